/*
 * Starts three servers at the same moment on one empty database and checks that the demo data is
 * there once. On PostgreSQL they are built within this process; on SQLite each is a process of its
 * own, run by `startAndStop`. The counts are read through a fresh store after all three have
 * stopped.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { DEMO_USERS } from '../auth/auth.seed.ts';
import { openStore } from './store/index.ts';
import { freshDatabase, TEST_BACKEND } from '../test-support.ts';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

/** A server process on the SQLite file, until it listens; then stopped. */
function startAndStop(dbFile: string): Promise<void> {
  // Both addresses are taken out of the environment, so the child uses the SQLite file it is given
  // and not the services of the test run.
  const { DATABASE_URL: _d, REDIS_URL: _r, ...env } = process.env;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', '--host', '127.0.0.1', '--port', '0', '--db', dbFile],
    { cwd: serverDir, env: { ...env, LOG_LEVEL: 'warn' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      // Output arrives in chunks of any size, so the text is collected and searched as a whole.
      out += String(d);
      if (out.includes('listening at')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (d: Buffer) => (out += String(d)));
    child.once('exit', () =>
      out.includes('listening at') ? resolve() : reject(new Error(`did not start:\n${out}`)),
    );
  });
}

describe(`servers started together on an empty database (${TEST_BACKEND.store})`, () => {
  it('migrate and seed it once', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quarlin-seed-'));
    const db = await freshDatabase();
    const options = {
      dbFile: join(dir, 'shared.sqlite'),
      databaseUrl: db.url,
      passwordCost: 16,
      settings: { demoPassword: 'demo123' },
    };
    try {
      if (db.url) {
        const servers = await Promise.all([1, 2, 3].map(() => buildServer(options)));
        for (const s of servers) await s.close();
      } else {
        // separate processes: better-sqlite3 waits for the file's lock synchronously
        await Promise.all([1, 2, 3].map(() => startAndStop(options.dbFile)));
      }
      const store = await openStore({ file: options.dbFile, databaseUrl: db.url });
      try {
        // Seeding by more than one server would show here as extra rows, for example six schools
        // instead of two.
        expect(await store.count('user')).toBe(DEMO_USERS.length);
        expect(await store.count('school')).toBe(2);
      } finally {
        // Closed before the database is dropped and the folder removed.
        await store.close();
      }
    } finally {
      await db.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
