import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Bus, Subscription } from '../core/bus.ts';
import type { LiveHub } from '../core/live.ts';
import type { Rec, Store } from '../core/store/store.ts';
import { takeLease } from './meeting-reminders.ts';
import type { AlertsStore, UnreadCounts } from './alerts.store.ts';
import type { Delivery, PushEvent } from './push.ts';

/** The frame a user's notification channels receive when their unread counts change. */
export interface AlertsFrame {
  type: 'alerts';
  unread: UnreadCounts;
}

/** Events read at once: their channels are all told before any of their pushes goes out. */
const ROUND = 5_000;
/** Users whose counts one set of reads answers. */
const COUNTS_CHUNK = 500;
/** After an event is stored, looks for it again at these delays (its transaction may not have ended). */
const FOLLOW_UPS_MS = [20, 150, 1_000];
/** Looks for events that a process which stopped before telling anyone left behind. */
const SWEEP_MS = 30_000;
/** The lease of a pass: one process at a time tells and pushes, renewing it while it works. */
export const DISPATCH_LEASE = 'alerts-dispatch';
export const DISPATCH_LEASE_MS = 1_000;
/** How often the other processes look, while a pass runs, whether it lost its process. */
const WATCH_MS = 200;
/** The bus topic on which a process says it started a pass (the others watch it until it ends). */
const PASS_TOPIC = 'alerts:pass';

/**
 * Tells the open notification channels of users with new events their unread counts, in every
 * process (the hub publishes through the bus). It reads only committed events, so an event whose
 * write failed is never told of. Each event then goes to the pushes of its user's devices
 * (`Pusher`, which claims each hand-over), before the events are marked sent: a process that stops
 * in between leaves them to the next pass, whose pushes the claims keep from going out twice (a
 * count told twice says the same thing twice). One process at a time runs a pass (a lease it
 * renews while it works and releases at the end). It says so on the bus, and while it runs the
 * other processes watch its lease: one that ran out unreleased is a pass whose process stopped,
 * and the first process to see it carries on within about 1.5 s.
 */
export class AlertDispatcher {
  private timers = new Set<NodeJS.Timeout>();
  private sweep?: NodeJS.Timeout;
  private watch?: NodeJS.Timeout;
  private passes?: Subscription;
  private running?: Promise<number>;
  private closed = false;
  private readonly holder = randomUUID();
  private bus?: Bus;

  constructor(
    private readonly store: Store,
    private readonly alerts: AlertsStore,
    private readonly live: LiveHub,
    private readonly log: FastifyBaseLogger,
    private readonly push?: { deliver(events: readonly PushEvent[]): Promise<Delivery> },
  ) {}

  /**
   * Starts the sweep; with the `bus` of processes sharing the store, also the watch over their
   * passes (resolved once it hears them). Alone, a pass this process left before a restart waits
   * for the sweep.
   */
  start(bus?: Bus): Promise<void> {
    this.sweep = setInterval(() => this.kickNow(), SWEEP_MS);
    this.sweep.unref();
    this.bus = bus;
    this.passes = bus?.subscribe(PASS_TOPIC, (holder) => {
      if (holder !== this.holder) this.watchPass();
    });
    return this.passes?.ready ?? Promise.resolve();
  }

  /** Looks at the lease of another process's pass until it is released, or carries it on. */
  private watchPass(): void {
    if (this.watch || this.closed) return;
    this.watch = setInterval(() => {
      void this.leaseState()
        .then((state) => {
          if (state === 'held') return;
          clearInterval(this.watch);
          this.passes?.();
          this.watch = undefined;
          if (state === 'abandoned') this.kickNow();
        })
        .catch((err: unknown) => this.log.warn({ err }, 'alerts lease'));
    }, WATCH_MS);
    this.watch.unref();
  }

  /** Whether a pass holds the lease, released it, or lost its process (ran out unreleased). */
  private async leaseState(): Promise<'held' | 'released' | 'abandoned'> {
    const lease = await this.store.first<Rec & { until: number }>('alertlease', {
      name: DISPATCH_LEASE,
    });
    if (!lease || lease.until === 0) return 'released';
    return lease.until < Date.now() ? 'abandoned' : 'held';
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
    const lease = () => takeLease(this.store, DISPATCH_LEASE, this.holder, DISPATCH_LEASE_MS);
    // another process's pass under way finds what was stored meanwhile on its next read
    if (!(await lease())) return 0;
    await this.bus
      ?.publish(PASS_TOPIC, this.holder)
      .catch((err: unknown) => this.log.warn({ err }, 'alerts pass'));
    const renew = setInterval(() => {
      void lease().catch((err: unknown) => this.log.warn({ err }, 'alerts lease'));
    }, DISPATCH_LEASE_MS / 4);
    try {
      return await this.passHeld();
    } finally {
      clearInterval(renew);
      await this.release().catch((err: unknown) => this.log.warn({ err }, 'alerts lease'));
    }
  }

  private release(): Promise<void> {
    return this.store.tx(async () => {
      const held = await this.store.first<Rec & { holder: string }>('alertlease', {
        name: DISPATCH_LEASE,
      });
      if (held?.holder === this.holder)
        await this.store.update('alertlease', held.id, { until: 0 });
    });
  }

  private async passHeld(): Promise<number> {
    let taken = 0;
    for (;;) {
      if (this.closed) return taken;
      const batch = await this.alerts.unsent(ROUND);
      if (batch.length === 0) return taken;
      const users = [...new Set(batch.map((a) => a.userName))];
      for (let i = 0; i < users.length; i += COUNTS_CHUNK) {
        const part = users.slice(i, i + COUNTS_CHUNK);
        const counts = await this.alerts.unreadOf(part);
        await Promise.all(
          part.map((userName) =>
            this.live.notify(userName, {
              type: 'alerts',
              unread: counts.get(userName)!,
            } satisfies AlertsFrame),
          ),
        );
      }
      const delivery = await this.push
        ?.deliver(batch)
        .catch((err: unknown) => this.log.warn({ err }, 'pushes'));
      // an event whose push another process claimed stays, until that process has made it or
      // its claim has gone stale (the process stopped) and a later pass takes it over
      const done = batch.filter((a) => !delivery?.elsewhere.has(a.id));
      await this.store.tx(() => this.alerts.markSent(done.map((a) => a.id)));
      taken += done.length;
      if (done.length < batch.length) return taken;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.sweep);
    clearInterval(this.watch);
    this.passes?.();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await this.running?.catch(() => undefined);
  }
}
