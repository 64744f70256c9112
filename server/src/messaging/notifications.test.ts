/*
 * Checks who reads announcements and who may publish them, mostly over HTTP against one test
 * server with the demo data. The tests share that server and what they publish stays in it, so the
 * reading tests, which compare complete lists, must come before the publishing ones. The last
 * group opens a store of its own and calls `NotificationsStore` directly, which lets it try a
 * student without a school.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { UserRecord } from '../core/identity.ts';
import { openStore } from '../core/store/index.ts';
import { api, freshDatabase, signInAs, testServer, type SignedIn } from '../test-support.ts';
import { NotificationsStore } from './notifications.store.ts';

let app: FastifyInstance;
/**
 * Filled once before the tests, and read by `get` under the user's name. A user outside that list,
 * such as riverside or ravi, must be signed in by the test itself.
 */
const who: Record<string, SignedIn> = {};

beforeAll(async () => {
  app = await testServer();
  for (const name of ['alice', 'bob', 'dan', 'mrsmith', 'mslee', 'greenwood'])
    who[name] = await signInAs(app, name);
});

interface Announcement {
  batch: string;
  grade: string;
  date: string;
  message: string;
  courseCode?: string;
  userName?: string;
}

const get = async (user: string, path: string) => {
  const res = await api(app, who[user], 'GET', path);
  return { status: res.statusCode, body: res.json() };
};
/**
 * Drops the tags and keeps 20 characters: "Unit test on polynomials next Monday." becomes "Unit
 * test on polynom". Shorter texts, such as "RVA only", stay whole.
 */
const messages = (list: Announcement[]) =>
  list.map((n) => n.message.replace(/<[^>]+>/g, '').slice(0, 20));

describe('announcements of a user', () => {
  it('reach a student by name, by subscribed course and by batch and grade, newest first', async () => {
    const { body } = await get('alice', 'notifications/getNotificationsByUserName/alice');
    const list = body as Announcement[];
    // The label falls back from user to course to batch and grade, so one list covers the three
    // ways an announcement reaches a student. The seeded days run 16, 15, 14, 12, 10 and 2, which
    // also proves the order.
    expect(list.map((n) => n.userName ?? n.courseCode ?? `${n.batch}/${n.grade}`)).toEqual([
      'alice',
      'MATH9',
      '2026-27/Grade 9',
      'SCI9',
      'ENG9',
      'MATH9',
    ]);
    expect(list[0]).toMatchObject({
      batch: '2026-27',
      grade: 'Grade 9',
      date: '2026-06-16T12:00:00.000Z',
    });
    // nobody else's personal announcement, no course alice does not take
    expect(list.some((n) => n.userName === 'bob' || n.courseCode === 'HIST9')).toBe(false);
  });

  it('reach an instructor through the courses taught', async () => {
    const { body } = await get('mrsmith', 'notifications/getNotificationsByUserName/mrsmith');
    // The label leaves `userName` out, so a student's personal announcement that slipped in would
    // show up as one more grade entry and break the comparison. The two grades expected are those
    // of the courses mrsmith teaches.
    const codes = (body as Announcement[]).map((n) => n.courseCode ?? `${n.batch}/${n.grade}`);
    expect(codes).toEqual(['MATH9', '2026-27/Grade 9', '2026-27/Grade 10', 'MATH10', 'MATH9']);
  });

  it("are the owner's only", async () => {
    const { status, body } = await get('bob', 'notifications/getNotificationsByUserName/alice');
    expect(status).toBe(403);
    expect(body.errors[0].msg).toBe('Only alice may do this');
  });
});

describe('announcements of a course', () => {
  it('are those of the course named by batch, grade and title', async () => {
    const { status, body } = await get(
      'alice',
      'notifications/getNotificationsByCourse/2026-27/Grade%209/Mathematics%209',
    );
    expect(status).toBe(200);
    expect((body as Announcement[]).map((n) => n.courseCode)).toEqual(['MATH9', 'MATH9']);
    expect(messages(body)).toEqual(['Unit test on polynom', 'Welcome to Mathemati']);
  });

  // The course is looked up before the right to read it. Dan names a course that exists but is not
  // his and gets 403; alice gives a real title under the wrong grade, which finds nothing and gets
  // 404.
  it.each([
    [
      'dan',
      '2026-27/Grade%209/Mathematics%209',
      403,
      'Only the people of Mathematics 9 read its announcements',
    ],
    [
      'alice',
      '2026-27/Grade%2010/Mathematics%209',
      404,
      'No course Mathematics 9 in 2026-27, Grade 10',
    ],
    ['alice', 'Science/Grade%205/Physics', 404, 'No course Physics in Science, Grade 5'],
  ])('%s asking for %s gets %d', async (user, path, status, msg) => {
    const res = await get(user, `notifications/getNotificationsByCourse/${path}`);
    expect(res.status).toBe(status);
    expect(res.body.errors[0].msg).toBe(msg);
  });

  it("are open to the course's teacher and school", async () => {
    // The two pass by different rules in `coursesNamed`: the teacher by the courses taught, the
    // school by owning the course. Exactly one announcement is expected, so this must run before
    // the next group publishes another to MATH10.
    for (const user of ['mrsmith', 'greenwood']) {
      const { body } = await get(
        user,
        'notifications/getNotificationsByCourse/2026-27/Grade%2010/Mathematics%2010',
      );
      expect((body as Announcement[]).map((n) => n.courseCode)).toEqual(['MATH10']);
    }
  });
});

describe('publishing', () => {
  it('lets the teacher announce to a course, and the students of the course read it', async () => {
    const res = await api(app, who.mrsmith, 'POST', 'notifications', {
      batch: '2026-27',
      grade: 'Grade 10',
      courseCode: 'MATH10',
      message: '<p>Quiz on Friday</p>',
      date: '1999-01-01T00:00:00.000Z',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      publishedBy: 'mrsmith',
      course: 'Mathematics 10',
      schoolCode: 'GWS',
    });
    // `publish` sets the date after spreading the request's fields, so the old date sent above is
    // not kept.
    expect(res.json().date).not.toBe('1999-01-01T00:00:00.000Z');
    const { body } = await get('dan', 'notifications/getNotificationsByUserName/dan');
    // To come first in the list, the new announcement needs a date later than those already
    // addressed to dan.
    expect(body[0].message).toBe('<p>Quiz on Friday</p>');
  });

  // The rows fail for four reasons: a student's designation, a course the instructor does not
  // teach, a blank message and a missing grade. The first two are refused by `publish` with 403,
  // the last two by the body's schema with 400.
  it.each([
    ['bob', { batch: '2026-27', grade: 'Grade 9', message: 'hi' }, 403],
    [
      'mslee',
      { batch: '2026-27', grade: 'Grade 10', courseCode: 'MATH10', message: 'not mine' },
      403,
    ],
    ['mrsmith', { batch: '2026-27', grade: 'Grade 10', message: '   ' }, 400],
    ['mrsmith', { batch: '2026-27', message: 'no grade' }, 400],
  ])('refuses %s publishing %j', async (user, body, status) => {
    expect((await api(app, who[user], 'POST', 'notifications', body)).statusCode).toBe(status);
  });

  // The entity defines routes for create, update and remove only, so a GET on the bare path finds
  // nothing.
  it('keeps the list of all announcements off the standard routes', async () => {
    expect((await get('alice', 'notifications')).status).toBe(404);
  });
});

describe('who announces to whom', () => {
  // The row's fields are spread last and override the defaults: `to({ grade: 'Grade 8' })` keeps
  // the batch and the message. With no user or course given, the audience is the whole grade.
  const to = (fields: object) => ({ batch: '2026-27', grade: 'Grade 9', message: 'hi', ...fields });
  // An unknown name gets 403, the same as a user out of reach, because `mayAnnounceToUser` answers
  // false for both. The rows that expect 200 really publish, and their announcements stay on the
  // shared server.
  it.each([
    // a course's own instructors and its school
    ['mrsmith', to({ courseCode: 'MATH9' }), 200],
    ['greenwood', to({ courseCode: 'MATH9' }), 200],
    ['riverside', to({ courseCode: 'MATH9' }), 403],
    ['mrreed', to({ courseCode: 'MATH9' }), 403],
    // the students of one's own courses, the people of one's own school
    ['mrsmith', to({ userName: 'bob' }), 200],
    ['mslee', to({ userName: 'dan' }), 403],
    ['mrsmith', to({ userName: 'ravi' }), 403],
    ['mrsmith', to({ userName: 'mslee' }), 403],
    ['mrsmith', to({ userName: 'nobody' }), 403],
    ['greenwood', to({ userName: 'alice' }), 200],
    ['greenwood', to({ userName: 'ravi' }), 403],
    ['riverside', to({ userName: 'alice' }), 403],
    // a grade one teaches, any grade of one's own school
    ['mslee', to({ grade: 'Grade 8' }), 200],
    ['mslee', to({ batch: '2026-27', grade: 'Grade 11' }), 403],
    ['mrreed', to({}), 403],
    ['greenwood', to({ grade: 'Grade 8' }), 200],
  ])('%s publishing %j: %d', async (user, body, status) => {
    const res = await api(app, await signInAs(app, user), 'POST', 'notifications', body);
    // The response body is passed as the message, so a failing row shows the server's own error
    // text.
    expect(res.statusCode, res.body).toBe(status);
  });

  it("lets another school's announcement to the same batch and grade reach nobody here", async () => {
    const riverside = await signInAs(app, 'riverside');
    const posted = await api(app, riverside, 'POST', 'notifications', to({ message: 'RVA only' }));
    expect(posted.statusCode).toBe(200);
    // One reader for each branch of the grade rule: a student, an instructor and a school. The
    // batch and grade match theirs, so the school code alone keeps the announcement out.
    for (const user of ['alice', 'mrsmith', 'greenwood']) {
      const { body } = await get(user, `notifications/getNotificationsByUserName/${user}`);
      expect(messages(body)).not.toContain('RVA only');
    }
    const ravi = await signInAs(app, 'ravi');
    const own = await api(app, ravi, 'GET', 'notifications/getNotificationsByUserName/ravi');
    expect(own.statusCode).toBe(200);
  });
});

describe('announcements to a batch and grade', () => {
  it.each([
    ['of its own school', 'GWS', ['GWS grade']],
    ['of another school', 'RVA', []],
    ['of no school (a walk-in)', undefined, []],
  ])('reach a student %s only when the school is theirs', async (_what, schoolCode, expected) => {
    // Directory and database are made anew for each row, so the two records inserted below are the
    // only announcements and the result can be compared whole.
    const dir = mkdtempSync(join(tmpdir(), 'quarlin-notes-'));
    const db = await freshDatabase();
    const store = await openStore({ file: join(dir, 'n.sqlite'), databaseUrl: db.url });
    try {
      const notifications = new NotificationsStore(store);
      await notifications.init();
      const grade = { batch: '2026-27', grade: 'Grade 9', date: '2026-06-01T00:00:00.000Z' };
      await store.insert('notifications', { ...grade, message: 'GWS grade', schoolCode: 'GWS' });
      // Expected for nobody, not even the student without a school: `gradeFilters` gives no
      // condition when the user has no school code, so two absent codes never count as a match.
      await store.insert('notifications', { ...grade, message: 'no school' });
      // `category` and `subCategory` are compared with the record's batch and grade. They must
      // equal those above, or the first row would find nothing and the empty results would prove
      // nothing.
      const student = {
        id: 1,
        userName: 'walkin',
        designation: 'STUDENT',
        category: '2026-27',
        subCategory: 'Grade 9',
        ...(schoolCode ? { schoolCode } : {}),
      } as unknown as UserRecord;
      expect((await notifications.forUser(student)).map((n) => n.message)).toEqual(expected);
    } finally {
      // The store is closed before its database is dropped and its directory removed; `finally`
      // does this after a failed expectation too.
      await store.close();
      await db.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
