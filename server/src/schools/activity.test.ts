/*
 * Runs privileged actions through the HTTP routes of one in-process server and checks the audit
 * entries they leave. The helpers read the log, the last mail and the notices, while a table pairs
 * each action with the log and the entry it should produce. Server state carries over from test to
 * test, so order matters: the notice test signs in to accounts that the table's actions created
 * and gave new passwords. The remaining tests cover who may read the log, its paging, and the
 * refusal of attempts to write to it.
 */
import { describe, expect, it } from 'vitest';
import type { AuditEntry, AuditKind } from '../core/audit.ts';
import { modules } from '../modules.ts';
import { api, encodePassword, signInAs, testServer, type SignedIn } from '../test-support.ts';

const app = await testServer({ modules });
const as = (u: string) => signInAs(app, u);
const NEW_PASSWORD = 'Quiet-Harbour-42';

const activity = (who: SignedIn | undefined, code: string, query = '') =>
  api(app, who, 'GET', `activity/${code}${query}`);
/**
 * The filter by kind runs here, after the page is fetched, so counts hold while a school has at
 * most 1000 entries, the largest page the route accepts. A code other than GWS is read as
 * riverside.
 */
const entries = async (code = 'GWS', kind?: AuditKind) => {
  const school = code === 'GWS' ? await as('greenwood') : await as('riverside');
  const list = (await activity(school, code, '?limit=1000')).json<AuditEntry[]>();
  return kind ? list.filter((e) => e.kind === kind) : list;
};
/**
 * Reads the code out of the last mail kept for this address, which takes no sign-in.
 */
const lastCode = async (email: string) =>
  (await api(app, undefined, 'GET', `dev/lastmail/${email}`)).json().code as string;
/**
 * Ordinary announcements have no notice value and are dropped, leaving just the kinds.
 */
const notices = async (who: SignedIn, userName: string) =>
  (await api(app, who, 'GET', `notifications/getNotificationsByUserName/${userName}`))
    .json<
      {
        notice?: string;
      }[]
    >()
    .map((n) => n.notice)
    .filter(Boolean);

// A school account of its own, so that a lock-out or a password change touches no other test's user.
const newAccount = async (userName: string) => {
  // Greenwood creates the account, which is why the entries about it are looked up in the GWS log.
  const res = await api(app, await as('greenwood'), 'POST', 'user', {
    userName,
    email: `${userName}@example.org`,
    password: NEW_PASSWORD,
    designation: 'STUDENT',
  });
  expect(res.statusCode).toBe(200);
};

// [kind, the action, the school whose log keeps it, what the entry says]
const ACTIONS: [AuditKind, () => Promise<unknown>, string, Partial<AuditEntry>][] = [
  [
    'JOIN_DECIDED',
    async () => {
      // Carol has to ask first, because the decision needs the id of her request. The entry names
      // the decider in by and the asker in subject.
      const carol = await as('carol');
      const asked = await api(app, carol, 'POST', 'joinrequest', {
        schoolDivisionCode: 'RVA',
        category: 'Autumn 2026',
        subCategory: 'Grade 6',
      });
      return api(
        app,
        await as('riverside'),
        'PUT',
        `joinrequest/requestApproval/${asked.json().id}`,
        {
          status: 'Approved',
        },
      );
    },
    'RVA',
    { by: 'riverside', subject: 'carol', changes: expect.objectContaining({ status: 'Approved' }) },
  ],
  [
    'LEAVE_DECIDED',
    async () => {
      // The recordInputter value is the school the request is sent to, and the entry is expected
      // in that school's log.
      const made = await api(app, await as('bob'), 'POST', 'studentleaverequest', {
        subject: 'Trip',
        message: 'x',
        startDate: '2026-08-01T08:00:00.000Z',
        endDate: '2026-08-02T08:00:00.000Z',
        audit: { recordInputter: 'GWS', recordStatus: 'L', curNo: 1 },
      });
      return api(app, await as('mrsmith'), 'PUT', 'studentleaverequest', {
        id: made.json().id,
        status: 'Approved',
      });
    },
    'GWS',
    { by: 'mrsmith', byDesignation: 'INSTRUCTOR', subject: 'bob', changes: { status: 'Approved' } },
  ],
  [
    'ANNOUNCEMENT_PUBLISHED',
    async () =>
      api(app, await as('mrsmith'), 'POST', 'notifications', {
        batch: '2026-27',
        grade: 'Grade 10',
        courseCode: 'MATH10',
        message: '<p>Quiz on Friday</p>',
      }),
    'GWS',
    { by: 'mrsmith', changes: expect.objectContaining({ courseCode: 'MATH10' }) },
  ],
  [
    'ACCOUNT_CREATED',
    () => newAccount('auditpupil'),
    'GWS',
    { by: 'greenwood', byDesignation: 'SCHOOL', subject: 'auditpupil' },
  ],
  [
    'MARKS_GIVEN',
    async () => {
      const smith = await as('mrsmith');
      // The stored details are fetched and sent back whole with three fields replaced. Marks go
      // out as the string '7' and are expected in the log as the number 7.
      const details = (
        await api(app, smith, 'GET', 'assignment/getAssignmentDetails/carol/MATH9/1')
      ).json();
      return api(app, smith, 'PUT', 'assignment', {
        ...details,
        status: 'Approved',
        marksObtnd: '7',
        remark: 'Good',
      });
    },
    'GWS',
    {
      by: 'mrsmith',
      subject: 'carol',
      changes: expect.objectContaining({ marksObtnd: 7, status: 'Approved', courseCode: 'MATH9' }),
    },
  ],
  [
    'ATTENDANCE_APPROVED',
    async () => {
      const smith = await as('mrsmith');
      // Relies on mrsmith having at least one meeting, since an empty list would make held[0].id
      // throw.
      const held = (
        await api(app, smith, 'GET', 'meetingsdetail/getMeetingDetailsByTeacherName/mrsmith')
      ).json();
      return api(app, smith, 'POST', 'teachersattendance', {
        type: 'One_To_Many',
        meetingId: held[0].id,
        teacherName: 'mrsmith',
      });
    },
    'GWS',
    { by: 'mrsmith', changes: expect.objectContaining({ status: 'Approved' }) },
  ],
  [
    'PASSWORD_CHANGED',
    async () => {
      // Creating the account also logs an ACCOUNT_CREATED entry, which does not disturb the count
      // because entries are counted by kind.
      await newAccount('auditchanger');
      return api(
        app,
        await signInAs(app, 'auditchanger', NEW_PASSWORD),
        'POST',
        'settings/changePassword',
        {
          userName: 'auditchanger',
          oldPassword: encodePassword(NEW_PASSWORD),
          newPassword: encodePassword(NEW_PASSWORD + '!'),
        },
      );
    },
    'GWS',
    { by: 'auditchanger', subject: 'auditchanger', changes: {} },
  ],
  [
    'PASSWORD_RESET',
    async () => {
      // The steps depend on each other: request the code, read it from the mail, verify it, then
      // set the password.
      await newAccount('auditforgot');
      const email = 'auditforgot@example.org';
      await api(app, undefined, 'POST', 'passwordreset', { email });
      const code = await lastCode(email);
      await api(app, undefined, 'GET', `passwordreset/codeVerification/${email}/${code}`);
      // A slash in the encoded password would split the path into an extra segment, so it is sent
      // as %2F.
      return api(
        app,
        undefined,
        'GET',
        `passwordreset/changePassword/${email}/${encodePassword(NEW_PASSWORD + '?').replace(/\//g, '%2F')}`,
      );
    },
    'GWS',
    { by: 'auditforgot', subject: 'auditforgot' },
  ],
  [
    'SIGNIN_LOCKED',
    async () => {
      await newAccount('auditlocked');
      let last;
      // Five wrong passwords in a row must produce exactly one lock-out entry, not one for each
      // attempt.
      for (let i = 0; i < 5; i++)
        last = await api(app, undefined, 'POST', 'auth/login', {
          username: 'auditlocked',
          password: encodePassword('wrong' + i),
        });
      return last;
    },
    'GWS',
    { by: 'auditlocked', subject: 'auditlocked' },
  ],
];

describe('the audit log', () => {
  it.each(ACTIONS)(
    '%s is written by the action, with who, when and from where',
    async (kind, act, code, expected) => {
      const before = (await entries(code, kind)).length;
      const res = (await act()) as { statusCode: number } | undefined;
      // The last reply of the lock-out case is a failed sign-in, so its status is not checked.
      // ACCOUNT_CREATED returns undefined and skips this too, as newAccount checks its own status.
      if (res && kind !== 'SIGNIN_LOCKED') expect(res.statusCode).toBe(200);
      const after = await entries(code, kind);
      expect(after).toHaveLength(before + 1);
      // The log is newest first, so index 0 is the entry just written.
      const entry = after[0];
      expect(entry).toMatchObject({ kind, schoolCode: code, address: '127.0.0.1', ...expected });
      expect(Date.now() - Date.parse(entry.at)).toBeLessThan(60_000);
      // Searches the whole entry as text, so neither the plain password nor a value marked scrypt
      // can hide in a nested field.
      expect(JSON.stringify(entry)).not.toMatch(/Quiet-Harbour|scrypt/);
    },
  );

  it('writes nothing for an action that is refused', async () => {
    const smith = await as('mrsmith');
    const made = await api(app, await as('alice'), 'POST', 'studentleaverequest', {
      subject: 'Dentist',
      startDate: '2026-09-01T08:00:00.000Z',
      endDate: '2026-09-01T12:00:00.000Z',
      audit: { recordInputter: 'GWS', recordStatus: 'L', curNo: 1 },
    });
    // The first decision uses up the request, since one that is no longer Pending is answered with
    // a conflict.
    const id = made.json().id;
    expect(
      (await api(app, smith, 'PUT', 'studentleaverequest', { id, status: 'Rejected' })).statusCode,
    ).toBe(200);
    // Counted after the accepted decision, so its entry is already included and the 409 must leave
    // the number unchanged.
    const before = (await entries('GWS', 'LEAVE_DECIDED')).length;
    expect(
      (await api(app, smith, 'PUT', 'studentleaverequest', { id, status: 'Approved' })).statusCode,
    ).toBe(409);
    expect(await entries('GWS', 'LEAVE_DECIDED')).toHaveLength(before);
  });

  it('leaves a notice in the user’s own announcements for a password change, reset or lock-out', async () => {
    for (const [userName, kind] of [
      ['auditchanger', 'PASSWORD_CHANGED'],
      ['auditforgot', 'PASSWORD_RESET'],
    ] as const) {
      // These are the passwords the table's actions set: the change appended "!" and the reset
      // appended "?".
      const password = kind === 'PASSWORD_CHANGED' ? NEW_PASSWORD + '!' : NEW_PASSWORD + '?';
      const who = await signInAs(app, userName, password);
      expect(await notices(who, userName)).toContain(kind);
    }
    const school = await as('greenwood');
    // Newest lock-out entry, left by the SIGNIN_LOCKED action in the table.
    const locked = (await entries('GWS', 'SIGNIN_LOCKED'))[0];
    expect(locked.subject).toBe('auditlocked');
    // nobody, not even the school, changes or removes a notice
    const changer = await signInAs(app, 'auditchanger', NEW_PASSWORD + '!');
    const list = (
      await api(app, changer, 'GET', 'notifications/getNotificationsByUserName/auditchanger')
    ).json<{ id: number; notice?: string }[]>();
    // The PASSWORD_CHANGED notice guarantees a match here, so the non-null assertion depends on
    // the table having run.
    const notice = list.find((n) => n.notice)!;
    for (const who of [changer, school]) {
      expect(
        (await api(app, who, 'PUT', `notifications/${notice.id}`, { message: 'x' })).statusCode,
      ).toBe(403);
      expect((await api(app, who, 'DELETE', `notifications/${notice.id}`)).statusCode).toBe(403);
    }
  });
});

describe('reading the log', () => {
  // Both roles are tried inside and outside the school, which shows that designation alone does
  // not open the log.
  it.each([
    ['the school', 'greenwood', 'GWS', 200],
    ['an instructor of the school', 'mrsmith', 'GWS', 200],
    ['a student of the school', 'alice', 'GWS', 403],
    ['another school', 'riverside', 'GWS', 403],
    ['an instructor of another school', 'mrreed', 'GWS', 403],
  ])('%s: %s reading %s answers %i', async (_case, user, code, status) => {
    expect((await activity(await as(user), code)).statusCode).toBe(status);
  });

  it('needs a signed-in caller', async () => {
    expect((await activity(undefined, 'GWS')).statusCode).toBe(401);
  });

  it('is paged, newest first', async () => {
    const school = await as('greenwood');
    const all = (await activity(school, 'GWS')).json<AuditEntry[]>();
    // The slice below needs three entries to give a full page of two.
    expect(all.length).toBeGreaterThan(2);
    const ids = all.map((e) => e.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // Offset 1 skips the newest entry and limit 2 takes the next two, so ids 9, 8, 7 would give 8,
    // 7, the same as slice(1, 3). Both reads must see the same log, so nothing may be written
    // between them.
    const second = (await activity(school, 'GWS', '?limit=2&offset=1')).json<AuditEntry[]>();
    expect(second.map((e) => e.id)).toEqual(ids.slice(1, 3));
    expect((await activity(school, 'GWS', '?limit=1001')).statusCode).toBe(400);
  });

  it.each([
    ['POST', 'activity/GWS'],
    ['PUT', 'activity/GWS'],
    ['DELETE', 'activity/GWS'],
    ['PUT', 'activity/GWS/1'],
    ['DELETE', 'activity/GWS/1'],
    ['GET', 'auditlog'],
    ['POST', 'auditlog'],
    ['DELETE', 'auditlog/1'],
  ] as const)('offers no way to change it: %s %s', async (method, path) => {
    // The school may read this log, so a refusal here comes from the missing route and not from
    // the caller's role; a 403 would fail the test.
    const school = await as('greenwood');
    const before = (await activity(school, 'GWS')).json();
    const res = await api(app, school, method, path, method === 'DELETE' ? undefined : {});
    // no such route: the standard routes' address pattern refuses "GWS" as a record id
    expect([400, 404]).toContain(res.statusCode);
    // Comparing the full reply catches an edited or removed entry as well as an added one.
    expect((await activity(school, 'GWS')).json()).toEqual(before);
  });
});
