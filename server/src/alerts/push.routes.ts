/*
 * Lets a signed-in user sign devices up for pushes, list and remove them, and keep push
 * preferences. The route schemas settle the shape and length of a request; the handlers then check
 * what a schema can't, and targetOf turns a sign-up into the PushTarget that is stored. The device
 * and preference handlers take the user name from caller(req), not from the request's fields, and
 * pass it to the store with each read or change of that user's data.
 */
import { createPublicKey } from 'node:crypto';
import { isIP } from 'node:net';
import { caller } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { badRequest, conflict, notFound, requireId } from '../core/errors.ts';
import type { AlertKind } from '../core/hooks.ts';
import { body, checked, idParam, optObject, optText, params, text } from '../core/schemas.ts';
import type { PushTarget } from './push.providers.ts';
import {
  ALWAYS_ON,
  PUSH_KINDS,
  isClockTime,
  isTimeZone,
  type PushPreferences,
} from './push.rules.ts';
import { viewOf, type PushStore } from './push.store.ts';

const tags = ['alerts'];
/** Devices one user may have receiving pushes. */
export const MAX_DEVICES = 10;

const keySchema = { tags, summary: 'The public VAPID key a browser subscribes with' };
const listSchema = { tags, summary: "The caller's devices that receive pushes" };
/**
 * Only kind is required here, since the other fields depend on it: targetOf asks for endpoint and
 * keys, or for token.
 */
const addSchema = {
  tags,
  summary:
    "Signs one of the caller's devices up for pushes (a browser subscription or a phone token)",
  body: body(
    {
      kind: checked<'web' | 'fcm'>({ type: 'string', enum: ['web', 'fcm'] }),
      endpoint: optText({ maxLength: 2000 }),
      keys: optObject(),
      token: optText({ maxLength: 4096 }),
    },
    ['kind'],
  ),
};
const removeSchema = {
  tags,
  summary: "Stops pushes to one of the caller's devices",
  params: params(['id'], { id: idParam('id') }),
};
const prefsSchema = { tags, summary: "The caller's push preferences" };
const clock = checked<string | null>({
  type: ['string', 'null'],
  pattern: '^([01]\\d|2[0-3]):[0-5]\\d$',
  'x-msg': 'Quiet hours are times like 22:00',
});
/**
 * The quiet hours may be left out, which the handler treats like null: a save without them clears
 * the window instead of keeping the old one.
 */
const savePrefsSchema = {
  tags,
  summary: 'Keeps the caller’s push preferences: kinds turned off, quiet hours and their time zone',
  body: body(
    {
      off: checked<AlertKind[]>({
        type: 'array',
        items: { type: 'string', enum: PUSH_KINDS },
        maxItems: PUSH_KINDS.length,
      }),
      quietFrom: clock,
      quietTo: clock,
      timeZone: text({ maxLength: 64 }),
    },
    ['off', 'timeZone'],
  ),
};

/**
 * The IPv6 entry has brackets because URL.hostname keeps them.
 */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
/** An IP literal of a private, loopback or link-local network (no push service sits there). */
function privateAddress(host: string): boolean {
  // isIP does not accept the brackets of an IPv6 host, so they come off first.
  const bare = host.replace(/^\[|\]$/g, '');
  if (!isIP(bare)) return host === 'localhost' || host.endsWith('.localhost');
  return /^(10\.|127\.|169\.254\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.|0\.|::1$|f[cd]|fe80:)/i.test(
    bare,
  );
}

/**
 * Why a browser's push endpoint is refused, or undefined: it must be an https address of a push
 * service (a loopback http one only in development, for local receivers).
 */
export function endpointProblem(endpoint: string, allowLoopback: boolean): string | undefined {
  let url: URL;
  try {
    // Parsing also normalises the host: one written as 127.1 is judged below as 127.0.0.1.
    url = new URL(endpoint);
  } catch {
    return 'The push endpoint is not an address';
  }
  if (url.username || url.password) return 'The push endpoint may not carry a user name';
  // Must come before the next two checks, which would refuse a plain http address and a loopback
  // host.
  if (allowLoopback && LOOPBACK.has(url.hostname)) return undefined;
  if (url.protocol !== 'https:') return 'The push endpoint must be an https address';
  if (privateAddress(url.hostname)) return 'The push endpoint must be a public address';
  return undefined;
}

/** Whether the browser's keys are a P-256 public key (65 bytes, on the curve) and a 16-byte secret. */
export function keysValid(keys: { p256dh?: unknown; auth?: unknown }): boolean {
  const base64url = /^[A-Za-z0-9_-]+={0,2}$/;
  if (typeof keys.p256dh !== 'string' || typeof keys.auth !== 'string') return false;
  // Node's base64url decoding skips characters it does not know instead of failing, so the
  // alphabet is checked before anything is decoded.
  if (!base64url.test(keys.p256dh) || !base64url.test(keys.auth)) return false;
  const point = Buffer.from(keys.p256dh, 'base64url');
  // 65 bytes are the marker 4 of an uncompressed point and two coordinates of 32 bytes each.
  if (point.length !== 65 || point[0] !== 4 || Buffer.from(keys.auth, 'base64url').length !== 16)
    return false;
  try {
    // Called only for its throw: importing the key fails when x and y are not a point on the
    // curve.
    createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * Builds the target from the checked fields of its own kind, so an endpoint sent along with a
 * phone token is ignored. The first problem found is thrown as a bad request.
 */
function targetOf(
  b: { kind: 'web' | 'fcm'; endpoint?: string | null; keys?: unknown; token?: string | null },
  allowLoopback: boolean,
): PushTarget {
  if (b.kind === 'fcm') {
    if (!b.token || !/^[A-Za-z0-9:_-]+$/.test(b.token)) throw badRequest('The device token is bad');
    return { kind: 'fcm', token: b.token };
  }
  if (!b.endpoint) throw badRequest('The push endpoint is missing');
  const problem = endpointProblem(b.endpoint, allowLoopback);
  if (problem) throw badRequest(problem);
  const keys = (b.keys ?? {}) as { p256dh?: unknown; auth?: unknown };
  if (!keysValid(keys)) throw badRequest('The subscription keys are bad');
  return {
    kind: 'web',
    endpoint: b.endpoint,
    keys: { p256dh: keys.p256dh as string, auth: keys.auth as string },
  };
}

/** The signed-in user's own devices and preferences; no one sees or changes another's. */
export function registerPushRoutes(
  app: Api,
  ctx: ServerContext,
  push: PushStore,
  publicKey: string,
): void {
  app.get('/alerts/push/key', { schema: keySchema }, () => ({ publicKey }));
  app.get('/alerts/push/devices', { schema: listSchema }, async (req) =>
    (await push.devices(caller(req).userName)).map(viewOf),
  );
  app.post('/alerts/push/devices', { schema: addSchema }, async (req) => {
    const { userName } = caller(req);
    const target = targetOf(req.body, ctx.dev);
    const label = String(req.headers['user-agent'] ?? '').slice(0, 300);
    const known = await push.byAddress(
      target.kind === 'web' ? target.endpoint : `fcm:${target.token}`,
    );
    // A device already signed up by this user passes even at the limit, since saving it again adds
    // none. One that is unknown, or known under another user, counts as new: with 10 devices it is
    // refused.
    if (known?.userName !== userName && (await push.countDevices(userName)) >= MAX_DEVICES)
      throw conflict(
        `At most ${MAX_DEVICES} devices receive your notifications: remove one in Settings first.`,
      );
    return viewOf(await push.saveDevice(userName, target, label));
  });
  app.delete('/alerts/push/devices/:id', { schema: removeSchema }, async (req) => {
    if (!(await push.removeDevice(caller(req).userName, requireId(req.params.id))))
      throw notFound('No such device');
    return { removed: true };
  });
  app.get('/alerts/push/preferences', { schema: prefsSchema }, (req) =>
    push.preferences(caller(req).userName),
  );
  app.put('/alerts/push/preferences', { schema: savePrefsSchema }, (req) => {
    // The defaults fill in only for missing fields, so both a missing time and an explicit null
    // arrive as null.
    const { off, quietFrom = null, quietTo = null, timeZone } = req.body;
    if (!isTimeZone(timeZone)) throw badRequest('No such time zone');
    // Both times or neither: 22:00 with no end is refused, and so is an end with no start.
    if (!quietFrom !== !quietTo || (quietFrom && !isClockTime(quietFrom)))
      throw badRequest('Quiet hours need a start and an end');
    // Repeated kinds are kept once, and those in ALWAYS_ON are dropped, so a request to turn one
    // off is accepted without being stored.
    const prefs: PushPreferences = {
      off: [...new Set(off)].filter((k) => !ALWAYS_ON.includes(k)),
      quietFrom: quietFrom || null,
      quietTo: quietTo || null,
      timeZone,
    };
    return push.savePreferences(caller(req).userName, prefs);
  });
}
