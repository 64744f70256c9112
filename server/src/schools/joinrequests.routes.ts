import type { FastifyRequest } from 'fastify';
import { admitStudent, dismissStudent } from '../auth/auth.api.ts';
import * as audit from '../core/audit.ts';
import { caller, ownName, requireDesignation } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { conflict, notFound, requireId } from '../core/errors.ts';
import { body, params, text, type RequestOf } from '../core/schemas.ts';
import type { Store } from '../core/store/store.ts';
import { requireOwnSchool, requireStaffOf } from './schools.access.ts';
import {
  DECISIONS,
  type JoinRequestRecord,
  membershipsOf,
  REMOVED,
  schoolOf,
  schoolsOfUser,
} from './schools.store.ts';

const tags = ['schools'];

const byNameAndSchoolSchema = { tags, params: params(['userName', 'code']) };
const byNameSchema = { tags, params: params(['userName']) };
const bySchoolSchema = { tags, params: params(['code']) };
const answerSchema = {
  tags,
  summary:
    'The school answers a pending request (Approved, Rejected) or takes an approved student out (Removed)',
  params: params(['id']),
  body: body({ status: { enum: [...DECISIONS, REMOVED] } }, ['status']),
};
const byGradeSchema = { tags, params: params(['category', 'subCategory', 'code']) };

interface Deps {
  ctx: ServerContext;
  store: Store;
  /** the student a request took out of a school, whose live channels close once it is answered */
  removed: WeakMap<FastifyRequest, string>;
}

/** Students' requests to join a grade of a school, and the school's answers. */
export function registerJoinRequestRoutes(app: Api, ctx: ServerContext, store: Store): void {
  const deps: Deps = { ctx, store, removed: new WeakMap() };
  defineJoinRequests(ctx, store);
  app.get(
    '/joinrequest/getJoinReuqestByName/:userName/:code',
    { schema: byNameAndSchoolSchema, onRequest: ownName('userName') },
    (req) =>
      store.where('joinrequest', {
        userName: req.params.userName,
        schoolDivisionCode: req.params.code,
      }),
  );
  app.get(
    '/joinrequest/getJoinRequestDetailByUserName/:userName',
    { schema: byNameSchema, onRequest: ownName('userName') },
    (req) => membershipsOf(store, req.params.userName),
  );
  app.get(
    '/joinrequest/getListOfSchoolByUseName/:userName',
    { schema: byNameSchema, onRequest: ownName('userName') },
    (req) => schoolsListed(deps, req),
  );
  for (const [op, status] of [
    ['getPendingStudentsBySchoolDivisionCode', 'Pending'],
    ['getApprovedStudentsBySchoolDivisionCode', 'Approved'],
    ['getRejectedStudentsBySchoolDivisionCode', 'Rejected'],
  ] as const) {
    app.get(`/joinrequest/${op}/:code`, { schema: bySchoolSchema }, (req) =>
      requestsWithStatus(deps, req, status),
    );
  }
  // A removal closes, once it is stored, the student's live channels of that school on every process.
  app.addHook('onSend', async (req, reply, payload) => {
    const user = deps.removed.get(req);
    if (user !== undefined && reply.statusCode < 300) await ctx.live.membershipChanged({ user });
    return payload;
  });
  app.put('/joinrequest/requestApproval/:id', { schema: answerSchema }, (req) =>
    answerRequest(deps, req),
  );
  app.get('/joinrequest/getSchoolStudentCount/:code', { schema: bySchoolSchema }, (req) =>
    studentCount(deps, req),
  );
  app.get(
    '/joinrequest/getJoinReuqestDetailByCatSubName/:category/:subCategory/:code',
    { schema: byGradeSchema },
    (req) => requestsForGrade(deps, req),
  );
}

/** A student asks once per grade: a new request is pending until the school answers it. */
function defineJoinRequests(ctx: ServerContext, store: Store): void {
  ctx.entities.define('joinrequest', {
    routes: { create: true },
    schemas: {
      create: body({ schoolDivisionCode: text(), category: text(), subCategory: text() }, [
        'schoolDivisionCode',
        'category',
        'subCategory',
      ]),
    },
    beforeCreate: (fields, req) => askToJoin(store, fields, req),
    insertOnce: true,
  });
}

/** A student's request for a grade of a school, unless one for it is pending or approved. */
async function askToJoin(
  store: Store,
  fields: Record<string, unknown>,
  req: FastifyRequest,
): Promise<Record<string, unknown>> {
  const user = caller(req);
  requireDesignation(user, ['STUDENT'], 'Only students ask to join a grade');
  const code = String(fields.schoolDivisionCode);
  const school = await schoolOf(store, code);
  if (!school) throw notFound('No such school');
  const grade = await store.first('subcategory', {
    schoolCode: code,
    catName: String(fields.category),
    title: String(fields.subCategory),
  });
  if (!grade) throw notFound('No such grade in this school');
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
    // held while the request is open (pending, then approved): a second one is refused
    openKey: JSON.stringify([user.userName, code, fields.category, fields.subCategory]),
  };
}

/** The schools a user belongs to, by name and code. */
async function schoolsListed({ store }: Deps, req: RequestOf<typeof byNameSchema>) {
  return (await schoolsOfUser(store, req.params.userName, caller(req).schoolCode)).map((s) => ({
    name: s.name,
    code: s.code,
  }));
}

/** The requests to the caller's own school with one status. */
function requestsWithStatus(
  { store }: Deps,
  req: RequestOf<typeof bySchoolSchema>,
  status: string,
) {
  requireOwnSchool(req, req.params.code);
  return store.where('joinrequest', { schoolDivisionCode: req.params.code, status });
}

/** The school's answer to a request: a decision on a pending one, or the removal of a joined student. */
async function answerRequest(deps: Deps, req: RequestOf<typeof answerSchema>) {
  const { store } = deps;
  const request = await store.get<JoinRequestRecord>('joinrequest', requireId(req.params.id));
  if (!request) throw notFound('No such request');
  requireOwnSchool(req, request.schoolDivisionCode ?? '');
  const { status } = req.body;
  const logged = (kind: audit.AuditKind) =>
    audit.record({ store, req }, kind, {
      subject: request.userName,
      target: `joinrequest ${request.id}`,
      changes: { status, category: request.category, subCategory: request.subCategory },
    });
  if (status === REMOVED) {
    if (request.status !== 'Approved')
      throw conflict('Only a student who has joined can be removed');
    await logged('STUDENT_REMOVED');
    return removeStudent(deps, req, request);
  }
  if (request.status !== 'Pending') throw conflict('This request has already been answered');
  await logged('JOIN_DECIDED');
  return decideRequest(deps, request, status);
}

/** Takes a joined student out of the school: the request is marked removed, the account follows. */
async function removeStudent(
  { ctx, store, removed }: Deps,
  req: FastifyRequest,
  request: JoinRequestRecord,
) {
  const code = request.schoolDivisionCode ?? '';
  const changed = await store.update('joinrequest', request.id, {
    status: REMOVED,
    removedOn: new Date().toISOString(),
    openKey: undefined,
  });
  if (request.userName) {
    const [stays] = (await membershipsOf(store, request.userName, true)).filter(
      (r) => r.schoolDivisionCode === code,
    );
    const dismissed = await dismissStudent(store, request.userName, code, stays);
    // the student's next call already sees them out of the school
    if (dismissed) ctx.identity.forget({ userId: dismissed.id });
    removed.set(req, request.userName);
  }
  return changed;
}

/** Decides a pending request; an approval admits the student to the school. */
async function decideRequest({ ctx, store }: Deps, request: JoinRequestRecord, status: string) {
  if (request.userName)
    await ctx.hooks.get('alert')(store, [
      {
        key: `joinrequest:${request.id}:decided`,
        userName: request.userName,
        kind: 'joinrequest',
        title: `Join request ${status.toLowerCase()}`,
        body: request.schoolName ?? request.schoolDivisionCode ?? '',
        route: '/school',
      },
    ]);
  const decided = await store.update('joinrequest', request.id, {
    status,
    decidedOn: new Date().toISOString(),
    ...(status === 'Approved' ? {} : { openKey: undefined }),
  });
  if (status === 'Approved' && request.userName) {
    const admitted = await admitStudent(
      store,
      request.userName,
      { code: request.schoolDivisionCode ?? '', name: request.schoolName },
      request,
    );
    // the student's next call already sees the school
    if (admitted) ctx.identity.forget({ userId: admitted.id });
  }
  return decided;
}

/** How many students have joined the school, for its staff. */
async function studentCount({ store }: Deps, req: RequestOf<typeof bySchoolSchema>) {
  requireStaffOf(req, req.params.code);
  return store.count('joinrequest', { schoolDivisionCode: req.params.code, status: 'Approved' });
}

/** The requests for one grade of the school, for its staff. */
function requestsForGrade({ store }: Deps, req: RequestOf<typeof byGradeSchema>) {
  requireStaffOf(req, req.params.code);
  return store.where('joinrequest', {
    category: req.params.category,
    subCategory: req.params.subCategory,
    schoolDivisionCode: req.params.code,
  });
}
