import type { FastifyRequest } from 'fastify';
import * as auditLog from '../core/audit.ts';
import { caller, isSchool, isSchoolOf, requireDesignation, requireSelf } from '../core/access.ts';
import { conflict, forbidden, notFound } from '../core/errors.ts';
import { PENDING, checkDecision, checkPeriod } from './requests.rules.ts';
import { pageOf, pageQuery, pageSlice, type RequestOf } from '../core/schemas.ts';
import { MAX_TEXT, audit, pathParams, statusParam, str } from './requests.schemas.ts';
import {
  inSchool,
  mayDecide,
  ofSchool,
  toId,
  type LeaveRecord,
  type RequestsContext,
} from './requests.store.ts';
import type { Api } from '../core/context.ts';
import type { Page } from '../core/store/store.ts';

/**
 * Only the dates and the audit are required: beforeCreate takes the requester's name from the
 * caller and turns a missing subject or message into an empty string. A status passes the schema
 * but has no effect, because beforeCreate writes PENDING.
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
 * The id may come as a number or as text, since toId converts it in the handler. An apprrover sent
 * here is not read; the caller's name is stored instead.
 */
const decisionBody = {
  type: 'object',
  properties: { id: { type: ['integer', 'string'] }, status: str, apprrover: str },
  required: ['id', 'status'],
};

/** The two sides of leave requests: the students ask their instructors, the instructors their school. */
const SIDES = [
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
/**
 * Because SIDES is declared as const, side.requester keeps its literal type, which is what
 * leaveBody accepts.
 */
type Side = (typeof SIDES)[number];

const listSchema = (side: Side) => ({
  tags: [side.entity],
  params: pathParams(['userName']),
  querystring: pageQuery,
});
const byStatusSchema = (entity: string) => ({
  tags: [entity],
  params: pathParams(['status'], { status: statusParam }),
  querystring: pageQuery,
});
const forTeachersSchema = {
  tags: ['studentleaverequest'],
  params: pathParams(['userName', 'status'], { status: statusParam }),
  querystring: pageQuery,
};
const decisionSchema = { tags: ['studentleaverequest'], body: decisionBody };

/** One side's leave requests: save, find and delete, and the requester's list. */
function registerLeaveSide(app: Api, ctx: RequestsContext, side: Side): void {
  ctx.entities.define<LeaveRecord>(side.entity, {
    routes: { create: true, get: true, remove: true },
    serverFields: ['apprrover'],
    schemas: { create: leaveBody(side.requester) },
    beforeCreate: (form, req) => fileLeave(ctx, side, form, req),
    beforeGet: (r, req) => requireReader(ctx, side, r, req),
    beforeRemove(r, req) {
      requireSelf(caller(req), r[side.requester], 'Only the requester deletes a leave request');
      if (r.status !== PENDING)
        throw conflict(`This request has already been ${r.status}; it can no longer be deleted`);
    },
  });
  app.get(`/${side.entity}/${side.list}/:userName`, { schema: listSchema(side) }, (req) =>
    requestsOf(ctx, side, req),
  );
}

/** Leave requests, both sides; the lists by status, and the decision on a student's request. */
export function registerLeaveRequestRoutes(app: Api, ctx: RequestsContext): void {
  for (const side of SIDES) registerLeaveSide(app, ctx, side);
  app.get(
    '/studentleaverequest/getInstructorLeaveRequestByStatus/:status',
    { schema: byStatusSchema('studentleaverequest') },
    (req) => bySchoolAndStatus(ctx, 'studentleaverequest', req, pageOf(req.query)),
  );
  app.get(
    '/instructorleaverequest/getInstructorLeaveRequestByStatus/:status',
    { schema: byStatusSchema('instructorleaverequest') },
    (req) => bySchoolAndStatus(ctx, 'instructorleaverequest', req, pageOf(req.query)),
  );
  app.get(
    '/studentleaverequest/getStudentLeaveRequestForTeachers/:userName/:status',
    { schema: forTeachersSchema },
    (req) => addressedToTeacher(ctx, req),
  );
  app.put('/studentleaverequest', { schema: decisionSchema }, (req) => decide(ctx, req));
}

/** A leave request the caller files for themself, to a school they belong to, awaiting a decision. */
async function fileLeave(
  ctx: RequestsContext,
  side: Side,
  form: Record<string, unknown>,
  req: FastifyRequest,
): Promise<Record<string, unknown>> {
  const user = caller(req);
  requireDesignation(
    user,
    side.may,
    side.entity === 'studentleaverequest'
      ? 'Only students file these leave requests'
      : 'Only instructors file these leave requests',
  );
  if (form[side.requester] !== undefined)
    requireSelf(user, form[side.requester], 'A leave request is filed by its own requester');
  const period = checkPeriod(form.startDate, form.endDate);
  const school = String((form.audit as { recordInputter: string }).recordInputter);
  if (!(await inSchool(ctx, user, school)))
    throw forbidden('You can only ask a school you belong to');
  return {
    [side.requester]: user.userName,
    subject: form.subject ?? '',
    message: form.message ?? '',
    ...period,
    status: PENDING,
    audit: {
      recordInputter: school,
      recordStatus: 'L',
      curNo: 1,
      recordCreatedTime: new Date().toISOString(),
    },
  };
}

/** A leave request is read by its requester and by those who decide on it. */
async function requireReader(
  ctx: RequestsContext,
  side: Side,
  r: LeaveRecord,
  req: FastifyRequest,
): Promise<void> {
  const user = caller(req);
  const own = r[side.requester] === user.userName;
  const reviewer =
    side.entity === 'studentleaverequest'
      ? await mayDecide(ctx, user, r)
      : isSchoolOf(user, ofSchool(r));
  if (!own && !reviewer) throw forbidden('This leave request is not yours to read');
}

/** A requester's leave requests, to themself, or those of its school to a school account. */
async function requestsOf(
  ctx: RequestsContext,
  side: Side,
  req: RequestOf<ReturnType<typeof listSchema>>,
) {
  const { userName } = req.params;
  const user = caller(req);
  if (userName !== user.userName && !isSchool(user))
    throw forbidden('Only the requester reads their leave requests');
  const match = { [side.requester]: userName };
  if (userName === user.userName)
    return ctx.store.where<LeaveRecord>(side.entity, match, pageOf(req.query));
  // a school reads only those sent to it: the page is cut from them, so that a short one is the last
  const all = await ctx.store.where<LeaveRecord>(side.entity, match);
  return pageSlice(
    all.filter((r) => isSchoolOf(user, ofSchool(r))),
    req.query,
  );
}

// School accounts: the requests of their school with that status, a page at a time (the server
// keeps this path).
async function bySchoolAndStatus(
  ctx: RequestsContext,
  entity: string,
  req: RequestOf<ReturnType<typeof byStatusSchema>>,
  page: Page,
) {
  const user = caller(req);
  requireDesignation(user, ['SCHOOL'], 'Only school accounts list requests by status');
  if (!user.schoolCode?.trim()) return [];
  return ctx.store.where<LeaveRecord>(
    entity,
    { status: req.params.status, 'audit.recordInputter': user.schoolCode },
    page,
  );
}

/**
 * The students' requests with a status that the calling instructor decides on, a page at a time:
 * those of the students the instructor teaches, sent to a school the instructor belongs to.
 */
async function addressedToTeacher(ctx: RequestsContext, req: RequestOf<typeof forTeachersSchema>) {
  const user = caller(req);
  requireSelf(user, req.params.userName, 'Instructors list only the requests addressed to them');
  requireDesignation(user, ['INSTRUCTOR'], 'Only instructors list the requests addressed to them');
  const [students, joined] = await Promise.all([
    ctx.studentsOf(user.userName),
    ctx.schoolsOf(user.userName),
  ]);
  const schools = [...new Set([user.schoolCode, ...joined])].filter(
    (code): code is string => typeof code === 'string' && code !== '',
  );
  if (!students.names.length || !schools.length) return [];
  const { status } = req.params;
  // the status goes with each school: SQLite then serves the look-up from the schools' index, where
  // the index of the status alone would hold a third of every school's requests
  const candidates = await ctx.store.find<LeaveRecord>(
    'studentleaverequest',
    {
      in: { field: 'userName', values: students.names },
      any: schools.map((school) => ({ match: { 'audit.recordInputter': school, status } })),
    },
    { fields: ['userName'] },
  );
  // the school rule looks up only the students with such a request, the page is cut from those kept
  const taught = new Set(
    await students.among([...new Set(candidates.map((r) => r.userName ?? ''))]),
  );
  const page = pageSlice(
    candidates.filter((r) => taught.has(r.userName ?? '')),
    req.query,
  );
  return ctx.store.whereIn<LeaveRecord>(
    'studentleaverequest',
    'id',
    page.map((r) => r.id),
  );
}

/** A decision: status and reviewer only, once (checked and written in one transaction). */
async function decide(ctx: RequestsContext, req: RequestOf<typeof decisionSchema>) {
  const { store } = ctx;
  const form = req.body;
  const id = toId(form.id);
  return store.tx(async () => {
    const r = await store.get<LeaveRecord>('studentleaverequest', id);
    if (!r) throw notFound('No such leave request');
    const user = caller(req);
    if (!(await mayDecide(ctx, user, r)))
      throw forbidden(
        'Only the school and the instructors the request is addressed to decide on it',
      );
    const status = checkDecision(r.status, form.status);
    await auditLog.record({ store, req }, 'LEAVE_DECIDED', {
      schoolCode: r.audit?.recordInputter,
      subject: r.userName,
      target: `studentleaverequest ${id}`,
      changes: { status },
    });
    if (r.userName)
      await ctx.hooks?.get('alert')(store, [
        {
          key: `leave:${id}:decided`,
          userName: r.userName,
          kind: 'leave',
          title: `Leave request ${status.toLowerCase()}`,
          body: `Decided by ${user.userName}`,
          route: '/student-leave-rquest',
        },
      ]);
    return store.update<LeaveRecord>('studentleaverequest', id, {
      status,
      apprrover: user.userName,
    });
  });
}
