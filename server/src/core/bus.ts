import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';

/**
 * The live-channel bus: frames for a topic (a course's live quiz, a chat pair, a user's notifications)
 * reach every subscriber of that topic in every process. In one process it is a map of handlers; with
 * REDIS_URL set, frames travel over Redis publish/subscribe and each process subscribes only to the
 * topics its own connections need.
 *
 * A publisher receives its own frames too (when it subscribes to the topic), so a hub can relay
 * everything through the bus alike, whichever process holds the receiving connection.
 */
export interface Bus {
  readonly kind: 'memory' | 'redis';
  /** Names this process on the bus and in presence entries. */
  readonly processId: string;
  /** Hands `frame` to every subscriber of `topic`; resolves once the bus has accepted it. */
  publish(topic: string, frame: string): Promise<void>;
  /** Calls `handler` for every frame of `topic` from now on; answers the function that ends it. */
  subscribe(topic: string, handler: FrameHandler): Subscription;
  /** Who is connected, seen by every process. */
  readonly presence: Presence;
  close(): Promise<void>;
}

export type FrameHandler = (frame: string, topic: string) => void;
/** Ends the subscription; `ready` resolves once frames published from now on are sure to arrive. */
export type Subscription = (() => void) & { ready: Promise<void> };

/**
 * Presence entries: a user is present while any process holds a live entry for them. Entries expire
 * (a process that dies without saying so drops out after `ttlMs`), so a process renews its entries
 * before then.
 */
export interface Presence {
  setPresent(user: string, processId: string, ttlMs?: number): Promise<void>;
  clearPresent(user: string, processId: string): Promise<void>;
  /** Clears every entry of a process (on its way down). */
  dropProcess(processId: string): Promise<void>;
  isPresent(user: string): Promise<boolean>;
  /** Every present user, sorted. */
  present(): Promise<string[]>;
}

export const PRESENCE_TTL_MS = 90_000;

export interface BusOptions {
  /** redis://… ; without it the bus stays inside this process. */
  url?: string;
  /** Prefix of every Redis channel and key (several deployments or test runs on one Redis). */
  prefix?: string;
  processId?: string;
  /** Where a handler's throw or a lost Redis connection is reported. */
  onError?: (error: unknown) => void;
}

/** The bus REDIS_URL asks for: Redis when it is set, this process's own otherwise. */
export async function openBus(options: BusOptions = {}): Promise<Bus> {
  const url = options.url ?? process.env.REDIS_URL;
  return url ? RedisBus.open({ ...options, url }) : new MemoryBus(options);
}

const reportToConsole = (error: unknown) => console.error('live bus:', error);

class Handlers {
  private readonly byTopic = new Map<string, Set<FrameHandler>>();
  constructor(private readonly onError: (error: unknown) => void) {}

  /** Answers true when the handler is the topic's first. */
  add(topic: string, handler: FrameHandler): boolean {
    let set = this.byTopic.get(topic);
    const first = !set;
    if (!set) this.byTopic.set(topic, (set = new Set()));
    set.add(handler);
    return first;
  }

  /** Answers true when the topic has no handler left. */
  delete(topic: string, handler: FrameHandler): boolean {
    const set = this.byTopic.get(topic);
    if (!set?.delete(handler)) return false;
    if (set.size) return false;
    this.byTopic.delete(topic);
    return true;
  }

  deliver(topic: string, frame: string): void {
    const set = this.byTopic.get(topic);
    if (!set) return;
    for (const handler of [...set]) {
      try {
        handler(frame, topic);
      } catch (error) {
        this.onError(error);
      }
    }
  }

  topics(): string[] {
    return [...this.byTopic.keys()];
  }

  clear(): void {
    this.byTopic.clear();
  }
}

function subscription(end: () => void, ready: Promise<void>): Subscription {
  let ended = false;
  const fn = (() => {
    if (ended) return;
    ended = true;
    end();
  }) as Subscription;
  fn.ready = ready;
  return fn;
}

/** The bus of a single process. */
export class MemoryBus implements Bus {
  readonly kind = 'memory';
  readonly processId: string;
  readonly presence: Presence = new MemoryPresence();
  private readonly handlers: Handlers;

  constructor(options: Omit<BusOptions, 'url'> = {}) {
    this.processId = options.processId ?? randomUUID();
    this.handlers = new Handlers(options.onError ?? reportToConsole);
  }

  publish(topic: string, frame: string): Promise<void> {
    this.handlers.deliver(topic, frame);
    return Promise.resolve();
  }

  subscribe(topic: string, handler: FrameHandler): Subscription {
    this.handlers.add(topic, handler);
    return subscription(() => this.handlers.delete(topic, handler), Promise.resolve());
  }

  close(): Promise<void> {
    this.handlers.clear();
    return Promise.resolve();
  }
}

export class MemoryPresence implements Presence {
  private readonly entries = new Map<string, Map<string, number>>();

  setPresent(user: string, processId: string, ttlMs = PRESENCE_TTL_MS): Promise<void> {
    let byProcess = this.entries.get(user);
    if (!byProcess) this.entries.set(user, (byProcess = new Map<string, number>()));
    byProcess.set(processId, Date.now() + ttlMs);
    return Promise.resolve();
  }

  clearPresent(user: string, processId: string): Promise<void> {
    const byProcess = this.entries.get(user);
    byProcess?.delete(processId);
    if (byProcess && !byProcess.size) this.entries.delete(user);
    return Promise.resolve();
  }

  async dropProcess(processId: string): Promise<void> {
    for (const user of [...this.entries.keys()]) await this.clearPresent(user, processId);
  }

  isPresent(user: string): Promise<boolean> {
    return Promise.resolve(this.live(user));
  }

  present(): Promise<string[]> {
    return Promise.resolve([...this.entries.keys()].filter((user) => this.live(user)).sort());
  }

  private live(user: string): boolean {
    const now = Date.now();
    return [...(this.entries.get(user)?.values() ?? [])].some((expiresAt) => expiresAt > now);
  }
}

/**
 * The bus over Redis: one connection publishes (and keeps presence), one subscribes, per topic. ioredis
 * reconnects and subscribes again by itself; frames published while a process is cut off are lost for
 * it, as they would be for a client whose socket dropped.
 */
export class RedisBus implements Bus {
  readonly kind = 'redis';
  readonly processId: string;
  readonly presence: Presence;
  private readonly handlers: Handlers;
  private readonly prefix: string;
  private closed = false;

  private constructor(
    private readonly pub: Redis,
    private readonly sub: Redis,
    options: BusOptions,
  ) {
    this.processId = options.processId ?? randomUUID();
    this.prefix = options.prefix ?? 'quarlin:';
    const onError = options.onError ?? reportToConsole;
    this.handlers = new Handlers(onError);
    this.presence = new RedisPresence(pub, `${this.prefix}presence:`);
    const channelPrefix = `${this.prefix}live:`;
    sub.on('messageBuffer', (channel: Buffer, message: Buffer) => {
      const name = channel.toString('utf8');
      if (name.startsWith(channelPrefix))
        this.handlers.deliver(name.slice(channelPrefix.length), message.toString('utf8'));
    });
    for (const connection of [pub, sub])
      connection.on('error', (error) => !this.closed && onError(error));
  }

  static async open(options: BusOptions & { url: string }): Promise<RedisBus> {
    const connect = async () => {
      const redis = new Redis(options.url, { lazyConnect: true, maxRetriesPerRequest: 3 });
      try {
        await redis.connect();
      } catch (error) {
        redis.disconnect();
        throw new Error(
          `cannot reach Redis at ${redactUrl(options.url)}: ${(error as Error).message}`,
        );
      }
      return redis;
    };
    const pub = await connect();
    const sub = await connect().catch((error) => {
      pub.disconnect();
      throw error;
    });
    return new RedisBus(pub, sub, options);
  }

  private channel(topic: string): string {
    return `${this.prefix}live:${topic}`;
  }

  async publish(topic: string, frame: string): Promise<void> {
    await this.pub.publish(this.channel(topic), frame);
  }

  subscribe(topic: string, handler: FrameHandler): Subscription {
    const first = this.handlers.add(topic, handler);
    // ioredis keeps commands in order on the connection, so a later unsubscribe never overtakes this one.
    const ready = first
      ? this.sub.subscribe(this.channel(topic)).then(() => undefined)
      : Promise.resolve();
    ready.catch(() => undefined);
    return subscription(() => {
      if (this.handlers.delete(topic, handler) && !this.closed) {
        this.sub.unsubscribe(this.channel(topic)).catch(() => undefined);
      }
    }, ready);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.handlers.clear();
    await Promise.allSettled([this.sub.quit(), this.pub.quit()]);
  }
}

// Presence in Redis: a hash per user (process id -> expiry in ms, the key expiring with its latest
// entry), a sorted set of users by their latest expiry, and a set of users per process.
const SET_PRESENT = `
redis.call('HSET', KEYS[1], ARGV[1], ARGV[2])
local ttl = redis.call('PTTL', KEYS[1])
if ttl < tonumber(ARGV[3]) then redis.call('PEXPIRE', KEYS[1], ARGV[3]) end
redis.call('ZADD', KEYS[2], 'GT', ARGV[2], ARGV[4])
redis.call('SADD', KEYS[3], ARGV[4])
redis.call('PEXPIRE', KEYS[3], ARGV[3])
return 1`;

const CLEAR_PRESENT = `
redis.call('HDEL', KEYS[1], ARGV[1])
redis.call('SREM', KEYS[3], ARGV[3])
local now = tonumber(ARGV[2])
local latest = 0
for _, v in ipairs(redis.call('HVALS', KEYS[1])) do
  local n = tonumber(v)
  if n > latest then latest = n end
end
if latest > now then
  redis.call('ZADD', KEYS[2], latest, ARGV[3])
else
  redis.call('ZREM', KEYS[2], ARGV[3])
  redis.call('DEL', KEYS[1])
end
return 1`;

export class RedisPresence implements Presence {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {}

  private userKey = (user: string) => `${this.prefix}user:${user}`;
  private processKey = (processId: string) => `${this.prefix}process:${processId}`;
  private get allKey() {
    return `${this.prefix}all`;
  }

  async setPresent(user: string, processId: string, ttlMs = PRESENCE_TTL_MS): Promise<void> {
    const ttl = Math.max(1, Math.ceil(ttlMs));
    await this.redis.eval(
      SET_PRESENT,
      3,
      this.userKey(user),
      this.allKey,
      this.processKey(processId),
      processId,
      Date.now() + ttl,
      ttl,
      user,
    );
  }

  async clearPresent(user: string, processId: string): Promise<void> {
    await this.redis.eval(
      CLEAR_PRESENT,
      3,
      this.userKey(user),
      this.allKey,
      this.processKey(processId),
      processId,
      Date.now(),
      user,
    );
  }

  async dropProcess(processId: string): Promise<void> {
    const users = await this.redis.smembers(this.processKey(processId));
    for (const user of users) await this.clearPresent(user, processId);
    await this.redis.del(this.processKey(processId));
  }

  async isPresent(user: string): Promise<boolean> {
    const now = Date.now();
    return (await this.redis.hvals(this.userKey(user))).some((v) => Number(v) > now);
  }

  async present(): Promise<string[]> {
    const now = Date.now();
    await this.redis.zremrangebyscore(this.allKey, '-inf', now);
    return (await this.redis.zrangebyscore(this.allKey, `(${now}`, '+inf')).sort();
  }
}

export function redactUrl(url: string): string {
  return url.replace(/\/\/([^@/]*)@/, '//***@');
}
