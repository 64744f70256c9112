/*
 * Runs SessionRestore against a fake HTTP backend, a real store and a fake credential vault, in
 * three situations: start-up, renewal of a running session, and start-up without a connection.
 * Setup returns arrays that log what was established, cleared, written and opened, and the tests
 * compare these with the answers they flush. Where a request is expected, a test starts the call,
 * answers the request and only then awaits the promise, which could not settle earlier.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { inject } from '@angular/core';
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
import { DeviceStorage, encodeStored, memoryBackend } from '../core/device-storage';
import { ReturnAddress } from '../core/return-address';
import { TEST_API } from '../core/testing';
import { AppRoot } from '../shell/shell.api';
import { RACE_RETRY_MS, SessionRestore } from './session-restore';
import { SignInFlow, userDetailsFrom } from './sign-in.service';

const ANSWER: SignInResponse = { id: 7, userName: 'alice', token: 'tok-2', email: 'a@b.c' };

/**
 * The given vault members are spread last and so replace the defaults, which stand for a browser:
 * no credential in the body and none to read.
 */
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
      {
        provide: SignInFlow,
        // Logs the answer and fills the store as well, because the tests read the session from
        // there; no other sign-in step runs.
        useFactory: () => {
          const store = inject(Store);
          return {
            establish: (r: SignInResponse) => {
              established.push(r);
              store.dispatch(setUserDetails(userDetailsFrom(r)));
            },
          };
        },
      },
      {
        provide: REFRESH_VAULT,
        useValue: {
          inBody: false,
          read: () => Promise.resolve(undefined),
          // The void makes the promise resolve to undefined instead of the new array length that
          // push returns.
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

/**
 * A timer fires after the pending promise callbacks, so awaiting this lets a chain started by a
 * vault read or a flushed answer run through.
 */
const settle = () => new Promise((r) => setTimeout(r));

describe('restoring the session at start-up', () => {
  it('exchanges the cookie for a new token and fills the session as sign-in does', async () => {
    const t = setup();
    const done = t.restore.restore();
    const req = t.http.expectOne(TEST_API + 'auth/refresh');
    expect(req.request.method).toBe('POST');
    expect(req.request.withCredentials).toBe(true);
    expect(req.request.body).toEqual({});
    // This header marks a credential that travels in the body, so the cookie exchange must go
    // without it.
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
    // The second call answers from the first outcome without a request, until forget() lifts that.
    expect(await t.restore.restore()).toBe(false);
    t.http.expectNone(TEST_API + 'auth/refresh');
    t.restore.forget();
    // Left unawaited because nobody answers this request; the test only needs to see it sent.
    void t.restore.restore();
    t.http.expectOne(TEST_API + 'auth/refresh');
  });

  it('asks once more when another tab has just renewed the same sign-in', async () => {
    // The fake clock must be in place before restore() runs, or the pause before the retry would
    // be set on the real one.
    vi.useFakeTimers();
    try {
      const t = setup();
      const done = t.restore.restore();
      t.http
        .expectOne(TEST_API + 'auth/refresh')
        .flush({}, { status: 409, statusText: 'Conflict' });
      // The async form also runs promise callbacks, so the second request is out when the next
      // line looks for it.
      await vi.advanceTimersByTimeAsync(RACE_RETRY_MS);
      t.http.expectOne(TEST_API + 'auth/refresh').flush(ANSWER);
      expect(await done).toBe(true);
      // A 409 does not count as an ended sign-in, so the vault keeps its credential.
      expect(t.cleared).toEqual([]);
    } finally {
      // Restored even when a check fails, since settle() in later tests would otherwise wait on a
      // stopped clock.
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
    // The credential is read through a promise before the request is made, so the request exists
    // only after this wait; the cookie case needs none.
    await settle();
    const req = phone.http.expectOne(TEST_API + 'auth/refresh');
    expect(req.request.body).toEqual({ refreshToken: 'cred-1' });
    expect(req.request.headers.get('X-Refresh-Transport')).toBe('body');
    req.flush({ ...ANSWER, refreshToken: 'cred-2' });
    expect(await done).toBe(true);
    // At start-up the replacement credential is handed on inside the answer to establish(); a
    // renewal writes it to the vault instead.
    expect(phone.established[0].refreshToken).toBe('cred-2');

    // A test module that has already given out instances cannot be configured again, so the second
    // setup needs a reset.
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
    // The session goes straight into the store, bypassing establish(), so that the established log
    // holds only what a renewal adds.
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

  // The first row fails by status. In the second, the undefined options make flush answer 200, but
  // id 8 does not match the session's userId 7, which must end the session just the same.
  it.each([
    ['the server refuses the credential', { status: 401, statusText: 'Unauthorized' }, {}],
    ['the credential is now another user’s', undefined, { ...ANSWER, id: 8 }],
  ])('when %s, ends the session and the login page says so', async (_case, refusal, body) => {
    const t = signedIn();
    const back = TestBed.inject(ReturnAddress);
    // Gives the router a current page, which the return address must still hold after the session
    // has ended.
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
    // Status 0 is how Angular reports a request that got no answer; the failure is handed back to
    // the caller while the token stays.
    expect(await done).toMatchObject({ renewed: false, failure: { status: 0 } });
    expect((await t.session()).token).toBe('tok-1');
    expect(t.opened).toEqual([]);
    expect(TestBed.inject(LoginNotice).text()).toBe('');
  });
});

describe('restoring the session while the server cannot be reached', () => {
  function offline(stored: Record<string, string | number>) {
    const t = setup();
    const backend = memoryBackend();
    // Values are stored in their encoded form, as DeviceStorage expects to read them, and the
    // backend must be in place before restore() is called.
    for (const [key, value] of Object.entries(stored)) backend.data.set(key, encodeStored(value));
    TestBed.inject(DeviceStorage).useBackend(backend);
    const session = () => firstValueFrom(TestBed.inject(Store).select(getUser));
    // Plays a loss and a return of the connection, the event on which the waiting exchange starts.
    const reconnect = () => {
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
    };
    return { ...t, session, reconnect };
  }
  // expectOne also fails when two refresh requests are open, so a doubled exchange would show
  // here.
  const unreachable = (t: ReturnType<typeof setup>) =>
    t.http.expectOne(TEST_API + 'auth/refresh').error(new ProgressEvent('error'));

  it('opens the screens of the sign-in this device kept, with no token', async () => {
    const t = offline({ userName: 'alice', userId: 7, email: 'a@b.c', designation: 'STUDENT' });
    const done = t.restore.restore();
    unreachable(t);
    expect(await done).toBe(true);
    // The kept userId 7 comes back as id 7 and there is no token, which leaves the session's token
    // empty. The designation is not part of this record; it reaches AppRoot separately.
    expect(t.established).toEqual([{ userName: 'alice', id: 7, email: 'a@b.c' }]);
    expect(await t.session()).toMatchObject({ username: 'alice', userId: 7, token: '' });
    expect(TestBed.inject(AppRoot).designation()).toBe('STUDENT');
    expect(t.cleared).toEqual([]);
  });

  it('opens nothing without a kept sign-in', async () => {
    // An email alone does not make a kept sign-in; the user name and id are missing.
    const t = offline({ email: 'a@b.c' });
    const done = t.restore.restore();
    unreachable(t);
    expect(await done).toBe(false);
    expect(t.established).toEqual([]);
  });

  // The last two values of a row are the token and the pages opened afterwards: an answer gives
  // tok-2 and no page change, a 401 gives an empty token and the login page.
  it.each([
    ['takes the new token', ANSWER, undefined, 'tok-2', []],
    [
      'ends the session on a refusal',
      {},
      { status: 401, statusText: 'Unauthorized' },
      '',
      ['/login'],
    ],
  ])(
    'once the connection is back, exchanges the credential and %s',
    async (_case, body, refusal, token, opened) => {
      const t = offline({ userName: 'alice', userId: 7 });
      const done = t.restore.restore();
      unreachable(t);
      await done;
      // No request is repeated on its own while the connection is away.
      t.http.expectNone(TEST_API + 'auth/refresh');
      t.reconnect();
      t.http.expectOne(TEST_API + 'auth/refresh').flush(body, refusal);
      // The answer reaches the store through promise steps, so the token is read only after they
      // have run.
      await settle();
      expect((await t.session()).token).toBe(token);
      expect(t.opened).toEqual(opened);
    },
  );

  it('asks again at the next return of the connection when the server is still away', async () => {
    const t = offline({ userName: 'alice', userId: 7 });
    const done = t.restore.restore();
    unreachable(t);
    await done;
    t.reconnect();
    // This exchange fails as well, and the wait for the connection must survive it, or the second
    // reconnect would send nothing.
    unreachable(t);
    await settle();
    t.reconnect();
    t.http.expectOne(TEST_API + 'auth/refresh').flush(ANSWER);
    await settle();
    expect((await t.session()).token).toBe('tok-2');
  });
});
