import { caller } from '../core/access.ts';
import { notFound } from '../core/errors.ts';
import type { EntityRegistry } from '../core/entities.ts';
import type { Store } from '../core/store/store.ts';
import type { FastifyReply } from 'fastify';
import { idParam, params, type RequestOf } from '../core/schemas.ts';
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

const questionSchema = { params: params(['id'], { id: idParam() }) };

type QuestionDeps = LiveQuizDeps & {
  data: LiveQuizStore;
  /** each question as written out once, while it is the one stored */
  written: WeakMap<LiveQuestionRecord, string>;
};

/** The live questions of a course: the console loads them all, a student's client one at a time. */
export async function registerLiveQuizQuestionsRoutes(
  app: Api,
  ctx: LiveQuizDeps & { store: Store; entities: EntityRegistry; data?: LiveQuizStore },
): Promise<void> {
  const data = ctx.data ?? new LiveQuizStore(ctx.store);
  if (!ctx.data) await data.init();
  ctx.entities.define('livequizquestions', { routes: NONE });
  const deps: QuestionDeps = { ...ctx, data, written: new WeakMap() };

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
    { config: { tx: false }, ...SMALL_ANSWER, schema: questionSchema },
    (req, reply) => sendQuestion(deps, req, reply),
  );
}

/** One question to a participant of its course. */
async function sendQuestion(
  deps: QuestionDeps,
  req: RequestOf<typeof questionSchema>,
  reply: FastifyReply,
) {
  const id = Number(req.params.id);
  const question = await deps.data.question(id);
  if (!question) throw notFound(`No live question ${id}`);
  await deps.participants.require(deps, caller(req), question.courseCode);
  // a class asks for the question the moment it is posted: it is written out once
  let json = deps.written.get(question);
  if (json === undefined)
    deps.written.set(question, (json = JSON.stringify(questionOut(question))));
  return reply.type('application/json; charset=utf-8').send(json);
}
