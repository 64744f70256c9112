/*
 * Drives sign-in, renewal and log-out through the server's own routes and checks when bearer
 * tokens, refresh credentials and live channels stop working. Helpers read credentials out of the
 * Set-Cookie headers and send them back by hand, so a test can replay an old one at will. A shared
 * server keeps its store from test to test, which is why the tests sign in afresh. Time passes by
 * moving `Date.now`, not by waiting. The last group checks how much time a session may report as
 * spent.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { REFRESH_RACE_MS } from '../core/identity.ts';
import { REFUSED_NO_SESSION_CLOSE, SESSION_ENDED_CLOSE } from '../core/live.ts';
import { api, refusal, signInAs, testServer, type SignedIn } from '../test-support.ts';
import { FRESH_PASSWORD, encodePassword } from '../test-passwords.ts';
import { LOGOUT_GRACE_MS } from './presence.routes.ts';
import { REFRESH_COOKIE, SIGNED_IN_COOKIE } from './refresh.routes.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
// Puts the real clock back after `later`. Without this the next test would start on a frozen
// clock, and its own shifts would be added to the old ones.
afterEach(() => vi.restoreAllMocks());

/**
 * The header is absent, a single string or an array depending on how many cookies were set;
 * callers get an array in all three cases, empty when there was none.
 */
const setCookies = (res: LightMyRequestResponse): string[] => {
  const header = res.headers['set-cookie'];
  return header === undefined ? [] : Array.isArray(header) ? header : [header];
};
/** The refresh credential a response set ('' when it cleared it, undefined when it set none). */
const refreshCookie = (res: LightMyRequestResponse) =>
  setCookies(res)
    .find((c) => c.startsWith(REFRESH_COOKIE + '='))
    ?.split(';')[0]
    .slice(REFRESH_COOKIE.length + 1);

/**
 * Posts to the real login route and returns the whole response, because the tests need its cookies
 * as well as its token. Tests that need the token alone use `signInAs`.
 */
async function signIn(userName: string, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: '/ZEL-Diviziv/api/auth/login',
    headers,
    payload: { username: userName, password: encodePassword('demo123') },
  });
}

/**
 * The credential is passed explicitly, since `inject` keeps no cookies between calls. That is what
 * lets a test present a spent credential next to the current one.
 */
const refresh = (credential: string) =>
  app.inject({
    method: 'POST',
    url: '/ZEL-Diviziv/api/auth/refresh',
    headers: { cookie: `${REFRESH_COOKIE}=${credential}` },
    payload: {},
  });

/**
 * Gives a bare token from a login or refresh answer the shape that `api` takes. The token travels
 * in the headers; 0 merely fills the `id` field.
 */
const bearer = (token: string): SignedIn => ({
  token,
  id: 0,
  headers: { authorization: `Bearer ${token}` },
});
/**
 * Probes a token with an ordinary signed-in request: 200 while its session lives, 401 once it has
 * ended. The lookup of carol is fixed, and tokens of dan get 200 from it too, so the status speaks
 * for the token and not for the user asked about.
 */
const works = async (token: string) =>
  (await api(app, bearer(token), 'GET', 'user/findByUsername/carol')).statusCode;

/** Moves the server's clock on by `ms` from here. */
function later(ms: number) {
  // A second call in the same test reads the already moved clock, so shifts add up: 61_000 and
  // then 32_000 leave it 93 seconds ahead. The clock also stands still at the new value until the
  // next call or the restore, while timers go on in real time.
  const now = Date.now();
  vi.spyOn(Date, 'now').mockReturnValue(now + ms);
}

describe('staying signed in', () => {
  it('hands out the refresh credential in an HttpOnly, SameSite=Strict cookie for the sign-in routes only', async () => {
    const res = await signIn('carol');
    expect(res.statusCode).toBe(200);
    expect(res.json()).not.toHaveProperty('refreshToken');
    // Relies on the order in which the server writes the two cookies: the credential first, the
    // hint second.
    const [cookie, hint] = setCookies(res);
    expect(cookie).toMatch(
      new RegExp(
        `^${REFRESH_COOKIE}=[A-Za-z0-9_-]{43}; Path=/ZEL-Diviziv/api/auth; Max-Age=\\d+; HttpOnly; SameSite=Strict$`,
      ),
    );
    // the page's hint carries no secret, and is readable by the page
    expect(hint).toMatch(
      new RegExp(`^${SIGNED_IN_COOKIE}=1; Path=/; Max-Age=\\d+; SameSite=Strict$`),
    );
  });

  it('marks the cookie Secure when the server is reached over https', async () => {
    // Needs a server of its own because `publicUrl` is a setting. The injected request itself is
    // plain http, so the `Secure` mark here comes from the https `publicUrl`.
    const secure = await testServer({ settings: { publicUrl: 'https://school.example' } });
    const res = await secure.inject({
      method: 'POST',
      url: '/ZEL-Diviziv/api/auth/login',
      payload: { username: 'carol', password: encodePassword('demo123') },
    });
    expect(setCookies(res).every((c) => c.endsWith('; Secure'))).toBe(true);
  });

  it('exchanges the credential once for a new bearer token and a new credential', async () => {
    const first = refreshCookie(await signIn('carol'))!;
    const res = await refresh(first);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ userName: 'carol', designation: 'STUDENT' });
    expect(body).not.toHaveProperty('passwordHash');
    expect(await works(body.token)).toBe(200);
    const second = refreshCookie(res)!;
    expect(second).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second).not.toBe(first);
    // The new credential must be usable in its turn, so that a sign-in can be renewed again and
    // again.
    expect((await refresh(second)).statusCode).toBe(200);
  });

  it('refuses a spent credential: at once without ending the sign-in, later ending all of it', async () => {
    const signedIn = await signIn('carol');
    const firstToken = signedIn.json().token as string;
    const spent = refreshCookie(signedIn)!;
    const renewed = await refresh(spent);
    const current = refreshCookie(renewed)!;

    // a second tab a moment late: refused, nothing ended
    const raced = await refresh(spent);
    // 409 and not 401: this refusal leaves the cookies alone, as clearing them would wipe the
    // newer credential the browser may already hold from the renewal.
    expect(raced.statusCode).toBe(409);
    expect(raced.json().errors[0].msg).toMatch(/just renewed/);
    expect(await works(renewed.json().token)).toBe(200);

    // a copy replayed later: refused, and every credential and session of that sign-in ends
    later(REFRESH_RACE_MS + 1000);
    const replay = await refresh(spent);
    expect(replay.statusCode).toBe(401);
    // The empty string means the response cleared the cookie; `undefined` would mean it did not
    // touch it.
    expect(refreshCookie(replay)).toBe('');
    // The replay above has to come first: it is what ends `current`, which would otherwise be
    // renewed here.
    expect((await refresh(current)).statusCode).toBe(401);
    expect(await works(renewed.json().token)).toBe(401);
    expect(await works(firstToken)).toBe(401);
  });

  // The empty payload matters, as the route falls back to a `refreshToken` in the body when no
  // cookie is found. In the last case the semicolon ends the cookie pair, so the header holds `a`
  // and a stray `b`.
  it.each([
    ['no credential', undefined],
    ['an unknown credential', 'x'.repeat(43)],
    ['a malformed cookie', 'a;b'],
  ])('refuses %s', async (_case, credential) => {
    const res = await app.inject({
      method: 'POST',
      url: '/ZEL-Diviziv/api/auth/refresh',
      headers: credential ? { cookie: `${REFRESH_COOKIE}=${credential}` } : {},
      payload: {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().errors[0].msg).toBe('The sign-in has ended. Please sign in again.');
  });

  it('gives a phone build its credential in the answer, never in a cookie', async () => {
    const phone = { 'x-refresh-transport': 'body' };
    const res = await signIn('carol', phone);
    expect(setCookies(res)).toEqual([]);
    const credential = res.json().refreshToken as string;
    expect(credential).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // No cookie is sent, so the credential is taken from the body. The transport header has to be
    // repeated on each call, or the new credential would go out in a cookie.
    const renewed = await app.inject({
      method: 'POST',
      url: '/ZEL-Diviziv/api/auth/refresh',
      headers: phone,
      payload: { refreshToken: credential },
    });
    expect(renewed.statusCode).toBe(200);
    expect(renewed.json().refreshToken).not.toBe(credential);
    expect(setCookies(renewed)).toEqual([]);
  });

  // The new password stays in the shared server's store, so `signIn('dan')` with the demo password
  // cannot be used after this test.
  it('ends the credential with a password change of another sign-in', async () => {
    const here = await signIn('dan');
    const other = await signIn('dan');
    const elsewhere = refreshCookie(other)!;
    const token = here.json().token as string;
    // the other sign-in's token was just used: it ends with the change all the same
    expect(await works(other.json().token)).toBe(200);
    const res = await api(app, bearer(token), 'POST', 'settings/changePassword', {
      userName: 'dan',
      oldPassword: encodePassword('demo123'),
      newPassword: encodePassword(FRESH_PASSWORD),
    });
    expect(res.statusCode).toBe(200);
    expect((await refresh(elsewhere)).statusCode).toBe(401);
    expect(await works(other.json().token)).toBe(401);
    // The sign-in that made the change is spared: both its token and its refresh credential go on
    // working.
    expect(await works(token)).toBe(200);
    expect((await refresh(refreshCookie(here)!)).statusCode).toBe(200);
  });
});

describe('sessions end when asked', () => {
  const logOut = (token: string, user = 'carol') =>
    api(app, bearer(token), 'GET', `currentloggedinusers/deleteLogInLogOut/${user}/Mobile`);
  // Claims a log-in time one minute before the server's present clock, read at the call, so it
  // follows `later`.
  const report = (token: string, user = 'carol') =>
    api(
      app,
      bearer(token),
      'GET',
      `timespent/setTimeSpentByUserNameAndDate/${user}/${new Date(Date.now() - 60_000).toISOString()}`,
    );

  it('log-out ends the refresh credential and clears the cookies', async () => {
    const res = await signIn('carol');
    // This request carries the bearer token and no cookie, so the server has to find the refresh
    // credential through the token.
    const out = await logOut(res.json().token);
    expect(out.statusCode).toBe(200);
    expect(refreshCookie(out)).toBe('');
    expect(setCookies(out).every((c) => /Max-Age=0/.test(c))).toBe(true);
    expect((await refresh(refreshCookie(res)!)).statusCode).toBe(401);
  });

  it('lets exactly the time-spent report through after log-out, and renews nothing', async () => {
    const { token } = await signInAs(app, 'carol');
    // Makes the session older than the minute that `report` claims. The claimed start then lies
    // about a second after the session's own, so it stands and gives 60 seconds; without the shift
    // the count would begin at the sign-in and come out near 0.
    later(61_000);
    expect((await logOut(token)).statusCode).toBe(200);
    expect(await works(token)).toBe(401);
    expect((await logOut(token)).statusCode).toBe(401);
    // the grace is for the caller's own report only
    expect((await report(token, 'alice')).statusCode).toBe(403);
    // Still goes through after the refused report for alice: the name check runs before the
    // handler, so that attempt did not use up the grace.
    const first = await report(token);
    expect(first.statusCode).toBe(200);
    expect(first.json().seconds).toBeGreaterThanOrEqual(59);
    expect((await report(token)).statusCode).toBe(401);
    expect(await works(token)).toBe(401);
    later(32_000);
    expect(await works(token)).toBe(401);
  });

  it('lets one of two reports sent at once through', async () => {
    const { token } = await signInAs(app, 'carol');
    await logOut(token);
    // Both requests are under way before either is answered, so the grace has to be taken in one
    // step. Either may win, hence the sort.
    const codes = (await Promise.all([report(token), report(token)])).map((r) => r.statusCode);
    expect(codes.sort()).toEqual([200, 401]);
  });

  it('ends the grace after its time', async () => {
    const { token } = await signInAs(app, 'carol');
    await logOut(token);
    later(LOGOUT_GRACE_MS + 1);
    expect((await report(token)).statusCode).toBe(401);
  });

  // Unlike the `deleteLogInLogOut` route, this one ends the session with no grace, so even a
  // report sent straight after is refused.
  it('signing out ends the session and its credential at once, without the report', async () => {
    const res = await signIn('carol');
    const { token } = res.json();
    const out = await app.inject({
      method: 'POST',
      url: '/ZEL-Diviziv/api/auth/logout',
      headers: {
        authorization: `Bearer ${token}`,
        cookie: `${REFRESH_COOKIE}=${refreshCookie(res)}`,
      },
      payload: {},
    });
    expect(out.statusCode).toBe(200);
    expect(refreshCookie(out)).toBe('');
    expect(await works(token)).toBe(401);
    expect((await report(token)).statusCode).toBe(401);
    expect((await refresh(refreshCookie(res)!)).statusCode).toBe(401);
  });
});

describe('live channels of an ended session', () => {
  let ws = '';
  const sockets: WebSocket[] = [];
  beforeAll(async () => {
    // WebSocket clients need a real connection, so the server listens here; port 0 lets the system
    // pick a free one. The returned function is the group's teardown and drops sockets that are
    // still open, such as `kept`.
    ws = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
    return () => sockets.forEach((s) => s.terminate());
  });
  const open = (path: string, token: string) =>
    new Promise<WebSocket>((resolve, reject) => {
      // The token is offered as a subprotocol. A failed connection rejects the promise, so the
      // test fails at once instead of waiting for an `open` that never comes.
      const socket = new WebSocket(ws + path, [`bearer.${token}`]);
      sockets.push(socket);
      socket.once('open', () => resolve(socket));
      socket.once('error', reject);
    });
  const closed = (socket: WebSocket) =>
    new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));

  it('closes the channels opened with a session when it ends, and only those', async () => {
    const ended = await signInAs(app, 'alice');
    const other = await signInAs(app, 'alice');
    const notif = await open('/ZEL-Diviziv///notif/alice', ended.token);
    const presence = await open('/ZEL-Diviziv///loginMobile/alice', ended.token);
    const kept = await open('/ZEL-Diviziv///notif/alice', other.token);
    // The close listeners must be attached before the log-out. A socket that had already closed
    // would not emit the event again, and the promise would never settle.
    const codes = Promise.all([closed(notif), closed(presence)]);
    await api(app, ended, 'GET', 'currentloggedinusers/deleteLogInLogOut/alice/Mobile');
    expect(await codes).toEqual([SESSION_ENDED_CLOSE, SESSION_ENDED_CLOSE]);
    expect(kept.readyState).toBe(WebSocket.OPEN);
    // The log-out grace is for the report alone: the same token cannot open a new channel.
    expect(await refusal(ws + '/ZEL-Diviziv///notif/alice', ended.token)).toBe(
      REFUSED_NO_SESSION_CLOSE,
    );
  });

  it('closes the channels of every sign-in that a replayed refresh credential ends', async () => {
    const res = await signIn('bob');
    const spent = refreshCookie(res)!;
    const renewed = await refresh(spent);
    // Opened with the first token after the renewal, which shows that renewing leaves the earlier
    // session alive. The replay then has two sessions to end.
    const early = await open('/ZEL-Diviziv///notif/bob', res.json().token);
    const current = await open('/ZEL-Diviziv///notif/bob', renewed.json().token);
    const codes = Promise.all([closed(early), closed(current)]);
    later(REFRESH_RACE_MS + 1000);
    expect((await refresh(spent)).statusCode).toBe(401);
    expect(await codes).toEqual([SESSION_ENDED_CLOSE, SESSION_ENDED_CLOSE]);
  });
});

describe('time spent is at most the session it is reported in', () => {
  const HOUR = 3600_000;
  const report = (token: string, loginTime: number) =>
    api(
      app,
      bearer(token),
      'GET',
      `timespent/setTimeSpentByUserNameAndDate/carol/${new Date(loginTime).toISOString()}`,
    );
  const logOut = (token: string) =>
    api(app, bearer(token), 'GET', 'currentloggedinusers/deleteLogInLogOut/carol/Mobile');

  // In the last row the claimed start is 86,520 seconds before the report, over the one-day limit
  // of 86,400, which alone would give 0. The start is raised to the session's own before that
  // limit is applied, so 120 seconds are counted.
  it.each<[string, number, boolean]>([
    ['the sign-in itself, while signed in', 0, false],
    ['an hour before the sign-in, while signed in', -HOUR, false],
    ['an hour before the sign-in, just after log-out', -HOUR, true],
    ['a day before the sign-in, just after log-out', -24 * HOUR, true],
  ])('a log-in time of %s counts from the sign-in', async (_name, shift, loggedOut) => {
    // Taken before the sign-in, so the session cannot have begun earlier; the last check compares
    // the recorded log-in time with it.
    const signedInAt = Date.now();
    const { token } = await signInAs(app, 'carol');
    later(120_000);
    if (loggedOut) expect((await logOut(token)).statusCode).toBe(200);
    const res = await report(token, signedInAt + shift);
    expect(res.statusCode).toBe(200);
    expect(res.json().seconds).toBeGreaterThanOrEqual(119);
    expect(res.json().seconds).toBeLessThanOrEqual(121);
    expect(Date.parse(res.json().loginTime)).toBeGreaterThanOrEqual(signedInAt);
  });

  it('a session renewed by its refresh credential still counts from the sign-in, and no earlier', async () => {
    const signedInAt = Date.now();
    const first = await signIn('carol');
    later(60_000);
    const renewed = await refresh(refreshCookie(first)!);
    expect(renewed.statusCode).toBe(200);
    // The shifts add up to 180 seconds since the sign-in. A count from the renewal would give 120,
    // so the bounds below show that the renewed session keeps its original start.
    later(120_000);
    for (const loginTime of [signedInAt, signedInAt - HOUR]) {
      const res = await report(renewed.json().token, loginTime);
      expect(res.json().seconds).toBeGreaterThanOrEqual(179);
      expect(res.json().seconds).toBeLessThanOrEqual(181);
    }
  });
});
