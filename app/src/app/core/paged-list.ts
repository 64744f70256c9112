import { Signal, computed, signal } from '@angular/core';
import { EMPTY, Observable, Subscription, expand, map, reduce } from 'rxjs';
import { recordsOf } from './answers';
import type { LoadState } from './load-state';

import type { PageAsk } from './path-segment';

export { type PageAsk, pageQuery } from './path-segment';

/** Rows asked for at a time: well under the server's default page, so nothing is ever cut. */
export const PAGE_SIZE = 200;
/** The next page is asked for once the first row on screen is this close to the last one. */
export const NEAR_END = 20;

/** How asking for a page ended: it came, it failed, or the list dropped it. */
type PageOutcome = 'came' | 'stopped' | { failure: unknown };

/**
 * A list read from the server a page at a time as the user scrolls towards its end. A page shorter
 * than asked for is the last one. A page that fails leaves the rows shown as they are, and the next
 * scroll asks again.
 *
 *   readonly comments = new PagedList<Comment>((page) => this.service.getComments(code, page));
 *   this.comments.firstInto(this.state, 'load the comments');
 *   (scrolledIndexChange)="comments.nearEnd($event)"
 */
export class PagedList<T extends object> {
  private readonly rows = signal<T[]>([]);
  private readonly fetching = signal(false);
  readonly items: Signal<T[]> = this.rows.asReadonly();
  /** True while a page after the first is on its way. */
  readonly loadingMore: Signal<boolean> = this.fetching.asReadonly();
  private readonly whole = signal(false);
  /** True while the server may hold rows past those shown. */
  readonly more: Signal<boolean> = computed(() => !this.whole());
  /** entries the server has sent, broken ones too: the offset of the next page */
  private received = 0;
  private pending?: Subscription;
  /** the page after the rows shown, while it is on its way */
  private coming?: { promise: Promise<PageOutcome>; settle: (outcome: PageOutcome) => void };

  constructor(
    private readonly fetch: (page: PageAsk) => Observable<unknown>,
    readonly size = PAGE_SIZE,
  ) {}

  /**
   * The first page, in place of all rows shown so far (a page still coming is dropped). Rejects
   * with the failure and leaves the rows as they were.
   */
  first(): Promise<T[]> {
    this.stop();
    return new Promise((resolve, reject) => {
      this.pending = this.fetch({ limit: this.size, offset: 0 }).subscribe({
        next: (answer) => resolve(this.take(answer, true)),
        error: reject,
      });
    });
  }

  /** The first page, with `state` loading until it came and failed, in words for `what`, if it did not. */
  async firstInto(state: LoadState, what: string): Promise<void> {
    state.start();
    try {
      await this.first();
      state.done();
    } catch (failure) {
      state.fail(failure, what);
    }
  }

  /**
   * Asks for the next page once `index`, the first row on screen, comes within `NEAR_END` rows of
   * the end of the `shown` rows (all of them unless the screen filters them).
   */
  nearEnd(index: number, shown = this.rows().length): void {
    if (index >= shown - NEAR_END) void this.next();
  }

  /** The page after the rows shown; resolves once it came or failed (at once when none is due). */
  async next(): Promise<void> {
    await this.ask();
  }

  /**
   * Every page the server still holds, one after another, for a screen that must see the whole list
   * (a search among the rows). Rejects with the failure of a page, keeping the rows read so far, and
   * ends quietly when the list is read afresh or dropped meanwhile.
   */
  async rest(): Promise<void> {
    while (!this.whole()) {
      const outcome = await this.ask();
      if (outcome === 'stopped') return;
      if (outcome !== 'came') throw outcome.failure;
    }
  }

  /** The next page, or the one already on its way. */
  private ask(): Promise<PageOutcome> {
    if (this.whole()) return Promise.resolve('came');
    if (this.coming) return this.coming.promise;
    this.fetching.set(true);
    let settle!: (outcome: PageOutcome) => void;
    const promise = new Promise<PageOutcome>((resolve) => (settle = resolve));
    const coming = { promise, settle };
    this.coming = coming;
    const done = (outcome: PageOutcome) => {
      if (this.coming === coming) this.coming = undefined;
      this.fetching.set(false);
      settle(outcome);
    };
    this.pending = this.fetch({ limit: this.size, offset: this.received }).subscribe({
      next: (answer) => {
        this.take(answer, false);
        done('came');
      },
      error: (failure: unknown) => done({ failure }),
    });
    return promise;
  }

  /** After the user added a row at the end: what the server now holds past the rows shown. */
  grown(): Promise<void> {
    if (this.fetching()) return Promise.resolve();
    this.whole.set(false);
    return this.next();
  }

  /** Drops a page still coming; a screen calls it when it closes. */
  stop(): void {
    this.pending?.unsubscribe();
    this.pending = undefined;
    this.coming?.settle('stopped');
    this.coming = undefined;
    this.fetching.set(false);
  }

  private take(answer: unknown, fresh: boolean): T[] {
    const sent = Array.isArray(answer) ? answer.length : 0;
    this.received = (fresh ? 0 : this.received) + sent;
    this.whole.set(sent < this.size);
    const page = recordsOf<T>(answer);
    this.rows.update((rows) => (fresh ? page : [...rows, ...page]));
    return page;
  }
}

/**
 * Every row of a paged list as one answer, read a page after another until a short one, for a
 * screen that offers them all at once (a chooser). Fails with the first page that fails.
 */
export function wholeList(
  fetch: (page: PageAsk) => Observable<unknown>,
  size = PAGE_SIZE,
): Observable<unknown[]> {
  const ask = (offset: number) =>
    fetch({ limit: size, offset }).pipe(
      map((answer) => ({ offset, rows: Array.isArray(answer) ? (answer as unknown[]) : [] })),
    );
  return ask(0).pipe(
    expand((page) => (page.rows.length < size ? EMPTY : ask(page.offset + page.rows.length))),
    reduce((all: unknown[], page) => [...all, ...page.rows], []),
  );
}
