import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose an unused port. It is handed on only once the probe has
    // closed, since the server could not bind it before.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the platform server with a fresh database on a free loopback port, serving the built
 * client, for the whole run; the returned function stops it.
 */
export default async function globalSetup() {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'quarlin-e2e-'));
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(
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
      join(dir, 'e2e.sqlite'),
      '--dev',
    ],
    {
      cwd: join(root, 'server'),
      stdio: ['ignore', 'pipe', 'pipe'],
      // the server's own address, which the development meeting pages are given under
      // every browser of the suite signs in from this one address, as a school behind one gateway
      env: { ...process.env, APP_DEV: '1', PUBLIC_URL: base, SIGNIN_FAILURES_PER_ADDRESS: '1000' },
    },
  );
  let output = '';
  server.stdout.on('data', (d) => (output += d));
  server.stderr.on('data', (d) => (output += d));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`platform server exited early:\n${output}`);
    try {
      const answer = await fetch(base + '/config.json');
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      server.kill('SIGKILL');
      throw new Error(`platform server did not start within 30 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  process.env.E2E_BASE_URL = base + '/';
  return async () => {
    server.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    if (server.exitCode === null) server.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
}
