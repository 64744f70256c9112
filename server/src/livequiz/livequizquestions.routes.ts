import { caller } from '../core/access.ts';
import { notFound } from '../core/errors.ts';
import type { EntityRegistry } from '../core/entities.ts';
import type { Store } from '../core/store/store.ts';
import { idParam, params } from '../core/schemas.ts';
import { requireInstructorOf, type LiveQuizDeps } from './livequiz.access.ts';
import { LiveQuizStore, SMALL_ANSWER, type LiveQuestionRecord } from './livequiz.store.ts';
import type { Api } from '../core/context.ts';

const NONE = { list: false, get: false, create: false, update: false, remove: false };

/** What the client reads of a live question. */
const questionOut = ({
  id,
  question,
  type,
  options,
  answer,
  divisionCode,
}: LiveQuestionRecord) => ({
  id,
  question,
  type,
  options,
  answer,
  divisionCode,
});

/** The live questions of a course: the console loads them all, a student's client one at a time. */
export async function registerLiveQuizQuestionsRoutes(
  app: Api,
  ctx: LiveQuizDeps & { store: Store; entities: EntityRegistry; data?: LiveQuizStore },
): Promise<void> {
  const data = ctx.data ?? new LiveQuizStore(ctx.store);
  if (!ctx.data) await data.init();
  ctx.entities.define('livequizquestions', { routes: NONE });
  const written = new WeakMap<LiveQuestionRecord, string>();

  app.get(
    '/livequizquestions/getLiveQuizesByCourseCode/:courseCode',
    { config: { tx: false }, schema: { params: params(['courseCode']) } },
    async (req) => {
      const { courseCode } = req.params;
      // the whole list, answers included, is the console's: the course's instructors only
      await requireInstructorOf(ctx.courses, caller(req), courseCode);
      return (await data.questionsOf(courseCode)).map(questionOut);
    },
  );

  app.get(
    '/livequizquestions/:id',
    {
      config: { tx: false },
      ...SMALL_ANSWER,
      schema: { params: params(['id'], { id: idParam() }) },
    },
    async (req, reply) => {
      const id = Number(req.params.id);
      const question = await data.question(id);
      if (!question) throw notFound(`No live question ${id}`);
      await ctx.participants.require(ctx, caller(req), question.courseCode);
      // a class asks for the question the moment it is posted: it is written out once
      let json = written.get(question);
      if (json === undefined) written.set(question, (json = JSON.stringify(questionOut(question))));
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );
}
