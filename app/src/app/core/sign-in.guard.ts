import { InjectionToken, inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { isAuth } from './auth.state';
import { mayRestore } from './refresh-vault';
import { ReturnAddress } from './return-address';

/**
 * Restores the sign-in of an earlier run (a reload, an app restart); resolves whether it did. The
 * sign-in feature provides it (app.config.ts); without it there is nothing to restore.
 */
export const SESSION_RESTORER = new InjectionToken<() => Promise<boolean>>('session restorer', {
  providedIn: 'root',
  factory: () => () => Promise.resolve(false),
});

/**
 * Forgets, at log-out, whether this run restored a sign-in, so that the next sign-in's session is
 * restored again after a reload. Provided beside the restorer.
 */
export const SESSION_FORGETTER = new InjectionToken<() => void>('session forgetter', {
  providedIn: 'root',
  factory: () => () => undefined,
});

/**
 * Lets a guarded page open only for a signed-in session. After a reload the session is restored
 * first (the page stays where it was); otherwise the login page opens and remembers the address,
 * so that sign-in leads back to it.
 */
export const signInGuard: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  const back = inject(ReturnAddress);
  const restore = inject(SESSION_RESTORER);
  if (await firstValueFrom(inject(Store).select(isAuth))) return true;
  if (mayRestore() && (await restore())) return true;
  back.remember(state.url);
  return router.createUrlTree(['/login']);
};

/**
 * The login page of a run that has a sign-in to restore (a phone app started again, a reload of
 * the login page) moves on to the catalogue; without one, nothing is loaded for it.
 */
export const restoreOnLogin: CanActivateFn = async () => {
  if (!mayRestore()) return true;
  const router = inject(Router);
  const back = inject(ReturnAddress);
  const restore = inject(SESSION_RESTORER);
  return (await restore()) ? router.parseUrl(back.take()) : true;
};
