import { caller, requireSelf } from '../core/access.ts';
import { forbidden } from '../core/errors.ts';
import type { UserRecord } from '../core/identity.ts';
import { pageOf, pageQuery, type RequestOf } from '../core/schemas.ts';
import type { Rec } from '../core/store/store.ts';
import { DECISIONS } from './requests.rules.ts';
import { pathParams } from './requests.schemas.ts';
import { toId, type RequestsContext } from './requests.store.ts';
import type { Api } from '../core/context.ts';

const ofCourseSchema = {
  tags: ['assignments'],
  params: pathParams(['courseCode']),
  querystring: pageQuery,
};
const ofTeacherSchema = {
  tags: ['assignments'],
  params: pathParams(['userName']),
  querystring: pageQuery,
};
/** Handed in: awaiting review or reviewed. */
const HANDED_IN = ['SUBMITTED', ...DECISIONS];
const submissionsSchema = {
  tags: ['submissions'],
  body: { type: 'array', maxItems: 200, items: { type: ['integer', 'string'] } },
};

type Assignment = Rec & { status: string };
type Submission = Rec & { assignmentId: number };

/** The reviewers' side of assignments: the lists of handed-in work, and the answers handed in. */
export function registerAssignmentReviewRoutes(app: Api, ctx: RequestsContext): void {
  app.get(
    '/assignment/getSubmittedAssignmentListByCourseCode/:courseCode',
    { schema: ofCourseSchema },
    (req) => submittedOfCourse(ctx, req),
  );
  app.get(
    '/assignment/getSubmittedAssignmentListByTeacherIncharge/:userName',
    { schema: ofTeacherSchema },
    (req) => ofTeacher(ctx, req, req.params.userName, true),
  );
  app.get(
    '/assignment/getAssignmentListByTeacherIncharge/:userName',
    { schema: ofTeacherSchema },
    (req) => ofTeacher(ctx, req, req.params.userName, false),
  );
  app.post('/submissions/getSubmissions', { schema: submissionsSchema }, (req) =>
    submissionsRead(ctx, req),
  );
}

/** The handed-in assignments of a course, to its reviewers. */
async function submittedOfCourse(ctx: RequestsContext, req: RequestOf<typeof ofCourseSchema>) {
  if (!(await ctx.mayReviewCourse(caller(req), req.params.courseCode)))
    throw forbidden("Only the course's reviewers list its assignments");
  return ctx.store.find<Assignment>(
    'assignment',
    { match: { courseCode: req.params.courseCode }, in: { field: 'status', values: HANDED_IN } },
    pageOf(req.query),
  );
}

/** The assignments of the courses an instructor reviews: awaiting review, or handed in at all. */
async function ofTeacher(
  ctx: RequestsContext,
  req: RequestOf<typeof ofTeacherSchema>,
  userName: string,
  awaiting: boolean,
) {
  requireSelf(caller(req), userName, 'Instructors list only the assignments of their own courses');
  const codes = await ctx.coursesReviewedBy(userName);
  if (!codes.length) return [];
  return ctx.store.find<Assignment>(
    'assignment',
    {
      in: { field: 'status', values: awaiting ? ['SUBMITTED'] : HANDED_IN },
      any: codes.map((courseCode) => ({ match: { courseCode } })),
    },
    pageOf(req.query),
  );
}

/** Handed-in answers by id, in the order asked; all of them must be the caller's to read. */
async function submissionsRead(ctx: RequestsContext, req: RequestOf<typeof submissionsSchema>) {
  const ids = req.body.map(toId);
  const found = new Map(
    (await ctx.store.whereIn<Submission>('submissions', 'id', ids)).map((s) => [s.id, s]),
  );
  const out: Rec[] = [];
  const allowed = new Map<number, boolean>();
  for (const id of ids) {
    const s = found.get(id);
    if (!s) continue;
    if (!allowed.has(s.assignmentId))
      allowed.set(s.assignmentId, await mayReadAnswersOf(ctx, caller(req), s.assignmentId));
    if (!allowed.get(s.assignmentId)) throw forbidden('These answers are not yours to read');
    out.push(s);
  }
  return out;
}

/** The answers to an assignment are read by the student who has it and by the course's reviewers. */
async function mayReadAnswersOf(ctx: RequestsContext, user: UserRecord, assignmentId: number) {
  const parent = await ctx.store.get<Rec & { userName: string; courseCode: string }>(
    'assignment',
    assignmentId,
  );
  return (
    !!parent &&
    (parent.userName === user.userName || (await ctx.mayReviewCourse(user, parent.courseCode)))
  );
}
