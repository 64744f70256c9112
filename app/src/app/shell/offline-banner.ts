import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
} from '@angular/core';
import { NetworkStatus } from '../core/network-status';

export const OFFLINE_TEXT = 'You are offline. Changes will be sent when you are back online.';

/**
 * A strip at the foot of every screen while the device has no connection. The page's root says
 * so too (`app-offline`), with the strip's height in `--app-offline-height`, so that the screens
 * end above it (their footer buttons stay in reach) and the notices show above it.
 */
@Component({
  selector: 'app-offline-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!network.online()) {
      <p role="status">{{ text }}</p>
    }
  `,
  styles: `
    :host {
      position: absolute;
      inset-inline: 0;
      bottom: 0;
      z-index: 21;
    }
    p {
      margin: 0;
      padding: 12px 16px calc(12px + var(--ion-safe-area-bottom, 0px));
      background: var(--app-notice-bg);
      color: var(--app-notice-text);
      font-size: 0.875rem;
      line-height: 1.4;
      text-align: center;
    }
  `,
})
export class OfflineBanner {
  protected readonly network = inject(NetworkStatus);
  protected readonly text = OFFLINE_TEXT;

  constructor() {
    const root = inject(DOCUMENT).documentElement;
    effect(() => root.classList.toggle('app-offline', !this.network.online()));
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    if (typeof ResizeObserver === 'undefined') return;
    const sizes = new ResizeObserver(() =>
      root.style.setProperty('--app-offline-height', `${host.offsetHeight}px`),
    );
    sizes.observe(host);
    inject(DestroyRef).onDestroy(() => {
      sizes.disconnect();
      root.style.removeProperty('--app-offline-height');
    });
  }
}
