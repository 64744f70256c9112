import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { safeAddress } from './join.rules';

/** How an address leaves the app: the system browser on a phone, a new window on the web. */
export interface BrowserBackend {
  native(): boolean;
  openNative(url: string): Promise<void>;
  openWindow(url: string): void;
}

const deviceBackend: BrowserBackend = {
  native: () => Capacitor.isNativePlatform(),
  async openNative(url) {
    // loaded on first use: the web build never needs the plugin's code up front
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url, presentationStyle: 'fullscreen' });
  },
  openWindow(url) {
    window.open(url, '_blank', 'noopener');
  },
};

/** The device browser opener: meetings open outside the app, and only http(s) addresses ever do. */
@Injectable({ providedIn: 'root' })
export class BrowserOpener {
  private backend: BrowserBackend = deviceBackend;

  /** Tests swap in a recording backend. */
  useBackend(backend: BrowserBackend) {
    this.backend = backend;
  }

  /** Opens the address and answers true, or opens nothing and answers false. Nothing is awaited by callers. */
  open(address: unknown): boolean {
    const url = safeAddress(address);
    if (!url) return false;
    if (this.backend.native()) void this.backend.openNative(url).catch(() => undefined);
    else this.backend.openWindow(url);
    return true;
  }
}
