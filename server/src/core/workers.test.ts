import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../test-support.ts';

// `--workers 2` on one port: a worker that dies with requests in flight leaves none of them open.
const { DATABASE_URL, REDIS_URL } = process.env;
const serverDir = fileURLToPath(new URL('../..', import.meta.url));

/** A request whose body has not all arrived yet: it is in flight on whichever worker took it. */
function halfSent(port: number) {
  const state = { closed: false, answer: '', socket: net.connect(port, '127.0.0.1') };
  state.socket.on('data', (d: Buffer) => (state.answer += String(d)));
  state.socket.on('close', () => (state.closed = true));
  state.socket.on('error', () => undefined);
  state.socket.write(
    'POST /ZEL-Diviziv/api/auth/login HTTP/1.1\r\nHost: test\r\n' +
      'Content-Type: application/json\r\nContent-Length: 20\r\n\r\n{"user',
  );
  return state;
}

/** The process ids of the primary's children (its workers), from /proc. */
function childrenOf(pid: number): number[] {
  const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text ? text.split(/\s+/).map(Number) : [];
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe.skipIf(!DATABASE_URL || !REDIS_URL)('a worker that dies', () => {
  it('leaves no request it held open: each is closed, and the others are answered', async () => {
    const db = await freshDatabase();
    const primary = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', '--host', '127.0.0.1', '--port', '0', '--workers', '2'],
      {
        cwd: serverDir,
        env: {
          ...process.env,
          DATABASE_URL: db.url,
          REDIS_PREFIX: `quarlin-test:${randomUUID()}:`,
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      let out = '';
      primary.stdout.on('data', (d: Buffer) => (out += String(d)));
      primary.stderr.on('data', (d: Buffer) => (out += String(d)));
      await expect
        .poll(() => /listening at http:\/\/[^\s:]+:(\d+)/.exec(out)?.[1], { timeout: 60_000 })
        .toBeDefined();
      const port = Number(/listening at http:\/\/[^\s:]+:(\d+)/.exec(out)![1]);
      const workers = childrenOf(primary.pid!);
      expect(workers).toHaveLength(2);

      // some of them are taken by the worker that dies, the others by the one that lives (or, not
      // yet taken, by it later)
      const requests = Array.from({ length: 8 }, () => halfSent(port));
      const victim = workers[0];
      process.kill(victim, 'SIGKILL');
      await expect.poll(() => alive(victim), { timeout: 10_000 }).toBe(false);
      for (const r of requests) if (!r.closed) r.socket.write('x'.repeat(14));
      // each request ends: closed with its worker, or answered by the one that lives
      await expect
        .poll(() => requests.filter((r) => !r.closed && r.answer === '').length, {
          timeout: 15_000,
        })
        .toBe(0);
      for (const r of requests.filter((r) => r.answer !== ''))
        expect(r.answer).toMatch(/^HTTP\/1\.1 400 /);
      for (const r of requests) r.socket.destroy();
    } finally {
      primary.kill('SIGTERM');
      await new Promise((resolve) => primary.once('exit', resolve));
      await db.drop();
    }
  }, 120_000);
});
