import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Page } from '@playwright/test';
import { expect } from './support';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A platform server of the test's own, on a free loopback port and its own SQLite file, that the
 * test stops and starts again on the same port and file, as a school's server goes down and comes
 * back. `close` stops it for good and removes its files.
 */
export async function ownServer() {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'quarlin-e2e-own-'));
  const base = `http://127.0.0.1:${port}`;
  let server: ChildProcess | undefined;
  let output = '';

  async function start() {
    output = '';
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(root, 'server/src/main.ts'),
        '--host',
        '127.0.0.1',
        '--port',
        String(port),
        '--db',
        join(dir, 'own.sqlite'),
        '--dev',
      ],
      {
        cwd: join(root, 'server'),
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          APP_DEV: '1',
          PUBLIC_URL: base,
          SIGNIN_FAILURES_PER_ADDRESS: '1000',
        },
      },
    );
    server = child;
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    await expect
      .poll(
        async () => {
          if (child.exitCode !== null) throw new Error(`the server exited early:\n${output}`);
          return fetch(base + '/config.json').then(
            (r) => r.ok,
            () => false,
          );
        },
        { timeout: 30_000, message: 'the own server answers' },
      )
      .toBe(true);
  }

  async function stop() {
    const child = server;
    server = undefined;
    if (!child || child.exitCode !== null) return;
    const gone = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await gone;
    clearTimeout(killer);
  }

  return {
    base,
    start,
    stop,
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits until the offline worker controls the page and holds the whole build. */
export async function workerHoldsTheBuild(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
  // the worker's own status page names the build it holds once every file of it is stored
  await expect
    .poll(() => page.evaluate(() => fetch('ngsw/state').then((r) => r.text())), {
      timeout: 30_000,
    })
    .toMatch(/Latest manifest hash: [0-9a-f]{40}/);
}
