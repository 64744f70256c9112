import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocket, WebSocketServer } from 'ws';
import { MemoryBus, PRESENCE_TTL_MS, type Bus, type Subscription } from './bus.ts';
import { sha256, subprotocolToken, type SessionsEnded, type UserRecord } from './identity.ts';

/**
 * The live channels: presence, notification, live quiz (per course), chat (per pair of users) and
 * group chat (per chat group).
 */
export type Channel = 'presence' | 'notif' | 'livetest' | 'chat' | 'groupchat';

export interface LiveAddress {
  channel: Channel;
  /** the user the channel is opened under (the first name of the path) */
  user: string;
  /** livetest: the course code */
  course?: string;
  /** chat: the partner's user name */
  partner?: string;
  /** groupchat: the group's id */
  group?: string;
}

export interface LiveClient extends LiveAddress {
  /** the signed-in user behind the connection (its token's user; always the path's user) */
  account: UserRecord;
  socket: WebSocket;
  /** the hash of the bearer token it opened with: the connection closes when that session ends */
  tokenHash: string;
  openedAt: string;
  /** room for subsystems to keep what they know about the connection */
  data: Record<string, unknown>;
}

export type LiveMessage = Record<string, unknown>;

/** Decides whether a connection may open (after identity and path user were checked). */
export type LiveGuard = (
  client: Omit<LiveClient, 'socket' | 'openedAt' | 'data' | 'tokenHash'>,
) => boolean | Promise<boolean>;
/**
 * What a channel does with a frame a client sent (a JSON object): the subsystem that owns the
 * channel decides what to relay, and to whom, through the hub's delivery methods. A channel
 * without a handler drops what its clients send.
 */
export type FrameHandler = (sender: LiveClient, message: LiveMessage, hub: LiveHub) => void;
/**
 * The narrower audiences a connection belongs to besides its channel's (e.g. the staff of a course):
 * a frame sent to an audience reaches its members only, and only the processes that hold one.
 */
export type LiveAudiences = (
  client: Omit<LiveClient, 'socket' | 'openedAt' | 'data' | 'tokenHash'>,
) => string[];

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
  {
    channel: 'groupchat',
    re: new RegExp(`/ZEL-Diviziv/groupchat/${segment}/${segment}$`),
    under: false,
  },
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

/** The text of a frame as `ws` hands it over: one buffer, or the fragments of one message. */
export function frameText(data: WebSocket.RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString();
  return (Buffer.isBuffer(data) ? data : Buffer.from(data)).toString();
}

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
    if (channel === 'groupchat') return { channel, user, group: second };
    return { channel, user };
  }
  return null;
}

/** The bus topic of a set of connections: the channel and its names, each name escaped. */
const topicOf = (channel: Channel, ...names: string[]) =>
  [channel, ...names.map(encodeURIComponent)].join(':');

/** The topic whose frames a connection receives. */
function keyOf(address: LiveAddress): string {
  switch (address.channel) {
    case 'livetest':
      return topicOf('livetest', address.course!);
    case 'chat':
      return topicOf('chat', address.user, address.partner!);
    case 'groupchat':
      return topicOf('groupchat', address.group!);
    default:
      return topicOf(address.channel, address.user);
  }
}

/** The topic of an audience within a topic ("#" never appears in an escaped name). */
const audienceKey = (key: string, audience: string) => `${key}#${encodeURIComponent(audience)}`;

/** The bus topic on which every process hears of sessions that ended. */
const SESSIONS_TOPIC = 'sessions:ended';
/** Close code of a connection whose session ended (log-out, password change, a stolen credential). */
export const SESSION_ENDED_CLOSE = 4401;

/**
 * Close codes of connections refused at open. The handshake completes and the connection closes at
 * once with one of these, because a browser learns nothing of a refused handshake's status: it
 * reports a broken connection (1006), which a client dials again. These say "do not".
 */
export const REFUSED_NO_SESSION_CLOSE = 4001;
export const REFUSED_NOT_ALLOWED_CLOSE = 4003;
export const REFUSED_NO_CHANNEL_CLOSE = 4004;
/** Close code of every connection when the server shuts down: clients come back once it is up. */
export const GOING_AWAY_CLOSE = 1001;
/** How long a shutdown waits for clients to take the going-away close before it cuts them off. */
const GOING_AWAY_GRACE_MS = 1_000;

/** The bus topic on which every process hears that someone's memberships changed. */
const MEMBERSHIP_TOPIC = 'membership:changed';
/** Close code of a connection whose user is no longer admitted to it (left the group, the course…). */
export const MEMBERSHIP_ENDED_CLOSE = 4403;

/**
 * Whose connections to look at again after a membership changed, in every process:
 * - `user` and `group`: that user's connections of that group (they left it or were taken out);
 * - `user` alone: that user's live quiz, chat and group connections, and the chat connections others
 *   hold with that user (an unsubscribe, a school taking them out);
 * - `group` alone: every connection of that group (it was removed).
 */
export interface MembershipChange {
  user?: string;
  group?: string | number;
}

/** How many frames a connection may send: `burst` at once, refilled at `perSecond`. */
export interface FrameRate {
  burst: number;
  perSecond: number;
}

const STATUS_TEXT: Record<number, string> = {
  503: 'Service Unavailable',
};

/** A frame of the hub's own topics, or undefined when it is no JSON object. */
function parsed<T>(frame: string): T | undefined {
  try {
    const value: unknown = JSON.parse(frame);
    return typeof value === 'object' && value !== null ? (value as T) : undefined;
  } catch {
    return undefined;
  }
}

function refuse(socket: Duplex, status: number): void {
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
  );
  socket.destroy();
}

export interface LiveHubOptions {
  /** Carries frames between the processes (the in-process bus when not given). */
  bus?: Bus;
  /** How long a presence entry lives in the bus without renewal. */
  presenceTtlMs?: number;
  /** told of the sessions that ended in any process (after this one's connections of them closed) */
  onSessionsEnded?: (ended: SessionsEnded) => void;
}

/**
 * The live channels on the HTTP server's upgrade event. A connection must offer its bearer token as
 * the subprotocol "bearer.<token>" and may only open channels under its own user name.
 *
 * Every frame for a course, a chat pair, a group or a user's notifications goes through the bus, so
 * that whichever process holds the receiving connections delivers it: a process subscribes to a
 * topic while it holds a connection of it (and before that connection counts as open). Presence is
 * kept in the bus's presence entries, renewed well within their lifetime while the channel is open.
 */
export class LiveHub {
  private readonly wss: WebSocketServer;
  /** the connections this process holds, by topic */
  private readonly local = new Map<string, Set<LiveClient>>();
  /** the connections this process holds, by audience topic (each is also in `local`) */
  private readonly members = new Map<string, Set<LiveClient>>();
  private readonly audiences = new Map<Channel, LiveAudiences>();
  /** this process's bus subscriptions, by topic, with how many connections (open or opening) need each */
  private readonly subscriptions = new Map<string, { holds: number; end: Subscription }>();
  /** users with presence channels open (or opening) in this process, and how many */
  private readonly presentHere = new Map<string, number>();
  private readonly guards = new Map<Channel, LiveGuard[]>();
  private readonly handlers = new Map<Channel, FrameHandler>();
  private readonly rates = new Map<Channel, FrameRate>();
  /** what each connection may still send now, and when that was last worked out */
  private readonly allowance = new WeakMap<LiveClient, { frames: number; at: number }>();
  /**
   * Connections being checked again after a membership change: what arrives for them meanwhile
   * waits, and goes to them only if they stay.
   */
  private readonly held = new Map<LiveClient, { waiting: string[]; again: boolean }>();
  private readonly listeners: { [E in keyof Events]: Listener<Events[E]>[] } = {
    open: [],
    close: [],
    frame: [],
  };
  private readonly alive = new WeakSet<WebSocket>();
  /** the bus the hub relays through, shared with subsystems that keep state across processes */
  readonly bus: Bus;
  private readonly presenceTtlMs: number;
  private heartbeat?: NodeJS.Timeout;
  private renewal?: NodeJS.Timeout;
  private closing = false;
  private closed?: Promise<void>;
  /** the connections written to in this turn of the event loop, and whether they are corked */
  private turn?: Map<Duplex, boolean>;
  private readonly membershipListeners: ((change: MembershipChange) => void)[] = [];
  private readonly sessionsEnded: Subscription;
  private readonly membershipsChanged: Subscription;
  private readonly onSessionsEnded?: (ended: SessionsEnded) => void;

  constructor(
    private readonly resolveToken: (token: string | undefined) => Promise<UserRecord | null>,
    private readonly log: FastifyBaseLogger,
    options: LiveHubOptions = {},
  ) {
    this.bus = options.bus ?? new MemoryBus({ onError: (err) => log.error({ err }, 'live bus') });
    this.presenceTtlMs = options.presenceTtlMs ?? PRESENCE_TTL_MS;
    this.onSessionsEnded = options.onSessionsEnded;
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: 256 * 1024,
      handleProtocols: (protocols) => [...protocols].find((p) => p.startsWith('bearer.')) ?? false,
    });
    this.sessionsEnded = this.bus.subscribe(SESSIONS_TOPIC, (frame) => this.closeEnded(frame));
    this.membershipsChanged = this.bus.subscribe(MEMBERSHIP_TOPIC, (frame) => this.recheck(frame));
  }

  /**
   * Tells every process that memberships changed (call it once the change is committed): each
   * checks the named connections against their channel's guards again and closes those no longer
   * admitted. Until a connection is decided, nothing published after this call reaches it.
   */
  async membershipChanged(change: MembershipChange): Promise<void> {
    // this process forgets what it knew at once, before the answer of the change goes out
    this.tellMembershipListeners(change);
    const frame = JSON.stringify(change);
    try {
      await this.bus.publish(MEMBERSHIP_TOPIC, frame);
    } catch (err) {
      this.log.error({ err }, 'live membership change not published');
      this.recheck(frame);
    }
  }

  private tellMembershipListeners(change: MembershipChange): void {
    for (const listener of this.membershipListeners) {
      try {
        listener(change);
      } catch (err) {
        this.log.error({ err }, 'live membership listener failed');
      }
    }
  }

  /** Calls `listener` with every membership change heard (made here or in another process). */
  onMembershipChanged(listener: (change: MembershipChange) => void): void {
    this.membershipListeners.push(listener);
  }

  private recheck(frame: string): void {
    const change = parsed<MembershipChange>(frame);
    if (!change) return;
    const user = typeof change.user === 'string' ? change.user : undefined;
    const group =
      typeof change.group === 'string' || typeof change.group === 'number'
        ? String(change.group)
        : undefined;
    if (user === undefined && group === undefined) return;
    this.tellMembershipListeners({ user, group });
    const affected = this.allClients().filter((client) => {
      if (group !== undefined)
        return (
          client.channel === 'groupchat' &&
          client.group === group &&
          (user === undefined || client.user === user)
        );
      if (client.channel === 'chat') return client.user === user || client.partner === user;
      return (
        (client.channel === 'livetest' || client.channel === 'groupchat') && client.user === user
      );
    });
    for (const client of affected) void this.decide(client);
  }

  /**
   * Checks a connection again, holding back what arrives for it meanwhile; a change heard during
   * the check (which may have read the store before it) makes it check once more.
   */
  private async decide(client: LiveClient): Promise<void> {
    const pending = this.held.get(client);
    if (pending) return void (pending.again = true);
    const entry = { waiting: [] as string[], again: true };
    this.held.set(client, entry);
    let stays = true;
    while (stays && entry.again) {
      entry.again = false;
      stays = await this.admits(client);
    }
    if (this.held.get(client) !== entry) return; // closed meanwhile
    this.held.delete(client);
    if (!stays) return client.socket.close(MEMBERSHIP_ENDED_CLOSE, 'membership ended');
    for (const text of entry.waiting) this.sendTo(client, Buffer.from(text));
  }

  /** Whether the channel's guards still admit a connection (a guard that fails says no). */
  private async admits(client: LiveClient): Promise<boolean> {
    try {
      for (const guard of this.guards.get(client.channel) ?? [])
        if (!(await guard(client))) return false;
      return true;
    } catch (err) {
      this.log.error({ err }, `live ${client.channel} guard failed`);
      return false;
    }
  }

  /** Tells every process that sessions ended; each closes the connections opened with them. */
  async endSessions(ended: SessionsEnded): Promise<void> {
    try {
      await this.bus.publish(SESSIONS_TOPIC, JSON.stringify(ended));
    } catch (err) {
      this.log.error({ err }, 'live session end not published');
      this.closeEnded(JSON.stringify(ended));
    }
  }

  private closeEnded(frame: string): void {
    const ended = parsed<SessionsEnded>(frame);
    if (!ended) return;
    const hashes = new Set(Array.isArray(ended.tokenHashes) ? ended.tokenHashes : []);
    for (const client of this.allClients()) {
      const byUser =
        typeof ended.userId === 'number' &&
        client.account.id === ended.userId &&
        client.tokenHash !== ended.except;
      if (hashes.has(client.tokenHash) || byUser)
        client.socket.close(SESSION_ENDED_CLOSE, 'session ended');
    }
    this.onSessionsEnded?.({
      tokenHashes: [...hashes].filter((h) => typeof h === 'string'),
      userId: typeof ended.userId === 'number' ? ended.userId : undefined,
      except: typeof ended.except === 'string' ? ended.except : undefined,
    });
  }

  /** Serves the live channels on `server`; other upgrade requests are refused with 404. */
  attach(server: Server, heartbeatMs = 30_000): void {
    server.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
    this.heartbeat = setInterval(() => this.sweep(), heartbeatMs);
    this.heartbeat.unref();
    // Renewed three times per lifetime: one late or failed renewal loses nobody's presence.
    this.renewal = setInterval(
      () => void this.renewPresence(),
      Math.max(1, this.presenceTtlMs / 3),
    );
    this.renewal.unref();
  }

  on<E extends keyof Events>(event: E, listener: Listener<Events[E]>): void {
    this.listeners[event].push(listener);
  }

  /** Adds a condition for opening a channel (e.g. membership of the course). */
  addGuard(channel: Channel, guard: LiveGuard): void {
    this.guards.set(channel, [...(this.guards.get(channel) ?? []), guard]);
  }

  /** Limits how many frames each connection of a channel may send; frames beyond are dropped. */
  limitFrames(channel: Channel, rate: FrameRate): void {
    this.rates.set(channel, rate);
  }

  /** Gives a channel its frame rule (one per channel; the owning subsystem sets it). */
  handleFrames(channel: Channel, handler: FrameHandler): void {
    this.handlers.set(channel, handler);
  }

  /** True while the user holds at least one open presence channel, in any process. */
  isOnline(userName: string): Promise<boolean> {
    return this.bus.presence.isPresent(userName);
  }

  /** Every user with an open presence channel, in any process, sorted. */
  onlineUsers(): Promise<string[]> {
    return this.bus.presence.present();
  }

  /** Names the audiences a channel's connections belong to (one rule per channel). */
  addAudiences(channel: Channel, audiences: LiveAudiences): void {
    this.audiences.set(channel, audiences);
  }

  /** Sends a message on the user's notification channels, wherever they are open. */
  notify(userName: string, message: LiveMessage): Promise<void> {
    return this.publish(topicOf('notif', userName), message);
  }

  /** Sends a message to every connection of a course's live quiz channel, or to one audience of it. */
  toCourse(courseCode: string, message: LiveMessage, audience?: string): Promise<void> {
    const key = topicOf('livetest', courseCode);
    return this.publish(audience === undefined ? key : audienceKey(key, audience), message);
  }

  /** Delivers a chat message from `from` to the chat channels that `to` holds open with `from`. */
  toChat(from: string, to: string, message: LiveMessage): Promise<void> {
    return this.publish(topicOf('chat', to, from), message);
  }

  /** Sends a message to every connection of a chat group's channel. */
  toGroup(groupId: string | number, message: LiveMessage): Promise<void> {
    return this.publish(topicOf('groupchat', String(groupId)), message);
  }

  /** Closes a user's connections of one channel (or of all) that this process holds. */
  disconnect(userName: string, channel?: Channel, reason = 'closed by the server'): void {
    for (const client of this.allClients()) {
      if (client.user === userName && (!channel || client.channel === channel))
        client.socket.close(1000, reason);
    }
  }

  /** How many live channels this process holds open (the server's metrics). */
  get openConnections(): number {
    let n = 0;
    for (const group of this.local.values()) n += group.size;
    return n;
  }

  /** The connections of a channel that this process holds. */
  clientsOf(channel: Channel): LiveClient[] {
    return this.allClients().filter((c) => c.channel === channel);
  }

  /**
   * Closes every connection, takes this process's presence entries out of the bus and ends its
   * subscriptions (the bus itself stays open: its owner closes it). A second call waits for the
   * first (a drain closes the channels first, the server's own close asks again).
   */
  close(): Promise<void> {
    this.closed ??= this.closeAll();
    return this.closed;
  }

  private async closeAll(): Promise<void> {
    this.closing = true;
    this.sessionsEnded();
    this.membershipsChanged();
    clearInterval(this.heartbeat);
    clearInterval(this.renewal);
    await this.goAway(this.allClients().map((c) => c.socket));
    this.wss.close();
    for (const { end } of this.subscriptions.values()) end();
    this.subscriptions.clear();
    this.presentHere.clear();
    await this.bus.presence
      .dropProcess(this.bus.processId)
      .catch((err: unknown) => this.log.error({ err }, 'live presence not cleared'));
  }

  /**
   * Closes the connections with "going away", so that their clients come back by themselves, and
   * cuts off those that have not taken the close within the grace.
   */
  private async goAway(sockets: WebSocket[]): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise<void>((done) => {
      timer = setTimeout(done, GOING_AWAY_GRACE_MS);
      timer.unref();
    });
    const closed = sockets.map((socket) =>
      socket.readyState === WebSocket.CLOSED
        ? Promise.resolve()
        : new Promise<void>((done) => {
            socket.once('close', () => done());
            socket.close(GOING_AWAY_CLOSE, 'server shutting down');
          }),
    );
    await Promise.race([Promise.all(closed), grace]);
    clearTimeout(timer);
    for (const socket of sockets) if (socket.readyState !== WebSocket.CLOSED) socket.terminate();
  }

  private allClients(): LiveClient[] {
    return [...this.local.values()].flatMap((set) => [...set]);
  }

  private async publish(topic: string, message: LiveMessage): Promise<void> {
    try {
      await this.bus.publish(topic, JSON.stringify(message));
    } catch (err) {
      this.log.error({ err }, 'live frame not published');
    }
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.admitUpgrade(req, socket, head).catch((err: unknown) => {
      this.log.error({ err }, 'live channel upgrade failed');
      socket.destroy();
    });
  }

  private async admitUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    if (this.closing) return refuse(socket, 503);
    const address = parseLiveAddress(req.url);
    if (!address) return this.refuseOpen(req, socket, head, REFUSED_NO_CHANNEL_CLOSE, 'no channel');
    const { token } = subprotocolToken(req.headers['sec-websocket-protocol']);
    const account = await this.resolveToken(token);
    if (!account) return this.refuseOpen(req, socket, head, REFUSED_NO_SESSION_CLOSE, 'no session');
    const candidate = { ...address, account };
    const notAllowed = () =>
      this.refuseOpen(req, socket, head, REFUSED_NOT_ALLOWED_CLOSE, 'not allowed');
    if (account.userName !== address.user) return notAllowed();
    for (const guard of this.guards.get(address.channel) ?? []) {
      if (!(await guard(candidate))) return notAllowed();
    }
    if (this.closing) return refuse(socket, 503);
    // What the connection needs is held before it opens: once the client sees it open, frames
    // published anywhere reach it and its presence shows everywhere.
    const key = keyOf(address);
    const extra = (this.audiences.get(address.channel)?.(candidate) ?? []).map((a) =>
      audienceKey(key, a),
    );
    const releases = [await this.hold(address, key)];
    try {
      for (const k of extra) releases.push(await this.holdTopic(k));
    } catch (err) {
      await Promise.all(releases.map((r) => r()));
      throw err;
    }
    const release = async () => void (await Promise.all(releases.map((r) => r())));
    let admitted = false;
    const abandon = () => {
      if (!admitted) void release();
    };
    socket.once('close', abandon);
    if (socket.destroyed || this.closing) {
      socket.off('close', abandon);
      await release();
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      admitted = true;
      socket.off('close', abandon);
      this.admit(
        {
          ...candidate,
          socket: ws,
          tokenHash: sha256(token ?? ''),
          openedAt: new Date().toISOString(),
          data: {},
        },
        key,
        extra,
        release,
      );
    });
  }

  /**
   * Completes the handshake of a connection that may not open and closes it at once with `code`:
   * it joins no topic and nothing reaches it. A request that is no WebSocket handshake gets 400.
   */
  private refuseOpen(
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    code: number,
    reason: string,
  ): void {
    if (socket.destroyed) return;
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', (err) => this.log.debug({ err }, 'live channel error'));
      ws.close(code, reason);
    });
  }

  /**
   * Takes what a connection of `address` needs (its topic's subscription; for a presence channel the
   * user's presence entry) and answers the function that gives it back.
   */
  private async hold(address: LiveAddress, key: string): Promise<() => Promise<void>> {
    if (address.channel === 'presence') {
      const user = address.user;
      this.presentHere.set(user, (this.presentHere.get(user) ?? 0) + 1);
      const released = () => this.releasePresence(user);
      try {
        await this.bus.presence.setPresent(user, this.bus.processId, this.presenceTtlMs);
      } catch (err) {
        await released();
        throw err;
      }
      return released;
    }
    return this.holdTopic(key);
  }

  /** Takes this process's subscription of a topic; answers the function that gives it back. */
  private async holdTopic(key: string): Promise<() => Promise<void>> {
    let entry = this.subscriptions.get(key);
    if (!entry) {
      const end = this.bus.subscribe(key, (frame) => this.deliver(key, frame));
      this.subscriptions.set(key, (entry = { holds: 0, end }));
    }
    entry.holds++;
    const held = entry;
    const released = () => {
      if (--held.holds <= 0 && this.subscriptions.get(key) === held) {
        this.subscriptions.delete(key);
        held.end();
      }
      return Promise.resolve();
    };
    try {
      await held.end.ready;
    } catch (err) {
      await released();
      throw err;
    }
    return released;
  }

  private async releasePresence(user: string): Promise<void> {
    const count = (this.presentHere.get(user) ?? 0) - 1;
    if (count > 0) return void this.presentHere.set(user, count);
    this.presentHere.delete(user);
    if (this.closing) return;
    await this.bus.presence
      .clearPresent(user, this.bus.processId)
      .catch((err: unknown) => this.log.error({ err }, 'live presence not cleared'));
  }

  private async renewPresence(): Promise<void> {
    const users = [...this.presentHere.keys()];
    for (let i = 0; i < users.length && !this.closing; i += 500) {
      await Promise.all(
        users
          .slice(i, i + 500)
          .map((user) =>
            this.bus.presence
              .setPresent(user, this.bus.processId, this.presenceTtlMs)
              .catch((err: unknown) => this.log.error({ err }, 'live presence not renewed')),
          ),
      );
    }
  }

  private admit(
    client: LiveClient,
    key: string,
    audiences: string[],
    release: () => Promise<void>,
  ): void {
    let group = this.local.get(key);
    if (!group) this.local.set(key, (group = new Set()));
    group.add(client);
    for (const k of audiences) {
      let members = this.members.get(k);
      if (!members) this.members.set(k, (members = new Set()));
      members.add(client);
    }
    this.alive.add(client.socket);
    client.socket.on('pong', () => this.alive.add(client.socket));
    client.socket.on('message', (data, isBinary) => this.receive(client, data, isBinary));
    client.socket.on('error', (err) => this.log.debug({ err }, 'live channel error'));
    client.socket.on('close', () => {
      group.delete(client);
      this.held.delete(client);
      if (group.size === 0 && this.local.get(key) === group) this.local.delete(key);
      for (const k of audiences) {
        const members = this.members.get(k);
        members?.delete(client);
        if (members?.size === 0) this.members.delete(k);
      }
      void release().finally(() => this.emit('close', client));
    });
    this.emit('open', client);
  }

  private receive(client: LiveClient, data: WebSocket.RawData, isBinary: boolean): void {
    if (isBinary || client.channel === 'presence' || client.channel === 'notif') return;
    if (!this.mayReceive(client)) return;
    let message: unknown;
    try {
      message = JSON.parse(frameText(data));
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

  /** Takes one frame from the connection's allowance; false when it has none left. */
  private mayReceive(client: LiveClient): boolean {
    const rate = this.rates.get(client.channel);
    if (!rate) return true;
    const now = Date.now();
    const last = this.allowance.get(client) ?? { frames: rate.burst, at: now };
    const frames = Math.min(rate.burst, last.frames + ((now - last.at) / 1000) * rate.perSecond);
    if (frames < 1) {
      this.allowance.set(client, { frames, at: now });
      this.log.debug({ user: client.user, channel: client.channel }, 'live frame over the rate');
      return false;
    }
    this.allowance.set(client, { frames: frames - 1, at: now });
    return true;
  }

  /** A frame of a topic from the bus, to this process's connections of it. */
  private deliver(key: string, text: string): void {
    // encoded once for the whole audience, sent as text
    let data: Buffer | undefined;
    for (const client of this.local.get(key) ?? this.members.get(key) ?? []) {
      const pending = this.held.get(client);
      if (pending) pending.waiting.push(text);
      else this.sendTo(client, (data ??= Buffer.from(text)));
    }
  }

  private sendTo(client: LiveClient, data: Buffer): void {
    if (client.socket.readyState !== WebSocket.OPEN) return;
    const raw = (client.socket as unknown as { _socket?: Duplex })._socket;
    if (raw) this.inTurn(raw);
    client.socket.send(data, { binary: false });
  }

  /**
   * Frames for one connection within one turn of the event loop go out in one write: the first is
   * written at once, the ones after it are held (cork) until the turn ends. The connection still
   * receives each frame as its own message. A console hearing a class answer gets dozens a turn.
   */
  private inTurn(raw: Duplex): void {
    let turn = this.turn;
    if (!turn) {
      this.turn = turn = new Map();
      setImmediate(() => {
        this.turn = undefined;
        for (const [socket, corked] of turn!) if (corked) socket.uncork();
      });
    }
    const corked = turn.get(raw);
    if (corked === undefined) turn.set(raw, false);
    else if (!corked) {
      raw.cork();
      turn.set(raw, true);
    }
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
