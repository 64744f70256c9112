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

/** How long a channel waits for its connection to open before it gives up and ends. */
export const OPEN_WITHIN_MS = 10_000;

/**
 * A WebSocket carrying one JSON value per text frame. Nothing connects until the first listener
 * is attached; messages sent before the connection opens wait and go out in order. Once the
 * connection has failed or closed the channel is over: later messages are lost, nothing reconnects.
 * Whoever must know what was lost asks `ended` or is told through `onEnd`.
 * The server learns who is connecting from the bearer token, offered as a subprotocol.
 * A connection that has not opened within `openWithinMs` is dropped and the channel ends, so that a
 * screen waiting on it can say so rather than wait forever.
 */
export class LiveChannel {
  private readonly listeners: Listener[] = [];
  private readonly endListeners: (() => void)[] = [];
  private readonly queue: string[] = [];
  private socket?: SocketLike;
  private started = false;
  private over = false;
  private opening?: ReturnType<typeof setTimeout>;

  constructor(
    readonly address: string,
    private readonly token = '',
    private readonly factory: SocketFactory = (a, p) =>
      new WebSocket(a, p) as unknown as SocketLike,
    private readonly openWithinMs = OPEN_WITHIN_MS,
  ) {}

  listen(listener: Listener): void {
    this.listeners.push(listener);
    if (!this.started) this.connect();
  }

  /** True once the connection failed or closed: nothing sent from then on goes anywhere. */
  get ended(): boolean {
    return this.over;
  }

  /** Calls `fn` once when the channel ends (at once when it has), queued messages unsent. */
  onEnd(fn: () => void): void {
    if (this.over) fn();
    else this.endListeners.push(fn);
  }

  /** Writes the message or queues it; false when it is lost (nothing JSON carries, or ended). */
  send(message: unknown): boolean {
    const frame = JSON.stringify(message);
    if (frame === undefined || this.over) return false;
    if (this.socket && this.socket.readyState === OPEN) this.socket.send(frame);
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
    this.started = true;
    const socket = this.socket;
    this.socket = undefined;
    if (!socket) return;
    socket.onmessage = null;
    // closing a socket that is still connecting makes the browser report a failed connection
    if (socket.readyState === CONNECTING) socket.onopen = () => socket.close?.();
    else socket.close?.();
  }

  private connect() {
    this.started = true;
    try {
      this.socket = this.factory(this.address, this.token ? ['bearer.' + this.token] : undefined);
    } catch {
      this.end(); // an address the WebSocket refuses to dial
      return;
    }
    const socket = this.socket;
    this.opening = setTimeout(() => {
      if (socket.readyState !== OPEN && this.socket === socket) this.close();
    }, this.openWithinMs);
    socket.onopen = () => {
      clearTimeout(this.opening);
      while (this.queue.length && socket.readyState === OPEN) socket.send(this.queue.shift()!);
    };
    socket.onmessage = (event) => {
      if (typeof event.data !== 'string') return;
      let value: unknown;
      try {
        value = JSON.parse(event.data);
      } catch {
        return; // a frame that is not JSON carries nothing for the listeners
      }
      for (const listener of [...this.listeners]) listener(value);
    };
    socket.onclose = () => this.end();
    socket.onerror = () => this.end();
  }

  private end() {
    if (this.over) return;
    this.over = true;
    clearTimeout(this.opening);
    this.queue.length = 0;
    for (const fn of this.endListeners.splice(0)) fn();
  }
}
