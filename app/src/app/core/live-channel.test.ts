import { LiveChannel, NOTIFICATION_STEPS, PRESENCE_STEPS, PREVIEW_QUERY, SocketLike, channelAddress, deriveAddress } from './live-channel';

describe('address derivation', () => {
  it.each([
    ['https://school.example.org/ZEL-Diviziv/api/', '/loginMobile/', 'u1', 'wss://school.example.org/ZEL-Diviziv///loginMobile/u1'],
    ['http://localhost:8100/ZEL-Diviziv/api/', '/loginMobile/', 'u1', 'ws://localhost:/ZEL-Diviziv///loginMobile/u1'],
    ['http://localhost:4200/ZEL-Diviziv/api/', '/loginMobile/', 'u1', 'ws://localhost:8090/ZEL-Diviziv///loginMobile/u1'],
    ['http://127.0.0.1:8080/ZEL-Diviziv/api/', '/loginMobile/', 'a b', 'ws://127.0.0.1:8080/ZEL-Diviziv///loginMobile/a%20b'],
    ['https://mainapi.example.org/ZEL-Diviziv/api/', '/loginMobile/', 'u1', 'wss://.example.org/ZEL-Diviziv/api//loginMobile/u1'],
  ])('presence from %s', (base, path, user, address) => expect(channelAddress(base, PRESENCE_STEPS, path, user)).toBe(address));

  it.each([
    ['https://school.example.org/ZEL-Diviziv/api/', 'wss://school.example.org/ZEL-Diviziv///notif/u1'],
    ['http://localhost:8100/ZEL-Diviziv/api/', 'ws://localhost:8090/ZEL-Diviziv///notif/u1'],
    ['http://localhost:8200/ZEL-Diviziv/api/', 'ws://localhost:8090/ZEL-Diviziv///notif/u1'],
  ])('notification from %s', (base, address) => expect(channelAddress(base, NOTIFICATION_STEPS, '/notif/', 'u1')).toBe(address));

  it('removes the preview query only on the presence list', () => {
    const base = 'http://localhost:8080/ZEL-Diviziv/api/' + PREVIEW_QUERY;
    expect(deriveAddress(base, PRESENCE_STEPS)).toBe('ws://localhost:8080/ZEL-Diviziv//');
    expect(deriveAddress(base, NOTIFICATION_STEPS)).toContain('ionic:mode');
  });

  it('replaces only the first occurrence, each step working on the result of the one before', () => {
    expect(deriveAddress('https://x/api/api/', [['api', '']])).toBe('https://x//api/');
    expect(deriveAddress('abc', [['a', 'b'], ['bb', 'X']])).toBe('Xc');
    expect(deriveAddress('abc', [['zz', 'y']])).toBe('abc');
  });
});

class FakeSocket implements SocketLike {
  static made: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor(readonly address: string, readonly protocols?: string[]) {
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
});
