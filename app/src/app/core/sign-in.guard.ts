import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { map, take } from 'rxjs';
import { isAuth } from './auth.state';

/** Lets a guarded page open only for a signed-in session; otherwise the login page opens. */
export const signInGuard: CanActivateFn = () => {
  const router = inject(Router);
  return inject(Store)
    .select(isAuth)
    .pipe(
      take(1),
      map((signedIn) => signedIn || router.createUrlTree(['/login'])),
    );
};
