import { Injectable, signal } from '@angular/core';

/** What a screen says when the server cannot be reached at all (no answer, status 0). */
export const NO_CONNECTION = 'Cannot reach the server. Check your connection.';

/** What the login page says after a sign-in that could no longer be renewed. */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * The notice the login page shows above its form: set when the session ended without the user
 * signing out, cleared by the next press of Login.
 */
@Injectable({ providedIn: 'root' })
export class LoginNotice {
  private readonly current = signal('');
  readonly text = this.current.asReadonly();

  set(text: string): void {
    this.current.set(text);
  }

  clear(): void {
    this.current.set('');
  }
}
