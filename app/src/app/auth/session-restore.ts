import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { REFRESH_IN_BODY, SignInResponse } from '../core/auth.service';
import { QuarlinConfig } from '../core/config';
import { REFRESH_VAULT } from '../core/refresh-vault';
import { MenuState } from '../shell/menu-state.service';
import { SignInFlow } from './sign-in.service';

/** How long a second tab waits before it asks again when the first has just renewed the sign-in. */
export const RACE_RETRY_MS = 400;

const status = (failure: unknown) => (failure as { status?: number } | null)?.status;

/**
 * Start-up of a run that was signed in before (a reload, an app restart): the refresh credential
 * (the browser's cookie, or the phone's secure storage) is exchanged for a new bearer token and
 * the session is filled as at sign-in, without leaving the page. One attempt per run: a refused
 * credential is not asked about again until the next sign-in.
 */
@Injectable({ providedIn: 'root' })
export class SessionRestore {
  private readonly http = inject(HttpClient);
  private readonly config = inject(QuarlinConfig);
  private readonly vault = inject(REFRESH_VAULT);
  private readonly flow = inject(SignInFlow);
  private readonly menu = inject(MenuState);
  private attempt?: Promise<boolean>;

  /** Resolves true once the session is restored, false when there is none to restore. */
  restore(): Promise<boolean> {
    this.attempt ??= this.run().then((ok) => {
      if (!ok) this.attempt = Promise.resolve(false);
      return ok;
    });
    return this.attempt;
  }

  /** After a sign-in or a log-out the next restore asks the server again. */
  forget(): void {
    this.attempt = undefined;
  }

  private async run(): Promise<boolean> {
    const stored = this.vault.inBody ? await this.vault.read().catch(() => undefined) : undefined;
    if (this.vault.inBody && !stored) return false;
    for (let tries = 0; tries < 2; tries++) {
      try {
        const answer = await firstValueFrom(this.ask(stored));
        if (!answer?.token) return false;
        this.flow.establish(answer);
        // a restored session stays on its page, so the menu opens there (sign-in opens it on the
        // catalogue)
        this.menu.enable();
        return true;
      } catch (failure) {
        // another tab renewed the same sign-in a moment ago; the browser now holds its cookie
        if (status(failure) === 409 && tries === 0) {
          await new Promise((r) => setTimeout(r, RACE_RETRY_MS));
          continue;
        }
        if (status(failure) === 401) await this.vault.clear().catch(() => undefined);
        return false;
      }
    }
    return false;
  }

  private ask(stored: string | undefined) {
    let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    if (this.vault.inBody) headers = headers.set(Object.keys(REFRESH_IN_BODY)[0], 'body');
    return this.http.post<SignInResponse>(
      this.config.apiUrl + 'auth/refresh',
      stored ? { refreshToken: stored } : {},
      { headers, withCredentials: true },
    );
  }
}
