/*
 * Drives the account routes of one running server through HTTP requests and judges them by status
 * code, body and later behaviour. The groups follow an account from sign-in and sign-up through
 * recovery of a lost password to presence and changes of the user record. They share that server
 * and its data, so a lock-out, a mailed code or a new account outlives the test that caused it.
 * Tests that use up an allowance therefore do so on an account whose allowance no later test here
 * needs. Mailed links and codes are fetched back from the server, so each flow runs to its end
 * without a mailbox.
 */
import { describe, expect, it } from 'vitest';
import {
  api,
  confirmationLink,
  encodePassword,
  signInAs,
  testServer,
  walkIn,
} from '../test-support.ts';
import { FRESH_PASSWORD } from '../test-passwords.ts';
import { parseLoginTime } from './presence.routes.ts';
import { RESET_CODE_REQUESTS } from './recovery.routes.ts';

/**
 * Made once, before the tests below run, and shared by them. New accounts need user names and
 * addresses that no other test here registers.
 */
const app = await testServer();
/**
 * Answers the whole response, not just the token, because refusals are checked as often as
 * successes. The password travels as Base64 text, which is what the sign-in route expects.
 */
const login = (username: string, password: string) =>
  api(app, undefined, 'POST', 'auth/login', { username, password: encodePassword(password) });
/**
 * Reads the code out of the last mail kept for the address. The cast checks nothing: a last mail
 * without a code gives undefined here.
 */
const lastCode = async (email: string) =>
  (await api(app, undefined, 'GET', `dev/lastmail/${email}`)).json().code as string;

describe('sign-in', () => {
  it('answers the sign-in response with a token and never a password', async () => {
    const res = await login('alice', 'demo123');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      userName: 'alice',
      email: 'alice@greenwood.school',
      companyCode: 'QUARLIN',
      divisionCode: 'CHN',
      allowedDivisions: ['CHN'],
    });
    // The pattern is anchored at both ends, so the token must consist wholly of at least 40
    // letters, digits, underscores or hyphens. Such text goes into a header without escaping.
    expect(body.token).toMatch(/^[\w-]{40,}$/);
    // Searching the raw text rather than named fields also finds a hash that slipped in under
    // another name or deeper in the body.
    expect(res.body).not.toMatch(/password|scrypt/i);
    // Proves that the token just received opens a session. Only the headers are supplied where a
    // full signed-in user is expected, hence the cast.
    const user = await api(
      app,
      { headers: { authorization: `Bearer ${body.token}` } } as never,
      'GET',
      `user/findById/${body.id}`,
    );
    expect(user.json()).toMatchObject({ userName: 'alice', designation: 'STUDENT' });
    expect(user.body).not.toMatch(/password|scrypt/i);
    const all = await api(
      app,
      { headers: { authorization: `Bearer ${body.token}` } } as never,
      'GET',
      'user',
    );
    // The list is searched for the hash field and the hash prefix only, so the plain word
    // "password" would not fail this check, unlike the two above.
    expect(all.body).not.toMatch(/passwordHash|scrypt/);
  });

  it('signs in by e-mail address too', async () => {
    // The answer carries the account's user name although an address in mixed case was typed, so a
    // client can rely on it whichever name was used.
    expect((await login('MrSmith@greenwood.school', 'demo123')).json().userName).toBe('mrsmith');
  });

  // Both cases must give the same status and the same message. A difference would tell a stranger
  // which user names exist.
  it.each([
    ['wrong password', 'bob', 'nope'],
    ['unknown user', 'nobody', 'demo123'],
  ])('refuses a %s with 401 and the error body', async (_case, user, password) => {
    const res = await login(user, password);
    expect(res.statusCode).toBe(401);
    expect(res.json().errors[0].msg).toBe('Incorrect user name or password');
  });

  it('locks a user name out after repeated failures, even for the right password', async () => {
    // Five wrong tries are still answered 401; the sixth request carries the right password and
    // gets 429, so the lock is looked at before the password can help. The sign-in of dan at the
    // end shows that the lock holds for carol and not for everyone at the same address.
    for (let i = 0; i < 5; i++) expect((await login('carol', 'wrong')).statusCode).toBe(401);
    const locked = await login('carol', 'demo123');
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    expect((await login('dan', 'demo123')).statusCode).toBe(200);
  });

  it('counts failures per account, whether it is named by user name or e-mail address', async () => {
    await api(app, undefined, 'POST', 'registerform', {
      userName: 'twonames',
      email: 'twonames@example.org',
      password: encodePassword('right-one'),
      type: 'STUDENT',
    });
    // The five failures are split three to the user name and two to the address, in varying case.
    // Separate counters would stand at 3 and 2 and lock nothing; one counter per account reaches
    // 5, so the right password is then refused under both names.
    for (const name of [
      'twonames',
      'TwoNames@example.org',
      'twonames',
      'twonames@example.org',
      'twonames',
    ]) {
      expect((await login(name, 'wrong')).statusCode).toBe(401);
    }
    expect((await login('twonames@example.org', 'right-one')).statusCode).toBe(429);
    expect((await login('twonames', 'right-one')).statusCode).toBe(429);
  });

  it('checks a non-ASCII password as the Base64 of its UTF-8 bytes', async () => {
    // Signs up and confirms the account, since an unconfirmed one could not reach the 200 expected
    // below.
    await walkIn(app, 'zoë', 'päss wörd', {
      skills: [],
      logo: [],
      images: [],
      email: 'zoe@example.org',
      mobileNumber: '+911234',
      whatsAppNumber: '+911234',
    });
    expect((await login('zoë', 'päss wörd')).statusCode).toBe(200);
    // In Latin-1 the nine characters make nine bytes; in UTF-8 "ä" and "ö" take two bytes each,
    // which makes eleven. The Base64 texts differ, so the same visible password must fail when
    // encoded this way.
    const latin1 = Buffer.from('päss wörd', 'latin1').toString('base64');
    expect(
      (
        await api(app, undefined, 'POST', 'auth/login', {
          username: 'zoe@example.org',
          password: latin1,
        })
      ).statusCode,
    ).toBe(401);
  });
});

describe('sign-up', () => {
  // A form that is valid as it stands. The overrides are spread last and so win, which lets each
  // case below break one rule and be sure which one is answered.
  const form = (over: Record<string, unknown>) => ({
    skills: [],
    logo: [],
    images: [],
    userName: 'newkid',
    email: 'newkid@example.org',
    mobileNumber: '+9100',
    whatsAppNumber: '+9100',
    password: encodePassword(FRESH_PASSWORD),
    type: 'STUDENT',
    ...over,
  });

  it('creates a student and mails a confirmation link', async () => {
    const res = await api(
      app,
      undefined,
      'POST',
      'registerform',
      form({ userName: 'fresh', email: 'Fresh@Example.org', gender: 'Female' }),
    );
    expect(res.json()).toMatchObject({ userName: 'fresh', email: 'fresh@example.org' });
    const link = await confirmationLink(app, 'fresh@example.org');
    expect((await app.inject(link)).json().value).toBe('SuccessFull');
    // a second opening of the link changes nothing
    expect((await app.inject(link)).json().value).toBe('SuccessFull');
    // Signing in succeeds only because the link was opened; without that step the answer would be
    // 403, as the next test shows.
    const who = await signInAs(app, 'fresh', FRESH_PASSWORD);
    const own = (await api(app, who, 'GET', 'user/findByUsername/fresh')).json();
    expect(own).toMatchObject({ designation: 'STUDENT', gender: 'Female', emailConfirmed: true });
    // a walk-in belongs to no school until one accepts their join request
    expect(own.schoolCode ?? null).toBeNull();
  });

  it('refuses the sign-in of an unconfirmed address, and says so only to the right password', async () => {
    await api(
      app,
      undefined,
      'POST',
      'registerform',
      form({ userName: 'waiting', email: 'waiting@example.org' }),
    );
    // Either name reaches the same account, and the message shows the stored lower-case address
    // rather than what was typed.
    for (const name of ['waiting', 'Waiting@Example.org']) {
      const refused = await login(name, FRESH_PASSWORD);
      expect(refused.statusCode).toBe(403);
      expect(refused.json().errors[0].msg).toBe(
        'A confirmation email has been sent to waiting@example.org. Click on the confirmation link in the email to activate your account.',
      );
      expect(refused.body).not.toMatch(/token/);
    }
    // With a wrong password the answer must look like that for any other failed sign-in.
    // Mentioning the confirmation here would reveal that the account exists.
    const wrong = await login('waiting', 'not-this');
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).not.toMatch(/confirm/i);
    // A made-up token must leave the account as it was, which the 403 on the following sign-in
    // shows. The real link then turns the same sign-in into a 200.
    await app.inject('/ZEL-Diviziv/api/registerform/confirm/not-a-token');
    expect((await login('waiting', FRESH_PASSWORD)).statusCode).toBe(403);
    await app.inject(await confirmationLink(app, 'waiting@example.org'));
    expect((await login('waiting', FRESH_PASSWORD)).statusCode).toBe(200);
  });

  // The first case shows that user names are compared without regard to case, since ALICE collides
  // with alice, while the message repeats the name as typed. In the last case the number has 3 +
  // 40 = 43 characters against a limit of 32.
  it.each([
    [
      'a taken user name',
      { userName: 'ALICE', email: 'x1@example.org' },
      /User name ALICE is already taken/,
    ],
    ['a taken e-mail', { userName: 'x2', email: 'bob@greenwood.school' }, /already registered/],
    ['a malformed e-mail', { userName: 'x3', email: 'not-an-address' }, /not a valid e-mail/],
    ['a missing name', { userName: '  ' }, /Field userName is required/],
    [
      'a password not in Base64',
      { userName: 'x4', email: 'x4@example.org', password: 'plain text' },
      /Base64/,
    ],
    [
      'another designation',
      { userName: 'x5', email: 'x5@example.org', type: 'SCHOOL' },
      /Only student/,
    ],
    [
      'an overlong mobile number',
      { userName: 'x6', email: 'x6@example.org', mobileNumber: '+91' + '9'.repeat(40) },
      /mobileNumber must be at most 32/,
    ],
  ])('refuses %s with a clear message', async (_case, over, msg) => {
    const res = await api(app, undefined, 'POST', 'registerform', form(over));
    expect(res.statusCode).toBe(400);
    expect(res.json().errors[0].msg).toMatch(msg);
  });

  it('lists countries with calling codes', async () => {
    const list = (await api(app, undefined, 'POST', 'country/allcountry', '')).json();
    // A lower bound instead of an exact count lets the list grow without breaking the test.
    expect(list.length).toBeGreaterThan(30);
    expect(list).toContainEqual(expect.objectContaining({ name: 'India', callingCode: '+91' }));
  });
});

describe('password recovery', () => {
  it('goes through code, verification and change, then signs in with the new password', async () => {
    // not confirmed through the sign-up link: the recovery code mailed to the address confirms it
    await api(app, undefined, 'POST', 'registerform', {
      userName: 'forgetful',
      email: 'forgetful@example.org',
      password: encodePassword('old-pass'),
      type: 'STUDENT',
    });
    const email = 'forgetful@example.org';
    const tooEarly = await api(
      app,
      undefined,
      'GET',
      `passwordreset/changePassword/${email}/${encodePassword('x')}`,
    );
    expect(tooEarly.statusCode).toBe(400);

    expect((await api(app, undefined, 'POST', 'passwordreset', { email })).statusCode).toBe(200);
    // Two mails may have gone to this address, the sign-up link and then the code. The code is in
    // the later one, so it must be read after the request above.
    const code = await lastCode(email);
    expect(code).toMatch(/^\d{6}$/);
    // The wrong code must differ from the real one for certain: it is 000000, unless that happens
    // to be the code, and then 111111. This one failure must not void the code, because the right
    // one is accepted next.
    const wrong = (
      await api(
        app,
        undefined,
        'GET',
        `passwordreset/codeVerification/${email}/${code === '000000' ? '111111' : '000000'}`,
      )
    ).json();
    expect(wrong).toEqual({ value: 'Failed', error: { errors: [{ msg: 'Invalid code' }] } });
    expect(
      (await api(app, undefined, 'GET', `passwordreset/codeVerification/${email}/${code}`)).json(),
    ).toEqual({ value: 'SuccessFull' });

    // "/" of the Base64 text arrives percent-encoded, "+" and "=" as they are
    const password = 'new?pass>>';
    // The encoded password is one segment of the path, and a bare slash would cut it in two. Here
    // the text is bmV3P3Bhc3M+Pg==, whose plus and equals signs must reach the server unchanged or
    // the sign-in below would fail.
    const encoded = encodePassword(password).replace(/\//g, '%2F');
    const changed = await api(
      app,
      undefined,
      'GET',
      `passwordreset/changePassword/${email}/${encoded}`,
    );
    expect(changed.json()).toEqual({ value: 'SuccessFull' });
    // The old password must stop working at the same moment as the new one starts.
    expect((await login('forgetful', 'old-pass')).statusCode).toBe(401);
    expect((await login('forgetful', password)).statusCode).toBe(200);
    // the code is spent
    expect(
      (
        await api(
          app,
          undefined,
          'GET',
          `passwordreset/changePassword/${email}/${encodePassword('yet-another-one')}`,
        )
      ).statusCode,
    ).toBe(400);
  });

  it('voids a code after too many wrong tries', async () => {
    const email = 'mslee@greenwood.school';
    await api(app, undefined, 'POST', 'passwordreset', { email });
    const code = await lastCode(email);
    // The tries abc0 to abc4 use up the five allowed, so the correct code, sent sixth, is answered
    // like a wrong one.
    for (let i = 0; i < 5; i++)
      await api(app, undefined, 'GET', `passwordreset/codeVerification/${email}/abc${i}`);
    expect(
      (await api(app, undefined, 'GET', `passwordreset/codeVerification/${email}/${code}`)).json()
        .value,
    ).toBe('Failed');
  });

  it('mails a few codes to one address, then asks it to wait', async () => {
    const email = 'dan@greenwood.school';
    for (let i = 0; i < RESET_CODE_REQUESTS; i++)
      expect((await api(app, undefined, 'POST', 'passwordreset', { email })).statusCode).toBe(200);
    // Kept before the refused request, so that the comparison below can show that the refusal
    // neither mailed a new code nor replaced the last.
    const sent = await lastCode(email);
    // The capitals must not open a fresh allowance: this request counts together with those for
    // the lower-case address.
    const refused = await api(app, undefined, 'POST', 'passwordreset', {
      email: 'DAN@greenwood.school',
    });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().errors[0].msg).toMatch(/wait/);
    // the last code mailed still works
    expect(await lastCode(email)).toBe(sent);
    expect(
      (await api(app, undefined, 'GET', `passwordreset/codeVerification/${email}/${sent}`)).json(),
    ).toEqual({ value: 'SuccessFull' });
  });
});

describe('presence, time spent and user records', () => {
  it('records time spent and ends the presence record of the caller only', async () => {
    const who = await signInAs(app, 'mrsmith');
    // Claims a log-in 90 seconds ago, well before the session made on the line above. The server
    // must count from the start of the session, so the answer stays near zero; two seconds leave
    // room for a slow run.
    const loginTime = new Date(Date.now() - 90_000).toISOString();
    const spent = (
      await api(app, who, 'GET', `timespent/setTimeSpentByUserNameAndDate/mrsmith/${loginTime}`)
    ).json();
    // the session began just now: the minute and a half reported before it does not count
    expect(spent.seconds).toBeLessThanOrEqual(2);
    expect(Date.parse(spent.loginTime)).toBeGreaterThan(Date.parse(loginTime));
    // Naming another user is refused with 403, here and on the presence route below, although the
    // caller is properly signed in.
    expect(
      (await api(app, who, 'GET', 'timespent/setTimeSpentByUserNameAndDate/alice/x')).statusCode,
    ).toBe(403);
    expect(
      (await api(app, who, 'GET', 'currentloggedinusers/deleteLogInLogOut/alice/Mobile'))
        .statusCode,
    ).toBe(403);
    // One record is removed, although mrsmith also signed in by e-mail earlier in this run.
    expect(
      (await api(app, who, 'GET', 'currentloggedinusers/deleteLogInLogOut/mrsmith/Mobile')).json(),
    ).toEqual({ removed: 1 });
  });

  // Three spellings of a time are understood: ISO text, bare digits taken as milliseconds since
  // 1970, and the text a JavaScript Date prints. The word null and empty text both give 0 instead
  // of NaN, which would spoil later arithmetic.
  it.each([
    ['2026-12-22T10:00:00.000Z', Date.parse('2026-12-22T10:00:00.000Z')],
    ['1766397600000', 1766397600000],
    ['Tue Dec 22 2026 10:00:00 GMT+0000', Date.parse('2026-12-22T10:00:00.000Z')],
    ['null', 0],
    ['', 0],
  ])('reads the log-in time %j', (text, ms) => expect(parseLoginTime(text)).toBe(ms));

  it('lets a user change only their own record, and never the password', async () => {
    const bob = await signInAs(app, 'bob');
    const alice = await signInAs(app, 'alice');
    // A designation in the update is dropped without an error while the first name is taken. The
    // password further down is treated differently and refuses the whole request with 400.
    const put = await api(app, bob, 'PUT', 'user', {
      id: bob.id,
      firstName: 'Robert',
      designation: 'SCHOOL',
    });
    expect(put.json()).toMatchObject({ firstName: 'Robert', designation: 'STUDENT' });
    expect((await login('bob', 'demo123')).statusCode).toBe(200);
    expect(
      (await api(app, bob, 'PUT', 'user', { id: alice.id, firstName: 'Mallory' })).statusCode,
    ).toBe(403);
    expect((await api(app, bob, 'DELETE', `user/${alice.id}`)).statusCode).toBe(403);
    const withPassword = await api(app, bob, 'PUT', 'user', {
      id: bob.id,
      password: 'brand-new-one',
    });
    expect(withPassword.statusCode).toBe(400);
    // The status alone would not show that nothing was stored, so both passwords are tried: the
    // new one must fail and the old one still work.
    expect((await login('bob', 'brand-new-one')).statusCode).toBe(401);
    expect((await login('bob', 'demo123')).statusCode).toBe(200);
  });
});
