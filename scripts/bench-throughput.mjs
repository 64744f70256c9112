// Throughput of the catalogue read and the comment write at C concurrent clients, against a server
// started here on a fresh database:
//   node scripts/bench-throughput.mjs [--store sqlite|postgres] [--workers N] [--clients 50] [--seconds 10]
// PostgreSQL needs DATABASE_URL (a schema of its own is made and dropped); --workers N > 1 also REDIS_URL.
// Each client loops one request after another (as autocannon does); the last line sums it up.
/* global fetch, Buffer, performance */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { benchDatabase } from './bench-database.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'server');
const { values } = parseArgs({
  options: {
    store: { type: 'string', default: process.env.DATABASE_URL ? 'postgres' : 'sqlite' },
    workers: { type: 'string', default: '1' },
    clients: { type: 'string', default: '50' },
    seconds: { type: 'string', default: '10' },
  },
});
const workers = Number(values.workers);
const clients = Number(values.clients);
const seconds = Number(values.seconds);

function startServer(env) {
  // DATABASE_URL and REDIS_URL are taken out of the inherited environment, so a SQLite run does
  // not reach the caller's database. The store's own env is spread last and puts DATABASE_URL back
  // for PostgreSQL.
  const base = { ...process.env };
  delete base.DATABASE_URL;
  delete base.REDIS_URL;
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/main.ts',
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--workers',
      String(workers),
    ],
    {
      cwd: serverDir,
      env: {
        ...base,
        ...(workers > 1 || values.store === 'postgres'
          ? { REDIS_URL: process.env.REDIS_URL ?? '' }
          : {}),
        REDIS_PREFIX: `quarlin-bench:${randomUUID()}:`,
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Port 0 lets the system choose a free port, so the address is known only from the server's
  // output. An exit before that line rejects with the output so far; an exit after it changes
  // nothing, as the promise is already settled.
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      // Output is accumulated because one chunk may end in the middle of the line being matched.
      out += d;
      const m = /listening at (http:\/\/[^\s/]+)\//.exec(out);
      if (m) resolve({ child, base: m[1] });
    });
    child.once('exit', (code) => reject(new Error(`server exited ${code}:\n${out}`)));
  });
}

async function signIn(base, userName) {
  const res = await fetch(`${base}/ZEL-Diviziv/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: userName,
      password: Buffer.from('demo123').toString('base64'),
    }),
  });
  if (res.status !== 200) throw new Error(`sign-in of ${userName}: ${res.status}`);
  return (await res.json()).token;
}

/** C clients, each sending one request after another for the given time. */
async function load(label, request) {
  const latencies = [];
  let errors = 0;
  // Clients check the deadline only before sending, so requests under way at that moment still
  // finish. The rate therefore divides by the measured time, not by the requested seconds.
  const until = Date.now() + seconds * 1000;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      for (let n = 0; Date.now() < until; n++) {
        const t = performance.now();
        try {
          const res = await request(i, n);
          // Reading the body to its end makes the latency cover the whole answer and frees the
          // connection for the client's next request.
          await res.arrayBuffer();
          // Failures count as errors only and stay out of the latencies, so the rate and
          // percentiles describe successful requests.
          if (res.status >= 400) errors++;
          else latencies.push(performance.now() - t);
        } catch {
          errors++;
        }
      }
    }),
  );
  const elapsed = (Date.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // With 200 sorted latencies, at(0.95) reads index 190. With none, the index becomes -1, the
  // lookup gives undefined and the result is 0.
  const at = (q) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  const rate = latencies.length / elapsed;
  console.log(
    `${label}: ${rate.toFixed(0)} req/s, p50 ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, ${errors} errors`,
  );
  return rate;
}

const db = await benchDatabase(values.store === 'postgres');
const server = await startServer(db.env);
try {
  const tokens = await Promise.all(['alice', 'bob', 'carol'].map((u) => signIn(server.base, u)));
  const users = ['alice', 'bob', 'carol'];
  const api = `${server.base}/ZEL-Diviziv/api`;
  const read = await load('catalogue read', (i) =>
    fetch(`${api}/courses/getListOfCourseByUser/2026-27/Grade%209/${users[i % 3]}`, {
      headers: { authorization: `Bearer ${tokens[i % 3]}` },
    }),
  );
  const write = await load('comment write', (i, n) =>
    fetch(`${api}/lessoncomments`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens[i % 3]}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        courseCode: 'MATH9',
        lessonNo: 4,
        userName: users[i % 3],
        comments: `bench ${i} ${n}`,
        date: new Date().toISOString(),
      }),
    }),
  );
  const setup =
    values.store === 'postgres'
      ? `PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`
      : 'SQLite, 1 process';
  console.log(
    `throughput ${setup}, ${clients} clients: catalogue read ${read.toFixed(0)} req/s, comment write ${write.toFixed(0)} req/s`,
  );
} finally {
  server.child.kill('SIGTERM');
  await new Promise((resolve) => server.child.once('exit', resolve));
  await db.drop();
}
