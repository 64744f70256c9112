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
    if (!kept) return { ...DEFAULT_PREFERENCES };
    return {
      off: kept.off ?? [],
      quietFrom: kept.quietFrom ?? null,
      quietTo: kept.quietTo ?? null,
      timeZone: kept.timeZone ?? DEFAULT_PREFERENCES.timeZone,
    };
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
   * that stored the claim first; every other caller gets false and sends nothing.
   */
  async claim(alertId: number, deviceId: number, now = new Date()): Promise<boolean> {
    const [kept] = await this.store.insertNew('pushclaim', 'key', [
      { key: `${alertId}:${deviceId}`, at: now.toISOString() },
    ]);
    return kept !== undefined;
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
