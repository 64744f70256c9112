import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext, ServerModule } from '../core/context.ts';
import type { Rec } from '../core/store.ts';
import { badRequest, forbidden, notFound, requireFields, requireId } from '../core/errors.ts';
import { ownerOnly } from '../core/identity.ts';
import { pickSpeedTest, speedTestSize } from './assessment.rules.ts';
import { seed } from './assessment.seed.ts';
import { AssessmentStore, type QuestionRecord, type ScoreBoardRecord, type TestAnalysisRecord } from './assessment.store.ts';

const NONE = { list: false, get: false, create: false, update: false, remove: false };
const MAX_ABOUT_ME = 4000;
const MAX_TEXT = 200;

/** A lesson number of a path: 0 (the quiz screen's tests) or a lesson's number. */
function lessonNumber(value: unknown): number {
  const text = String(value ?? '');
  if (!/^\d{1,6}$/.test(text)) throw badRequest('lessonNo must be a whole number from 0');
  return Number(text);
}

/** Refuses a change to a record of another user. */
function ownRecord(existing: { userName?: unknown }, req: FastifyRequest, what: string): void {
  if (existing.userName !== req.user.userName) throw forbidden(`This ${what} is not yours`);
}

/** Staff read the results of their own school's students only (a caller without a school reads all). */
function sameSchool(ctx: ServerContext, req: FastifyRequest, userName: string): boolean {
  const school = req.user.schoolCode;
  if (!school) return true;
  return ctx.store.first<Rec & { schoolCode?: string }>('user', { userName })?.schoolCode === school;
}

/** Refuses the questions and results of a course the caller may not take tests in. */
function requireTaker(data: AssessmentStore, req: FastifyRequest, courseCode: string): void {
  if (!data.mayTakeTests(req.user, courseCode)) throw forbidden(`Subscribe to the course ${courseCode} to take its tests`);
}

const isStaff = (req: FastifyRequest) => req.user.designation === 'INSTRUCTOR' || req.user.designation === 'SCHOOL';

/** Whole numbers from 0, as counts of a test result must be. */
function count(body: Record<string, unknown>, field: string): number {
  const value = body[field];
  if (!Number.isSafeInteger(value) || (value as number) < 0) throw badRequest(`Field ${field} must be a whole number from 0`);
  return value as number;
}

const shortText = (value: unknown, fallback: string) =>
  typeof value === 'string' && value.length <= MAX_TEXT ? value : fallback;

/** What the client question view needs; the lesson bookkeeping stays on the server. */
const questionOut = ({ id, question, type, options, answer, divisionCode }: QuestionRecord) => ({
  id, question, type, options, answer, divisionCode,
});

function register(app: FastifyInstance, ctx: ServerContext): void {
  const data = new AssessmentStore(ctx.store);

  // Computed or server-kept records: only the named operations below reach them.
  for (const entity of ['questions', 'createtest', 'coursesleaderboard', 'coursesscoreboard'] as const) {
    ctx.entities.define(entity, { routes: NONE });
  }

  // ---- questions -----------------------------------------------------------------------------

  app.get('/questions/getQuestionsByCourseLessonNo/:courseCode/:lessonNo', (req) => {
    const { courseCode, lessonNo } = req.params as { courseCode: string; lessonNo: string };
    const questions = data.lessonQuestions(courseCode, lessonNumber(lessonNo));
    // the records carry their answers: they go only to those who may take the test
    if (questions.length > 0) requireTaker(data, req, courseCode);
    return questions.map(questionOut);
  });

  app.get('/questions/getQuestionByTest/:userName/:courseCode', { onRequest: ownerOnly('userName') }, (req) => {
    const { userName, courseCode } = req.params as { userName: string; courseCode: string };
    requireTaker(data, req, courseCode);
    const lastWrong = ctx.store.first<TestAnalysisRecord>('testanalysis', { userName, courseCode })?.questionIds ?? [];
    const size = speedTestSize(data.questionSetting(userName));
    return pickSpeedTest(data.courseQuestions(courseCode), lastWrong, size).map(questionOut);
  });

  // ---- test results --------------------------------------------------------------------------

  ctx.entities.define('testresult', { routes: NONE });

  app.post('/testresult/saveTestResult', (req) => {
    const body = requireFields(req.body, {
      courseCode: 'string',
      userName: 'string',
      lessonNo: 'integer',
      code: 'string?',
      audit: 'object?',
    });
    if (body.userName !== req.user.userName) throw forbidden('A test result can only be saved for yourself');
    const lessonNo = lessonNumber(body.lessonNo);
    const [totalQuestion, correctAnswer, inCorrectAnswer, attemptedQuestion] = (
      ['totalQuestion', 'correctAnswer', 'inCorrectAnswer', 'attemptedQuestion'] as const
    ).map((field) => count(body, field));
    // the quiz screen records every test as lesson 0: its questions are any of the course's
    const available = lessonNo > 0 ? data.lessonQuestions(body.courseCode, lessonNo).length : data.courseQuestions(body.courseCode).length;
    if (available === 0) throw notFound(`No questions for ${body.courseCode} lesson ${lessonNo}`);
    requireTaker(data, req, body.courseCode);
    if (totalQuestion < 1 || totalQuestion > available) throw badRequest(`Field totalQuestion must be from 1 to ${available}`);
    if (correctAnswer + inCorrectAnswer > attemptedQuestion || attemptedQuestion > totalQuestion) {
      throw badRequest('The counts of the test result do not add up');
    }
    const audit = (body.audit ?? {}) as Record<string, unknown>;
    const stored = data.saveResult({
      courseCode: body.courseCode,
      // computed here rather than taken from the body, so that it always matches the counts
      aqPercent: (correctAnswer / totalQuestion) * 100,
      inCorrectAnswer,
      correctAnswer,
      totalQuestion,
      attemptedQuestion,
      lessonNo,
      userName: body.userName,
      screenName: 'testresult',
      ...(typeof body.code === 'string' ? { code: shortText(body.code, '') } : {}),
      audit: {
        recordInputter: req.user.userName,
        recordStatus: shortText(audit.recordStatus, 'L'),
        curNo: 1,
        recordCreatedTime: typeof audit.recordCreatedTime === 'string' && !Number.isNaN(Date.parse(audit.recordCreatedTime))
          ? audit.recordCreatedTime
          : new Date().toISOString(),
      },
      companyCode: shortText(body.companyCode, 'QUARLIN'),
    });
    return stored;
  });

  app.get('/testresult/getTestResultsList/:courseCode/:lessonNo', (req) => {
    if (!isStaff(req)) throw forbidden('Only instructors and schools read the quiz reports');
    const { courseCode, lessonNo } = req.params as { courseCode: string; lessonNo: string };
    return data.results(courseCode, lessonNumber(lessonNo)).filter((r) => sameSchool(ctx, req, r.userName));
  });

  app.get('/testresult/:id', (req) => {
    const result = data.result(requireId((req.params as { id: string }).id));
    if (!result) throw notFound('No such test result');
    if (!isStaff(req)) ownRecord(result, req, 'test result');
    else if (!sameSchool(ctx, req, result.userName)) throw forbidden('This test result is of another school');
    return result;
  });

  // ---- test analysis -------------------------------------------------------------------------

  app.get(
    '/testanalysis/getTestAnalysByUserNameandCourseCode/:userName/:courseCode',
    { onRequest: ownerOnly('userName') },
    (req) => {
      const { userName, courseCode } = req.params as { userName: string; courseCode: string };
      // created on first use: only for a course the caller takes tests in
      requireTaker(data, req, courseCode);
      return data.analysis(userName, courseCode);
    },
  );

  ctx.entities.define<TestAnalysisRecord>('testanalysis', {
    routes: { list: false, get: false, create: false, remove: false },
    beforeUpdate(patch, existing, req) {
      ownRecord(existing, req, 'test analysis');
      const ids = patch.questionIds;
      if (!Array.isArray(ids) || ids.length > 1000 || !ids.every((id) => typeof id === 'number' || typeof id === 'string')) {
        throw badRequest('Field questionIds must be a list of question ids');
      }
      // who and which course the analysis is for never change
      return { questionIds: ids };
    },
  });

  // ---- leader boards and scoreboards ---------------------------------------------------------

  app.get('/coursesleaderboard/getLeaderBoardByCourseCode/:courseCode', (req) =>
    data.leaderBoard((req.params as { courseCode: string }).courseCode));

  app.get('/scoreboard/getOverAllScoreBoardDetailsByUserName/:userName', { onRequest: ownerOnly('userName') }, (req) =>
    data.overallScoreBoard((req.params as { userName: string }).userName));

  ctx.entities.define<ScoreBoardRecord>('scoreboard', {
    routes: { list: false, get: false, create: false, remove: false },
    beforeUpdate(patch, existing, req) {
      ownRecord(existing, req, 'scoreboard');
      const aboutMe = patch.aboutMe ?? '';
      if (typeof aboutMe !== 'string' || aboutMe.length > MAX_ABOUT_ME) {
        throw badRequest(`Field aboutMe must be a text of at most ${MAX_ABOUT_ME} characters`);
      }
      // the points, medals and counts are computed; only the self-description is kept
      return { aboutMe };
    },
    output: (record) => data.overallScoreBoard(record.userName),
  });

  app.get(
    '/coursesscoreboard/getCoursesScoreBoardDetailsByUserNameAndCourseCode/:userName/:courseCode',
    { onRequest: ownerOnly('userName') },
    (req) => {
      const { userName, courseCode } = req.params as { userName: string; courseCode: string };
      return data.courseScoreBoard(userName, courseCode);
    },
  );
}

export const module: ServerModule = { name: 'assessment', register, seed };
