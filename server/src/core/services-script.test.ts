import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Redis } from 'ioredis';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';

// The throw-away PostgreSQL and Redis that CI starts for the tests (scripts/services.sh): a port
// someone else holds must not stop them, they choose another one.
const script = join(dirname(fileURLToPath(import.meta.url)), '../../../scripts/services.sh');
const PG_ROOT = '/usr/lib/postgresql';
const hasPostgres =
  existsSync(PG_ROOT) &&
  readdirSync(PG_ROOT).some((v) => existsSync(join(PG_ROOT, v, 'bin/initdb')));
const hasRedis = spawnSync('sh', ['-c', 'command -v redis-server']).status === 0;

/**
 * A port held as the local end of an outgoing connection: nothing listens on it, so a connect
 * test finds it free, and still nobody else can bind it.
 */
function hold(): Promise<{ close: () => void; port: number }> {
  return new Promise((resolve, reject) => {
    const server: Server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (!address || typeof address !== 'object') return reject(new Error('no address'));
      const socket: Socket = connect(address.port, '127.0.0.1', () =>
        resolve({
          port: socket.localPort!,
          close: () => {
            socket.destroy();
            server.close();
          },
        }),
      );
      socket.once('error', reject);
    });
  });
}

describe.skipIf(!hasPostgres || !hasRedis || process.env.DATABASE_URL)(
  'scripts/services.sh',
  () => {
    const state = join(mkdtempSync(join(tmpdir(), 'services-test-')), 'state');
    // its own services only: never the ones a CI run started and named in the environment
    const { SERVICES_DIR: _dir, DATABASE_URL: _db, REDIS_URL: _bus, ...outer } = process.env;
    const env = { ...outer, SERVICES_STATE_FILE: state };
    afterAll(() => {
      spawnSync(script, ['stop'], { env, stdio: 'ignore' });
      rmSync(dirname(state), { recursive: true, force: true });
    });

    it('starts both services on other ports when the ports it is given are held by connections', async () => {
      const [pgHeld, redisHeld] = [await hold(), await hold()];
      try {
        const exports = execFileSync(script, ['start'], {
          env: { ...env, PG_PORT: String(pgHeld.port), REDIS_PORT: String(redisHeld.port) },
          encoding: 'utf8',
          timeout: 90_000,
        });
        const value = (name: string) => exports.match(new RegExp(`export ${name}='([^']+)'`))![1];
        const database = new URL(value('DATABASE_URL'));
        const bus = new URL(value('REDIS_URL'));
        expect(Number(database.port)).not.toBe(pgHeld.port);
        expect(Number(bus.port)).not.toBe(redisHeld.port);

        const client = new pg.Client({ connectionString: value('DATABASE_URL') });
        await client.connect();
        expect((await client.query('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
        await client.end();
        const redis = new Redis(value('REDIS_URL'), { lazyConnect: true, maxRetriesPerRequest: 1 });
        await redis.connect();
        expect(await redis.ping()).toBe('PONG');
        redis.disconnect();
      } finally {
        pgHeld.close();
        redisHeld.close();
      }
    }, 120_000);
  },
);
