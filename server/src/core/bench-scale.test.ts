import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '../../..');

/** Runs the scale bench to its end; answers its output and exit code. */
function bench(args: string[]): Promise<{ code: number | null; out: string }> {
  const { DATABASE_URL: _db, REDIS_URL: _redis, ...env } = process.env;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, 'scripts/bench-scale.mjs'), ...args], {
      cwd: root,
      env,
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, out }));
  });
}

it('the scale bench seeds, times the client calls and ends with its summary line', async () => {
  const { code, out } = await bench(['--records', '200', '--concurrency', '5', '--repeat', '2']);
  expect(code, out).toBe(0);
  const lines = out.trimEnd().split('\n');
  const last = lines.at(-1)!;
  const found =
    /^scale 200 records, sqlite: slowest client call p99 (\d+(?:\.\d)?) ms \((\/[^)\s]+)\), store calls per request at most (\d+), event loop delay max (\d+(?:\.\d)?) ms$/.exec(
      last,
    );
  expect(found, last).not.toBeNull();
  const [, p99, path, calls, delay] = found!;
  expect(Number(p99)).toBeGreaterThan(0);
  // the slowest call is one of the table's rows, and the table is sorted by p99
  const rows = lines.filter((l) => /^(alice|mrsmith|greenwood) \//.test(l));
  expect(rows.length).toBeGreaterThan(50);
  expect(rows[0]).toContain(path);
  // the store calls are counted (every call of a signed-in user reads the store at least once
  // somewhere), and the event loop was watched
  expect(Number(calls)).toBeGreaterThan(0);
  expect(Number(delay)).toBeGreaterThan(0);
  expect(out).toMatch(/seeded in [\d.]+ s \(.*lessoncomments 200.*chatmessage 200/);
}, 60_000);
