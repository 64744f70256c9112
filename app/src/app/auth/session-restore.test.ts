import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Store, provideStore } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { SignInResponse } from '../core/auth.service';
import { authReducer, getUser, setUserDetails } from '../core/auth.state';
import { QuarlinConfig } from '../core/config';
import { LoginNotice, SESSION_ENDED } from '../core/notices';
import { REFRESH_VAULT, RefreshVault } from '../core/refresh-vault';
import { ReturnAddress } from '../core/return-address';
import { TEST_API } from '../core/testing';
import { RACE_RETRY_MS, SessionRestore } from './session-restore';
import { SignInFlow } from './sign-in.service';

const ANSWER: SignInResponse = { id: 7, userName: 'alice', token: 'tok-2', email: 'a@b.c' };

function setup(vault: Partial<RefreshVault> = {}) {
  const established: SignInResponse[] = [];
  const cleared: string[] = [];
  const written: string[] = [];
  const opened: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([{ path: '**', children: [] }]),
      provideStore({ auth: authReducer }),
      {
        provide: NavController,
        useValue: { navigateRoot: (url: string) => Promise.resolve(opened.push(url)) },
      },
      { provide: QuarlinConfig, useValue: { apiUrl: TEST_API } },
      { provide: SignInFlow, useValue: { establish: (r: SignInResponse) => established.push(r) } },
      {
        provide: REFRESH_VAULT,
        useValue: {
          inBody: false,
          read: () => Promise.resolve(undefined),
          write: (credential: string) => Promise.resolve(void written.push(credential)),
          clear: () => Promise.resolve(void cleared.push('cleared')),
          ...vault,
        },
      },
    ],
  });
  return {
    http: TestBed.inject(HttpTestingController),
    restore: TestBed.inject(SessionRestore),
    established,
    cleared,
    written,
    opened,
  };
}

const settle = () => new Promise((r) => setTimeout(r));

describe('restoring the session at start-up', () => {
  it('exchanges the cookie for a new token and fills the session as sign-in does', async () => {
    const t = setup();
    const done = t.restore.restore();
    const req = t.http.expectOne(TEST_API + 'auth/refresh');
    expect(req.request.method).toBe('POST');
    expect(req.request.withCredentials).toBe(true);
    expect(req.request.body).toEqual({});
    expect(req.request.headers.has('X-Refresh-Transport')).toBe(false);
    req.flush(ANSWER);
    expect(await done).toBe(true);
    expect(t.established).toEqual([ANSWER]);
  });

  it('gives up on an ended sign-in, once per run, until asked to forget', async () => {
    const t = setup();
    const done = t.restore.restore();
    t.http
      .expectOne(TEST_API + 'auth/refresh')
      .flush({ errors: [] }, { status: 401, statusText: 'Unauthorized' });
    expect(await done).toBe(false);
    expect(t.cleared).toEqual(['cleared']);
    expect(await t.restore.restore()).toBe(false);
    t.http.expectNone(TEST_API + 'auth/refresh');
    t.restore.forget();
    void t.restore.restore();
    t.http.expectOne(TEST_API + 'auth/refresh');
  });

  it('asks once more when another tab has just renewed the same sign-in', async () => {
    vi.useFakeTimers();
    try {
      const t = setup();
      const done = t.restore.restore();
      t.http
        .expectOne(TEST_API + 'auth/refresh')
        .flush({}, { status: 409, statusText: 'Conflict' });
      await vi.advanceTimersByTimeAsync(RACE_RETRY_MS);
      t.http.expectOne(TEST_API + 'auth/refresh').flush(ANSWER);
      expect(await done).toBe(true);
      expect(t.cleared).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps what it has when the server cannot be reached', async () => {
    const t = setup();
    const done = t.restore.restore();
    t.http.expectOne(TEST_API + 'auth/refresh').error(new ProgressEvent('error'));
    expect(await done).toBe(false);
    expect(t.cleared).toEqual([]);
  });

  it('on a phone sends the credential of the secure storage, and asks nothing without one', async () => {
    const phone = setup({ inBody: true, read: () => Promise.resolve('cred-1') });
    const done = phone.restore.restore();
    await settle();
    const req = phone.http.expectOne(TEST_API + 'auth/refresh');
    expect(req.request.body).toEqual({ refreshToken: 'cred-1' });
    expect(req.request.headers.get('X-Refresh-Transport')).toBe('body');
    req.flush({ ...ANSWER, refreshToken: 'cred-2' });
    expect(await done).toBe(true);
    expect(phone.established[0].refreshToken).toBe('cred-2');

    TestBed.resetTestingModule();
    const empty = setup({ inBody: true, read: () => Promise.resolve(undefined) });
    expect(await empty.restore.restore()).toBe(false);
    empty.http.expectNone(TEST_API + 'auth/refresh');
  });
});

describe('renewing the running session', () => {
  function signedIn(vault: Partial<RefreshVault> = {}) {
    const t = setup(vault);
    const store = TestBed.inject(Store);
    store.dispatch(
      setUserDetails({
        userId: 7,
        username: 'alice',
        token: 'tok-1',
        companyCode: 'QUARLIN',
        divisionCode: 'CHN',
        allowedDivisions: ['CHN'],
      }),
    );
    const session = () => firstValueFrom(store.select(getUser));
    return { ...t, session };
  }

  it('takes the new token and nothing else: no sign-in steps run again', async () => {
    const t = signedIn({ inBody: true, read: () => Promise.resolve('cred-1') });
    const done = t.restore.renew();
    await settle();
    const req = t.http.expectOne(TEST_API + 'auth/refresh');
    expect(req.request.body).toEqual({ refreshToken: 'cred-1' });
    req.flush({ ...ANSWER, refreshToken: 'cred-2' });
    expect(await done).toEqual({ renewed: true });
    expect((await t.session()).token).toBe('tok-2');
    expect(t.written).toEqual(['cred-2']);
    expect(t.established).toEqual([]);
    expect(t.opened).toEqual([]);
  });

  it.each([
    ['the server refuses the credential', { status: 401, statusText: 'Unauthorized' }, {}],
    ['the credential is now another user’s', undefined, { ...ANSWER, id: 8 }],
  ])('when %s, ends the session and the login page says so', async (_case, refusal, body) => {
    const t = signedIn();
    const back = TestBed.inject(ReturnAddress);
    await TestBed.inject(Router).navigateByUrl('/dashboard');
    const done = t.restore.renew();
    t.http.expectOne(TEST_API + 'auth/refresh').flush(body, refusal);
    expect((await done).renewed).toBe(false);
    expect(await t.session()).toMatchObject({ isAuthenticated: false, token: '' });
    expect(t.cleared).toEqual(['cleared']);
    expect(t.opened).toEqual(['/login']);
    expect(TestBed.inject(LoginNotice).text()).toBe(SESSION_ENDED);
    // signing in again leads back to the page the user was on
    expect(back.take()).toBe('/dashboard');
  });

  it('keeps the session when the server cannot be reached', async () => {
    const t = signedIn();
    const done = t.restore.renew();
    t.http.expectOne(TEST_API + 'auth/refresh').error(new ProgressEvent('error'));
    expect(await done).toMatchObject({ renewed: false, failure: { status: 0 } });
    expect((await t.session()).token).toBe('tok-1');
    expect(t.opened).toEqual([]);
    expect(TestBed.inject(LoginNotice).text()).toBe('');
  });
});
