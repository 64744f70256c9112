/*
 * Runs one set of tests against both the in-memory bus and the Redis bus, so the two have to
 * behave alike. Every kind opens a pair of buses, `a` and `b`, standing for two processes: tests
 * publish or set presence on one and observe the other. The pair and the `errors` list are shared
 * by all tests of a kind, so each test uses its own topics and clears what it leaves behind.
 * Subscriptions must be ready before anything is published.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryBus, RedisBus, type Bus } from './bus.ts';

const REDIS_URL = process.env.REDIS_URL;

interface Kind {
  name: string;
  skip: boolean;
  /** Two processes' buses (the same bus twice in memory). */
  open(onError: (e: unknown) => void): Promise<[Bus, Bus]>;
}

const kinds: Kind[] = [
  {
    name: 'memory',
    skip: false,
    // Memory is not shared between processes, so one bus plays both parts and `a === b`.
    open(onError) {
      const bus = new MemoryBus({ onError });
      return Promise.resolve([bus, bus]);
    },
  },
  {
    name: REDIS_URL ? 'redis' : 'redis (skipped: REDIS_URL is not set)',
    skip: !REDIS_URL,
    async open(onError) {
      // A fresh prefix per run keeps its keys and topics apart from those of other runs on the
      // same Redis server.
      const prefix = `test:${randomUUID()}:`;
      return [
        await RedisBus.open({ url: REDIS_URL!, prefix, processId: 'A', onError }),
        await RedisBus.open({ url: REDIS_URL!, prefix, processId: 'B', onError }),
      ];
    },
  },
];

/** Resolves with the frames once `n` have arrived (or rejects after a second). */
function collect(bus: Bus, topic: string, n: number) {
  const frames: string[] = [];
  // The promise executor runs synchronously, so `done` is set before the subscription below can
  // deliver a frame.
  let done!: () => void;
  const arrived = new Promise<void>((resolve) => (done = resolve));
  const unsubscribe = bus.subscribe(topic, (frame) => {
    frames.push(frame);
    // Resolves at exactly the nth frame, yet later ones are still pushed to the same array, so a
    // test can also notice a surplus frame.
    if (frames.length === n) done();
  });
  // A function, so the one-second limit starts when a test begins to wait and not at subscription.
  // The error text is built when the timer fires and shows what had arrived by then.
  const all = () =>
    Promise.race([
      arrived.then(() => frames),
      new Promise<string[]>((_, reject) =>
        setTimeout(() => reject(new Error(`got ${JSON.stringify(frames)}`)), 1000),
      ),
    ]);
  return { frames, all, unsubscribe, ready: unsubscribe.ready };
}

/**
 * Gives a frame that should not arrive the time to do so before a test asserts its absence.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe.each(kinds.map((k) => [k.name, k] as const))('bus: %s', (_, kind) => {
  const errors: unknown[] = [];
  let a: Bus;
  let b: Bus;

  beforeAll(async () => {
    // Hooks are not covered by `it.skipIf`, so without this line a skipped Redis kind would still
    // try to connect. `a` and `b` then stay undefined, hence the `?.` in the cleanup.
    if (kind.skip) return;
    [a, b] = await kind.open((e) => errors.push(e));
  });
  afterAll(async () => {
    await a?.close();
    // In memory both names hold one bus, which must be closed only once.
    if (b !== a) await b?.close();
  });

  it.skipIf(kind.skip)(
    'delivers the frames of a topic, in order, to subscribers of that topic in every process',
    async () => {
      const onB = collect(b, 'livetest\u0000CS-101', 3);
      const onA = collect(a, 'livetest\u0000CS-101', 3);
      const other = collect(b, 'livetest\u0000CS-102', 1);
      // Waiting here matters: a frame published before a subscription is in force would be missed.
      await Promise.all([onA.ready, onB.ready, other.ready]);
      for (const frame of ['{"n":1}', '{"n":2}', '{"text":"Grüße ✓"}'])
        await a.publish('livetest\u0000CS-101', frame);
      expect(await onB.all()).toEqual(['{"n":1}', '{"n":2}', '{"text":"Grüße ✓"}']);
      expect(await onA.all()).toEqual(['{"n":1}', '{"n":2}', '{"text":"Grüße ✓"}']);
      await settle();
      expect(other.frames).toEqual([]);
      [onA, onB, other].forEach((s) => s.unsubscribe());
    },
  );

  it.skipIf(kind.skip)(
    'stops delivering to a handler that unsubscribed while others of the topic keep theirs',
    async () => {
      const topic = 'chat\u0000ann\u0000bob';
      const leaving = collect(b, topic, 1);
      const staying = collect(b, topic, 2);
      await Promise.all([leaving.ready, staying.ready]);
      await a.publish(topic, 'one');
      await leaving.all();
      leaving.unsubscribe();
      // The second call is deliberate: unsubscribing twice must not disturb `staying`, which
      // shares the topic.
      leaving.unsubscribe();
      await a.publish(topic, 'two');
      expect(await staying.all()).toEqual(['one', 'two']);
      expect(leaving.frames).toEqual(['one']);
      staying.unsubscribe();
      await a.publish(topic, 'three');
      await settle();
      expect(staying.frames).toEqual(['one', 'two']);
    },
  );

  it.skipIf(kind.skip)(
    'reports a handler that throws and still delivers to the others',
    async () => {
      const topic = 'notif\u0000ann';
      const failing = b.subscribe(topic, () => {
        throw new Error('handler broke');
      });
      const fine = collect(b, topic, 1);
      await Promise.all([failing.ready, fine.ready]);
      await a.publish(topic, 'x');
      expect(await fine.all()).toEqual(['x']);
      // Exactly one error is expected, although both buses report into this list.
      expect(errors).toEqual([expect.objectContaining({ message: 'handler broke' })]);
      // Empties the array in place, because the `onError` callback given to the buses holds this
      // very array.
      errors.length = 0;
      failing();
      fine.unsubscribe();
    },
  );

  describe('presence', () => {
    it.skipIf(kind.skip)(
      'shows a user set present by one process to every process until every process cleared it',
      async () => {
        await a.presence.setPresent('zoë', 'A');
        await b.presence.setPresent('zoë', 'B');
        await a.presence.setPresent('adam', 'A');
        expect(await b.presence.isPresent('zoë')).toBe(true);
        // The names come back sorted: zoë was set first, but adam leads.
        expect(await b.presence.present()).toEqual(['adam', 'zoë']);
        await a.presence.clearPresent('zoë', 'A');
        // Process B still holds its own entry, so clearing A's must not make the user absent. In
        // memory only the process id tells the two entries apart.
        expect(await b.presence.isPresent('zoë')).toBe(true);
        await b.presence.clearPresent('zoë', 'B');
        expect(await a.presence.isPresent('zoë')).toBe(false);
        expect(await a.presence.present()).toEqual(['adam']);
        await a.presence.dropProcess('A');
        expect(await b.presence.present()).toEqual([]);
        expect(await b.presence.isPresent('nobody')).toBe(false);
      },
    );

    it.skipIf(kind.skip)(
      'lets the entries of a process that stopped renewing them expire',
      async () => {
        await a.presence.setPresent('short', 'A', 60);
        await b.presence.setPresent('long', 'B', 60_000);
        expect(await b.presence.present()).toEqual(['long', 'short']);
        // Twice the 60 ms expiry of 'short', and far below the 60,000 ms of 'long', so just one of
        // them has lapsed.
        await new Promise((resolve) => setTimeout(resolve, 120));
        expect(await b.presence.isPresent('short')).toBe(false);
        expect(await b.presence.present()).toEqual(['long']);
        // renewing with a longer expiry keeps the user, clearing the short-lived entry does not end the long one
        await a.presence.setPresent('long', 'A', 60);
        await a.presence.clearPresent('long', 'A');
        expect(await a.presence.isPresent('long')).toBe(true);
        // Ends B's entry long before its expiry; with A's already cleared, nobody is left present.
        await b.presence.dropProcess('B');
        expect(await a.presence.present()).toEqual([]);
      },
    );
  });
});
