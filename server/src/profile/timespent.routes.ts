/*
 * Serves a user's own hours per day: ownership is checked on request, the records are loaded, and
 * the series is computed from them.
 */
import { ownName } from '../core/access.ts';
import { params } from '../core/schemas.ts';
import { timeSpentSeries } from './profile.rules.ts';
import { clockOf, tags, type ProfileContext } from './profile.shared.ts';
import * as q from './profile.store.ts';
import type { Api } from '../core/context.ts';

/** The dashboards' series of hours spent on the platform. */
export function registerTimeSpentRoutes(app: Api, ctx: ProfileContext): void {
  // Taken from the context, so the clock can be replaced; it is called per request to keep "today"
  // current.
  const now = clockOf(ctx);
  app.get(
    '/timespent/getWeeklyOrMomthlyTimeSpentByUserNameDaysCount/:userName/:days',
    {
      onRequest: ownName('userName'),
      schema: {
        tags: tags('timespent'),
        summary: 'Hours per day over the last 7 or 30 days (UTC days), with their total',
        params: params(['userName', 'days'], {
          days: { type: 'string', enum: ['7', '30'], 'x-msg': 'days must be 7 or 30' },
        }),
      },
    },
    async (req) => {
      const { userName, days } = req.params;
      const records = await q.timeSpentOf(ctx.store, userName);
      // `days` arrives as text, but the schema admits only `7` and `30`, so the conversion cannot
      // give NaN.
      return timeSpentSeries(records, Number(days), now());
    },
  );
}
