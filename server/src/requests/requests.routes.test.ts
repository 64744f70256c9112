/*
 * Runs the request routes on a bare Fastify app with a temporary SQLite store, while fixed answers
 * stand in for the schools, teachers and courses of the other subsystems. beforeAll seeds the
 * store, sets the caller from a header and registers the routes; the tests then send requests
 * through `call`. They share the store and run in order, so records filed or decided by one test
 * are seen by the later ones. The review rules are tested apart from the routes, by calling
 * checkReview directly.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EntityRegistry, registerEntityRoutes } from '../core/entities.ts';
import { installErrorHandling } from '../core/errors.ts';
import { installValidation } from '../core/validation.ts';
import type { UserRecord } from '../core/identity.ts';
import { openStore } from '../core/store/index.ts';
import type { Store } from '../core/store/store.ts';
import { checkReview } from '../learning/assignments.rules.ts';
import { registerProgressReportRoute } from './reports.routes.ts';
import { registerRequestRoutes } from './requests.module.ts';
import { seedRequests } from './requests.seed.ts';

/**
 * The caller's designation and school come from this table. carol is seeded as a student but has
 * no entry, so she appears as the subject of records and not as a caller.
 */
const USERS: Record<string, Partial<UserRecord>> = {
  alice: { designation: 'STUDENT', schoolCode: 'GWS' },
  bob: { designation: 'STUDENT', schoolCode: 'GWS' },
  dan: { designation: 'STUDENT', schoolCode: 'OTHER' },
  mrsmith: { designation: 'INSTRUCTOR', schoolCode: 'GWS' },
  mslee: { designation: 'INSTRUCTOR', schoolCode: 'GWS' },
  greenwood: { designation: 'SCHOOL', schoolCode: 'GWS' },
};

let app: FastifyInstance;
let store: Store;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'requests-test-'));
  // The database file sits in a fresh directory for each run, so no records carry over from an
  // earlier one.
  store = await openStore({ file: join(dir, 'r.sqlite') });
  await seedRequests(store, {
    schoolCode: 'GWS',
    students: ['alice', 'bob', 'carol'],
    instructors: ['mrsmith', 'mslee'],
    lesson: { courseCode: 'MATH9', courseTitle: 'Mathematics 9', lessonNo: 1 },
  });
  // The review lists below expect exactly one entry, so a second submitted assignment for MATH9
  // would break them.
  await store.insert('assignment', {
    userName: 'alice',
    courseCode: 'MATH9',
    lessonNo: 1,
    status: 'SUBMITTED',
  });
  app = Fastify();
  installErrorHandling(app);
  installValidation(app);
  // the caller comes from a test header here; the server's identity layer sets it in production
  app.addHook('onRequest', (req, _reply, done) => {
    // A missing header gives an empty name, and a name that is not in USERS gives a user without
    // designation or school.
    const name = String(req.headers['x-user'] ?? '');
    req.user = { id: 1, email: '', userName: name, ...USERS[name] } as UserRecord;
    done();
  });
  const entities = new EntityRegistry();
  registerRequestRoutes(app, {
    store,
    entities,
    // Membership is read from the same table as the identity, so alice belongs to GWS alone and a
    // request sent to OTHER is refused.
    schoolsOf: (u) => Promise.resolve(USERS[u]?.schoolCode ? [USERS[u].schoolCode] : []),
    // mrsmith teaches alice and bob while mslee teaches nobody, which makes mslee the instructor
    // who is not addressed in the refusals below.
    teachersOf: (s) => Promise.resolve(['alice', 'bob'].includes(s) ? ['mrsmith'] : []),
    // carol subscribes to a course of mrsmith's but does not count (another school's student)
    studentsOf: (t) =>
      Promise.resolve({
        names: t === 'mrsmith' ? ['alice', 'bob', 'carol'] : [],
        // carol is in `names`, so her requests are found as candidates; this second step is where
        // she is dropped.
        among: (names) => Promise.resolve(names.filter((n) => ['alice', 'bob'].includes(n))),
      }),
    // MATH9 is the one course that can be reviewed, by its instructor and its school.
    mayReviewCourse: (u, c) =>
      Promise.resolve(c === 'MATH9' && (u.userName === 'mrsmith' || u.userName === 'greenwood')),
    coursesReviewedBy: (u) => Promise.resolve(u === 'mrsmith' ? ['MATH9'] : []),
    attendanceOf: (u) =>
      Promise.resolve(
        u === 'alice'
          ? [
              {
                courseTitle: 'Mathematics 9',
                teacherName: 'mrsmith',
                sessionTime: '2026-06-01T09:00:00.000Z',
                type: 'One_To_Many',
              },
            ]
          : [],
      ),
  });
  // This route gets a context of its own with an empty list, which is enough because the progress
  // report test looks at status codes only.
  registerProgressReportRoute(app, { attendanceOf: () => Promise.resolve([]) });
  // Placed after the registrations, since they put the definitions into `entities` that the
  // create, read and delete routes come from.
  registerEntityRoutes(app, store, entities);
  await app.ready();
});
afterAll(async () => {
  // The app closes first so that no request still uses the store, and the directory goes last,
  // once the database file is closed.
  await app.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `inject` runs a request through the app without opening a port. The payload key is left out when
 * there is none, so such a call sends no body.
 */
const call = (
  who: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
) =>
  app.inject({
    method,
    url,
    headers: { 'x-user': who },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
/**
 * Takes the first message of an error answer; it throws on a body without an `errors` list.
 */
const msg = (res: { json(): unknown }) =>
  (res.json() as { errors: { msg: string }[] }).errors[0].msg;
/**
 * A request for 24 hours that passes the checks for a GWS student. `extra` is spread last and
 * replaces whole fields, so an `audit` given there drops the default recordStatus and curNo too.
 */
const leave = (extra: Record<string, unknown> = {}) => ({
  subject: 'Trip',
  message: 'x',
  startDate: '2026-08-01T08:00:00.000Z',
  endDate: '2026-08-02T08:00:00.000Z',
  status: 'Pending',
  audit: { recordInputter: 'GWS', recordStatus: 'L', curNo: 1 },
  ...extra,
});

describe('leave requests', () => {
  it('a student files one, the addressed instructor approves it once, the student sees it approved', async () => {
    // Filed as "Approved" on purpose: the server must ignore that and start the request as
    // pending.
    const made = await call(
      'bob',
      'POST',
      '/studentleaverequest',
      leave({ userName: 'bob', status: 'Approved' }),
    );
    expect(made.statusCode).toBe(200);
    const { id, status } = made.json<{ id: number; status: string }>();
    expect(status).toBe('Pending');
    const pending = await call(
      'mrsmith',
      'GET',
      '/studentleaverequest/getStudentLeaveRequestForTeachers/mrsmith/Pending',
    );
    // The request reaches mrsmith because bob is among the students taught and it was sent to a
    // school they share.
    expect(pending.json<{ id: number }[]>().map((r) => r.id)).toContain(id);
    // The form names no reviewer; apprrover is filled in from the caller.
    expect(
      (await call('mrsmith', 'PUT', '/studentleaverequest', { id, status: 'Approved' })).json(),
    ).toMatchObject({ status: 'Approved', apprrover: 'mrsmith' });
    // The second decision differs from the first, so the 409 shows that a decided request cannot
    // be changed, not merely that it cannot be repeated.
    const again = await call('mrsmith', 'PUT', '/studentleaverequest', { id, status: 'Rejected' });
    expect(again.statusCode).toBe(409);
    expect(msg(again)).toBe('This request has already been Approved');
    const mine = (
      await call('bob', 'GET', '/studentleaverequest/getStudentLeaveRequestByName/bob')
    ).json<{ id: number; status: string }[]>();
    expect(mine.find((r) => r.id === id)?.status).toBe('Approved');
    // Even the requester can delete a request only while it is pending.
    expect((await call('bob', 'DELETE', `/studentleaverequest/${id}`)).statusCode).toBe(409);
  });

  it("lists for an instructor the requests of the course's subscribers that count only", async () => {
    // Written straight to the store because carol, without a designation, could not file it
    // through the route.
    await store.insert('studentleaverequest', {
      ...leave({ userName: 'carol', subject: 'Not counted' }),
      status: 'Pending',
    });
    const listed = (
      await call(
        'mrsmith',
        'GET',
        '/studentleaverequest/getStudentLeaveRequestForTeachers/mrsmith/Pending',
      )
    ).json<{ userName: string }[]>();
    expect(listed.length).toBeGreaterThan(0);
    // Both names have to come from seeded requests: the one bob filed in the previous test is
    // already approved and no longer matches Pending.
    expect(new Set(listed.map((r) => r.userName))).toEqual(new Set(['alice', 'bob']));
  });

  // The decision rows need a seeded request with id 1, since a missing one would answer 404 before
  // the caller's rights are checked. The rows that do expect 404 ask for generic list and update
  // routes that are not switched on, so there the code means that no such route exists. The end
  // before the start is one day early, 31 July against 1 August.
  it.each([
    [
      'a student approving',
      'alice',
      'PUT',
      '/studentleaverequest',
      { id: 1, status: 'Approved' },
      403,
    ],
    [
      'an instructor not addressed',
      'mslee',
      'PUT',
      '/studentleaverequest',
      { id: 1, status: 'Approved' },
      403,
    ],
    [
      "a student reading another's list",
      'alice',
      'GET',
      '/studentleaverequest/getStudentLeaveRequestByName/bob',
      undefined,
      403,
    ],
    ["a student opening another's request", 'bob', 'GET', '/studentleaverequest/1', undefined, 403],
    [
      'an instructor listing for another',
      'mslee',
      'GET',
      '/studentleaverequest/getStudentLeaveRequestForTeachers/mrsmith/Pending',
      undefined,
      403,
    ],
    [
      'a student listing by status',
      'alice',
      'GET',
      '/studentleaverequest/getInstructorLeaveRequestByStatus/Pending',
      undefined,
      403,
    ],
    [
      'end before start',
      'alice',
      'POST',
      '/studentleaverequest',
      leave({ endDate: '2026-07-31T08:00:00.000Z' }),
      400,
    ],
    [
      'a school one does not belong to',
      'alice',
      'POST',
      '/studentleaverequest',
      leave({ audit: { recordInputter: 'OTHER' } }),
      403,
    ],
    [
      'filing for someone else',
      'alice',
      'POST',
      '/studentleaverequest',
      leave({ userName: 'bob' }),
      403,
    ],
    [
      'an instructor filing a student request',
      'mrsmith',
      'POST',
      '/studentleaverequest',
      leave(),
      403,
    ],
    [
      'an unknown status',
      'greenwood',
      'GET',
      '/studentleaverequest/getInstructorLeaveRequestByStatus/Maybe',
      undefined,
      400,
    ],
    [
      'listing every request through the plain list',
      'greenwood',
      'GET',
      '/studentleaverequest',
      undefined,
      404,
    ],
    [
      'a decision through the merging route',
      'mrsmith',
      'PUT',
      '/studentleaverequest/4',
      { status: 'Approved' },
      404,
    ],
    ['reading every grievance through the plain list', 'alice', 'GET', '/feedback', undefined, 404],
    [
      "the grievance types of another's school",
      'alice',
      'GET',
      '/feedbacktype/getAllFeedbackTypeByDesignation/STUDENT/OTHER',
      undefined,
      403,
    ],
  ] as const)('refuses %s', async (_, who, method, url, body, code) =>
    expect((await call(who, method, url, body)).statusCode).toBe(code),
  );

  it('the school sees every request of its school by status', async () => {
    const list = (
      await call(
        'greenwood',
        'GET',
        '/studentleaverequest/getInstructorLeaveRequestByStatus/Rejected',
      )
    ).json<{ subject: string }[]>();
    // No test here succeeds in rejecting a request, so this one comes from the seeded data.
    expect(list.map((r) => r.subject)).toContain('Football match');
  });

  it("an instructor's own request is created, listed and deleted while pending only", async () => {
    const made = (
      await call('mslee', 'POST', '/instructorleaverequest', leave({ teacherName: 'mslee' }))
    ).json<{ id: number; teacherName: string; userName?: string }>();
    expect(made.teacherName).toBe('mslee');
    // On the instructors' side the requester is stored as teacherName, and userName must stay
    // absent.
    expect(made.userName).toBeUndefined();
    // mrsmith is an instructor of the same school, so the refusal rests on not being the
    // requester. The request is still pending at this point, which is why mslee can delete it
    // next.
    expect((await call('mrsmith', 'DELETE', `/instructorleaverequest/${made.id}`)).statusCode).toBe(
      403,
    );
    expect((await call('mslee', 'DELETE', `/instructorleaverequest/${made.id}`)).statusCode).toBe(
      200,
    );
    const left = (
      await call('mslee', 'GET', '/instructorleaverequest/getInstructorLeaveRequestByName/mslee')
    ).json<{ id: number }[]>();
    expect(left.map((r) => r.id)).not.toContain(made.id);
  });
});

describe('grievances', () => {
  it('a student raises one with a type the school offers and lists it with the designation', async () => {
    const types = (
      await call('alice', 'GET', '/feedbacktype/getAllFeedbackTypeByDesignation/STUDENT/GWS')
    ).json<{ feedbackName: string }[]>();
    // toEqual compares the order as well, so a change to the seeded types or to how they are
    // listed shows up here.
    expect(types.map((t) => t.feedbackName)).toEqual(['Course content', 'Teaching', 'Timetable']);
    const body = {
      raisedBy: 'STUDENT',
      type: 'Teaching',
      courseCode: 'MATH9',
      courseTitle: 'Mathematics 9',
      feedBacks: 'x',
      audit: { recordInputter: 'GWS' },
    };
    // The body names no author, so alice is taken from the caller, and the status sent along gives
    // way to Pending.
    expect(
      (await call('alice', 'POST', '/feedback', { ...body, status: 'Resolved' })).json(),
    ).toMatchObject({ status: 'Pending', userName: 'alice' });
    // The wrong side is refused with 403 before the type is looked up. The next call has the right
    // side and an unknown type, which gives 400.
    expect(
      (await call('alice', 'POST', '/feedback', { ...body, raisedBy: 'INSTRUCTOR' })).statusCode,
    ).toBe(403);
    expect((await call('alice', 'POST', '/feedback', { ...body, type: 'Nope' })).statusCode).toBe(
      400,
    );
    const mine = (
      await call(
        'alice',
        'GET',
        '/feedback/getFeedBackDetailByUserNameAndDesignation/alice/STUDENT',
      )
    ).json<{ status: string; response?: string }[]>();
    // Two seeded grievances come first, then the one raised above; the two refused calls must have
    // added nothing. Index 1 is the seeded one that already has a response.
    expect(mine.map((g) => g.status)).toEqual(['Pending', 'Resolved', 'Pending']);
    expect(mine[1].response).toContain('Tuesday');
    // bob has the same designation and school as alice, so only the name can be the reason for the
    // refusal.
    expect(
      (
        await call(
          'bob',
          'GET',
          '/feedback/getFeedBackDetailByUserNameAndDesignation/alice/STUDENT',
        )
      ).statusCode,
    ).toBe(403);
  });
});

describe('assignment review and reports', () => {
  it('lists a course for its reviewers only, and hands out answers only to those who may read them', async () => {
    expect(
      (
        await call('mrsmith', 'GET', '/assignment/getSubmittedAssignmentListByCourseCode/MATH9')
      ).json(),
    ).toHaveLength(1);
    expect(
      (await call('alice', 'GET', '/assignment/getSubmittedAssignmentListByCourseCode/MATH9'))
        .statusCode,
    ).toBe(403);
    expect(
      (
        await call(
          'mrsmith',
          'GET',
          '/assignment/getSubmittedAssignmentListByTeacherIncharge/mrsmith',
        )
      ).json(),
    ).toHaveLength(1);
  });

  // Each row gives the stored assignment, the form, a code, and then either fields of the result
  // or the error message. With 10 as the highest mark, 11 and -1 are out of range and 7.5 is not
  // whole. Empty marks are allowed and become null, and a missing remark becomes an empty string.
  it.each([
    [
      { status: 'SUBMITTED' },
      { status: 'Approved', marksObtnd: 7, remark: 'ok' },
      200,
      { status: 'Approved', marksObtnd: 7, remark: 'ok' },
    ],
    [
      { status: 'SUBMITTED' },
      { status: 'Approved', marksObtnd: '' },
      200,
      { marksObtnd: null, remark: '' },
    ],
    [
      { status: 'SUBMITTED' },
      { status: 'Approved', marksObtnd: 7.5 },
      400,
      'Obtained marks must be a whole number from 0 to 10',
    ],
    [
      { status: 'SUBMITTED' },
      { status: 'Approved', marksObtnd: 11 },
      400,
      'Obtained marks must be a whole number from 0 to 10',
    ],
    [
      { status: 'SUBMITTED' },
      { status: 'Approved', marksObtnd: -1 },
      400,
      'Obtained marks must be a whole number from 0 to 10',
    ],
    [
      { status: 'SUBMITTED' },
      { status: 'SUBMITTED' },
      400,
      'Field status must be Approved or Rejected',
    ],
    [
      { status: 'Approved' },
      { status: 'Rejected' },
      409,
      'This assignment has already been Approved',
    ],
    [{ status: 'Pending' }, { status: 'Approved' }, 409, 'This assignment has not been handed in'],
  ])('review of %j with %j', (existing, form, code, expected) => {
    // The code chooses the branch: 200 expects a returned result, anything else a throw whose
    // message contains the given text.
    if (code === 200) expect(checkReview(existing, form, 10)).toMatchObject(expected as object);
    else expect(() => checkReview(existing, form, 10)).toThrow(expected);
  });

  it('the lesson report shows the seeded figures to the course staff only', async () => {
    const rows = (
      await call('mrsmith', 'GET', '/lessonreport/getLessonReportsByCourseCodeLessonNo/MATH9/1')
    ).json<{ userName: string; points: number }[]>();
    // carol has a row although her points are 0, so the report is not limited to students who
    // scored.
    expect(rows.map((r) => [r.userName, r.points])).toEqual([
      ['alice', 8],
      ['bob', 7],
      ['carol', 0],
    ]);
    // alice has a row in this report and is still refused, because access depends on reviewing the
    // course.
    expect(
      (await call('alice', 'GET', '/lessonreport/getLessonReportsByCourseCodeLessonNo/MATH9/1'))
        .statusCode,
    ).toBe(403);
  });

  it("the progress report is the student's own", async () => {
    expect(
      (await call('alice', 'GET', '/teachersattendance/getAttendanceByStudentName/bob')).statusCode,
    ).toBe(403);
    // Her own report is empty in this setup and still answers 200, not 404.
    expect(
      (await call('alice', 'GET', '/teachersattendance/getAttendanceByStudentName/alice'))
        .statusCode,
    ).toBe(200);
  });
});
