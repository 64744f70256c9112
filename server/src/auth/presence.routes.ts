import type { FastifyReply } from 'fastify';
import { ownName } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { unauthorized } from '../core/errors.ts';
import { bearerToken } from '../core/identity.ts';
import { params, type RequestOf } from '../core/schemas.ts';
import { clearRefreshCookies } from './refresh.routes.ts';

const tags = ['presence'];

/** How long after log-out its time-spent report is still taken. */
export const LOGOUT_GRACE_MS = 10_000;

/** A log-in time as the client reports it (ISO text or milliseconds); the epoch when unreadable. */
export function parseLoginTime(text: string): number {
  const asNumber = /^\d{1,15}$/.test(text) ? Number(text) : NaN;
  const ms = Number.isFinite(asNumber) ? asNumber : Date.parse(text);
  return Number.isFinite(ms) ? ms : 0;
}

const logoutSchema = {
  tags,
  summary: 'Logs out on a device; the session ends shortly after',
  params: params(['user', 'device']),
};

const timeSchema = {
  tags,
  summary: 'Records the time since the given log-in time',
  params: params(['user', 'loginTime']),
};

/** Log-out, and the time spent between sign-in and log-out. */
export function registerPresenceRoutes(app: Api, ctx: ServerContext): void {
  app.get(
    '/currentloggedinusers/deleteLogInLogOut/:user/:device',
    { onRequest: ownName('user'), schema: logoutSchema },
    (req, reply) => logOut(ctx, req, reply),
  );
  app.get(
    '/timespent/setTimeSpentByUserNameAndDate/:user/:loginTime',
    { onRequest: ownName('user'), config: { afterLogout: true }, schema: timeSchema },
    (req) => reportTimeSpent(ctx, req),
  );
}

async function logOut(
  ctx: ServerContext,
  req: RequestOf<typeof logoutSchema>,
  reply: FastifyReply,
) {
  const { store, identity } = ctx;
  const { user, device } = req.params;
  const removed = await store.removeWhere('currentloggedinusers', { userName: user, device });
  // Log-out ends the session and its refresh credential now; the time-spent report sent beside
  // it may still come once within the grace, and nothing else does.
  const token = bearerToken(req.headers.authorization);
  if (token) {
    await identity.endSession(token, LOGOUT_GRACE_MS);
    await identity.endRefreshOf(token);
  }
  clearRefreshCookies(req, reply, ctx);
  return { removed };
}

async function reportTimeSpent(
  { store, identity, hooks }: ServerContext,
  req: RequestOf<typeof timeSchema>,
) {
  const { user, loginTime } = req.params;
  // after log-out, one report (this one) is all the session may still make
  const session = req.session ?? (await identity.useGrace(bearerToken(req.headers.authorization)));
  if (!session) throw unauthorized();
  const now = Date.now();
  const reported = parseLoginTime(loginTime);
  // No session is longer than itself: the time counts from its own start at the earliest (the
  // client notes the log-in time when Login is pressed, a moment before the session begins).
  const from = reported > 0 ? Math.max(reported, session.createdAt) : 0;
  // A log-in time that is unreadable, in the future or older than a day counts as no time at all.
  const seconds =
    from > 0 && from <= now && now - from < 86_400_000 ? Math.round((now - from) / 1000) : 0;
  return hooks.get('recordTimeSpent')(store, {
    userName: user,
    loginTime: new Date(from).toISOString(),
    logoutTime: new Date(now).toISOString(),
    seconds,
    date: new Date(now).toISOString().slice(0, 10),
  });
}
