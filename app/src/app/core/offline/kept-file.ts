import { DestroyRef, Directive, effect, inject, input, signal, untracked } from '@angular/core';
import { ReadCache } from './read-cache';

/**
 * The address a kept file shows from: an object address of its kept copy, or undefined when the
 * device keeps none. The caller revokes it when done.
 */
export async function keptFileAddress(cache: ReadCache, url: string): Promise<string | undefined> {
  const blob = await cache.file(url).catch(() => undefined);
  return blob ? URL.createObjectURL(blob) : undefined;
}

/**
 * `<img [appKeptSrc]="address">` (or a video): loads the file from the server, and when it cannot
 * be fetched shows the copy a course's download kept on the device.
 */
@Directive({
  selector: 'img[appKeptSrc], video[appKeptSrc]',
  host: { '[src]': 'shown()', '(error)': 'failed()' },
})
export class KeptSrcDirective {
  private readonly cache = inject(ReadCache);
  readonly appKeptSrc = input<string | undefined>();
  private readonly kept = signal<string | undefined>(undefined);
  protected readonly shown = () => this.kept() ?? this.appKeptSrc() ?? '';

  constructor() {
    effect(() => {
      this.appKeptSrc();
      untracked(() => this.release());
    });
    inject(DestroyRef).onDestroy(() => this.release());
  }

  protected failed() {
    const url = this.appKeptSrc();
    if (!url || this.kept()) return;
    void keptFileAddress(this.cache, url).then((address) => {
      if (address && this.appKeptSrc() === url) this.kept.set(address);
      else if (address) URL.revokeObjectURL(address);
    });
  }

  private release() {
    const address = this.kept();
    if (!address) return;
    URL.revokeObjectURL(address);
    this.kept.set(undefined);
  }
}
