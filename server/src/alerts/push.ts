import type { FastifyBaseLogger } from 'fastify';
import type { AlertRecord } from './alerts.store.ts';
import type { PushMessage, PushOutcome, PushProvider } from './push.providers.ts';
import { inQuietHours, pushWanted, summaryOf } from './push.rules.ts';
import type { PushDevice, PushStore } from './push.store.ts';

/** An event as the dispatcher hands it over. */
export type PushEvent = Pick<AlertRecord, 'id' | 'userName' | 'kind' | 'title' | 'body' | 'route'>;

export interface PusherOptions {
  /** per send: the push service's answer must come by then */
  timeoutMs?: number;
  /** sends under way at once */
  concurrency?: number;
  now?: () => Date;
}

/** The screen the summary of held pushes opens. */
const SUMMARY_ROUTE = '/alerts';
/** How often held pushes are looked at for users whose quiet hours have ended. */
const RELEASE_MS = 60_000;

export interface Delivery {
  sent: number;
  /** events with a hand-over that another process claimed and has not made yet */
  elsewhere: ReadonlySet<number>;
}

/** Hand-overs claimed with one statement, then sent together. */
const CLAIM_CHUNK = 8;

/** A push to one device; `alertId` when it is an event's own (a summary has none). */
interface Send {
  device: PushDevice;
  message: PushMessage;
  alertId?: number;
}

/** Runs `work` over `items`, at most `limit` at a time. */
async function pooled<T>(items: T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  });
  await Promise.all(lanes);
}

/**
 * Hands each new event to the push services of its user's devices: once per event and device in
 * every process (a claim row decides who sends), not for kinds the user turned off, and during
 * their quiet hours not at all but held for one summary afterwards. No send runs inside a
 * transaction; each is bounded in time, a few at once.
 */
export class Pusher {
  private readonly timeoutMs: number;
  private readonly concurrency: number;
  private readonly now: () => Date;
  private timer?: NodeJS.Timeout;
  private releasing?: Promise<number>;

  constructor(
    private readonly push: PushStore,
    private readonly providers: Partial<Record<PushDevice['kind'], PushProvider>>,
    private readonly log: FastifyBaseLogger,
    options: PusherOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.concurrency = options.concurrency ?? 32;
    this.now = options.now ?? (() => new Date());
  }

  start(): void {
    this.timer = setInterval(() => {
      void this.releaseHeld().catch((err: unknown) => this.log.warn({ err }, 'push summary'));
    }, RELEASE_MS);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  /**
   * Hands the events over; answers how many pushes went out (a summary counting as one) and the
   * events with a hand-over another process claimed but has not made yet (to be looked at again).
   */
  async deliver(events: readonly PushEvent[]): Promise<Delivery> {
    const now = this.now();
    const byUser = new Map<string, PushEvent[]>();
    for (const e of events) byUser.set(e.userName, [...(byUser.get(e.userName) ?? []), e]);
    const users = [...byUser.keys()];
    const [devicesOf, prefsOf] = await Promise.all([
      this.push.devicesOf(users),
      this.push.preferencesOf(users),
    ]);
    const sends: Send[] = [];
    for (const userName of users) {
      const devices = (devicesOf.get(userName) ?? []).filter((d) => this.providers[d.kind]);
      if (!devices.length) continue;
      const prefs = prefsOf.get(userName)!;
      const wanted = byUser.get(userName)!.filter((e) => pushWanted(e.kind, prefs));
      if (!wanted.length) continue;
      if (inQuietHours(now, prefs)) {
        await this.push.hold(wanted);
        continue;
      }
      for (const event of wanted) {
        // one tag per event: a push sent again after a process died replaces the first on the device
        const message = {
          title: event.title,
          body: event.body,
          route: event.route,
          tag: `alert-${event.id}`,
        };
        for (const device of devices) sends.push({ device, message, alertId: event.id });
      }
    }
    // a pass carried on after its process stopped skips at once what that one handed over
    const done = await this.push.handedOf(
      sends.map((s) => ({ alertId: s.alertId!, deviceId: s.device.id })),
    );
    const delivery = await this.sendClaimed(
      sends.filter((s) => !done.has(`${s.alertId}:${s.device.id}`)),
      now,
    );
    return { ...delivery, sent: delivery.sent + (await this.releaseHeld()) };
  }

  /**
   * Claims the hand-overs a few at a time, right before sending them, so that a process that stops
   * leaves only the sends under way to be taken over once their claims have gone stale.
   */
  private async sendClaimed(sends: Send[], now: Date): Promise<Delivery> {
    const chunks: Send[][] = [];
    for (let i = 0; i < sends.length; i += CLAIM_CHUNK)
      chunks.push(sends.slice(i, i + CLAIM_CHUNK));
    let sent = 0;
    const elsewhere = new Set<number>();
    await pooled(chunks, Math.max(1, Math.ceil(this.concurrency / CLAIM_CHUNK)), async (chunk) => {
      const keys = chunk.map((s) => ({ alertId: s.alertId!, deviceId: s.device.id }));
      const claimed = await this.push.claimAll(keys, now);
      await Promise.all(
        chunk.map(async (send, i) => {
          const claim = claimed[i];
          if (claim === 'elsewhere') elsewhere.add(send.alertId!);
          if (typeof claim !== 'object') return;
          const outcome = await this.sendSafely(send);
          if (outcome === 'sent') sent++;
          // marked at once: a process that stops before marking it leaves a push that its
          // claim's expiry hands over again
          if (outcome !== 'failed') await this.push.handed(claim.mine);
        }),
      );
    });
    return { sent, elsewhere };
  }

  /** Sends one summary to each device of every user whose quiet hours are over. */
  releaseHeld(): Promise<number> {
    this.releasing ??= this.release().finally(() => (this.releasing = undefined));
    return this.releasing;
  }

  private async release(): Promise<number> {
    const now = this.now();
    const sends: Send[] = [];
    for (const userName of await this.push.heldUsers()) {
      if (inQuietHours(now, await this.push.preferences(userName))) continue;
      const held = await this.push.takeHeld(userName);
      if (!held.length) continue;
      const message = { ...summaryOf(held.map((h) => h.title)), route: SUMMARY_ROUTE };
      for (const device of await this.push.devices(userName))
        if (this.providers[device.kind]) sends.push({ device, message });
    }
    return this.sendAll(sends);
  }

  /** Sends each, at most `concurrency` at once; answers how many went out. */
  private async sendAll(sends: Send[]): Promise<number> {
    let sent = 0;
    await pooled(sends, this.concurrency, async (send) => {
      if ((await this.sendSafely(send)) === 'sent') sent++;
    });
    return sent;
  }

  /** Sends one push; drops its device when the push service says it is gone. */
  private async sendSafely({ device, message }: Send): Promise<PushOutcome> {
    const outcome = await this.sendOne(device, message);
    if (outcome === 'gone') await this.push.dropDevice(device.id);
    return outcome;
  }

  private async sendOne(device: PushDevice, message: PushMessage): Promise<PushOutcome> {
    try {
      const outcome = await this.providers[device.kind]!.send(
        device,
        message,
        AbortSignal.timeout(this.timeoutMs),
      );
      // the device's address is a credential of its own: never in the log
      if (outcome === 'failed') this.log.warn({ device: device.id }, 'push refused');
      return outcome;
    } catch (err) {
      this.log.warn({ device: device.id, err: String(err) }, 'push failed');
      return 'failed';
    }
  }
}
