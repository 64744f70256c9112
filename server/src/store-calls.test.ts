/*
 * Measures what a read costs at the store, before and after many records are added. A counting
 * module sits in the server beside a small module that hands the store to the tests, so records
 * are inserted directly while reads go through the API. Each entry of the case table names a
 * caller, a path and a way to grow the data; the loop near the end measures, grows and measures
 * again. The cases share one store and nothing is removed, so each takes its own starting figures
 * just before it grows. The last test counts the calls of ContactsStore directly.
 */
import { describe, expect, it } from 'vitest';
import type { ServerModule } from './core/context.ts';
import { countingStore } from './core/store/counting.testing.ts';
import type { Store } from './core/store/store.ts';
import { ContactsStore } from './messaging/contacts.store.ts';
import { withMemberNames } from './messaging/groupmessages.ts';
import { modules } from './modules.ts';
import { api, signInAs, TEST_BACKEND, testServer } from './test-support.ts';

// The leave requests, announcements, chat contacts, groups, conversations and tickets a caller
// reads: the store calls of each request stay the same however much the platform holds, the
// records read grow with what the caller sees (not with everyone else's), and a GET stores nothing.

const counter = countingStore();
let store!: Store;
/**
 * Adds no routes, it only keeps ctx.store. The variable above is unset until testServer has
 * resolved, so nothing may use it earlier.
 */
const peek: ServerModule = { name: 'peek', register: (_app, ctx) => void (store = ctx.store) };
const app = await testServer({ modules: [counter.module, ...modules, peek] });
/**
 * Signed in once here, so that no sign-in falls between a counter reset and the reading of the
 * counts.
 */
const who = {
  alice: await signInAs(app, 'alice'),
  mrsmith: await signInAs(app, 'mrsmith'),
  greenwood: await signInAs(app, 'greenwood'),
};
/**
 * Has to be divisible by 3, because some cases split it over three kinds of announcement: 300
 * gives 100 of each. It also has to fit, with the records already there, under the limit=1000 of
 * the paths.
 */
const N = 300;
/** records of others added beside the caller's own in each case, many more than those */
const NOISE = 10 * N;
let serial = 0;
/**
 * A new number for each batch of names, so that batches added by different cases do not collide in
 * the shared store.
 */
const tag = () => `${++serial}`;

/** `n` students of a school, each subscribed to the course; answers their names. */
async function students(n: number, schoolCode = 'GWS', courseCode = 'MATH9'): Promise<string[]> {
  const round = tag();
  // The x keeps round and index apart: without it, round 1 with index 10 and round 11 with index 0
  // would both be pupil110.
  const names = Array.from({ length: n }, (_, i) => `pupil${round}x${i}`);
  await store.insertMany(
    'user',
    names.map((userName) => ({
      userName,
      email: `${userName}@example.org`,
      designation: 'STUDENT',
      schoolCode,
      firstName: 'Pupil',
      lastName: userName,
    })),
  );
  await store.insertMany(
    'subscribedcourses',
    names.map((userName) => ({ userName, courseCode })),
  );
  return names;
}

/**
 * The requester comes as a field of its own because the two tables name it differently, userName
 * for students and teacherName for instructors. The status is Pending, as the paths that read
 * these records ask for that.
 */
const leave = (requester: Record<string, string>, schoolCode: string) => ({
  ...requester,
  subject: 'Trip',
  message: '',
  startDate: '2026-08-01T08:00:00.000Z',
  endDate: '2026-08-02T08:00:00.000Z',
  status: 'Pending',
  audit: { recordInputter: schoolCode, recordStatus: 'L', curNo: 1, recordCreatedTime: '' },
});

/** `n` leave requests to the demo school and `NOISE` to another. */
async function leaveRequests(entity: string, field: string, n: number) {
  const round = tag();
  // The first n rows go to GWS and the remaining 3000 to OTHER. With n = 0 only the other school's
  // rows are added.
  await store.insertMany(
    entity,
    Array.from({ length: n + NOISE }, (_, i) =>
      leave({ [field]: `someone${round}x${i}` }, i < n ? 'GWS' : 'OTHER'),
    ),
  );
}

/** `n` announcements of each kind given, and `NOISE` to another school. */
async function announcements(n: number, ...to: Record<string, string>[]) {
  // Every kind in `to` gives n rows, and its fields are spread last so that they win over the
  // defaults. An empty kind stays addressed to the school as a whole. Row i is dated i seconds
  // into the year, so row 75 is at 00:01:15.
  const rows = to.flatMap((fields) =>
    Array.from({ length: n }, (_, i) => ({
      batch: '2026-27',
      grade: 'Grade 9',
      date: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
      message: `<p>Notice ${i}</p>`,
      schoolCode: 'GWS',
      publishedBy: 'greenwood',
      ...fields,
    })),
  );
  // Copies the visible rows in turn, so the noise has the same batch, grade and dates and differs
  // only in school, course and addressee. With 300 visible rows each is copied ten times.
  const elsewhere = Array.from({ length: NOISE }, (_, i) => ({
    ...rows[i % rows.length],
    schoolCode: 'OTHER',
    courseCode: 'OTHER1',
    userName: i % 2 ? 'someone' : null,
  }));
  await store.insertMany('notifications', [...rows, ...elsewhere]);
}

/**
 * The caller's fields decide whose conversation the rows belong to: sender and receiver, and for a
 * group its id as well.
 */
async function messages(n: number, fields: Record<string, unknown>) {
  await store.insertMany(
    'chatmessage',
    Array.from({ length: n }, (_, i) => ({
      roomId: '6934',
      message: `line ${i}`,
      sentTime: '9:05 AM',
      timestamp: new Date().toISOString(),
      ...fields,
    })),
  );
}

/**
 * Looked up by name because the id is given by the store; both the path and the growth of the
 * group case need it.
 */
const studyGroup = async () =>
  (await store.first('groupchat', { groupName: 'Maths 9 study group' }))!;

interface Case {
  /**
   * A function, because the group's path needs a look-up first. It runs before the counter is
   * reset, so that look-up is not charged to the request.
   */
  who: keyof typeof who;
  path: () => Promise<string> | string;
  /** adds `n` records the caller sees, and others they do not */
  grow(n: number): Promise<unknown>;
  /** how many more records the answer holds afterwards (0: a page of the same size) */
  more: number;
}

const cases: Record<string, Case> = {
  "an instructor's students' leave requests": {
    who: 'mrsmith',
    path: () => 'studentleaverequest/getStudentLeaveRequestForTeachers/mrsmith/Pending',
    async grow(n) {
      const mine = await students(n);
      // These pupils are at the same school but take SCI9. Their requests must not appear, since
      // the answer may grow by n and not by 2n.
      const others = await students(n, 'GWS', 'SCI9');
      await store.insertMany('studentleaverequest', [
        ...mine.map((userName) => leave({ userName }, 'GWS')),
        ...others.map((userName) => leave({ userName }, 'GWS')),
      ]);
      // With n = 0 this adds just the 3000 requests to the other school.
      await leaveRequests('studentleaverequest', 'userName', 0);
    },
    more: N,
  },
  "a school's student leave requests by status": {
    who: 'greenwood',
    path: () => 'studentleaverequest/getInstructorLeaveRequestByStatus/Pending?limit=1000',
    grow: (n) => leaveRequests('studentleaverequest', 'userName', n),
    more: N,
  },
  "a school's instructor leave requests by status": {
    who: 'greenwood',
    path: () => 'instructorleaverequest/getInstructorLeaveRequestByStatus/Pending',
    grow: (n) => leaveRequests('instructorleaverequest', 'teacherName', n),
    more: N,
  },
  "a student's announcements": {
    who: 'alice',
    path: () => 'notifications/getNotificationsByUserName/alice?limit=1000',
    // Three kinds reach a student: addressed to her, to her course, or to the whole school. At a
    // third of n each they add up to N.
    grow: (n) => announcements(n / 3, { userName: 'alice' }, { courseCode: 'MATH9' }, {}),
    more: N,
  },
  "an instructor's announcements": {
    who: 'mrsmith',
    path: () => 'notifications/getNotificationsByUserName/mrsmith?limit=1000',
    grow: (n) => announcements(n / 3, { userName: 'mrsmith' }, { courseCode: 'ALG9' }, {}),
    more: N,
  },
  "a school's announcements": {
    who: 'greenwood',
    path: () => 'notifications/getNotificationsByUserName/greenwood?limit=1000',
    grow: (n) => announcements(n, {}),
    more: N,
  },
  "a course's announcements": {
    who: 'alice',
    // The path names the course by batch, grade and title, while the added rows carry its code,
    // MATH9.
    path: () =>
      'notifications/getNotificationsByCourse/2026-27/Grade%209/Mathematics%209?limit=1000',
    grow: (n) => announcements(n, { courseCode: 'MATH9' }),
    more: N,
  },
  "a student's chat contacts": {
    who: 'alice',
    path: () => 'subscribedcourses/getSubsCoursesByuserName/alice/STUDENT?limit=1000',
    async grow(n) {
      await students(n);
      // Same school but another course: sharing a school alone must not make these 3000 pupils
      // contacts.
      await students(NOISE, 'GWS', 'CS9');
    },
    more: N,
  },
  "an instructor's chat contacts": {
    who: 'mrsmith',
    path: () => 'subscribedcourses/getSubsCoursesByuserName/mrsmith/INSTRUCTOR?limit=1000',
    async grow(n) {
      // Earlier cases leave 600 pupils in MATH9 when the whole table runs, so these 300 bring the
      // instructor's list to 900 and more, close to the limit of 1000. Raising N would overrun it.
      await students(n, 'GWS', 'ALG9');
      await students(NOISE, 'GWS', 'CS9');
    },
    more: N,
  },
  "a student's chat groups": {
    who: 'alice',
    path: () => 'subscribedcourses/getGroupNamesByuserName/alice',
    // bob is in every group, as creator and member, so only the first member tells alice's n
    // groups from the 3000 she must not see.
    grow: (n) =>
      store.insertMany(
        'groupchat',
        Array.from({ length: n + NOISE }, (_, i) =>
          withMemberNames({
            groupName: `Group ${i}`,
            creator: 'bob',
            members: [{ memberName: i < n ? 'alice' : 'carol' }, { memberName: 'bob' }],
          }),
        ),
      ),
    more: N,
  },
  'a page of a personal conversation': {
    who: 'alice',
    // The page must already be full from the demo data: with only two messages there, growing
    // would lengthen the answer to three and break `more: 0`.
    path: () => 'chatmessage/getpersonalchatmessages/alice/bob?limit=3',
    async grow(n) {
      // Both directions belong to the conversation, so it grows by 2n messages, while bob's
      // messages to carol share only one partner with it.
      await messages(n, { messageFrom: 'alice', messageTo: 'bob' });
      await messages(n, { messageFrom: 'bob', messageTo: 'alice' });
      await messages(NOISE, { messageFrom: 'bob', messageTo: 'carol' });
    },
    more: 0,
  },
  "a page of a group's conversation": {
    who: 'alice',
    path: async () => `chatmessage/getgroupchatmessages/${(await studyGroup()).id}?limit=3`,
    async grow(n) {
      const group = await studyGroup();
      await messages(n, { messageFrom: 'bob', messageTo: group.groupName, groupId: group.id });
      await messages(NOISE, { messageFrom: 'bob', messageTo: 'alice' });
    },
    more: 0,
  },
  "a school's support tickets": {
    who: 'greenwood',
    path: () => 'userqueries',
    grow: (n) =>
      store.insertMany(
        'userqueries',
        Array.from({ length: n + NOISE }, (_, i) => ({
          category: 'Bug',
          severity: 'S3',
          subject: `Ticket ${i}`,
          description: '',
          reporterName: `someone${i}`,
          issueStatus: 'Open',
          schoolCode: i < n ? 'GWS' : 'OTHER',
        })),
      ),
    more: N,
  },
};

/** The store calls, writes and records read of one request, and how many records it answered. */
async function measure(c: Case) {
  // The order matters: path first, then the reset, then the request, so the counts cover the
  // request alone.
  const path = await c.path();
  counter.reset();
  const res = await api(app, who[c.who], 'GET', path);
  expect(res.statusCode, res.body).toBe(200);
  return {
    calls: counter.calls(),
    writes: counter.writes(),
    read: counter.records(),
    length: res.json<unknown[]>().length,
  };
}

describe(`store calls per request do not grow with the data (${TEST_BACKEND.store})`, () => {
  it.each(Object.entries(cases))('%s', async (_name, c) => {
    // The first measurement is thrown away, so that any work done only on a first read does not
    // count towards the figures compared.
    await measure(c);
    const small = await measure(c);
    // For the page cases, two empty answers would otherwise satisfy the length check.
    expect(small.length).toBeGreaterThan(0);
    await c.grow(N);
    const large = await measure(c);
    // Setting `read` to undefined takes it out of this comparison, as toEqual skips undefined
    // fields; it gets its own bound below. That bound is 4 * 300 = 1200 records, less than the
    // 3000 of noise, and for the page cases it is 0, so a page may not read one record more than
    // before.
    expect({ ...large, read: undefined }).toEqual({
      calls: small.calls,
      writes: 0,
      length: small.length + c.more,
    });
    // what is read follows the caller's own records (a few look-ups each), never everyone's
    expect(large.read - small.read).toBeLessThanOrEqual(4 * c.more);
  });

  it('sending a chat message checks the pair in the same calls however big their courses are', async () => {
    const contacts = new ContactsStore(store);
    // Typing the row as never lets it pass as whatever user type shareACourse takes.
    const alice = (await store.first<never>('user', { userName: 'alice' }))!;
    const callsOf = async (partner: string) => {
      counter.reset();
      const shared = await contacts.shareACourse(alice, partner);
      return { shared, calls: counter.calls() };
    };
    // Holds the answer and the number of calls together, so the comparisons below check both at
    // once.
    const small = await callsOf('bob');
    const [newcomer] = await students(N);
    expect(await callsOf('bob')).toEqual(small);
    // The newcomer is one of the 300 pupils just added to MATH9 and must get the same answer as
    // bob at the same cost.
    expect(await callsOf(newcomer)).toEqual(small);
    // The right course at the wrong school, and below the right school with the wrong course:
    // either alone is not enough, and a refusal must take as many calls as bob's check.
    const [elsewhere] = await students(1, 'OTHER', 'MATH9');
    expect(await callsOf(elsewhere)).toEqual({ shared: false, calls: small.calls });
    const [stranger] = await students(1, 'GWS', 'CS9');
    expect(await callsOf(stranger)).toEqual({ shared: false, calls: small.calls });
  });
});
