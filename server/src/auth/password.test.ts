/*
 * Checks the rule for new passwords on each route that sets one, the fields a user may change, and
 * the limits on wrong passwords and recovery codes. Many tests fire requests at once, because a
 * limit that is counted only after the slow hash would hold for requests in a row and fail for
 * parallel ones. An extra module hands the server's store to the tests, so the failure limiter can
 * also be driven directly. Accounts come from a shared counter, which keeps their names apart on
 * the one server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashingPool } from '../core/hashing.ts';
import { modules } from '../modules.ts';
import { FailureLimiter } from '../core/limiter.ts';
import type { Store } from '../core/store/store.ts';
import { api, signInAs, testServer, walkIn, type SignedIn } from '../test-support.ts';
import { FRESH_PASSWORD, encodePassword } from '../test-passwords.ts';
import { TOO_COMMON, TOO_SHORT, commonPasswords, passwordProblem } from './password-rules.ts';
import { RESET_CODE_ATTEMPTS, RESET_CODE_REQUESTS } from './recovery.routes.ts';
import { ADDRESS_FREE_FAILURES, addressFreeFailures } from './signin.routes.ts';

let captured: Store | undefined;
/**
 * A module whose only work is to keep the store it is handed at registration. The void makes the
 * function answer undefined instead of the assigned store.
 */
const grab = {
  name: 'grab',
  register: (_a: unknown, ctx: { store: Store }) => void (captured = ctx.store),
};
const app = await testServer({ modules: [...modules, grab] });
/**
 * By now the server is built and its modules are registered, so the variable is set.
 */
const store = captured!;
const login = (username: string, password: string) =>
  api(app, undefined, 'POST', 'auth/login', { username, password: encodePassword(password) });
const lastMail = async (email: string) =>
  (await api(app, undefined, 'GET', `dev/lastmail/${email}`)).json<{
    code?: string;
    body?: string;
  }>();
/**
 * Numbers names across the whole file; raising it before each use keeps a new account from
 * colliding with an earlier one.
 */
let made = 0;
/** A fresh student through sign-up, its address confirmed so that it may sign in. */
async function student(prefix: string, password = FRESH_PASSWORD) {
  return walkIn(app, `${prefix}${++made}`, password);
}
const changePassword = (
  who: SignedIn,
  userName: string,
  oldPassword: string,
  newPassword: string,
) =>
  api(app, who, 'POST', 'settings/changePassword', {
    userName,
    oldPassword: encodePassword(oldPassword),
    newPassword: encodePassword(newPassword),
  });
/** Counts the passwords hashed (sign-in checks, decoys and new hashes alike) while `work` runs. */
async function hashesDuring(work: () => Promise<unknown>): Promise<number> {
  // The spy only counts and lets the real hashing run, so sign-ins behave as usual.
  const spy = vi.spyOn(hashingPool, 'scrypt');
  try {
    await work();
    return spy.mock.calls.length;
  } finally {
    // Restored even when the work throws; otherwise the spy would stay in place for later tests.
    spy.mockRestore();
  }
}

// Runs after a failed test too, so a clock that was faked there does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the rule of every new password', () => {
  // Length is counted in characters: "ümlaut7" has eight UTF-8 bytes but seven characters and is
  // too short, while "eight ch" has exactly eight and passes. PassWord1 is refused because the
  // list is searched in lower case.
  it.each([
    ['seven c', TOO_SHORT],
    ['ümlaut7', TOO_SHORT],
    ['password', TOO_COMMON],
    ['PassWord1', TOO_COMMON],
    ['12345678', TOO_COMMON],
    ['qwertyuiop', TOO_COMMON],
    ['eight ch', undefined],
    ['quiet-harbour-42', undefined],
    ['ümläüte!', undefined],
  ])('%j: %j', (password, problem) => expect(passwordProblem(password)).toBe(problem));

  it('ships the 10,000 most common passwords', () => {
    // The list is held as a set, so the exact size also shows that no entry occurs twice.
    expect(commonPasswords().size).toBe(10_000);
    expect(commonPasswords().has('123456')).toBe(true);
  });

  // Each entry makes its own account and then tries to set the given password on it, so one case
  // cannot influence the next. The school's route takes the password as plain text, the other
  // three as Base64.
  const routes: [string, (password: string) => Promise<{ statusCode: number; body: string }>][] = [
    [
      'sign-up',
      async (password) =>
        api(app, undefined, 'POST', 'registerform', {
          userName: `rule${++made}`,
          email: `rule${made}@example.org`,
          password: encodePassword(password),
          type: 'STUDENT',
        }),
    ],
    [
      'an account the school creates',
      async (password) =>
        api(app, await signInAs(app, 'greenwood'), 'POST', 'user', {
          userName: `made${++made}`,
          email: `made${made}@example.org`,
          password,
        }),
    ],
    [
      'a change in Settings',
      async (password) => {
        // The student starts with a password that meets the rule, and the old password sent is
        // correct, so a refusal can only concern the new one.
        const { userName } = await student('change');
        return changePassword(
          await signInAs(app, userName, FRESH_PASSWORD),
          userName,
          FRESH_PASSWORD,
          password,
        );
      },
    ],
    [
      'password recovery',
      async (password) => {
        // The code is requested, read from the mail and verified first; without the verification
        // the change would be refused whatever the password. A new student each time also keeps
        // clear of the limit on codes per address.
        const { email } = await student('recover');
        await api(app, undefined, 'POST', 'passwordreset', { email });
        const { code } = await lastMail(email);
        await api(app, undefined, 'GET', `passwordreset/codeVerification/${email}/${code}`);
        return api(
          app,
          undefined,
          'GET',
          `passwordreset/changePassword/${email}/${encodePassword(password).replace(/\//g, '%2F')}`,
        );
      },
    ],
  ];
  // Four routes with three refused passwords and one accepted give 16 tests. The exact message is
  // compared, so each route must report the same reason in the same words.
  describe.each(routes)('%s', (_route, setPassword) => {
    it.each([
      ['demo123', TOO_SHORT],
      ['football', TOO_COMMON],
      ['Sunshine1', TOO_COMMON],
    ])('refuses %j: %s', async (password, msg) => {
      const res = await setPassword(password);
      expect(res.statusCode).toBe(400);
      expect(JSON.parse(res.body).errors[0].msg).toBe(msg);
    });

    it('takes a long uncommon one', async () =>
      expect((await setPassword('lantern-violet-93')).statusCode).toBe(200));
  });

  // The seeded password has seven characters, one below the minimum. The rule applies when a
  // password is set, not when it is checked, or these accounts would be shut out.
  it('keeps the seeded accounts signing in with their seeded password', async () =>
    expect((await login('alice', 'demo123')).statusCode).toBe(200));
});

describe('a user name is never an e-mail address', () => {
  // The sign alone decides: me@home is refused although it has no dot after it.
  it.each(['carl@example.org', 'alice@greenwood.school', 'me@home'])(
    'refuses %j at sign-up and when the school creates an account',
    async (userName) => {
      // The e-mail address and the password are acceptable and the address is new, which leaves
      // the user name as the only reason for the 400.
      const signUp = await api(app, undefined, 'POST', 'registerform', {
        userName,
        email: `other${++made}@example.org`,
        password: encodePassword(FRESH_PASSWORD),
        type: 'STUDENT',
      });
      const created = await api(app, await signInAs(app, 'greenwood'), 'POST', 'user', {
        userName,
        email: `other${++made}@example.org`,
        password: FRESH_PASSWORD,
      });
      for (const res of [signUp, created]) {
        expect(res.statusCode).toBe(400);
        expect(res.json().errors[0].msg).toBe('A user name may not contain "@"');
      }
    },
  );
});

describe('the generic user update', () => {
  it('refuses a password, so that no password is set without the old one', async () => {
    const { userName } = await student('put');
    const who = await signInAs(app, userName, FRESH_PASSWORD);
    // This password would pass the rule, so the refusal is about the field itself. The two
    // sign-ins that follow show that the stored password did not change.
    const res = await api(app, who, 'PUT', 'user', { id: who.id, password: 'lantern-violet-93' });
    expect(res.statusCode).toBe(400);
    expect((await login(userName, 'lantern-violet-93')).statusCode).toBe(401);
    expect((await login(userName, FRESH_PASSWORD)).statusCode).toBe(200);
  });

  it('changes the names and numbers and leaves every field the user may not set', async () => {
    const { userName, email } = await student('self');
    const who = await signInAs(app, userName, FRESH_PASSWORD);
    const before = (await api(app, who, 'GET', `user/findById/${who.id}`)).json();
    // Sends the whole record back, as a client does after editing it, with allowed and forbidden
    // fields changed together. The request succeeds and the forbidden changes are dropped rather
    // than reported.
    const res = await api(app, who, 'PUT', 'user', {
      ...before,
      firstName: 'Kim',
      lastName: 'Lee',
      mobileNumber: '+44123',
      userName: 'renamed',
      username: 'renamed',
      email: 'elsewhere@example.org',
      designation: 'SCHOOL',
      type: 'INSTRUCTOR',
      schoolCode: 'RVA',
      schoolName: 'Riverside Academy',
      category: '2026',
      subCategory: 'Grade 10',
      emailConfirmed: true,
      planType: 'PREMIUM',
      passwordHash: 'scrypt$16$x$y',
      profile: ['alice.png'],
    });
    expect(res.statusCode).toBe(200);
    const after = (await api(app, who, 'GET', `user/findById/${who.id}`)).json();
    // The full record is compared, so a forbidden field that slipped through would show up without
    // being listed here. The picture list is empty because alice.png was not among the student's
    // own pictures.
    expect(after).toEqual({
      ...before,
      firstName: 'Kim',
      lastName: 'Lee',
      mobileNumber: '+44123',
      profile: [],
    });
    expect(after).toMatchObject({ userName, email, designation: 'STUDENT' });
    expect((await login(userName, FRESH_PASSWORD)).statusCode).toBe(200);
  });

  it('keeps a seeded student of a grade in it, and lets pictures be reordered, not named', async () => {
    const bob = await signInAs(app, 'bob');
    const before = (await api(app, bob, 'GET', `user/findById/${bob.id}`)).json();
    // Of the two pictures named, only bob.png is kept, since alice.png is not his; the changed
    // grade and category have no effect.
    await api(app, bob, 'PUT', 'user', {
      id: bob.id,
      subCategory: 'Grade 10',
      category: 'other',
      profile: ['alice.png', 'bob.png'],
    });
    const after = (await api(app, bob, 'GET', `user/findById/${bob.id}`)).json();
    expect(after).toEqual({ ...before, profile: ['bob.png'] });
  });
});

describe('lock-outs count tries at once', () => {
  it('hashes no more than five of 30 wrong passwords at once for one account, then locks it', async () => {
    const { userName } = await student('burst');
    let answers: number[] = [];
    // If failures were counted only after the hash, all 30 requests could pass the check before
    // the first failure was recorded. A try must therefore take its place before hashing, which
    // leaves at most five hashes. The answers are assigned from inside because the helper returns
    // only the count.
    const hashed = await hashesDuring(async () => {
      answers = (
        await Promise.all(Array.from({ length: 30 }, (_, i) => login(userName, `wrong-${i}`)))
      ).map((r) => r.statusCode);
    });
    expect(hashed).toBeLessThanOrEqual(5);
    expect(answers.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
    expect(answers.filter((s) => s !== 401).every((s) => s === 429)).toBe(true);
    // Even the right password is refused now, which shows that the burst left the account locked
    // and did not merely turn away the surplus.
    expect((await login(userName, FRESH_PASSWORD)).statusCode).toBe(429);
  });

  it('counts old passwords tried at once in Settings the same way', async () => {
    const { userName } = await student('oldburst');
    // Signs in before the burst, because the lock it causes would refuse this sign-in too.
    const who = await signInAs(app, userName, FRESH_PASSWORD);
    const hashed = await hashesDuring(() =>
      Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          changePassword(who, userName, `wrong-${i}`, 'lantern-violet-93'),
        ),
      ),
    );
    expect(hashed).toBeLessThanOrEqual(5);
    // Wrong old passwords in Settings count towards the same lock as wrong sign-ins, so the
    // sign-in is refused as well.
    expect((await login(userName, FRESH_PASSWORD)).statusCode).toBe(429);
  });

  it('hashes no more than the address allows of many names tried at once from one place', async () => {
    // Twenty more than the address is allowed. Each try names a different user, so no single name
    // reaches its own limit and only the count per address can stop them.
    const tries = ADDRESS_FREE_FAILURES + 20;
    let answers: number[] = [];
    const hashed = await hashesDuring(async () => {
      answers = (
        await Promise.all(
          Array.from({ length: tries }, (_, i) =>
            app.inject({
              method: 'POST',
              url: '/ZEL-Diviziv/api/auth/login',
              remoteAddress: '192.0.2.7',
              payload: { username: `nobody${i}`, password: encodePassword('guess-what') },
            }),
          ),
        )
      ).map((r) => r.statusCode);
    });
    expect(hashed).toBeLessThanOrEqual(ADDRESS_FREE_FAILURES);
    // With the allowance spent, at least the 20 surplus tries must be refused. The requests come
    // from an address of their own, so the other tests are not locked out.
    expect(answers.filter((s) => s === 429).length).toBeGreaterThanOrEqual(20);
  });

  it('gives one more try after a lock-out ends, and locks again for twice as long', async () => {
    // Two free failures and a lock of one second keep the steps few. The numbered name separates
    // this limiter's counts from others in the same store.
    const limiter = new FailureLimiter(store, `lock-test-${made++}`, {
      freeFailures: 2,
      baseLockMs: 1_000,
    });
    // Only the date is faked. Real timers go on running, so asynchronous work in the store is not
    // stalled.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Plays one wrong try: asks to be admitted and reports the failure only if it was. A refused
    // try has no attempt to report.
    const fail = async () => {
      const { attempt, waitMs } = await limiter.admit('k');
      if (attempt) await limiter.failed(attempt);
      return { admitted: !!attempt, waitMs };
    };
    expect(await fail()).toEqual({ admitted: true, waitMs: 0 });
    expect(await fail()).toEqual({ admitted: true, waitMs: 0 });
    expect((await fail()).admitted).toBe(false);
    // One millisecond past the lock of 1,000, so the key may be tried again.
    vi.advanceTimersByTime(1_001);
    // of two tries once the lock has ended, one is checked
    const [a, b] = await Promise.all([limiter.admit('k'), limiter.admit('k')]);
    expect([a, b].filter((x) => x.attempt)).toHaveLength(1);
    // Either of the two may have been admitted, so the failure is reported for whichever holds an
    // attempt.
    await limiter.failed((a.attempt ?? b.attempt)!);
    const wait = await limiter.lockedFor('k');
    // The second lock must last longer than the first one of 1,000 ms, and the upper bound of
    // 4,000 ms keeps it from growing too steeply.
    expect(wait).toBeGreaterThan(1_000);
    expect(wait).toBeLessThanOrEqual(4_000);
    // A reset ends the running lock at once, without the clock moving, and the free tries start
    // afresh.
    await limiter.reset('k');
    expect(await fail()).toEqual({ admitted: true, waitMs: 0 });
  });

  it('lets no more than the free tries through, round after round of 20 at once', async () => {
    // No number of free failures is given, so the default applies, which the expected result fixes
    // at five. The lock of a minute is meant to outlast a round, so no place comes free within it.
    const limiter = new FailureLimiter(store, `rounds-${made++}`, { baseLockMs: 60_000 });
    const admitted: number[] = [];
    for (let round = 0; round < 30; round++) {
      // A wait of 0 means admitted. Each round has its own key, and of its 20 calls exactly 5 must
      // get through. A race would show only now and then, hence 30 rounds.
      const waits = await Promise.all(Array.from({ length: 20 }, () => limiter.use(`k${round}`)));
      admitted.push(waits.filter((w) => w === 0).length);
    }
    expect(admitted).toEqual(Array(30).fill(5));
  });

  it('lets a class sign in from one address: successes give back their place', async () => {
    const names = await Promise.all(
      Array.from({ length: 5 }, (_, i) => student(`class${i}_`).then((s) => s.userName)),
    );
    // Eight rounds of five students make 40 successful sign-ins from one address. Each takes a
    // place in the allowance while it is checked and must give it back, or the class would use up
    // the allowance by signing in correctly.
    for (let round = 0; round < 8; round++)
      for (const name of names) {
        const res = await app.inject({
          method: 'POST',
          url: '/ZEL-Diviziv/api/auth/login',
          remoteAddress: '192.0.2.9',
          payload: { username: name, password: encodePassword(FRESH_PASSWORD) },
        });
        expect(res.statusCode).toBe(200);
      }
  });
});

describe('password recovery', () => {
  it('answers an unknown address as a known one, and limits it the same', async () => {
    const { email } = await student('known');
    const known = await api(app, undefined, 'POST', 'passwordreset', { email });
    const unknown = await api(app, undefined, 'POST', 'passwordreset', {
      email: 'Ghost@Example.org',
    });
    expect(known.statusCode).toBe(200);
    expect(unknown.statusCode).toBe(200);
    // The set of fields must match as well as the status; an extra or missing field would tell
    // whether the address has an account.
    expect(Object.keys(unknown.json())).toEqual(Object.keys(known.json()));
    expect(unknown.json()).toEqual({ email: 'ghost@example.org' });
    // Starts at 1 because the request with capitals above already counted for this address. After
    // the loop the allowance is used up, and the next request gets 429.
    for (let i = 1; i < RESET_CODE_REQUESTS; i++)
      expect(
        (await api(app, undefined, 'POST', 'passwordreset', { email: 'ghost@example.org' }))
          .statusCode,
      ).toBe(200);
    const limited = await api(app, undefined, 'POST', 'passwordreset', {
      email: 'ghost@example.org',
    });
    expect(limited.statusCode).toBe(429);
  });

  it('mails no more than the allowed number of codes for requests at once', async () => {
    const { email } = await student('mailburst');
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => api(app, undefined, 'POST', 'passwordreset', { email })),
    );
    // An upper bound, since what matters is that requests arriving together cannot slip past the
    // count; the rest are refused.
    expect(answers.filter((r) => r.statusCode === 200).length).toBeLessThanOrEqual(
      RESET_CODE_REQUESTS,
    );
  });

  it('compares no more than the allowed number of 30 codes tried at once, and voids the code', async () => {
    const { email } = await student('codeburst');
    await api(app, undefined, 'POST', 'passwordreset', { email });
    const { code } = await lastMail(email);
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        api(app, undefined, 'GET', `passwordreset/codeVerification/${email}/nope${i}`),
      ),
    );
    // This message marks the tries that were really compared with the code. None of them can
    // match, because the code is made of digits and each try begins with letters.
    const compared = answers.filter((r) => r.json().error?.errors[0].msg === 'Invalid code');
    expect(compared.length).toBeLessThanOrEqual(RESET_CODE_ATTEMPTS);
    // The right code comes too late: the wrong tries have voided it, so it is answered as failed.
    expect(
      (await api(app, undefined, 'GET', `passwordreset/codeVerification/${email}/${code}`)).json()
        .value,
    ).toBe('Failed');
  });

  it('sets one password with a verified code, however many changes come at once', async () => {
    const { userName, email } = await student('twochanges');
    await api(app, undefined, 'POST', 'passwordreset', { email });
    const { code } = await lastMail(email);
    await api(app, undefined, 'GET', `passwordreset/codeVerification/${email}/${code}`);
    // Each candidate meets the password rule, so only the spending of the code decides which
    // change succeeds.
    const candidates = ['lantern-violet-93', 'copper-meadow-17', 'silent-orchid-58'];
    const answers = await Promise.all(
      candidates.map((p) =>
        api(
          app,
          undefined,
          'GET',
          `passwordreset/changePassword/${email}/${encodePassword(p).replace(/\//g, '%2F')}`,
        ),
      ),
    );
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(1);
    // Promise.all keeps the order of the candidates, so the position of the 200 names the password
    // that was set. Signing in with it shows that a refused change did not overwrite it.
    const set = candidates[answers.findIndex((r) => r.statusCode === 200)];
    expect((await login(userName, set)).statusCode).toBe(200);
  });
});

describe('the allowance of failed sign-ins per address', () => {
  // Only a positive whole number replaces the default, as 500 does. Zero, a negative number, a
  // fraction, a word, empty text and a missing setting fall back to it, so a mistyped setting
  // neither blocks sign-ins nor lifts the limit.
  it.each([
    [undefined, ADDRESS_FREE_FAILURES],
    ['', ADDRESS_FREE_FAILURES],
    ['500', 500],
    ['0', ADDRESS_FREE_FAILURES],
    ['-3', ADDRESS_FREE_FAILURES],
    ['2.5', ADDRESS_FREE_FAILURES],
    ['many', ADDRESS_FREE_FAILURES],
  ])('SIGNIN_FAILURES_PER_ADDRESS=%s allows %i', (set, allowed) => {
    expect(addressFreeFailures({ SIGNIN_FAILURES_PER_ADDRESS: set })).toBe(allowed);
  });
});
