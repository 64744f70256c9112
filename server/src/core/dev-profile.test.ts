/*
 * Tests the choice between the development and production profiles at two levels. The first two
 * groups call the address check and the profile choice directly with tables of hosts. The last
 * group starts the real server as a child process, reads its profile and port from the banner it
 * prints, then probes two development-only addresses over HTTP. Each started server gets its own
 * temporary folder, noted in a shared list that is emptied from disk once all tests are done.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { chooseProfile, isLoopbackAddress } from './dev-profile.ts';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

describe('loopback addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['10.0.0.5', false],
    ['128.0.0.1', false],
    ['::2', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    ['localhost', false],
  ])('%s is loopback: %s', (address, loopback) =>
    expect(isLoopbackAddress(address)).toBe(loopback),
  );
});

describe('the profile a server runs', () => {
  it.each([
    ['127.0.0.1', 'if-local', true],
    ['localhost', 'if-local', true],
    ['::1', 'if-local', true],
    ['0.0.0.0', 'if-local', false],
    ['::', 'if-local', false],
    ['192.0.2.10', 'if-local', false],
    ['0.0.0.0', 'explicit', true],
    ['127.0.0.1', 'off', false],
  ] as const)('on %s with development mode %s: dev %s', async (host, asked, dev) =>
    expect((await chooseProfile(host, asked)).dev).toBe(dev),
  );
});

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Starts main.ts with these arguments on a fresh SQLite file; answers its banner and port, then stops it. */
function startMain(args: string[]): Promise<{ banner: string; port: number; stop: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'quarlin-profile-'));
  dirs.push(dir);
  // APP_DEV=1 asks for development mode as `--dev` does, so an inherited value would break the
  // production case.
  const { DATABASE_URL: _d, REDIS_URL: _r, APP_DEV: _a, ...env } = process.env;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', '--port', '0', '--db', join(dir, 'p.sqlite'), ...args],
    { cwd: serverDir, env: { ...env, LOG_LEVEL: 'warn' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += String(d);
      const port = /listening at http:\/\/\S+:(\d+)\//.exec(out)?.[1];
      if (port && out.includes('demo sign-ins'))
        resolve({ banner: out, port: Number(port), stop: () => child.kill('SIGTERM') });
    });
    child.stderr.on('data', (d: Buffer) => (out += String(d)));
    // Once the promise has resolved, the exit caused by `stop` rejects nothing.
    child.once('exit', (code) => reject(new Error(`exited ${code} before listening:\n${out}`)));
  });
}

describe('npm start on an outward address', () => {
  it.each([
    [['--dev-if-local', '--host', '0.0.0.0'], 'production', 404],
    [['--dev-if-local', '--host', '127.0.0.1'], 'development', 200],
    [['--dev', '--host', '0.0.0.0'], 'development', 200],
  ])(
    '%j runs the %s profile (the stand-in answers %d)',
    { timeout: 60_000 },
    async (args, profile, status) => {
      const server = await startMain(args);
      try {
        expect(server.banner).toContain(`profile: ${profile}`);
        const base = `http://127.0.0.1:${server.port}`;
        // without the stand-in the address is the client's (its index.html, when it is built)
        const echo = await fetch(`${base}/dev/ipecho`);
        expect(echo.status === 200 && /json/.test(echo.headers.get('content-type') ?? '')).toBe(
          status === 200,
        );
        const mail = await fetch(`${base}/ZEL-Diviziv/api/dev/lastmail/nobody%40example.org`);
        // with the route: no mail to that address; without it, no such address at all
        expect((await mail.json()).errors[0].msg).toMatch(
          status === 200 ? /No mail/ : /Unknown address/,
        );
      } finally {
        server.stop();
      }
    },
  );
});
