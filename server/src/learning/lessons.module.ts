import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext, ServerModule } from '../core/context.ts';
import { badRequest, conflict, forbidden, notFound, requireFields, requireId, requireObject } from '../core/errors.ts';
import { ownerOnly, type UserRecord } from '../core/identity.ts';
import type { Rec } from '../core/store.ts';
import { seedLessons } from './lessons.seed.ts';
import {
  LessonsStore, REVIEWED, type AnswerEntry, type AssignmentRecord, type LessonCommentRecord, type LessonContentRecord,
  type LessonRecord, type SubmissionRecord, type TextContentRecord,
} from './lessons.store.ts';

type Params = Record<string, string>;
const params = (req: FastifyRequest) => req.params as Params;

const MAX_IDS = 500;
const MAX_COMMENT = 5000;
const MAX_ANSWER = 20000;
const SUBMIT_DATE = /^(1[0-2]|[1-9])\/(3[01]|[12]\d|[1-9])\/\d{4}$/;

/** A lesson number from a path or a body: a positive whole number, also written as text. */
function lessonNumber(value: unknown, name = 'lessonNo'): number {
  return requireId(value, name);
}

/** month/day/year without leading zeros, as the assignments carry it. */
const usDate = (date: Date) => `${date.getUTCMonth() + 1}/${date.getUTCDate()}/${date.getUTCFullYear()}`;

const isIsoTime = (value: unknown): value is string =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(value) && !Number.isNaN(Date.parse(value));

/** Contents, lessons and texts have no screen that writes them: only the reading routes stay. */
const READ_ONLY = { list: false, create: false, update: false, remove: false } as const;

function register(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx;
  const lessons = new LessonsStore(store);
  const readerOrStaff = { onRequest: ownerOnly('userName', ['INSTRUCTOR', 'SCHOOL']) };

  const requireLesson = (courseCode: string, lessonNo: number): LessonRecord => {
    const lesson = lessons.lesson(courseCode, lessonNo);
    if (!lesson) throw notFound(`No lesson ${lessonNo} in the course ${courseCode}`);
    return lesson;
  };

  const readable = <T extends Rec & { courseCode?: string }>(record: T, req: FastifyRequest): T => {
    if (record.courseCode) lessons.requireRead(req.user, record.courseCode);
    return record;
  };

  // ---- lessons and their contents ----------------------------------------------------------------

  app.get('/lessons/getLessonsByCourseId/:courseCode', (req) => {
    lessons.requireRead(req.user, params(req).courseCode);
    return lessons.lessonsOf(params(req).courseCode);
  });

  app.get('/lessons/getLessonsByCourseIdVisible/:courseCode', (req) => {
    lessons.requireRead(req.user, params(req).courseCode);
    return lessons.lessonsOf(params(req).courseCode).filter((lesson) => lesson.visiblity === true);
  });

  app.get('/lessons/getByCourseLessonNo/:courseCode/:lessonNo/:userName', readerOrStaff, (req) => {
    const { courseCode } = params(req);
    lessons.requireRead(req.user, courseCode);
    return requireLesson(courseCode, lessonNumber(params(req).lessonNo));
  });

  app.post('/lessoncontent/getLessonByIds', (req) => {
    const ids = req.body;
    if (!Array.isArray(ids)) throw badRequest('Request body must be a JSON array of content identifiers');
    if (ids.length > MAX_IDS) throw badRequest(`At most ${MAX_IDS} content identifiers at a time`);
    const contents = lessons.contents(ids.map((id) => requireId(id, 'Each content identifier')));
    for (const courseCode of new Set(contents.map((c) => c.courseCode))) lessons.requireRead(req.user, courseCode);
    return contents;
  });

  ctx.entities.define<LessonRecord>('lessons', { routes: READ_ONLY, output: readable });
  ctx.entities.define<LessonContentRecord>('lessoncontent', { routes: READ_ONLY, output: readable });
  ctx.entities.define<TextContentRecord>('textcontent', { routes: READ_ONLY, output: readable });

  // ---- comments --------------------------------------------------------------------------------

  app.get('/lessoncomments/getComments/:courseCode/:lessonNo', (req) => {
    const { courseCode } = params(req);
    lessons.requireRead(req.user, courseCode);
    return lessons.comments(courseCode, lessonNumber(params(req).lessonNo));
  });

  ctx.entities.define<LessonCommentRecord>('lessoncomments', {
    routes: { list: false, update: false, remove: false },
    output: readable,
    // The author is the caller, whatever the body says; an empty comment is kept as sent.
    beforeCreate(body, req) {
      const fields = requireFields(body, { courseCode: 'string', comments: 'string?' });
      const lessonNo = lessonNumber(fields.lessonNo, 'Field lessonNo');
      lessons.requireRead(req.user, fields.courseCode);
      const lesson = requireLesson(fields.courseCode, lessonNo);
      const comments = fields.comments ?? '';
      if (comments.length > MAX_COMMENT) throw badRequest(`A comment has at most ${MAX_COMMENT} characters`);
      const audit = (typeof body.audit === 'object' && body.audit !== null ? body.audit : {}) as Record<string, unknown>;
      return {
        courseCode: fields.courseCode,
        lessonNo,
        userName: req.user.userName,
        comments,
        date: isIsoTime(fields.date) ? new Date(fields.date).toISOString() : new Date().toISOString(),
        audit: {
          recordInputter: typeof audit.recordInputter === 'string' ? audit.recordInputter : lesson.divisionCode,
          recordStatus: null,
        },
      };
    },
  });

  // ---- assignments (the student's side, and the reviewer's decision) ---------------------------------

  const mayOpenAssignment = (user: UserRecord, record: { userName?: unknown; courseCode: string }) =>
    record.userName === user.userName || lessons.mayReview(user, record.courseCode);

  /** The answers sent for a lesson's questions: one per question, in the lesson's order. */
  function checkAnswers(lesson: LessonRecord, submissions: unknown): AnswerEntry[] {
    const questions = lesson.assignmentQuestion ?? [];
    if (questions.length === 0) throw badRequest('This lesson has no assignment');
    if (!Array.isArray(submissions) || submissions.length !== questions.length) {
      throw badRequest(`Field submissions must hold one entry for each of the ${questions.length} assignment questions`);
    }
    return submissions.map((entry, at) => {
      const { question, answer } = requireObject(entry);
      if (question !== questions[at]) throw badRequest(`Entry ${at + 1} of submissions is not the lesson's question ${at + 1}`);
      if (answer === undefined || answer === null) return { question: questions[at] };
      if (typeof answer !== 'string') throw badRequest(`The answer to question ${at + 1} must be a text`);
      if (answer.length > MAX_ANSWER) throw badRequest(`An answer has at most ${MAX_ANSWER} characters`);
      return { question: questions[at], answer };
    });
  }

  const submitDate = (value: unknown) => (typeof value === 'string' && SUBMIT_DATE.test(value) ? value : usDate(new Date()));

  app.get('/assignment/getAssignmentDetails/:userName/:courseCode/:lessonNo', readerOrStaff, (req) => {
    const { userName, courseCode } = params(req);
    const lessonNo = lessonNumber(params(req).lessonNo);
    if (userName !== req.user.userName && !lessons.mayReview(req.user, courseCode)) {
      throw forbidden('Only the course\'s reviewers read other students\' assignments');
    }
    const stored = lessons.assignment(userName, courseCode, lessonNo);
    if (stored) return stored;
    // Not handed in yet: a lesson with questions answers the open ("Pending") assignment, which has no id.
    const lesson = lessons.lesson(courseCode, lessonNo);
    if (!lesson || (lesson.assignmentQuestion ?? []).length === 0) return {};
    return { courseCode, lessonNo, userName, status: 'Pending' };
  });

  // Handing in: one assignment per student and lesson; it arrives "SUBMITTED", with no marks.
  app.post('/assignment', (req) => {
    const user = req.user;
    if (user.designation !== 'STUDENT') throw forbidden('Only students hand in assignments');
    const body = requireFields(req.body, { courseCode: 'string', teacher: 'string?', remark: 'string?' });
    if (body.userName !== undefined && body.userName !== user.userName) throw forbidden('An assignment is handed in by its own student');
    const lessonNo = lessonNumber(body.lessonNo, 'Field lessonNo');
    lessons.requireRead(user, body.courseCode);
    const lesson = requireLesson(body.courseCode, lessonNo);
    const answers = checkAnswers(lesson, body.submissions);
    if (lessons.assignment(user.userName, body.courseCode, lessonNo)) {
      throw conflict('Your assignment for this lesson has already been handed in');
    }
    const record = store.insert<AssignmentRecord>('assignment', {
      courseCode: body.courseCode,
      lessonNo,
      userName: user.userName,
      teacher: lessons.course(body.courseCode)?.teacher ?? body.teacher ?? '',
      submitDate: submitDate(body.submitDate),
      status: 'SUBMITTED',
      submissions: answers,
      submissionsIds: [],
      remark: body.remark ?? lesson.divisionCode,
    });
    return store.update<AssignmentRecord>('assignment', record.id, { submissionsIds: lessons.replaceSubmissions(record.id, answers) });
  });

  /**
   * PUT with the id in the body. The student replaces the answers until the assignment has been
   * reviewed; the course's reviewers set the decision, the marks and the remark, nothing else.
   */
  app.put('/assignment', (req) => {
    const body = requireObject(req.body);
    const id = requireId(body.id, 'Field id');
    const existing = store.require<AssignmentRecord>('assignment', id);
    const user = req.user;

    if (existing.userName === user.userName) {
      if (REVIEWED.includes(existing.status)) throw conflict('This assignment has already been reviewed');
      const moved = (body.courseCode !== undefined && body.courseCode !== existing.courseCode) ||
        (body.lessonNo !== undefined && String(body.lessonNo) !== String(existing.lessonNo));
      if (moved) throw badRequest('An assignment stays with its lesson');
      const answers = checkAnswers(requireLesson(existing.courseCode, existing.lessonNo), body.submissions);
      return store.update<AssignmentRecord>('assignment', id, {
        submissions: answers,
        submissionsIds: lessons.replaceSubmissions(id, answers),
        submitDate: submitDate(body.submitDate),
        status: 'SUBMITTED',
        remark: typeof body.remark === 'string' ? body.remark : existing.remark,
      });
    }

    if (!lessons.mayReview(user, existing.courseCode)) throw forbidden('Only the course\'s reviewers decide on assignments');
    const patch: Partial<AssignmentRecord> = {};
    if (body.status !== undefined && body.status !== existing.status) {
      if (typeof body.status !== 'string' || !REVIEWED.includes(body.status)) throw badRequest('Field status must be Approved or Rejected');
      patch.status = body.status;
    }
    if (body.marksObtnd !== undefined) {
      const marks = body.marksObtnd === null || body.marksObtnd === '' ? null : Number(body.marksObtnd);
      if (marks !== null && (!Number.isFinite(marks) || marks < 0)) throw badRequest('Field marksObtnd must be a number of marks, 0 or more');
      patch.marksObtnd = marks;
    }
    if (body.remark !== undefined) {
      if (typeof body.remark !== 'string' && body.remark !== null) throw badRequest('Field remark must be a text');
      patch.remark = (body.remark as string | null) ?? '';
    }
    return store.update<AssignmentRecord>('assignment', id, patch);
  });

  const openable = <T extends Rec & { userName?: unknown; courseCode: string }>(record: T, req: FastifyRequest): T => {
    if (!mayOpenAssignment(req.user, record)) throw forbidden('This assignment is not yours to read');
    return record;
  };
  ctx.entities.define<AssignmentRecord>('assignment', { routes: { list: false, update: false, remove: false }, output: openable });

  // The reviewers' copy of the answers is written with the assignment, and read by whoever may read it.
  ctx.entities.define<SubmissionRecord>('submissions', {
    routes: READ_ONLY,
    output(record, req) {
      const parent = store.get<AssignmentRecord>('assignment', record.assignmentId);
      if (!parent) throw notFound(`No submissions with id ${record.id}`);
      openable(parent, req);
      return record;
    },
  });
}

export const module: ServerModule = {
  name: 'learning-lessons',
  register,
  seed: (store) => seedLessons(store),
};
