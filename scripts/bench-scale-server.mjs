// The server process of `npm run bench:scale` (scripts/bench-scale.mjs forks it, with tsx loaded):
// builds the platform server on the database it is given, seeds the bench's records through the
// server's own store, and listens on a free port of 127.0.0.1. While it runs it counts the store
// calls each request makes (the methods of the store interface, each call once however the adapter
// answers it) and watches the event loop's delay; the bench asks for both over the IPC channel.
import { AsyncLocalStorage } from 'node:async_hooks';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { seedScale } from './bench-scale-seed.mjs';

const serverSrc = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'src');
const load = (path) => import(pathToFileURL(join(serverSrc, path)).href);

/** The data methods of the store interface (not tx, withLock and the schema calls). */
function storeMethods() {
  const source = readFileSync(join(serverSrc, 'core/store/store.ts'), 'utf8');
  const body = /export interface Store \{([\s\S]*?)\n\}/.exec(source)?.[1] ?? '';
  const names = [...body.matchAll(/^ {2}(\w+)\s*[<(]/gm)].map((m) => m[1]);
  const skip = new Set([
    'tx',
    'withLock',
    'close',
    'index',
    'indexList',
    'indexPaged',
    'indexRange',
    'unique',
  ]);
  return [...new Set(names)].filter((n) => !skip.has(n));
}

const request = new AsyncLocalStorage();
// set while a store call runs: the calls an adapter makes to itself (first through where) count once
const inside = new AsyncLocalStorage();

/** Makes every instance of the adapter class count its calls into the request that made them. */
function countCalls(adapter, methods) {
  for (const name of methods) {
    const original = adapter.prototype[name];
    if (typeof original !== 'function') continue;
    adapter.prototype[name] = function counted(...args) {
      if (inside.getStore()) return original.apply(this, args);
      const counter = request.getStore();
      if (counter) counter.calls++;
      return inside.run(true, () => original.apply(this, args));
    };
  }
}

const options = JSON.parse(process.env.BENCH_SCALE ?? '{}');
const methods = storeMethods();
countCalls((await load('core/store/sqlite.ts')).SqliteStore, methods);
if (options.databaseUrl) countCalls((await load('core/store/postgres.ts')).PostgresStore, methods);

const { buildServer } = await load('app.ts');
const { openStore } = await load('core/store/index.ts');
const app = await buildServer({
  dbFile: options.dbFile,
  databaseUrl: options.databaseUrl,
  logger: true,
  logRequests: false,
});

// the records go in through a store of their own on the same database, so no request counts them
const seeding = await openStore({ file: options.dbFile, databaseUrl: options.databaseUrl });
const started = Date.now();
const seeded = await seedScale(seeding, options);
const seedMs = Date.now() - started;
await seeding.close();
// PostgreSQL gathers the statistics of a table soon after a bulk load (autovacuum); the bench gathers
// them at once, so that no call is timed on the plans of a table the planner knows nothing about.
if (options.databaseUrl) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: options.databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query(
      'SELECT quote_ident(tablename) AS name FROM pg_tables WHERE schemaname = current_schema()',
    );
    await client.query(`ANALYZE ${rows.map((r) => r.name).join(', ')}`);
  } finally {
    await client.end();
  }
}

// the store calls of each request, by the label the bench sends with each call
const calls = new Map();
const server = app.server;
const handlers = server.listeners('request');
server.removeAllListeners('request');
server.on('request', (req, res) => {
  const counter = { calls: 0 };
  const label = req.headers['x-bench-call'];
  if (typeof label === 'string')
    res.once('finish', () => {
      if (!calls.has(label)) calls.set(label, []);
      calls.get(label).push(counter.calls);
    });
  request.run(counter, () => {
    for (const handle of handlers) handle.call(server, req, res);
  });
});

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
process.on('message', (message) => {
  if (message?.type === 'reset') {
    delay.reset();
    process.send({ type: 'reset' });
  } else if (message?.type === 'stats') {
    process.send({
      type: 'stats',
      delayMaxMs: delay.max / 1e6,
      calls: Object.fromEntries(calls),
    });
  } else if (message?.type === 'stop') {
    app.close().finally(() => process.exit(0));
  }
});

const address = await app.listen({ host: '127.0.0.1', port: 0, backlog: 4096 });
process.send({ type: 'ready', base: address, seedMs, seeded });
