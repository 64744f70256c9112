import type { FastifyBaseLogger } from 'fastify';
import type { LiveHub } from '../core/live.ts';
import type { Store } from '../core/store/store.ts';
import type { AlertsStore, UnreadCounts } from './alerts.store.ts';
import type { PushEvent } from './push.ts';

/** The frame a user's notification channels receive when their unread counts change. */
export interface AlertsFrame {
  type: 'alerts';
  unread: UnreadCounts;
}

const BATCH = 200;
/** After an event is stored, looks for it again at these delays (its transaction may not have ended). */
const FOLLOW_UPS_MS = [20, 150, 1_000];
/** Looks for events that a process which stopped before telling anyone left behind. */
const SWEEP_MS = 30_000;

/**
 * Tells the open notification channels of users with new events their unread counts, in every
 * process (the hub publishes through the bus). It reads only committed events, so an event whose
 * write failed is never told of; a count sent twice (two processes taking the same event) says the
 * same thing twice, so no claim is needed. Each event then goes to the pushes of its user's devices
 * (`Pusher`, which claims each hand-over), before the events are marked sent: a process that stops
 * in between leaves them to the next pass, whose pushes the claims keep from going out twice.
 */
export class AlertDispatcher {
  private timers = new Set<NodeJS.Timeout>();
  private sweep?: NodeJS.Timeout;
  private running?: Promise<number>;
  private closed = false;

  constructor(
    private readonly store: Store,
    private readonly alerts: AlertsStore,
    private readonly live: LiveHub,
    private readonly log: FastifyBaseLogger,
    private readonly push?: { deliver(events: readonly PushEvent[]): Promise<number> },
  ) {}

  start(): void {
    this.sweep = setInterval(() => this.kickNow(), SWEEP_MS);
    this.sweep.unref();
  }

  /** An event was stored: look for it shortly, once its transaction has ended. */
  kick(): void {
    if (this.closed) return;
    for (const ms of FOLLOW_UPS_MS) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.kickNow();
      }, ms);
      timer.unref();
      this.timers.add(timer);
    }
  }

  private kickNow(): void {
    void this.dispatch().catch((err: unknown) => this.log.warn({ err }, 'alerts dispatch'));
  }

  /** Tells every user with unsent events their counts; answers how many events it took. */
  dispatch(): Promise<number> {
    // one pass at a time in this process; a kick during a pass is served by the next follow-up
    this.running ??= this.pass().finally(() => (this.running = undefined));
    return this.running;
  }

  private async pass(): Promise<number> {
    let taken = 0;
    for (;;) {
      if (this.closed) return taken;
      const batch = await this.alerts.unsent(BATCH);
      if (batch.length === 0) return taken;
      const users = [...new Set(batch.map((a) => a.userName))];
      for (const userName of users) {
        const unread = await this.alerts.unread(userName);
        await this.live.notify(userName, { type: 'alerts', unread } satisfies AlertsFrame);
      }
      if (this.push)
        await this.push.deliver(batch).catch((err: unknown) => this.log.warn({ err }, 'pushes'));
      await this.store.tx(() => this.alerts.markSent(batch.map((a) => a.id)));
      taken += batch.length;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.sweep);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await this.running?.catch(() => undefined);
  }
}
