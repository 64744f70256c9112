/*
 * Drives a start-up restore against a fake HTTP backend, with the sign-in flow and the credential
 * vault replaced by recorders. A test that expects a request starts `restore()` without awaiting
 * it, answers the request by hand and only then awaits the result; awaiting first would hang,
 * since nothing else answers. The recorded lists then show whether a session was filled and
 * whether the credential was cleared.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SignInResponse } from '../core/auth.service';
import { QuarlinConfig } from '../core/config';
import { REFRESH_VAULT, RefreshVault } from '../core/refresh-vault';
import { TEST_API } from '../core/testing';
import { RACE_RETRY_MS, SessionRestore } from './session-restore';
import { SignInFlow } from './sign-in.service';

const ANSWER: SignInResponse = { id: 7, userName: 'alice', token: 'tok-2', email: 'a@b.c' };

/**
 * Without overrides the vault behaves as in a browser and holds nothing; `vault` is spread last so
 * that its members win over these defaults.
 */
function setup(vault: Partial<RefreshVault> = {}) {
  const established: SignInResponse[] = [];
  const cleared: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: QuarlinConfig, useValue: { apiUrl: TEST_API } },
      { provide: SignInFlow, useValue: { establish: (r: SignInResponse) => established.push(r) } },
      {
        provide: REFRESH_VAULT,
        useValue: {
          inBody: false,
          read: async () => undefined,
          write: async () => undefined,
          clear: async () => void cleared.push('cleared'),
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
  };
}

/**
 * A zero-delay timer fires after the queued promise callbacks, so the vault's `read()` has
 * resolved and the request is out before the test looks for it.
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
    // This call gets the remembered false, so no request goes out; `forget()` drops that result
    // and the next call asks the server again.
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
      // The second request exists only after the 400 ms wait that follows a 409. The async variant
      // also runs the promise callbacks, which are needed both to start that wait and to send the
      // request after it.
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
    // A network error carries status 0, neither 409 nor 401, so there is no second try and the
    // credential stays for a later start.
    t.http.expectOne(TEST_API + 'auth/refresh').error(new ProgressEvent('error'));
    expect(await done).toBe(false);
    expect(t.cleared).toEqual([]);
  });

  it('on a phone sends the credential of the secure storage, and asks nothing without one', async () => {
    const phone = setup({ inBody: true, read: async () => 'cred-1' });
    const done = phone.restore.restore();
    await settle();
    const req = phone.http.expectOne(TEST_API + 'auth/refresh');
    expect(req.request.body).toEqual({ refreshToken: 'cred-1' });
    expect(req.request.headers.get('X-Refresh-Transport')).toBe('body');
    req.flush({ ...ANSWER, refreshToken: 'cred-2' });
    expect(await done).toBe(true);
    expect(phone.established[0].refreshToken).toBe('cred-2');

    // The first `setup` has already created its injector, and a test module cannot be configured
    // again after that without a reset.
    TestBed.resetTestingModule();
    const empty = setup({ inBody: true, read: async () => undefined });
    expect(await empty.restore.restore()).toBe(false);
    empty.http.expectNone(TEST_API + 'auth/refresh');
  });
});
