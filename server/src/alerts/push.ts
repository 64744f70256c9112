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
    this.concurrency = options.concurrency ?? 4;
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

  /** Hands the events over; answers how many pushes went out (a summary counting as one). */
  async deliver(events: readonly PushEvent[]): Promise<number> {
    const now = this.now();
    const sends: { device: PushDevice; message: PushMessage }[] = [];
    for (const userName of new Set(events.map((e) => e.userName))) {
      const devices = (await this.push.devices(userName)).filter((d) => this.providers[d.kind]);
      if (!devices.length) continue;
      const prefs = await this.push.preferences(userName);
      const wanted = events.filter((e) => e.userName === userName && pushWanted(e.kind, prefs));
      if (!wanted.length) continue;
      if (inQuietHours(now, prefs)) {
        await this.push.hold(wanted);
        continue;
      }
      for (const event of wanted)
        for (const device of devices)
          if (await this.push.claim(event.id, device.id, now))
            sends.push({ device, message: event });
    }
    return (await this.sendAll(sends)) + (await this.releaseHeld());
  }

  /** Sends one summary to each device of every user whose quiet hours are over. */
  releaseHeld(): Promise<number> {
    this.releasing ??= this.release().finally(() => (this.releasing = undefined));
    return this.releasing;
  }

  private async release(): Promise<number> {
    const now = this.now();
    const sends: { device: PushDevice; message: PushMessage }[] = [];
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

  private async sendAll(sends: { device: PushDevice; message: PushMessage }[]): Promise<number> {
    let sent = 0;
    await pooled(sends, this.concurrency, async ({ device, message }) => {
      const outcome = await this.sendOne(device, message);
      if (outcome === 'sent') sent++;
      if (outcome === 'gone') await this.push.dropDevice(device.id);
    });
    return sent;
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
