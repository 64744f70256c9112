/*
 * Serves the lists of a school's instructors and the requests by which instructors join a school.
 * Each handler checks the caller first and then reads the shared store, with the school code as
 * the filter. The lists of instructors admit the school's staff, while the lists of requests and
 * the decisions on them demand the school's own account. A decision is loaded, checked against the
 * school it names, logged and only then stored.
 */
import * as audit from '../core/audit.ts';
import { caller, ownName } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { notFound, requireId } from '../core/errors.ts';
import { body, params, type RequestOf } from '../core/schemas.ts';
import type { Rec, Store } from '../core/store/store.ts';
import { requireOwnSchool, requireStaff, requireStaffOf } from './schools.access.ts';
import { DECISIONS, type JoinRequestRecord, schoolsOfUser } from './schools.store.ts';

const tags = ['schools'];

/** Instructors' requests to join a school, and a school's instructors. */
export function registerInstructorRoutes(app: Api, ctx: ServerContext, store: Store): void {
  registerInstructorJoinRequestRoutes(app, ctx, store);
  // A school's instructors are listed to its own staff only; staff of no school list none.
  app.get('/instructor/getAllInstructor', { schema: { tags } }, async (req) => {
    // The school comes from the signed-in caller, not from the address, so this route needs no
    // check of a code.
    requireStaff(req);
    const { schoolCode } = caller(req);
    return schoolCode ? store.where('instructor', { schoolCode }) : [];
  });
  app.get(
    '/instructor/getAllInstructorByCode/:code',
    { schema: { tags, params: params(['code']) } },
    (req) => {
      // The code is the caller's to choose here, so it is checked before the store is read.
      requireStaffOf(req, req.params.code);
      return store.where('instructor', { schoolCode: req.params.code });
    },
  );
  app.get(
    '/instructor/getAllInstructorforAssitantTeacher/:code/:userName',
    { schema: { tags, params: params(['code', 'userName']) } },
    async (req) => {
      // The whole school is read and the named user dropped afterwards: for GWS and mrsmith, with
      // mrsmith and mslee on the list, mslee alone is left.
      requireStaffOf(req, req.params.code);
      return (
        await store.where<Rec & { userName?: string }>('instructor', {
          schoolCode: req.params.code,
        })
      ).filter((i) => i.userName !== req.params.userName);
    },
  );
  // An empty routes object asks for no generated routes, unlike the students' join requests, which
  // ask for create.
  ctx.entities.define('instructor', { routes: {} });
}

/**
 * Status is required and must be one of the listed words; the schema refuses anything else before
 * the handler runs.
 */
const decisionSchema = {
  tags,
  params: params(['id']),
  body: body({ status: { enum: [...DECISIONS, 'Removed'] } }, ['status']),
};

function registerInstructorJoinRequestRoutes(app: Api, ctx: ServerContext, store: Store): void {
  // The ownName check runs as an onRequest hook, ahead of validation and of the handler that reads
  // the store.
  app.get(
    '/instructorjoinrequest/getListOfSchoolByUseName/:userName',
    { schema: { tags, params: params(['userName']) }, onRequest: ownName('userName') },
    async (req) =>
      (await schoolsOfUser(store, req.params.userName, caller(req).schoolCode)).map((s) => ({
        name: s.name,
        code: s.code,
      })),
  );
  // Each pair becomes one route, and the status is fixed by the address called rather than sent by
  // the caller. A new status needs a pair here to get a list of its own.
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
        // Stricter than the staff check on the instructor lists: the school's own account passes,
        // its instructors do not.
        requireOwnSchool(req, req.params.code);
        return store.where('instructorjoinrequest', {
          schoolDivisionCode: req.params.code,
          status,
        });
      },
    );
  }
  app.post(
    '/instructorjoinrequest/instructorRequestApproval/:id',
    { schema: decisionSchema },
    (req) => decideJoinRequest(store, req),
  );
  // Returns every request of this user to this school, whatever its status, so a repeated request
  // shows up beside the earlier one.
  app.get(
    '/instructorjoinrequest/getJoinReuqestBySchlName/:userName/:code',
    { schema: { tags, params: params(['userName', 'code']) }, onRequest: ownName('userName') },
    (req) =>
      store.where('instructorjoinrequest', {
        userName: req.params.userName,
        schoolDivisionCode: req.params.code,
      }),
  );
  ctx.entities.define('instructorjoinrequest', { routes: {} });
}

/** The school's decision on an instructor's request to join it. */
async function decideJoinRequest(store: Store, req: RequestOf<typeof decisionSchema>) {
  // The request has to be loaded first, because the school it belongs to stands in the record and
  // not in the address.
  const request = await store.get<JoinRequestRecord>(
    'instructorjoinrequest',
    requireId(req.params.id),
  );
  if (!request) throw notFound('No such request');
  // A request without a school code is compared as an empty code.
  requireOwnSchool(req, request.schoolDivisionCode ?? '');
  const { status } = req.body;
  // The audit entry is written before the change: if it cannot be recorded, the error stops the
  // decision and the status stays as it was.
  await audit.record({ store, req }, 'JOIN_DECIDED', {
    subject: request.userName,
    target: `instructorjoinrequest ${request.id}`,
    changes: { status },
  });
  return store.update('instructorjoinrequest', request.id, { status });
}
