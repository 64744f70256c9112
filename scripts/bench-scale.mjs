// npm run bench:scale -- [--store sqlite|postgres] [--records N] [--concurrency 50] [--repeat 10]
// How every GET call of the client behaves when the platform holds N records of each entity that
// grows (comments, announcements, chat messages, test results, time spent, blogs, forum posts, notes,
// leave requests; default 100,000) over 20 schools, and as many users (at most 100,000). A server
// process is started on a fresh database (a temporary SQLite file, or a schema of its own under
// DATABASE_URL, dropped afterwards), seeded through the server's own store in batches; then every
// GET path of the OpenAPI document, filled in for a student, an instructor and the school account
// of the demo school, is timed one call at a time (--repeat times each) and under --concurrency
// clients at once. The server process counts the store calls of each request and watches its event
// loop's longest delay. A table of the calls, slowest first, and one summary line close the output.
// A call's store calls are the median over its requests, the most in brackets (a first call that
// fills something in, a request that looks its session or user up again after the cache's time).
// BENCH_SCALE_VERBOSE=1 lists the calls left out because the server refused them to that caller.
/* global fetch, Buffer, performance, AbortSignal */
import { fork } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { benchDatabase } from './bench-database.mjs';
import { callsOf } from './bench-scale-calls.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'server');
const { values } = parseArgs({
  options: {
    store: { type: 'string', default: 'sqlite' },
    records: { type: 'string', default: '100000' },
    concurrency: { type: 'string', default: '50' },
    repeat: { type: 'string', default: '10' },
  },
});
const records = Number(values.records);
const concurrency = Number(values.concurrency);
const repeat = Math.max(2, Number(values.repeat));
if (!['sqlite', 'postgres'].includes(values.store) || !(records > 0) || !(concurrency > 0)) {
  console.error(
    'usage: npm run bench:scale -- [--store sqlite|postgres] [--records N] [--concurrency 50] [--repeat 10]',
  );
  process.exit(2);
}
const users = Math.min(records, 100_000);
const PASSWORD = process.env.DEMO_PASSWORD || 'demo123';
const API = '/ZEL-Diviziv/api';
/** A call that takes longer than this is counted as failed. */
const CALL_TIMEOUT_MS = 120_000;

/** The server process; resolves once it is seeded and listens. */
function startServer(options) {
  const env = { ...process.env, LOG_LEVEL: 'warn' };
  delete env.DATABASE_URL;
  delete env.REDIS_URL;
  env.BENCH_SCALE = JSON.stringify({
    dbFile: options.file ?? join(tmpdir(), 'unused.sqlite'),
    databaseUrl: options.databaseUrl,
    records,
    users,
  });
  const child = fork(join(root, 'scripts/bench-scale-server.mjs'), [], {
    cwd: serverDir,
    env,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const ask = (type) =>
    new Promise((resolve, reject) => {
      const gone = (code) => reject(new Error(`the server process ended (${code})`));
      const heard = (m) => {
        if (m?.type !== type) return;
        child.off('message', heard);
        child.off('exit', gone);
        resolve(m);
      };
      child.on('message', heard);
      child.once('exit', gone);
      child.send({ type });
    });
  return new Promise((resolve, reject) => {
    const exited = (code) => reject(new Error(`the server process ended (${code})`));
    child.once('exit', exited);
    child.on('message', function ready(m) {
      if (m?.type !== 'ready') return;
      child.off('message', ready);
      resolve({
        child,
        ask,
        base: m.base,
        seedMs: m.seedMs,
        seeded: m.seeded,
        stop: () =>
          new Promise((done) => {
            child.off('exit', exited);
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', done);
            child.send({ type: 'stop' });
          }),
      });
    });
  });
}

async function signIn(base, userName) {
  const res = await fetch(`${base}${API}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: userName,
      password: Buffer.from(PASSWORD).toString('base64'),
    }),
  });
  if (res.status !== 200) throw new Error(`sign-in of ${userName}: ${res.status}`);
  return (await res.json()).token;
}

/** One timed GET: its status and milliseconds (status 0: it failed or timed out). */
async function timed(base, call) {
  const t = performance.now();
  try {
    const res = await fetch(`${base}${call.url}`, {
      headers: { authorization: `Bearer ${call.token}`, 'x-bench-call': call.label },
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
    });
    await res.arrayBuffer();
    return { status: res.status, ms: performance.now() - t };
  } catch {
    return { status: 0, ms: performance.now() - t };
  }
}

const pct = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
const ms = (v) => (v >= 100 ? v.toFixed(0) : v.toFixed(1));

async function main() {
  const db = await benchDatabase(values.store === 'postgres', 'quarlin-scale-');
  const t0 = Date.now();
  const server = await startServer(db.store).catch(async (err) => {
    await db.drop();
    throw err;
  });
  const storeName = values.store === 'postgres' ? 'PostgreSQL' : 'SQLite';
  try {
    const rows = Object.entries(server.seeded.counts)
      .map(([table, n]) => `${table} ${n}`)
      .join(', ');
    console.log(
      `${storeName}: seeded in ${(server.seedMs / 1000).toFixed(1)} s (${rows}); server ready in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
    );
    const tokens = {};
    for (const user of ['alice', 'mrsmith', 'greenwood'])
      tokens[user] = await signIn(server.base, user);
    const doc = await (await fetch(`${server.base}${API}/openapi.json`)).json();
    const { calls, skipped } = callsOf(doc, API, tokens, server.seeded.ids);

    // the calls the role may make (a refusal is not a call the client makes for that role)
    const kept = [];
    const refused = {};
    for (const call of calls) {
      let status = 0;
      for (const url of call.urls) {
        call.url = url;
        ({ status } = await timed(server.base, call));
        if (status >= 200 && status < 300) break;
      }
      if (status >= 200 && status < 300) kept.push(call);
      else {
        refused[status] = (refused[status] ?? 0) + 1;
        if (process.env.BENCH_SCALE_VERBOSE) console.log(`  left out: ${call.label} (${status})`);
      }
    }
    const paths = new Set(kept.map((c) => c.path));
    console.log(
      `${paths.size} GET paths, ${kept.length} calls for alice (student), mrsmith (instructor) and greenwood (school); ` +
        `left out: ${Object.entries(refused)
          .map(([s, n]) => `${n} answered ${s}`)
          .join(
            ', ',
          )}; ${skipped.length} paths by name (files, the standard entity routes, calls that change something or need an outside service)`,
    );

    // one untimed pass first: a server that has been up a while has its code compiled and its
    // queries planned; the first call of each path after a start is not what a school sees
    console.log('one untimed pass over every call…');
    for (const call of kept) await timed(server.base, call);

    console.log(`timing each call ${repeat} times, one call at a time…`);
    await server.ask('reset');
    const alone = new Map(kept.map((c) => [c.label, []]));
    const failures = {};
    const fail = (call, status) => {
      const key = `${call.label} ${status}`;
      failures[key] = (failures[key] ?? 0) + 1;
    };
    for (let r = 0; r < repeat; r++)
      for (const call of kept) {
        const { status, ms: took } = await timed(server.base, call);
        if (status < 200 || status >= 300) fail(call, status);
        alone.get(call.label).push(took);
      }
    const aloneStats = await server.ask('stats');

    console.log(`timing every call once by each of ${concurrency} clients at once…`);
    await server.ask('reset');
    const loaded = new Map(kept.map((c) => [c.label, []]));
    const loadStart = performance.now();
    await Promise.all(
      Array.from({ length: concurrency }, async (_, i) => {
        // each client goes through every call once, starting at a different one
        for (let n = 0; n < kept.length; n++) {
          const call = kept[(i * 7 + n) % kept.length];
          const { status, ms: took } = await timed(server.base, call);
          if (status < 200 || status >= 300) fail(call, status);
          loaded.get(call.label).push(took);
        }
      }),
    );
    const loadSeconds = (performance.now() - loadStart) / 1000;
    const loadStats = await server.ask('stats');

    const table = kept.map((call) => {
      const a = alone.get(call.label).sort((x, y) => x - y);
      const l = loaded.get(call.label).sort((x, y) => x - y);
      const seen = [...(loadStats.calls[call.label] ?? [0])].sort((x, y) => x - y);
      return {
        call,
        p50: pct(a, 0.5),
        p99: pct(a, 0.99),
        lp50: pct(l, 0.5),
        lp99: pct(l, 0.99),
        calls: pct(seen, 0.5),
        callsMax: seen.at(-1),
      };
    });
    table.sort((x, y) => y.p99 - x.p99);
    const width = Math.max(...table.map((r) => r.call.label.length));
    console.log(
      `\n${'call (user path)'.padEnd(width)}  alone p50   p99 | ${concurrency} at once p50   p99 | store calls (most)`,
    );
    for (const r of table)
      console.log(
        `${r.call.label.padEnd(width)}  ${ms(r.p50).padStart(10)} ${ms(r.p99).padStart(5)} | ${ms(r.lp50).padStart(16)} ${ms(r.lp99).padStart(5)} | ${String(r.calls).padStart(11)} ${`(${r.callsMax})`.padStart(6)}`,
      );
    const requests = kept.length * concurrency;
    console.log(
      `\n${requests} calls by ${concurrency} clients in ${loadSeconds.toFixed(1)} s (${(requests / loadSeconds).toFixed(0)} calls/s); ` +
        `event loop delay max ${ms(aloneStats.delayMaxMs)} ms one at a time, ${ms(loadStats.delayMaxMs)} ms under load; ${Object.values(failures).reduce((a, b) => a + b, 0)} failed calls`,
    );
    for (const [what, n] of Object.entries(failures)) console.log(`  failed ${n} x ${what}`);
    const slowest = table[0];
    const mostCalls = Math.max(...table.map((r) => r.calls));
    const delayMax = Math.max(aloneStats.delayMaxMs, loadStats.delayMaxMs);
    console.log(
      `scale ${records} records, ${values.store}: slowest client call p99 ${ms(slowest.p99)} ms (${slowest.call.path}), store calls per request at most ${mostCalls}, event loop delay max ${ms(delayMax)} ms`,
    );
  } finally {
    await server.stop();
    await db.drop();
  }
}

await main();
