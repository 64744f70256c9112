import type { FastifyRequest } from 'fastify';
import { caller, requireSelf } from '../core/access.ts';
import { forbidden } from '../core/errors.ts';
import type { UserRecord } from '../core/identity.ts';
import type { RequestOf } from '../core/schemas.ts';
import type { Rec } from '../core/store/store.ts';
import { DECISIONS, PENDING } from './requests.rules.ts';
import { pathParams } from './requests.schemas.ts';
import { toId, type RequestsContext } from './requests.store.ts';
import type { Api } from '../core/context.ts';

const ofCourseSchema = { tags: ['assignments'], params: pathParams(['courseCode']) };
const ofTeacherSchema = { tags: ['assignments'], params: pathParams(['userName']) };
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
  const list = await ctx.store.where<Assignment>('assignment', {
    courseCode: req.params.courseCode,
  });
  return list.filter((a) => a.status === 'SUBMITTED' || DECISIONS.includes(a.status));
}

/** The assignments of the courses an instructor reviews: awaiting review, or handed in at all. */
async function ofTeacher(
  ctx: RequestsContext,
  req: FastifyRequest,
  userName: string,
  awaiting: boolean,
) {
  requireSelf(caller(req), userName, 'Instructors list only the assignments of their own courses');
  const out: Rec[] = [];
  for (const code of await ctx.coursesReviewedBy(userName)) {
    const list = await ctx.store.where<Assignment>('assignment', { courseCode: code });
    out.push(...list.filter((a) => (awaiting ? a.status === 'SUBMITTED' : a.status !== PENDING)));
  }
  return out;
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
