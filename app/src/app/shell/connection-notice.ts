import { ErrorHandler, Injectable, inject, signal } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { NO_CONNECTION } from '../core/notices';

/** True when a screen's code could not be loaded: the server (or the network) is out of reach. */
export function isChunkLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /dynamically imported module|Importing a module script failed|Loading chunk \S+ failed/i.test(
    message,
  );
}

/**
 * The notice of a screen that could not open because its code did not arrive (a screen never
 * opened before, while the server cannot be reached): the same words the opened screens use, and
 * a way to try again. The page that was shown stays.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionNotice {
  private readonly router = inject(Router);
  private readonly errors = inject(ErrorHandler);
  private readonly failed = signal<string | undefined>(undefined);
  readonly text = NO_CONNECTION;
  /** the address that could not be opened, while the notice shows */
  readonly address = this.failed.asReadonly();

  constructor() {
    this.router.events.subscribe((e) => {
      if (e instanceof NavigationEnd) this.failed.set(undefined);
    });
  }

  /** The router's handler of failed navigations; any other failure is still reported. */
  navigationFailed(failure: NavigationError): void {
    if (isChunkLoadFailure(failure.error)) this.failed.set(failure.url);
    else this.errors.handleError(failure.error);
  }

  retry(): void {
    const url = this.failed();
    this.failed.set(undefined);
    if (url) void this.router.navigateByUrl(url);
  }

  dismiss(): void {
    this.failed.set(undefined);
  }
}
