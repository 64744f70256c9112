import cluster, { type Worker } from 'node:cluster';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { DEMO_USERS } from './auth/auth.seed.ts';
import { chooseProfile } from './core/dev-profile.ts';
import { humanLog } from './core/log-format.ts';
import { shutdownGraceMs } from './core/shutdown.ts';

const here = dirname(fileURLToPath(import.meta.url));
const { values } = parseArgs({
  options: {
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    port: { type: 'string', default: process.env.PORT ?? '8080' },
    db: { type: 'string', default: process.env.DB_FILE ?? resolve(here, '../data/quarlin.sqlite') },
    client: { type: 'string', default: process.env.CLIENT_DIR ?? resolve(here, '../../app/www') },
    dev: { type: 'boolean', default: process.env.APP_DEV === '1' },
    // npm start's development mode: on only while the server listens on a loopback address
    'dev-if-local': { type: 'boolean', default: false },
    workers: { type: 'string', default: process.env.WORKERS ?? '1' },
    quiet: { type: 'boolean', default: process.env.LOG_REQUESTS === '0' },
  },
});

// Development mode is for this machine: its helpers (the mail log route, the stand-ins for the
// outside services) answer anyone who reaches the server, so an outward address runs the
// production profile unless --dev says otherwise.
const profile = await chooseProfile(
  values.host,
  values.dev ? 'explicit' : values['dev-if-local'] ? 'if-local' : 'off',
);

const readableLog =
  process.env.LOG_FORMAT === 'pretty' || (profile.dev && process.env.LOG_FORMAT !== 'json');

/**
 * Port 0 is allowed and lets the system pick a free one; "abc" becomes NaN and "80.5" is no
 * integer, so both are refused.
 */
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port: ${values.port}`);
  process.exit(2);
}
/**
 * `||` turns an empty variable into undefined, so a blank URL counts as not set, here and in the
 * worker check.
 */
const databaseUrl = process.env.DATABASE_URL || undefined;
const redisUrl = process.env.REDIS_URL || undefined;
const workers = Number(values.workers);
const problem = workerProblem(workers, databaseUrl, redisUrl);
if (problem) {
  console.error(problem);
  process.exit(2);
}

/** Why `--workers N` cannot run with these settings, or undefined when it can. */
function workerProblem(n: number, database?: string, redis?: string): string | undefined {
  if (!Number.isInteger(n) || n < 1 || n > 64)
    return `Invalid --workers ${values.workers}: a whole number from 1 to 64`;
  // A single process needs neither Redis nor PostgreSQL, so the checks below concern 2 workers and
  // up. With both missing, the Redis message is the one shown.
  if (n === 1) return undefined;
  if (!redis)
    return (
      `--workers ${n} needs REDIS_URL (redis://…): the live channels of several processes meet ` +
      'on Redis. Set REDIS_URL, or run one process.'
    );
  if (!database)
    return (
      `--workers ${n} needs DATABASE_URL (postgres://…): several processes on one SQLite file ` +
      'are not supported. Set DATABASE_URL, or run one process.'
    );
  return undefined;
}

if (workers > 1 && cluster.isPrimary) {
  runPrimary(workers);
} else {
  await runServer();
}

/**
 * The primary of `--workers N`: N processes on one port, each taking connections as it can;
 * a worker that dies is replaced. SIGINT/SIGTERM drain every worker (see core/shutdown.ts) and end
 * once all have ended; SIGHUP replaces the workers one at a time, each new one listening before
 * an old one drains, so that N listen throughout. A second SIGINT/SIGTERM ends at once.
 */
function runPrimary(n: number): void {
  // The workers take connections from the shared socket themselves. Handed out by the primary
  // instead, a connection on its way to a worker that dies at that moment stays open forever.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let stopping = false;
  let restarting = false;
  let listening = 0;
  /** workers ended on purpose (replaced by a restart, or a new one that failed to start) */
  const retiring = new Set<number>();
  const current = () => Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
  const fork = () => cluster.fork();
  cluster.on(
    'message',
    (_worker, message: { listening?: string; publicAddress?: PublicAddress }) => {
      if (message?.listening && message.publicAddress && ++listening === n)
        printBanner(message.listening, n, message.publicAddress);
    },
  );
  cluster.on('exit', (worker, code, signal) => {
    const planned = retiring.delete(worker.id);
    if (stopping) {
      if (current().length === 0) process.exit(0);
      return;
    }
    if (planned) return;
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(() => stopping || fork(), 1000);
  });
  for (let i = 0; i < n; i++) fork();

  const graceMs = shutdownGraceMs();
  async function restart(): Promise<void> {
    const old = current();
    for (const worker of old) {
      if (stopping) return;
      if (worker.isDead()) continue;
      const fresh = fork();
      // until it listens, a new worker that ends is the restart's to answer for, not replaced
      retiring.add(fresh.id);
      if (!(await startedListening(fresh))) {
        fresh.process.kill('SIGKILL');
        console.error(
          'a new worker did not start; the restart stops and the old workers keep serving',
        );
        return;
      }
      retiring.delete(fresh.id);
      retiring.add(worker.id);
      await drainWorker(worker, graceMs);
      console.error(`worker ${worker.process.pid} replaced by ${fresh.process.pid}`);
    }
  }
  process.on('SIGHUP', () => {
    if (stopping) return;
    if (restarting) return console.error('a restart is already running; SIGHUP ignored');
    restarting = true;
    console.error(`restarting ${n} workers one at a time`);
    void restart().finally(() => (restarting = false));
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) {
        // asked again: the workers end at once, and so does the primary
        for (const worker of current()) worker.process.kill('SIGTERM');
        process.exit(1);
      }
      stopping = true;
      for (const worker of current()) askToDrain(worker);
      if (current().length === 0) process.exit(0);
    });
  }
}

/** Asks a worker to drain and end. A message rather than a signal: a second signal means "now". */
function askToDrain(worker: Worker): void {
  if (worker.isConnected()) worker.send({ shutdown: true });
  else worker.process.kill('SIGTERM');
}

/** true once `worker` listens, false when it ends (or has not listened within a minute) first. */
function startedListening(worker: Worker): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      worker.off('message', heard);
      worker.off('exit', ended);
      resolve(ok);
    };
    const heard = (message: { listening?: string }) => message?.listening && done(true);
    const ended = () => done(false);
    const timer = setTimeout(() => done(false), 60_000);
    worker.on('message', heard);
    worker.once('exit', ended);
  });
}

/** Drains `worker` and waits for its end; one still running well after the grace is killed. */
function drainWorker(worker: Worker, graceMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (worker.isDead()) return resolve();
    const timer = setTimeout(() => worker.process.kill('SIGKILL'), graceMs + 10_000);
    worker.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    askToDrain(worker);
  });
}

async function runServer(): Promise<void> {
  mkdirSync(dirname(resolve(values.db)), { recursive: true });
  const app = await buildServer({
    dbFile: resolve(values.db),
    databaseUrl,
    redisUrl,
    busPrefix: process.env.REDIS_PREFIX || undefined,
    dev: profile.dev,
    clientDir: values.client,
    logger: true,
    // At a terminal in development the log is short lines a person reads; elsewhere (and with
    // LOG_FORMAT=json) the JSON lines that log collectors read.
    logStream: readableLog ? humanLog() : undefined,
    logRequests: !values.quiet,
  });
  // a class connecting at once outruns Node's default queue of 511 connections waiting to be accepted
  const address = await app.listen({ host: values.host, port, backlog: 4096 });
  const publicAddress = app.publicAddress();
  if (cluster.isWorker) process.send?.({ listening: address, publicAddress });
  else printBanner(address, 1, publicAddress);

  const graceMs = shutdownGraceMs();
  let stopping = false;
  const stop = () => {
    if (stopping) {
      app.log.warn('asked again to stop: ending now');
      process.exit(1);
    }
    stopping = true;
    app.log.info(`stopping: answering the requests in flight (up to ${graceMs} ms)`);
    // should the close itself hang, the process ends anyway
    setTimeout(() => process.exit(1), graceMs + 5_000).unref();
    app.shutdown(graceMs).then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'the stop failed');
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
  // the primary of --workers asks its workers to drain by a message (a restart, or its own stop)
  process.on('message', (message: { shutdown?: boolean }) => {
    if (message?.shutdown && !stopping) stop();
  });
}

type PublicAddress = ReturnType<FastifyInstance['publicAddress']>;

function printBanner(address: string, processes: number, publicAddress: PublicAddress): void {
  const shown = address.replace('[::1]', 'localhost');

  const password = process.env.DEMO_PASSWORD || 'demo123';
  const lines = [
    '',
    `Quarlin platform server listening at ${shown}/`,
    `  profile: ${profile.dev ? 'development' : 'production'} (${profile.reason})`,
    `  database: ${databaseUrl ? 'PostgreSQL (DATABASE_URL)' : resolve(values.db)}`,
    `  links in mails and meeting join answers: ${publicAddress.url}/ ` +
      (publicAddress.from === 'PUBLIC_URL'
        ? '(PUBLIC_URL)'
        : '(the listening address; set PUBLIC_URL to the address people reach this server at)'),
    `  live channels: ${redisUrl ? 'Redis (REDIS_URL)' : 'this process'}; ${processes} process${processes > 1 ? 'es' : ''}`,
    '  demo sign-ins (password "' +
      password +
      '" unless the database was seeded with another DEMO_PASSWORD):',
    ...DEMO_USERS.map(
      (u) =>
        `    ${u.userName.padEnd(10)} ${u.designation.padEnd(10)} ${u.firstName} ${u.lastName}`,
    ),
    values.quiet
      ? '  requests are not logged (--quiet / LOG_REQUESTS=0)'
      : '  one line per request below; --quiet (or LOG_REQUESTS=0) turns them off',
    ...(profile.dev
      ? [
          '  mails (sign-up confirmations, recovery codes) are written to this log and to',
          `  ${shown}/ZEL-Diviziv/api/dev/lastmail/<e-mail address>`,
        ]
      : []),
    '',
  ];
  console.log(lines.join('\n'));
}
