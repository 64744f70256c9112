import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { PushService, type PushSignUp } from './push.service';

/** Where this device stands with pushes. */
export type PushSupport = 'web' | 'native' | 'none';
export type TurnOnResult = 'on' | 'denied' | 'unsupported';

/** The server's id of this device's sign-up, kept on the device (a browser: one per profile). */
const DEVICE_KEY = 'quarlin.pushDevice';
/** How long the app waits for its service worker before saying this browser cannot receive pushes. */
const WORKER_WAIT_MS = 10_000;

/** The VAPID public key (base64url) as the bytes `pushManager.subscribe` takes. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Whether a subscription was made with `key` (an old key's subscription must be made again). */
export function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const used = subscription.options?.applicationServerKey;
  if (!used) return false;
  const bytes = new Uint8Array(used);
  return bytes.length === key.length && bytes.every((b, i) => b === key[i]);
}

/** A browser subscription as the server takes it. */
export function signUpOf(subscription: PushSubscription): PushSignUp {
  const json = subscription.toJSON();
  return {
    kind: 'web',
    endpoint: subscription.endpoint,
    keys: { p256dh: json.keys?.['p256dh'] ?? '', auth: json.keys?.['auth'] ?? '' },
  };
}

/**
 * This device's pushes: on the web the permission, the service worker's push subscription and its
 * sign-up with the server; on a phone the native plugin's token. Nothing here runs until the user
 * asks for notifications (the centre's button): no permission prompt at sign-in.
 */
@Injectable({ providedIn: 'root' })
export class PushDeviceService {
  private readonly api = inject(PushService);
  private readonly router = inject(Router);

  support(): PushSupport {
    if (Capacitor.isNativePlatform()) return 'native';
    const web =
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator &&
      typeof window !== 'undefined' &&
      'PushManager' in window &&
      'Notification' in window;
    return web ? 'web' : 'none';
  }

  /** The browser's permission ('default' until asked); a phone's is asked when turning on. */
  permission(): NotificationPermission {
    return this.support() === 'web' ? Notification.permission : 'default';
  }

  /** The server's id of this device's sign-up, when it signed up from here. */
  deviceId(): number | undefined {
    const id = Number(localStorage.getItem(DEVICE_KEY));
    return Number.isInteger(id) && id > 0 ? id : undefined;
  }

  /** Whether this device receives pushes now (so the centre need not offer them). */
  async isOn(): Promise<boolean> {
    if (this.deviceId() === undefined) return false;
    if (this.support() !== 'web') return this.support() === 'native';
    if (Notification.permission !== 'granted') return false;
    const registration = await navigator.serviceWorker.getRegistration();
    return !!(await registration?.pushManager.getSubscription());
  }

  /** Asks for the permission, subscribes and signs this device up with the server. */
  async turnOn(): Promise<TurnOnResult> {
    const support = this.support();
    if (support === 'native') return this.turnOnNative();
    if (support === 'none') return 'unsupported';
    if ((await Notification.requestPermission()) !== 'granted') return 'denied';
    const registration = await this.worker();
    if (!registration) return 'unsupported';
    const { publicKey } = await firstValueFrom(this.api.publicKey());
    const key = keyBytes(publicKey);
    let subscription = await registration.pushManager.getSubscription();
    if (subscription && !sameKey(subscription, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    const device = await firstValueFrom(this.api.signUp(signUpOf(subscription)));
    localStorage.setItem(DEVICE_KEY, String(device.id));
    return 'on';
  }

  /** This device no longer receives pushes (the user removed it in Settings). */
  async forget(): Promise<void> {
    localStorage.removeItem(DEVICE_KEY);
    if (this.support() !== 'web') return;
    const registration = await navigator.serviceWorker.getRegistration();
    await (await registration?.pushManager.getSubscription())?.unsubscribe();
  }

  /** The app's service worker once it runs; undefined when there is none to wait for. */
  private async worker(): Promise<ServiceWorkerRegistration | undefined> {
    if (!(await navigator.serviceWorker.getRegistration())) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), WORKER_WAIT_MS);
    });
    try {
      return await Promise.race([navigator.serviceWorker.ready, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async turnOnNative(): Promise<TurnOnResult> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    let { receive } = await PushNotifications.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale')
      ({ receive } = await PushNotifications.requestPermissions());
    if (receive !== 'granted') return 'denied';
    const token = new Promise<string>((resolve, reject) => {
      void PushNotifications.addListener('registration', (t) => resolve(t.value));
      void PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error)));
    });
    // a tap on a notification opens the screen of its event
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
      const route = (action.notification.data as { route?: unknown } | undefined)?.route;
      if (typeof route === 'string' && route.startsWith('/')) void this.router.navigateByUrl(route);
    });
    await PushNotifications.register();
    const device = await firstValueFrom(this.api.signUp({ kind: 'fcm', token: await token }));
    localStorage.setItem(DEVICE_KEY, String(device.id));
    return 'on';
  }
}

/** What the centre offers: the button, a word on blocked notifications, or nothing (they are on). */
export function pushOffer(
  support: PushSupport,
  permission: NotificationPermission,
  on: boolean,
): 'offer' | 'blocked' | 'hidden' {
  if (support === 'none' || on) return 'hidden';
  return support === 'web' && permission === 'denied' ? 'blocked' : 'offer';
}

/** What the user is told after asking. */
export const TURN_ON_TEXT: Record<TurnOnResult, string> = {
  on: 'Notifications are on for this device.',
  denied: 'Notifications were not allowed. You can allow them in the browser’s site settings.',
  unsupported: 'This browser cannot receive notifications from the app.',
};
