// One announcement to a grade of N students, against a server started here on a fresh database:
//   npm run bench:notify -- [--users 5000] [--workers K] [--kill-one]
// Each student has a Web Push subscription to a push service on 127.0.0.1 run by the bench, which
// decrypts every push with that subscription's keys and checks it is the announcement's, and an
// open notification channel (`…/notif/{user}`, as the client's counts service opens it after
// sign-in). The school posts the announcement through the API; the bench times, per student, the
// channel's count update and the push's arrival at the push service, and counts duplicates and
// students who got none. SQLite by default; PostgreSQL and the Redis bus when DATABASE_URL /
// REDIS_URL are set (--workers > 1 needs both). With --kill-one the busiest worker is killed once
// half of the pushes have arrived: the others (or its replacement) must finish the delivery, and
// the students whose channel was on it dial again as the client does (after 1 s) and read their
// counts once the channel is open again.
//
// The students are accounts made as the demo seed makes them, written through the store in
// batches, with a session each as sign-in stores it (a class of 5,000 signing in would time the
// password hashing, not the delivery).
/* global performance, Buffer, fetch */
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { benchDatabase } from './bench-database.mjs';
import { startServer } from './bench-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'server');
const require = createRequire(join(serverDir, 'package.json'));
const WebSocket = require('ws');

const SCHOOL = 'greenwood';
const BATCH = '2026-27';
const CHUNK = 1000;
/** The client dials a dropped channel again after about this long. */
const REDIAL_MS = 1000;
const now = () => performance.timeOrigin + performance.now();
const pct = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function serverModules() {
  const { tsImport } = await import('tsx/esm/api');
  const from = pathToFileURL(join(serverDir, 'src', 'main.ts')).href;
  return {
    ...(await tsImport('./core/store/index.ts', from)),
    ...(await tsImport('./core/identity.ts', from)),
    ...(await tsImport('./auth/auth.seed.ts', from)),
    ...(await tsImport('./alerts/push.testing.ts', from)),
    ...(await tsImport('./alerts/push.providers.ts', from)),
  };
}

/** The worker processes of the server (its children), with the CPU time each has used. */
function workerCpu(pid) {
  const kids = [];
  try {
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const list = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      if (list) kids.push(...list.split(/\s+/).map(Number));
    }
  } catch {
    // gone meanwhile
  }
  return kids.map((p) => {
    try {
      const fields = readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ');
      return { pid: p, cpu: Number(fields[11]) + Number(fields[12]) };
    } catch {
      return { pid: p, cpu: 0 };
    }
  });
}

/**
 * A push service on 127.0.0.1 for the bench's subscriptions (`/p/{user}`): notes when each push
 * arrived and answers 201 at once; `check()` decrypts them all afterwards with the subscribers'
 * keys (so that decrypting does not hold up the pushes being timed).
 */
async function pushService() {
  const arrivals = new Map();
  const bodies = [];
  const server = createServer((req, res) => {
    const at = now();
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      res.writeHead(201).end();
      const user = decodeURIComponent((req.url ?? '').replace(/^\/p\//, ''));
      const list = arrivals.get(user) ?? [];
      list.push(at);
      arrivals.set(user, list);
      bodies.push({ user, body: Buffer.concat(chunks) });
    });
  });
  server.keepAliveTimeout = 30_000;
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  /** The payload without its tag, which names each user's own event. */
  const untagged = (text) => {
    const payload = JSON.parse(text);
    if (!/^alert-\d+$/.test(payload.notification?.tag ?? '')) return 'untagged';
    delete payload.notification.tag;
    return JSON.stringify(payload);
  };
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    arrivals,
    /** The pushes that are not the announcement, by what was wrong with them. */
    check(subscribers, expected) {
      const wrong = new Map();
      for (const { user, body } of bodies) {
        let why;
        try {
          const sub = subscribers.get(user);
          if (!sub) why = 'no such subscription';
          else if (untagged(sub.decrypt(body)) !== expected) why = 'not the announcement';
        } catch (err) {
          why = `undecryptable: ${err.message}`;
        }
        if (why) wrong.set(why, (wrong.get(why) ?? 0) + 1);
      }
      return wrong;
    },
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** N students of a grade of their own, each with a session and a Web Push subscription. */
async function seed(mod, storeOptions, n, runId, pushUrl) {
  const store = await mod.openStore(storeOptions);
  const grade = `Bench ${runId}`;
  const passwordHash = mod.hashPasswordSync(randomBytes(12).toString('base64url'));
  const students = [];
  const subscribers = new Map();
  try {
    for (let start = 0; start < n; start += CHUNK) {
      const part = Array.from({ length: Math.min(CHUNK, n - start) }, (_, k) => {
        const i = start + k;
        return { i, userName: `nt${runId}s${String(i).padStart(5, '0')}` };
      });
      const users = await store.tx(() =>
        store.insertMany(
          'user',
          part.map(({ i, userName }) =>
            mod.demoAccount(
              {
                userName,
                firstName: 'Bench',
                lastName: `Student ${i}`,
                designation: 'STUDENT',
                grade,
              },
              i,
              passwordHash,
            ),
          ),
        ),
      );
      const devices = [];
      for (const [k, user] of users.entries()) {
        const sub = mod.subscriber();
        subscribers.set(user.userName, sub);
        const endpoint = `${pushUrl}/p/${encodeURIComponent(user.userName)}`;
        const token = randomBytes(32).toString('base64url');
        students.push({ ...part[k], token });
        await store.sessions.add({
          tokenHash: mod.sha256(token),
          userId: user.id,
          createdAt: Date.now(),
          expiresAt: Date.now() + 24 * 3600_000,
        });
        devices.push({
          kind: 'web',
          endpoint,
          keys: { p256dh: sub.p256dh, auth: sub.auth },
          userName: user.userName,
          address: endpoint,
          label: 'bench',
          at: new Date().toISOString(),
        });
      }
      await store.tx(() => store.insertMany('pushdevice', devices));
    }
  } finally {
    await store.close();
  }
  return { students, subscribers, grade };
}

async function call(base, method, path, token, body) {
  const res = await fetch(`${base}/ZEL-Diviziv/api/${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * A student's notification channel, as the client keeps it: every frame with counts is noted;
 * dropped, it dials again and then reads the counts it may have missed.
 */
function follow(base, st, state, onCounts) {
  const open = () =>
    new Promise((resolve) => {
      const socket = new WebSocket(
        `${base.replace('http', 'ws')}/ZEL-Diviziv/notif/${st.userName}`,
        [`bearer.${st.token}`],
      );
      socket.once('open', () => resolve(socket));
      socket.on('message', (data) => {
        const msg = JSON.parse(String(data));
        if (msg?.type === 'alerts') onCounts(st, msg.unread, now());
      });
      socket.once('error', () => undefined);
      socket.once('close', (code) => {
        if (state.closing) return;
        state.redials++;
        if (code === 4001 || code === 4003 || code === 4004) return;
        // the server went away under it: dial again, then read what the channel may have missed
        void sleep(REDIAL_MS).then(async () => {
          st.socket = await open();
          const counts = await call(base, 'GET', 'alerts/unread', st.token);
          if (counts.status === 200) onCounts(st, counts.body, now(), true);
        });
      });
      st.socket = socket;
    });
  return open();
}

async function main() {
  const { values } = parseArgs({
    options: {
      users: { type: 'string', default: '5000' },
      workers: { type: 'string', default: '1' },
      'kill-one': { type: 'boolean', default: false },
      'wait-ms': { type: 'string' },
    },
  });
  const n = Number(values.users);
  const workers = Number(values.workers);
  const killOne = values['kill-one'];
  if (!(n >= 1)) throw new Error('--users N: a whole number, 1 or more');
  if (workers > 1 && !(process.env.DATABASE_URL && process.env.REDIS_URL))
    throw new Error('--workers > 1 needs DATABASE_URL and REDIS_URL (see scripts/services.sh)');
  if (killOne && workers < 2) throw new Error('--kill-one needs --workers 2 or more');
  // the longest a push may take to arrive before it counts as missing
  const waitMs = Number(values['wait-ms'] ?? (killOne ? 120_000 : 30_000));

  const mod = await serverModules();
  const runId = randomBytes(3).toString('hex');
  const message = `Sports day moves to Friday (${runId})`;
  const expected = mod.webPayload({
    title: 'New announcement',
    body: message,
    route: '/notifications',
  });
  const receiver = await pushService();
  const db = await benchDatabase(Boolean(process.env.DATABASE_URL), 'quarlin-bench-notify-');
  const server = await startServer(db.env, workers, { logLevel: 'error' });
  const state = { closing: false, redials: 0 };
  const students = [];
  let code = 0;
  try {
    const t0 = Date.now();
    const seeded = await seed(mod, db.store, n, runId, receiver.url);
    students.push(...seeded.students);
    console.log(
      `seeded ${n} students with a session and a push subscription in ${Date.now() - t0} ms`,
    );

    // the channels open a few hundred at a time, as a class signing in over a while would
    const frames = new Map();
    let postedAt = Infinity;
    const onCounts = (st, unread, at, reread = false) => {
      if (at < postedAt || !(unread?.announcements >= 1)) return;
      const list = frames.get(st.userName) ?? [];
      list.push({ at, reread, count: unread.announcements });
      frames.set(st.userName, list);
    };
    const t1 = Date.now();
    const queue = [...students];
    await Promise.all(
      Array.from({ length: 200 }, async () => {
        for (let st = queue.shift(); st; st = queue.shift())
          await follow(server.base, st, state, onCounts);
      }),
    );
    console.log(`${n} notification channels open in ${Date.now() - t1} ms`);

    const schoolToken = (
      await call(server.base, 'POST', 'auth/login', '', {
        username: SCHOOL,
        password: Buffer.from(process.env.DEMO_PASSWORD ?? 'demo123').toString('base64'),
      })
    ).body?.token;
    if (!schoolToken) throw new Error('the school could not sign in');

    const cpuBefore = new Map(workerCpu(server.child.pid).map((w) => [w.pid, w.cpu]));
    postedAt = now();
    const posted = await call(server.base, 'POST', 'notifications', schoolToken, {
      batch: BATCH,
      grade: seeded.grade,
      message,
    });
    if (posted.status !== 200) throw new Error(`the announcement: ${posted.status}`);
    const postMs = now() - postedAt;

    let killed;
    const until = now() + waitMs;
    const pushed = () => receiver.arrivals.size;
    while (now() < until && (pushed() < n || frames.size < n)) {
      if (killOne && !killed && pushed() >= n / 2) {
        // the worker that has worked hardest since the post is the one delivering
        const busiest = workerCpu(server.child.pid)
          .map((w) => ({ ...w, used: w.cpu - (cpuBefore.get(w.pid) ?? w.cpu) }))
          .sort((a, b) => b.used - a.used)[0];
        if (busiest) {
          process.kill(busiest.pid, 'SIGKILL');
          killed = { pid: busiest.pid, at: pushed(), ms: now() - postedAt };
          console.log(
            `killed worker ${busiest.pid} after ${pushed()} of ${n} pushes, ${killed.ms.toFixed(0)} ms after the post`,
          );
        }
      }
      await sleep(killOne && !killed ? 2 : 20);
    }
    // anything sent twice arrives soon after the first: wait a little longer for it
    await sleep(2000);

    const channelMs = [];
    const pushMs = [];
    let duplicates = 0;
    let missing = 0;
    // a count told again with the same number changes nothing on the screen; one announcement
    // counted twice is a duplicate
    let retold = 0;
    for (const st of students) {
      const got = frames.get(st.userName) ?? [];
      const told = got.filter((f) => !f.reread);
      if (got.length) channelMs.push(got[0].at - postedAt);
      else missing++;
      if (got.some((f) => f.count > 1)) duplicates++;
      if (told.length > 1) retold += told.length - 1;
      const arrived = receiver.arrivals.get(st.userName) ?? [];
      if (arrived.length) pushMs.push(arrived[0] - postedAt);
      else missing++;
      if (arrived.length > 1) duplicates += arrived.length - 1;
    }
    channelMs.sort((a, b) => a - b);
    pushMs.sort((a, b) => a - b);
    const fmt = (list) =>
      `p50 ${pct(list, 0.5).toFixed(0)} ms, p95 ${pct(list, 0.95).toFixed(0)} ms, max ${(list.at(-1) ?? 0).toFixed(0)} ms`;
    console.log(`the announcement's POST answered in ${postMs.toFixed(0)} ms`);
    console.log(`channel count updates (${channelMs.length}/${n}): ${fmt(channelMs)}`);
    console.log(`pushes at the push service (${pushMs.length}/${n}): ${fmt(pushMs)}`);
    if (killed) {
      // the pause the kill made: the longest gap between two pushes arriving in the 10 s after it
      // (the pushes the killed worker had under way come back once their claims are stale)
      const after = pushMs.filter((t) => t >= killed.ms && t < killed.ms + 10_000);
      let gap = { from: killed.ms, ms: (after[0] ?? killed.ms) - killed.ms };
      for (let k = 1; k < after.length; k++)
        if (after[k] - after[k - 1] > gap.ms)
          gap = { from: after[k - 1], ms: after[k] - after[k - 1] };
      console.log(
        `pushes paused ${gap.ms.toFixed(0)} ms after the kill (from ${gap.from.toFixed(0)} ms after the post)`,
      );
    }
    if (retold) console.log(`channel frames telling the same count again: ${retold}`);
    if (state.redials) console.log(`channels dialled again after a drop: ${state.redials}`);
    const wrongKinds = receiver.check(seeded.subscribers, expected);
    const wrong = [...wrongKinds.values()].reduce((a, b) => a + b, 0);
    console.log(
      `pushes decrypted with their subscription's keys: ${wrong ? `${wrong} NOT the announcement (${[...wrongKinds].map(([k, c]) => `${c} x ${k}`).join(', ')})` : 'every one the announcement'}`,
    );
    const label = `${workers} worker${workers > 1 ? 's' : ''}${killed ? ', one killed' : ''}`;
    console.log(
      `notify ${n} users (${label}): channel p95 ${pct(channelMs, 0.95).toFixed(0)} ms, push p95 ${pct(pushMs, 0.95).toFixed(0)} ms, duplicates ${duplicates}, missing ${missing}`,
    );
    if (duplicates || missing || wrong) code = 1;
  } finally {
    state.closing = true;
    for (const st of students) st.socket?.terminate();
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    await receiver.close();
    await db.drop();
  }
  process.exit(code);
}

await main();
