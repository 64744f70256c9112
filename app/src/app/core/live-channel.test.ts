import {
  LiveChannel,
  NOTIFICATION_STEPS,
  OPEN_WITHIN_MS,
  PRESENCE_STEPS,
  PREVIEW_QUERY,
  SocketLike,
  channelAddress,
  deriveAddress,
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
    expect(channelAddress(base, PRESENCE_STEPS, '/loginMobile/', user)).toBe(presence);
    expect(channelAddress(base, NOTIFICATION_STEPS, '/notif/', user)).toBe(notification);
  });

  it('writes each parameter as one segment', () =>
    expect(channelAddress('http://h/', [], '/livetest/', 'a/b', 'C 1')).toBe(
      'http://h//livetest/a%2Fb/C%201',
    ));

  it('removes the preview query only on the presence list', () => {
    const base = 'http://localhost:8080/ZEL-Diviziv/api/' + PREVIEW_QUERY;
    expect(deriveAddress(base, PRESENCE_STEPS)).toBe('ws://localhost:8080/ZEL-Diviziv//');
    expect(deriveAddress(base, NOTIFICATION_STEPS)).toContain('ionic:mode');
  });

  it('replaces only the first occurrence, each step working on the result of the one before', () => {
    expect(deriveAddress('https://x/api/api/', [['api', '']])).toBe('https://x//api/');
    expect(
      deriveAddress('abc', [
        ['a', 'b'],
        ['bb', 'X'],
      ]),
    ).toBe('Xc');
    expect(deriveAddress('abc', [['zz', 'y']])).toBe('abc');
  });
});

class FakeSocket implements SocketLike {
  static made: FakeSocket[] = [];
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
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(data: unknown) {
    this.onmessage?.({ data });
  }
  close() {
    this.readyState = 3;
    this.onclose?.({});
  }
}

describe('live channel', () => {
  const factory = (a: string, p?: string[]) => new FakeSocket(a, p);
  beforeEach(() => (FakeSocket.made = []));

  it('connects on the first listener only, offering the token', () => {
    const channel = new LiveChannel('ws://h/x', 'tok', factory);
    expect(FakeSocket.made).toHaveLength(0);
    channel.listen(() => undefined);
    channel.listen(() => undefined);
    expect(FakeSocket.made).toHaveLength(1);
    expect(FakeSocket.made[0].protocols).toEqual(['bearer.tok']);
  });

  it('queues messages until open, then sends them in order before later ones', () => {
    const channel = new LiveChannel('ws://h/x', '', factory);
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
    channel.listen((m) => late.push(m));
    socket.receive(new ArrayBuffer(2));
    socket.receive('{"n":2}');
    expect(early).toEqual([1, { n: 2 }]);
    expect(late).toEqual([{ n: 2 }]);
  });

  it.each([
    ['the server closes the connection', (s: FakeSocket) => s.close()],
    ['the connection fails', (s: FakeSocket) => s.onerror?.({})],
  ])('is over once %s: queued and later messages are lost, nothing reconnects', (_, end) => {
    const channel = new LiveChannel('ws://h/x', '', factory);
    const ends: string[] = [];
    channel.onEnd(() => ends.push('early'));
    expect(channel.send({ n: 1 })).toBe(true);
    channel.listen(() => undefined);
    const socket = FakeSocket.made[0];
    expect(channel.ended).toBe(false);
    end(socket);
    socket.close(); // a failure is followed by a close: told once
    expect(channel.ended).toBe(true);
    expect(channel.send({ n: 2 })).toBe(false);
    channel.onEnd(() => ends.push('late'));
    expect(ends).toEqual(['early', 'late']);
    channel.listen(() => undefined);
    socket.readyState = 1;
    socket.onopen?.({});
    expect(socket.sent).toEqual([]);
    expect(FakeSocket.made).toHaveLength(1);
  });

  it.each([
    ['an open connection', true],
    ['a connection still being made, once it opens', false],
  ])('closed from this side, ends %s and hands nothing more to its listeners', (_, opened) => {
    const heard: unknown[] = [];
    const channel = new LiveChannel('ws://h/x', '', factory);
    channel.listen((m) => heard.push(m));
    const socket = FakeSocket.made[0];
    if (opened) socket.open();
    channel.close();
    expect(socket.readyState).toBe(opened ? 3 : 0);
    if (!opened) socket.open();
    expect(socket.readyState).toBe(3);
    socket.receive('{"n":1}');
    channel.send({ n: 2 });
    channel.listen(() => undefined);
    expect(heard).toEqual([]);
    expect(socket.sent).toEqual([]);
    expect(FakeSocket.made).toHaveLength(1);
  });

  describe('a connection that does not open', () => {
    afterEach(() => vi.useRealTimers());

    it.each([
      ['opens just inside the bound: it stays', OPEN_WITHIN_MS - 1, false],
      ['is still being made at the bound: it ends and is dropped', OPEN_WITHIN_MS, true],
    ])('%s', (_, openAt, over) => {
      vi.useFakeTimers();
      const channel = new LiveChannel('ws://h/x', '', factory);
      const ends: string[] = [];
      channel.onEnd(() => ends.push('ended'));
      channel.listen(() => undefined);
      channel.send({ n: 1 });
      const socket = FakeSocket.made[0];
      vi.advanceTimersByTime(openAt);
      expect(channel.ended).toBe(over);
      expect(ends).toEqual(over ? ['ended'] : []);
      socket.open();
      expect(socket.readyState).toBe(over ? 3 : 1);
      expect(socket.sent).toEqual(over ? [] : ['{"n":1}']);
      vi.advanceTimersByTime(OPEN_WITHIN_MS);
      expect(channel.ended).toBe(over);
      expect(FakeSocket.made).toHaveLength(1);
    });
  });

  it('survives an address the WebSocket refuses to dial, without retrying', () => {
    let dials = 0;
    const channel = new LiveChannel('not a url', '', () => {
      dials++;
      throw new SyntaxError('bad address');
    });
    expect(() => channel.listen(() => undefined)).not.toThrow();
    channel.listen(() => undefined);
    expect(channel.send({ n: 1 })).toBe(false);
    expect(channel.ended).toBe(true);
    expect(dials).toBe(1);
  });
});
