import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { Access } from './core/access.ts';
import { openBus } from './core/bus.ts';
import {
  DEMO_IPGEO_KEY,
  settingsFromEnv,
  type ServerContext,
  type ServerModule,
  type Settings,
} from './core/context.ts';
import { EntityRegistry, registerEntityRoutes } from './core/entities.ts';
import {
  badRequest,
  clientErrorHandler,
  frameworkErrors,
  installErrorHandling,
} from './core/errors.ts';
import { clientFiles, FileAccess, handOutFilesCookie } from './core/files.ts';
import { HookRegistry } from './core/hooks.ts';
import { installIdempotency } from './core/idempotency.ts';
import { publicUrlOf } from './core/public-url.ts';
import {
  authenticate,
  bearerToken,
  DEFAULT_SCRYPT_COST,
  hashPasswordSync,
  Identity,
} from './core/identity.ts';
import { LiveHub } from './core/live.ts';
import { installDrain, type Drain } from './core/shutdown.ts';
import { Mailer } from './core/mailer.ts';
import {
  DEV_IPECHO_URL,
  DEV_IPGEO_URL,
  registerDevMailRoute,
  registerFileRoutes,
  registerPlatformRoutes,
} from './core/platform.routes.ts';
import { openStore } from './core/store/index.ts';
import type { Store } from './core/store/store.ts';
import { transactionPerRequest } from './core/transactions.ts';
import { installSecurityHeaders } from './core/security-headers.ts';
import { installValidation } from './core/validation.ts';
import { modules as defaultModules } from './modules.ts';
import { readinessChecks, registerHealthRoutes, ServerMetrics } from './ops/health.ts';

export const API_PREFIX = '/ZEL-Diviziv/api';
export const DEFAULT_FILES_DIR = fileURLToPath(new URL('../files', import.meta.url));

declare module 'fastify' {
  interface FastifyInstance {
    /** The address the links in mails and join answers start with, and where it comes from. */
    publicAddress(): { url: string; from: 'PUBLIC_URL' | 'listening address' };
  }
}

export interface BuildOptions {
  /** the SQLite file */
  dbFile: string;
  /** postgres://…: the PostgreSQL store instead of the SQLite file (DATABASE_URL) */
  databaseUrl?: string;
  /** redis://…: the live channels' bus over Redis instead of this process's own (REDIS_URL) */
  redisUrl?: string;
  /** prefix of the bus's Redis channels and keys (several deployments or test runs on one Redis) */
  busPrefix?: string;
  dev?: boolean;
  /** the built client, served at "/" */
  clientDir?: string;
  /** stored files, one folder per entity */
  filesDir?: string;
  logger?: boolean;
  /** where log lines go (the development log's readable form); standard output when not given */
  logStream?: { write(text: string): unknown };
  /** false: no line per request (errors and warnings are still logged) */
  logRequests?: boolean;
  /** settings over those of the environment */
  settings?: Partial<Settings>;
  /** scrypt cost of new password hashes (tests use a small one) */
  passwordCost?: number;
  sessionTtlMs?: number;
  modules?: ServerModule[];
  /**
   * how long a request may take to arrive, head and body (REQUEST_TIMEOUT_MS, else 60 s): a body
   * trickled in slower is answered 408 and its connection closed
   */
  requestTimeoutMs?: number;
  /** the bearer token that opens /metrics beyond loopback (METRICS_TOKEN); unset, loopback only */
  metricsToken?: string;
}

// Never let a password hash reach an answer, whichever route built it.
function withoutHashes(value: unknown, depth = 0): unknown {
  if (depth > 20 || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((v) => withoutHashes(v, depth + 1));
  if (value instanceof Date || Buffer.isBuffer(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (key !== 'passwordHash') out[key] = withoutHashes(v, depth + 1);
  }
  return out;
}

// The recovery step that sets a new password carries it in its address; logs show it masked.
export function loggedUrl(url: string): string {
  return url.replace(/(\/passwordreset\/changePassword\/[^/?#]*\/)[^/?#]*/, '$1***');
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text, (key, v: unknown) => (key === '__proto__' ? undefined : v)) as unknown;
  } catch {
    throw badRequest('Malformed JSON body');
  }
}

function resolveSettings(options: BuildOptions): Settings {
  const given = givenSettings(options);
  const dev = options.dev === true;
  return {
    apiUrl: given.apiUrl ?? '',
    // without PUBLIC_URL: the listening address, once known (see buildServer)
    publicUrl: (given.publicUrl ?? 'http://127.0.0.1:8080').replace(/\/+$/, ''),
    ipEchoUrl: given.ipEchoUrl ?? (dev ? DEV_IPECHO_URL : ''),
    ipGeoUrl: given.ipGeoUrl ?? (dev ? DEV_IPGEO_URL : ''),
    ipGeoKey: given.ipGeoKey ?? DEMO_IPGEO_KEY,
    demoPassword: given.demoPassword ?? 'demo123',
    chatBaseUrl: given.chatBaseUrl ?? '',
  };
}

const givenSettings = (options: BuildOptions): Partial<Settings> => ({
  ...settingsFromEnv(),
  ...options.settings,
});

// The stored form of the demo password, computed once per process and cost.
const demoHashes = new Map<string, string>();
function demoHash(password: string, cost: number): string {
  const key = `${cost}:${password}`;
  if (!demoHashes.has(key)) demoHashes.set(key, hashPasswordSync(password, cost));
  return demoHashes.get(key)!;
}

/**
 * Runs the seed of every module that has not been seeded in this database yet, all in one
 * transaction. The seeded-or-not check runs inside it, under the store's seeding lock, so that two
 * processes started together on an empty database seed it once.
 */
async function seedModules(ctx: ServerContext, list: ServerModule[]): Promise<void> {
  const { store } = ctx;
  const seedCtx = () => ({
    demoPassword: ctx.settings.demoPassword,
    demoPasswordHash: demoHash(ctx.settings.demoPassword, ctx.passwordCost),
    dev: ctx.dev,
    filesDir: ctx.filesDir,
  });
  await store.withLock('seed', () =>
    store.tx(async () => {
      for (const m of list) {
        if (!m.seed || (await store.getMeta(`seeded:${m.name}`)) !== undefined) continue;
        await m.seed(store, seedCtx());
        await store.setMeta(`seeded:${m.name}`, new Date().toISOString());
      }
    }),
  );
}

/** The OpenAPI document of the REST interface, generated from the routes' schemas. */
async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Quarlin platform REST interface',
        description:
          'Every call but sign-in, sign-up, recovery, the country list and the file addresses needs ' +
          '"Authorization: Bearer <token>" (the token of POST /ZEL-Diviziv/api/auth/login). Every refusal ' +
          'answers a 4xx or 5xx status with {"errors":[{"msg":"…"}]}.',
        version: '1.0',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      security: [{ bearer: [] }],
    },
    hideUntagged: false,
  });
}

/**
 * A request whose body has not fully arrived within `ms` of its start is answered 408 and its
 * connection closed (Node's own request timeout stops watching a request once its head is read).
 */
function installRequestTimeout(app: FastifyInstance, ms: number): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.raw.complete) return;
    const timer = setTimeout(() => {
      if (req.raw.complete || reply.raw.headersSent) return;
      const late = Object.assign(new Error('request timeout'), {
        code: 'ERR_HTTP_REQUEST_TIMEOUT',
      });
      clientErrorHandler(late, req.raw.socket);
    }, ms);
    timer.unref();
    const done = () => clearTimeout(timer);
    req.raw.once('end', done);
    req.raw.once('close', done);
    reply.raw.once('close', done);
  });
}

/** The platform server, routes registered and seeded, ready to listen (or to be injected into). */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const app = createFastify(options);
  const services = await openServices(app, options);
  const ctx = serverContext(app, options, services);
  const list = options.modules ?? defaultModules;
  installBodyParsers(app);
  services.metrics.install(app);
  await installRequestHandling(app, ctx, options);
  registerHealthRoutes(app, {
    metrics: services.metrics,
    checks: services.checks,
    draining: () => services.drain.draining,
    metricsToken: options.metricsToken ?? (process.env.METRICS_TOKEN || undefined),
  });
  await registerRoutes(app, ctx, list);
  await app.ready();
  await seedModules(ctx, list);
  return app;
}

/** How long a request may take to arrive, head and body. */
const requestTimeoutOf = (options: BuildOptions) =>
  options.requestTimeoutMs ?? (Number(process.env.REQUEST_TIMEOUT_MS) || 60_000);

function createFastify(options: BuildOptions): FastifyInstance {
  const requestTimeout = requestTimeoutOf(options);
  return Fastify({
    logger: options.logger
      ? {
          level: process.env.LOG_LEVEL ?? 'info',
          serializers: { req: (req) => ({ method: req.method, url: loggedUrl(req.url) }) },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    ...(options.logRequests === false
      ? { logController: new LogController({ disableRequestLogging: true }) }
      : {}),
    bodyLimit: 2 * 1024 * 1024,
    requestTimeout,
    // Node looks for requests over their time at this interval (30 s unless told)
    http: { connectionsCheckingInterval: Math.max(20, Math.min(5_000, requestTimeout / 4)) },
    // Path segments up to 8 KiB (file names, long search texts) reach the routes; a longer one,
    // and whatever Node itself refuses, answers the errors body.
    routerOptions: { maxParamLength: 8192 },
    frameworkErrors,
    clientErrorHandler,
    forceCloseConnections: true,
  });
}

interface Services {
  store: Store;
  identity: Identity;
  live: LiveHub;
  metrics: ServerMetrics;
  drain: Drain;
  checks: ReturnType<typeof readinessChecks>;
}

/**
 * The store, the live bus, the sessions and the live channels, closed with the server; the metrics
 * that count their work and the readiness checks that ask them.
 */
async function openServices(app: FastifyInstance, options: BuildOptions): Promise<Services> {
  const store: Store = await openStore({ file: options.dbFile, databaseUrl: options.databaseUrl });
  const metrics = new ServerMetrics(store);
  const bus = await openBus({
    url: options.redisUrl ?? '',
    prefix: options.busPrefix,
    onError: (err) => app.log.error({ err }, 'live bus'),
  }).catch(async (err: unknown) => {
    await store.close();
    throw err;
  });
  const identity = new Identity(store, { sessionTtlMs: options.sessionTtlMs });
  const live = new LiveHub(
    async (token) => (await identity.resolve(token))?.user ?? null,
    app.log,
    // the tokens of sessions that ended in another process are no longer taken at their word here
    { bus: metrics.countBus(bus), onSessionsEnded: (ended) => identity.forget(ended) },
  );
  live.attach(app.server);
  metrics.countConnections(live);
  // A session that ends (log-out, password change, a stolen refresh credential) closes its live
  // channels in every process.
  identity.onEnded((ended) => live.endSessions(ended));
  // a stop drains first (see core/shutdown.ts); a plain close closes the channels itself
  const drain = installDrain(app, () => live.close());
  // a user who joined or left a school is read afresh at their next call, in every process
  live.onMembershipChanged(({ user }) => {
    if (user !== undefined) identity.forgetUser(user);
  });
  app.addHook('preClose', async () => {
    await live.close();
  });
  app.addHook('onClose', async () => {
    await bus.close();
    await store.close();
  });
  return { store, identity, live, metrics, drain, checks: readinessChecks(store, bus) };
}

/** What every subsystem's `register` gets, the settings and the server's public address included. */
function serverContext(
  app: FastifyInstance,
  options: BuildOptions,
  { store, identity, live }: { store: Store; identity: Identity; live: LiveHub },
): ServerContext {
  const dev = options.dev === true;
  const settings = resolveSettings(options);
  trackPublicAddress(app, options, settings);
  const ctx: ServerContext = {
    store,
    dev,
    mailer: new Mailer(store, app.log, dev),
    live,
    identity,
    entities: new EntityRegistry(),
    access: new Access(),
    settings,
    passwordCost: options.passwordCost ?? DEFAULT_SCRYPT_COST,
    filesDir: options.filesDir ?? DEFAULT_FILES_DIR,
    files: new FileAccess(),
    hooks: new HookRegistry(),
  };
  // the configuration record's fixed pictures show before anyone signs in
  ctx.files.openTo('user', (name) => name === 'avatar.png' || name === 'placeholder.png');
  return ctx;
}

/**
 * Without PUBLIC_URL the links in mails and join answers name the address and port this server
 * listens on (a port the system chose included), known once it listens.
 */
function trackPublicAddress(app: FastifyInstance, options: BuildOptions, settings: Settings) {
  const publicUrlGiven = givenSettings(options).publicUrl !== undefined;
  if (!publicUrlGiven)
    app.addHook('onListen', (done) => {
      const address = app.server.address();
      if (address && typeof address === 'object') settings.publicUrl = publicUrlOf(address);
      done();
    });
  app.decorate('publicAddress', () => ({
    url: settings.publicUrl,
    from: publicUrlGiven ? ('PUBLIC_URL' as const) : ('listening address' as const),
  }));
}

function installBodyParsers(app: FastifyInstance) {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  // Any other body (the country list is asked for with an empty text) arrives as text.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) =>
    done(null, body === '' ? undefined : body),
  );
}

/** What every request goes through: validation, errors, headers, compression, the caller. */
async function installRequestHandling(
  app: FastifyInstance,
  ctx: ServerContext,
  options: BuildOptions,
) {
  const { identity, settings } = ctx;
  await ctx.mailer.init();
  await identity.init();
  installValidation(app);
  installErrorHandling(app, options.clientDir ? clientFiles(options.clientDir) : undefined);
  installRequestTimeout(app, requestTimeoutOf(options));
  await installSecurityHeaders(app, settings);
  // before compression (it keeps answers as sent) and before the routes' transactions (it joins them)
  await installIdempotency(app, ctx.store, { clean: withoutHashes });
  // JSON answers travel compressed; the client's files are served precompressed by core/files.ts.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  await registerOpenApi(app);
  app.addHook('onRequest', authenticate(identity));
  // a browser that signed in loads stored files by their address: see FILES_COOKIE
  app.addHook('onSend', async (req, reply) => {
    if (req.session && reply.statusCode < 400)
      handOutFilesCookie(
        req,
        reply,
        bearerToken(req.headers.authorization),
        req.protocol === 'https' || settings.publicUrl.startsWith('https:'),
      );
  });
  app.addHook('preSerialization', (_req, _reply, payload, done) =>
    done(null, withoutHashes(payload)),
  );
}

/** The platform's own routes, then under the API prefix the files, the modules' and the entities'. */
async function registerRoutes(app: FastifyInstance, ctx: ServerContext, list: ServerModule[]) {
  const { store, identity, settings, dev } = ctx;
  registerPlatformRoutes(app.withTypeProvider<TypeBoxTypeProvider>(), settings, dev);
  await app.register(
    async (untyped) => {
      const api = untyped.withTypeProvider<TypeBoxTypeProvider>();
      transactionPerRequest(api, store);
      registerFileRoutes(api, ctx.filesDir, ctx.files, identity);
      api.get('/openapi.json', { config: { open: true, tx: false }, schema: { hide: true } }, () =>
        app.swagger(),
      );
      if (dev) registerDevMailRoute(api, ctx.mailer);
      for (const m of list) await m.register?.(api, ctx);
      registerEntityRoutes(api, store, ctx.entities);
    },
    { prefix: API_PREFIX },
  );
}
