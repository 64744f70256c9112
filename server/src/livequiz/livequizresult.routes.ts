import type { FastifyReply, FastifyRequest } from 'fastify';
import { caller, requireSelf } from '../core/access.ts';
import { badRequest, conflict, forbidden, notFound } from '../core/errors.ts';
import type { EntityRegistry } from '../core/entities.ts';
import type { Store } from '../core/store/store.ts';
import {
  body,
  idParam,
  idValue,
  params,
  text,
  type Passed,
  type RequestOf,
} from '../core/schemas.ts';
import { AnswerAudit } from './livequiz.answer.ts';
import type { LiveQuizDeps } from './livequiz.access.ts';
import { AnswerPicks } from './livequiz.picks.ts';
import {
  LiveQuizStore,
  OPTION_FLAGS,
  SMALL_ANSWER,
  type LiveAnswer,
  type LiveQuestionRecord,
  type ScheduledQuizRecord,
} from './livequiz.store.ts';
import { CORRECT_POINTS, chosenIndex, fillUpsIndex, judge, type Flag } from './livequiz.verdict.ts';
import type { Api } from '../core/context.ts';
import type { UserRecord } from '../core/identity.ts';

const NONE = { list: false, get: false, create: false, update: false, remove: false };
/** How long the save of a claimed correct answer waits for the answer frame sent just before it. */
export const PICK_WAIT_MS = 3000;

const AnswerBody = body(
  {
    userName: text(),
    liveQuizId: idValue('liveQuizId must be a positive integer'),
    questionId: idValue('questionId must be a positive integer'),
    isCorrectAnswer: {
      type: 'string',
      enum: ['', 'Yes', 'No'],
      'x-msg': 'Field isCorrectAnswer must be "Yes", "No" or empty',
    },
    point: {
      type: 'number',
      enum: [0, CORRECT_POINTS],
      'x-msg': `Field point must be 0 or ${CORRECT_POINTS}`,
    },
    ...Object.fromEntries(OPTION_FLAGS.map((f) => [f, { type: 'boolean' }])),
    audit: AnswerAudit,
  },
  ['userName', 'liveQuizId', 'questionId', 'isCorrectAnswer', 'point', 'optionA'],
);

const quizParam = params(['liveQuizId'], { liveQuizId: idParam('liveQuizId') });

const answerSchema = { body: AnswerBody };
const tallySchema = {
  params: params(['questionId', 'liveQuizId'], {
    questionId: idParam('questionId'),
    liveQuizId: idParam('liveQuizId'),
  }),
};
const summarySchema = { params: quizParam };

type Answer = Passed<typeof AnswerBody>;

/** What the answer routes work with. */
interface ResultDeps extends LiveQuizDeps {
  data: LiveQuizStore;
  picks: AnswerPicks;
  /** how long a claimed correct answer waits for its frame */
  pickWaitMs: number;
}

/**
 * Answers of a live quiz: a student saves their own, once per question, while the quiz is open;
 * every participant reads a question's tally and the quiz's ranked summary.
 */
export async function registerLiveQuizResultRoutes(
  app: Api,
  ctx: LiveQuizDeps & {
    store: Store;
    entities: EntityRegistry;
    data?: LiveQuizStore;
    picks: AnswerPicks;
    /** how long a claimed correct answer waits for its frame (PICK_WAIT_MS when not given) */
    pickWaitMs?: number;
  },
): Promise<void> {
  const data = ctx.data ?? new LiveQuizStore(ctx.store);
  if (!ctx.data) await data.init();
  const deps: ResultDeps = {
    access: ctx.access,
    courses: ctx.courses,
    participants: ctx.participants,
    data,
    picks: ctx.picks,
    pickWaitMs: ctx.pickWaitMs ?? PICK_WAIT_MS,
  };
  ctx.entities.define('livequizresult', { routes: NONE });

  // the answer opens its own transaction once it holds the student's lock
  app.post(
    '/livequizresult',
    { config: { tx: false }, ...SMALL_ANSWER, schema: answerSchema },
    (req) => saveAnswer(deps, req),
  );
  app.get(
    '/livequizresult/getLiveQuizResultByQuestionId/:questionId/:liveQuizId',
    { config: { tx: false }, ...SMALL_ANSWER, schema: tallySchema },
    (req) => questionTally(deps, req),
  );
  app.get(
    '/livequizresult/getLiveQuizResultByQuizIdforStudent/:liveQuizId',
    // compressed once per version of the summary by the route itself
    { config: { tx: false }, ...SMALL_ANSWER, schema: summarySchema },
    (req, reply) => sendSummary(deps, req, reply),
  );
}

/** The quiz as stored now, or a refusal. */
async function quizOf(data: LiveQuizStore, liveQuizId: number) {
  const quiz = await data.quiz(liveQuizId);
  if (!quiz) throw notFound(`No live quiz ${liveQuizId}`);
  return quiz;
}

/** The course of a quiz that a caller reads the results of, or a refusal. */
async function readableCourse(
  deps: ResultDeps,
  req: FastifyRequest,
  liveQuizId: number,
): Promise<string> {
  const courseCode = await deps.data.courseOfQuiz(liveQuizId);
  if (courseCode === undefined) throw notFound(`No live quiz ${liveQuizId}`);
  await deps.participants.require(deps, caller(req), courseCode);
  return courseCode;
}

/** A student's answer to a question of an open quiz, judged by the server and kept once. */
async function saveAnswer(deps: ResultDeps, req: RequestOf<typeof answerSchema>) {
  const { data, picks } = deps;
  const user = caller(req);
  const b = req.body;
  requireSelf(user, b.userName, 'You may only save your own answers');
  checkClaim(b);
  const quizId = Number(b.liveQuizId);
  const questionId = Number(b.questionId);
  const quiz = await quizOf(data, quizId);
  await deps.participants.require(deps, user, quiz.courseCode);
  if (quiz.visibility !== true) throw forbidden('This live quiz has ended');
  const question = await data.question(questionId);
  if (!question || question.courseCode !== quiz.courseCode)
    throw badRequest(`Question ${questionId} is not a question of this quiz`);
  const flag = await verdictOf(deps, user, quiz, question, b);
  const answer = answerRecord(user, quiz, questionId, flag, b);
  if (!(await data.recordAnswer(answer))) throw conflict('You have already answered this question');
  picks.forget(quiz.courseCode, user.userName, questionId);
  return answer;
}

/** Refuses an answer whose points and options do not fit what it claims. */
function checkClaim(b: Answer): void {
  // the points follow the verdict: no answer is worth more than a correct one
  if ((b.isCorrectAnswer === 'Yes') !== (b.point === CORRECT_POINTS)) {
    throw badRequest(
      `Field point: a correct answer is worth ${CORRECT_POINTS} points, any other 0`,
    );
  }
  if (chosenIndex(b) === 'many') throw badRequest('Field optionA: an answer chooses one option');
}

/**
 * The server's verdict on an answer: what was chosen, compared with the stored answer; the answer
 * is refused when it claims another verdict.
 */
async function verdictOf(
  deps: ResultDeps,
  user: UserRecord,
  quiz: ScheduledQuizRecord,
  question: LiveQuestionRecord,
  b: Answer,
): Promise<Flag> {
  const find = (waitMs: number) =>
    deps.picks.pick(quiz.courseCode, user.userName, question.id, waitMs);
  let verdict = judge(question, b, await find(0));
  if ('undecided' in verdict) verdict = judge(question, b, await find(deps.pickWaitMs));
  // no frame came to show the claimed correct answer right
  const flag = 'undecided' in verdict ? '' : verdict.flag;
  if (b.isCorrectAnswer !== flag)
    throw badRequest(
      `Field isCorrectAnswer must be ${JSON.stringify(flag)}: the answer chosen is ${flag === 'Yes' ? 'correct' : 'not correct'}`,
    );
  if (question.type === 'Fill Ups' && chosenIndex(b) !== fillUpsIndex(flag))
    throw badRequest(
      `Field ${OPTION_FLAGS[fillUpsIndex(flag) ?? 0]} must follow the verdict of a typed answer`,
    );
  return flag;
}

/** The answer as it is stored: the caller's, with the server's verdict and points. */
function answerRecord(
  user: UserRecord,
  quiz: ScheduledQuizRecord,
  questionId: number,
  flag: Flag,
  b: Answer,
) {
  const flags = Object.fromEntries(
    OPTION_FLAGS.filter((f, i) => i === 0 || b[f] === true).map((f) => [
      f,
      f === 'optionA' ? b.optionA === true : true,
    ]),
  );
  return {
    userName: user.userName,
    liveQuizId: String(quiz.id),
    isCorrectAnswer: flag,
    point: flag === 'Yes' ? CORRECT_POINTS : 0,
    questionId,
    ...flags,
    audit: { ...(b.audit ?? {}), recordCreatedTime: new Date().toISOString() },
    courseCode: quiz.courseCode,
  } as unknown as LiveAnswer & { courseCode: string };
}

async function questionTally(deps: ResultDeps, req: RequestOf<typeof tallySchema>) {
  const p = req.params;
  const quizId = Number(p.liveQuizId);
  await readableCourse(deps, req, quizId);
  return deps.data.tally(Number(p.questionId), String(quizId));
}

/** The quiz's ranked summary, gzipped when it is worth it and the caller takes it. */
async function sendSummary(
  deps: ResultDeps,
  req: RequestOf<typeof summarySchema>,
  reply: FastifyReply,
) {
  const quizId = Number(req.params.liveQuizId);
  await readableCourse(deps, req, quizId);
  const body = await deps.data.summaryBody(String(quizId));
  reply.type('application/json; charset=utf-8');
  if (body.json.length > 1024 && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
    return reply
      .header('content-encoding', 'gzip')
      .header('vary', 'accept-encoding')
      .send(body.gzip);
  }
  return reply.send(body.json);
}
