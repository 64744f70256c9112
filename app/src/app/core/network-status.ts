import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** The part of the Network plugin this service uses (a native shell's connection). */
export interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: { connected: boolean }) => void,
  ): Promise<unknown>;
}

interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Follows the device's connection and calls `report` with each reading. A native shell asks its
 * Network plugin (loaded only there); a browser has `navigator.onLine` and the window's
 * online/offline events. Answers the call that stops following it.
 */
export function watchConnection(
  win: Window,
  report: (online: boolean) => void,
  plugin: (() => Promise<NetworkPlugin>) | undefined,
): () => void {
  let stopped = false;
  const heard = (online: boolean) => {
    if (!stopped) report(online);
  };
  if (plugin) {
    void plugin()
      .then(async (network) => {
        await network.addListener('networkStatusChange', (s) => heard(s.connected));
        heard((await network.getStatus()).connected);
      })
      .catch(() => undefined);
    return () => (stopped = true);
  }
  const online = () => heard(true);
  const offline = () => heard(false);
  win.addEventListener('online', online);
  win.addEventListener('offline', offline);
  return () => {
    stopped = true;
    win.removeEventListener('online', online);
    win.removeEventListener('offline', offline);
  };
}

const nativePlugin = async (): Promise<NetworkPlugin> =>
  (await import('@capacitor/network')).Network;

/**
 * Whether the device has a connection: `online` now, and `changes` emitting each new value.
 * Before the first reading it assumes what the browser says (online when it cannot tell).
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly current: WritableSignal<boolean>;
  private readonly changed = new Subject<boolean>();
  readonly online: Signal<boolean>;
  readonly changes: Observable<boolean> = this.changed.asObservable();

  constructor() {
    const win = inject(DOCUMENT).defaultView!;
    this.current = signal(win.navigator.onLine !== false);
    this.online = this.current.asReadonly();
    const bridge = (win as unknown as { Capacitor?: NativeBridge }).Capacitor;
    const stop = watchConnection(
      win,
      (online) => this.report(online),
      bridge?.isNativePlatform?.() ? nativePlugin : undefined,
    );
    inject(DestroyRef).onDestroy(stop);
  }

  private report(online: boolean): void {
    if (online === this.current()) return;
    this.current.set(online);
    this.changed.next(online);
  }
}
