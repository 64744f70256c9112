/*
 * Calls the two route guards directly, without navigating, against a real session store and a
 * faked restorer, and checks their answer: true, or the address to open instead. Each case is
 * shaped by a cookie hinting at an earlier sign-in, the restorer's result and whether the store
 * holds a session. The recorded restorer calls show whether a restore was tried at all.
 */
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  Router,
  RouterStateSnapshot,
  UrlTree,
  provideRouter,
} from '@angular/router';
import { Store, provideStore } from '@ngrx/store';
import { authReducer, setUserDetails } from './auth.state';
import { ReturnAddress } from './return-address';
import { SESSION_RESTORER, restoreOnLogin, signInGuard } from './sign-in.guard';

function setup({ hint = false, restores = false, signedIn = false } = {}) {
  // The cookie outlives the test bed, so a case without the hint deletes it with Max-Age=0 rather
  // than inherit it from the case before.
  document.cookie = `quarlin_signed_in=${hint ? '1' : ''}; Path=/${hint ? '' : '; Max-Age=0'}`;
  const asked: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideStore({ auth: authReducer }),
      {
        provide: SESSION_RESTORER,
        useValue: () => (asked.push('restore'), Promise.resolve(restores)),
      },
    ],
  });
  if (signedIn)
    TestBed.inject(Store).dispatch(
      setUserDetails({
        userId: 1,
        token: 't',
        companyCode: 'Q',
        divisionCode: 'C',
        allowedDivisions: [],
      }),
    );
  // The guards call inject(), which needs an injection context. Of their arguments they read at
  // most the state's url, so bare objects will do.
  const run = (guard: typeof signInGuard, url: string) =>
    TestBed.runInInjectionContext(() =>
      guard({} as ActivatedRouteSnapshot, { url } as RouterStateSnapshot),
    ) as Promise<boolean | UrlTree>;
  // A UrlTree becomes its address, so that a table can compare it with a plain string; a boolean
  // passes through.
  const path = (r: boolean | UrlTree) =>
    typeof r === 'boolean' ? r : TestBed.inject(Router).serializeUrl(r);
  return { asked, run, path, back: TestBed.inject(ReturnAddress) };
}

describe('the sign-in guard', () => {
  // The last column shows the order of the checks: a signed-in session or a missing hint ends the
  // matter before the restorer is asked.
  it.each([
    ['a signed-in session', { signedIn: true }, true, []],
    ['a sign-in restored after a reload', { hint: true, restores: true }, true, ['restore']],
    ['a sign-in that cannot be restored', { hint: true }, '/login', ['restore']],
    ['a run with nothing to restore', {}, '/login', []],
  ] as const)('with %s opens %s', async (_case, given, opens, asked) => {
    const t = setup(given);
    expect(t.path(await t.run(signInGuard, '/lesson/MATH9/3?tab=notes'))).toBe(opens);
    expect(t.asked).toEqual(asked);
  });

  it('remembers the wanted address for after sign-in, once', async () => {
    const t = setup();
    await t.run(signInGuard, '/lesson/MATH9/3?tab=notes');
    expect(t.back.take()).toBe('/lesson/MATH9/3?tab=notes');
    expect(t.back.take()).toBe('/main');
  });

  // The first three are open pages; the last two do not start with exactly one slash. For each,
  // remember() keeps nothing and take() gives its fallback.
  it.each([
    '/login',
    '/signup',
    '/forgot-password?x=1',
    '//elsewhere.example/x',
    'https://x.example',
  ])('never leads back to %s', (url) => {
    const t = setup();
    t.back.remember(url);
    expect(t.back.take()).toBe('/main');
  });
});

describe('the login page at start-up', () => {
  it('asks for nothing when there is no sign-in to restore', async () => {
    const t = setup();
    expect(await t.run(restoreOnLogin, '/login')).toBe(true);
    expect(t.asked).toEqual([]);
  });

  // No address was remembered here, so take() answers /main.
  it('moves on to the catalogue once the sign-in is restored', async () => {
    const t = setup({ hint: true, restores: true });
    expect(t.path(await t.run(restoreOnLogin, '/login'))).toBe('/main');
  });

  it('stays when the sign-in has ended', async () => {
    const t = setup({ hint: true });
    expect(await t.run(restoreOnLogin, '/login')).toBe(true);
  });
});
