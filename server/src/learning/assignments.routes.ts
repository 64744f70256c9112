/*
 * Lets students hand in and change their answers to a lesson's questions, and lets the course's
 * reviewers decide on them. Both student paths check the answers against the lesson's own
 * questions before writing, then keep them twice: on the assignment and as `submissions` records,
 * whose ids the assignment carries. A PUT takes the student's path when the caller owns the
 * assignment and the reviewers' path otherwise; the latter re-reads the record and writes audit
 * entry, alert and decision in one transaction. Entity reads and handed-in files share one rule:
 * the assignment's own student, or a reviewer of its course.
 */
import type { FastifyRequest } from 'fastify';
import * as audit from '../core/audit.ts';
import { ownName, requireDesignation, requireSelf, STAFF } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { badRequest, conflict, forbidden, notFound } from '../core/errors.ts';
import type { UserRecord } from '../core/identity.ts';
import { asText, requireRecord, toId } from '../core/records.ts';
import { body, idParam, idValue, optText, params, text, type RequestOf } from '../core/schemas.ts';
import { insertOnce, type Rec } from '../core/store/store.ts';
import { checkReview } from './assignments.rules.ts';
import { READ_ONLY, requireLesson } from './lessons.routes.ts';
import {
  REVIEWED,
  requireLessonReader,
  type AnswerEntry,
  type AssignmentRecord,
  type LessonRecord,
  type LessonsStore,
  type SubmissionRecord,
} from './lessons.store.ts';

const tags = ['assignments'];
const MAX_ANSWER = 20000;
/**
 * Checks form and ranges, not the calendar: 12/31/2024 passes, 02/3/2024 does not because of its
 * leading zero.
 */
const SUBMIT_DATE = /^(1[0-2]|[1-9])\/(3[01]|[12]\d|[1-9])\/\d{4}$/;

/** month/day/year without leading zeros, as the assignments carry it. */
const usDate = (date: Date) =>
  `${date.getUTCMonth() + 1}/${date.getUTCDate()}/${date.getUTCFullYear()}`;
/**
 * Refuses nothing: a value of another type or form gives way to today's date, counted in UTC.
 */
const submitDate = (value: unknown) =>
  typeof value === 'string' && SUBMIT_DATE.test(value) ? value : usDate(new Date());

/**
 * Checks the shape alone. An entry may lack `question` or `answer` here; `checkAnswers` compares
 * count, order and wording with the lesson, which a schema cannot know.
 */
const answersSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      question: { type: 'string' },
      answer: {
        type: ['string', 'null'],
        maxLength: MAX_ANSWER,
        'x-msg': {
          type: 'Each answer must be a text',
          maxLength: `An answer has at most ${MAX_ANSWER} characters`,
        },
      },
    },
    'x-msg': { type: 'Each entry of submissions must be a JSON object' },
  },
  'x-msg': { type: 'Field submissions must be a list of answers' },
};

/**
 * `submitDate` has no type, so a value of the wrong kind is replaced later instead of failing the
 * request. `submissions` is not listed as required; `checkAnswers` refuses its absence with a
 * message that gives the expected count.
 */
const handInBody = body(
  {
    courseCode: text(),
    lessonNo: idValue('Field lessonNo must be a positive integer'),
    userName: { type: 'string' },
    teacher: optText(),
    remark: optText(),
    submitDate: {
      description: "month/day/year; the server's date when absent or not of that form",
    },
    submissions: answersSchema,
  },
  ['courseCode', 'lessonNo'],
);

/**
 * Serves both kinds of caller, so only `id` is required: a student sends answers, a reviewer a
 * decision, and each path checks what it needs.
 */
const reviewBody = body(
  {
    id: idValue('Field id must be a positive integer'),
    status: { type: 'string', 'x-msg': 'Field status must be Approved or Rejected' },
    marksObtnd: {
      type: ['number', 'string', 'null'],
      'x-msg': 'Field marksObtnd must be a number of marks, 0 or more',
    },
    remark: { type: ['string', 'null'], 'x-msg': 'Field remark must be a text' },
    submissions: answersSchema,
  },
  ['id'],
);

/** The answers sent for a lesson's questions: one per question, in the lesson's order. */
function checkAnswers(lesson: LessonRecord, submissions: unknown): AnswerEntry[] {
  // A lesson without a question list is treated like one with an empty list: there is nothing to
  // hand in.
  const questions = lesson.assignmentQuestion ?? [];
  if (questions.length === 0) throw badRequest('This lesson has no assignment');
  // Unanswered questions need their entry too: three questions take three entries, even when only
  // one has an answer.
  if (!Array.isArray(submissions) || submissions.length !== questions.length) {
    throw badRequest(
      `Field submissions must hold one entry for each of the ${questions.length} assignment questions`,
    );
  }
  return (submissions as { question?: unknown; answer?: string | null }[]).map(
    ({ question, answer }, at) => {
      // Entries are matched by position and must repeat the question's exact text, so answers
      // given to an older wording or in another order are refused. The message counts from 1.
      if (question !== questions[at])
        throw badRequest(`Entry ${at + 1} of submissions is not the lesson's question ${at + 1}`);
      // Null and absent both store an entry without `answer`; an empty text is kept as an answer.
      return answer === undefined || answer === null
        ? { question: questions[at] }
        : { question: questions[at], answer };
    },
  );
}

type Form = Record<string, unknown>;

/** The student's own change: new answers, until the assignment has been reviewed. */
async function studentChange(
  lessons: LessonsStore,
  existing: AssignmentRecord,
  form: Form,
): Promise<Partial<AssignmentRecord>> {
  // A decision closes the answers for good on this path, so that the marks stay with the answers
  // they were given for.
  if (REVIEWED.includes(existing.status))
    throw conflict('This assignment has already been reviewed');
  // Course and lesson may be sent along unchanged. The lesson number is compared as text, because
  // the form may carry it as a number or as a string.
  const moved =
    (form.courseCode !== undefined && form.courseCode !== existing.courseCode) ||
    (form.lessonNo !== undefined && asText(form.lessonNo) !== String(existing.lessonNo));
  if (moved) throw badRequest('An assignment stays with its lesson');
  const lesson = await requireLesson(lessons, existing.courseCode, existing.lessonNo);
  const answers = checkAnswers(lesson, form.submissions);
  // `replaceSubmissions` writes while this object is being built, ahead of the caller's update, so
  // every refusal has to come before this point. A remark that is not a text leaves the stored one
  // in place.
  return {
    submissions: answers,
    submissionsIds: await lessons.replaceSubmissions(existing.id, answers),
    submitDate: submitDate(form.submitDate),
    status: 'SUBMITTED',
    remark: typeof form.remark === 'string' ? form.remark : existing.remark,
  };
}

const detailsSchema = {
  tags,
  params: params(['userName', 'courseCode', 'lessonNo'], { lessonNo: idParam('lessonNo') }),
};

const handInSchema = {
  tags,
  summary: "Hands in the caller's assignment of a lesson",
  body: handInBody,
};

/**
 * PUT with the id in the body. The student replaces the answers until the assignment has been
 * reviewed; the course's reviewers set the decision, the marks and the remark, nothing else.
 */
const putSchema = {
  tags,
  summary: 'The student changes the answers; the reviewers decide',
  body: reviewBody,
};

interface Deps {
  ctx: ServerContext;
  lessons: LessonsStore;
}

/** The students' assignments: handing in, changing, and the reviewers' decision. */
export function registerAssignmentRoutes(
  app: Api,
  ctx: ServerContext,
  lessons: LessonsStore,
): void {
  const deps: Deps = { ctx, lessons };
  // A handed-in document is read by those who may open its assignment (its student and the
  // course's reviewers), under whichever entity its address names.
  ctx.files.define((name, user) => mayReadHandedIn(lessons, name, user));

  // `ownName` runs before the handler; whether the caller reviews this particular course is asked
  // in `assignmentDetails`.
  app.get(
    '/assignment/getAssignmentDetails/:userName/:courseCode/:lessonNo',
    { onRequest: ownName('userName', STAFF), schema: detailsSchema },
    (req) => assignmentDetails(deps, req),
  );
  // Handing in: one assignment per student and lesson; it arrives "SUBMITTED", with no marks.
  app.post('/assignment', { schema: handInSchema }, (req) => handIn(deps, req));
  app.put('/assignment', { schema: putSchema }, (req) => changeAssignment(deps, req));

  ctx.entities.define<AssignmentRecord>('assignment', {
    routes: { get: true, create: true },
    // Acts as the gate for reading: the record passes unchanged, or the request is refused.
    output: (record, req) => openable(lessons, record, req),
  });
  // The reviewers' copy of the answers is written with the assignment, and read by whoever may read it.
  ctx.entities.define<SubmissionRecord>('submissions', {
    routes: READ_ONLY,
    // The right to read is judged on the parent assignment. When the parent is gone there is
    // nothing to judge by, and the answer is the same 404 as for a missing record.
    async output(record, req) {
      const parent = await ctx.store.get<AssignmentRecord>('assignment', record.assignmentId);
      if (!parent) throw notFound(`No submissions with id ${record.id}`);
      await openable(lessons, parent, req);
      return record;
    },
  });
}

/**
 * The name is compared first, so the reviewer lookup runs only for someone else's assignment.
 */
const mayOpenAssignment = async (
  lessons: LessonsStore,
  user: UserRecord,
  record: { userName?: unknown; courseCode: string },
) => record.userName === user.userName || (await lessons.mayReview(user, record.courseCode));

async function openable<T extends Rec & { userName?: unknown; courseCode: string }>(
  lessons: LessonsStore,
  record: T,
  req: FastifyRequest,
): Promise<T> {
  if (!(await mayOpenAssignment(lessons, req.user, record)))
    throw forbidden('This assignment is not yours to read');
  return record;
}

async function mayReadHandedIn(lessons: LessonsStore, name: string, user: UserRecord) {
  // looked up by its index: this rule is asked for every stored file a screen loads
  const handedIn = await lessons.assignmentsHandingIn(name);
  // Undefined, unlike false, means that no assignment hands in this file, so this rule has no
  // verdict on it.
  if (handedIn.length === 0) return undefined;
  // Several assignments may name the same file; being allowed to open one of them is enough.
  for (const assignment of handedIn)
    if (await mayOpenAssignment(lessons, user, assignment)) return true;
  return false;
}

async function assignmentDetails({ ctx, lessons }: Deps, req: RequestOf<typeof detailsSchema>) {
  const { userName, courseCode } = req.params;
  const lessonNo = toId(req.params.lessonNo);
  // Asked before the lookup, so a refused caller cannot learn whether the other student has handed
  // in.
  if (userName !== req.user.userName && !(await lessons.mayReview(req.user, courseCode))) {
    throw forbidden("Only the course's reviewers read other students' assignments");
  }
  const stored = await lessons.assignment(userName, courseCode, lessonNo);
  if (stored) return stored;
  // Not handed in yet: a lesson with questions answers the open ("Pending") assignment, which has no id.
  // (whether a lesson asks for an assignment is for the course's own readers to know)
  if (!(await ctx.access.mayUseCourse(req.user, courseCode))) return {};
  const lesson = await lessons.lesson(courseCode, lessonNo);
  // An unknown lesson and one without questions get the same empty object as a caller without
  // access to the course, so the answer does not tell these cases apart.
  if (!lesson || (lesson.assignmentQuestion ?? []).length === 0) return {};
  return { courseCode, lessonNo, userName, status: 'Pending' };
}

async function handIn({ ctx, lessons }: Deps, req: RequestOf<typeof handInSchema>) {
  const { store } = ctx;
  const user = req.user;
  requireDesignation(user, ['STUDENT'], 'Only students hand in assignments');
  const form = req.body;
  // The name may be left out, but a name that is sent must be the caller's. The record below takes
  // it from the signed-in user in either case.
  if (form.userName !== undefined)
    requireSelf(user, form.userName, 'An assignment is handed in by its own student');
  const lessonNo = toId(form.lessonNo);
  // Comes before the lesson is looked up, so a caller without access is refused alike whether or
  // not the lesson exists.
  await requireLessonReader(ctx.access, user, form.courseCode);
  const lesson = await requireLesson(lessons, form.courseCode, lessonNo);
  const answers = checkAnswers(lesson, form.submissions);
  // Gives a repeated hand-in its own message before anything is written.
  if (await lessons.assignment(user.userName, form.courseCode, lessonNo)) {
    throw conflict('Your assignment for this lesson has already been handed in');
  }
  // The course's stored teacher wins over the one sent, which counts only when the course or its
  // teacher is missing. `??` passes over null and undefined alone, so an empty name on the course
  // is kept.
  const teacher = (await lessons.course(form.courseCode))?.teacher ?? form.teacher ?? '';
  // Inserted with an empty `submissionsIds`, because the separate records need the assignment's
  // id, which exists only after this insert. The update that follows fills the ids in.
  const record = await insertOnce('assignment', () =>
    store.insert<AssignmentRecord>('assignment', {
      courseCode: form.courseCode,
      lessonNo,
      userName: user.userName,
      teacher,
      submitDate: submitDate(form.submitDate),
      status: 'SUBMITTED',
      submissions: answers,
      submissionsIds: [],
      remark: form.remark ?? lesson.divisionCode,
    }),
  );
  return store.update<AssignmentRecord>('assignment', record.id, {
    submissionsIds: await lessons.replaceSubmissions(record.id, answers),
  });
}

async function changeAssignment({ ctx, lessons }: Deps, req: RequestOf<typeof putSchema>) {
  const { store } = ctx;
  const form = req.body;
  const id = toId(form.id);
  const existing = await requireRecord<AssignmentRecord>(store, 'assignment', id);
  const user = req.user;

  // Ownership is tested before reviewing rights, so a reviewer who owns the assignment still takes
  // the student's path, where status and marks in the form are not read.
  if (existing.userName === user.userName) {
    return store.update<AssignmentRecord>(
      'assignment',
      id,
      await studentChange(lessons, existing, form),
    );
  }
  if (!(await lessons.mayReview(user, existing.courseCode)))
    throw forbidden("Only the course's reviewers decide on assignments");
  // one decision per handed-in assignment: checked against the stored record in the write's transaction
  return store.tx(async () => {
    // Read again because `existing` was fetched before the transaction: another reviewer may have
    // decided since, and the check must see that decision.
    const current = await requireRecord<AssignmentRecord>(store, 'assignment', id);
    // Runs ahead of the audit entry and the alert, so a refused review produces neither.
    const review = checkReview(current, form);
    await audit.record({ store, req }, 'MARKS_GIVEN', {
      subject: current.userName,
      target: `assignment ${id}`,
      changes: { courseCode: current.courseCode, lessonNo: current.lessonNo, ...review },
    });
    // The key is built from the id, as in assignment:12:reviewed, and so is the same for each
    // decision on that assignment. Marks are left out of the text only when null; 0 is shown, as
    // in "Lesson 3 of MATH9: 0 marks".
    await ctx.hooks.get('alert')(store, [
      {
        key: `assignment:${id}:reviewed`,
        userName: current.userName,
        kind: 'assignment',
        title: `Assignment ${review.status.toLowerCase()}`,
        body: `Lesson ${String(current.lessonNo)} of ${current.courseCode}${
          review.marksObtnd === null ? '' : `: ${review.marksObtnd} marks`
        }`,
        route: '/student-report',
      },
    ]);
    // Writes just what `checkReview` returned, not the form, so other fields a reviewer sends
    // never reach the record.
    return store.update<AssignmentRecord>('assignment', id, review);
  });
}
