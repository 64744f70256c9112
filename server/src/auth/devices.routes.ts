import type { FastifyRequest } from 'fastify';
import { caller } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { notFound } from '../core/errors.ts';
import type { HookRegistry } from '../core/hooks.ts';
import { bearerToken, REFRESH_TABLE, sha256, type UserRecord } from '../core/identity.ts';
import { toId } from '../core/records.ts';
import { idParam, params } from '../core/schemas.ts';
import type { Rec, Store } from '../core/store/store.ts';

/**
 * The devices a user is signed in on. Each sign-in is one device: its bearer sessions and refresh
 * credentials share a family (refreshing keeps it), and its record here says when and from where
 * it signed in. A device whose family has no usable credential left (logged out, ended, expired)
 * is no longer listed; its record stays, so that a later sign-in can tell a known device from a
 * new one.
 */
export const SIGNIN_TABLE = 'signin';

export interface SignInRecord extends Rec {
  userId: number;
  family: string;
  address: string;
  /** the browser or app that signed in, as its User-Agent header names it (at most 300 characters) */
  device: string;
  signedInAt: string;
}

interface RefreshRow extends Rec {
  family: string;
  userId: number;
  sessionHash: string;
  expiresAt: number;
  usedAt?: number;
}

const deviceOf = (req: FastifyRequest) =>
  String(req.headers['user-agent'] ?? '')
    .slice(0, 300)
    .trim() || 'Unknown device';

/** The sign-in family of the request's bearer token (undefined for a token without one). */
async function familyOf(store: Store, req: FastifyRequest): Promise<string | undefined> {
  const token = bearerToken(req.headers.authorization);
  if (!token) return undefined;
  return (await store.first<RefreshRow>(REFRESH_TABLE, { sessionHash: sha256(token) }))?.family;
}

/**
 * Keeps the device of a new sign-in (in the sign-in's transaction); a sign-in from a device the
 * user never signed in from before, when there were earlier ones, leaves a notice.
 */
export async function recordSignIn(
  { store, req, hooks }: { store: Store; req: FastifyRequest; hooks: HookRegistry },
  user: UserRecord,
  token: string,
): Promise<void> {
  const family = (await store.first<RefreshRow>(REFRESH_TABLE, { sessionHash: sha256(token) }))
    ?.family;
  if (!family) return;
  const device = deviceOf(req);
  const earlier = await store.where<SignInRecord>(SIGNIN_TABLE, { userId: user.id });
  await store.insert<Omit<SignInRecord, 'id'>>(SIGNIN_TABLE, {
    userId: user.id,
    family,
    address: req.ip,
    device,
    signedInAt: new Date().toISOString(),
  });
  if (earlier.length > 0 && !earlier.some((e) => e.device === device))
    await hooks.get('leaveNotice')(store, user, 'NEW_DEVICE', req.ip);
}

/** The user's devices still signed in, newest first, with the caller's own marked. */
async function signedInDevices(store: Store, req: FastifyRequest) {
  const user = caller(req);
  const now = Date.now();
  const live = new Set(
    (await store.where<RefreshRow>(REFRESH_TABLE, { userId: user.id }))
      .filter((r) => r.usedAt === undefined && r.expiresAt > now)
      .map((r) => r.family),
  );
  const own = await familyOf(store, req);
  return (await store.where<SignInRecord>(SIGNIN_TABLE, { userId: user.id }, { desc: true }))
    .filter((d) => live.has(d.family))
    .map((d) => ({
      id: d.id,
      device: d.device,
      address: d.address,
      signedInAt: d.signedInAt,
      current: d.family === own,
    }));
}

const device = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    device: { type: 'string' },
    address: { type: 'string' },
    signedInAt: { type: 'string' },
    current: { type: 'boolean' },
  },
};

/** Listing and ending one's own signed-in devices. */
export async function registerDeviceRoutes(app: Api, ctx: ServerContext) {
  const { store, identity } = ctx;
  await store.index(SIGNIN_TABLE, 'userId');
  const tags = ['sign-in'];

  app.get(
    '/auth/devices',
    {
      schema: {
        tags,
        summary: "The caller's devices that are signed in, newest first; `current` is this one",
        response: { 200: { type: 'array', items: device } },
      },
    },
    (req) => signedInDevices(store, req),
  );

  app.delete(
    '/auth/devices/:id',
    {
      schema: {
        tags,
        summary: "Ends one of the caller's devices: its sessions, credentials and live channels",
        params: params(['id'], { id: idParam() }),
      },
    },
    async (req) => {
      const found = await store.get<SignInRecord>(SIGNIN_TABLE, toId(req.params.id));
      // another user's device is, to the caller, no device at all
      if (!found || found.userId !== caller(req).id) throw notFound('No such device');
      await identity.endFamily(found.family);
      return { value: 'Ended' };
    },
  );
}
