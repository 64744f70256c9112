import { generateVAPIDKeys } from 'web-push';
import { insertOnce, type Rec, type Store } from '../core/store/store.ts';
import type { PushTarget, VapidKeys } from './push.providers.ts';
import { DEFAULT_PREFERENCES, type PushPreferences } from './push.rules.ts';

/** A device that receives the user's pushes, as stored. */
export type PushDevice = Rec &
  PushTarget & {
    userName: string;
    /** the endpoint of a browser, `fcm:` and the token of a phone: one device, one record */
    address: string;
    /** how the device named itself when it signed up (its user agent) */
    label: string;
    at: string;
  };

/** What the user's own device list shows: no endpoint, no keys. */
export interface PushDeviceView {
  id: number;
  kind: PushTarget['kind'];
  label: string;
  at: string;
}

export const viewOf = (d: PushDevice): PushDeviceView => ({
  id: d.id,
  kind: d.kind,
  label: d.label,
  at: d.at,
});

/** An event held back during the user's quiet hours, until the summary push. */
export interface HeldPush extends Rec {
  alertId: number;
  userName: string;
  title: string;
}

/** The hand-over of one event to one device, claimed by one process. */
interface PushClaim extends Rec {
  /** `event:device` */
  key: string;
  /** when it was claimed (or last taken over), ISO */
  at: string;
  /** set once the push service took the push, or the device turned out gone */
  handed?: boolean;
}

/**
 * A claim not handed over after this long is taken for one whose process stopped: well beyond the
 * longest a send may take (`PusherOptions.timeoutMs`, 10 s), so that a slow send is not sent twice.
 */
export const CLAIM_EXPIRY_MS = 30_000;

const stale = (claim: PushClaim, now: Date) =>
  now.getTime() - Date.parse(claim.at) >= CLAIM_EXPIRY_MS;

/** A claim taken (its record's id), or why not: handed over already, or claimed elsewhere lately. */
export type ClaimOutcome = { mine: number } | 'done' | 'elsewhere';

const prefsOf = (kept: Partial<PushPreferences>): PushPreferences => ({
  off: kept.off ?? [],
  quietFrom: kept.quietFrom ?? null,
  quietTo: kept.quietTo ?? null,
  timeZone: kept.timeZone ?? DEFAULT_PREFERENCES.timeZone,
});

export const addressOf = (target: PushTarget) =>
  target.kind === 'web' ? target.endpoint : `fcm:${target.token}`;

/** The devices, preferences, hand-over claims and held events of pushes; the server's VAPID key. */
export class PushStore {
  constructor(private readonly store: Store) {}

  async init(): Promise<void> {
    await this.store.unique('pushkey', 'name');
    await this.store.unique('pushdevice', 'address');
    await this.store.index('pushdevice', 'userName');
    await this.store.unique('pushpref', 'userName');
    await this.store.unique('pushclaim', 'key');
    await this.store.unique('pushheld', 'alertId');
    await this.store.index('pushheld', 'userName');
  }

  /**
   * The server's VAPID key pair: made on the first start and kept, the same for every process
   * (the first to store it wins; the others read it).
   */
  async vapidKeys(): Promise<VapidKeys> {
    const kept = await this.store.first<Rec & VapidKeys>('pushkey', { name: 'vapid' });
    if (kept) return { publicKey: kept.publicKey, privateKey: kept.privateKey };
    await this.store.insertNew('pushkey', 'name', [{ name: 'vapid', ...generateVAPIDKeys() }]);
    const stored = await this.store.first<Rec & VapidKeys>('pushkey', { name: 'vapid' });
    if (!stored) throw new Error('the VAPID key pair was not kept');
    return { publicKey: stored.publicKey, privateKey: stored.privateKey };
  }

  devices(userName: string): Promise<PushDevice[]> {
    return this.store.where<PushDevice>('pushdevice', { userName });
  }

  countDevices(userName: string): Promise<number> {
    return this.store.count('pushdevice', { userName });
  }

  byAddress(address: string): Promise<PushDevice | undefined> {
    return this.store.first<PushDevice>('pushdevice', { address });
  }

  /**
   * Stores the device for the user, or takes over the record of the same device: a browser that
   * another account signed up on receives only the newest account's pushes. Run in a transaction.
   */
  async saveDevice(
    userName: string,
    target: PushTarget,
    label: string,
    now = new Date(),
  ): Promise<PushDevice> {
    const address = addressOf(target);
    const record = { ...target, userName, address, label, at: now.toISOString() };
    const known = await this.byAddress(address);
    if (known) return (await this.store.replace<PushDevice>('pushdevice', known.id, record))!;
    return insertOnce('pushdevice', () =>
      this.store.insert<Omit<PushDevice, 'id'>>('pushdevice', record),
    ) as Promise<PushDevice>;
  }

  /** Removes one of the user's devices; false when the user has no such device. */
  async removeDevice(userName: string, id: number): Promise<boolean> {
    const device = await this.store.get<PushDevice>('pushdevice', id);
    if (!device || device.userName !== userName) return false;
    return this.store.remove('pushdevice', id);
  }

  /** A device its push service reports gone. */
  async dropDevice(id: number): Promise<void> {
    await this.store.remove('pushdevice', id);
  }

  async preferences(userName: string): Promise<PushPreferences> {
    const kept = await this.store.first<Rec & PushPreferences>('pushpref', { userName });
    return kept ? prefsOf(kept) : { ...DEFAULT_PREFERENCES };
  }

  /** Keeps the user's preferences (one record per user). Run in a transaction. */
  async savePreferences(userName: string, prefs: PushPreferences): Promise<PushPreferences> {
    const kept = await this.store.first('pushpref', { userName });
    if (kept) await this.store.replace('pushpref', kept.id, { userName, ...prefs });
    else await insertOnce('pushpref', () => this.store.insert('pushpref', { userName, ...prefs }));
    return prefs;
  }

  /**
   * Claims the hand-over of one event to one device: true for the one caller, in any process,
   * that stored the claim first; every other caller gets false and sends nothing. A claim whose
   * process stopped before the push went out (never marked `handed`) is taken over once it is
   * `CLAIM_EXPIRY_MS` old, by one caller again; a handed-over one is never claimed again.
   */
  async claim(alertId: number, deviceId: number, now = new Date()): Promise<boolean> {
    const [outcome] = await this.claimAll([{ alertId, deviceId }], now);
    return typeof outcome === 'object';
  }

  /**
   * `claim` for several hand-overs at once (one statement for the new ones): per hand-over `mine`
   * (send it, then mark the claim `handed`), `done` (handed over already) or `elsewhere` (another process claimed it lately and
   * has not handed it over yet: sending or stopped, which its claim's age will tell).
   */
  async claimAll(
    handOvers: readonly { alertId: number; deviceId: number }[],
    now = new Date(),
  ): Promise<ClaimOutcome[]> {
    const at = now.toISOString();
    const keys = handOvers.map((h) => `${h.alertId}:${h.deviceId}`);
    const kept = await this.store.insertNew(
      'pushclaim',
      'key',
      keys.map((key) => ({ key, at })),
    );
    const taken = keys.filter((_, i) => kept[i] === undefined);
    const claims = taken.length
      ? await this.store.whereIn<PushClaim>('pushclaim', 'key', taken, {
          fields: ['key', 'at', 'handed'],
        })
      : [];
    const byKey = new Map(claims.map((c) => [c.key, c]));
    return Promise.all(
      keys.map(async (key, i): Promise<ClaimOutcome> => {
        if (kept[i] !== undefined) return { mine: kept[i].id };
        const claim = byKey.get(key);
        if (!claim || claim.handed) return 'done';
        return stale(claim, now) ? this.takeOver(key, now) : 'elsewhere';
      }),
    );
  }

  /**
   * Takes over a stale claim. Two processes taking over the same one both write its row: the store
   * lets one through and runs the other again, which then finds the claim fresh.
   */
  private takeOver(key: string, now: Date): Promise<ClaimOutcome> {
    return this.store.tx(async () => {
      const claim = await this.store.first<PushClaim>('pushclaim', { key });
      // removed meanwhile: its device is gone
      if (!claim || claim.handed) return 'done';
      if (!stale(claim, now)) return 'elsewhere';
      await this.store.update('pushclaim', claim.id, { at: now.toISOString() });
      return { mine: claim.id };
    });
  }

  /** Of these hand-overs, those made already (`event:device`): one read for a pass taken over. */
  async handedOf(
    handOvers: readonly { alertId: number; deviceId: number }[],
  ): Promise<Set<string>> {
    if (!handOvers.length) return new Set();
    const claims = await this.store.whereIn<PushClaim>(
      'pushclaim',
      'key',
      handOvers.map((h) => `${h.alertId}:${h.deviceId}`),
      { fields: ['key', 'handed'] },
    );
    return new Set(claims.filter((c) => c.handed).map((c) => c.key));
  }

  /** The push of this claim went to the push service (or its device is gone): never again. */
  async handed(claimId: number): Promise<void> {
    await this.store.update('pushclaim', claimId, { handed: true });
  }

  /** The devices of these users, by user. */
  async devicesOf(userNames: readonly string[]): Promise<Map<string, PushDevice[]>> {
    const found = await this.store.whereIn<PushDevice>('pushdevice', 'userName', [...userNames]);
    const byUser = new Map<string, PushDevice[]>();
    for (const d of found) byUser.set(d.userName, [...(byUser.get(d.userName) ?? []), d]);
    return byUser;
  }

  /** The preferences of these users, by user (the defaults for those who set none). */
  async preferencesOf(userNames: readonly string[]): Promise<Map<string, PushPreferences>> {
    const kept = await this.store.whereIn<Rec & PushPreferences & { userName: string }>(
      'pushpref',
      'userName',
      [...userNames],
    );
    const byUser = new Map(kept.map((k) => [k.userName, prefsOf(k)]));
    return new Map(userNames.map((u) => [u, byUser.get(u) ?? { ...DEFAULT_PREFERENCES }]));
  }

  /** Holds events for the summary after quiet hours; an event held twice stays one. */
  async hold(events: { id: number; userName: string; title: string }[]): Promise<void> {
    await this.store.insertNew(
      'pushheld',
      'alertId',
      events.map((e) => ({ alertId: e.id, userName: e.userName, title: e.title })),
    );
  }

  /** The users with held events. */
  async heldUsers(limit = 500): Promise<string[]> {
    const held = await this.store.where<HeldPush>('pushheld', {}, { limit, fields: ['userName'] });
    return [...new Set(held.map((h) => h.userName))];
  }

  /**
   * Takes the user's held events away, oldest first: of two processes taking them at once, one
   * gets them and the other none (the removals conflict; the loser runs again and finds none).
   */
  takeHeld(userName: string): Promise<HeldPush[]> {
    return this.store.tx(async () => {
      const held = await this.store.where<HeldPush>('pushheld', { userName });
      for (const h of held) await this.store.remove('pushheld', h.id);
      return held;
    });
  }
}
