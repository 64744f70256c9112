/*
 * These tests check that reading a list in pages gives the same rows as reading it whole. The
 * setup starts one server, takes hold of its store and inserts rows that each list should show or
 * leave out. A table then pairs a path with a check of the whole list, and the same two tests run
 * for each entry. The first reads the list without a page; the second walks it by limit and offset
 * and compares the joined pages with the whole.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Rec, Store } from './core/store/store.ts';
import { SCHOOL_CODE } from './auth/auth.seed.ts';
import { modules } from './modules.ts';
import { api, signInAs, testServer, type SignedIn } from './test-support.ts';

// Lists that grow without bound are read a page at a time: the pages of a list, read one after
// another, hold each row once, in the order of the whole list. mrsmith teaches MATH9 and SCI9 is
// mslee's; the records are stored directly, so that each list holds a known number of rows. dan,
// a student of the demo school, is subscribed to every course and, between them, to courses that
// are gone: those are not shown, yet a page short of them is not the last.

let store: Store;
/**
 * A module added after the server's own, so that the tests share the very store the routes read.
 * It registers no route.
 */
const keepStore = {
  name: 'test-store',
  register: (_app: unknown, ctx: { store: Store }) => void (store = ctx.store),
};
/**
 * The server is built while the file loads, before beforeAll runs, so store is already set when
 * the setup inserts its rows.
 */
const app = await testServer({ modules: [...modules, keepStore] });
const ROWS = 7;
const who: Record<string, SignedIn> = {};
/**
 * Known only once the setup has stored the blog, which is after the describe.each table is built.
 * That entry therefore gives its path as a function.
 */
let blogId = 0;

beforeAll(async () => {
  who.mrsmith = await signInAs(app, 'mrsmith');
  who.dan = await signInAs(app, 'dan');
  // Clears the subscriptions dan starts with, so that the loop below gives him exactly one per
  // course and no course twice.
  await store.removeWhere('subscribedcourses', { userName: 'dan' });
  for (const course of await store.all<Rec & { courseCode: string }>('courses')) {
    await store.insert('subscribedcourses', { userName: 'dan', courseCode: course.courseCode });
    // No course has this code. With live and gone rows taking turns, a page cut before the gone
    // ones are dropped would come back short, and the paging loop below would stop too early.
    await store.insert('subscribedcourses', { userName: 'dan', courseCode: `GONE${course.id}` });
  }
  for (let n = 1; n <= ROWS; n++) {
    await store.insert('forum', {
      title: `Paged forum ${n}`,
      content: 'Talk',
      courseCode: 'MATH9',
      userName: 'mrsmith',
      schoolCode: SCHOOL_CODE,
      publishedDate: new Date().toISOString(),
      view: 0,
      viewers: [],
    });
    // one of each state per round, in two courses: a list by state or course skips the others
    const states = [
      ['Pending', 'MATH9'],
      ['SUBMITTED', 'MATH9'],
      [n % 2 ? 'Approved' : 'Rejected', 'MATH9'],
      ['SUBMITTED', 'SCI9'],
    ];
    // Four rows a round make 28 in all: seven Pending, seven SUBMITTED and seven Approved or
    // Rejected in MATH9, and seven SUBMITTED in SCI9.
    for (const [k, [status, courseCode]] of states.entries())
      await store.insert('assignment', { userName: `pager${k}`, courseCode, lessonNo: n, status });
    // Approved and Rejected rows take turns, so the list of approved attendance has to skip every
    // second row stored here.
    for (const status of ['Approved', 'Rejected'])
      await store.insert('teachersattendance', {
        teacherName: 'mrsmith',
        studentName: 'bob',
        courseTitle: `Session ${n}`,
        status,
        type: 'One_To_One',
      });
  }
  // One comment a day from 1 January 2026, stored oldest first. The list must turn them round:
  // Comment 7 comes first and Comment 1 last.
  const comments = Array.from({ length: ROWS }, (_, k) => ({
    userName: 'bob',
    message: `Comment ${k + 1}`,
    commentedDate: new Date(Date.UTC(2026, 0, k + 1)).toISOString(),
  }));
  blogId = (
    await store.insert<Rec>('blog', {
      title: 'Paged comments',
      userName: 'alice',
      content: 'Text',
      image: [],
      dateOfPublished: new Date().toISOString(),
      publish: true,
      permaLink: 'paged-comments',
      views: [],
      claps: [],
      tags: [],
      comments,
      schoolCode: SCHOOL_CODE,
    })
  ).id;
});

/**
 * The fields the checks look at over all the lists; each is optional because no list is expected
 * to have them all.
 */
type Row = {
  id?: number;
  title?: string;
  status?: string;
  message?: string;
  courseCode?: string;
  schoolCode?: string;
};
/**
 * Passing the body as the message makes a refused read show the server's reason, not just a
 * differing status code.
 */
const read = async (path: string, by = 'mrsmith') => {
  const answer = await api(app, who[by], 'GET', path);
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json<Row[]>();
};
/**
 * A row without an id is known by its message, which works because the seven comments all differ.
 */
const key = (r: Row) => r.id ?? r.message;

describe.each([
  [
    'the forums of a course',
    'forum/getForumByCourseCode/MATH9',
    (rows: Row[]) => expect(rows.map((r) => r.title)).toContain(`Paged forum ${ROWS}`),
  ],
  [
    "an instructor's approved attendance",
    'teachersattendance/getAttendanceByTeacherNameAndStatus/mrsmith/Approved',
    (rows: Row[]) => expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['Approved'])),
  ],
  [
    'the handed-in assignments of a course',
    'assignment/getSubmittedAssignmentListByCourseCode/MATH9',
    (rows: Row[]) => {
      // Equal only if the filter removed nothing, so a single Pending row fails it.
      expect(rows.filter((r) => r.status !== 'Pending')).toEqual(rows);
      // Seven SUBMITTED and seven Approved or Rejected rows make 14. It is a lower bound because
      // the course may hold other assignments too.
      expect(rows.length).toBeGreaterThanOrEqual(2 * ROWS);
    },
  ],
  [
    "the assignments awaiting an instructor's review",
    'assignment/getSubmittedAssignmentListByTeacherIncharge/mrsmith',
    (rows: Row[]) => {
      expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['SUBMITTED']));
      // The SUBMITTED rows stored for SCI9 must stay out, since another instructor teaches that
      // course.
      expect(new Set(rows.map((r) => r.courseCode))).toEqual(new Set(['MATH9']));
    },
  ],
  [
    "the assignments handed in to an instructor's courses",
    'assignment/getAssignmentListByTeacherIncharge/mrsmith',
    (rows: Row[]) => expect(rows.length).toBeGreaterThanOrEqual(2 * ROWS),
  ],
  [
    "a blog's comments, newest first",
    () => `blog/getComments/${blogId}`,
    (rows: Row[]) =>
      expect(rows.map((r) => r.message)).toEqual(
        Array.from({ length: ROWS }, (_, k) => `Comment ${ROWS - k}`),
      ),
  ],
  [
    "a student's subscribed courses",
    'subscribedcourses/getListofSubcribedCourseforuser/dan',
    (rows: Row[]) => {
      expect(new Set(rows.map((r) => r.schoolCode))).toEqual(new Set([SCHOOL_CODE]));
      expect(rows.some((r) => r.courseCode?.startsWith('GONE'))).toBe(false);
    },
    'dan',
  ],
])('%s', (_name, path, wholeIs, by = 'mrsmith') => {
  // Called inside the tests, never while they are being collected, so the blog's path is built
  // with the real id.
  const at = () => (typeof path === 'string' ? path : path());

  it('answers the whole list when no page is asked for', async () => {
    const whole = await read(at(), by);
    // At least seven rows means that even the largest page size, 5, needs a second page.
    expect(whole.length).toBeGreaterThanOrEqual(ROWS);
    wholeIs(whole);
  });

  // Seven rows come as 3, 3 and 1 with size 3, and as 5 and 2 with size 5. With size 1 they take
  // seven full pages and then an empty one.
  it.each([1, 3, 5])('pages of %d meet with no gap or repeat', async (size) => {
    const whole = (await read(at(), by)).map(key);
    const paged: unknown[] = [];
    for (let offset = 0; ; offset += size) {
      const page = await read(`${at()}?limit=${size}&offset=${offset}`, by);
      expect(page.length).toBeLessThanOrEqual(size);
      paged.push(...page.map(key));
      // Only a page shorter than asked for ends the walk, so a list whose length is a multiple of
      // the size costs one more, empty read.
      if (page.length < size) break;
    }
    // Compares order as well as content: a row skipped, repeated or moved between pages fails
    // here.
    expect(paged).toEqual(whole);
  });
});
