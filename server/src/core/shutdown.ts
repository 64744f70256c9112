/**
 * A stop that drops nothing. On `shutdown()` the server stops taking connections at once, answers
 * the requests it holds (those already on their way and any that arrive on a connection it has
 * open), each with `Connection: close`, closes its live channels with "going away" so that their
 * clients dial again (reaching another process), and closes the store and the bus after the last
 * answer. Requests still running after the grace are cut off with their connections.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** How long a stop waits for the requests in flight (SHUTDOWN_GRACE_MS, else 10 s). */
export const DEFAULT_SHUTDOWN_GRACE_MS = 10_000;

export const shutdownGraceMs = (value = process.env.SHUTDOWN_GRACE_MS): number => {
  const ms = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(ms) && ms >= 0
    ? ms
    : DEFAULT_SHUTDOWN_GRACE_MS;
};

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Drains the server (no new connections, the requests in flight answered within `graceMs`, the
     * live channels closed with 1001) and then closes it, store and bus last.
     */
    shutdown(graceMs?: number): Promise<void>;
  }
}

/** The requests a server holds, and its drain. */
export class Drain {
  /** true from the moment a stop begins: readiness answers 503 */
  draining = false;
  private readonly inFlight = new Set<ServerResponse>();
  private settled?: () => void;
  private stopped?: Promise<void>;

  constructor(
    private readonly server: Server,
    private readonly closeLive: () => Promise<void>,
  ) {
    // ahead of the framework's own listener, so that every answer of a draining server says close
    server.prependListener('request', (_req: IncomingMessage, res: ServerResponse) => {
      this.inFlight.add(res);
      if (this.draining) res.shouldKeepAlive = false;
      res.once('close', () => this.done(res));
    });
  }

  get requestsInFlight(): number {
    return this.inFlight.size;
  }

  /** Drains, then closes the server with `close` (which closes the store and the bus). */
  shutdown(graceMs: number, close: () => Promise<void>): Promise<void> {
    this.stopped ??= this.drain(graceMs).then(close);
    return this.stopped;
  }

  private async drain(graceMs: number): Promise<void> {
    this.draining = true;
    // an answer not yet begun goes out with "Connection: close"; one already under way ends its
    // connection once sent (see done)
    for (const res of this.inFlight) if (!res.headersSent) res.shouldKeepAlive = false;
    // no new connections; the open ones that hold no request are closed now
    if (this.server.listening) this.server.close();
    this.server.closeIdleConnections();
    const live = this.closeLive();
    let timer: NodeJS.Timeout | undefined;
    const answered = new Promise<void>((resolve) => {
      if (this.inFlight.size === 0) return resolve();
      this.settled = resolve;
    });
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, graceMs);
    });
    await Promise.race([answered, late]);
    clearTimeout(timer);
    await live;
  }

  private done(res: ServerResponse): void {
    this.inFlight.delete(res);
    if (!this.draining) return;
    // a keep-alive connection whose answer began before the drain is idle now: close it
    this.server.closeIdleConnections();
    if (this.inFlight.size === 0) this.settled?.();
  }
}

/** Tracks the requests of `app`'s server and gives `app` its `shutdown()`. */
export function installDrain(app: FastifyInstance, closeLive: () => Promise<void>): Drain {
  const drain = new Drain(app.server, closeLive);
  app.decorate('shutdown', (graceMs = shutdownGraceMs()) =>
    drain.shutdown(graceMs, () => app.close()),
  );
  return drain;
}
