import type { FastifyInstance } from 'fastify';
import { caller } from '../core/access.ts';
import { notFound } from '../core/errors.ts';
import type { EntityRegistry } from '../core/entities.ts';
import type { Store } from '../core/store/store.ts';
import { idParam, params } from '../core/schemas.ts';
import {
  requireInstructorOf,
  requireQuizParticipant,
  type LiveQuizDeps,
} from './livequiz.access.ts';
import { LiveQuizStore, type LiveQuestionRecord } from './livequiz.store.ts';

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
  app: FastifyInstance,
  ctx: LiveQuizDeps & { store: Store; entities: EntityRegistry; data?: LiveQuizStore },
): Promise<void> {
  const data = ctx.data ?? new LiveQuizStore(ctx.store);
  if (!ctx.data) await data.init();
  ctx.entities.define('livequizquestions', { routes: NONE });

  app.get(
    '/livequizquestions/getLiveQuizesByCourseCode/:courseCode',
    { config: { tx: false }, schema: { params: params(['courseCode']) } },
    async (req) => {
      const { courseCode } = req.params as { courseCode: string };
      // the whole list, answers included, is the console's: the course's instructors only
      await requireInstructorOf(ctx.courses, caller(req), courseCode);
      return (await data.questionsOf(courseCode)).map(questionOut);
    },
  );

  app.get(
    '/livequizquestions/:id',
    { config: { tx: false }, schema: { params: params(['id'], { id: idParam() }) } },
    async (req) => {
      const id = Number((req.params as { id: string }).id);
      const question = await data.question(id);
      if (!question) throw notFound(`No live question ${id}`);
      await requireQuizParticipant(ctx, caller(req), question.courseCode);
      return questionOut(question);
    },
  );
}
