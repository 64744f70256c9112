import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { AuthService, SignInResponse, encodePassword } from '../core/auth.service';
import { UserDetailsPayload, initialAuthState, setUserDetails } from '../core/auth.state';
import { DeviceStorage } from '../core/device-storage';
import { NO_CONNECTION, isUnreachable } from '../core/load-state';
import { REFRESH_VAULT } from '../core/refresh-vault';
import { ReturnAddress } from '../core/return-address';
import { firstErrorMessage } from '../core/ui';
import { AppRoot } from '../shell/shell.api';
import { accountCreatedMessage } from './texts';
import { UserService } from './user.service';

/**
 * The payload of "[Auth] set user details", in the order sign-in hands it over. A response
 * that lacks the company fields or the token keeps the session's defaults for them, so that
 * later requests still carry well-formed identity headers.
 */
export function userDetailsFrom(r: SignInResponse): UserDetailsPayload {
  return {
    userId: r.id ?? initialAuthState.userId,
    username: r.userName,
    password: r.password,
    token: r.token ?? initialAuthState.token,
    planType: r.planType,
    email: r.email,
    companyCode: r.companyCode ?? initialAuthState.companyCode,
    divisionCode: r.divisionCode ?? initialAuthState.divisionCode,
    allowedDivisions: Array.isArray(r.allowedDivisions)
      ? r.allowedDivisions
      : initialAuthState.allowedDivisions,
    profile: r.profile,
  };
}

/** The right password of an account whose address is not confirmed yet: the server's words. */
export interface AwaitsConfirmation {
  awaitsConfirmation: string;
}

/** How a sign-in ends: signed in, refused, the connection notice, or an unconfirmed address. */
export type SignInOutcome = boolean | typeof NO_CONNECTION | AwaitsConfirmation;

/**
 * A failed sign-in call: a refusal (false), an address still to be confirmed (the server answers
 * 403 to the right password of such an account only), or no server at all (the connection
 * notice). A failure without an HTTP status is not the network's here: it counts as a refusal.
 */
export function signInFailure(failure: unknown): Exclude<SignInOutcome, true> {
  const status = (failure as { status?: unknown } | null)?.status;
  if (status === 403)
    return {
      awaitsConfirmation: firstErrorMessage(failure, accountCreatedMessage('your address')),
    };
  return status !== undefined && isUnreachable(failure) ? NO_CONNECTION : false;
}

/** The one place that fills the session: storage, presence channel, app root, store, menu. */
@Injectable({ providedIn: 'root' })
export class SignInFlow {
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserService);
  private readonly storage = inject(DeviceStorage);
  private readonly store = inject(Store);
  private readonly root = inject(AppRoot);
  private readonly nav = inject(NavController);
  private readonly vault = inject(REFRESH_VAULT);
  private readonly back = inject(ReturnAddress);

  /**
   * Resolves true once signed in, false when the server refuses the credentials, and the
   * connection notice when the server could not be reached; nothing is written unless signed in.
   * `loginTime` is when the Login button was pressed (this flow may still have had to load).
   */
  async signIn(userName: string, password: string, loginTime = new Date()): Promise<SignInOutcome> {
    let r: SignInResponse;
    try {
      r = await firstValueFrom(
        this.auth.login(
          { username: userName, password: encodePassword(password) },
          this.vault.inBody,
        ),
      );
    } catch (failure) {
      return signInFailure(failure);
    }
    // Each write starts without waiting for the one before.
    void this.storage.set('userName', r.userName ?? null);
    void this.storage.set('userId', r.id ?? null);
    void this.storage.set('email', r.email ?? null);
    this.establish(r);
    void this.storage.set('login_time', loginTime);
    // every designation lands on the course catalogue (or on the guarded page the user asked
    // for before signing in), which becomes the root of the page stack
    void this.nav.navigateRoot(this.back.take());
    return true;
  }

  /**
   * Fills the session from a sign-in answer (of the login, or of a restore at start-up): the
   * phone's refresh credential to its secure storage, the identity to the store, the presence
   * channel, the app root, and the designation whenever its lookup answers.
   */
  establish(r: SignInResponse): void {
    if (r.refreshToken) void this.vault.write(r.refreshToken).catch(() => undefined);
    // The session takes the identity before the presence channel opens: the channel offers the
    // session's bearer token when it connects, and the server refuses a connection without one.
    this.store.dispatch(setUserDetails(userDetailsFrom(r)));
    const name = r.userName ?? '';
    this.auth.loggedIn(name);
    this.auth.loadNotification(name);
    this.root.setUserName(r.userName);
    // The menu follows the designation whenever the lookup answers; the catalogue does not wait.
    this.root.lookupStarted();
    this.root.setInSchool(undefined);
    this.users.findById(r.id).subscribe({
      next: (user) => {
        // a walk-in belongs to no school until a school accepts its join request
        const school: unknown = user['schoolCode'];
        this.root.setInSchool(typeof school === 'string' && school !== '');
        const designation = typeof user.designation === 'string' ? user.designation : '';
        if (designation) {
          void this.storage.set('designation', designation);
          this.root.setDesignation(designation);
        }
        this.root.lookupDone(designation);
      },
      error: () => this.root.lookupDone(''),
    });
  }
}
