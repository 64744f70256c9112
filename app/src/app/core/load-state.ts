import { Signal, computed, signal } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import { NO_CONNECTION } from './notices';
import { firstErrorMessage } from './ui';

export { NO_CONNECTION };

/** True when a failure is the network's, not the server's refusal. */
export function isUnreachable(failure: unknown): boolean {
  const status = (failure as { status?: unknown } | null)?.status;
  return status === 0 || status === undefined || status === 502 || status === 503 || status === 504;
}

/**
 * The notice for a failed load or action: the connection text when the server could not be reached,
 * else the server's own first message, else "Could not load {what}.".
 */
export function failureNotice(failure: unknown, what: string): string {
  if (
    isUnreachable(failure) &&
    !(failure as { error?: { errors?: unknown } } | null)?.error?.errors
  )
    return NO_CONNECTION;
  return firstErrorMessage(failure, `Could not ${what}.`);
}

export type LoadStatus = 'loading' | 'ready' | 'failed';

/**
 * The state beside a page's data: loading until the first answer, then ready or failed.
 * `app-page-state` shows it; the page keeps its data in its own signals.
 */
export class LoadState {
  private readonly current = signal<LoadStatus>('loading');
  private readonly text = signal('');
  readonly status: Signal<LoadStatus> = this.current.asReadonly();
  readonly loading = computed(() => this.current() === 'loading');
  readonly failed = computed(() => this.current() === 'failed');
  readonly message: Signal<string> = this.text.asReadonly();

  start(): void {
    this.current.set('loading');
  }

  done(): void {
    this.current.set('ready');
  }

  fail(failure: unknown, what: string): string {
    const notice = failureNotice(failure, what);
    this.text.set(notice);
    this.current.set('failed');
    return notice;
  }
}

/**
 * Loads one answer for a screen: `state` is loading until it comes, `onData` keeps it, and then the
 * state is ready; a failure sets the state's notice for `what` and leaves what is shown so far.
 */
export function loadInto<T>(
  state: LoadState,
  source: Observable<T>,
  what: string,
  onData: (answer: T) => void,
): Subscription {
  state.start();
  return source.subscribe({
    next: (answer) => {
      onData(answer);
      state.done();
    },
    error: (failure: unknown) => state.fail(failure, what),
  });
}
