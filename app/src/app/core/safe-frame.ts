import { inject, Injectable } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';

/** True for the only addresses an embedded frame or viewer may show: http and https. */
export function isWebAddress(address: string | null | undefined): boolean {
  if (!address) return false;
  try {
    const { protocol } = new URL(address, 'http://invalid.local/');
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * True for the object address of a file this page made itself (a lesson file kept on the
 * device): it can only come from this origin's own code.
 */
export function isOwnFileAddress(address: string | null | undefined): boolean {
  return (
    !!address && typeof location !== 'undefined' && address.startsWith(`blob:${location.origin}/`)
  );
}

/** Frames need a trusted resource address: granted only after the scheme has been checked. */
@Injectable({ providedIn: 'root' })
export class SafeFrames {
  private readonly sanitizer = inject(DomSanitizer);

  frameUrl(address: string | null | undefined): SafeResourceUrl | null {
    return address && (isWebAddress(address) || isOwnFileAddress(address))
      ? this.sanitizer.bypassSecurityTrustResourceUrl(address)
      : null;
  }
}
