import { Injectable } from '@angular/core';

/** Addresses that sign-in never returns to: the open pages. */
const OPEN = /^\/(login|signup|forgot-password)?(?:[/?#]|$)/;

/**
 * The guarded address a signed-out visitor asked for, so that sign-in leads there rather than to
 * the catalogue. Kept in memory only: it is one visit's wish.
 */
@Injectable({ providedIn: 'root' })
export class ReturnAddress {
  private wanted?: string;

  remember(url: string): void {
    this.wanted = url.startsWith('/') && !url.startsWith('//') && !OPEN.test(url) ? url : undefined;
  }

  /** The remembered address (once), or `fallback`. */
  take(fallback = '/main'): string {
    const url = this.wanted ?? fallback;
    this.wanted = undefined;
    return url;
  }
}
