import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { filter, firstValueFrom, take } from 'rxjs';
import { REFRESH_IN_BODY, SignInResponse } from '../core/auth.service';
import { getUser, logout, setUserDetails } from '../core/auth.state';
import { QuarlinConfig } from '../core/config';
import { DeviceStorage } from '../core/device-storage';
import { isUnreachable } from '../core/load-state';
import { NetworkStatus } from '../core/network-status';
import { LoginNotice, SESSION_ENDED } from '../core/notices';
import { REFRESH_VAULT } from '../core/refresh-vault';
import { ReturnAddress } from '../core/return-address';
import type { Renewal } from '../core/session-renewal';
import { MenuState } from '../core/menu-state.service';
import { AppRoot } from '../shell/shell.api';
import { SignInFlow, userDetailsFrom } from './sign-in.service';

/** How long a second tab waits before it asks again when the first has just renewed the sign-in. */
export const RACE_RETRY_MS = 400;

const status = (failure: unknown) => (failure as { status?: number } | null)?.status;

/** The answer of one exchange of the refresh credential, or why there is none. */
type Exchange =
  { ok: true; answer: SignInResponse } | { ok: false; refused: boolean; failure: unknown };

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
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly back = inject(ReturnAddress);
  private readonly notice = inject(LoginNotice);
  private readonly storage = inject(DeviceStorage);
  private readonly network = inject(NetworkStatus);
  private readonly root = inject(AppRoot);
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
    const exchange = await this.exchange();
    if (!exchange.ok) {
      if (exchange.refused) await this.vault.clear().catch(() => undefined);
      else if (isUnreachable(exchange.failure)) return this.offline();
      return false;
    }
    this.flow.establish(exchange.answer);
    // a restored session stays on its page, so the menu opens there (sign-in opens it on the
    // catalogue)
    this.menu.enable();
    return true;
  }

  /**
   * Without a server to ask, the previous sign-in this device kept opens its screens from what the
   * device holds (no bearer token: the server is asked nothing meanwhile). Once the connection is
   * back the credential is exchanged as at any renewal, and a refused one ends the session then.
   */
  private async offline(): Promise<boolean> {
    const read = (key: 'userName' | 'userId' | 'email' | 'designation') =>
      this.storage.get(key).catch(() => undefined);
    const [userName, id, email, designation] = await Promise.all([
      read('userName'),
      read('userId'),
      read('email'),
      read('designation'),
    ]);
    if (!userName || id === undefined || id === null) return false;
    this.flow.establish({ userName, id, email });
    if (designation) this.root.setDesignation(designation);
    this.menu.enable();
    const reconnect = () =>
      this.network.changes.pipe(filter(Boolean), take(1)).subscribe(() => {
        void this.renew().then((r) => {
          if (!r.renewed && isUnreachable(r.failure)) reconnect();
        });
      });
    reconnect();
    return true;
  }

  /**
   * A new bearer token for the running session, when the server no longer takes its token (its day
   * has passed). Only the session's identity changes: the channels, the menu and the page stay.
   * When the server refuses the credential (or hands out another user's), the session has ended
   * here: the login page opens and says so, and signing in again leads back to this page.
   */
  async renew(): Promise<Renewal> {
    const exchange = await this.exchange();
    const userId = (await firstValueFrom(this.store.select(getUser))).userId;
    if (exchange.ok && String(exchange.answer.id ?? '') === String(userId)) {
      const { answer } = exchange;
      if (answer.refreshToken) void this.vault.write(answer.refreshToken).catch(() => undefined);
      this.store.dispatch(setUserDetails(userDetailsFrom(answer)));
      return { renewed: true };
    }
    if (!exchange.ok && !exchange.refused) return { renewed: false, failure: exchange.failure };
    this.end();
    return { renewed: false, failure: exchange.ok ? { status: 401 } : exchange.failure };
  }

  /** The session ended without a log-out: forgotten here, and the login page says why. */
  private end() {
    this.back.remember(this.router.url);
    this.store.dispatch(logout());
    void this.vault.clear().catch(() => undefined);
    this.forget();
    this.notice.set(SESSION_ENDED);
    void this.nav.navigateRoot('/login');
  }

  /**
   * Exchanges the refresh credential (the browser's cookie, or the phone's secure storage) for a
   * new bearer token. Asks once more when another tab renewed the same sign-in a moment ago.
   */
  private async exchange(): Promise<Exchange> {
    const stored = this.vault.inBody ? await this.vault.read().catch(() => undefined) : undefined;
    if (this.vault.inBody && !stored) return { ok: false, refused: true, failure: { status: 401 } };
    for (let tries = 0; ; tries++) {
      try {
        const answer = await firstValueFrom(this.ask(stored));
        if (answer?.token) return { ok: true, answer };
        return { ok: false, refused: false, failure: { status: 0 } };
      } catch (failure) {
        // another tab renewed the same sign-in a moment ago; the browser now holds its cookie
        if (status(failure) === 409 && tries === 0) {
          await new Promise((r) => setTimeout(r, RACE_RETRY_MS));
          continue;
        }
        return { ok: false, refused: status(failure) === 401, failure };
      }
    }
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
