/*
 * Checks what RestClient does when the server answers 401 to a call: one shared renewal, one
 * resend per call, and the failure handed on when either comes to nothing. Calls run through the
 * real client and store, while HttpTestingController takes the server's place and a counted
 * function the session renewer's. A test refuses the open requests, opens the gate with
 * `release()`, waits with `settle()`, then looks at what was sent anew, what the callers received
 * and how often a renewal was asked for. The second group calls `renewable` directly, with no
 * client.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { Observable } from 'rxjs';
import { authReducer, logout, setUserDetails } from './auth.state';
import { QuarlinConfig } from './config';
import { RestClient } from './rest-client';
import { Renewal, SESSION_RENEWER, renewable } from './session-renewal';

const API = 'https://school.example.org/ZEL-Diviziv/api/';
const REFUSED = { status: 401, statusText: 'Unauthorized' };

const session = (token: string) =>
  setUserDetails({
    userId: 7,
    username: 'alice',
    token,
    companyCode: 'QUARLIN',
    divisionCode: 'CHN',
    allowedDivisions: ['CHN'],
  });

/**
 * The REST client over a faked server, signed in with token "old". `renewal` decides what the
 * session renewer does when asked; it is told the store, and each ask is counted.
 */
function setup(renewal: (store: Store) => Promise<Renewal>) {
  let asked = 0;
  // The promise executor runs at once, so `release` is assigned before `setup` returns. Once
  // opened the gate stays open: a second renewal in the same test does not wait.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideStore({ auth: authReducer }),
      { provide: QuarlinConfig, useValue: { apiUrl: API } },
      {
        provide: SESSION_RENEWER,
        useFactory: () => {
          const store = TestBed.inject(Store);
          return async () => {
            // Counted before the gate, so a renewal still waiting shows in `asked()` too.
            asked++;
            await gate;
            return renewal(store);
          };
        },
      },
    ],
  });
  const store = TestBed.inject(Store);
  store.dispatch(session('old'));
  const http = TestBed.inject(HttpTestingController);
  const answers: unknown[] = [];
  const failures: unknown[] = [];
  const call = (source: Observable<unknown>) =>
    source.subscribe({ next: (a) => answers.push(a), error: (e) => failures.push(e) });
  return {
    rest: TestBed.inject(RestClient),
    http,
    store,
    call,
    answers,
    failures,
    release,
    // A function, because a plain number would stay at the 0 it had when `setup` returned.
    asked: () => asked,
  };
}

/**
 * The result says just `renewed: true`, so the new token travels through the store; dispatched any
 * later, the resend could still carry `old`.
 */
const renewed = (store: Store): Promise<Renewal> => {
  store.dispatch(session('new'));
  return Promise.resolve({ renewed: true });
};
/**
 * Logging out empties the token in the store, so later calls are not worth a renewal. The message
 * `ended` tells this failure apart from the 401 of the call itself.
 */
const refused = (store: Store): Promise<Renewal> => {
  store.dispatch(logout());
  return Promise.resolve({
    renewed: false,
    failure: { status: 401, error: { errors: [{ msg: 'ended' }] } },
  });
};

/**
 * A timer fires after the promise callbacks already queued, so the chain from gate to renewal to
 * resend has run when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r));
const bearer = (req: { request: { headers: { get(n: string): string | null } } }) =>
  req.request.headers.get('Authorization');

describe('renewing the session when the server no longer takes its token', () => {
  it('calls refused together wait for one renewal and are each sent once more with the new token', async () => {
    const t = setup(renewed);
    t.call(t.rest.getAPI('courses'));
    t.call(t.rest.postAPI('notes', { a: 1 }));
    t.call(t.rest.putAPI('notes', { a: 2 }));
    // `match` takes requests off the controller's open list, so the second `match` below finds
    // just the resent ones.
    for (const req of t.http.match(() => true)) {
      expect(bearer(req)).toBe('Bearer old');
      req.flush({ errors: [{ msg: 'Sign-in required' }] }, REFUSED);
    }
    t.release();
    await settle();
    expect(t.asked()).toBe(1);
    const again = t.http.match(() => true);
    expect(again.map((r) => [r.request.method, r.request.url, bearer(r)])).toEqual([
      ['GET', API + 'courses', 'Bearer new'],
      ['POST', API + 'notes', 'Bearer new'],
      ['PUT', API + 'notes', 'Bearer new'],
    ]);
    expect(again[1].request.body).toEqual({ a: 1 });
    again.forEach((r, i) => r.flush({ n: i }));
    expect(t.answers).toEqual([{ n: 0 }, { n: 1 }, { n: 2 }]);
    expect(t.failures).toEqual([]);
  });

  it('a call refused after the renewal ended takes the new token without another renewal', async () => {
    const t = setup(renewed);
    t.call(t.rest.getAPI('a'));
    t.call(t.rest.getAPI('b'));
    // `b` is left open here and keeps its old token across the whole renewal.
    t.http.expectOne(API + 'a').flush({}, REFUSED);
    t.release();
    await settle();
    t.http.expectOne(API + 'a').flush({ a: 1 });
    // b was sent with the old token and is refused only now
    t.http.expectOne(API + 'b').flush({}, REFUSED);
    // The store already holds `new` while `b` was sent with `old`, so a resend is enough and the
    // count stays at 1.
    await settle();
    const b = t.http.expectOne(API + 'b');
    expect(bearer(b)).toBe('Bearer new');
    b.flush({ b: 1 });
    expect(t.asked()).toBe(1);
    expect(t.answers).toEqual([{ a: 1 }, { b: 1 }]);
  });

  it('a call refused again after the renewal goes to its caller, and is not renewed again', async () => {
    const t = setup(renewed);
    t.call(t.rest.getAPI('courses'));
    t.http.expectOne(API + 'courses').flush({}, REFUSED);
    t.release();
    await settle();
    // The resend is refused as well. Were this 401 renewed like the first, a server that keeps
    // refusing would hold the client in an endless loop.
    t.http.expectOne(API + 'courses').flush({ errors: [{ msg: 'Sign-in required' }] }, REFUSED);
    await settle();
    t.http.expectNone(API + 'courses');
    expect(t.asked()).toBe(1);
    expect(t.failures).toMatchObject([{ status: 401 }]);
  });

  it('a refused renewal fails every waiting call once, and later calls ask no renewal', async () => {
    const t = setup(refused);
    t.call(t.rest.getAPI('a'));
    t.call(t.rest.getAPI('b'));
    t.http.match(() => true).forEach((r) => r.flush({}, REFUSED));
    t.release();
    await settle();
    expect(t.asked()).toBe(1);
    t.http.expectNone(() => true);
    expect(t.failures).toHaveLength(2);
    // The callers get the renewal's failure, not the empty body of their own 401.
    expect(t.failures[0]).toMatchObject({ error: { errors: [{ msg: 'ended' }] } });
    // signed out now: a call without a token is not renewed
    t.call(t.rest.getAPI('c'));
    t.http.expectOne(API + 'c').flush({}, REFUSED);
    await settle();
    expect(t.asked()).toBe(1);
    expect(t.failures).toHaveLength(3);
  });

  it('a renewal that cannot reach the server hands its failure over, and the next refusal asks again', async () => {
    const t = setup(() => Promise.resolve({ renewed: false, failure: { status: 0 } }));
    t.call(t.rest.getAPI('a'));
    t.http.expectOne(API + 'a').flush({}, REFUSED);
    t.release();
    await settle();
    expect(t.failures).toEqual([{ status: 0 }]);
    // This renewal left the store alone, so the token is still `old` and a new 401 asks again. The
    // gate is open by now, hence no second `release()`.
    t.call(t.rest.getAPI('a'));
    t.http.expectOne(API + 'a').flush({}, REFUSED);
    await settle();
    expect(t.asked()).toBe(2);
  });

  it('an upload and a file are renewed as the JSON calls are', async () => {
    const t = setup(renewed);
    t.call(t.rest.postForm('user/upload', new FormData()));
    t.call(t.rest.getBlob(API + 'user/file/a.png'));
    // The controller does not turn a plain object into an ArrayBuffer, so the file request has to
    // be refused with a real one.
    t.http
      .match(() => true)
      .forEach((r) =>
        r.flush(r.request.responseType === 'json' ? {} : new ArrayBuffer(0), REFUSED),
      );
    t.release();
    await settle();
    expect(t.http.match(() => true).map(bearer)).toEqual(['Bearer new', 'Bearer new']);
    expect(t.asked()).toBe(1);
  });
});

describe('which refusals are worth a renewal', () => {
  // Status, path and token decide together. The two `settings` rows show that the operation
  // counts, not the prefix: `changePassword` is left out, while reading the settings record is
  // renewed.
  it.each([
    ['a data call refused', 401, 'courses/getCourseByCode/MATH9', 'tok', true],
    ['a call of a signed-out client', 401, 'courses', '', false],
    ['another failure', 403, 'courses', 'tok', false],
    ['a wrong password at sign-in', 401, 'auth/login', 'tok', false],
    ['the renewal itself', 401, 'auth/refresh', 'tok', false],
    ['a wrong old password', 401, 'settings/changePassword', 'tok', false],
    ['the settings record', 401, 'settings/getSettingsByUserName/alice', 'tok', true],
  ])('%s (%d %s): %s', (_case, status, path, token, worth) =>
    expect(renewable({ status }, API + path, API, token)).toBe(worth),
  );

  it('never renews for an address outside the API', () =>
    expect(renewable({ status: 401 }, 'https://elsewhere.example/x', API, 'tok')).toBe(false));
});
