import type { FastifyRequest } from 'fastify';
import { caller, requireSelf } from '../core/access.ts';
import { forbidden } from '../core/errors.ts';
import type { Rec } from '../core/store/store.ts';
import { DECISIONS, PENDING } from './requests.rules.ts';
import { pathParams } from './requests.schemas.ts';
import { toId, type RequestsContext } from './requests.store.ts';
import type { Api } from '../core/context.ts';

/** The reviewers' side of assignments: the lists of handed-in work, and the answers handed in. */
export function registerAssignmentReviewRoutes(app: Api, ctx: RequestsContext): void {
  const { store } = ctx;

  const submitted = (courseCode: string) =>
    store
      .where<Rec & { status: string }>('assignment', { courseCode })
      .then((list) => list.filter((a) => a.status === 'SUBMITTED' || DECISIONS.includes(a.status)));
  app.get(
    '/assignment/getSubmittedAssignmentListByCourseCode/:courseCode',
    { schema: { tags: ['assignments'], params: pathParams(['courseCode']) } },
    async (req) => {
      if (!(await ctx.mayReviewCourse(caller(req), req.params.courseCode)))
        throw forbidden("Only the course's reviewers list its assignments");
      return submitted(req.params.courseCode);
    },
  );
  const ofTeacher = async (req: FastifyRequest, userName: string, awaiting: boolean) => {
    requireSelf(
      caller(req),
      userName,
      'Instructors list only the assignments of their own courses',
    );
    const out: Rec[] = [];
    for (const code of await ctx.coursesReviewedBy(userName)) {
      const list = await store.where<Rec & { status: string }>('assignment', { courseCode: code });
      out.push(...list.filter((a) => (awaiting ? a.status === 'SUBMITTED' : a.status !== PENDING)));
    }
    return out;
  };
  app.get(
    '/assignment/getSubmittedAssignmentListByTeacherIncharge/:userName',
    { schema: { tags: ['assignments'], params: pathParams(['userName']) } },
    (req) => ofTeacher(req, req.params.userName, true),
  );
  app.get(
    '/assignment/getAssignmentListByTeacherIncharge/:userName',
    { schema: { tags: ['assignments'], params: pathParams(['userName']) } },
    (req) => ofTeacher(req, req.params.userName, false),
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
      const ids = req.body.map(toId);
      const found = new Map(
        (await store.whereIn<Rec & { assignmentId: number }>('submissions', 'id', ids)).map((s) => [
          s.id,
          s,
        ]),
      );
      const out: Rec[] = [];
      const allowed = new Map<number, boolean>();
      for (const id of ids) {
        const s = found.get(id);
        if (!s) continue;
        if (!allowed.has(s.assignmentId)) {
          const parent = await store.get<Rec & { userName: string; courseCode: string }>(
            'assignment',
            s.assignmentId,
          );
          allowed.set(
            s.assignmentId,
            !!parent &&
              (parent.userName === caller(req).userName ||
                (await ctx.mayReviewCourse(caller(req), parent.courseCode))),
          );
        }
        if (!allowed.get(s.assignmentId)) throw forbidden('These answers are not yours to read');
        out.push(s);
      }
      return out;
    },
  );
}
