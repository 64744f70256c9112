/*
 * Checks that the three session tokens reach the session restorer through provideSessionKeeping,
 * with a fake SessionRestore that logs its calls. The tests share that log, so it is emptied
 * before each one. Forgetting depends on order: it reaches the restorer only after a restore or
 * renewal has loaded it.
 */
import { TestBed } from '@angular/core/testing';
import { SESSION_RENEWER } from '../core/session-renewal';
import { SESSION_FORGETTER, SESSION_RESTORER } from '../core/sign-in.guard';
import { provideSessionKeeping } from './session-keeping';
import { SessionRestore } from './session-restore';

describe('the session keeping that the sign-in feature gives core', () => {
  const calls: string[] = [];
  const restorer = {
    restore: () => (calls.push('restore'), Promise.resolve(true)),
    renew: () => (calls.push('renew'), Promise.resolve({ renewed: true as const })),
    forget: () => calls.push('forget'),
  };

  beforeEach(() => {
    calls.length = 0;
    TestBed.configureTestingModule({
      providers: [provideSessionKeeping(), { provide: SessionRestore, useValue: restorer }],
    });
  });

  it('restores and renews through the session restorer', async () => {
    expect(await TestBed.inject(SESSION_RESTORER)()).toBe(true);
    expect(await TestBed.inject(SESSION_RENEWER)()).toEqual({ renewed: true });
    expect(calls).toEqual(['restore', 'renew']);
  });

  it('forgets a restore only once the restorer was loaded: a run without one has none', async () => {
    const forget = TestBed.inject(SESSION_FORGETTER);
    // Nothing is loaded yet, so the optional call does nothing and the log stays empty.
    forget();
    expect(calls).toEqual([]);
    await TestBed.inject(SESSION_RESTORER)();
    forget();
    expect(calls).toEqual(['restore', 'forget']);
  });
});
