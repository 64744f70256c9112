import { caller, ownName } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { params } from '../core/schemas.ts';
import type { Rec } from '../core/store/store.ts';
import { joinableMeetings, schoolsOf } from './classes.access.ts';
import type { ClassesContext } from './classes.store.ts';
import { shownTo } from './meeting-fields.ts';

const tags = ['timetable'];

/** The timetable meetings, the grid of a batch and grade, and its days and periods. */
export function registerTimetableRoutes(
  app: Api,
  ctx: ServerContext,
  classes: ClassesContext,
): void {
  const { store, facts } = classes;
  app.get(
    '/createtimetablemeeting/getMeetingDetail/:userName',
    { schema: { tags, params: params(['userName']) }, onRequest: ownName('userName') },
    async (req) => {
      const user = caller(req);
      return (await joinableMeetings(store, facts, 'createtimetablemeeting', user)).map((m) =>
        shownTo(m, user.userName),
      );
    },
  );
  ctx.entities.define('createtimetablemeeting', { routes: {} });
  // the grid of the caller's own school and of the schools whose grades they joined
  app.get(
    '/timetable/getTimeTableByBatchGrade/:batch/:grade',
    { schema: { tags, params: params(['batch', 'grade']) } },
    async (req) => {
      const codes = await schoolsOf(facts, caller(req));
      const grid = await store.where<Rec & { schoolCode?: string }>(
        'timetable',
        { batch: req.params.batch, grade: req.params.grade },
        { orderBy: 'order' },
      );
      return grid.filter((e) => e.schoolCode !== undefined && codes.has(e.schoolCode));
    },
  );
  app.get('/days/getAllDays', { schema: { tags } }, () => store.all('days'));
  app.get('/period/getPriod', { schema: { tags } }, () => store.all('period'));
  // the grid and its reference lists are read through the operations above only
  for (const entity of ['timetable', 'days', 'period'] as const)
    ctx.entities.define(entity, { routes: {} });
}
