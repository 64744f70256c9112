/*
 * Checks the health, readiness and metrics routes, mostly through injected requests to two shared
 * servers, one without a metrics token and one with. The readiness failures use small servers of
 * their own, whose checks can be made to fail. The live-channel test listens on a real port,
 * because it opens WebSocket connections. Counters on the shared servers keep growing from test to
 * test, so several checks compare two readings or ask for a lower bound.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MemoryBus } from '../core/bus.ts';
import { openStore } from '../core/store/index.ts';
import { api, freshDatabase, signInAs, testServer } from '../test-support.ts';
import { readinessChecks, registerHealthRoutes, ServerMetrics } from './health.ts';

const TOKEN = 'metrics-token-for-tests';
const app = await testServer();
const guarded = await testServer({ metricsToken: TOKEN });

/** The value of one series of the metrics text (undefined when it is not there). */
function valueOf(text: string, series: string): number | undefined {
  // The space after the series keeps a longer name or a labelled series with the same beginning
  // from matching. The line `live_connections 2` gives 2.
  const line = text.split('\n').find((l) => l.startsWith(series + ' '));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}
const metricsText = async () => (await app.inject('/metrics')).body;

describe('health and readiness', () => {
  it('answers that the process runs, and that the store and bus answer', async () => {
    const health = await app.inject('/healthz');
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
    const ready = await app.inject('/readyz');
    expect([ready.statusCode, ready.json()]).toEqual([
      200,
      { status: 'ok', checks: { store: 'ok', bus: 'ok' }, failed: [] },
    ]);
  });

  it('stay out of the OpenAPI document', async () => {
    const doc = (await app.inject('/ZEL-Diviziv/api/openapi.json')).json<{ paths: object }>();
    expect(Object.keys(doc.paths).filter((p) => /healthz|readyz|metrics/.test(p))).toEqual([]);
  });

  // A server with nothing but the health routes, so a test can pass in checks of its own. The
  // in-memory store only feeds the metrics and is not the one being checked. The short wait keeps
  // the case that never answers quick.
  const bare = async (checks: Parameters<typeof registerHealthRoutes>[1]['checks']) => {
    const server = Fastify();
    const store = await openStore({ file: ':memory:' });
    registerHealthRoutes(server, {
      metrics: new ServerMetrics(store),
      checks,
      waitMs: 50,
    });
    return server;
  };

  it('answers 503 naming the part that failed or did not answer within the wait', async () => {
    // The first store check rejects and the second never settles. The error's text `gone` must not
    // appear in the answer, which says just `failed`. The bus answers in both cases, so one bad
    // part is enough for a 503 and only that part is named.
    const cases = [
      [{ store: () => Promise.reject(new Error('gone')), bus: () => Promise.resolve() }, 'failed'],
      [
        { store: () => new Promise(() => {}), bus: () => Promise.resolve() },
        'no answer within 50 ms',
      ],
    ] as const;
    for (const [checks, said] of cases) {
      const res = await (await bare(checks)).inject('/readyz');
      expect([res.statusCode, res.json()]).toEqual([
        503,
        { status: 'unavailable', checks: { store: said, bus: 'ok' }, failed: ['store'] },
      ]);
    }
  });

  it('answers 503 for a store that is closed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quarlin-ready-'));
    const db = await freshDatabase();
    const store = await openStore({ file: join(dir, 'db.sqlite'), databaseUrl: db.url });
    const server = await bare(readinessChecks(store, new MemoryBus()));
    try {
      // Ready at first, so the 503 below can only come from closing the store.
      expect((await server.inject('/readyz')).statusCode).toBe(200);
      await store.close();
      const res = await server.inject('/readyz');
      expect([res.statusCode, res.json<{ failed: string[] }>().failed]).toEqual([503, ['store']]);
    } finally {
      // The store was closed in the test, so its database can be dropped and its folder removed.
      await db.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('metrics', () => {
  it('time requests by route pattern and status, never by the address asked for', async () => {
    const alice = await signInAs(app, 'alice');
    // Two different ids under one route pattern: both must land in a single series with the count
    // 2. With the address as the label there would be two series of 1, and their number would grow
    // with every id asked for.
    await api(app, alice, 'GET', 'notes/987654');
    await api(app, alice, 'GET', 'notes/987655');
    await app.inject('/no/such/place/4711');
    const text = await metricsText();
    const route = (method: string, pattern: string, status: number) =>
      `http_request_duration_seconds_count{method="${method}",route="${pattern}",status="${status}"}`;
    expect(valueOf(text, route('GET', '/ZEL-Diviziv/api/notes/:id', 404))).toBe(2);
    expect(valueOf(text, route('POST', '/ZEL-Diviziv/api/auth/login', 200))).toBeGreaterThan(0);
    // Addresses that match no route share the label `unmatched`, so made-up paths add no series.
    // Other requests may count here too, hence the lower bound.
    expect(valueOf(text, route('GET', 'unmatched', 404))).toBeGreaterThanOrEqual(1);
    expect(text).not.toMatch(/987654|4711/);
    expect(valueOf(text, 'store_transactions_total')).toBeGreaterThan(0);
    // Also shows that the counter is printed before its first conflict, since a missing series
    // would give undefined and not 0.
    expect(valueOf(text, 'store_transaction_conflicts_total')).toBe(0);
    expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds \d/m);
    expect(text).toMatch(/^# TYPE http_request_duration_seconds histogram$/m);
  });

  it('count open live channels and the frames through the bus', async () => {
    const base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
    const [carol, bob] = [await signInAs(app, 'carol'), await signInAs(app, 'bob')];
    const before = await metricsText();
    // A labelled series may be missing until its first message, which counts as 0.
    const published = (t: string) => valueOf(t, 'bus_messages_total{direction="published"}') ?? 0;
    const received = (t: string) => valueOf(t, 'bus_messages_total{direction="received"}') ?? 0;
    const connect = (path: string, token: string) =>
      new Promise<WebSocket>((resolve, reject) => {
        // The token travels as a WebSocket subprotocol, `bearer.` followed by the token.
        const socket = new WebSocket(`${base}${path}`, [`bearer.${token}`]);
        socket.once('open', () => resolve(socket)).once('error', reject);
      });
    const socket = await connect('/ZEL-Diviziv/chat/carol/bob', carol.token);
    const other = await connect('/ZEL-Diviziv/chat/bob/carol', bob.token);
    // The listener is attached before the message is sent, so the message cannot slip past it.
    const heard = new Promise((resolve) => other.once('message', resolve));
    expect(valueOf(await metricsText(), 'live_connections')).toBe(2);
    socket.send(
      JSON.stringify({ roomId: '1', message: 'counted', sentTime: '9:05 AM', messageTo: 'bob' }),
    );
    // Waiting until bob's socket hears something makes sure that the frame has gone through before
    // the counters are read again.
    await heard;
    const after = await metricsText();
    expect(published(after)).toBeGreaterThan(published(before));
    expect(received(after)).toBeGreaterThan(received(before));
    socket.close();
    other.close();
    // The server learns of the closed sockets a little later, so the gauge is polled until it
    // falls back to 0.
    await expect.poll(async () => valueOf(await metricsText(), 'live_connections')).toBe(0);
  });

  it('open on loopback, elsewhere only with the metrics token', async () => {
    // The status tells the cases apart: without a token set, other addresses get 404 as if there
    // were no such route; with one set, a missing or wrong token gets 401. A set token also counts
    // on loopback, where a wrong one is refused. The longer token shows that a matching beginning
    // is not enough.
    const cases = [
      ['loopback, no token set', app, '127.0.0.1', undefined, 200],
      ['IPv6 loopback', app, '::1', undefined, 200],
      ['another address, no token set', app, '10.1.2.3', undefined, 404],
      ['another address with a token, none set', app, '10.1.2.3', `Bearer ${TOKEN}`, 404],
      ['another address, no token given', guarded, '10.1.2.3', undefined, 401],
      ['another address, a wrong token', guarded, '10.1.2.3', 'Bearer nope', 401],
      ['another address, a longer token', guarded, '10.1.2.3', `Bearer ${TOKEN}x`, 401],
      ['another address, the token', guarded, '10.1.2.3', `Bearer ${TOKEN}`, 200],
      ['loopback, a wrong token', guarded, '127.0.0.1', 'Bearer nope', 401],
      ['loopback, the token', guarded, '127.0.0.1', `Bearer ${TOKEN}`, 200],
    ] as const;
    for (const [name, server, remoteAddress, authorization, status] of cases) {
      const res = await server.inject({
        url: '/metrics',
        remoteAddress,
        headers: authorization ? { authorization } : {},
      });
      expect(res.statusCode, name).toBe(status);
      if (status === 200) expect(res.headers['content-type'], name).toMatch(/^text\/plain/);
      else expect(res.body, name).not.toMatch(/http_request/);
    }
  });
});
