/*
 * Puts test servers under contention and checks what their requests get back: parallel account
 * creations, reads beside a slow password hash, a store held busy, and a body that trickles in.
 * Servers run in the test's own process over a fresh database, and a small extra module passes the
 * server's store out, so that a test can hold rows or connections itself. The busy cases share one
 * shape: a hold takes what the request needs, sends the request meanwhile and lets go in a
 * `finally`. One set of expectations then covers each hold, ending with a change that must succeed
 * again.
 */
import { connect } from 'node:net';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import type { BuildOptions } from '../app.ts';
import { modules } from '../modules.ts';
import { FRESH_PASSWORD } from '../test-passwords.ts';
import { api, freshDatabase, signInAs, testServer, TEST_BACKEND } from '../test-support.ts';
import type { ServerModule } from './context.ts';
import type { PostgresStore } from './store/postgres.ts';
import type { SqliteStore } from './store/sqlite.ts';
import type { Store } from './store/store.ts';

/** The time a piece of work takes. */
async function timed<T>(work: () => Promise<T>): Promise<{ result: T; ms: number }> {
  const start = performance.now();
  const result = await work();
  return { result, ms: performance.now() - start };
}

/**
 * A test server, its store and its database's address (for holding rows, tables and connections as
 * concurrent work would).
 */
async function serverWithStore(
  env: Record<string, string> = {},
  options: Partial<BuildOptions> = {},
) {
  // Filled in by `peek` while the server registers its modules, so it may be read only after
  // `testServer` has resolved.
  let store!: Store;
  const peek: ServerModule = { name: 'peek', register: (_app, ctx) => void (store = ctx.store) };
  // `process.env` is shared by the whole test process; the earlier values are kept so that later
  // servers do not inherit these settings.
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  const db = await freshDatabase();
  afterAll(() => db.drop());
  let app: FastifyInstance;
  try {
    app = await testServer({ ...options, databaseUrl: db.url, modules: [...modules, peek] });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      // A name that was not set before has to be deleted: assigning undefined to `process.env`
      // would store the text "undefined".
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return { app, store, databaseUrl: db.url };
}

describe(`many writers (${TEST_BACKEND.store})`, () => {
  it('lets a school create 16 accounts at once, round after round, every one of them', async () => {
    const { app, store } = await serverWithStore();
    const school = await signInAs(app, 'greenwood');
    // A store that keeps no `stats` counts as 0 both times, so the last comparison says something
    // only where conflicts are counted.
    const conflicts = () => (store as Partial<PostgresStore>).stats?.conflicts ?? 0;
    const before = conflicts();
    // Round and index together keep the names distinct, pupil1x0 to pupil3x15: 48 accounts, none
    // refused as a duplicate.
    for (const round of [1, 2, 3]) {
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          api(app, school, 'POST', 'user', {
            userName: `pupil${round}x${i}`,
            email: `pupil${round}x${i}@example.org`,
            password: FRESH_PASSWORD,
          }),
        ),
      );
      expect(answers.map((r) => r.statusCode)).toEqual(Array(16).fill(200));
    }
    // accounts share no rows: no transaction had to run again
    expect(conflicts()).toBe(before);
  });
});

type Answer = Awaited<ReturnType<typeof api>>;
describe(`an account creation (${TEST_BACKEND.store})`, () => {
  it('holds up no other request while the password is hashed', async () => {
    // a cost at which one hash takes a good part of a second
    const { app } = await serverWithStore({}, { passwordCost: 2 ** 17 });
    const school = await signInAs(app, 'greenwood');
    const alice = await signInAs(app, 'alice');
    const catalogue = () => api(app, alice, 'GET', 'courses/getCourseByCode/MATH9');
    let done = false;
    // Started but not awaited, so that the reads below run beside it. `finally` sets `done` on a
    // failure too; otherwise the loop would never end.
    const creating = timed(() =>
      api(app, school, 'POST', 'user', {
        userName: 'slowhash',
        email: 'slowhash@example.org',
        password: FRESH_PASSWORD,
      }),
    ).finally(() => (done = true));
    const reads: number[] = [];
    while (!done) {
      reads.push((await timed(catalogue)).ms);
      // let the event loop take in what finished outside it (the hash) between reads
      await new Promise((resolve) => setImmediate(resolve));
    }
    const created = await creating;
    expect(created.result.statusCode).toBe(200);
    // Shows that the hash was slow enough for the comparison to mean something. With a creation of
    // 600 ms, for example, the slowest read must stay under 300 ms.
    expect(created.ms).toBeGreaterThan(100);
    expect(reads.length).toBeGreaterThan(1);
    // held for the hash, a read would wait about as long as the creation; on a busy machine both
    // take longer, so the bound follows the hash
    expect(Math.max(...reads)).toBeLessThan(created.ms / 2);
  });
});

/**
 * Ways the store is busy: each holds what a request needs, sends the request meanwhile, lets go,
 * and hands the request's answer back.
 */
interface Held {
  store: Store;
  /**
   * For holds that open a connection of their own, beside the server's pool.
   */
  databaseUrl?: string;
  aliceId: number;
}
type Hold = (held: Held, send: () => Promise<Answer>) => Promise<Answer>;
const holds: Record<'sqlite' | 'postgres', [string, Hold][]> = {
  sqlite: [
    [
      'another process holds the database',
      async ({ store }, send) => {
        // A second connection to the same file stands in for the other process. BEGIN IMMEDIATE
        // takes the write lock at once, not at the first write, so the request is sent with the
        // lock already held.
        const other = new Database((store as SqliteStore).db.name);
        other.exec('BEGIN IMMEDIATE');
        try {
          // The `await` matters: a bare `return send()` would run the `finally` at once and give
          // the lock back before the request had met it.
          return await send();
        } finally {
          other.exec('ROLLBACK');
          other.close();
        }
      },
    ],
  ],
  postgres: [
    [
      'a concurrent transaction changes the same row first, on every attempt',
      async ({ store, aliceId }, send) => {
        // Two signals steer the holder: `changed` tells that the row is written but not committed,
        // `commit` lets its transaction end.
        let commit!: () => void;
        const committed = new Promise<void>((resolve) => (commit = resolve));
        let changed!: () => void;
        const held = new Promise<void>((resolve) => (changed = resolve));
        const holder = store.tx(async () => {
          await store.update('user', aliceId, { lastName: 'Held' });
          changed();
          await committed;
        });
        // Without this wait the request could reach the row before the holder and simply succeed.
        await held;
        // sent from outside the holder's transaction, as another request would be
        const answer = send();
        // `pg_stat_activity` lists the sessions of the whole PostgreSQL server, so the watcher
        // need not connect to the test's own database.
        const watcher = new pg.Client({ connectionString: process.env.DATABASE_URL });
        await watcher.connect();
        try {
          // the request waits for the row the holder changed
          await expect
            .poll(async () => {
              const { rows } = await watcher.query(
                `SELECT count(*)::int AS n FROM pg_stat_activity
                 WHERE wait_event_type = 'Lock' AND query LIKE 'UPDATE "user"%'`,
              );
              return rows[0].n as number;
            })
            .toBeGreaterThan(0);
        } finally {
          // The holder commits only once the request has been seen waiting, so the row changes
          // under an update already begun. In the `finally`, because a poll that times out must
          // not leave the transaction open.
          await watcher.end();
          commit();
          await holder;
        }
        return answer;
      },
    ],
    [
      'another process holds a lock on the whole table',
      async ({ databaseUrl }, send) => {
        const other = new pg.Client({ connectionString: databaseUrl });
        await other.connect();
        try {
          await other.query('BEGIN');
          // ACCESS EXCLUSIVE conflicts with every other lock mode, so even a plain SELECT on the
          // table waits until the ROLLBACK.
          await other.query('LOCK TABLE "user" IN ACCESS EXCLUSIVE MODE');
          return await send();
        } finally {
          await other.query('ROLLBACK');
          await other.end();
        }
      },
    ],
    [
      'every connection of the pool is taken',
      async ({ store }, send) => {
        let free!: () => void;
        const freed = new Promise<void>((resolve) => (free = resolve));
        // As many open transactions as `DATABASE_POOL_MAX` allows in the suite below (2); the two
        // numbers have to change together.
        const holders = [1, 2].map(() => store.tx(() => freed));
        try {
          return await send();
        } finally {
          free();
          // Waits until both transactions have ended, so that the follow-up change finds a free
          // connection.
          await Promise.all(holders);
        }
      },
    ],
  ],
};

describe(`a busy store (${TEST_BACKEND.store})`, async () => {
  // One server serves all holds of this backend, so each must leave it free. The row hold relies
  // on the single attempt, since a rerun after the holder's commit could succeed, and the pool
  // hold on the limit of two.
  const { app, store, databaseUrl } = await serverWithStore({
    SQLITE_BUSY_TIMEOUT_MS: '100',
    DATABASE_TX_ATTEMPTS: '1',
    DATABASE_POOL_MAX: '2',
    DATABASE_WAIT_MS: '300',
  });
  const alice = await signInAs(app, 'alice');
  // Updates the very row that the row hold changes, alice's own.
  const change = (firstName: string) => api(app, alice, 'PUT', 'user', { id: alice.id, firstName });

  it.each(holds[TEST_BACKEND.store])('answers 503 with Retry-After while %s', async (_, hold) => {
    const res = await hold({ store, databaseUrl, aliceId: alice.id }, () => change('Busy'));
    expect(res.statusCode).toBe(503);
    expect(Number(res.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(res.json().errors[0].msg).toMatch(/busy/);
    // The same request goes through once the hold is over: being busy left nothing locked behind.
    expect((await change('Free')).statusCode).toBe(200);
  });
});

describe('a request that arrives too slowly', () => {
  it('is answered 408 and closed once its time is up, a body trickled a byte at a time too', async () => {
    const { app } = await serverWithStore({}, { requestTimeoutMs: 300 });
    const address = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));
    const socket = connect(Number(address.port), address.hostname);
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // Resolves with the moment of closing, taken in the event itself, so the time measured does
    // not include later work.
    const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
    const start = Date.now();
    socket.write(
      'POST /ZEL-Diviziv/api/auth/login HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
    );
    // the slow client: a byte every 50 ms, far short of 1000 bytes within the time
    const trickle = setInterval(() => socket.writable && socket.write(' '), 50);
    try {
      const end = await closed;
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer).toContain('The request took too long');
      // At a byte every 50 ms the 1000 bytes would need about 50 s, so a close within 5 s comes
      // from the time limit and not from the body's end.
      expect(end - start).toBeLessThan(5_000);
    } finally {
      clearInterval(trickle);
      socket.destroy();
    }
  }, 15_000);
});
