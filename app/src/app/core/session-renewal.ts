import { InjectionToken } from '@angular/core';

/** How a renewal of the bearer token ended: a new token in the session, or the failure. */
export type Renewal = { renewed: true } | { renewed: false; failure: unknown };

/**
 * Exchanges the refresh credential for a new bearer token, when the server no longer takes the
 * session's. The sign-in feature provides it (app.config.ts); without it no session renews.
 */
export const SESSION_RENEWER = new InjectionToken<() => Promise<Renewal>>('session renewer', {
  providedIn: 'root',
  factory: () => () => Promise.resolve({ renewed: false, failure: { status: 401 } }),
});

/**
 * Calls whose 401 is about what they carry, not about the session: the sign-in routes themselves
 * and the password change, which answers 401 for a wrong old password (renewing and sending it
 * again would count that password twice towards the lock-out).
 */
const CREDENTIAL_CHECKS = /^(auth\/|settings\/changePassword(?:[/?]|$))/;

/**
 * Whether a failed call is worth a renewal: the server refused the bearer token (401) of a call
 * that carried one, under the API, and the call checks no credential of its own.
 */
export function renewable(failure: unknown, url: string, apiUrl: string, token: string): boolean {
  if ((failure as { status?: unknown } | null)?.status !== 401 || !token) return false;
  if (!url.startsWith(apiUrl)) return false;
  return !CREDENTIAL_CHECKS.test(url.slice(apiUrl.length));
}
