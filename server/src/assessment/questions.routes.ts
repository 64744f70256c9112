import type { FastifyRequest } from 'fastify';
import { ownName } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { params, type RequestOf } from '../core/schemas.ts';
import { questionSetting } from '../profile/profile.api.ts';
import { pickSpeedTest, speedTestSize } from './assessment.rules.ts';
import type { AssessmentStore, QuestionRecord } from './assessment.store.ts';

const tags = ['questions'];

/** A lesson number of a path: 0 (the quiz screen's tests) or a lesson's number. */
export const lessonNoParam = {
  type: 'string',
  pattern: '^\\d{1,6}$',
  'x-msg': 'lessonNo must be a whole number from 0',
};

/** Refuses the questions and results of a course the caller may not take tests in. */
export function requireTaker(
  ctx: ServerContext,
  req: FastifyRequest,
  courseCode: string,
): Promise<void> {
  return ctx.access.requireCourseUse(
    req.user,
    courseCode,
    `Subscribe to the course ${courseCode} to take its tests`,
  );
}

/** What the client question view needs; the lesson bookkeeping stays on the server. */
const questionOut = ({ id, question, type, options, answer, divisionCode }: QuestionRecord) => ({
  id,
  question,
  type,
  options,
  answer,
  divisionCode,
});

const lessonSchema = {
  tags,
  params: params(['courseCode', 'lessonNo'], { lessonNo: lessonNoParam }),
};
const speedTestSchema = {
  tags,
  summary: "A speed test: last attempt's wrong answers first, then the others at random",
  params: params(['userName', 'courseCode']),
};

interface Deps {
  ctx: ServerContext;
  data: AssessmentStore;
}

/** The questions of a lesson, and the speed test of a course. */
export function registerQuestionRoutes(app: Api, ctx: ServerContext, data: AssessmentStore): void {
  const deps: Deps = { ctx, data };
  app.get(
    '/questions/getQuestionsByCourseLessonNo/:courseCode/:lessonNo',
    { schema: lessonSchema },
    (req) => lessonQuestions(deps, req),
  );
  app.get(
    '/questions/getQuestionByTest/:userName/:courseCode',
    { onRequest: ownName('userName'), schema: speedTestSchema },
    (req) => speedTest(deps, req),
  );
}

async function lessonQuestions({ ctx, data }: Deps, req: RequestOf<typeof lessonSchema>) {
  const { courseCode, lessonNo } = req.params;
  const questions = await data.lessonQuestions(courseCode, Number(lessonNo));
  // the records carry their answers: they go only to those who may take the test
  if (questions.length > 0) {
    await requireTaker(ctx, req, courseCode);
    await data.handOut(req.user.userName, courseCode, Number(lessonNo), questions);
  }
  return questions.map(questionOut);
}

async function speedTest({ ctx, data }: Deps, req: RequestOf<typeof speedTestSchema>) {
  const { userName, courseCode } = req.params;
  await requireTaker(ctx, req, courseCode);
  const lastWrong = await data.lastWrong(userName, courseCode);
  const size = speedTestSize(await questionSetting(ctx.store, userName));
  const picked = pickSpeedTest(await data.courseQuestions(courseCode), lastWrong, size);
  if (picked.length > 0) await data.handOut(req.user.userName, courseCode, undefined, picked);
  return picked.map(questionOut);
}
