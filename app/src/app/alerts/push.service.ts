import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import type { AlertKind } from './alerts.service';

/** A device that receives the user's pushes, as the server lists it (no address, no keys). */
export interface PushDevice {
  id: number;
  kind: 'web' | 'fcm';
  /** how the device named itself when it was signed up (its user agent) */
  label: string;
  at: string;
}

/** What the user asks of their pushes. */
export interface PushPreferences {
  /** kinds that send no push; the centre lists them all the same */
  off: AlertKind[];
  /** quiet hours as local "HH:MM"; both null when there are none */
  quietFrom: string | null;
  quietTo: string | null;
  timeZone: string;
}

/** How a device signs up: a browser's subscription, or a phone's token. */
export type PushSignUp =
  | { kind: 'web'; endpoint: string; keys: { p256dh: string; auth: string } }
  | { kind: 'fcm'; token: string };

/** The signed-in user's own push devices and preferences. */
@Injectable({ providedIn: 'root' })
export class PushService extends EntityService {
  constructor() {
    super('alerts');
  }

  publicKey() {
    return this.op<{ publicKey: string }>('push', 'key');
  }
  devices() {
    return this.op<PushDevice[]>('push', 'devices');
  }
  signUp(device: PushSignUp) {
    return this.opPost<PushDevice>('push', device, 'devices');
  }
  remove(id: number) {
    return this.rest.deleteAPI<{ removed: boolean }>('alerts/push/devices', id);
  }
  preferences() {
    return this.op<PushPreferences>('push', 'preferences');
  }
  savePreferences(prefs: PushPreferences) {
    return this.opPut<PushPreferences>('push', prefs, 'preferences');
  }
}
