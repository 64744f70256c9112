import type { FastifyInstance } from 'fastify';
import { ownName, requireOwnRecord } from '../core/access.ts';
import type { ServerContext } from '../core/context.ts';
import { body, params } from '../core/schemas.ts';
import type { AssessmentStore, TestAnalysisRecord } from './assessment.store.ts';
import { requireTaker } from './questions.routes.ts';

const questionIds = {
  type: 'array',
  maxItems: 1000,
  items: { type: ['integer', 'number', 'string'] },
  'x-msg': 'Field questionIds must be a list of question ids',
};

/** The test analysis: the questions a user answered wrongly in the last attempt in a course. */
export function registerTestAnalysisRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  data: AssessmentStore,
): void {
  app.get(
    '/testanalysis/getTestAnalysByUserNameandCourseCode/:userName/:courseCode',
    {
      onRequest: ownName('userName'),
      schema: {
        tags: ['test analysis'],
        summary: "The caller's analysis of a course, created empty on first read",
        params: params(['userName', 'courseCode']),
      },
    },
    async (req) => {
      const { userName, courseCode } = req.params as { userName: string; courseCode: string };
      // created on first use: only for a course the caller takes tests in
      await requireTaker(ctx, req, courseCode);
      return data.analysis(userName, courseCode);
    },
  );

  ctx.entities.define<TestAnalysisRecord>('testanalysis', {
    routes: { update: true },
    schemas: { update: body({ questionIds }, ['questionIds']) },
    beforeUpdate(patch, existing, req) {
      requireOwnRecord(req.user, existing, 'This test analysis is not yours');
      // who and which course the analysis is for never change
      return { questionIds: patch.questionIds };
    },
  });
}
