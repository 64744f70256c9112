import { Injector, Provider, inject } from '@angular/core';
import { SESSION_RENEWER } from '../core/session-renewal';
import { SESSION_FORGETTER, SESSION_RESTORER } from '../core/sign-in.guard';
import type { SessionRestore } from './session-restore';

/**
 * Gives core the restoring, renewing and forgetting of a sign-in. Their code loads with the first
 * restore or renewal, never on the login page's first paint: a session renews once a day at most,
 * and a run that never loaded it has no restore to forget.
 */
export function provideSessionKeeping(): Provider[] {
  let loaded: SessionRestore | undefined;
  const keeper = (injector: Injector) => () =>
    import('./session-restore').then((m) => (loaded ??= injector.get(m.SessionRestore)));
  return [
    {
      provide: SESSION_RESTORER,
      useFactory: () => {
        const load = keeper(inject(Injector));
        return () => load().then((r) => r.restore());
      },
    },
    {
      provide: SESSION_RENEWER,
      useFactory: () => {
        const load = keeper(inject(Injector));
        return () => load().then((r) => r.renew());
      },
    },
    { provide: SESSION_FORGETTER, useValue: () => loaded?.forget() },
  ];
}
