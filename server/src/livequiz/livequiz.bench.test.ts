/*
 * The test runs the live quiz bench script as a separate Node process with a very small class and
 * checks the report it prints.
 */
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const bench = join(dirname(fileURLToPath(import.meta.url)), '../../../scripts/bench-livequiz.mjs');

// on PostgreSQL when DATABASE_URL is set, as the bench itself is
describe('the live quiz bench', () => {
  it('plays a tiny class through sign-in, enrolment and every answer, losing nothing', async () => {
    // A non-zero exit or the 120-second limit rejects this call. The test's own limit is 150
    // seconds, so a hanging script is stopped and reported first.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [bench, '--students', '6', '--questions', '3', '--think-ms', '200'],
      { timeout: 120_000, env: { ...process.env, REDIS_URL: '' } },
    );
    expect(stdout).toContain('6 students signed in, enrolled and on their channels');
    expect(stdout).toContain('final summary and tallies: exact');
    expect(stdout).toMatch(
      /^livequiz 6 students, 1 workers, think 200 ms: fan-out p95 \d+ ms, answer p95 \d+ ms, failed 0, lost 0$/m,
    );
  }, 150_000);
});
