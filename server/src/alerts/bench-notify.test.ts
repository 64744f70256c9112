import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '../../..');

it('the notification bench delivers one announcement to a small grade and ends with its summary line', async () => {
  // on SQLite in one process, whatever store the other tests run on
  const { DATABASE_URL: _db, REDIS_URL: _redis, ...env } = process.env;
  const { code, out } = await new Promise<{ code: number | null; out: string }>(
    (resolve, reject) => {
      const child = spawn(
        process.execPath,
        [join(root, 'scripts/bench-notify.mjs'), '--users', '50', '--wait-ms', '10000'],
        { cwd: root, env },
      );
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      child.once('error', reject);
      child.once('close', (code) => resolve({ code, out }));
    },
  );
  expect(code, out).toBe(0);
  const last = out.trimEnd().split('\n').at(-1)!;
  const found =
    /^notify 50 users \(1 worker\): channel p95 (\d+) ms, push p95 (\d+) ms, duplicates 0, missing 0$/.exec(
      last,
    );
  expect(found, last).not.toBeNull();
  expect(Number(found![2])).toBeGreaterThan(0);
  expect(out).toContain('channel count updates (50/50)');
  expect(out).toContain('pushes at the push service (50/50)');
  expect(out).toContain(
    "pushes decrypted with their subscription's keys: every one the announcement",
  );
}, 30_000);
