/*
 * Takes grievances from raising to decision and serves the lists of them. Creation goes through
 * the entity registry, which hands each form to raiseGrievance for checking and for building the
 * record; the other routes are registered directly. A grievance starts as pending and
 * decideGrievance moves it once to another status, with an audit entry and an alert to its author.
 * The school it belongs to is kept in audit.recordInputter, and the school's rights to decide and
 * to list depend on it.
 */
import type { FastifyRequest } from 'fastify';
import * as auditLog from '../core/audit.ts';
import {
  caller,
  isSchool,
  isSchoolOf,
  requireDesignation,
  requireSchoolOf,
  requireSelf,
} from '../core/access.ts';
import { badRequest, conflict, forbidden, notFound, requireId } from '../core/errors.ts';
import { PENDING } from './requests.rules.ts';
import { MAX_TEXT, audit, designationParam, pathParams, str } from './requests.schemas.ts';
import {
  inSchool,
  ofSchool,
  type GrievanceRecord,
  type RequestsContext,
} from './requests.store.ts';
import type { Api } from '../core/context.ts';
import { body, checked, type RequestOf } from '../core/schemas.ts';

/**
 * A form may carry userName, date and status, but none is stored as sent: raiseGrievance checks
 * userName against the caller and sets the other two itself.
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
 * The schema turns away the exact pending value only. A padded one such as " Pending " passes here
 * and is caught after trimming in decideGrievance.
 */
const decisionBody = body(
  {
    status: checked<string>({
      type: 'string',
      minLength: 1,
      maxLength: 40,
      not: { const: PENDING },
    }),
    response: checked<string>({ type: 'string', maxLength: MAX_TEXT }),
  },
  ['status'],
  { additionalProperties: false },
);

const decisionSchema = {
  tags: ['feedback'],
  summary: 'The school decides a pending grievance raised with it (status, response)',
  params: pathParams(['id']),
  body: decisionBody,
};
const byAuthorAndSideSchema = {
  tags: ['feedback'],
  params: pathParams(['userName', 'designation'], { designation: designationParam }),
};
const byAuthorSchema = { tags: ['feedback'], params: pathParams(['userName']) };
const allSchema = { tags: ['feedback'] };
const bySideSchema = {
  tags: ['feedback'],
  params: pathParams(['designation'], { designation: designationParam }),
};
const typesSchema = {
  tags: ['feedbacktype'],
  params: pathParams(['designation', 'code'], { designation: designationParam }),
};

/** Grievances (feedback) and the grievance types a school offers (feedbacktype). */
export function registerGrievanceRoutes(app: Api, ctx: RequestsContext): void {
  // Create is the one generic route switched on, so reading and deciding go through the handlers
  // below, each with its own access check.
  ctx.entities.define<GrievanceRecord>('feedback', {
    routes: { create: true },
    serverFields: ['response', 'date'],
    schemas: { create: grievanceBody },
    beforeCreate: (form, req) => raiseGrievance(ctx, form, req),
  });
  ctx.entities.define('feedbacktype', { routes: {} });

  // The school a grievance was raised with decides it, once: its status and its response.
  app.put('/feedback/:id', { schema: decisionSchema }, (req) => decideGrievance(ctx, req));
  app.get(
    '/feedback/getFeedBackDetailByUserNameAndDesignation/:userName/:designation',
    { schema: byAuthorAndSideSchema },
    (req) =>
      authoredGrievances(ctx, req, req.params.userName, { raisedBy: req.params.designation }),
  );
  app.get('/feedback/getFeedBackDetailByUserName/:userName', { schema: byAuthorSchema }, (req) =>
    authoredGrievances(ctx, req, req.params.userName, {}),
  );
  app.get('/feedback/getAllFeedBacks', { schema: allSchema }, (req) =>
    schoolGrievances(ctx, req, {}),
  );
  app.get('/feedback/getAllFeedbackByDesignation/:designation', { schema: bySideSchema }, (req) =>
    schoolGrievances(ctx, req, { raisedBy: req.params.designation }),
  );

  app.get(
    '/feedbacktype/getAllFeedbackTypeByDesignation/:designation/:code',
    { schema: typesSchema },
    (req) => grievanceTypes(ctx, req),
  );
}

/** A grievance the caller raises for themself, with a school they belong to, of a type it offers. */
async function raiseGrievance(
  ctx: RequestsContext,
  form: Record<string, unknown>,
  req: FastifyRequest,
): Promise<Record<string, unknown>> {
  const user = caller(req);
  // The name may be left out; when sent it has to be the caller's. The stored name is taken from
  // the caller either way.
  if (form.userName !== undefined)
    requireSelf(user, form.userName, 'A grievance is raised by its own author');
  // A school account raises grievances on the instructors' side, so greenwood must send
  // INSTRUCTOR. Other callers must send their own designation: a student sending INSTRUCTOR gets
  // 403.
  const expected = isSchool(user) ? 'INSTRUCTOR' : user.designation;
  if (form.raisedBy !== expected) throw forbidden(`You raise grievances as ${expected}`);
  const school = String((form.audit as { recordInputter: string }).recordInputter);
  if (!(await inSchool(ctx, user, school)))
    throw forbidden('You can only raise a grievance with a school you belong to');
  // Side, school and name must all match one record, so a type offered to instructors only does
  // not serve a student.
  const types = await ctx.store.where('feedbacktype', {
    designation: String(form.raisedBy),
    schoolCode: school,
    feedbackName: String(form.type),
  });
  if (!types.length) throw badRequest('This school offers no such grievance type');
  const now = new Date().toISOString();
  // Built from named fields, so a form sent with status "Resolved" is still stored as pending. One
  // timestamp serves both date and recordCreatedTime, which keeps them equal.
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
}

/** A decision on a pending grievance: status and response, once (checked and written in one transaction). */
async function decideGrievance(ctx: RequestsContext, req: RequestOf<typeof decisionSchema>) {
  const { store } = ctx;
  const id = requireId(req.params.id);
  const form = req.body;
  // Reading the status and changing it belong together, so that two decisions sent at once cannot
  // both find the grievance pending.
  return store.tx(async () => {
    const grievance = await store.get<GrievanceRecord>('feedback', id);
    // The order of the checks sets the answer: 404 for a missing record, 403 for another school,
    // and 409 only for the right school, so others do not learn that a decision was taken.
    if (!grievance) throw notFound('No such grievance');
    requireSchoolOf(
      caller(req),
      ofSchool(grievance),
      'Only the school the grievance was raised with decides it',
    );
    if (grievance.status !== PENDING)
      throw conflict(`This grievance has already been ${String(grievance.status)}`);
    // Trimming can leave an empty string or the pending value, which the schema could not see. "
    // Resolved " is stored as "Resolved".
    const status = form.status.trim();
    if (status === '' || status === PENDING) throw badRequest('Field status must be a decision');
    // The entry goes through the same store, inside the transaction. It holds the new status but
    // not the text of the response.
    await auditLog.record({ store, req }, 'GRIEVANCE_DECIDED', {
      schoolCode: ofSchool(grievance).schoolCode,
      subject: grievance.userName,
      target: `feedback ${id}`,
      changes: { status },
    });
    // Skipped when the record has no author, and also when the context has no hooks. The key is
    // built from the id, for example grievance:7:decided, so it is the same for any decision on
    // that grievance.
    if (grievance.userName)
      await ctx.hooks?.get('alert')(store, [
        {
          key: `grievance:${id}:decided`,
          userName: String(grievance.userName),
          kind: 'grievance',
          title: `Grievance ${status.toLowerCase()}`,
          body: form.response ?? '',
          route: '/student-feedback',
        },
      ]);
    // A decision sent without a response stores an empty string.
    return store.update<GrievanceRecord>('feedback', id, {
      status,
      response: form.response ?? '',
    });
  });
}

/** The grievances an author raised, read by that author only. */
async function authoredGrievances(
  ctx: RequestsContext,
  req: FastifyRequest,
  userName: string,
  match: Record<string, string>,
) {
  // The check comes before the query. `match` adds the side for the route that names a designation
  // and is empty for the other.
  requireSelf(caller(req), userName, 'Only the author reads their grievances');
  return ctx.store.where('feedback', { userName, ...match });
}

/** The grievances raised with the calling school account's school. */
async function schoolGrievances(
  ctx: RequestsContext,
  req: FastifyRequest,
  match: Record<string, string>,
) {
  const user = caller(req);
  requireDesignation(user, ['SCHOOL'], 'Only school accounts read every grievance');
  // The query narrows by side at most. The filter is what limits the result to the caller's
  // school; without it, grievances of other schools would be returned.
  return (await ctx.store.where<GrievanceRecord>('feedback', match)).filter((g) =>
    isSchoolOf(user, ofSchool(g)),
  );
}

/** The grievance types one of the caller's schools offers to one side. */
async function grievanceTypes(ctx: RequestsContext, req: RequestOf<typeof typesSchema>) {
  // A code outside the caller's schools is refused with 403 rather than answered with an empty
  // list.
  if (!(await inSchool(ctx, caller(req), req.params.code)))
    throw forbidden('You see the grievance types of your own schools only');
  return ctx.store.where('feedbacktype', {
    designation: req.params.designation,
    schoolCode: req.params.code,
  });
}
