import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { encodePassword } from '../test-passwords.ts';
import { freshDatabase } from '../test-support.ts';

// Stops and restarts of real server processes: what is in flight is answered, nothing new is taken,
// live channels are told to go elsewhere, and a rolling restart under load drops no write.
const { DATABASE_URL, REDIS_URL } = process.env;
const serverDir = fileURLToPath(new URL('../..', import.meta.url));
const API = '/ZEL-Diviziv/api/';

interface Proc {
  child: ChildProcess;
  port: number;
  out: () => string;
  /** the exit code (or the signal's name) and when it came */
  exited: Promise<{ code: number | string; at: number }>;
}

const started: Proc[] = [];
const folders: string[] = [];

afterAll(async () => {
  for (const p of started) {
    if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGKILL');
    await p.exited;
  }
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

function tempFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quarlin-shutdown-'));
  folders.push(dir);
  return dir;
}

/** A server process (`main.ts` with `args`) once it listens. */
function startServer(args: string[], env: Record<string, string>): Promise<Proc> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', '--host', '127.0.0.1', '--port', '0', '--quiet', ...args],
    {
      cwd: serverDir,
      env: { ...process.env, LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += String(d)));
  child.stderr.on('data', (d: Buffer) => (out += String(d)));
  const exited = new Promise<{ code: number | string; at: number }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code: code ?? signal ?? -1, at: Date.now() })),
  );
  const proc = { child, port: 0, out: () => out, exited };
  started.push(proc);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${out}`)), 60_000);
    child.stdout.on('data', () => {
      const m = /listening at http:\/\/[^\s:]+:(\d+)\//.exec(out);
      if (m && !proc.port) {
        clearTimeout(timer);
        proc.port = Number(m[1]);
        resolve(proc);
      }
    });
    void exited.then(({ code }) => reject(new Error(`exited ${code} before listening:\n${out}`)));
  });
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

/** One call under the REST root; rejects when the connection fails. */
function call(
  agent: http.Agent,
  port: number,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
  key?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: API + path,
        agent,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(key ? { 'idempotency-key': key } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += String(d)));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: text ? (JSON.parse(text) as unknown) : undefined,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const oneShot = new http.Agent({ keepAlive: false });

async function signIn(port: number, userName: string): Promise<string> {
  const res = await call(oneShot, port, 'POST', 'auth/login', undefined, {
    username: userName,
    password: encodePassword('demo123'),
  });
  if (res.status !== 200) throw new Error(`sign-in of ${userName}: ${res.status}`);
  return (res.body as { token: string }).token;
}

/** A request whose head and first bytes are sent: it is in flight until `finish()`. */
function halfSent(port: number, method: string, path: string, body = '') {
  const state = { answer: '', closed: false, socket: net.connect(port, '127.0.0.1') };
  state.socket.on('data', (d: Buffer) => (state.answer += String(d)));
  state.socket.on('close', () => (state.closed = true));
  state.socket.on('error', () => undefined);
  const head =
    `${method} ${path} HTTP/1.1\r\nHost: test\r\nConnection: keep-alive\r\n` +
    (body ? `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n` : '');
  // the blank line of a bodiless request, and the body of the others, come with finish()
  state.socket.write(body ? `${head}\r\n${body.slice(0, 5)}` : head);
  return {
    state,
    finish: () => state.socket.write(body ? body.slice(5) : '\r\n'),
    connected: new Promise<void>((resolve) => state.socket.once('connect', () => resolve())),
  };
}

/**
 * A round trip on a connection of its own: by its answer the server has read what was written to
 * it before, so the half-sent requests are in flight.
 */
async function settledServer(port: number): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${port}/healthz`);
  expect(res.status).toBe(200);
}

const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1] ?? 0);

function refused(port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
  });
}

const loginBody = JSON.stringify({ username: 'bob', password: encodePassword('demo123') });

/**
 * A live channel client that dials again, to whichever address `target()` gives, whenever the
 * server closes it; it keeps the codes of the closes it heard and counts its openings.
 */
function liveClient(target: () => number, path: string, token: string) {
  const state = { opens: 0, closes: [] as number[], open: false, stopped: false };
  let socket: WebSocket;
  const dial = () => {
    if (state.stopped) return;
    socket = new WebSocket(`ws://127.0.0.1:${target()}${path}`, [`bearer.${token}`]);
    let opened = false;
    socket.on('error', () => undefined);
    socket.once('open', () => {
      opened = true;
      state.open = true;
      state.opens++;
    });
    socket.once('close', (code) => {
      state.open = false;
      if (state.stopped) return;
      if (opened) state.closes.push(code);
      // a refused dial (the process had stopped listening) is dialled again a moment later
      setTimeout(dial, opened ? 0 : 25);
    });
  };
  dial();
  return {
    state,
    stop() {
      state.stopped = true;
      socket.terminate();
    },
  };
}

const backends = [
  { store: 'SQLite', env: { DATABASE_URL: '', REDIS_URL: '' }, when: true },
  {
    store: 'PostgreSQL + Redis',
    env: { REDIS_URL: REDIS_URL ?? '' },
    when: Boolean(DATABASE_URL && REDIS_URL),
  },
];

describe('a stop of one process', () => {
  describe.each(backends.filter((b) => b.when))('on $store', ({ env }) => {
    async function oneProcess(graceMs: number) {
      const db = await freshDatabase();
      afterAll(() => db.drop());
      return startServer(['--db', join(tempFolder(), 'stop.sqlite')], {
        ...env,
        ...(db.url ? { DATABASE_URL: db.url } : {}),
        REDIS_PREFIX: `quarlin-test:${randomUUID()}:`,
        SHUTDOWN_GRACE_MS: String(graceMs),
      });
    }

    it('answers the requests in flight, refuses new connections, sends live channels 1001 and exits 0', async () => {
      const proc = await oneProcess(8000);
      const token = await signIn(proc.port, 'alice');
      const channel = new WebSocket(`ws://127.0.0.1:${proc.port}/ZEL-Diviziv///loginMobile/alice`, [
        `bearer.${token}`,
      ]);
      const closedWith = new Promise<number>((resolve) => channel.once('close', resolve));
      await new Promise((resolve, reject) => {
        channel.once('open', resolve);
        channel.once('error', reject);
      });
      // a sign-in whose body is still arriving, and a readiness check whose head is
      const login = halfSent(proc.port, 'POST', `${API}auth/login`, loginBody);
      const ready = halfSent(proc.port, 'GET', '/readyz');
      await Promise.all([login.connected, ready.connected]);
      await settledServer(proc.port);

      const stoppedAt = Date.now();
      proc.child.kill('SIGTERM');
      expect(await closedWith).toBe(1001);
      await expect.poll(() => refused(proc.port)).toBe('ECONNREFUSED');
      login.finish();
      ready.finish();
      await expect.poll(() => login.state.closed && ready.state.closed).toBe(true);
      expect(statusOf(login.state.answer)).toBe(200);
      expect(login.state.answer).toMatch(/\r\nconnection: close\r\n/i);
      expect(login.state.answer).toMatch(/"token":/);
      expect(statusOf(ready.state.answer)).toBe(503);
      expect(ready.state.answer).toMatch(/"status":"stopping"/);
      const { code, at } = await proc.exited;
      expect(code).toBe(0);
      expect(at - stoppedAt).toBeLessThan(8000);
    }, 60_000);

    it.each([
      { asked: 'once', signals: 1, code: 0, after: 1500, before: 6500, when: 'after the grace' },
      { asked: 'twice', signals: 2, code: 1, after: 0, before: 1500, when: 'at once' },
    ])(
      'asked $asked, with a request that never finishes: cuts it off and exits $when',
      async ({ signals, code, after, before }) => {
        const proc = await oneProcess(1500);
        const stuck = halfSent(proc.port, 'POST', `${API}auth/login`, loginBody);
        await stuck.connected;
        await settledServer(proc.port);
        const stoppedAt = Date.now();
        proc.child.kill('SIGTERM');
        if (signals === 2) {
          await expect.poll(() => refused(proc.port)).toBe('ECONNREFUSED');
          proc.child.kill('SIGTERM');
        }
        const exit = await proc.exited;
        expect(exit.code).toBe(code);
        expect(exit.at - stoppedAt).toBeGreaterThanOrEqual(after);
        expect(exit.at - stoppedAt).toBeLessThan(before);
        await expect.poll(() => stuck.state.closed).toBe(true);
        expect(stuck.state.answer).toBe('');
      },
      30_000,
    );
  });
});

/** The process ids of a process's children, from /proc. */
function childrenOf(pid: number): number[] {
  const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text ? text.split(/\s+/).map(Number) : [];
}

/**
 * 20 writers post lesson comments in a loop on keep-alive connections, each to the address
 * `target(i)` gives, and send a write again (under its Idempotency-Key) when its connection failed;
 * a write answered 2xx is acknowledged.
 */
function writeLoad(target: (writer: number) => number, tokens: string[]) {
  const load = {
    acknowledged: [] as { id: number; text: string }[],
    refusals: [] as number[],
    connectionErrors: 0,
    /** writes done whose answer was lost with their connection (sent again, answered the replay) */
    replays: 0,
    stop: false,
  };
  const writer = async (i: number) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    let turn = i;
    for (let n = 0; !load.stop; n++) {
      const text = `writer ${i} comment ${n}`;
      const key = randomUUID();
      const body = { courseCode: 'MATH9', lessonNo: 4, comments: text };
      for (;;) {
        try {
          const res = await call(
            agent,
            target(turn),
            'POST',
            'lessoncomments',
            tokens[i % 2],
            body,
            key,
          );
          if (res.headers['idempotent-replay']) load.replays++;
          if (res.status >= 200 && res.status < 300)
            load.acknowledged.push({ id: (res.body as { id: number }).id, text });
          else load.refusals.push(res.status);
          break;
        } catch {
          load.connectionErrors++;
          turn++;
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      }
    }
    agent.destroy();
  };
  const writers = Array.from({ length: 20 }, (_, i) => writer(i));
  return { load, done: () => ((load.stop = true), Promise.all(writers)) };
}

/** Every acknowledged write reads back as written. */
async function expectAllStored(
  port: number,
  token: string,
  acknowledged: { id: number; text: string }[],
) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
  const missing: string[] = [];
  for (let i = 0; i < acknowledged.length; i += 50) {
    await Promise.all(
      acknowledged.slice(i, i + 50).map(async ({ id, text }) => {
        const res = await call(agent, port, 'GET', `lessoncomments/${id}`, token);
        const comments = (res.body as { comments?: string } | undefined)?.comments;
        if (res.status !== 200 || comments !== text) missing.push(`${id} ${text}: ${res.status}`);
      }),
    );
  }
  agent.destroy();
  expect(missing).toEqual([]);
}

/** Live channel clients of alice and bob (presence and notifications), dialling `target()`. */
function liveClients(target: () => number, tokens: string[]) {
  const clients = ['alice', 'bob'].flatMap((user, u) =>
    ['loginMobile', 'notif'].map((kind) =>
      liveClient(target, `/ZEL-Diviziv///${kind}/${user}`, tokens[u]),
    ),
  );
  return {
    clients,
    allOpen: () => clients.every((c) => c.state.open),
    stop: () => clients.forEach((c) => c.stop()),
  };
}

/**
 * What a rolling restart under load must leave: writes went on after it, none answered other than
 * 2xx, each acknowledged one stored; every live channel was closed with 1001 only, dialled again
 * and is open.
 */
async function expectNothingDropped(
  port: number,
  token: string,
  run: ReturnType<typeof writeLoad>,
  live: ReturnType<typeof liveClients>,
  label: string,
) {
  const afterRestart = run.load.acknowledged.length;
  await expect
    .poll(() => run.load.acknowledged.length, { timeout: 20_000 })
    .toBeGreaterThan(afterRestart + 40);
  await run.done();
  await expect.poll(live.allOpen, { timeout: 20_000 }).toBe(true);
  live.stop();
  expect(run.load.refusals).toEqual([]);
  // a request in flight on a process that stops is answered there, never cut off after its write
  expect(run.load.replays).toBe(0);
  await expectAllStored(port, token, run.load.acknowledged);
  for (const { state } of live.clients) {
    expect(state.closes.length).toBeGreaterThan(0);
    expect(state.closes.every((code) => code === 1001)).toBe(true);
    expect(state.opens).toBe(state.closes.length + 1);
  }
  const closes = live.clients.reduce((sum, c) => sum + c.state.closes.length, 0);
  console.log(
    `${label}: ${run.load.acknowledged.length} writes acknowledged and stored, ` +
      `${run.load.connectionErrors} connection errors retried (${run.load.replays} replays), ${closes} live channel closes (1001) ` +
      `of ${live.clients.length} clients, each dialled again`,
  );
}

describe('a rolling restart under a write load', () => {
  it('two processes on one SQLite file, each drained in turn and started again: nothing dropped', async () => {
    const file = join(tempFolder(), 'shared.sqlite');
    const env = { DATABASE_URL: '', REDIS_URL: '', SHUTDOWN_GRACE_MS: '8000' };
    const first = await startServer(['--db', file], env);
    const serving = [first, await startServer(['--db', file], env)];
    const tokens = [await signIn(first.port, 'alice'), await signIn(first.port, 'bob')];
    const at = (turn: number) => serving[turn % serving.length].port;
    let dials = 0;
    const live = liveClients(() => at(dials++), tokens);
    await expect.poll(live.allOpen, { timeout: 10_000 }).toBe(true);
    const run = writeLoad(at, tokens);
    await expect.poll(() => run.load.acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(40);

    // the new process joins, then the old one is stopped; clients keep sending to it on their
    // connections until they are closed and a new one is refused, as through a balancer that
    // notices late, and it leaves the list once it has ended
    for (const old of [...serving]) {
      serving.push(await startServer(['--db', file], env));
      old.child.kill('SIGTERM');
      expect((await old.exited).code).toBe(0);
      serving.splice(serving.indexOf(old), 1);
    }
    await expectNothingDropped(serving[0].port, tokens[0], run, live, 'SQLite, two processes');
  }, 120_000);

  it.skipIf(!DATABASE_URL || !REDIS_URL)(
    '--workers 2 on PostgreSQL and Redis, SIGHUP to the primary: nothing dropped',
    async () => {
      const db = await freshDatabase();
      afterAll(() => db.drop());
      const primary = await startServer(['--workers', '2'], {
        DATABASE_URL: db.url!,
        REDIS_PREFIX: `quarlin-test:${randomUUID()}:`,
        SHUTDOWN_GRACE_MS: '8000',
        LOG_LEVEL: 'warn',
      });
      const workers = childrenOf(primary.child.pid!);
      expect(workers).toHaveLength(2);
      const tokens = [await signIn(primary.port, 'alice'), await signIn(primary.port, 'bob')];
      const live = liveClients(() => primary.port, tokens);
      await expect.poll(live.allOpen, { timeout: 10_000 }).toBe(true);
      const run = writeLoad(() => primary.port, tokens);
      await expect
        .poll(() => run.load.acknowledged.length, { timeout: 20_000 })
        .toBeGreaterThan(40);

      primary.child.kill('SIGHUP');
      await expect
        .poll(() => primary.out().match(/replaced by \d+/g)?.length ?? 0, { timeout: 60_000 })
        .toBe(2);
      const now = childrenOf(primary.child.pid!);
      expect(now).toHaveLength(2);
      expect(now.filter((pid) => workers.includes(pid))).toEqual([]);
      expect(primary.out()).not.toMatch(/starting another/);
      await expectNothingDropped(primary.port, tokens[0], run, live, '--workers 2');

      primary.child.kill('SIGTERM');
      expect((await primary.exited).code).toBe(0);
    },
    120_000,
  );
});
