import { ownName, requireOwnRecord } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { badRequest } from '../core/errors.ts';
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
  app: Api,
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
      const { userName, courseCode } = req.params;
      // created on first use: only for a course the caller takes tests in
      await requireTaker(ctx, req, courseCode);
      return data.analysis(userName, courseCode);
    },
  );

  ctx.entities.define<TestAnalysisRecord>('testanalysis', {
    routes: { update: true },
    schemas: { update: body({ questionIds }, ['questionIds']) },
    async beforeUpdate(patch, existing, req) {
      requireOwnRecord(req.user, existing, 'This test analysis is not yours');
      // the wrong answers of an attempt are among the questions its user was handed last
      const ids = patch.questionIds as Array<number | string>;
      if (ids.length > 0) {
        const handout = await data.handedOut(req.user.userName, existing.courseCode, 0);
        const given = new Set((handout?.questionIds ?? []).map(String));
        const foreign = ids.filter((id) => !given.has(String(id)));
        if (foreign.length > 0)
          throw badRequest(
            `Field questionIds holds questions that were not handed out to you: ${foreign.slice(0, 5).join(', ')}`,
          );
      }
      // who and which course the analysis is for never change
      return { questionIds: ids };
    },
  });
}
