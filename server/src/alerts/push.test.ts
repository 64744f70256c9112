/*
 * Exercises push delivery end to end: events go into the alerts store, a dispatcher and its pusher
 * hand them to a push service on the loopback address, and the tests decrypt what arrived there. A
 * second group checks the HTTP routes for devices and preferences. One server, one store, one
 * receiver and four signed-in users serve all the tests, so devices and preferences pile up from
 * test to test and some expectations depend on which user was used before. Tests that need a
 * second process or a clock of their own build extra dispatchers over the same data, beside the
 * one the server runs itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, type BuildOptions } from '../app.ts';
import type { ServerContext, ServerModule } from '../core/context.ts';
import type { AlertDraft, AlertKind } from '../core/hooks.ts';
import { openStore } from '../core/store/index.ts';
import type { Store } from '../core/store/store.ts';
import { modules } from '../modules.ts';
import {
  api,
  DEMO_PASSWORD,
  signInAs,
  TEST_BACKEND,
  testServerOptions,
  type SignedIn,
} from '../test-support.ts';
import { AlertDispatcher, DISPATCH_LEASE, DISPATCH_LEASE_MS } from './alerts.dispatch.ts';
import { AlertsStore, type AlertRecord } from './alerts.store.ts';
import { WebPushProvider } from './push.providers.ts';
import { MAX_DEVICES } from './push.routes.ts';
import { pushReceiver, subscriber, type Subscriber } from './push.testing.ts';
import { Pusher } from './push.ts';
import { CLAIM_EXPIRY_MS, PushStore, type PushDeviceView } from './push.store.ts';
import { takeLease } from './meeting-reminders.ts';

let app: FastifyInstance;
let ctx: ServerContext;
let servers = 0;
let options: Partial<BuildOptions>;
let databaseUrl: string | undefined;
let drop = () => Promise.resolve();
let receiver: Awaited<ReturnType<typeof pushReceiver>>;
/**
 * Passed to the backend set-up and deleted, with whatever is in it, once the server is closed.
 */
const dir = mkdtempSync(join(tmpdir(), 'quarlin-push-'));
const who: Record<string, SignedIn> = {};

/**
 * Appended to the real modules, this one adds no behaviour: it lets the tests reach the running
 * server's store, hooks and live bus directly, without going through HTTP.
 */
const capture: ServerModule = {
  name: 'push-test-context',
  register(_server, context) {
    if (servers++ === 0) ctx = context; // the first server; a restarted one is closed again
  },
};

/**
 * Reads `options`, so it works only after `beforeAll` has set them. A second call uses the same
 * backend options, which is what lets the restart test look for the key stored by the first
 * server.
 */
const start = () =>
  buildServer({
    ...(options as BuildOptions),
    dev: true,
    passwordCost: 16,
    settings: { demoPassword: DEMO_PASSWORD },
    modules: [...modules, capture],
  });

// The order matters: the server is built from the backend's options, and signing in needs a server
// that is ready.
beforeAll(async () => {
  const backend = await testServerOptions(dir);
  options = backend.options;
  databaseUrl = backend.options.databaseUrl;
  drop = () => backend.drop();
  receiver = await pushReceiver();
  app = await start();
  await app.ready();
  for (const name of ['alice', 'bob', 'carol', 'dan']) who[name] = await signInAs(app, name);
});
// The server closes before its database is dropped and its directory removed, so nothing it still
// has open is pulled from under it.
afterAll(async () => {
  await app.close();
  await receiver.close();
  await drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * An undefined `user` sends the request without a sign-in. So does a name that `beforeAll` did not
 * sign in, since `who` has no entry for it; add new names to the list there.
 */
const call = (
  user: string | undefined,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  payload?: unknown,
) => api(app, user ? who[user] : undefined, method, path, payload);

/**
 * Shared by subscription paths, event titles and event keys, so none of them repeats. The receiver
 * keeps its requests for the whole run, and a fresh path is what separates one test's pushes from
 * another's.
 */
let serial = 0;
/** Subscribes a new browser of `user` whose pushes reach the receiver at `path`. */
async function subscribe(user: string, path = `/sub/${user}-${++serial}`) {
  const keys = subscriber();
  const res = await call(user, 'POST', 'alerts/push/devices', {
    kind: 'web',
    endpoint: receiver.url + path,
    keys: { p256dh: keys.p256dh, auth: keys.auth },
  });
  expect(res.statusCode).toBe(200);
  return { path, keys, device: res.json<PushDeviceView>() };
}
const devicesOf = async (user: string) =>
  (await call(user, 'GET', 'alerts/push/devices')).json<PushDeviceView[]>();
/**
 * Decrypting checks the keys as well: a push encrypted for another subscriber fails authentication
 * and throws here instead of giving a payload.
 */
const payloadOf = (keys: Subscriber, path: string) =>
  receiver.to(path).map((r) => JSON.parse(keys.decrypt(r.body)) as unknown);

/**
 * The default title is evaluated before the body, so with `serial` at 4 the title is "event 5" and
 * the key "push-test:6". Passing a title uses up one number instead of two.
 */
const event = (userName: string, kind: AlertKind = 'leave', title = `event ${++serial}`) =>
  ({
    key: `push-test:${++serial}`,
    userName,
    kind,
    title,
    body: 'Approved',
    route: '/studentleaverequest',
  }) satisfies AlertDraft;

/** A dispatcher of a process of its own (a store of its own on PostgreSQL) with a pusher on a clock. */
async function serverProcess(now = () => new Date(), store: Store = ctx.store) {
  // The key pair is read from the shared store, so this process signs with the same one as the
  // server. `now` goes to the pusher alone: claim ages and quiet hours follow the test's clock,
  // while the dispatcher is given none.
  const push = new PushStore(store);
  const providers = { web: new WebPushProvider(await push.vapidKeys(), 'mailto:t@example.org') };
  const pusher = new Pusher(push, providers, app.log, { now });
  return {
    pusher,
    dispatcher: new AlertDispatcher(store, new AlertsStore(store), ctx.live, app.log, pusher),
  };
}
/**
 * Runs the dispatcher until no event is left unsent: while the server's own dispatcher holds the
 * pass (after an event a request stored), that one takes them.
 */
const drain = (dispatcher: AlertDispatcher) =>
  expect
    .poll(async () => {
      // Repeated on each try, because a pass does nothing while another process holds the lease.
      // The count covers the whole store, so an event left unsent by an earlier test would keep
      // this from reaching 0.
      await dispatcher.dispatch();
      return ctx.store.count('alerts', { sent: false });
    })
    .toBe(0);
/** Stores events without telling the server's own dispatcher (it would find them on its sweep). */
const store = (...drafts: AlertDraft[]) => new AlertsStore(ctx.store).add(drafts);

describe(`pushes (${TEST_BACKEND.store})`, () => {
  it('makes the VAPID key pair once and keeps it across restarts', async () => {
    const first = (await call('alice', 'GET', 'alerts/push/key')).json<{ publicKey: string }>();
    // An uncompressed P-256 point: one format byte and two coordinates of 32 bytes.
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    // Runs beside the first server, not after it. `capture` ignores its context, so `ctx` still
    // belongs to the first.
    const again = await start();
    try {
      await again.ready();
      const res = await api(again, await signInAs(again, 'bob'), 'GET', 'alerts/push/key');
      expect(res.json()).toEqual(first);
    } finally {
      await again.close();
    }
    expect(await ctx.store.count('pushkey')).toBe(1);
  });

  it('an event reaches the device encrypted for its keys, in the format the worker shows', async () => {
    const { path, keys } = await subscribe('alice');
    const draft = {
      ...event('alice'),
      title: 'Leave request approved',
      route: '/studentleaverequest',
    };
    // No dispatcher is driven by hand here: the running server has to pick the event up itself,
    // hence the wait of up to 5 seconds.
    await ctx.store.tx(() => ctx.hooks.get('alert')(ctx.store, [draft]));
    await vi.waitFor(() => expect(receiver.to(path)).toHaveLength(1), { timeout: 5000 });
    const [push] = receiver.to(path);
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    expect(push.headers.authorization).toMatch(/^vapid t=.+, k=.+/);
    expect(payloadOf(keys, path)).toEqual([
      {
        notification: {
          title: 'Leave request approved',
          body: 'Approved',
          tag: expect.stringMatching(/^alert-\d+$/) as unknown,
          data: {
            onActionClick: {
              default: { operation: 'navigateLastFocusedOrOpen', url: '/studentleaverequest' },
            },
          },
        },
      },
    ]);
  });

  it('sends one push per event and device though two processes dispatch at once', async () => {
    const a = await subscribe('bob');
    const b = await subscribe('bob');
    // With PostgreSQL the second process gets a store of its own, so the two compete through the
    // database; otherwise they share one store object.
    const other = databaseUrl ? await openStore({ databaseUrl }) : ctx.store;
    try {
      const [one, two] = [await serverProcess(), await serverProcess(undefined, other)];
      await store(event('bob'), event('bob'), event('bob'));
      await Promise.all([one.dispatcher.dispatch(), two.dispatcher.dispatch()]);
      await drain(one.dispatcher); // a later pass finds nothing left to send
      // Three events for two devices make six hand-overs, three on each path. A hand-over made by
      // both processes would show as a fourth request.
      expect(receiver.to(a.path)).toHaveLength(3);
      expect(receiver.to(b.path)).toHaveLength(3);
    } finally {
      if (other !== ctx.store) await other.close();
    }
  });

  // The receiver records a request before it answers 410, so the dropped subscription still shows
  // one push. The exact list at the end holds because carol has no devices before this test.
  it('drops a subscription its push service reports gone, and keeps the others', async () => {
    const gone = await subscribe('carol', '/gone/carol');
    const kept = await subscribe('carol');
    const { dispatcher } = await serverProcess();
    await store(event('carol'));
    await drain(dispatcher);
    expect(receiver.to(gone.path)).toHaveLength(1);
    expect((await devicesOf('carol')).map((d) => d.id)).toEqual([kept.device.id]);
  });

  it('a push claimed by a process that stopped before sending it goes out once the claim is stale, once', async () => {
    const { path, device } = await subscribe('bob');
    const t0 = Date.now();
    let clock = t0;
    const { dispatcher } = await serverProcess(() => new Date(clock));
    // Stored without waking the server's dispatcher, so the claim below can go in before a pass
    // reaches the event.
    const [stored] = await store(event('bob'));
    const push = new PushStore(ctx.store);
    // the process that stopped: its claim went in, its push never went out
    expect(await push.claim(stored.id, device.id, new Date(t0))).toBe(true);
    const sentFlag = async () => (await ctx.store.get<AlertRecord>('alerts', stored.id))?.sent;

    // The claim is 15 s old against a limit of 30 s, so `claimAll` answers `elsewhere`. The event
    // must then stay unsent, or no later pass would come back for this device.
    clock = t0 + CLAIM_EXPIRY_MS / 2; // it may still be sending: nothing now, the event waits
    await dispatcher.dispatch();
    expect(receiver.to(path)).toHaveLength(0);
    expect(await sentFlag()).toBe(false);

    // Exactly 30 s old: the age test is `>=`, so the claim counts as stale from this moment and is
    // taken over.
    clock = t0 + CLAIM_EXPIRY_MS;
    await expect.poll(async () => (await dispatcher.dispatch(), receiver.to(path).length)).toBe(1);
    expect(await sentFlag()).toBe(true);
    // handed over: however old its claim grows, never again
    clock = t0 + 10 * CLAIM_EXPIRY_MS;
    // `claimAll` looks at `handed` before it looks at the age, so even at 300 s the answer is
    // `done`.
    expect(await push.claim(stored.id, device.id, new Date(clock))).toBe(false);
  });

  it('one process at a time runs a pass; one whose process stopped is carried on within seconds', async () => {
    const { path } = await subscribe('bob');
    const { dispatcher } = await serverProcess();
    // The lease is held under another name, so the pass below sends nothing and returns 0.
    await takeLease(ctx.store, DISPATCH_LEASE, 'another process', DISPATCH_LEASE_MS);
    await store(event('bob'));
    expect(await dispatcher.dispatch()).toBe(0);
    expect(receiver.to(path)).toHaveLength(0);
    // a process that heard of the pass on the bus watches it. The pass's process stops: its lease
    // runs out unreleased, later than the server's own dispatcher looks again after an event a
    // request stored (at most 1 s), so only the watch can find it before the sweep (30 s)
    await dispatcher.start(ctx.live.bus);
    try {
      await ctx.live.bus.publish('alerts:pass', 'another process');
      // Taken again under the same holder's name, now for 1.2 s and never released, which is how a
      // stopped process looks to the others.
      await takeLease(ctx.store, DISPATCH_LEASE, 'another process', 1_200);
      await expect.poll(() => receiver.to(path).length, { timeout: 3_000 }).toBe(1);
    } finally {
      await dispatcher.close();
    }
  });

  it('a kind turned off sends no push; the centre still lists it', async () => {
    const { path, keys } = await subscribe('dan');
    // `security` is sent along on purpose: the reply must come back without it.
    const set = await call('dan', 'PUT', 'alerts/push/preferences', {
      off: ['chat', 'security'],
      quietFrom: null,
      quietTo: null,
      timeZone: 'Europe/Berlin',
    });
    // a security notice stays on
    expect(set.json()).toEqual({
      off: ['chat'],
      quietFrom: null,
      quietTo: null,
      timeZone: 'Europe/Berlin',
    });
    const { dispatcher } = await serverProcess();
    const [chat] = await store(
      event('dan', 'chat', 'Message from carol'),
      event('dan', 'security', 'Account notice'),
    );
    await drain(dispatcher);
    // `toMatchObject` compares array lengths too, so this also proves that the chat message sent
    // no push.
    expect(payloadOf(keys, path)).toMatchObject([{ notification: { title: 'Account notice' } }]);
    const listed = (await call('dan', 'GET', 'alerts/mine?limit=1000')).json<AlertRecord[]>();
    expect(listed.map((e) => e.id)).toContain(chat.id);
  });

  it('holds pushes during quiet hours (the user’s zone, across midnight) and then sends one summary', async () => {
    const { path, keys } = await subscribe('carol');
    await call('carol', 'PUT', 'alerts/push/preferences', {
      off: [],
      quietFrom: '22:00',
      quietTo: '07:00',
      timeZone: 'Asia/Kolkata', // UTC+05:30
    });
    // 01:30 is minute 90. The window runs from 1320 to 420, and as its start is the larger number,
    // a time is quiet when it is at least 1320 or below 420; 90 is.
    let clock = new Date('2027-01-04T20:00:00Z'); // 01:30 in Kolkata
    const other = databaseUrl ? await openStore({ databaseUrl }) : ctx.store;
    try {
      const one = await serverProcess(() => clock);
      const two = await serverProcess(() => clock, other);
      await store(
        event('carol', 'leave', 'Leave approved'),
        event('carol', 'chat', 'Hi'),
        event('carol', 'meeting', 'Soon'),
      );
      // This finishes although nothing was sent: a held event counts as sent for the dispatcher
      // and waits in `pushheld` instead.
      await drain(one.dispatcher);
      expect(await one.pusher.releaseHeld()).toBe(0); // still quiet
      expect(receiver.to(path)).toHaveLength(0);

      // 07:15 is minute 435, neither below 420 nor at least 1320, so the window is over.
      clock = new Date('2027-01-05T01:45:00Z'); // 07:15 in Kolkata
      // Both ask at once, but `takeHeld` gives the events to one of them; the other finds none and
      // reports 0. Carol still has the device kept by the earlier test, so the total is 2, not 1.
      const sent = await Promise.all([one.pusher.releaseHeld(), two.pusher.releaseHeld()]);
      // one summary for each of carol's devices, from one of the two processes
      expect(sent.reduce((n, s) => n + s, 0)).toBe((await devicesOf('carol')).length);
      expect(sent).toContain(0);
      // Three titles are all shown, in the order they were stored; "and 1 more" would start with a
      // fourth.
      expect(payloadOf(keys, path)).toEqual([
        {
          notification: {
            title: '3 new notifications',
            body: 'Leave approved · Hi · Soon',
            data: {
              onActionClick: {
                default: { operation: 'navigateLastFocusedOrOpen', url: '/alerts' },
              },
            },
          },
        },
      ]);
    } finally {
      if (other !== ctx.store) await other.close();
    }
  });
});

describe('a user’s push devices and preferences', () => {
  it('lists, and removes, only the caller’s own devices', async () => {
    const { device } = await subscribe('alice');
    expect((await devicesOf('alice')).map((d) => d.id)).toContain(device.id);
    expect((await devicesOf('bob')).map((d) => d.id)).not.toContain(device.id);
    expect(JSON.stringify(await devicesOf('alice'))).not.toContain(receiver.url); // no endpoints
    // Someone else's device gets 404, and alice's own removal succeeding next shows that bob's
    // attempt left it in place.
    expect((await call('bob', 'DELETE', `alerts/push/devices/${device.id}`)).statusCode).toBe(404);
    expect((await call('alice', 'DELETE', `alerts/push/devices/${device.id}`)).statusCode).toBe(
      200,
    );
    expect((await devicesOf('alice')).map((d) => d.id)).not.toContain(device.id);
  });

  // The address is the endpoint, so bob's sign-up finds alice's record and takes it over instead
  // of adding a second one.
  it('a browser another account signs up on receives only that account’s pushes', async () => {
    const { keys, path } = await subscribe('alice');
    const res = await call('bob', 'POST', 'alerts/push/devices', {
      kind: 'web',
      endpoint: receiver.url + path,
      keys: { p256dh: keys.p256dh, auth: keys.auth },
    });
    expect(res.statusCode).toBe(200);
    expect((await devicesOf('alice')).map((d) => d.id)).not.toContain(
      res.json<PushDeviceView>().id,
    );
  });

  it(`takes at most ${MAX_DEVICES} devices per user`, async () => {
    const name = 'dan';
    // Ends only because each `subscribe` uses a new path: a repeated endpoint would replace a
    // record and the count would stand still. The device past the limit is a phone, while the loop
    // adds browsers.
    while ((await devicesOf(name)).length < MAX_DEVICES) await subscribe(name);
    const res = await call(name, 'POST', 'alerts/push/devices', {
      kind: 'fcm',
      token: 'phone-token-1',
    });
    expect(res.statusCode).toBe(409);
  });

  // Made while the tests are being collected, before `beforeAll` runs. The table below is built
  // then too, so its rows cannot use `receiver` or `who`.
  const keys = subscriber();
  // The default keys are valid, so a row that passes just an endpoint can be refused for that
  // endpoint alone.
  const web = (endpoint: string, k: object = { p256dh: keys.p256dh, auth: keys.auth }) => ({
    kind: 'web',
    endpoint,
    keys: k,
  });
  // Each row has one thing wrong, so its status points to a single check. The 65 bytes of value 4
  // have the length and first byte of a real key and fail only as a point on the curve; "AAAA"
  // decodes to 3 bytes, where `subscriber` makes 16.
  it.each([
    [
      'no sign-in',
      undefined,
      'POST',
      'alerts/push/devices',
      web('https://push.example.org/x'),
      401,
    ],
    [
      'plain http to another host',
      'bob',
      'POST',
      'alerts/push/devices',
      web('http://push.example.org/x'),
      400,
    ],
    ['a private address', 'bob', 'POST', 'alerts/push/devices', web('https://10.0.0.8/x'), 400],
    [
      'a user name in the address',
      'bob',
      'POST',
      'alerts/push/devices',
      web('https://u:p@push.example.org/x'),
      400,
    ],
    [
      'a key that is no P-256 point',
      'bob',
      'POST',
      'alerts/push/devices',
      web('https://push.example.org/x', {
        p256dh: Buffer.alloc(65, 4).toString('base64url'),
        auth: keys.auth,
      }),
      400,
    ],
    [
      'a short auth secret',
      'bob',
      'POST',
      'alerts/push/devices',
      web('https://push.example.org/x', { p256dh: keys.p256dh, auth: 'AAAA' }),
      400,
    ],
    ['a bad phone token', 'bob', 'POST', 'alerts/push/devices', { kind: 'fcm', token: 'a b' }, 400],
    [
      'an unknown time zone',
      'bob',
      'PUT',
      'alerts/push/preferences',
      { off: [], timeZone: 'Mars/Olympus' },
      400,
    ],
    [
      'half a quiet window',
      'bob',
      'PUT',
      'alerts/push/preferences',
      { off: [], quietFrom: '22:00', timeZone: 'UTC' },
      400,
    ],
    [
      'a quiet hour of 25',
      'bob',
      'PUT',
      'alerts/push/preferences',
      { off: [], quietFrom: '25:00', quietTo: '07:00', timeZone: 'UTC' },
      400,
    ],
    [
      'an unknown kind',
      'bob',
      'PUT',
      'alerts/push/preferences',
      { off: ['gossip'], timeZone: 'UTC' },
      400,
    ],
  ] as const)('refuses %s', async (_case, user, method, path, payload, status) => {
    // The user is looked up here, when the test runs, so the names in the table are signed in by
    // now; the undefined one goes out without a sign-in and expects 401.
    expect((await call(user, method, path, payload)).statusCode).toBe(status);
  });
});
