import { Injectable, inject, signal } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';

/** How many screens back the kept answers' times are remembered. */
const SCREENS_KEPT = 30;

/**
 * Which answers each screen was shown from the device's kept copies, and when those were fetched.
 * Every navigation starts a new screen; a screen (and the dialogs over it) reads the times of its
 * own, so a page under another in the stack keeps what it showed.
 */
@Injectable({ providedIn: 'root' })
export class ShownAsOf {
  private readonly current = signal(0);
  /** per screen: the kept answers it was served, each with the time it was fetched */
  private readonly byScreen = signal<ReadonlyMap<number, ReadonlyMap<string, number>>>(new Map());
  readonly screen = this.current.asReadonly();

  constructor() {
    inject(Router, { optional: true })?.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.current.update((n) => n + 1);
    });
  }

  /** The answer to `key` came from the device, fetched at `at`. */
  served(key: string, at: number) {
    this.change((answers) => answers.set(key, at));
  }

  /** The server answered `key` itself: it no longer counts as shown from the device. */
  fresh(key: string) {
    if (this.byScreen().get(this.current())?.has(key))
      this.change((answers) => answers.delete(key));
  }

  /** The fetch time of the oldest kept answer `screen` shows, or undefined when it shows none. */
  oldest(screen: number): number | undefined {
    const times = [...(this.byScreen().get(screen)?.values() ?? [])];
    return times.length ? Math.min(...times) : undefined;
  }

  private change(edit: (answers: Map<string, number>) => void) {
    const screen = this.current();
    const all = new Map(this.byScreen());
    const answers = new Map(all.get(screen));
    edit(answers);
    all.set(screen, answers);
    for (const old of all.keys()) if (old <= screen - SCREENS_KEPT) all.delete(old);
    this.byScreen.set(all);
  }
}
