/*
 * Checks the outbox from its plain rules up to whole sendings. The rule functions run on tables of
 * hand-made items; the outbox itself runs against an in-memory IndexedDB, with HTTP requests that
 * the test answers by hand or with a scripted live channel. Over HTTP the order of steps matters:
 * a send or flush settles only once its request is answered, so a test starts it, takes the
 * request, answers it and only then awaits the promise. Each setup opens a database under a new
 * number, which keeps the changes of one test out of the next.
 */
import 'fake-indexeddb/auto';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { LiveChannels } from '../live-channels.service';
import { NetworkStatus } from '../network-status';
import { TEST_API, pageTestBed } from '../testing';
import { OUTBOX_STORE, Outbox, Write } from './outbox';
import { signedInAs } from './testing';
import {
  OutboxItem,
  changeToKeep,
  failureKind,
  nextToSend,
  retryDelay,
  waitingText,
} from './outbox.rules';
import { indexedDbOutbox } from './outbox.store';

/**
 * The defaults describe a change of alice's that waits and is due at once. It has no seq, so a
 * case that depends on the order in the line must give one.
 */
const item = (over: Partial<OutboxItem>): OutboxItem => ({
  user: 'alice',
  key: 'k',
  method: 'POST',
  path: 'notes',
  body: {},
  topic: 't',
  label: 'l',
  state: 'waiting',
  attempts: 0,
  nextAt: 0,
  createdAt: 0,
  ...over,
});

describe('outbox rules', () => {
  // The undefined row becomes a plain Error without a status, which failureKind takes for no
  // answer. 401 stays with the retries although it is a 4xx, since the change itself was not
  // turned down.
  it.each([
    [0, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
    [401, 'retry'],
    [408, 'retry'],
    [429, 'retry'],
    [400, 'refused'],
    [403, 'refused'],
    [404, 'refused'],
    [409, 'refused'],
    [422, 'refused'],
    [undefined, 'retry'],
  ])('a failure of status %s is %s', (status, kind) =>
    expect(failureKind(status === undefined ? new Error('x') : { status })).toBe(kind),
  );

  // The wait is 2,000 ms times 2 to the power of attempts minus 1: for 5 attempts 2,000 × 16 =
  // 32,000. For 12 it would be 2,000 × 2,048 = 4,096,000, so the limit of 300,000 applies.
  it.each([
    [1, 2_000],
    [2, 4_000],
    [5, 32_000],
    [12, 300_000],
  ])('after %d failed sendings the next waits %d ms', (attempts, ms) =>
    expect(retryDelay(attempts)).toBe(ms),
  );

  // Each row gives the name, the items, the current time, force and the seq expected, with
  // undefined when nothing may go. In the third row the head is due at 50 and the time is 10, so
  // seq 2 must wait too, although it is due; force lifts that in the fourth.
  it.each<[string, OutboxItem[], number, boolean, number | undefined]>([
    [
      'the oldest waiting one first',
      [item({ seq: 3 }), item({ seq: 1 }), item({ seq: 2 })],
      0,
      false,
      1,
    ],
    [
      'a refused one stays out of the line',
      [item({ seq: 1, state: 'failed' }), item({ seq: 2 })],
      0,
      false,
      2,
    ],
    [
      'a head not due holds back the rest',
      [item({ seq: 1, nextAt: 50 }), item({ seq: 2 })],
      10,
      false,
      undefined,
    ],
    [
      'a returned connection ends the wait',
      [item({ seq: 1, nextAt: 50 }), item({ seq: 2 })],
      10,
      true,
      1,
    ],
    ["another user's change is never sent", [item({ seq: 1, user: 'bob' })], 0, false, undefined],
  ])('%s', (_case, items, now, force, seq) =>
    expect(nextToSend(items, 'alice', now, force)?.seq).toBe(seq),
  );

  // Has no seq, as a new change has none before the store gives it one. A seq in the result
  // therefore comes from the waiting change it replaced.
  const later = item({ key: 'k2', body: { notes: 'later' }, label: 'later', replaceWaiting: true });
  // The last column is either the fields the merged change must carry, or 'itself' when the new
  // change must come back untouched.
  it.each<[string, OutboxItem[], OutboxItem, Partial<OutboxItem> | 'itself']>([
    [
      'a save of a waiting note replaces its body, keeps its place and method, takes the new key',
      [item({ seq: 4, method: 'POST', body: { notes: 'first' }, replaceWaiting: true })],
      { ...later, method: 'PUT' },
      { seq: 4, method: 'POST', key: 'k2', body: { notes: 'later' }, label: 'later' },
    ],
    [
      'of two waiting, the later one is replaced',
      [item({ seq: 1, replaceWaiting: true }), item({ seq: 2, replaceWaiting: true })],
      later,
      { seq: 2, body: { notes: 'later' } },
    ],
    [
      'a refused one stays as it was: the new change goes alone',
      [item({ seq: 1, state: 'failed', replaceWaiting: true })],
      later,
      'itself',
    ],
    [
      'another topic is another note',
      [item({ seq: 1, topic: 'other', replaceWaiting: true })],
      later,
      'itself',
    ],
    [
      "another user's change is never replaced",
      [item({ seq: 1, user: 'bob', replaceWaiting: true })],
      later,
      'itself',
    ],
    [
      'a change that replaces none (a comment) goes after the waiting one',
      [item({ seq: 1 })],
      { ...later, replaceWaiting: undefined },
      'itself',
    ],
    ['nor is a waiting change that may not be replaced', [item({ seq: 1 })], later, 'itself'],
  ])('%s', (_case, items, next, kept) => {
    const keep = changeToKeep(items, next);
    // Compares by identity: with nothing to replace, changeToKeep hands back the very object it
    // was given, not a copy.
    if (kept === 'itself') expect(keep).toBe(next);
    else expect(keep).toMatchObject(kept);
  });

  it.each([
    [0, ''],
    [1, '1 change waiting to send'],
    [2, '2 changes waiting to send'],
  ])('%d waiting reads %j', (count, text) => expect(waitingText(count)).toBe(text));
});

/**
 * Counts across both groups of outbox tests, as they share one in-memory IndexedDB and a repeated
 * name would reopen an earlier test's changes.
 */
let dbCount = 0;
function setup(user = 'alice') {
  const store = indexedDbOutbox(`outbox-test-${++dbCount}`);
  const http = pageTestBed({ providers: [{ provide: OUTBOX_STORE, useValue: store }] });
  signedInAs(user);
  // Creating the outbox subscribes to the user's name, which queues a first flush. The writes of
  // the test stand in line behind it.
  return { http, store, outbox: TestBed.inject(Outbox) };
}

/**
 * Every note has the same topic but no replaceWaiting, so two of them stay two changes in the
 * line.
 */
const note = (n: number): Write => ({
  method: 'POST',
  path: 'lessoncomments',
  body: { comments: `c${n}` },
  topic: 'lessoncomments/MATH9/1',
  label: `Comment ${n}`,
});

/** The next request to the server, once the outbox has sent it. */
async function nextRequest(http: HttpTestingController): Promise<TestRequest> {
  // match takes what it finds off the server's list
  let found: TestRequest[] = [];
  // A request goes out only after the outbox's promises and store reads have run, so it cannot be
  // expected right after the call and is polled for. Each poll takes away what it finds, hence the
  // result is saved in found.
  await expect
    .poll(() => (found = http.match(() => true)).length, { timeout: 2000 })
    .toBeGreaterThan(0);
  const [req, ...rest] = found;
  // Two requests at once would mean that the outbox had overtaken its own line.
  expect(rest).toEqual([]);
  return req;
}

const unreachable = (req: TestRequest) => req.error(new ProgressEvent('error'), { status: 0 });
/**
 * The body has the form the server's errors come in; msg is the text that a change refused on
 * replay keeps as its failure.
 */
const refuse = (req: TestRequest, status: number, msg: string) =>
  req.flush({ errors: [{ msg }] }, { status, statusText: 'refused' });

/** Two comments kept while the server is out of reach, then the start of their sending. */
async function twoKeptThenFlush(http: HttpTestingController, outbox: Outbox) {
  const kept = outbox.send(note(1));
  unreachable(await nextRequest(http));
  await kept;
  // Needs no answer from the test: with the first comment waiting, send puts this one straight
  // into the store without trying the server.
  await outbox.send(note(2));
  // handed over unawaited: it ends once the test has answered the sendings
  return { flushed: outbox.flush(true) };
}

describe('Outbox', () => {
  it('sends a write at once with an Idempotency-Key, and keeps nothing when it went', async () => {
    const { http, outbox } = setup();
    const sent = outbox.send(note(1));
    const req = await nextRequest(http);
    expect(req.request.url).toBe(TEST_API + 'lessoncomments');
    // A randomly made UUID, 36 characters with its hyphens, since the write brings no key of its
    // own.
    expect(req.request.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f-]{36}$/);
    req.flush({ id: 7 });
    expect(await sent).toEqual({ sent: true, answer: { id: 7 } });
    expect(outbox.items()).toEqual([]);
  });

  it('fails a refusal of the first sending as before, keeping nothing', async () => {
    const { http, outbox } = setup();
    const sent = outbox.send(note(1));
    refuse(await nextRequest(http), 403, 'You left the course');
    // The caller is still there to show the error, so send rethrows it instead of storing a failed
    // change.
    await expect(sent).rejects.toMatchObject({ status: 403 });
    expect(outbox.items()).toEqual([]);
  });

  it('keeps unreachable writes and sends them in order, each under the key it first went with', async () => {
    const { http, outbox } = setup();
    const first = outbox.send(note(1));
    const firstTry = await nextRequest(http);
    const key = firstTry.request.headers.get('Idempotency-Key');
    unreachable(firstTry);
    expect(await first).toMatchObject({ sent: false, item: { key, state: 'waiting' } });
    // a later write goes behind the waiting one, without overtaking it
    expect(await outbox.send(note(2))).toMatchObject({ sent: false });
    http.expectNone(() => true);
    expect(outbox.waitingText()).toBe('2 changes waiting to send');

    // Subscribed before the flush, because a Subject does not repeat earlier values to a late
    // subscriber. It completes after two deliveries, which lets the test await them as one array.
    const delivered = firstValueFrom(outbox.deliveredOn(note(1).topic).pipe(take(2), toArray()));
    const flushed = outbox.flush(true);
    const replay = await nextRequest(http);
    expect(replay.request.headers.get('Idempotency-Key')).toBe(key);
    expect(replay.request.body).toEqual({ comments: 'c1' });
    replay.flush({ id: 1 });
    const second = await nextRequest(http);
    expect(second.request.body).toEqual({ comments: 'c2' });
    second.flush({ id: 2 });
    await flushed;
    expect((await delivered).map((d) => d.answer)).toEqual([{ id: 1 }, { id: 2 }]);
    expect(outbox.items()).toEqual([]);
  });

  it('keeps a change the server refuses on replay, with its words, and sends the next', async () => {
    const { http, outbox } = setup();
    // flushed comes wrapped in an object because an async function that returned the bare promise
    // would wait for it, and the flush cannot end before the requests below are answered.
    const { flushed } = await twoKeptThenFlush(http, outbox);
    refuse(await nextRequest(http), 403, 'The quiz has ended');
    // The refusal does not stop the loop: sendKept answers true for it, and the second comment
    // goes out in the same flush.
    (await nextRequest(http)).flush({ id: 2 });
    await flushed;
    expect(outbox.failed()).toEqual([
      expect.objectContaining({ label: 'Comment 1', failure: 'The quiz has ended' }),
    ]);
    expect(outbox.waiting()).toEqual([]);
    await outbox.dismiss(outbox.failed()[0]);
    expect(outbox.items()).toEqual([]);
  });

  it.each([
    ['a server in trouble', (r: TestRequest) => refuse(r, 503, 'busy')],
    ['no connection', unreachable],
  ])(
    'keeps a change waiting after %s, later and with the next ones behind it',
    async (_c, fail) => {
      const { http, outbox } = setup();
      const { flushed } = await twoKeptThenFlush(http, outbox);
      fail(await nextRequest(http));
      await flushed;
      http.expectNone(() => true);
      // Comment 1 failed once in send and once in the flush, which makes 2. Comment 2 has 0, as
      // neither send nor the flush ever tried it.
      expect(outbox.waiting().map((i) => [i.label, i.attempts])).toEqual([
        ['Comment 1', 2],
        ['Comment 2', 0],
      ]);
      // After the second failure the wait is 2,000 × 2 = 4,000 ms. Asking for more than 3,000
      // leaves a second for the test to run, yet still tells it from the first wait of 2,000.
      expect(outbox.waiting()[0].nextAt).toBeGreaterThan(Date.now() + 3_000);
    },
  );

  it('two saves of one note kept offline go as one write with the later text', async () => {
    const { http, outbox } = setup();
    const save = (method: 'POST' | 'PUT', notes: string) =>
      outbox.send({
        method,
        path: 'notes',
        body: { courseCode: 'MATH9', notes },
        topic: 'notes/MATH9',
        label: 'Your note for MATH9',
        replaceWaiting: true,
      });
    const first = save('POST', 'first');
    unreachable(await nextRequest(http));
    await first;
    // The PUT takes over the place of the waiting POST and keeps its method. Sent as a PUT, it
    // would address a note the server has not created yet.
    expect(await save('PUT', 'second')).toMatchObject({ sent: false });
    expect(outbox.waitingText()).toBe('1 change waiting to send');

    const flushed = outbox.flush(true);
    const req = await nextRequest(http);
    expect([req.request.method, req.request.body]).toEqual([
      'POST',
      { courseCode: 'MATH9', notes: 'second' },
    ]);
    req.flush({ id: 5, notes: 'second' });
    await flushed;
    http.expectNone(() => true);
    expect(outbox.items()).toEqual([]);
  });

  it("keeps each user's changes apart", async () => {
    const { store, http, outbox } = setup('bob');
    // Put directly into the store, as if alice had used the device before. The flush reads by
    // bob's name and so does not find it.
    await store.add(item({ user: 'alice', path: 'notes', body: { a: 1 } }));
    await outbox.flush(true);
    http.expectNone(() => true);
    expect(outbox.items()).toEqual([]);
  });
});

describe('Outbox, a frame for a live channel', () => {
  /** A channel that answers the frame sent on it as told. */
  class AnsweringChannel {
    state = 'connecting';
    closed = false;
    readonly sent: unknown[] = [];
    private listener?: (f: unknown) => void;
    private readonly states: ((s: string) => void)[] = [];
    private readonly ends: (() => void)[] = [];
    constructor(
      readonly address: string,
      private readonly answer: (c: AnsweringChannel, frame: { clientId: string }) => void,
    ) {}
    get ended() {
      return this.state === 'ended';
    }
    listen(l: (f: unknown) => void) {
      this.listener = l;
    }
    onState(fn: (s: string) => void) {
      this.states.push(fn);
    }
    onEnd(fn: () => void) {
      this.ends.push(fn);
    }
    send(frame: { clientId: string }) {
      this.sent.push(frame);
      // The answer comes in a microtask, after send has returned, as a real reply arrives later
      // than the call that caused it.
      queueMicrotask(() => this.answer(this, frame));
      return true;
    }
    deliver(f: unknown) {
      this.listener?.(f);
    }
    move(state: string) {
      this.state = state;
      this.states.forEach((fn) => fn(state));
      // The list is emptied before its handlers run. The outbox answers an end by calling close,
      // which moves to ended again, and the handlers must not run a second time.
      if (state === 'ended') this.ends.splice(0).forEach((fn) => fn());
    }
    close() {
      this.closed = true;
      this.move('ended');
    }
  }

  // The key equals the clientId in the body: the outbox compares the server's ack with the key,
  // while the scripted channel answers with the clientId.
  const frameWrite = (n: number): Write => ({
    method: 'FRAME',
    path: 'wss://school.example.org/ZEL-Diviziv/chat/alice/bob',
    body: { message: `m${n}`, clientId: `c${n}` },
    key: `c${n}`,
    topic: 'chatmessage/PERSONAL/bob',
    label: 'Message to bob',
  });

  type Answer = (c: AnsweringChannel, frame: { clientId: string }) => void;
  function frameSetup(answer: Answer, online = true) {
    const opened: AnsweringChannel[] = [];
    const store = indexedDbOutbox(`outbox-test-${++dbCount}`);
    pageTestBed({
      providers: [
        { provide: OUTBOX_STORE, useValue: store },
        {
          provide: LiveChannels,
          useValue: {
            // push returns the new length, so length minus 1 is the index of the channel just
            // added: it is recorded and handed to the outbox in one expression.
            create: (a: string) => opened[opened.push(new AnsweringChannel(a, answer)) - 1],
          },
        },
        { provide: NetworkStatus, useValue: { online: signal(online), changes: new Subject() } },
      ],
    });
    signedInAs('alice');
    return { opened, outbox: TestBed.inject(Outbox) };
  }

  const confirm: Answer = (c, f) => {
    // An ack for another id comes first and must leave the frame unconfirmed; the next one settles
    // it.
    c.deliver({ ack: 'someone else' });
    c.deliver({ ack: f.clientId });
  };

  it.each<[string, Answer, boolean, 'sent' | 'refused' | Partial<OutboxItem>]>([
    ['goes on a channel of its own and is done once confirmed', confirm, true, 'sent'],
    [
      'stays waiting when the connection drops first',
      (c) => c.move('reconnecting'),
      true,
      { state: 'waiting', attempts: 1 },
    ],
    ['fails as refused when the server ends the channel', (c) => c.move('ended'), true, 'refused'],
    ['is not tried while offline', confirm, false, { state: 'waiting', attempts: 1 }],
  ])('a frame %s', async (_case, answer, online, kept) => {
    const { opened, outbox } = frameSetup(answer, online);
    const outcome = outbox.send(frameWrite(1));
    if (kept === 'refused')
      await expect(outcome).rejects.toMatchObject({
        status: 403,
        error: { errors: [{ msg: 'This conversation no longer takes your messages.' }] },
      });
    else if (kept === 'sent')
      expect(await outcome).toEqual({ sent: true, answer: frameWrite(1).body });
    else expect(await outcome).toMatchObject({ sent: false });
    // Confirmed, lost or refused, the channel must be closed. Offline the list is empty and this
    // holds by itself, so the next check shows that no channel was opened.
    expect(opened.every((c) => c.closed)).toBe(true);
    expect(opened.map((c) => c.sent)).toEqual(online ? [[frameWrite(1).body]] : []);
    expect(outbox.items()).toEqual(
      typeof kept === 'string' ? [] : [expect.objectContaining({ key: 'c1', ...kept })],
    );
  });

  it('sends kept frames in order, each under its own id, one after the other is confirmed', async () => {
    let up = false;
    // up is read when the frame is answered, so the same script drops the connection at first and
    // confirms once the flag is set.
    const { opened, outbox } = frameSetup((c, f) => (up ? confirm(c, f) : c.move('reconnecting')));
    await outbox.send(frameWrite(1));
    await outbox.send(frameWrite(2));
    expect(outbox.waitingText()).toBe('2 changes waiting to send');
    const delivered = firstValueFrom(
      outbox.deliveredOn(frameWrite(1).topic).pipe(take(2), toArray()),
    );
    up = true;
    await outbox.flush(true);
    expect((await delivered).map((d) => d.item.key)).toEqual(['c1', 'c2']);
    // The first channel belongs to the failed try of frame 1 and is left out. Frame 2 opened none
    // at that time, as it went behind the waiting one, so two channels remain, one for each frame.
    expect(opened.slice(1).map((c) => c.sent)).toEqual([
      [frameWrite(1).body],
      [frameWrite(2).body],
    ]);
    expect(outbox.items()).toEqual([]);
  });
});
