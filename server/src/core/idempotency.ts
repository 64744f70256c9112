import { createHash } from 'node:crypto';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteHandlerMethod,
  RouteOptions,
} from 'fastify';
import { badRequest, HttpError } from './errors.ts';
import { insertOnce, UniqueViolation, type Rec, type Store } from './store/store.ts';

/**
 * Writes sent again under one Idempotency-Key are done once: the first answer (status and body) is
 * kept, per signed-in user, method and address, and a repeat is answered with it. A client that lost
 * the answer of a write (a timeout, a dropped connection) sends the same request with the same key
 * and cannot do it twice.
 *
 * The key's record is written in the request's transaction, with the write itself, so that a done
 * write never lacks its key. Two requests with one key racing: on SQLite transactions run one at a
 * time, so the second finds the first's record; on PostgreSQL the second's insert waits for the
 * first's unique key, fails when that one commits, and its transaction runs again and finds it.
 * A refusal (4xx) rolls the transaction back, so it is kept after the answer instead: nothing was
 * written that it could be out of step with.
 */

export const IDEMPOTENCY_TABLE = 'idempotencykey';
export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a key is answered with its first answer; purged only some time after that. */
export const KEEP_MS = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
/** Keys live in hourly buckets; a bucket goes once all of its keys are older than the keep period and an hour. */
const KEEP_HOURS = KEEP_MS / HOUR + 1;
const PURGE_EVERY_MS = 10 * 60 * 1000;
const PURGED_META = 'idempotency:purgedThrough';
const KEY_TEXT = /^[\x21-\x7e]{1,200}$/;
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// Refusals that say "not now" rather than "never": a repeat may be done later.
const PASSING_REFUSALS = new Set([401, 408, 429]);

export interface KeyRecord extends Rec {
  /** hash of the user, method, address and key: unique */
  scope: string;
  userId: number;
  method: string;
  path: string;
  bodyHash: string;
  status: number;
  /** the answer's body as sent (JSON text) */
  body: string;
  contentType: string;
  at: number;
  /** the hour of `at` since the epoch, the purge's unit */
  hour: number;
}

interface Claim {
  scope: string;
  bodyHash: string;
  /** the answer is kept (or was replayed): nothing is left to record when it is sent */
  settled: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency?: Claim;
  }
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

const mismatch = () =>
  new HttpError(
    422,
    'This Idempotency-Key was used for a different request; send a new key for a new change',
  );

/** The key a write carries, checked; undefined when it carries none. */
export function keyOf(req: FastifyRequest): string | undefined {
  const given = req.headers[IDEMPOTENCY_HEADER];
  if (given === undefined) return undefined;
  if (typeof given !== 'string' || !KEY_TEXT.test(given))
    throw badRequest('Idempotency-Key must be 1 to 200 visible characters');
  return given;
}

/** The hash the body is compared by: a key sent again must come with the same body. */
export const bodyHashOf = (body: unknown) =>
  sha256(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body));

export const scopeOf = (userId: number, method: string, path: string, key: string) =>
  sha256(JSON.stringify([userId, method, path, key]));

function replay(reply: FastifyReply, record: KeyRecord) {
  reply.code(record.status).header('content-type', record.contentType);
  reply.header('idempotent-replay', 'true');
  return record.body;
}

async function stored(store: Store, claim: Claim): Promise<KeyRecord | undefined> {
  const record = await store.first<KeyRecord>(IDEMPOTENCY_TABLE, { scope: claim.scope });
  if (record) claim.settled = true;
  if (record && record.bodyHash !== claim.bodyHash) throw mismatch();
  return record;
}

function newRecord(
  req: FastifyRequest,
  claim: Claim,
  status: number,
  body: string,
  contentType: string,
  now = Date.now(),
): Omit<KeyRecord, 'id'> {
  return {
    scope: claim.scope,
    userId: req.session!.userId,
    method: req.method,
    path: req.url,
    bodyHash: claim.bodyHash,
    status,
    body,
    contentType,
    at: now,
    hour: Math.floor(now / HOUR),
  };
}

export interface IdempotencyOptions {
  /** what an answer object goes through before it is serialised (the server's own cleaning) */
  clean?: (payload: unknown) => unknown;
}

/**
 * Installs the keys on the server: call before the routes (and before the transaction per request,
 * so that the key's record joins the route's transaction) and before compression.
 */
export async function installIdempotency(
  app: FastifyInstance,
  store: Store,
  { clean = (p) => p }: IdempotencyOptions = {},
): Promise<void> {
  await store.unique(IDEMPOTENCY_TABLE, 'scope');
  await store.index(IDEMPOTENCY_TABLE, 'hour');
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    if (!methods.some((m) => WRITES.has(m)) || route.config?.open) return;
    documentHeader(route);
    const handler = route.handler as RouteHandlerMethod;
    route.handler = async function (req, reply) {
      const claim = req.idempotency;
      if (!claim) return handler.call(this, req, reply);
      // inside the route's transaction: a racing twin that committed first is found here
      const before = await stored(store, claim);
      if (before) return replay(reply, before);
      const answer: unknown = await handler.call(this, req, reply);
      // a text or a file is kept as sent, once it is (see onSend)
      if (typeof answer !== 'object' || answer === null || answer === reply || reply.sent)
        return answer;
      if (Buffer.isBuffer(answer)) return answer;
      const body = reply.serialize(clean(answer)) as string;
      const type = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8');
      await insertOnce(IDEMPOTENCY_TABLE, () =>
        store.insert(IDEMPOTENCY_TABLE, newRecord(req, claim, reply.statusCode, body, type)),
      );
      claim.settled = true;
      reply.header('content-type', type);
      return body;
    };
  });

  // Before the handler's transaction: a repeat of a finished write answers at once.
  app.addHook('preHandler', async (req, reply) => {
    if (!WRITES.has(req.method) || !req.session || req.routeOptions.config?.open) return;
    const key = keyOf(req);
    if (key === undefined) return;
    const claim: Claim = {
      scope: scopeOf(req.session.userId, req.method, req.url, key),
      bodyHash: bodyHashOf(req.body),
      settled: false,
    };
    req.idempotency = claim;
    const before = await stored(store, claim);
    if (before) return reply.send(replay(reply, before));
  });

  // A refusal rolled its transaction back, and an answer the handler sent itself was not seen
  // in it: each is kept now, so that a repeat is answered alike.
  app.addHook('onSend', async (req, reply, payload) => {
    const claim = req.idempotency;
    const status = reply.statusCode;
    if (!claim || claim.settled || status >= 500 || PASSING_REFUSALS.has(status)) return payload;
    if (typeof payload !== 'string') return payload;
    claim.settled = true;
    const type = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8');
    try {
      await store.insert(IDEMPOTENCY_TABLE, newRecord(req, claim, status, payload, type));
    } catch (err) {
      // a racing twin kept its refusal first: the same one
      if (!(err instanceof UniqueViolation)) throw err;
    }
    return payload;
  });

  const timer = setInterval(() => {
    purgeIdempotencyKeys(store).catch((err: unknown) =>
      app.log.warn({ err }, 'purging idempotency keys'),
    );
  }, PURGE_EVERY_MS);
  timer.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(timer);
    done();
  });
}

/** The header as every write's schema documents it. */
export const IdempotencyKeyHeader = {
  type: 'string',
  description:
    "A key of the client's choosing (a UUID) that makes a write safe to send again: a repeat with " +
    'the same key, by the same user to the same method and address, within 24 hours, is answered ' +
    'with the first answer and not done again; the same key with another body answers 422.',
  minLength: 1,
  maxLength: 200,
  'x-msg': 'Idempotency-Key must be 1 to 200 visible characters',
} as const;

function documentHeader(route: RouteOptions) {
  const schema = (route.schema ??= {}) as { headers?: Record<string, unknown>; hide?: boolean };
  if (schema.hide) return;
  const headers = (schema.headers ?? { type: 'object', properties: {} }) as {
    properties?: Record<string, unknown>;
  };
  headers.properties = { ...headers.properties, [IDEMPOTENCY_HEADER]: IdempotencyKeyHeader };
  schema.headers = headers;
}

/**
 * Removes the keys older than the keep period (and up to an hour more): whole hourly buckets, from
 * the last one purged on. Cheap enough to run every few minutes in every process.
 */
export async function purgeIdempotencyKeys(store: Store, now = Date.now()): Promise<number> {
  const through = Math.floor(now / HOUR) - KEEP_HOURS - 1;
  const last = Number((await store.getMeta(PURGED_META)) ?? Number.NaN);
  let hours: number[];
  if (Number.isFinite(last) && through - last <= 48) {
    hours = [];
    for (let h = last + 1; h <= through; h++) hours.push(h);
  } else {
    // first run, or the server was down for days: look for the buckets there are
    const groups = await store.countBy(IDEMPOTENCY_TABLE, 'hour');
    hours = groups.map((g) => Number(g.value)).filter((h) => Number.isFinite(h) && h <= through);
  }
  let removed = 0;
  for (const hour of hours) removed += await store.removeWhere(IDEMPOTENCY_TABLE, { hour });
  if (!Number.isFinite(last) || through > last) await store.setMeta(PURGED_META, String(through));
  return removed;
}
