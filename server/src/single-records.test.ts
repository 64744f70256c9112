import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { FRESH_PASSWORD } from './test-passwords.ts';
import type { Match, Rec, Store } from './core/store/store.ts';
import { modules } from './modules.ts';
import { encodePassword } from './test-passwords.ts';
import { DEMO_PASSWORD, api, signInAs, testServer, walkIn, type SignedIn } from './test-support.ts';

// Records the server keeps one of per key ("look it up, store it when missing"): the same request
// sent many times at once, as a double tap or a retrying client does, leaves one record, and every
// request is answered as a lone one would be (on PostgreSQL the transactions run side by side).

let app: FastifyInstance;
let store: Store;
const who: Record<string, SignedIn> = {};

beforeAll(async () => {
  const keepStore = {
    name: 'test-store',
    register: (_app: unknown, ctx: { store: Store }) => void (store = ctx.store),
  };
  app = await testServer({ modules: [...modules, keepStore] });
  await walkIn(app, 'racer');
  who.racer = await signInAs(app, 'racer', FRESH_PASSWORD);
  for (const name of ['bob', 'carol', 'dan', 'mrsmith']) who[name] = await signInAs(app, name);
});

const AT_ONCE = 20;

const courseId = async (courseCode: string) => (await store.first('courses', { courseCode }))!.id;

/** The record a quiz sends at the end of an attempt of HIST9 lesson 2. */
const result = (userName: string) => ({
  courseCode: 'HIST9',
  aqPercent: 50,
  inCorrectAnswer: 1,
  correctAnswer: 1,
  totalQuestion: 2,
  attemptedQuestion: 2,
  lessonNo: 2,
  userName,
  screenName: 'testresult',
  audit: { recordInputter: userName, recordCreatedTime: new Date().toISOString() },
  companyCode: 'QUARLIN',
});

/** The first held course meeting of mrsmith whose attendance is not approved yet. */
const heldMeeting = async (): Promise<{ id: number }> =>
  (
    await api(app, who.mrsmith, 'GET', 'meetingsdetail/getMeetingDetailsByTeacherName/mrsmith')
  ).json()[0];

/** mrsmith's one-to-one booking with alice. */
const bookingWithAlice = async () =>
  (await store.first<Rec & { studentName: string; startTime: string }>('onetoone', {
    teacherName: 'mrsmith',
    studentName: 'alice',
  }))!;

/** bob's answers to the assignment of MATH9 lesson 1. */
const handIn = async () => {
  const lesson = await store.first<Rec & { assignmentQuestion: string[] }>('lessons', {
    courseCode: 'MATH9',
    lessonNo: 1,
  });
  return {
    courseCode: 'MATH9',
    lessonNo: 1,
    submissions: lesson!.assignmentQuestion.map((question) => ({ question, answer: 'mine' })),
  };
};

let meetingId = 0;

interface Case {
  user: string;
  /** what the user does first, once */
  before?: () => Promise<unknown>;
  /** the request sent many times at once */
  send: () => ReturnType<typeof api>;
  /** the table and key of the record that must be single (a key may name what `before` found) */
  table: string;
  key: Match | (() => Match);
  /** the answers a request may get: 200, and the refusal the route gives a repeat */
  answers: number[];
}

const cases: Record<string, Case> = {
  'a test result (user, course, lesson)': {
    user: 'bob',
    before: () => api(app, who.bob, 'GET', 'questions/getQuestionsByCourseLessonNo/HIST9/2'),
    send: () => api(app, who.bob, 'POST', 'testresult/saveTestResult', result('bob')),
    table: 'testresult',
    key: { userName: 'bob', courseCode: 'HIST9', lessonNo: 2 },
    answers: [200],
  },
  "a lesson's questions handed out (user, course, lesson)": {
    user: 'dan',
    send: () => api(app, who.dan, 'GET', 'questions/getQuestionsByCourseLessonNo/MATH10/1'),
    table: 'questionhandout',
    key: { userName: 'dan', courseCode: 'MATH10', scope: 1 },
    answers: [200],
  },
  'a subscription (student, course)': {
    user: 'dan',
    send: async () =>
      api(app, who.dan, 'GET', `courses/subscribeCourse/${await courseId('PHY10')}/dan`),
    table: 'subscribedcourses',
    key: { userName: 'dan', courseCode: 'PHY10' },
    answers: [200],
  },
  'a rating (user, course)': {
    user: 'carol',
    send: () =>
      api(app, who.carol, 'POST', 'courserating/savefeedback', {
        courseCode: 'MATH9',
        userName: 'carol',
        courseRating: 4,
        teacherRating: 5,
      }),
    table: 'courserating',
    key: { userName: 'carol', courseCode: 'MATH9' },
    answers: [200],
  },
  'a note (user, course)': {
    user: 'carol',
    send: () => api(app, who.carol, 'PUT', 'notes', { courseCode: 'MATH9', notes: 'fractions' }),
    table: 'notes',
    key: { userName: 'carol', courseCode: 'MATH9' },
    answers: [200, 409],
  },
  'a test analysis, made on first read (user, course)': {
    user: 'carol',
    send: () =>
      api(app, who.carol, 'GET', 'testanalysis/getTestAnalysByUserNameandCourseCode/carol/MATH9'),
    table: 'testanalysis',
    key: { userName: 'carol', courseCode: 'MATH9' },
    answers: [200],
  },
  'a scoreboard, made on first read (user)': {
    user: 'dan',
    send: () => api(app, who.dan, 'GET', 'scoreboard/getOverAllScoreBoardDetailsByUserName/dan'),
    table: 'scoreboard',
    key: { userName: 'dan' },
    answers: [200],
  },
  'settings (user)': {
    user: 'racer',
    send: () => api(app, who.racer, 'POST', 'settings', { noOfQuestions: 7 }),
    table: 'settings',
    key: { userName: 'racer' },
    answers: [200],
  },
  'an open join request (student, grade)': {
    user: 'racer',
    send: () =>
      api(app, who.racer, 'POST', 'joinrequest', {
        schoolDivisionCode: 'GWS',
        category: '2026-27',
        subCategory: 'Grade 9',
      }),
    table: 'joinrequest',
    key: { userName: 'racer', status: 'Pending' },
    answers: [200, 409],
  },
  'an approved attendance of a course meeting (type, meeting)': {
    user: 'mrsmith',
    before: async () => (meetingId = (await heldMeeting()).id),
    send: () =>
      api(app, who.mrsmith, 'POST', 'teachersattendance', { type: 'One_To_Many', meetingId }),
    table: 'teachersattendance',
    key: () => ({ type: 'One_To_Many', meetingId }),
    answers: [200, 409],
  },
  'an approved attendance of a one-to-one session (type, booking)': {
    user: 'mrsmith',
    send: async () => {
      const booking = await bookingWithAlice();
      return api(app, who.mrsmith, 'POST', 'teachersattendance', {
        type: 'One_To_One',
        teacherName: 'mrsmith',
        studentName: booking.studentName,
        sessionTime: booking.startTime,
      });
    },
    table: 'teachersattendance',
    key: { type: 'One_To_One', teacherName: 'mrsmith', studentName: 'alice', status: 'Approved' },
    answers: [200, 409],
  },
  'a handed-in assignment (user, course, lesson)': {
    user: 'bob',
    send: async () => api(app, who.bob, 'POST', 'assignment', await handIn()),
    table: 'assignment',
    key: { userName: 'bob', courseCode: 'MATH9', lessonNo: 1 },
    answers: [200, 409],
  },
  'a new course (course code)': {
    user: 'mrsmith',
    send: () =>
      api(app, who.mrsmith, 'POST', 'courses', { courseCode: 'RACE1', title: 'Racing 1' }),
    table: 'courses',
    key: { courseCode: 'RACE1' },
    answers: [200, 409],
  },
};

type Lookup = (table: string, ...rest: unknown[]) => Promise<unknown>;

/**
 * Holds the answers of the first `n` look-ups (and removals) in `table` until all `n` have been answered, so that
 * `n` transactions have looked for the record before any of them stores it. SQLite runs one transaction at a
 * time: there nothing is held.
 */
async function withLookupsTogether<T>(table: string, work: () => Promise<T>): Promise<T> {
  // fewer than the pool's connections, so that the held ones leave some for the rest
  const n = store.kind === 'postgres' ? 5 : 0;
  const methods = store as unknown as Record<'first' | 'where' | 'whereIn' | 'removeWhere', Lookup>;
  const own = { ...methods };
  let arrived = 0;
  let release!: () => void;
  const together = new Promise<void>((resolve) => (release = resolve));
  for (const name of ['first', 'where', 'whereIn', 'removeWhere'] as const) {
    const lookup = methods[name];
    methods[name] = async (t, ...rest) => {
      const found = await lookup.call(store, t, ...rest);
      if (t === table && arrived < n) {
        if (++arrived === n) release();
        await together;
      }
      return found;
    };
  }
  try {
    return await work();
  } finally {
    for (const name of ['first', 'where', 'whereIn', 'removeWhere'] as const) {
      if (Object.hasOwn(own, name)) methods[name] = own[name];
      else delete (methods as Partial<typeof methods>)[name];
    }
  }
}

describe(`${AT_ONCE} requests at once leave one record`, () => {
  it.each(Object.entries(cases))('%s', async (_, c) => {
    await c.before?.();
    const answers = await withLookupsTogether(c.table, () =>
      Promise.all(Array.from({ length: AT_ONCE }, () => c.send())),
    );
    for (const res of answers) expect(c.answers, res.body).toContain(res.statusCode);
    expect(answers.map((r) => r.statusCode)).toContain(200);
    const key = typeof c.key === 'function' ? c.key() : c.key;
    expect(await store.count(c.table, key)).toBe(1);
    // and the next request, alone, still finds the one
    const lone = await c.send();
    expect(c.answers).toContain(lone.statusCode);
    expect(await store.count(c.table, key)).toBe(1);
    // a refused request of the crowd says what the refusal of a lone repeat says
    for (const res of answers.filter((r) => r.statusCode !== 200))
      expect(res.json()).toEqual(lone.json());
  });
});

describe('requests at once that replace a record', () => {
  it.each([
    [
      'a recovery code (address)',
      () => api(app, undefined, 'POST', 'passwordreset', { email: 'carol@greenwood.school' }),
      'passwordreset',
      { email: 'carol@greenwood.school' },
    ],
    [
      'a presence row (user, device)',
      () =>
        app.inject({
          method: 'POST',
          url: '/ZEL-Diviziv/api/auth/login',
          payload: { username: 'ravi', password: encodePassword(DEMO_PASSWORD) },
        }),
      'currentloggedinusers',
      { userName: 'ravi', device: 'Mobile' },
    ],
  ] as const)('%s leaves one', async (_, send, table, key) => {
    // at most as many as the recovery limit lets through for one address, by a user with no
    // presence row yet (a removal of one would wait for the first request's)
    const answers = await withLookupsTogether(table, () =>
      Promise.all(Array.from({ length: 5 }, () => send())),
    );
    for (const res of answers) expect(res.statusCode, res.body).toBe(200);
    expect(await store.count(table, key)).toBe(1);
  });
});
