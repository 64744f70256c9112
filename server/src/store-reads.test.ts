/*
 * Sends real GET requests to one seeded test server, counts what each costs the store, adds rows
 * the caller should not see and compares the cost again. The counting module supplies the counts,
 * while a small extra module hands out the server's own store so rows can be inserted without
 * going through the API. Server, store, counter and signed-in users are shared by the whole file,
 * and added rows are never removed. The tests therefore have to run one at a time, each taking its
 * own baseline first.
 */
import { describe, expect, it } from 'vitest';
import type { ServerModule } from './core/context.ts';
import { countingStore } from './core/store/counting.testing.ts';
import type { Store } from './core/store/store.ts';
import { modules } from './modules.ts';
import { api, signInAs, testServer, walkIn, type SignedIn } from './test-support.ts';

// What a request costs the store when the platform holds more of what the caller does not see:
// other schools' batches, grades and meetings, the school's other people and blogs, meetings of
// courses the caller does not take. The store calls and the records they answer stay the same.

const counter = countingStore();
/**
 * Set when the server registers `peek`, so it is usable only once `testServer` has resolved; the
 * `!` merely quiets the compiler.
 */
let store!: Store;
const peek: ServerModule = { name: 'peek', register: (_app, ctx) => void (store = ctx.store) };
const app = await testServer({ modules: [counter.module, ...modules, peek] });
// Has to come before the sign-ins below: `signInAs` throws for an account that does not exist yet,
// and the password must be the same in both calls.
await walkIn(app, 'drifter', 'Drifter-pass-1');
const who: Record<string, SignedIn> = {
  alice: await signInAs(app, 'alice'),
  bob: await signInAs(app, 'bob'),
  mrsmith: await signInAs(app, 'mrsmith'),
  drifter: await signInAs(app, 'drifter', 'Drifter-pass-1'),
};

/**
 * Never reset, so numbers stay unique across tables and cases: in a full run the first case gets 0
 * to 299, the second 300 to 599.
 */
let made = 0;
/** `n` records of a table, each from `row` with a number of its own. */
async function add(table: string, n: number, row: (k: number) => Record<string, unknown>) {
  await store.insertMany(
    table,
    Array.from({ length: n }, () => row(made++)),
  );
}

/** The fewest store calls and records of two requests (a cache may lapse between them). */
async function costOf(user: string, path: string): Promise<{ calls: number; records: number }> {
  const seen: { calls: number; records: number }[] = [];
  // One after the other, because both requests use the same counter and each needs it at zero.
  for (let i = 0; i < 2; i++) {
    counter.reset();
    const res = await api(app, who[user], 'GET', path);
    // A refused request could cost little and still compare equal, so only a 200 counts as a
    // measurement.
    expect(res.statusCode, res.body).toBe(200);
    seen.push({ calls: counter.calls(), records: counter.records() });
  }
  // The two minima are independent: requests costing 5 calls with 40 records and 7 calls with 30
  // records give 5 and 30.
  return {
    calls: Math.min(...seen.map((s) => s.calls)),
    records: Math.min(...seen.map((s) => s.records)),
  };
}

const meeting = (k: number) => ({
  title: `Meeting ${k}`,
  hostName: 'mrreed',
  startTime: '2026-09-01T10:00:00.000Z',
  meetingType: 'ZEL Meeting',
  schoolCode: 'RVA',
});

describe('reads that do not grow with what the caller does not see', () => {
  it.each<[string, string, string, string, (k: number) => Record<string, unknown>]>([
    [
      "a walk-in's batch names: other schools' batches",
      'drifter',
      'category/getAllCategoryNameList',
      'category',
      (k) => ({ catName: `Batch ${k}`, schoolCode: 'RVA' }),
    ],
    [
      "a grade list: the same batch's grades of another school",
      'bob',
      'subcategory/getAllSubCategoriesNamesByCategory/2026-27',
      'subcategory',
      (k) => ({
        title: `Grade ${k}`,
        catName: '2026-27',
        schoolCode: 'RVA',
      }),
    ],
    [
      "general meetings: another school's",
      'alice',
      'generalmeetings/getGeneralMeetingsDetailsByUserName/alice',
      'generalmeetings',
      meeting,
    ],
    [
      "timetable meetings: another school's of the same batch and grade",
      'alice',
      'createtimetablemeeting/getMeetingDetail/alice',
      'createtimetablemeeting',
      (k) => ({
        ...meeting(k),
        batch: '2026-27',
        grade: 'Grade 9',
      }),
    ],
    [
      "a student's course meetings: meetings of courses not taken",
      'alice',
      'meetingsdetail/getMeetingForStudent/alice',
      'meetingsdetail',
      (k) => ({ ...meeting(k), courseCode: `ROW${k}` }),
    ],
    [
      "a student's progress report: sessions of courses not taken",
      'alice',
      'teachersattendance/getAttendanceByStudentName/alice',
      'teachersattendance',
      (k) => ({ type: 'One_To_Many', courseCode: `ROW${k}`, teacherName: 'mrreed' }),
    ],
    [
      "a profile picture: the school's people without it",
      'bob',
      'user/file/alice.png',
      'user',
      (k) => ({
        userName: `crowd${k}`,
        designation: 'STUDENT',
        schoolCode: 'GWS',
        profilePic: `crowd${k}.png`,
        profile: [`crowd${k}.png`],
      }),
    ],
    [
      "a blog picture: the school's blogs without it",
      'bob',
      'blog/file/demo-algebra.png',
      'blog',
      (k) => ({
        title: `Blog ${k}`,
        userName: 'bob',
        schoolCode: 'GWS',
        image: [`other-${k}.png`],
        permaLink: `crowd-blog-${k}`,
      }),
    ],
  ])('%s', async (_what, user, path, table, row) => {
    // The baseline has to precede `add`, and includes rows left by earlier cases.
    const small = await costOf(user, path);
    await add(table, 300, row);
    expect(await costOf(user, path)).toEqual(small);
  });

  it("an instructor's course meetings named by title: one look-up for the titles of all", async () => {
    const path = 'meetingsdetail/getMeetingDetailsByUserName/mrsmith';
    const small = await costOf('mrsmith', path);
    // meetings stored without the course's title get it from the course
    const untitled = (k: number) => ({ ...meeting(k), hostName: 'mrsmith', schoolCode: 'GWS' });
    await add('meetingsdetail', 50, (k) => ({ ...untitled(k), courseCode: 'MATH9' }));
    await add('meetingsdetail', 50, (k) => ({ ...untitled(k), courseCode: 'SCI9' }));
    const large = await costOf('mrsmith', path);
    // Only calls are bounded, since the 100 added meetings are the caller's own and may be read. A
    // look-up per meeting would add up to 100 calls.
    expect(large.calls).toBeLessThanOrEqual(small.calls + 1);
    const res = await api(app, who.mrsmith, 'GET', path);
    const titles = res
      .json<{ courseCode: string; courseTitle?: string }[]>()
      .map((m) => `${m.courseCode} ${m.courseTitle}`);
    // The sets fold repeated meetings into one entry per course; a title left unfilled would show
    // up as "MATH9 undefined" and fail.
    expect(new Set(titles)).toEqual(new Set(['MATH9 Mathematics 9', 'SCI9 Science 9']));
  });
});

describe('a caller of no school', () => {
  // In a full run the tables also hold the RVA batches and grades added above, so an empty answer
  // shows they are withheld.
  it.each(['category/getAllCategoryNameList', 'subcategory/getAllSubCategories/2026-27'])(
    'reads no batches or grades of any school: %s',
    async (path) => {
      const res = await api(app, who.drifter, 'GET', path);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([]);
    },
  );
});
