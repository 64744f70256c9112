import { encodeSegment } from './path-segment';

/** One step of an address derivation: the first occurrence of `search` becomes `replace`. */
export type Replacement = readonly [search: string, replace: string];

/** The query the toolkit's browser preview appends to the page address. */
export const PREVIEW_QUERY =
  '?ionic:mode=ios&ionic:persistConfig=true&ionic:_forceStatusbarPadding=true';

export const PRESENCE_STEPS: readonly Replacement[] = [
  ['http', 'ws'],
  ['https', 'wss'],
  ['login', ''],
  [PREVIEW_QUERY, ''],
  ['signup', ''],
  ['main', ''],
  ['4200', '8090'],
  ['4204', '8090'],
  ['8100', ''],
  ['8200', ''],
  ['api', ''],
];

export const NOTIFICATION_STEPS: readonly Replacement[] = [
  ['http', 'ws'],
  ['https', 'wss'],
  ['login', ''],
  ['signup', ''],
  ['main', ''],
  ['4200', '8090'],
  ['4204', '8090'],
  ['8100', '8090'],
  ['8200', '8090'],
  ['api', ''],
];

/** Applies the steps in order, each to the result of the one before, first occurrence only. */
export function deriveAddress(base: string, steps: readonly Replacement[]): string {
  return steps.reduce((address, [search, replace]) => {
    const at = address.indexOf(search);
    return at < 0 ? address : address.slice(0, at) + replace + address.slice(at + search.length);
  }, base);
}

/** Derives the address and appends the path, each parameter as one path segment. */
export function channelAddress(
  base: string,
  steps: readonly Replacement[],
  path: string,
  ...params: string[]
) {
  return deriveAddress(base, steps) + path + params.map(encodeSegment).join('/');
}

/** A frame from the wire: each listener checks what it holds before reading it. */
export type Listener = (message: unknown) => void;

export interface SocketLike {
  readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose?: ((ev: unknown) => void) | null;
  onerror?: ((ev: unknown) => void) | null;
  send(data: string): void;
  close?(): void;
}

export type SocketFactory = (address: string, protocols?: string[]) => SocketLike;

const CONNECTING = 0;
const OPEN = 1;

/** How long one attempt waits for its connection to open before it drops it and tries again. */
export const OPEN_WITHIN_MS = 10_000;

/** The first wait before dialling again after a drop; each further attempt waits twice as long. */
export const FIRST_RETRY_MS = 1_000;
/** No wait between attempts grows beyond this. */
export const MAX_RETRY_MS = 30_000;
/** Each wait is spread by up to this share either way, so that a class dropped at once comes back spread out. */
export const RETRY_JITTER = 0.2;

/**
 * How long to wait before attempt `attempt` (0 for the first after a drop): 1 s, 2 s, 4 s … capped
 * at 30 s, spread by the jitter; `random` answers in [0, 1).
 */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempt));
  const spread = base * RETRY_JITTER * (2 * random() - 1);
  return Math.round(Math.min(MAX_RETRY_MS, Math.max(0, base + spread)));
}

/**
 * Close codes after which dialling again may succeed: the server going away (shutdown, restart),
 * asking to try later, failing inside, or the connection breaking without a code (no network).
 * Every other code is a deliberate close: normal (1000), a protocol or size fault, and the server's
 * own 4000s (session ended, membership ended, refused at open). Those end the channel.
 */
const TRANSIENT_CLOSES = new Set([1001, 1005, 1006, 1011, 1012, 1013, 1014]);

/** Whether a connection closed with `code` (none: it failed or never opened) may be dialled again. */
export function mayReconnect(code: number | undefined): boolean {
  return code === undefined || TRANSIENT_CLOSES.has(code);
}

/** Where a channel stands: `reconnecting` between a drop and the next open; `ended` is final. */
export type ChannelState = 'idle' | 'connecting' | 'open' | 'reconnecting' | 'ended';

/** The timers a channel waits with (replaced in tests, which then need not sleep). */
export interface ChannelClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: ChannelClock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ChannelOptions {
  openWithinMs?: number;
  clock?: ChannelClock;
  random?: () => number;
}

/**
 * A WebSocket carrying one JSON value per text frame. Nothing connects until the first listener
 * is attached; messages sent before the connection opens wait and go out in order.
 *
 * A connection that drops, fails or does not open within `openWithinMs` is dialled again after
 * `retryDelay` (1 s, 2 s, 4 s … 30 s, spread), for as long as it takes: meanwhile the channel is
 * `reconnecting` and what is sent waits in the queue, to go out in order once it opens again. Only a
 * deliberate close by the server (see `mayReconnect`), an address the WebSocket refuses, or `close`
 * from this side end the channel: then queued and later messages are lost, and `onEnd` tells so.
 * Whoever must catch up on what it missed while away listens with `onReopen`.
 * The server learns who is connecting from the bearer token, offered as a subprotocol; each attempt
 * offers the token current at that time (a renewed session's, not the one the channel began with).
 */
export class LiveChannel {
  private readonly listeners: Listener[] = [];
  private readonly endListeners: (() => void)[] = [];
  private readonly stateListeners: ((state: ChannelState) => void)[] = [];
  private readonly reopenListeners: (() => void)[] = [];
  private readonly queue: string[] = [];
  private socket?: SocketLike;
  private current: ChannelState = 'idle';
  private attempt = 0;
  private opening?: unknown;
  private retry?: unknown;
  private readonly openWithinMs: number;
  private readonly clock: ChannelClock;
  private readonly random: () => number;

  constructor(
    readonly address: string,
    private readonly token: string | (() => string) = '',
    private readonly factory: SocketFactory = (a, p) =>
      new WebSocket(a, p) as unknown as SocketLike,
    options: ChannelOptions = {},
  ) {
    this.openWithinMs = options.openWithinMs ?? OPEN_WITHIN_MS;
    this.clock = options.clock ?? realClock;
    this.random = options.random ?? Math.random;
  }

  listen(listener: Listener): void {
    this.listeners.push(listener);
    if (this.current === 'idle') this.dial();
  }

  get state(): ChannelState {
    return this.current;
  }

  /** True once the channel is over: nothing sent from then on goes anywhere. */
  get ended(): boolean {
    return this.current === 'ended';
  }

  /** Calls `fn` with every change of state, from the next one on. */
  onState(fn: (state: ChannelState) => void): void {
    this.stateListeners.push(fn);
  }

  /** Calls `fn` each time the connection opens again after a drop (not on the first open). */
  onReopen(fn: () => void): void {
    this.reopenListeners.push(fn);
  }

  /** Calls `fn` once when the channel ends (at once when it has), queued messages unsent. */
  onEnd(fn: () => void): void {
    if (this.ended) fn();
    else this.endListeners.push(fn);
  }

  /** Writes the message or queues it; false when it is lost (nothing JSON carries, or ended). */
  send(message: unknown): boolean {
    const frame = JSON.stringify(message);
    if (frame === undefined || this.ended) return false;
    if (this.socket && this.socket.readyState === OPEN && this.current === 'open')
      this.socket.send(frame);
    else this.queue.push(frame);
    return true;
  }

  /**
   * Ends the channel from this side: the connection closes, queued and later messages are dropped
   * and frames still in flight reach no listener. A screen that moves on to another quiz or
   * conversation closes the channel of the one it leaves.
   */
  close(): void {
    this.end();
    this.listeners.length = 0;
  }

  private dial() {
    this.setState(this.attempt === 0 && this.current === 'idle' ? 'connecting' : 'reconnecting');
    const token = typeof this.token === 'function' ? this.token() : this.token;
    let socket: SocketLike;
    try {
      socket = this.factory(this.address, token ? ['bearer.' + token] : undefined);
    } catch {
      this.end(); // an address the WebSocket refuses to dial: no attempt would do better
      return;
    }
    this.socket = socket;
    this.opening = this.clock.setTimeout(() => {
      if (socket.readyState !== OPEN) this.dropped(socket, undefined);
    }, this.openWithinMs);
    socket.onopen = () => {
      if (socket !== this.socket) return;
      this.clock.clearTimeout(this.opening);
      const again = this.attempt > 0;
      this.attempt = 0;
      this.setState('open');
      while (this.queue.length && socket.readyState === OPEN) socket.send(this.queue.shift()!);
      if (again) for (const fn of [...this.reopenListeners]) fn();
    };
    socket.onmessage = (event) => {
      if (socket !== this.socket || typeof event.data !== 'string') return;
      let value: unknown;
      try {
        value = JSON.parse(event.data);
      } catch {
        return; // a frame that is not JSON carries nothing for the listeners
      }
      for (const listener of [...this.listeners]) listener(value);
    };
    socket.onclose = (event) => this.dropped(socket, closeCode(event));
    // a browser follows a failure with a close; one that does not still counts as a drop
    socket.onerror = () => this.dropped(socket, undefined);
  }

  /** The connection is gone: dial again after the backoff, or end when the server meant it. */
  private dropped(socket: SocketLike, code: number | undefined) {
    if (socket !== this.socket || this.ended) return;
    this.forget(socket);
    if (!mayReconnect(code)) return this.end();
    this.setState('reconnecting');
    this.retry = this.clock.setTimeout(
      () => {
        this.retry = undefined;
        if (!this.ended) this.dial();
      },
      retryDelay(this.attempt++, this.random),
    );
  }

  /** Lets go of a socket: nothing it still reports counts, and it is closed. */
  private forget(socket: SocketLike) {
    this.clock.clearTimeout(this.opening);
    this.socket = undefined;
    socket.onmessage = null;
    socket.onerror = null;
    socket.onclose = null;
    // closing a socket that is still connecting makes the browser report a failed connection
    if (socket.readyState === CONNECTING) socket.onopen = () => socket.close?.();
    else {
      socket.onopen = null;
      socket.close?.();
    }
  }

  private end() {
    if (this.ended) return;
    if (this.retry !== undefined) this.clock.clearTimeout(this.retry);
    if (this.socket) this.forget(this.socket);
    this.queue.length = 0;
    this.setState('ended');
    for (const fn of this.endListeners.splice(0)) fn();
  }

  private setState(state: ChannelState) {
    if (state === this.current) return;
    this.current = state;
    for (const fn of [...this.stateListeners]) fn(state);
  }
}

function closeCode(event: unknown): number | undefined {
  const code = (event as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}
