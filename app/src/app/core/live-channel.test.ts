/*
 * Pins the behaviour of the live channel without a network or real time. The first group checks
 * how a socket address is derived from the server's base address, the second the pure rules for
 * retry waits and close codes. The last drives whole channels through FakeSocket, which records
 * each dial, and where waiting matters through FakeClock, which moves only when told. A test there
 * usually listens to make the channel dial, then plays the server's part on the newest socket and
 * checks what was sent, dialled or reported.
 */
import {
  ChannelClock,
  LiveChannel,
  MAX_RETRY_MS,
  NOTIFICATION_STEPS,
  OPEN_WITHIN_MS,
  PRESENCE_STEPS,
  PREVIEW_QUERY,
  SocketLike,
  channelAddress,
  deriveAddress,
  mayReconnect,
  retryDelay,
} from './live-channel';

describe('address derivation', () => {
  // Both channels from one base, for one user: the presence address, then the notification address.
  it.each([
    [
      'the shipped https address',
      'https://school.example.org/ZEL-Diviziv/api/',
      'u1',
      'wss://school.example.org/ZEL-Diviziv///loginMobile/u1',
      'wss://school.example.org/ZEL-Diviziv///notif/u1',
    ],
    [
      'http on 8100',
      'http://localhost:8100/ZEL-Diviziv/api/',
      'u1',
      'ws://localhost:/ZEL-Diviziv///loginMobile/u1',
      'ws://localhost:8090/ZEL-Diviziv///notif/u1',
    ],
    [
      'http on 8200',
      'http://localhost:8200/ZEL-Diviziv/api/',
      'u1',
      'ws://localhost:/ZEL-Diviziv///loginMobile/u1',
      'ws://localhost:8090/ZEL-Diviziv///notif/u1',
    ],
    [
      'http on 4200',
      'http://localhost:4200/ZEL-Diviziv/api/',
      'u1',
      'ws://localhost:8090/ZEL-Diviziv///loginMobile/u1',
      'ws://localhost:8090/ZEL-Diviziv///notif/u1',
    ],
    [
      'http on 4204',
      'http://localhost:4204/ZEL-Diviziv/api/',
      'u1',
      'ws://localhost:8090/ZEL-Diviziv///loginMobile/u1',
      'ws://localhost:8090/ZEL-Diviziv///notif/u1',
    ],
    [
      'another port, a user name with a space',
      'http://127.0.0.1:8080/ZEL-Diviziv/api/',
      'a b',
      'ws://127.0.0.1:8080/ZEL-Diviziv///loginMobile/a%20b',
      'ws://127.0.0.1:8080/ZEL-Diviziv///notif/a%20b',
    ],
    [
      'a host holding "api"',
      'https://api.school.org/ZEL-Diviziv/api/',
      'u1',
      'wss://.school.org/ZEL-Diviziv/api//loginMobile/u1',
      'wss://.school.org/ZEL-Diviziv/api//notif/u1',
    ],
    [
      'a host holding "main" and "api"',
      'https://mainapi.example.org/ZEL-Diviziv/api/',
      'u1',
      'wss://.example.org/ZEL-Diviziv/api//loginMobile/u1',
      'wss://.example.org/ZEL-Diviziv/api//notif/u1',
    ],
    [
      '"login", "signup", "main" in the path',
      'http://h:8080/login/signup/main/api/',
      'u1',
      'ws://h:8080//////loginMobile/u1',
      'ws://h:8080//////notif/u1',
    ],
    [
      'a later "https" after the scheme became ws',
      'http://h/https/api/',
      'u1',
      'ws://h/wss///loginMobile/u1',
      'ws://h/wss///notif/u1',
    ],
  ])('%s', (_, base, user, presence, notification) => {
    // The three slashes in most expected addresses come from the steps: taking `api` out of
    // `/ZEL-Diviziv/api/` leaves `/ZEL-Diviziv//`, and the suffix brings its own leading slash.
    expect(channelAddress(base, PRESENCE_STEPS, '/loginMobile/', user)).toBe(presence);
    expect(channelAddress(base, NOTIFICATION_STEPS, '/notif/', user)).toBe(notification);
  });

  // A slash inside a parameter is written as %2F, so 'a/b' cannot turn into two segments. With no
  // steps the base stays as given, scheme and closing slash included.
  it('writes each parameter as one segment', () =>
    expect(channelAddress('http://h/', [], '/livetest/', 'a/b', 'C 1')).toBe(
      'http://h//livetest/a%2Fb/C%201',
    ));

  // Both lists get the same base; the presence result ends right after the path, while the
  // notification result still holds the query's text.
  it('removes the preview query only on the presence list', () => {
    const base = 'http://localhost:8080/ZEL-Diviziv/api/' + PREVIEW_QUERY;
    expect(deriveAddress(base, PRESENCE_STEPS)).toBe('ws://localhost:8080/ZEL-Diviziv//');
    expect(deriveAddress(base, NOTIFICATION_STEPS)).toContain('ionic:mode');
  });

  it('replaces only the first occurrence, each step working on the result of the one before', () => {
    expect(deriveAddress('https://x/api/api/', [['api', '']])).toBe('https://x//api/');
    // The first step turns 'abc' into 'bbc', and only then is there a 'bb' for the second to
    // replace, giving 'Xc'. Steps applied to the original text would find none.
    expect(
      deriveAddress('abc', [
        ['a', 'b'],
        ['bb', 'X'],
      ]),
    ).toBe('Xc');
    // A step whose text does not occur leaves the address unchanged.
    expect(deriveAddress('abc', [['zz', 'y']])).toBe('abc');
  });
});

/**
 * Stands in for a WebSocket: the test calls open, receive and close to play the network, and the
 * handlers run at once within those calls.
 */
class FakeSocket implements SocketLike {
  /**
   * Sockets in the order they were dialled, so its length counts the dials. It is shared by the
   * whole class and must be emptied before each test.
   */
  static made: FakeSocket[] = [];
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: string[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(
    readonly address: string,
    readonly protocols?: string[],
  ) {
    FakeSocket.made.push(this);
  }
  send(data: string) {
    this.sent.push(data);
  }
  open() {
    // Set before the handler runs, so that code sending from within onopen already finds the
    // socket open.
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(data: unknown) {
    this.onmessage?.({ data });
  }
  close(code?: number) {
    this.readyState = 3;
    // Without a code the event carries none, which the close-code table below counts as a failure
    // that may be dialled again.
    this.onclose?.(code === undefined ? {} : { code });
  }
}

/** Timers that run only when the test moves the time on. */
class FakeClock implements ChannelClock {
  now = 0;
  private timers: { at: number; fn: () => void; id: number }[] = [];
  private ids = 0;
  waits: number[] = [];
  setTimeout(fn: () => void, ms: number) {
    const id = ++this.ids;
    // Stores the due time as an absolute moment: a wait of 2,000 set at 1,000 is due at 3,000.
    this.timers.push({ at: this.now + ms, fn, id });
    this.waits.push(ms);
    return id;
  }
  clearTimeout(id: unknown) {
    // An id that has already fired or was never given matches nothing, so clearing it does no
    // harm.
    this.timers = this.timers.filter((t) => t.id !== id);
  }
  /**
   * Runs the due timers one at a time, earliest first, and looks at the list afresh after each. A
   * timer set by a callback therefore runs in the same call if it falls inside the span: advancing
   * 5,000 from 0 runs a timer due at 1,000 and also the 2,000 wait it sets, at 3,000. A timer due
   * exactly at the end still runs.
   */
  advance(ms: number) {
    const until = this.now + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Taken out before its callback runs, or the loop would pick the same timer again without
      // end.
      this.timers = this.timers.filter((t) => t !== due);
      // The clock stands at the timer's own moment during the callback, so waits set there count
      // from it and not from the end of the span.
      this.now = due.at;
      due.fn();
    }
    this.now = until;
  }
}

describe('coming back after a drop', () => {
  // The wait doubles from 1 s and is held at 30 s, then spread by the random number from 0.8 to
  // 1.2 times, 0.5 leaving it unchanged. Attempt 5 shows the limit applied twice: 32 s is cut to
  // 30 s before the spread, so random 0 gives 24,000 and not 25,600, and the upper end, 36 s, is
  // cut back to 30,000. Attempt 60 shows that a huge power does no harm.
  it.each([
    // attempt, random in [0, 1), wait
    [0, 0.5, 1_000],
    [1, 0.5, 2_000],
    [2, 0.5, 4_000],
    [3, 0.5, 8_000],
    [4, 0.5, 16_000],
    [5, 0.5, 30_000],
    [12, 0.5, 30_000],
    [60, 0.5, 30_000],
    [0, 0, 800],
    [0, 0.999_999, 1_200],
    [2, 0, 3_200],
    [4, 0.999_999, 19_200],
    [5, 0, 24_000],
    [5, 0.999_999, 30_000],
  ])('attempt %i with random %d waits %i ms', (attempt, random, wait) =>
    expect(retryDelay(attempt, () => random)).toBe(wait),
  );

  // The middle column decides the channel's fate: true leads to another dial, false ends it for
  // good. The cast on the first row widens the column's type so that it takes a missing code as
  // well as numbers.
  it.each([
    [undefined as number | undefined, true, 'a failure or an open that timed out'],
    [1001, true, 'the server going away'],
    [1005, true, 'a close without a code'],
    [1006, true, 'a connection that broke'],
    [1011, true, 'a fault inside the server'],
    [1012, true, 'a server restart'],
    [1013, true, 'try again later'],
    [1000, false, 'a normal close'],
    [1002, false, 'a protocol fault'],
    [1008, false, 'a policy violation'],
    [1009, false, 'a frame too large'],
    [4401, false, 'the session ended, or refused at open without a valid one'],
    [4403, false, 'membership ended, or refused at open'],
    [4404, false, 'no such channel'],
    [4000, false, 'any other code of the server'],
  ])('close code %s dials again: %s (%s)', (code, again) => expect(mayReconnect(code)).toBe(again));
});

describe('live channel', () => {
  const factory = (a: string, p?: string[]) => new FakeSocket(a, p);
  // Empties the shared record, so made[0] is the first socket of the running test.
  beforeEach(() => (FakeSocket.made = []));

  it('connects on the first listener only, offering the token', () => {
    const channel = new LiveChannel('ws://h/x', 'tok', factory);
    // Creating a channel dials nothing; the first listen does, and the second shares its socket.
    expect(FakeSocket.made).toHaveLength(0);
    channel.listen(() => undefined);
    channel.listen(() => undefined);
    expect(FakeSocket.made).toHaveLength(1);
    // The browser's WebSocket takes no request headers, so the token travels in the list of
    // subprotocols.
    expect(FakeSocket.made[0].protocols).toEqual(['bearer.tok']);
  });

  it('queues messages until open, then sends them in order before later ones', () => {
    const channel = new LiveChannel('ws://h/x', '', factory);
    // Sent before there is a socket at all, yet it is kept and leaves first once the connection
    // opens.
    channel.send({ n: 1 });
    channel.listen(() => undefined);
    channel.send({ n: 2 });
    const socket = FakeSocket.made[0];
    expect(socket.sent).toEqual([]);
    socket.open();
    channel.send({ n: 3 });
    expect(socket.sent).toEqual(['{"n":1}', '{"n":2}', '{"n":3}']);
  });

  it('hands every parsed frame to every listener, in arrival order, and skips frames that are not JSON', () => {
    const a: unknown[] = [];
    const b: unknown[] = [];
    const channel = new LiveChannel('ws://h/x', '', factory);
    channel.listen((m) => a.push(m));
    channel.listen((m) => b.push(m));
    const socket = FakeSocket.made[0];
    socket.open();
    socket.receive('{"q":1}');
    // The broken frame is dropped by itself: the listeners stay attached and the next frame still
    // reaches them.
    socket.receive('not json');
    socket.receive('[2]');
    expect(a).toEqual([{ q: 1 }, [2]]);
    expect(b).toEqual(a);
  });

  it('offers no subprotocol without a token', () => {
    new LiveChannel('ws://h/x', '', factory).listen(() => undefined);
    expect(FakeSocket.made[0].protocols).toBeUndefined();
  });

  it('writes each message as one JSON text frame', () => {
    const channel = new LiveChannel('ws://h/x', '', factory);
    channel.listen(() => undefined);
    FakeSocket.made[0].open();
    for (const message of [{ questionId: 'end', option: '0' }, 'text', 7, null, [1, { a: 'b' }]])
      channel.send(message);
    // JSON.stringify gives no text for undefined, so no frame goes out, while null is written as
    // 'null'. Hence five frames for six sends.
    channel.send(undefined);
    expect(FakeSocket.made[0].sent).toEqual([
      '{"questionId":"end","option":"0"}',
      '"text"',
      '7',
      'null',
      '[1,{"a":"b"}]',
    ]);
  });

  it('hands frames only to listeners attached by then, and ignores binary frames', () => {
    const early: unknown[] = [];
    const late: unknown[] = [];
    const channel = new LiveChannel('ws://h/x', '', factory);
    channel.listen((m) => early.push(m));
    const socket = FakeSocket.made[0];
    socket.open();
    socket.receive('1');
    // A late listener gets no replay: the frame with 1 came before it was attached.
    channel.listen((m) => late.push(m));
    socket.receive(new ArrayBuffer(2));
    socket.receive('{"n":2}');
    expect(early).toEqual([1, { n: 2 }]);
    expect(late).toEqual([{ n: 2 }]);
  });

  describe('a connection that drops', () => {
    // Builds a channel that is already dialling, with its reports collected in arrays. The token
    // is passed as a function so that renew can change it between dials, and random 0.5 takes the
    // spread out of the waits, making them exact.
    const setUp = () => {
      const clock = new FakeClock();
      let token = 'first';
      const channel = new LiveChannel('ws://h/x', () => token, factory, {
        clock,
        random: () => 0.5,
      });
      const states: string[] = [];
      const reopened: number[] = [];
      const heard: unknown[] = [];
      // Attached before listen, otherwise the 'connecting' state would be missed.
      channel.onState((s) => states.push(s));
      // Notes how many sockets had been made at that moment, so [4] means one reopening, on the
      // fourth dial.
      channel.onReopen(() => reopened.push(FakeSocket.made.length));
      channel.listen((m) => heard.push(m));
      return { clock, channel, states, reopened, heard, renew: (t: string) => (token = t) };
    };
    const last = () => FakeSocket.made[FakeSocket.made.length - 1];

    it.each([
      ['the server goes away', (s: FakeSocket) => s.close(1001)],
      ['the network breaks it', (s: FakeSocket) => s.close(1006)],
      ['it fails', (s: FakeSocket) => s.onerror?.({})],
    ])(
      'when %s: reconnects after 1 s, 2 s, 4 s with the current token; what is sent meanwhile goes out in order',
      (_, drop) => {
        const { clock, channel, states, reopened, heard, renew } = setUp();
        last().open();
        channel.send({ n: 1 });
        drop(last());
        expect(channel.state).toBe('reconnecting');
        // True means accepted, not sent: the message waits in the queue until a socket opens.
        expect(channel.send({ n: 2 })).toBe(true);
        renew('second');
        // Stops one millisecond short to prove the wait is the full second; the next step
        // completes it.
        clock.advance(999);
        expect(FakeSocket.made).toHaveLength(1);
        clock.advance(1);
        expect(FakeSocket.made).toHaveLength(2);
        expect(last().protocols).toEqual(['bearer.second']);
        last().close(1006); // refused while the network is still down
        clock.advance(1_999);
        expect(FakeSocket.made).toHaveLength(2);
        clock.advance(1);
        // An error with no close event after it counts as a failed attempt too, so the next wait
        // is 4 s and leads to the fourth socket.
        last().onerror?.({});
        clock.advance(4_000);
        expect(FakeSocket.made).toHaveLength(4);
        channel.send({ n: 3 });
        // Failed dials are no reopening; the callback waits for a socket that really opens.
        expect(reopened).toEqual([]);
        last().open();
        channel.send({ n: 4 });
        // The queue held over the outage goes out before the later message. The first message
        // already left on the first socket and is not repeated.
        expect(last().sent).toEqual(['{"n":2}', '{"n":3}', '{"n":4}']);
        expect(FakeSocket.made[0].sent).toEqual(['{"n":1}']);
        expect(reopened).toEqual([4]);
        // Three lost connections in a row give a single 'reconnecting', since a state is reported
        // when it changes and not for each attempt.
        expect(states).toEqual(['connecting', 'open', 'reconnecting', 'open']);
        expect(channel.ended).toBe(false);
        // the old sockets say nothing more
        FakeSocket.made[0].receive('{"old":1}');
        last().receive('{"new":1}');
        expect(heard).toEqual([{ new: 1 }]);
        // an open resets the schedule: the next drop waits 1 s again
        last().close(1001);
        // One second is enough again; without the reset this wait would be 8 s.
        clock.advance(1_000);
        expect(FakeSocket.made).toHaveLength(5);
      },
    );

    it.each([
      ['the session ended', 4401],
      ['the membership ended, or it was refused at open', 4403],
      ['a normal close', 1000],
    ])('is over when the server closes it because %s: nothing reconnects', (_, code) => {
      const { clock, channel, states } = setUp();
      const ends: string[] = [];
      channel.onEnd(() => ends.push('early'));
      last().open();
      channel.listen(() => undefined);
      last().close(code);
      expect(channel.ended).toBe(true);
      expect(channel.send({ n: 2 })).toBe(false);
      // A callback attached after the end is still called, at once, so latecomers need not check
      // the state first.
      channel.onEnd(() => ends.push('late'));
      expect(ends).toEqual(['early', 'late']);
      // Longer than any retry wait, so a dial still pending would show up as a second socket. The
      // listen that follows must not dial either.
      clock.advance(MAX_RETRY_MS * 4);
      channel.listen(() => undefined);
      expect(FakeSocket.made).toHaveLength(1);
      expect(states).toEqual(['connecting', 'open', 'ended']);
    });

    it('stops dialling once closed from this side while it waits to reconnect', () => {
      const { clock, channel } = setUp();
      last().open();
      last().close(1006);
      // Closing has to defeat the retry already scheduled by the drop above, or the channel would
      // come back after its owner gave it up.
      channel.close();
      clock.advance(MAX_RETRY_MS * 4);
      expect(FakeSocket.made).toHaveLength(1);
      expect(channel.state).toBe('ended');
    });

    it('waits at most 30 s between attempts, however long the outage', () => {
      const { clock } = setUp();
      // None of these sockets ever opens, so the schedule is never reset. The sixth wait would
      // double to 32 s and is held at 30 s from there on.
      const waits = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000];
      waits.forEach((wait, i) => {
        last().close(1006);
        clock.advance(wait - 1);
        expect(FakeSocket.made).toHaveLength(i + 1);
        clock.advance(1);
        // The first dial plus one per completed wait: two sockets after the first round, nine
        // after the eighth.
        expect(FakeSocket.made).toHaveLength(i + 2);
      });
    });
  });

  describe('a connection that does not open', () => {
    // The two cases sit one millisecond apart, on either side of the time allowed for opening.
    it.each([
      ['opens just inside the bound: it stays', OPEN_WITHIN_MS - 1, false],
      ['is still being made at the bound: it is dropped and dialled again', OPEN_WITHIN_MS, true],
    ])('%s', (_, openAt, dropped) => {
      const clock = new FakeClock();
      const channel = new LiveChannel('ws://h/x', '', factory, { clock, random: () => 0.5 });
      channel.listen(() => undefined);
      channel.send({ n: 1 });
      const socket = FakeSocket.made[0];
      clock.advance(openAt);
      expect(channel.state).toBe(dropped ? 'reconnecting' : 'connecting');
      socket.open();
      // open() has just set 1, so reading 3 here means the channel closed the late socket again
      // from its open handler. Left alone, it would live on beside its replacement.
      expect(socket.readyState).toBe(dropped ? 3 : 1);
      // A socket that opened too late gets nothing; the message stays queued for the one that
      // replaces it.
      expect(socket.sent).toEqual(dropped ? [] : ['{"n":1}']);
      // Serves both cases: it is the first retry wait after a drop, and for the socket that opened
      // in time it passes the bound, showing that the time limit no longer applies.
      clock.advance(1_000);
      expect(FakeSocket.made).toHaveLength(dropped ? 2 : 1);
      if (dropped) {
        FakeSocket.made[1].open();
        expect(FakeSocket.made[1].sent).toEqual(['{"n":1}']);
      }
      expect(channel.ended).toBe(false);
    });
  });

  it('survives an address the WebSocket refuses to dial, without retrying', () => {
    let dials = 0;
    const channel = new LiveChannel('not a url', '', () => {
      dials++;
      // The browser's WebSocket constructor throws a SyntaxError for an address it cannot parse.
      // Dialling the same text again would fail the same way, so the channel ends after one
      // attempt and refuses messages.
      throw new SyntaxError('bad address');
    });
    expect(() => channel.listen(() => undefined)).not.toThrow();
    // A second listener on the ended channel must not cause another dial, which the count of 1
    // below confirms.
    channel.listen(() => undefined);
    expect(channel.send({ n: 1 })).toBe(false);
    expect(channel.ended).toBe(true);
    expect(dials).toBe(1);
  });
});
