/*
 * Registers the routes for leave requests, grievances, the reading of assignments by reviewers,
 * and the lesson report, with the progress report as a separate registration. Standard routes are
 * declared in the entity registry with hooks that check the caller and build the record; special
 * lists and the decision are added to the app directly. Handlers identify the caller, test
 * permission through the context's lookups, and then read or write the store. Leave requests and
 * grievances both keep their school's code in audit.recordInputter, which ties a record to a
 * school account. New records start as PENDING.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  caller,
  isInstructor,
  isSchool,
  isSchoolOf,
  requireDesignation,
  requireSelf,
} from '../core/access.ts';
import type { EntityRegistry } from '../core/entities.ts';
import { badRequest, conflict, forbidden, notFound } from '../core/errors.ts';
import type { UserRecord } from '../core/identity.ts';
import type { Rec, Store } from '../core/store/store.ts';
import { DECISIONS, PENDING, checkDecision, checkPeriod } from './requests.rules.ts';

/** A class session recorded for a student, as the progress report shows it. */
export interface SessionFacts {
  courseTitle: string;
  teacherName: string;
  sessionTime: string;
  type: string;
}

/** What the request routes need from the rest of the server. */
export interface RequestsContext {
  store: Store;
  /** where the standard routes of these entities are said to exist */
  entities: EntityRegistry;
  /** codes of the schools the user belongs to (schools) */
  schoolsOf(userName: string): Promise<string[]>;
  /** user names of the instructors who teach the student (courses they teach, administer or assist in) */
  teachersOf(studentUserName: string): Promise<string[]>;
  /** whether the user reviews the course's assignments: its teachers, and its school (learning) */
  mayReviewCourse(user: UserRecord, courseCode: string): Promise<boolean>;
  /** course codes whose assignments the instructor reviews (learning) */
  coursesReviewedBy(userName: string): Promise<string[]>;
  /** the class sessions recorded for a student (classes) */
  attendanceOf(userName: string): Promise<SessionFacts[]>;
}

/**
 * Serves both kinds of leave request: beforeCreate sets userName on a student's request and
 * teacherName on an instructor's, which is why both are optional.
 */
interface LeaveRecord extends Rec {
  userName?: string;
  teacherName?: string;
  subject: string;
  message: string;
  startDate: string;
  endDate: string;
  status: string;
  /**
   * Absent until a decision is made; then the user name of whoever decided.
   */
  apprrover?: string;
  /**
   * Here recordInputter holds the code of the school being asked, not the name of a user.
   */
  audit: { recordInputter: string; recordStatus: string; curNo: number; recordCreatedTime: string };
}

/**
 * Names only some of the stored fields; beforeCreate below also writes the type, the course, the
 * text and the date.
 */
interface GrievanceRecord extends Rec {
  userName: string;
  raisedBy: string;
  status: string;
  audit: { recordInputter: string };
}

/**
 * This is a cast, not a check: a name that the route's path does not contain yields undefined at
 * run time.
 */
const p = (req: FastifyRequest) => req.params as Record<string, string>;
const str = { type: 'string' };
const MAX_TEXT = 20000;
/**
 * Any other word in the path is turned away by validation before the handler runs.
 */
const statusParam = { type: 'string', enum: ['Pending', 'Approved', 'Rejected'] };
/**
 * There is no SCHOOL here, because a school account raises its grievances as INSTRUCTOR.
 */
const designationParam = { type: 'string', enum: ['STUDENT', 'INSTRUCTOR'] };
/**
 * Builds the schema for path parameters. With names userName and status and a special entry for
 * status, userName becomes a non-empty string, status takes the given enum, and both are required.
 */
const pathParams = (names: string[], special: Record<string, unknown> = {}) => ({
  type: 'object',
  properties: Object.fromEntries(
    names.map((n) => [n, special[n] ?? { type: 'string', minLength: 1 }]),
  ),
  required: names,
});
/**
 * A client may send the other audit fields, but the create hooks read only recordInputter and fill
 * in the rest themselves, so only that one is required.
 */
const audit = {
  type: 'object',
  properties: {
    recordInputter: { type: 'string', minLength: 1 },
    recordStatus: { type: ['string', 'null'] },
    curNo: { type: 'number' },
    recordCreatedTime: str,
  },
  required: ['recordInputter'],
};
/**
 * The computed key gives each side its own requester field. It is optional, since the caller's
 * name is used in any case.
 */
const leaveBody = (requester: 'userName' | 'teacherName') => ({
  type: 'object',
  properties: {
    [requester]: str,
    subject: { type: 'string', maxLength: 500 },
    message: { type: 'string', maxLength: MAX_TEXT },
    startDate: str,
    endDate: str,
    status: str,
    audit,
  },
  required: ['startDate', 'endDate', 'audit'],
});
/**
 * Status is any string at this point; whether it is a permitted decision is left to checkDecision,
 * which also knows the stored status.
 */
const decisionBody = {
  type: 'object',
  properties: { id: { type: ['integer', 'string'] }, status: str, apprrover: str },
  required: ['id', 'status'],
};
/**
 * A date and a status are tolerated in the body, but beforeCreate sets both itself.
 */
const grievanceBody = {
  type: 'object',
  properties: {
    userName: str,
    raisedBy: designationParam,
    type: { type: 'string', minLength: 1 },
    courseCode: { type: 'string', minLength: 1 },
    courseTitle: str,
    feedBacks: { type: 'string', maxLength: MAX_TEXT },
    date: str,
    status: str,
    audit,
  },
  required: ['raisedBy', 'type', 'courseCode', 'audit'],
};

/**
 * Accepts numbers and numeric text: '7' becomes 7, while 0, '7.5' and 'abc' (which converts to
 * NaN) are answered with a bad request.
 */
const toId = (value: unknown) => {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw badRequest('Field id must be a positive integer');
  return n;
};
/**
 * Puts the school code in the shape that isSchoolOf takes, so a record can be compared with a
 * school account. A record without an audit gives an undefined code.
 */
const ofSchool = (r: { audit?: { recordInputter?: string } }) => ({
  schoolCode: r.audit?.recordInputter,
});

/** Leave requests, grievances, the reviewers' side of assignments, and the reports. */
export function registerRequestRoutes(app: FastifyInstance, ctx: RequestsContext): void {
  const { store } = ctx;

  /** The user's own school, and the schools they joined. */
  const inSchool = async (user: UserRecord, code: string) =>
    code !== '' &&
    (user.schoolCode === code || (await ctx.schoolsOf(user.userName)).includes(code));
  /** Who decides on a student's leave request: its school, and the instructors who teach the student in it. */
  const mayDecide = async (user: UserRecord, r: LeaveRecord) => {
    // For a school account the code alone settles it; the teacher lookup below is for instructors.
    if (isSchool(user)) return isSchoolOf(user, ofSchool(r));
    if (!isInstructor(user)) return false;
    // Both conditions must hold: an instructor who belongs to the school but does not teach the
    // student is refused, and so is one who teaches the student but does not belong to the school
    // asked.
    return (
      (await inSchool(user, r.audit?.recordInputter ?? '')) &&
      (await ctx.teachersOf(r.userName ?? '')).includes(user.userName)
    );
  };

  // --- leave requests, both sides: save, find and delete; the student side's decision below ---
  const sides = [
    {
      entity: 'studentleaverequest',
      requester: 'userName',
      may: ['STUDENT'],
      list: 'getStudentLeaveRequestByName',
    },
    {
      entity: 'instructorleaverequest',
      requester: 'teacherName',
      may: ['INSTRUCTOR', 'SCHOOL'],
      list: 'getInstructorLeaveRequestByName',
    },
  ] as const;
  // Both sides share this code; they differ in entity, requester field, permitted designations and
  // list path, and in who counts as a reviewer.
  for (const side of sides) {
    const tags = [side.entity];
    // With no plain list and no merging update among these routes, reading many requests or
    // changing a status has to go through the guarded handlers below.
    ctx.entities.define<LeaveRecord>(side.entity, {
      routes: { create: true, get: true, remove: true },
      serverFields: ['apprrover'],
      schemas: { create: leaveBody(side.requester) },
      // Checks run from the caller to the content: designation, own name, dates, then the school,
      // which may need a lookup. Nothing is returned for storing until all have passed.
      async beforeCreate(form, req) {
        const user = caller(req);
        requireDesignation(
          user,
          side.may,
          side.entity === 'studentleaverequest'
            ? 'Only students file these leave requests'
            : 'Only instructors file these leave requests',
        );
        // An omitted name is fine, since the record takes the caller's name anyway; a different
        // name is refused.
        if (form[side.requester] !== undefined)
          requireSelf(user, form[side.requester], 'A leave request is filed by its own requester');
        // Runs before the school lookup, so a request that ends before it starts fails without
        // that work.
        const period = checkPeriod(form.startDate, form.endDate);
        const school = String((form.audit as { recordInputter: string }).recordInputter);
        if (!(await inSchool(user, school)))
          throw forbidden('You can only ask a school you belong to');
        // Built field by field, so anything else in the form, including a status of Approved, does
        // not get into the record.
        return {
          [side.requester]: user.userName,
          subject: (form.subject as string | undefined) ?? '',
          message: (form.message as string | undefined) ?? '',
          ...period,
          status: PENDING,
          audit: {
            recordInputter: school,
            recordStatus: 'L',
            curNo: 1,
            recordCreatedTime: new Date().toISOString(),
          },
        };
      },
      // Reading one request by id follows the same rule as deciding on it, with the requester
      // added. An instructor's request has no teachers to consult, so only its school counts as
      // reviewer.
      async beforeGet(r, req) {
        const user = caller(req);
        const own = r[side.requester] === user.userName;
        const reviewer =
          side.entity === 'studentleaverequest'
            ? await mayDecide(user, r)
            : isSchoolOf(user, ofSchool(r));
        if (!own && !reviewer) throw forbidden('This leave request is not yours to read');
      },
      beforeRemove(r, req) {
        // Ownership is tested before the status, so a stranger does not learn from the answer
        // whether the request was decided.
        requireSelf(caller(req), r[side.requester], 'Only the requester deletes a leave request');
        if (r.status !== PENDING)
          throw conflict(`This request has already been ${r.status}; it can no longer be deleted`);
      },
    });

    app.get(
      `/${side.entity}/${side.list}/:userName`,
      { schema: { tags, params: pathParams(['userName']) } },
      async (req) => {
        const { userName } = p(req);
        const user = caller(req);
        // A school account passes this gate for any name; the filter at the end then drops
        // requests sent to other schools.
        if (userName !== user.userName && !isSchool(user))
          throw forbidden('Only the requester reads their leave requests');
        // The computed key matches userName or teacherName, depending on the side being
        // registered.
        const list = await store.where<LeaveRecord>(side.entity, { [side.requester]: userName });
        return userName === user.userName
          ? list
          : list.filter((r) => isSchoolOf(user, ofSchool(r)));
      },
    );
  }

  // School accounts: every student request of their school with that status (the server keeps this path).
  const bySchoolAndStatus = async (entity: string, req: FastifyRequest) => {
    const user = caller(req);
    requireDesignation(user, ['SCHOOL'], 'Only school accounts list requests by status');
    // Matches the status in every school; the filter on the next line keeps the caller's own.
    const list = await store.where<LeaveRecord>(entity, { status: p(req).status });
    return list.filter((r) => isSchoolOf(user, ofSchool(r)));
  };
  app.get(
    '/studentleaverequest/getInstructorLeaveRequestByStatus/:status',
    {
      schema: {
        tags: ['studentleaverequest'],
        params: pathParams(['status'], { status: statusParam }),
      },
    },
    (req) => bySchoolAndStatus('studentleaverequest', req),
  );
  app.get(
    '/instructorleaverequest/getInstructorLeaveRequestByStatus/:status',
    {
      schema: {
        tags: ['instructorleaverequest'],
        params: pathParams(['status'], { status: statusParam }),
      },
    },
    (req) => bySchoolAndStatus('instructorleaverequest', req),
  );

  app.get(
    '/studentleaverequest/getStudentLeaveRequestForTeachers/:userName/:status',
    {
      schema: {
        tags: ['studentleaverequest'],
        params: pathParams(['userName', 'status'], { status: statusParam }),
      },
    },
    async (req) => {
      const user = caller(req);
      // The name in the path must be the caller's, so the list is always worked out for the person
      // who asks.
      requireSelf(user, p(req).userName, 'Instructors list only the requests addressed to them');
      requireDesignation(
        user,
        ['INSTRUCTOR'],
        'Only instructors list the requests addressed to them',
      );
      const list = await store.where<LeaveRecord>('studentleaverequest', { status: p(req).status });
      const kept: LeaveRecord[] = [];
      // Uses the same test as the decision below, so an instructor is shown exactly the requests
      // they may decide. Each test is awaited in turn and may look up schools and teachers, so the
      // cost grows with the number of requests of that status.
      for (const r of list) if (await mayDecide(user, r)) kept.push(r);
      return kept;
    },
  );

  // A decision: status and reviewer only, once (checked and written in one transaction).
  app.put(
    '/studentleaverequest',
    { schema: { tags: ['studentleaverequest'], body: decisionBody } },
    async (req) => {
      const form = req.body as { id: unknown; status: unknown };
      const id = toId(form.id);
      // The order sets the answer: a missing request gives 404, a caller who may not decide 403,
      // and only then is the status examined. Reading the record outside the transaction would
      // leave a gap in which another decision could slip in before the write.
      return store.tx(async () => {
        const r = await store.get<LeaveRecord>('studentleaverequest', id);
        if (!r) throw notFound('No such leave request');
        const user = caller(req);
        if (!(await mayDecide(user, r)))
          throw forbidden(
            'Only the school and the instructors the request is addressed to decide on it',
          );
        // Uses the stored status to refuse a second decision: an Approved request sent Rejected
        // ends in a conflict and stays Approved.
        const status = checkDecision(r.status, form.status);
        // Passes only these two fields, with the reviewer's name taken from the caller even if the
        // body holds another.
        return store.update<LeaveRecord>('studentleaverequest', id, {
          status,
          apprrover: user.userName,
        });
      });
    },
  );

  // --- grievances ---
  ctx.entities.define<GrievanceRecord>('feedback', {
    routes: { create: true },
    serverFields: ['response', 'date'],
    schemas: { create: grievanceBody },
    // Confirms the author, the role they speak in, the school and the type before building the
    // record. The type comes last because its lookup depends on the role and school already being
    // accepted.
    async beforeCreate(form, req) {
      const user = caller(req);
      if (form.userName !== undefined)
        requireSelf(user, form.userName, 'A grievance is raised by its own author');
      // School accounts have no grievance role of their own: greenwood, designated SCHOOL, must
      // send INSTRUCTOR, while alice must send STUDENT.
      const expected = isSchool(user) ? 'INSTRUCTOR' : user.designation;
      if (form.raisedBy !== expected) throw forbidden(`You raise grievances as ${expected}`);
      const school = String((form.audit as { recordInputter: string }).recordInputter);
      if (!(await inSchool(user, school)))
        throw forbidden('You can only raise a grievance with a school you belong to');
      // Types are kept per designation and school, so a type offered to students at one school
      // does not count for instructors or for another school.
      const types = await store.where('feedbacktype', {
        designation: String(form.raisedBy),
        schoolCode: school,
        feedbackName: String(form.type),
      });
      if (!types.length) throw badRequest('This school offers no such grievance type');
      // Taken once so that the date and the audit's creation time are identical.
      const now = new Date().toISOString();
      return {
        userName: user.userName,
        raisedBy: form.raisedBy,
        type: form.type,
        courseCode: form.courseCode,
        courseTitle: form.courseTitle ?? '',
        feedBacks: form.feedBacks ?? '',
        date: now,
        status: PENDING,
        audit: { recordInputter: school, recordStatus: 'L', recordCreatedTime: now },
      };
    },
  });
  // No standard route is switched on, so grievance types are read through the guarded list below.
  ctx.entities.define('feedbacktype', { routes: {} });
  app.get(
    '/feedback/getFeedBackDetailByUserNameAndDesignation/:userName/:designation',
    {
      schema: {
        tags: ['feedback'],
        params: pathParams(['userName', 'designation'], { designation: designationParam }),
      },
    },
    async (req) => {
      requireSelf(caller(req), p(req).userName, 'Only the author reads their grievances');
      // One user can have grievances under more than one designation, and this list narrows them
      // to the one in the path; the next route returns them all.
      return store.where('feedback', { userName: p(req).userName, raisedBy: p(req).designation });
    },
  );
  app.get(
    '/feedback/getFeedBackDetailByUserName/:userName',
    { schema: { tags: ['feedback'], params: pathParams(['userName']) } },
    async (req) => {
      requireSelf(caller(req), p(req).userName, 'Only the author reads their grievances');
      return store.where('feedback', { userName: p(req).userName });
    },
  );
  // Shared by the two school lists. An empty match reads every grievance and a raisedBy match only
  // one role's; in both cases the filter then keeps those raised with the caller's school.
  const schoolGrievances = async (req: FastifyRequest, match: Record<string, string>) => {
    const user = caller(req);
    requireDesignation(user, ['SCHOOL'], 'Only school accounts read every grievance');
    return (await store.where<GrievanceRecord>('feedback', match)).filter((g) =>
      isSchoolOf(user, ofSchool(g)),
    );
  };
  app.get('/feedback/getAllFeedBacks', { schema: { tags: ['feedback'] } }, (req) =>
    schoolGrievances(req, {}),
  );
  app.get(
    '/feedback/getAllFeedbackByDesignation/:designation',
    {
      schema: {
        tags: ['feedback'],
        params: pathParams(['designation'], { designation: designationParam }),
      },
    },
    (req) => schoolGrievances(req, { raisedBy: p(req).designation }),
  );

  app.get(
    '/feedbacktype/getAllFeedbackTypeByDesignation/:designation/:code',
    {
      schema: {
        tags: ['feedbacktype'],
        params: pathParams(['designation', 'code'], { designation: designationParam }),
      },
    },
    async (req) => {
      // Membership is enough, whatever the caller's role, so a student may also see the types
      // offered to instructors at the same school.
      if (!(await inSchool(caller(req), p(req).code)))
        throw forbidden('You see the grievance types of your own schools only');
      return store.where('feedbacktype', {
        designation: p(req).designation,
        schoolCode: p(req).code,
      });
    },
  );

  // --- the reviewers' side of assignments ---
  const submitted = (courseCode: string) =>
    store
      .where<Rec & { status: string }>('assignment', { courseCode })
      .then((list) => list.filter((a) => a.status === 'SUBMITTED' || DECISIONS.includes(a.status)));
  app.get(
    '/assignment/getSubmittedAssignmentListByCourseCode/:courseCode',
    { schema: { tags: ['assignments'], params: pathParams(['courseCode']) } },
    async (req) => {
      if (!(await ctx.mayReviewCourse(caller(req), p(req).courseCode)))
        throw forbidden("Only the course's reviewers list its assignments");
      // Keeps handed-in and already decided assignments, so one that a student has not handed in
      // stays hidden from the reviewers.
      return submitted(p(req).courseCode);
    },
  );
  // With awaiting true only SUBMITTED assignments are returned, the ones still to be reviewed;
  // with false, everything whose status is not PENDING, which includes those decided.
  const ofTeacher = async (req: FastifyRequest, awaiting: boolean) => {
    requireSelf(
      caller(req),
      p(req).userName,
      'Instructors list only the assignments of their own courses',
    );
    const out: Rec[] = [];
    // Courses are read one after another, so the result is grouped by course in the order
    // coursesReviewedBy gives. An instructor without courses gets an empty list.
    for (const code of await ctx.coursesReviewedBy(p(req).userName)) {
      const list = await store.where<Rec & { status: string }>('assignment', { courseCode: code });
      out.push(...list.filter((a) => (awaiting ? a.status === 'SUBMITTED' : a.status !== PENDING)));
    }
    return out;
  };
  app.get(
    '/assignment/getSubmittedAssignmentListByTeacherIncharge/:userName',
    { schema: { tags: ['assignments'], params: pathParams(['userName']) } },
    (req) => ofTeacher(req, true),
  );
  app.get(
    '/assignment/getAssignmentListByTeacherIncharge/:userName',
    { schema: { tags: ['assignments'], params: pathParams(['userName']) } },
    (req) => ofTeacher(req, false),
  );

  app.post(
    '/submissions/getSubmissions',
    {
      schema: {
        tags: ['submissions'],
        body: { type: 'array', maxItems: 200, items: { type: ['integer', 'string'] } },
      },
    },
    async (req) => {
      // One invalid id fails the whole request, before anything is read from the store.
      const ids = (req.body as unknown[]).map(toId);
      // Indexed by id so that the answer can follow the order of the request, whatever order the
      // store returns.
      const found = new Map(
        (await store.whereIn<Rec & { assignmentId: number }>('submissions', 'id', ids)).map((s) => [
          s.id,
          s,
        ]),
      );
      const out: Rec[] = [];
      // Remembers the verdict per assignment: ten answers from one assignment cost one lookup of
      // the parent and at most one review check.
      const allowed = new Map<number, boolean>();
      for (const id of ids) {
        const s = found.get(id);
        // Ids that match nothing are skipped without an error: asking for 3, 99 and 1 when 99 does
        // not exist returns 3 and then 1.
        if (!s) continue;
        if (!allowed.has(s.assignmentId)) {
          const parent = await store.get<Rec & { userName: string; courseCode: string }>(
            'assignment',
            s.assignmentId,
          );
          // The author of the assignment may read its answers, and so may the reviewers of its
          // course. If the assignment itself is gone, the verdict is false and the answers are
          // refused.
          allowed.set(
            s.assignmentId,
            !!parent &&
              (parent.userName === caller(req).userName ||
                (await ctx.mayReviewCourse(caller(req), parent.courseCode))),
          );
        }
        // All or nothing: a single answer the caller may not read rejects the request, and those
        // already collected are not sent.
        if (!allowed.get(s.assignmentId)) throw forbidden('These answers are not yours to read');
        out.push(s);
      }
      return out;
    },
  );

  // --- reports ---
  app.get(
    '/lessonreport/getLessonReportsByCourseCodeLessonNo/:courseCode/:lessonNo',
    {
      schema: {
        tags: ['lessonreport'],
        params: pathParams(['courseCode', 'lessonNo'], {
          lessonNo: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
        }),
      },
    },
    async (req) => {
      if (!(await ctx.mayReviewCourse(caller(req), p(req).courseCode)))
        throw forbidden("Only the course's instructors and school read its lesson report");
      // The stored lesson number is matched as a number, so the path text is converted; the
      // pattern above has already limited it to 1 to 999999.
      return store.where('lessonreport', {
        courseCode: p(req).courseCode,
        lessonNo: Number(p(req).lessonNo),
      });
    },
  );
  // Registered without standard routes, which leaves the handler above as the way to read these
  // rows here.
  ctx.entities.define('lessonreport', { routes: {} });
}

/** The student's progress report: the class sessions recorded for them. */
export function registerProgressReportRoute(
  app: FastifyInstance,
  ctx: Pick<RequestsContext, 'attendanceOf'>,
): void {
  // Kept apart from registerRequestRoutes and needing only attendanceOf, so a caller can add it on
  // its own or leave it out when the path is already served.
  app.get(
    '/teachersattendance/getAttendanceByStudentName/:userName',
    { schema: { tags: ['teachersattendance'], params: pathParams(['userName']) } },
    async (req) => {
      requireSelf(caller(req), p(req).userName, 'Students read only their own progress report');
      return ctx.attendanceOf(p(req).userName);
    },
  );
}
