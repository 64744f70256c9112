import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { AuthService } from '../core/auth.service';
import { logout } from '../core/auth.state';
import { REFRESH_VAULT } from '../core/refresh-vault';
import { DeviceStorage } from '../core/device-storage';
import { ReadCache } from '../core/offline/read-cache';
import { SESSION_FORGETTER } from '../core/sign-in.guard';
import { AppRoot } from './app-root.service';
import { CurrentLoggedInUsersService } from './currentloggedinusers.service';
import { TimeSpentService } from './timespent.service';

const EPOCH = new Date(0).toISOString();

/**
 * The stored log-in time as it goes into the time-spent address: ISO 8601 in UTC with
 * milliseconds. A time never written, or one that cannot be read as a date, is the epoch.
 */
export function loginTimeText(stored: unknown): string {
  let at: Date | undefined;
  if (stored instanceof Date) at = stored;
  else if (typeof stored === 'string' || typeof stored === 'number') at = new Date(stored);
  return at && !Number.isNaN(at.getTime()) ? at.toISOString() : EPOCH;
}

/** Ending a session from the side menu: the "Log-out" item and the header's sign-out icon. */
@Injectable({ providedIn: 'root' })
export class Logout {
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly storage = inject(DeviceStorage);
  private readonly store = inject(Store);
  private readonly root = inject(AppRoot);
  private readonly presence = inject(CurrentLoggedInUsersService);
  private readonly timeSpent = inject(TimeSpentService);
  private readonly auth = inject(AuthService);
  private readonly vault = inject(REFRESH_VAULT);
  private readonly forgetRestore = inject(SESSION_FORGETTER);
  private readonly cache = inject(ReadCache);

  /**
   * "Log-out": leaves for the login page, reports the end of the presence record and the time
   * spent (neither waits for the other, failures go unreported), then ends the session. Both
   * requests are built before the session ends, so they still carry the user's identity.
   */
  async logOut(): Promise<void> {
    this.leave();
    const loginTime = loginTimeText(await this.storage.get('login_time').catch(() => undefined));
    const userName = this.root.userName();
    if (userName) {
      this.presence.deleteLogInLogOut(userName).subscribe({ error: () => undefined });
      this.timeSpent
        .setTimeSpentByUserNameAndDate(userName, loginTime)
        .subscribe({ error: () => undefined });
    }
    this.forget();
  }

  /** The sign-out icon: ends the session (and its refresh credential) at once, without the two reports. */
  signOut(): void {
    this.leave();
    this.auth.logout().subscribe({ error: () => undefined });
    this.forget();
  }

  /**
   * The session leaves this device: what the user kept for reading without a connection, the
   * store, the phone's refresh credential, any restore.
   */
  private forget() {
    void this.cache.forget(this.cache.currentUser).catch(() => undefined);
    this.store.dispatch(logout());
    void this.vault.clear().catch(() => undefined);
    this.forgetRestore();
  }

  private leave() {
    void this.menu.close();
    void this.nav.navigateRoot('/login');
  }
}
