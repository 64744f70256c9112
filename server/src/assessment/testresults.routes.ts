/*
 * Takes in the results of finished tests and reads them back, one at a time or as the report of a
 * lesson. A save passes a chain of checks, from the caller's identity through course access to the
 * handout on record, before storedResult turns the form into a record. That handout is written by
 * the question routes when they serve questions, so fetching a test comes before saving its
 * result. Both reads share sameSchool, which decides whose results staff may see.
 */
import type { FastifyRequest } from 'fastify';
import { schoolOfUser } from '../auth/auth.api.ts';
import {
  isStaff,
  requireDesignation,
  requireOwnRecord,
  requireSelf,
  STAFF,
} from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { badRequest, forbidden, notFound } from '../core/errors.ts';
import { toId } from '../core/records.ts';
import {
  body,
  idParam,
  integer,
  optObject,
  optText,
  pageOf,
  pageQuery,
  params,
  text,
  type RequestOf,
} from '../core/schemas.ts';
import type { AssessmentStore } from './assessment.store.ts';
import { lessonNoParam, requireTaker } from './questions.routes.ts';

const MAX_TEXT = 200;
const tags = ['test results'];

/**
 * Checks a single count by itself; how the counts relate to each other is checked in saveResult.
 */
const count = (field: string) =>
  integer({ minimum: 0, 'x-msg': `Field ${field} must be a whole number from 0` });

/**
 * The upper limit of lessonNo is the largest number that the six digits of lessonNoParam admit, so
 * a result accepted here can also be asked for through the list path.
 */
const resultBody = body(
  {
    courseCode: text(),
    userName: text(),
    lessonNo: {
      type: 'integer',
      minimum: 0,
      maximum: 999_999,
      'x-msg': {
        type: 'Field lessonNo must be an integer',
        required: 'Field lessonNo is required',
        minimum: 'lessonNo must be a whole number from 0',
        maximum: 'lessonNo must be a whole number from 0',
      },
    },
    totalQuestion: count('totalQuestion'),
    correctAnswer: count('correctAnswer'),
    inCorrectAnswer: count('inCorrectAnswer'),
    attemptedQuestion: count('attemptedQuestion'),
    code: optText(),
    audit: optObject(),
  },
  [
    'courseCode',
    'userName',
    'lessonNo',
    'totalQuestion',
    'correctAnswer',
    'inCorrectAnswer',
    'attemptedQuestion',
  ],
);

/**
 * A text that is too long is replaced as a whole, not cut: 200 characters are kept, 201 give the
 * fallback.
 */
const shortText = (value: unknown, fallback: string) =>
  typeof value === 'string' && value.length <= MAX_TEXT ? value : fallback;

/** Staff read the results of their own school's students only (a caller without a school reads all). */
async function sameSchool(
  ctx: ServerContext,
  req: FastifyRequest,
  userName: string,
): Promise<boolean> {
  const school = req.user.schoolCode;
  if (!school) return true;
  // An unknown user name or an account without a school gives undefined, which cannot equal the
  // caller's school, so such a result counts as another school's.
  return (await schoolOfUser(ctx.store, userName)) === school;
}

const saveSchema = {
  tags,
  summary: "Stores the caller's result of a test (a repeat attempt replaces the earlier one)",
  body: resultBody,
};
const listSchema = {
  tags,
  summary: "The quiz report of a lesson: the results of the caller's school's students",
  params: params(['courseCode', 'lessonNo'], { lessonNo: lessonNoParam }),
  querystring: pageQuery,
};
const byIdSchema = { tags, params: params(['id'], { id: idParam() }) };

interface Deps {
  ctx: ServerContext;
  data: AssessmentStore;
}

/** Saving a test result, and the quiz reports of instructors and schools. */
export function registerTestResultRoutes(
  app: Api,
  ctx: ServerContext,
  data: AssessmentStore,
): void {
  const deps: Deps = { ctx, data };
  // Names no operation, where the scoreboard and the test analysis name update; results are saved
  // and read through the handlers below.
  ctx.entities.define('testresult', {
    routes: {},
  });
  app.post('/testresult/saveTestResult', { schema: saveSchema }, (req) => saveResult(deps, req));
  app.get('/testresult/getTestResultsList/:courseCode/:lessonNo', { schema: listSchema }, (req) =>
    schoolResults(deps, req),
  );
  app.get('/testresult/:id', { schema: byIdSchema }, (req) => readResult(deps, req));
}

async function saveResult({ ctx, data }: Deps, req: RequestOf<typeof saveSchema>) {
  const form = req.body;
  requireSelf(req.user, form.userName, 'A test result can only be saved for yourself');
  const { lessonNo, totalQuestion, correctAnswer, inCorrectAnswer, attemptedQuestion } = form;
  // the quiz screen records every test as lesson 0: its questions are any of the course's
  const available =
    lessonNo > 0
      ? (await data.lessonQuestions(form.courseCode, lessonNo)).length
      : (await data.courseQuestions(form.courseCode)).length;
  // Comes before the access check, so a course or lesson without questions answers "not found" to
  // a caller without a subscription too.
  if (available === 0) throw notFound(`No questions for ${form.courseCode} lesson ${lessonNo}`);
  await requireTaker(ctx, req, form.courseCode);
  // The lower bound also protects the percentage in storedResult, where a total of 0 would make 0
  // / 0, which is NaN.
  if (totalQuestion < 1 || totalQuestion > available)
    throw badRequest(`Field totalQuestion must be from 1 to ${available}`);
  // a result stands for questions this user was given: no more of them than were handed out
  const handout = await data.handedOut(req.user.userName, form.courseCode, lessonNo);
  if (!handout)
    throw badRequest(
      `Field totalQuestion: no questions of ${form.courseCode} lesson ${lessonNo} were handed out to you`,
    );
  // Tighter than the check against available: with 40 questions in the course and 10 handed out, a
  // total of 15 passes the first check and is refused here.
  if (totalQuestion > handout.questionIds.length)
    throw badRequest(
      `Field totalQuestion must be at most the ${handout.questionIds.length} questions handed out`,
    );
  // With 10 questions and 8 attempted, 5 correct and 3 incorrect pass, while 6 and 3 fail because
  // 9 is more than 8. A sum below the attempted count is accepted.
  if (correctAnswer + inCorrectAnswer > attemptedQuestion || attemptedQuestion > totalQuestion) {
    throw badRequest('The counts of the test result do not add up');
  }
  return data.saveResult(storedResult(form, req.user.userName));
}

/** The record of a checked result: its percentage computed, its texts kept short. */
function storedResult(form: RequestOf<typeof saveSchema>['body'], inputter: string) {
  const { lessonNo, totalQuestion, correctAnswer, inCorrectAnswer, attemptedQuestion } = form;
  // Without an audit object each look-up below finds undefined, so the status becomes 'L' and the
  // creation time the current one.
  const audit = form.audit ?? {};
  // The percentage is taken of all questions, not of the attempted ones, and is not rounded: 6
  // correct out of 10 give 60 even when only 8 were attempted.
  return {
    courseCode: form.courseCode,
    // computed here rather than taken from the body, so that it always matches the counts
    aqPercent: (correctAnswer / totalQuestion) * 100,
    inCorrectAnswer,
    correctAnswer,
    totalQuestion,
    attemptedQuestion,
    lessonNo,
    userName: form.userName,
    screenName: 'testresult',
    ...(typeof form.code === 'string' ? { code: shortText(form.code, '') } : {}),
    audit: {
      recordInputter: inputter,
      recordStatus: shortText(audit.recordStatus, 'L'),
      curNo: 1,
      recordCreatedTime:
        typeof audit.recordCreatedTime === 'string' &&
        !Number.isNaN(Date.parse(audit.recordCreatedTime))
          ? audit.recordCreatedTime
          : new Date().toISOString(),
    },
    companyCode: shortText(form.companyCode, 'QUARLIN'),
  };
}

async function schoolResults({ ctx, data }: Deps, req: RequestOf<typeof listSchema>) {
  requireDesignation(req.user, STAFF, 'Only instructors and schools read the quiz reports');
  const { courseCode, lessonNo } = req.params;
  const results = await data.results(courseCode, Number(lessonNo));
  const mine = [];
  // Keeps the order the store gave. For a caller with a school this looks up one account per
  // result, one after the other.
  for (const r of results) if (await sameSchool(ctx, req, r.userName)) mine.push(r);
  const { limit, offset } = pageOf(req.query);
  // Paging follows the school filter, so limit and offset count only results the caller may see.
  // An offset past the end gives an empty list.
  return mine.slice(offset, offset + limit);
}

async function readResult({ ctx, data }: Deps, req: RequestOf<typeof byIdSchema>) {
  const result = await data.result(toId(req.params.id));
  if (!result) throw notFound('No such test result');
  // Staff are held to their school and everyone else to their own record; the result has to be
  // loaded first, as both checks need its user name.
  if (!isStaff(req.user)) requireOwnRecord(req.user, result, 'This test result is not yours');
  else if (!(await sameSchool(ctx, req, result.userName)))
    throw forbidden('This test result is of another school');
  return result;
}
