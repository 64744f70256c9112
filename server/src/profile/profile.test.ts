/*
 * Exercises the profile routes over HTTP against one test server, and calls the pure rules for the
 * time-spent series and for ticket access directly. The setup builds the server once and hands out
 * its store, so a test can write or count records behind the API and then watch what a route
 * answers. Server, store and accounts are shared from test to test: figures are therefore compared
 * before and after a write, and the tests that lock out dan or change mslee's password leave those
 * accounts that way for whatever runs later.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { modules } from '../modules.ts';
import { api, encodePassword, signInAs, testServer, type SignedIn } from '../test-support.ts';
import { TOO_COMMON } from '../auth/password-rules.ts';
import type { Store } from '../core/store/store.ts';
import { profileModule } from './profile.module.ts';
import { mayReadTicket, timeSpentSeries } from './profile.rules.ts';

/** The overall scoreboard's figures the dashboards show. */
interface Board {
  /**
   * Grows by the points of each new test result: one with 7 points raises it by 7.
   */
  points: number;
  subscribedCourses: number;
  skill: unknown[];
  totalBlogs: unknown[];
  totalWikis: number;
  /**
   * In hours, although the records hold seconds: 7200 stored seconds add 2.
   */
  totalTimeSpent: number;
}

/**
 * Accepted as a picture on its own and refused once padded past 5 MB, so in that case only the
 * size can be the reason.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * Builds the upload body by hand, because `app.inject` sends the payload as given. The part claims
 * `image/png` whatever the bytes are, so a refusal has to come from the content or the size. The
 * CRLFs, the blank line before the bytes and the closing `--` belong to the multipart format, and
 * the header must name the same boundary as the body.
 */
function multipart(bytes: Buffer, name = 'me.png') {
  const boundary = '----profiletest';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

let app: FastifyInstance;
let store: Store;
/**
 * Created while the module loads, so the directory exists before the setup passes it on.
 */
const filesDir = mkdtempSync(join(tmpdir(), 'profile-files-'));

beforeAll(async () => {
  // The store is reachable only through the context given to a module's `register`, so an extra
  // module is added to pick it up.
  let captured: Store | undefined;
  const grab = {
    name: 'grab',
    register: (_a: FastifyInstance, ctx: { store: Store }) => void (captured = ctx.store),
  };
  // The standard profile module is taken out before the one with the temporary `filesDir` goes in;
  // with both, the same routes would be registered twice, which Fastify rejects.
  app = await testServer({
    filesDir,
    modules: [...modules.filter((m) => m.name !== 'profile'), profileModule({ filesDir }), grab],
  });
  // The `!` relies on `grab` having been registered by the time `testServer` resolves; read any
  // earlier, the store would be undefined.
  store = captured!;
});

describe('time-spent series', () => {
  // A fixed clock keeps the expected days constant; seven days ending on 10 March begin on 4
  // March.
  const now = new Date('2024-03-10T15:00:00Z');
  it('has one day per day of the period, today last, in hours, with the total', () => {
    // The two records of 10 March add up to 5400 s, or 1.5 h, and 7200 s on 4 March give 2 h. The
    // record of 3 March falls one day outside the period, and the negative seconds and the numeric
    // date count for nothing, which leaves a total of 3.5.
    const r = timeSpentSeries(
      [
        { date: '2024-03-10', seconds: 3600 },
        { date: '2024-03-10', seconds: 1800 },
        { date: '2024-03-04', seconds: 7200 },
        { date: '2024-03-03', seconds: 99999 }, // before the 7 days
        { date: '2024-03-09', seconds: -5 },
        { date: 42, seconds: 10 },
      ],
      7,
      now,
    );
    expect(r.dates.map((d) => d.slice(0, 10))).toEqual([
      '2024-03-04',
      '2024-03-05',
      '2024-03-06',
      '2024-03-07',
      '2024-03-08',
      '2024-03-09',
      '2024-03-10',
    ]);
    expect(r.times).toEqual([2, 0, 0, 0, 0, 0, 1.5]);
    expect(r.totalTimeSpent).toBe(3.5);
  });

  it('the route answers 30 days and changes when a session is recorded', async () => {
    const alice = await signInAs(app, 'alice');
    const before = (
      await api(
        app,
        alice,
        'GET',
        'timespent/getWeeklyOrMomthlyTimeSpentByUserNameDaysCount/alice/30',
      )
    ).json();
    expect(before.dates).toHaveLength(30);
    expect(before.totalTimeSpent).toBeGreaterThan(0); // the seed's two months
    // The day is taken in UTC, as the route counts its days; a local date could land the record in
    // the neighbouring slot around midnight.
    const today = new Date().toISOString().slice(0, 10);
    await store.insert('timespent', {
      userName: 'alice',
      seconds: 36000,
      date: today,
      loginTime: '',
      logoutTime: '',
    });
    const after = (
      await api(
        app,
        alice,
        'GET',
        'timespent/getWeeklyOrMomthlyTimeSpentByUserNameDaysCount/alice/30',
      )
    ).json();
    // 36000 s are 10 h. The comparison is a difference because alice already has seeded time, and
    // it is approximate because hours are fractions.
    expect(after.totalTimeSpent).toBeCloseTo(before.totalTimeSpent + 10, 2);
    // Today is the last of the 30 entries, hence index 29.
    expect(after.times[29]).toBeCloseTo(before.times[29] + 10, 2);
  });

  // Alice is refused bob's series although 7 days is a valid period, and refused 14 days although
  // the name is her own, so each row fails for one reason only.
  it.each([
    ['bob', '7', 403],
    ['alice', '14', 400],
  ])('for %s over %s days answers %d', async (user, days, status) => {
    const alice = await signInAs(app, 'alice');
    const res = await api(
      app,
      alice,
      'GET',
      `timespent/getWeeklyOrMomthlyTimeSpentByUserNameDaysCount/${user}/${days}`,
    );
    expect(res.statusCode).toBe(status);
  });
});

describe('dashboard counters follow the stored records', () => {
  const board = async (who: SignedIn, name: string) =>
    (await api(app, who, 'GET', `scoreboard/getOverAllScoreBoardDetailsByUserName/${name}`)).json();
  // Each row gives a write straight to the store, the figure to read from the board and the
  // expected increase. The time-spent row is dated well before the current month, so it also shows
  // that the total is not limited to the 7 or 30 days of the series.
  it.each([
    [
      'points',
      (s: Store) =>
        s.insert('testresult', { userName: 'bob', courseCode: 'ZZ1', lessonNo: 1, points: 7 }),
      (b: Board) => b.points,
      7,
    ],
    [
      'subscribedCourses',
      (s: Store) => s.insert('subscribedcourses', { userName: 'bob', courseCode: 'ZZ2' }),
      (b: Board) => b.subscribedCourses,
      1,
    ],
    [
      'skill',
      (s: Store) => s.insert('certificate', { userName: 'bob', courseName: 'Algebra' }),
      (b: Board) => b.skill.length,
      1,
    ],
    [
      'totalBlogs',
      (s: Store) => s.insert('blog', { userName: 'bob', title: 'New' }),
      (b: Board) => b.totalBlogs.length,
      1,
    ],
    [
      'totalWikis',
      (s: Store) => s.insert('wiki', { userName: 'bob', title: 'W' }),
      (b: Board) => b.totalWikis,
      1,
    ],
    [
      'totalTimeSpent',
      (s: Store) => s.insert('timespent', { userName: 'bob', seconds: 7200, date: '2024-01-01' }),
      (b: Board) => b.totalTimeSpent,
      2,
    ],
  ])('%s', async (_field, write, read, by) => {
    const bob = await signInAs(app, 'bob');
    // Read first, because bob may already own records; only the growth is known in advance.
    const before = read(await board(bob, 'bob'));
    await write(store);
    expect(read(await board(bob, 'bob'))).toBeCloseTo(before + by, 2);
  });
});

describe('settings', () => {
  it('are read and saved as the caller’s own record, whatever the body names', async () => {
    const carol = await signInAs(app, 'carol');
    const seeded = (await api(app, carol, 'GET', 'settings/getSettingsByUserName/carol')).json();
    expect(seeded.noOfQuestions).toBe(10);
    // The whole seeded record is sent back with one field changed, as a client would do, so the
    // extra fields in the body must not get it refused.
    const saved = await api(app, carol, 'PUT', 'settings', { ...seeded, noOfQuestions: 15 });
    expect(saved.json()).toMatchObject({ userName: 'carol', noOfQuestions: 15 });
    expect(
      (await api(app, carol, 'PUT', 'settings', { userName: 'dan', noOfQuestions: 3 })).statusCode,
    ).toBe(403);
    // Zero lies just below the allowed range of 1 to 100.
    expect((await api(app, carol, 'PUT', 'settings', { noOfQuestions: 0 })).statusCode).toBe(400);
    expect((await api(app, carol, 'GET', 'settings/getSettingsByUserName/dan')).statusCode).toBe(
      403,
    );
  });

  it('a user without settings gets an empty answer, and POST starts them', async () => {
    const smith = await signInAs(app, 'mrsmith');
    expect((await api(app, smith, 'GET', 'settings/getSettingsByUserName/mrsmith')).json()).toEqual(
      {},
    );
    // No `userName` is sent: the record must be filed under the signed-in caller for the next read
    // to find it.
    await api(app, smith, 'POST', 'settings', { noOfQuestions: 12 });
    expect(
      (await api(app, smith, 'GET', 'settings/getSettingsByUserName/mrsmith')).json().noOfQuestions,
    ).toBe(12);
  });
});

describe('password change', () => {
  // Both passwords travel Base64-encoded, the form the route decodes; sent plain, they would not
  // reach the checks under test.
  const change = (who: SignedIn, userName: string, oldPassword: string, newPassword: string) =>
    api(app, who, 'POST', 'settings/changePassword', {
      userName,
      oldPassword: encodePassword(oldPassword),
      newPassword: encodePassword(newPassword),
    });

  it('refuses a wrong old password, opening no session, and counts it towards the sign-in lock-out', async () => {
    const dan = await signInAs(app, 'dan');
    const sessions = async () => await store.count('currentloggedinusers', { userName: 'dan' });
    const before = await sessions();
    // Each of the five tries uses up one failure and still gets 401; the limit shows only on the
    // next attempt, which gets 429.
    for (let i = 0; i < 5; i++) {
      const res = await change(dan, 'dan', 'wrong' + i, 'newpass1');
      expect(res.statusCode).toBe(401);
      expect(res.json().errors[0].msg).toBe('Your Old Password is incorrect!');
    }
    // Checking the old password must not leave a session behind, as a real sign-in would.
    expect(await sessions()).toBe(before);
    // the account is locked out now: sign-in too
    const login = await app.inject({
      method: 'POST',
      url: '/ZEL-Diviziv/api/auth/login',
      payload: { username: 'dan', password: encodePassword('demo123') },
    });
    expect(login.statusCode).toBe(429);
    // Even the correct old password gets 429 now, because the limiter is asked before the password
    // is compared.
    expect((await change(dan, 'dan', 'demo123', 'newpass1')).statusCode).toBe(429);
  });

  // The old password is right in each row, so the new one decides. `demo123` has 7 characters and
  // would fail the length rule as well; its message shows that the comparison with the old
  // password comes first. `Password1` is long enough and fails only as too common.
  it.each([
    ['demo123', 'demo123', 'New Password Cannot be Your Old Password'],
    ['demo123', 'abc', 'Password must have at least 8 characters'],
    ['demo123', 'Password1', TOO_COMMON],
  ])('old %j new %j is refused: %s', async (oldPassword, newPassword, msg) => {
    const bob = await signInAs(app, 'bob');
    const res = await change(bob, 'bob', oldPassword, newPassword);
    expect(res.statusCode).toBe(400);
    expect(res.json().errors[0].msg).toBe(msg);
  });

  it('refuses another user’s password', async () => {
    const bob = await signInAs(app, 'bob');
    expect((await change(bob, 'alice', 'demo123', 'newpass1')).statusCode).toBe(403);
  });

  // Two sign-ins give mslee two sessions. The change is made from the second, so the first must
  // answer 401 afterwards while the second keeps working.
  it('changes the password and ends the other sessions but the caller’s', async () => {
    const other = await signInAs(app, 'mslee');
    const me = await signInAs(app, 'mslee');
    expect((await change(me, 'mslee', 'demo123', 'fresh-pass')).statusCode).toBe(200);
    expect((await api(app, other, 'GET', 'settings/getSettingsByUserName/mslee')).statusCode).toBe(
      401,
    );
    expect((await api(app, me, 'GET', 'settings/getSettingsByUserName/mslee')).statusCode).toBe(
      200,
    );
    // The old password no longer signs in; a later test that needs mslee has to use the new one.
    await expect(signInAs(app, 'mslee')).rejects.toThrow(/401/);
    await expect(signInAs(app, 'mslee', 'fresh-pass')).resolves.toBeTruthy();
  });
});

describe('support tickets', () => {
  // In order: authors read their own ticket even without a school, a fellow student does not,
  // staff of the same school do, and staff of another school do not. In the last row both sides
  // lack a school, and a missing school must not count as a match.
  it.each([
    [
      { userName: 'carol', designation: 'STUDENT' },
      { reporterName: 'carol', schoolCode: 'S1' },
      true,
    ],
    [
      { userName: 'dan', designation: 'STUDENT', schoolCode: 'S1' },
      { reporterName: 'carol', schoolCode: 'S1' },
      false,
    ],
    [
      { userName: 'mrsmith', designation: 'INSTRUCTOR', schoolCode: 'S1' },
      { reporterName: 'carol', schoolCode: 'S1' },
      true,
    ],
    [
      { userName: 'x', designation: 'SCHOOL', schoolCode: 'S2' },
      { reporterName: 'carol', schoolCode: 'S1' },
      false,
    ],
    [{ userName: 'x', designation: 'SCHOOL' }, { reporterName: 'carol', schoolCode: null }, false],
  ])('%j reads %j: %s', (user, ticket, may) => expect(mayReadTicket(user, ticket)).toBe(may));

  it('a ticket is filed in the caller’s name and read by them and the staff, not by another student', async () => {
    const alice = await signInAs(app, 'alice');
    // The body tries to set `reporterName` and `issueStatus`; the answer below must show the
    // server's values instead.
    const res = await api(app, alice, 'POST', 'userqueries', {
      category: 'Enhancement',
      severity: 'S3',
      subject: 'More charts',
      description: '<img src=x onerror=alert(1)> please',
      reporterName: 'carol',
      issueStatus: 'Closed',
    });
    expect(res.statusCode).toBe(201);
    const t = res.json();
    expect(t).toMatchObject({ reporterName: 'alice', issueStatus: 'Open', comments: '' });
    expect(typeof t.issuePostedDate).toBe('string');
    const mine = (await api(app, alice, 'GET', 'userqueries')).json();
    expect(mine.map((x: { id: number }) => x.id)).toContain(t.id);
    expect(mine.every((x: { reporterName: string }) => x.reporterName === 'alice')).toBe(true);
    const bob = await signInAs(app, 'bob');
    expect(
      (await api(app, bob, 'GET', 'userqueries')).json().map((x: { id: number }) => x.id),
    ).not.toContain(t.id);
    // Bob gets 404, the same answer as for an id that does not exist, so the reply does not reveal
    // the ticket.
    expect((await api(app, bob, 'GET', `userqueries/${t.id}`)).statusCode).toBe(404);
    const smith = await signInAs(app, 'mrsmith');
    expect(
      (await api(app, smith, 'GET', 'userqueries')).json().map((x: { id: number }) => x.id),
    ).toContain(t.id);
  });

  // A negative offset is turned into a position near the end: with a limit of 3 and -2, only two
  // tickets are left and the page must come back short. The rows for mrsmith repeat this for the
  // staff query, which joins two conditions.
  it.each([
    ['alice', 2, 0],
    ['alice', 2, 1],
    ['alice', 3, -2],
    ['mrsmith', 2, 1],
    ['mrsmith', 4, -3],
  ])(
    '%s reads %d tickets from the offset %d (from the end when negative): that slice of the list',
    async (userName, limit, from) => {
      const alice = await signInAs(app, 'alice');
      // Three more tickets make sure the list is long enough for an offset of -3 to stay at zero
      // or above.
      for (let n = 0; n < 3; n++) {
        const filed = await api(app, alice, 'POST', 'userqueries', {
          category: 'Bug',
          severity: 'S2',
          subject: `Paged ${n}`,
          description: 'd',
        });
        expect(filed.statusCode).toBe(201);
      }
      const who = await signInAs(app, userName);
      const ids = async (query = '') =>
        (await api(app, who, 'GET', 'userqueries' + query))
          .json<{ id: number }[]>()
          .map((t) => t.id);
      // The unpaged list is the reference: a page must be exactly the same slice, in the same
      // order.
      const whole = await ids();
      const offset = from < 0 ? whole.length + from : from;
      expect(await ids(`?limit=${limit}&offset=${offset}`)).toEqual(
        whole.slice(offset, offset + limit),
      );
    },
  );

  // Each row breaks one field and leaves the others valid; the last one shows that a subject of
  // blanks counts as empty.
  it.each([
    [{ category: 'Question', severity: 'S1', subject: 's', description: 'd' }],
    [{ category: 'Bug', severity: 'S9', subject: 's', description: 'd' }],
    [{ category: 'Bug', severity: 'S1', subject: ' ', description: 'd' }],
  ])('refuses %j', async (ticket) => {
    const alice = await signInAs(app, 'alice');
    expect((await api(app, alice, 'POST', 'userqueries', ticket)).statusCode).toBe(400);
  });
});

describe('profile picture', () => {
  it('stores a picture first in the caller’s profile list and serves it', async () => {
    const carol = await signInAs(app, 'carol');
    const { payload, headers } = multipart(PNG);
    // Sent through `app.inject` because the body is raw multipart; the caller's sign-in headers
    // are merged with the one naming the boundary.
    const res = await app.inject({
      method: 'POST',
      url: '/ZEL-Diviziv/api/user/upload',
      payload,
      headers: { ...headers, ...carol.headers },
    });
    expect(res.statusCode).toBe(200);
    const name = res.json().profile[0];
    expect(name).toMatch(/\.png$/);
    expect(res.json()).not.toHaveProperty('passwordHash');
    const file = await app.inject({
      method: 'GET',
      url: `/ZEL-Diviziv/api/user/file/${name}`,
      headers: carol.headers,
    });
    expect(file.statusCode).toBe(200);
  });

  // The first case is labelled as a PNG but holds text. The second starts like the accepted
  // picture and is 5 × 1024 × 1024 bytes plus the 29 of `PNG`.
  it.each([
    ['text disguised as a picture', Buffer.from('<script>alert(1)</script>')],
    ['more than 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])],
  ])('refuses %s', async (_what, bytes) => {
    const carol = await signInAs(app, 'carol');
    const { payload, headers } = multipart(bytes);
    const res = await app.inject({
      method: 'POST',
      url: '/ZEL-Diviziv/api/user/upload',
      payload,
      headers: { ...headers, ...carol.headers },
    });
    expect(res.statusCode).toBe(400);
  });
});
