/*
 * Serves the school directory, the requests of students and instructors to join a school, and the
 * lists of instructors. A student's request is checked in the beforeCreate hook and starts as
 * Pending; the school then answers it, and approved requests count as memberships, from which
 * membershipsOf and schoolsOfUser work out where a user belongs. Access is decided per route: by
 * the ownName hook where the path names the user whose data is read, by requireOwnSchool for a
 * school's requests and answers, and by staff checks for counts and instructor lists.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { caller, isSchool, isStaff, ownName, requireDesignation } from '../core/access.ts';
import type { ServerContext } from '../core/context.ts';
import { conflict, forbidden, notFound, requireId } from '../core/errors.ts';
import { body, params, text } from '../core/schemas.ts';
import type { Rec, Store } from '../core/store/store.ts';

/**
 * Used for rows of both joinrequest and instructorjoinrequest. The fields are optional, so readers
 * have to allow for a missing one.
 */
export interface JoinRequestRecord extends Rec {
  schoolName?: string;
  date?: string;
  status?: string;
  schoolDivisionCode?: string;
  userName?: string;
  category?: string;
  subCategory?: string;
}

const p = (req: FastifyRequest) => req.params as Record<string, string>;
const tags = ['schools'];
/**
 * The answers the body schemas accept. Pending isn't among them, so a request can't be put back to
 * waiting; the instructor route adds Removed.
 */
const DECISIONS = ['Approved', 'Rejected'];

/** A user's approved memberships, approved ones first then by age (the first is their batch and grade). */
export async function membershipsOf(store: Store, userName: string, onlyApproved = false) {
  // filter keeps the store's order inside each group, so rows Rejected, Approved, Pending come
  // back as Approved, Rejected, Pending.
  const all = await store.where<JoinRequestRecord>('joinrequest', { userName });
  const approved = all.filter((r) => r.status === 'Approved');
  return onlyApproved ? approved : [...approved, ...all.filter((r) => r.status !== 'Approved')];
}

/** The school directory, join requests of students and instructors, and the instructors. */
export function registerSchoolRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  store: Store = ctx.store,
): void {
  const schoolOf = (code: string) =>
    store.first<Rec & { code?: string; name?: string }>('school', { code });
  // Being in the school isn't enough: the caller must be a school account, so its instructors are
  // refused too.
  const requireOwnSchool = (req: FastifyRequest, code: string) => {
    const user = caller(req);
    if (!isSchool(user) || user.schoolCode !== code)
      throw forbidden('Only the school sees its requests');
  };
  const schoolsOfUser = async (userName: string, ownCode?: string) => {
    // A set, because the same school can come up as the account's own, as a student's and as an
    // instructor's; GWS from all three is looked up once.
    const codes = new Set<string>();
    if (ownCode) codes.add(ownCode);
    for (const r of await membershipsOf(store, userName, true))
      if (r.schoolDivisionCode) codes.add(r.schoolDivisionCode);
    for (const r of await store.where<Rec & { schoolDivisionCode?: string }>(
      'instructorjoinrequest',
      { userName, status: 'Approved' },
    ))
      if (r.schoolDivisionCode) codes.add(r.schoolDivisionCode);
    return store.whereIn('school', 'code', [...codes]);
  };

  app.get(
    '/school/getAllSchool/:userName',
    { schema: { tags, params: params(['userName']) }, onRequest: ownName('userName') },
    () => store.all('school'),
  );
  // The name comes from the path and the code from the caller's account, and the result joins
  // both, so the two must mean the same user.
  app.get(
    '/school/getMySchool/:userName',
    { schema: { tags, params: params(['userName']) }, onRequest: ownName('userName') },
    (req) => schoolsOfUser(p(req).userName, caller(req).schoolCode),
  );
  app.get(
    '/school/getSchoolById/:id',
    { schema: { tags, params: params(['id']) } },
    async (req) => {
      const school = await store.get('school', requireId(p(req).id));
      if (!school) throw notFound('No such school');
      return school;
    },
  );
  ctx.entities.define('school', { routes: {} });

  // ---- students' join requests ----
  ctx.entities.define('joinrequest', {
    routes: { create: true },
    schemas: {
      create: body({ schoolDivisionCode: text(), category: text(), subCategory: text() }, [
        'schoolDivisionCode',
        'category',
        'subCategory',
      ]),
    },
    // The caller, the school, the grade and earlier requests are checked in that order, so the
    // first failing one decides the error. The returned record is built anew: userName comes from
    // the caller and status is Pending, whatever the body says.
    async beforeCreate(fields, req) {
      const user = caller(req);
      requireDesignation(user, ['STUDENT'], 'Only students ask to join a grade');
      const code = String(fields.schoolDivisionCode);
      const school = await schoolOf(code);
      if (!school) throw notFound('No such school');
      // All three fields are needed, as a title can repeat: in the demo data the second school has
      // a Grade 7 in both its batches.
      const grade = await store.first('subcategory', {
        schoolCode: code,
        catName: String(fields.category),
        title: String(fields.subCategory),
      });
      if (!grade) throw notFound('No such grade in this school');
      // A rejected request isn't counted, so a student may ask again after a refusal. The search
      // covers one grade of one batch, so requests for others don't get in the way.
      const open = (
        await store.where<JoinRequestRecord>('joinrequest', {
          userName: user.userName,
          schoolDivisionCode: code,
          category: String(fields.category),
          subCategory: String(fields.subCategory),
        })
      ).find((r) => r.status === 'Pending' || r.status === 'Approved');
      if (open)
        throw conflict(
          open.status === 'Pending'
            ? 'Your request for this grade is still pending'
            : 'You have already joined this grade',
        );
      return {
        schoolName: school.name,
        date: new Date().toISOString(),
        status: 'Pending',
        schoolDivisionCode: code,
        userName: user.userName,
        category: fields.category,
        subCategory: fields.subCategory,
      };
    },
  });
  app.get(
    '/joinrequest/getJoinReuqestByName/:userName/:code',
    { schema: { tags, params: params(['userName', 'code']) }, onRequest: ownName('userName') },
    (req) =>
      store.where('joinrequest', { userName: p(req).userName, schoolDivisionCode: p(req).code }),
  );
  app.get(
    '/joinrequest/getJoinRequestDetailByUserName/:userName',
    { schema: { tags, params: params(['userName']) }, onRequest: ownName('userName') },
    (req) => membershipsOf(store, p(req).userName),
  );
  app.get(
    '/joinrequest/getListOfSchoolByUseName/:userName',
    { schema: { tags, params: params(['userName']) }, onRequest: ownName('userName') },
    async (req) =>
      (await schoolsOfUser(p(req).userName, caller(req).schoolCode)).map((s) => ({
        name: s.name,
        code: s.code,
      })),
  );
  // The status is fixed by the path, so one loop gives three routes that otherwise work alike:
  // getApprovedStudentsBySchoolDivisionCode reads the rows with Approved.
  for (const [op, status] of [
    ['getPendingStudentsBySchoolDivisionCode', 'Pending'],
    ['getApprovedStudentsBySchoolDivisionCode', 'Approved'],
    ['getRejectedStudentsBySchoolDivisionCode', 'Rejected'],
  ] as const) {
    app.get(`/joinrequest/${op}/:code`, { schema: { tags, params: params(['code']) } }, (req) => {
      requireOwnSchool(req, p(req).code);
      return store.where('joinrequest', { schoolDivisionCode: p(req).code, status });
    });
  }
  app.put(
    '/joinrequest/requestApproval/:id',
    {
      schema: {
        tags,
        params: params(['id']),
        body: body({ status: { enum: DECISIONS } }, ['status']),
      },
    },
    async (req) => {
      // The path names just the request, so it has to be loaded before the school it belongs to
      // can be compared with the caller's.
      const request = await store.get<JoinRequestRecord>('joinrequest', requireId(p(req).id));
      if (!request) throw notFound('No such request');
      requireOwnSchool(req, request.schoolDivisionCode ?? '');
      // One answer per request: a later one, even the same, ends in a conflict.
      if (request.status !== 'Pending') throw conflict('This request has already been answered');
      // date keeps the time of asking, which studentAndSchool shows as joiningDate; the time of
      // the answer goes into decidedOn.
      return store.update('joinrequest', request.id, {
        status: (req.body as { status: string }).status,
        decidedOn: new Date().toISOString(),
      });
    },
  );
  app.get(
    '/joinrequest/getSchoolStudentCount/:code',
    { schema: { tags, params: params(['code']) } },
    async (req) => {
      // Wider than requireOwnSchool: the school's instructors may read the count too, as long as
      // the code in the path is that of their account.
      const user = caller(req);
      if (!isStaff(user) || user.schoolCode !== p(req).code)
        throw forbidden('Only the school and its instructors see this');
      return store.count('joinrequest', { schoolDivisionCode: p(req).code, status: 'Approved' });
    },
  );
  app.get(
    '/joinrequest/getJoinReuqestDetailByCatSubName/:category/:subCategory/:code',
    { schema: { tags, params: params(['category', 'subCategory', 'code']) } },
    (req) => {
      const user = caller(req);
      if (!isStaff(user) || user.schoolCode !== p(req).code)
        throw forbidden('Only the school and its instructors see this');
      // No status filter, so pending and rejected requests for the grade come back with the
      // approved ones.
      return store.where('joinrequest', {
        category: p(req).category,
        subCategory: p(req).subCategory,
        schoolDivisionCode: p(req).code,
      });
    },
  );

  // ---- instructors' join requests ----
  app.get(
    '/instructorjoinrequest/getListOfSchoolByUseName/:userName',
    { schema: { tags, params: params(['userName']) }, onRequest: ownName('userName') },
    async (req) =>
      (await schoolsOfUser(p(req).userName, caller(req).schoolCode)).map((s) => ({
        name: s.name,
        code: s.code,
      })),
  );
  for (const [op, status] of [
    ['getPendingInstructorBySchoolDivisionCode', 'Pending'],
    ['getApprovedInstructorBySchoolDivisionCode', 'Approved'],
    ['getRejectedInstructorBySchoolDivisionCode', 'Rejected'],
    ['getRemovedInstructorBySchoolDivisionCode', 'Removed'],
  ] as const) {
    app.get(
      `/instructorjoinrequest/${op}/:code`,
      { schema: { tags, params: params(['code']) } },
      (req) => {
        requireOwnSchool(req, p(req).code);
        return store.where('instructorjoinrequest', { schoolDivisionCode: p(req).code, status });
      },
    );
  }
  app.post(
    '/instructorjoinrequest/instructorRequestApproval/:id',
    {
      schema: {
        tags,
        params: params(['id']),
        body: body({ status: { enum: [...DECISIONS, 'Removed'] } }, ['status']),
      },
    },
    async (req) => {
      const request = await store.get<JoinRequestRecord>(
        'instructorjoinrequest',
        requireId(p(req).id),
      );
      if (!request) throw notFound('No such request');
      requireOwnSchool(req, request.schoolDivisionCode ?? '');
      // Unlike a student's request, this one can be answered again, which is how an approved
      // instructor becomes Removed. schoolsOfUser reads just the Approved rows, so the school then
      // drops out of the user's list unless another link to it remains.
      return store.update('instructorjoinrequest', request.id, {
        status: (req.body as { status: string }).status,
      });
    },
  );
  app.get(
    '/instructorjoinrequest/getJoinReuqestBySchlName/:userName/:code',
    { schema: { tags, params: params(['userName', 'code']) }, onRequest: ownName('userName') },
    (req) =>
      store.where('instructorjoinrequest', {
        userName: p(req).userName,
        schoolDivisionCode: p(req).code,
      }),
  );
  ctx.entities.define('instructorjoinrequest', { routes: {} });

  // ---- instructors ----
  const staffOnly = (req: FastifyRequest) =>
    requireDesignation(
      caller(req),
      ['INSTRUCTOR', 'SCHOOL'],
      'Only instructors and schools list instructors',
    );
  app.get('/instructor/getAllInstructor', { schema: { tags } }, (req) => {
    staffOnly(req);
    // An account without a school code searches for null, not undefined.
    return store.where('instructor', { schoolCode: caller(req).schoolCode ?? null });
  });
  app.get(
    '/instructor/getAllInstructorByCode/:code',
    { schema: { tags, params: params(['code']) } },
    (req) => {
      staffOnly(req);
      return store.where('instructor', { schoolCode: p(req).code });
    },
  );
  app.get(
    '/instructor/getAllInstructorforAssitantTeacher/:code/:userName',
    { schema: { tags, params: params(['code', 'userName']) } },
    async (req) => {
      staffOnly(req);
      // Leaves out the user named in the path: for GWS and mrsmith, the seeded mslee stays in the
      // list and mrsmith goes.
      return (
        await store.where<Rec & { userName?: string }>('instructor', { schoolCode: p(req).code })
      ).filter((i) => i.userName !== p(req).userName);
    },
  );
  ctx.entities.define('instructor', { routes: {} });
}
