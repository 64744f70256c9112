import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api, ServerContext } from '../core/context.ts';
import { cookieValue } from '../core/files.ts';
import { HttpError, unauthorized } from '../core/errors.ts';
import { bearerToken, type UserRecord } from '../core/identity.ts';
import { body, text, type RequestOf } from '../core/schemas.ts';

const tags = ['sign-in'];

/** The refresh credential on the web: HttpOnly, sent only to the sign-in routes. */
export const REFRESH_COOKIE = 'quarlin_refresh';
/** Tells the client's first page that a sign-in may be restored; it carries no secret. */
export const SIGNED_IN_COOKIE = 'quarlin_signed_in';
export const REFRESH_COOKIE_PATH = '/ZEL-Diviziv/api/auth';
/**
 * A phone build asks for the credential in the answer's body (it keeps it in the platform's
 * secure storage) with this header; a browser never does and gets the cookie only.
 */
export const REFRESH_TRANSPORT_HEADER = 'x-refresh-transport';

const wantsBody = (req: FastifyRequest) => req.headers[REFRESH_TRANSPORT_HEADER] === 'body';

function cookies(req: FastifyRequest, ctx: ServerContext, credential: string | null): string[] {
  const secure =
    req.protocol === 'https' || ctx.settings.publicUrl.startsWith('https:') ? '; Secure' : '';
  const maxAge = credential ? Math.floor(ctx.identity.refreshTtl / 1000) : 0;
  return [
    `${REFRESH_COOKIE}=${credential ?? ''}; Path=${REFRESH_COOKIE_PATH}; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure}`,
    `${SIGNED_IN_COOKIE}=${credential ? '1' : ''}; Path=/; Max-Age=${maxAge}; SameSite=Strict${secure}`,
  ];
}

/**
 * Hands out the refresh credential of a new session: in the cookie for a browser, in the answer
 * (`refreshToken`) for a phone build that asked for it. Answers what to add to the answer's body.
 */
export function handOutRefresh(
  req: FastifyRequest,
  reply: FastifyReply,
  ctx: ServerContext,
  credential: string,
): { refreshToken?: string } {
  if (wantsBody(req)) return { refreshToken: credential };
  reply.header('set-cookie', cookies(req, ctx, credential));
  return {};
}

/** Clears the web client's refresh cookies. */
export function clearRefreshCookies(
  req: FastifyRequest,
  reply: FastifyReply,
  ctx: ServerContext,
): void {
  reply.header('set-cookie', cookies(req, ctx, null));
}

const refreshedSchema = {
  tags,
  summary:
    'Exchanges the refresh credential (cookie, or `refreshToken` from a phone build) for a new ' +
    'bearer token and a new credential; a credential is good once',
  security: [],
  body: body({ refreshToken: text() }, []),
};

const logoutSchema = {
  tags,
  summary: 'Ends the session of the bearer token and its refresh credential',
  security: [],
  body: body({ refreshToken: text() }, []),
};

interface Deps {
  ctx: ServerContext;
  /** the answer of a renewed sign-in, as the sign-in answers it */
  answer: (user: UserRecord, token: string) => Promise<Record<string, unknown>>;
}

/**
 * Staying signed in: a new bearer token for the refresh credential handed out at sign-in, and the
 * end of a sign-in from the client's side.
 */
export function registerRefreshRoutes(app: Api, ctx: ServerContext, answer: Deps['answer']): void {
  const deps: Deps = { ctx, answer };
  app.post(
    '/auth/refresh',
    { config: { open: true, tx: false }, schema: refreshedSchema },
    (req, reply) => renewSignIn(deps, req, reply),
  );
  app.post(
    '/auth/logout',
    { config: { open: true, tx: false }, schema: logoutSchema },
    (req, reply) => logOut(deps, req, reply),
  );
}

const presented = (req: FastifyRequest, sent: { refreshToken?: string } | undefined) =>
  cookieValue(req, REFRESH_COOKIE) ?? (sent?.refreshToken || undefined);

async function renewSignIn(
  { ctx, answer }: Deps,
  req: RequestOf<typeof refreshedSchema>,
  reply: FastifyReply,
) {
  const outcome = await ctx.identity.refresh(presented(req, req.body));
  if (!outcome.ok) {
    // a second tab of the same browser, a moment late: its next try carries the new cookie
    if (outcome.reason === 'raced')
      throw new HttpError(409, 'The sign-in was just renewed. Try again.');
    if (!wantsBody(req)) clearRefreshCookies(req, reply, ctx);
    throw unauthorized('The sign-in has ended. Please sign in again.');
  }
  const extra = handOutRefresh(req, reply, ctx, outcome.refresh);
  return { ...(await answer(outcome.user, outcome.token)), ...extra };
}

async function logOut({ ctx }: Deps, req: RequestOf<typeof logoutSchema>, reply: FastifyReply) {
  const { identity } = ctx;
  const token = bearerToken(req.headers.authorization);
  await identity.endRefreshOf(token);
  await identity.endRefresh(presented(req, req.body));
  if (token) await identity.endSession(token);
  clearRefreshCookies(req, reply, ctx);
  return { loggedOut: true };
}
