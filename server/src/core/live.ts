import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocket, WebSocketServer } from 'ws';
import { subprotocolToken, type UserRecord } from './identity.ts';

/** The live channels: presence, notification, live quiz (per course) and chat (per pair of users). */
export type Channel = 'presence' | 'notif' | 'livetest' | 'chat';

export interface LiveAddress {
  channel: Channel;
  /** the user the channel is opened under (the first name of the path) */
  user: string;
  /** livetest: the course code */
  course?: string;
  /** chat: the partner's user name */
  partner?: string;
}

export interface LiveClient extends LiveAddress {
  /** the signed-in user behind the connection (its token's user; always the path's user) */
  account: UserRecord;
  socket: WebSocket;
  openedAt: string;
  /** room for subsystems to keep what they know about the connection */
  data: Record<string, unknown>;
}

export type LiveMessage = Record<string, unknown>;

/** Decides whether a connection may open (after identity and path user were checked). */
export type LiveGuard = (
  client: Omit<LiveClient, 'socket' | 'openedAt' | 'data'>,
) => boolean | Promise<boolean>;
/**
 * What a channel does with a frame a client sent (a JSON object): the subsystem that owns the
 * channel decides what to relay, and to whom, through the hub's delivery methods. A channel
 * without a handler drops what its clients send.
 */
export type FrameHandler = (sender: LiveClient, message: LiveMessage, hub: LiveHub) => void;

type Listener<A extends unknown[]> = (...args: A) => void;
interface Events {
  open: [client: LiveClient];
  close: [client: LiveClient];
  /** a frame a client sent, after its channel's handler dealt with it */
  frame: [sender: LiveClient, message: LiveMessage];
}

const segment = '([^/?#]+)';
// Matched on the raw address: the derived addresses carry runs of slashes ("/ZEL-Diviziv///loginMobile/u")
// that a router would collapse, and whatever the derivation left in front of the channel's own path.
const PATTERNS: { channel: Channel; re: RegExp; under: boolean }[] = [
  { channel: 'chat', re: new RegExp(`/ZEL-Diviziv/chat/${segment}/${segment}$`), under: false },
  { channel: 'livetest', re: new RegExp(`/livetest/${segment}/${segment}$`), under: true },
  { channel: 'presence', re: new RegExp(`/loginMobile/${segment}$`), under: true },
  { channel: 'notif', re: new RegExp(`/notif/${segment}$`), under: true },
];

const decode = (text: string): string | undefined => {
  try {
    const value = decodeURIComponent(text);
    return value.length > 0 && !value.includes('\0') ? value : undefined;
  } catch {
    return undefined;
  }
};

/** Which channel a raw request address opens, or null when it is none. */
export function parseLiveAddress(rawUrl: string | undefined): LiveAddress | null {
  const url = rawUrl ?? '';
  for (const { channel, re, under } of PATTERNS) {
    if (under && !url.startsWith('/ZEL-Diviziv/')) continue;
    const match = re.exec(url);
    if (!match) continue;
    const names = match.slice(1).map(decode);
    if (names.some((n) => n === undefined)) return null;
    const [user, second] = names as string[];
    if (channel === 'livetest') return { channel, user, course: second };
    if (channel === 'chat') return { channel, user, partner: second };
    return { channel, user };
  }
  return null;
}

const groupKey = (channel: Channel, ...names: string[]) => [channel, ...names].join('\u0000');

function keyOf(address: LiveAddress): string {
  switch (address.channel) {
    case 'livetest':
      return groupKey('livetest', address.course!);
    case 'chat':
      return groupKey('chat', address.user, address.partner!);
    default:
      return groupKey(address.channel, address.user);
  }
}

const STATUS_TEXT: Record<number, string> = {
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
};

function refuse(socket: Duplex, status: number): void {
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
  );
  socket.destroy();
}

/**
 * The live channels on the HTTP server's upgrade event. A connection must offer its bearer token as
 * the subprotocol "bearer.<token>" and may only open channels under its own user name.
 */
export class LiveHub {
  private readonly wss: WebSocketServer;
  private readonly groups = new Map<string, Set<LiveClient>>();
  private readonly guards = new Map<Channel, LiveGuard[]>();
  private readonly handlers = new Map<Channel, FrameHandler>();
  private readonly listeners: { [E in keyof Events]: Listener<Events[E]>[] } = {
    open: [],
    close: [],
    frame: [],
  };
  private readonly alive = new WeakSet<WebSocket>();
  private heartbeat?: NodeJS.Timeout;

  constructor(
    private readonly resolveToken: (token: string | undefined) => Promise<UserRecord | null>,
    private readonly log: FastifyBaseLogger,
  ) {
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: 256 * 1024,
      handleProtocols: (protocols) => [...protocols].find((p) => p.startsWith('bearer.')) ?? false,
    });
  }

  /** Serves the live channels on `server`; other upgrade requests are refused with 404. */
  attach(server: Server, heartbeatMs = 30_000): void {
    server.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
    this.heartbeat = setInterval(() => this.sweep(), heartbeatMs);
    this.heartbeat.unref();
  }

  on<E extends keyof Events>(event: E, listener: Listener<Events[E]>): void {
    this.listeners[event].push(listener);
  }

  /** Adds a condition for opening a channel (e.g. membership of the course). */
  addGuard(channel: Channel, guard: LiveGuard): void {
    this.guards.set(channel, [...(this.guards.get(channel) ?? []), guard]);
  }

  /** Gives a channel its frame rule (one per channel; the owning subsystem sets it). */
  handleFrames(channel: Channel, handler: FrameHandler): void {
    this.handlers.set(channel, handler);
  }

  /** True while the user holds at least one open presence channel. */
  isOnline(userName: string): boolean {
    return (this.groups.get(groupKey('presence', userName))?.size ?? 0) > 0;
  }

  onlineUsers(): string[] {
    const names = new Set<string>();
    for (const client of this.clientsOf('presence')) names.add(client.user);
    return [...names];
  }

  /** Sends a message on the user's notification channels; answers how many received it. */
  notify(userName: string, message: LiveMessage): number {
    return this.sendTo(this.groups.get(groupKey('notif', userName)), message);
  }

  /** Sends a message to every connection of a course's live quiz channel. */
  toCourse(courseCode: string, message: LiveMessage): number {
    return this.sendTo(this.groups.get(groupKey('livetest', courseCode)), message);
  }

  /** Delivers a chat message from `from` to the chat channels that `to` holds open with `from`. */
  toChat(from: string, to: string, message: LiveMessage): number {
    return this.sendTo(this.groups.get(groupKey('chat', to, from)), message);
  }

  /** Closes a user's connections of one channel (or of all). */
  disconnect(userName: string, channel?: Channel, reason = 'closed by the server'): void {
    for (const client of this.allClients()) {
      if (client.user === userName && (!channel || client.channel === channel))
        client.socket.close(1000, reason);
    }
  }

  clientsOf(channel: Channel): LiveClient[] {
    return this.allClients().filter((c) => c.channel === channel);
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const client of this.allClients()) client.socket.terminate();
    this.wss.close();
  }

  private allClients(): LiveClient[] {
    return [...this.groups.values()].flatMap((set) => [...set]);
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.admitUpgrade(req, socket, head).catch((err: unknown) => {
      this.log.error({ err }, 'live channel upgrade failed');
      socket.destroy();
    });
  }

  private async admitUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const address = parseLiveAddress(req.url);
    if (!address) return refuse(socket, 404);
    const { token } = subprotocolToken(req.headers['sec-websocket-protocol']);
    const account = await this.resolveToken(token);
    if (!account) return refuse(socket, 401);
    const candidate = { ...address, account };
    if (account.userName !== address.user) return refuse(socket, 403);
    for (const guard of this.guards.get(address.channel) ?? []) {
      if (!(await guard(candidate))) return refuse(socket, 403);
    }
    this.wss.handleUpgrade(req, socket, head, (ws) =>
      this.admit({ ...candidate, socket: ws, openedAt: new Date().toISOString(), data: {} }),
    );
  }

  private admit(client: LiveClient): void {
    const key = keyOf(client);
    let group = this.groups.get(key);
    if (!group) this.groups.set(key, (group = new Set()));
    group.add(client);
    this.alive.add(client.socket);
    client.socket.on('pong', () => this.alive.add(client.socket));
    client.socket.on('message', (data, isBinary) => this.receive(client, data, isBinary));
    client.socket.on('error', (err) => this.log.debug({ err }, 'live channel error'));
    client.socket.on('close', () => {
      group.delete(client);
      if (group.size === 0) this.groups.delete(key);
      this.emit('close', client);
    });
    this.emit('open', client);
  }

  private receive(client: LiveClient, data: WebSocket.RawData, isBinary: boolean): void {
    if (isBinary || client.channel === 'presence' || client.channel === 'notif') return;
    let message: unknown;
    try {
      message = JSON.parse(data.toString());
    } catch {
      return; // not JSON: dropped, the connection stays
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
    const handler = this.handlers.get(client.channel);
    if (!handler) return;
    try {
      handler(client, message as LiveMessage, this);
    } catch (err) {
      this.log.error({ err }, `live ${client.channel} frame failed`);
      return;
    }
    this.emit('frame', client, message as LiveMessage);
  }

  private sendTo(group: Set<LiveClient> | undefined, message: LiveMessage): number {
    const text = JSON.stringify(message);
    let sent = 0;
    for (const client of group ?? []) {
      if (client.socket.readyState === WebSocket.OPEN) {
        client.socket.send(text);
        sent++;
      }
    }
    return sent;
  }

  private emit<E extends keyof Events>(event: E, ...args: Events[E]): void {
    for (const listener of this.listeners[event]) {
      try {
        listener(...args);
      } catch (err) {
        this.log.error({ err }, `live ${event} listener failed`);
      }
    }
  }

  private sweep(): void {
    for (const client of this.allClients()) {
      if (!this.alive.has(client.socket)) {
        client.socket.terminate();
        continue;
      }
      this.alive.delete(client.socket);
      client.socket.ping();
    }
  }
}
