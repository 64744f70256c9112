import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { buildServer, type BuildOptions } from '../app.ts';
import type { ServerContext, ServerModule } from '../core/context.ts';
import type { HookRegistry } from '../core/hooks.ts';
import { frameText } from '../core/live.ts';
import { countingStore } from '../core/store/counting.testing.ts';
import { openStore } from '../core/store/index.ts';
import type { Store } from '../core/store/store.ts';
import { modules } from '../modules.ts';
import {
  api,
  DEMO_PASSWORD,
  encodePassword,
  signInAs,
  TEST_BACKEND,
  testServerOptions,
  type SignedIn,
} from '../test-support.ts';
import { AlertsStore, type AlertRecord, type UnreadCounts } from './alerts.store.ts';
import { MeetingReminders } from './meeting-reminders.ts';

let app: FastifyInstance;
let store: Store;
let hooks: HookRegistry;
let ws = '';
let databaseUrl: string | undefined;
let drop = () => Promise.resolve();
const dir = mkdtempSync(join(tmpdir(), 'quarlin-alerts-'));
const who: Record<string, SignedIn> = {};
const sockets: WebSocket[] = [];

/** A route that stores an event and then fails, as a request whose later write is refused would. */
const failing: ServerModule = {
  name: 'failing-after-an-event',
  register(server, ctx) {
    store = ctx.store;
    hooks = ctx.hooks;
    server.post('/test/event-then-fail', async () => {
      await ctx.hooks.get('alert')(ctx.store, [draft('failed-write', 'bob')]);
      throw new Error('the write after the event was refused');
    });
  },
};

const draft = (key: string, userName: string) =>
  ({ key, userName, kind: 'leave', title: key, body: '', route: '/school' }) as const;

beforeAll(async () => {
  const backend = await testServerOptions(dir);
  databaseUrl = backend.options.databaseUrl;
  drop = () => backend.drop();
  app = await buildServer({
    ...(backend.options as BuildOptions),
    dev: true,
    passwordCost: 16,
    settings: { demoPassword: DEMO_PASSWORD },
    modules: [...modules, failing],
  });
  ws = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
  for (const name of ['alice', 'bob', 'carol', 'dan', 'mrsmith', 'greenwood'])
    who[name] = await signInAs(app, name);
});
afterAll(async () => {
  sockets.forEach((s) => s.close());
  await app.close();
  await drop();
  rmSync(dir, { recursive: true, force: true });
});

const call = (user: string, method: 'GET' | 'POST' | 'PUT', path: string, payload?: unknown) =>
  api(app, who[user], method, path, payload);
const eventsOf = async (user: string, query = '?limit=1000') =>
  (await call(user, 'GET', `alerts/mine${query}`)).json<AlertRecord[]>();
const unreadOf = async (user: string) =>
  (await call(user, 'GET', 'alerts/unread')).json<UnreadCounts>();
const keysOf = async (user: string, prefix: string) =>
  (await eventsOf(user)).map((e) => e.key).filter((k) => k.startsWith(prefix));

/** Opens a live channel and records every frame it receives. */
function open(path: string, user: string) {
  return new Promise<{ socket: WebSocket; frames: Record<string, unknown>[] }>(
    (resolve, reject) => {
      const socket = new WebSocket(ws + path, [`bearer.${who[user].token}`]);
      sockets.push(socket);
      const frames: Record<string, unknown>[] = [];
      socket.on('message', (d) => frames.push(JSON.parse(frameText(d))));
      socket.once('open', () => resolve({ socket, frames }));
      socket.once('error', reject);
    },
  );
}

describe(`notification-centre events (${TEST_BACKEND.store}, ${TEST_BACKEND.bus} bus)`, () => {
  it('a chat message is one event for its recipient, a resend of it none, and their open channel hears the count', async () => {
    const notif = await open('/ZEL-Diviziv/notif/bob', 'bob');
    const before = await unreadOf('bob');
    const carol = await open('/ZEL-Diviziv/chat/carol/bob', 'carol');
    const frame = JSON.stringify({ message: 'Homework?', clientId: 'c-1' });
    carol.socket.send(frame);
    await vi.waitFor(() => expect(carol.frames).toContainEqual({ ack: 'c-1' }));
    carol.socket.send(frame); // the confirmation was lost: the client sends it again
    await vi.waitFor(() => expect(carol.frames.filter((f) => f.ack === 'c-1')).toHaveLength(2));

    const chats = (await eventsOf('bob')).filter((e) => e.kind === 'chat');
    expect(chats).toHaveLength(1);
    expect(chats[0]).toMatchObject({
      title: 'Message from carol',
      body: 'Homework?',
      route: '/chats',
      read: false,
    });
    expect(await unreadOf('bob')).toEqual({
      ...before,
      total: before.total + 1,
      chats: before.chats + 1,
    });
    expect((await eventsOf('carol')).filter((e) => e.kind === 'chat')).toEqual([]);
    await vi.waitFor(() =>
      expect(notif.frames.at(-1)).toEqual({
        type: 'alerts',
        unread: { ...before, total: before.total + 1, chats: before.chats + 1 },
      }),
    );
  });

  it('an announcement to a course is an event for each of its students, not for its publisher', async () => {
    const res = await call('mrsmith', 'POST', 'notifications', {
      batch: '2026-27',
      grade: 'Grade 9',
      courseCode: 'MATH9',
      message: '<p>Test on <b>Friday</b></p>',
    });
    expect(res.statusCode).toBe(200);
    for (const student of ['alice', 'bob', 'carol']) {
      const [event] = (await eventsOf(student)).filter((e) => e.kind === 'announcement');
      expect(event).toMatchObject({ body: 'Test on Friday', route: '/notifications' });
    }
    for (const other of ['mrsmith', 'dan'])
      expect((await eventsOf(other)).filter((e) => e.kind === 'announcement')).toEqual([]);
    expect((await unreadOf('alice')).announcements).toBeGreaterThanOrEqual(1);
  });

  it('a decision is one event for the one who asked, and a refused second decision adds none', async () => {
    const made = await call('bob', 'POST', 'studentleaverequest', {
      subject: 'Trip',
      message: 'x',
      startDate: '2026-08-01T08:00:00.000Z',
      endDate: '2026-08-02T08:00:00.000Z',
      status: 'Pending',
      audit: { recordInputter: 'GWS', recordStatus: 'L', curNo: 1 },
      userName: 'bob',
    });
    const { id } = made.json<{ id: number }>();
    const decide = (status: string) =>
      call('mrsmith', 'PUT', 'studentleaverequest', { id, status });
    expect((await decide('Approved')).statusCode).toBe(200);
    expect((await decide('Rejected')).statusCode).toBe(409);
    const leave = (await eventsOf('bob')).filter((e) => e.key === `leave:${id}:decided`);
    expect(leave).toMatchObject([{ kind: 'leave', title: 'Leave request approved' }]);
  });

  it('a security notice is an event counted with the announcements', async () => {
    const before = await unreadOf('dan');
    const res = await app.inject({
      method: 'POST',
      url: '/ZEL-Diviziv/api/auth/login',
      payload: { username: 'dan', password: encodePassword(DEMO_PASSWORD) },
      headers: { 'user-agent': 'a device dan never used' },
    });
    expect(res.statusCode).toBe(200);
    expect(await unreadOf('dan')).toEqual({
      ...before,
      total: before.total + 1,
      announcements: before.announcements + 1,
    });
    expect((await eventsOf('dan', '?limit=1'))[0]).toMatchObject({
      kind: 'security',
      title: 'Account notice',
      body: expect.stringContaining('new device'),
      route: '/notifications',
    });
  });

  it('a request that fails after storing an event leaves no event', async () => {
    const res = await call('bob', 'POST', 'test/event-then-fail');
    expect(res.statusCode).toBe(500);
    expect(await keysOf('bob', 'failed-write')).toEqual([]);
  });

  it('an event stored again under its key stays one', async () => {
    for (let i = 0; i < 3; i++)
      await store.tx(() => hooks.get('alert')(store, [draft('twice', 'bob')]));
    await Promise.all(
      [1, 2, 3].map(() => store.tx(() => hooks.get('alert')(store, [draft('at-once', 'bob')]))),
    );
    expect(await keysOf('bob', 'twice')).toEqual(['twice']);
    expect(await keysOf('bob', 'at-once')).toEqual(['at-once']);
  });
});

describe('reading and marking', () => {
  it('lists only the caller’s own events, newest first, a page at a time', async () => {
    await store.tx(() =>
      hooks.get('alert')(
        store,
        ['p1', 'p2', 'p3'].map((key) => draft(key, 'alice')),
      ),
    );
    await store.tx(() => hooks.get('alert')(store, [draft('p4', 'alice')]));
    const all = await eventsOf('alice');
    expect(all.every((e) => e.userName === 'alice')).toBe(true);
    expect(all.map((e) => e.id)).toEqual([...all.map((e) => e.id)].sort((a, b) => b - a));
    expect((await eventsOf('alice', '?limit=2')).map((e) => e.key)).toEqual(['p4', 'p3']);
    expect((await eventsOf('alice', '?limit=2&offset=1')).map((e) => e.key)).toEqual(['p3', 'p2']);
    expect((await eventsOf('bob')).some((e) => e.userName !== 'bob')).toBe(false);
  });

  it('marks one read, only the owner may, and marks all read', async () => {
    const [event] = await eventsOf('alice', '?limit=1');
    const before = await unreadOf('alice');
    expect((await call('bob', 'PUT', `alerts/read/${event.id}`)).statusCode).toBe(404);
    expect(await unreadOf('alice')).toEqual(before);
    const res = await call('alice', 'PUT', `alerts/read/${event.id}`);
    expect(res.json()).toMatchObject({ id: event.id, read: true });
    expect((await unreadOf('alice')).total).toBe(before.total - 1);
    const again = await call('alice', 'PUT', `alerts/read/${event.id}`);
    expect(again.statusCode).toBe(200);
    expect((await unreadOf('alice')).total).toBe(before.total - 1);

    const bobBefore = await unreadOf('bob');
    const all = await call('alice', 'PUT', 'alerts/read', {});
    expect(all.json()).toEqual({
      marked: before.total - 1,
      unread: { total: 0, chats: 0, announcements: 0 },
    });
    expect(await unreadOf('bob')).toEqual(bobBefore);
  });

  it('marks read the events that open one screen', async () => {
    await store.tx(() =>
      hooks.get('alert')(store, [
        { ...draft('chat-a', 'dan'), kind: 'chat', route: '/chats' },
        { ...draft('chat-b', 'dan'), kind: 'chat', route: '/chats' },
        draft('leave-a', 'dan'),
      ]),
    );
    const before = await unreadOf('dan');
    const res = await call('dan', 'PUT', 'alerts/read', { route: '/chats' });
    expect(res.json<{ marked: number }>().marked).toBe(before.chats);
    expect(await unreadOf('dan')).toEqual({
      ...before,
      total: before.total - before.chats,
      chats: 0,
    });
  });

  it('counts several users at once as it counts each (the dispatcher’s read of a batch)', async () => {
    await store.tx(() =>
      hooks.get('alert')(store, [
        { ...draft('many-chat', 'carol'), kind: 'groupchat', route: '/chats' },
        { ...draft('many-news', 'carol'), kind: 'announcement', route: '/notifications' },
        { ...draft('many-notice', 'bob'), kind: 'security', route: '/notifications' },
        draft('many-leave', 'bob'),
      ]),
    );
    await new AlertsStore(store).markAllRead('dan');
    const users = ['alice', 'bob', 'carol', 'dan', 'nobody'];
    const together = await new AlertsStore(store).unreadOf(users);
    const each = await Promise.all(users.map((u) => new AlertsStore(store).unread(u)));
    expect(users.map((u) => together.get(u))).toEqual(each);
    expect(together.get('dan')).toEqual({ total: 0, chats: 0, announcements: 0 });
    expect(together.get('carol')!.chats).toBeGreaterThan(0);
    expect(together.get('bob')!.announcements).toBeGreaterThan(0);
  });

  it.each([
    ['no sign-in', undefined, 'GET', 'alerts/mine', 401],
    ['a bad id', 'bob', 'PUT', 'alerts/read/x', 400],
    ['a page beyond the largest', 'bob', 'GET', 'alerts/mine?limit=5000', 400],
  ] as const)('refuses %s', async (_case, user, method, path, status) => {
    const res = await api(app, user && who[user], method, path);
    expect(res.statusCode).toBe(status);
  });
});

describe('meeting reminders', () => {
  it('two processes running the scheduler at once remind each attendee once', async () => {
    // another process: a store of its own on PostgreSQL; on SQLite (one process per file here) the same
    const other = databaseUrl ? await openStore({ databaseUrl }) : store;
    try {
      const now = Date.now();
      const soon = new Date(now + 5 * 60_000).toISOString();
      const later = new Date(now + 30 * 60_000).toISOString();
      const { id } = await store.insert('meetingsdetail', {
        title: 'Algebra review',
        hostName: 'mrsmith',
        courseCode: 'MATH9',
        startTime: soon,
      });
      await store.insert('meetingsdetail', {
        title: 'Not yet',
        hostName: 'mrsmith',
        courseCode: 'MATH9',
        startTime: later,
      });
      await store.insert('generalmeetings', {
        title: 'One to one',
        hostName: 'mrsmith',
        attendeeName: 'dan',
        startTime: soon,
      });
      const stored = vi.fn();
      const a = new MeetingReminders(store, new AlertsStore(store), 'process-a', stored);
      const b = new MeetingReminders(other, new AlertsStore(other), 'process-b', stored);

      const first = await Promise.all([a.tick(now), b.tick(now)]);
      expect(first.filter((n) => n === undefined)).toHaveLength(1); // one held the lease
      expect(first.find((n) => n !== undefined)).toBe(6); // mrsmith, alice, bob, carol; mrsmith, dan
      // the holder runs again; the other takes over once the lease has run out: nobody twice
      const again = await Promise.all([a.tick(now + 60_000), b.tick(now + 60_000)]);
      const takenOver = await Promise.all([a.tick(now + 60_000 * 4), b.tick(now + 60_000 * 4)]);
      expect([...again, ...takenOver].filter((n) => n)).toEqual([]);

      for (const user of ['mrsmith', 'alice', 'bob', 'carol'])
        expect(
          (await eventsOf(user)).filter((e) => e.key.startsWith(`meeting:meetingsdetail:`)),
        ).toMatchObject([
          { kind: 'meeting', body: 'Algebra review', key: expect.stringContaining(`:${id}:`) },
        ]);
      expect((await eventsOf('dan')).filter((e) => e.kind === 'meeting')).toMatchObject([
        { body: 'One to one' },
      ]);
      expect(stored).toHaveBeenCalledTimes(1);
    } finally {
      if (other !== store) await other.close();
    }
  });

  it('reads the meetings about to start, not every meeting', async () => {
    const counter = countingStore();
    const ctx = { store } as ServerContext;
    await counter.module.register!(app, ctx);
    const reminders = new MeetingReminders(
      ctx.store,
      new AlertsStore(ctx.store),
      'counting',
      vi.fn(),
    );
    // a day on, past the other tests' leases and meetings
    const now = Date.now() + 86_400_000;
    const iso = (ms: number) => new Date(ms).toISOString();
    await store.insert('meetingsdetail', {
      title: 'Soon',
      hostName: 'mrsmith',
      courseCode: 'MATH9',
      startTime: iso(now + 5 * 60_000),
    });
    await store.insert('generalmeetings', {
      title: 'Soon, with an offset',
      hostName: 'mrsmith',
      attendeeName: 'dan',
      startTime: iso(now + 5 * 60_000 + 5.5 * 3_600_000).replace('Z', '+05:30'),
    });
    let k = 0;
    /** Meetings of other days, before and after the window. */
    const elsewhere = async (n: number) => {
      for (const kind of ['meetingsdetail', 'generalmeetings'])
        await store.insertMany(
          kind,
          Array.from({ length: n }, () => ({
            title: `Elsewhere ${k}`,
            hostName: 'mrsmith',
            courseCode: 'MATH9',
            attendeeName: 'dan',
            startTime: iso(now + (k++ % 2 ? 1 : -1) * (3 + (k % 40)) * 86_400_000),
          })),
        );
    };
    const cost = async () => {
      counter.reset();
      expect(await reminders.tick(now)).toBe(0);
      return { calls: counter.calls(), records: counter.records() };
    };
    expect(await reminders.tick(now)).toBe(6); // mrsmith, alice, bob, carol; mrsmith, dan
    await elsewhere(20);
    const small = await cost();
    await elsewhere(600);
    const large = await cost();
    expect(large.records).toBe(small.records);
    // the lease's transaction may run again after a conflict with the server's own dispatcher
    expect(large.calls).toBeLessThanOrEqual(small.calls + 4);
  });
});
