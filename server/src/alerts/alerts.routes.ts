import { caller } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { notFound, requireId } from '../core/errors.ts';
import { body, optText, pageOf, pageQuery, params, idParam } from '../core/schemas.ts';
import type { AlertsFrame } from './alerts.dispatch.ts';
import type { AlertsStore } from './alerts.store.ts';

const tags = ['alerts'];

const listSchema = {
  tags,
  summary: "The caller's notification-centre events, newest first",
  querystring: pageQuery,
};
const unreadSchema = {
  tags,
  summary: "How many of the caller's events are unread, in all and by kind",
};
const readOneSchema = {
  tags,
  summary: 'Marks one of the caller’s events read',
  params: params(['id'], { id: idParam('id') }),
};
const readAllSchema = {
  tags,
  summary: "Marks the caller's events read: all, or those that open one route",
  body: body({ route: optText({ maxLength: 500 }) }),
};

/** The signed-in user's own notification centre; no one reads or marks another's. */
export function registerAlertRoutes(app: Api, ctx: ServerContext, alerts: AlertsStore): void {
  // the user's other open screens learn the new counts
  const tell = async (userName: string) => {
    const unread = await alerts.unread(userName);
    await ctx.live.notify(userName, { type: 'alerts', unread } satisfies AlertsFrame);
    return unread;
  };
  app.get('/alerts/mine', { schema: listSchema }, (req) =>
    alerts.list(caller(req).userName, pageOf(req.query)),
  );
  app.get('/alerts/unread', { schema: unreadSchema }, (req) => alerts.unread(caller(req).userName));
  app.put('/alerts/read/:id', { schema: readOneSchema }, async (req) => {
    const { userName } = caller(req);
    const alert = await alerts.markRead(userName, requireId(req.params.id));
    if (!alert) throw notFound('No such notification');
    await tell(userName);
    return alert;
  });
  app.put('/alerts/read', { schema: readAllSchema }, async (req) => {
    const { userName } = caller(req);
    const marked = await alerts.markAllRead(userName, req.body?.route ?? undefined);
    return { marked, unread: await tell(userName) };
  });
}
