/*
 * Serves the comments under a lesson and takes new ones. Listing, creating and answering a record
 * share one reader check on the course. A new comment is rebuilt field by field from the request,
 * the caller and the lesson, so other body fields are not stored.
 */
import type { FastifyRequest } from 'fastify';
import type { Api, ServerContext } from '../core/context.ts';
import { toId } from '../core/records.ts';
import {
  body,
  idParam,
  idValue,
  optText,
  pageOf,
  pageQuery,
  params,
  text,
} from '../core/schemas.ts';
import type { Rec } from '../core/store/store.ts';
import { requireLesson } from './lessons.routes.ts';
import {
  requireLessonReader,
  type LessonCommentRecord,
  type LessonsStore,
} from './lessons.store.ts';

const tags = ['lesson comments'];
const MAX_COMMENT = 5000;

/**
 * Date.parse alone accepts looser forms, so the pattern first demands a full date and a T.
 * "2026-06-01" fails the pattern; "2026-13-01T00:00:00Z" passes it but parses to NaN, so both are
 * turned down.
 */
const isIsoTime = (value: unknown): value is string =>
  typeof value === 'string' &&
  /^\d{4}-\d{2}-\d{2}T/.test(value) &&
  !Number.isNaN(Date.parse(value));

const commentBody = body(
  {
    courseCode: text(),
    lessonNo: idValue('Field lessonNo must be a positive integer'),
    comments: optText({
      maxLength: MAX_COMMENT,
      'x-msg': { maxLength: `A comment has at most ${MAX_COMMENT} characters` },
    }),
    date: { description: "ISO 8601; the server's time when absent or unreadable" },
    audit: { description: "recordInputter is kept; the lesson's division code when absent" },
  },
  ['courseCode', 'lessonNo'],
);

/** The comments under a lesson. */
export function registerCommentRoutes(app: Api, ctx: ServerContext, lessons: LessonsStore): void {
  const reader = (req: FastifyRequest, courseCode: string) =>
    requireLessonReader(ctx.access, req.user, courseCode);

  app.get(
    '/lessoncomments/getComments/:courseCode/:lessonNo',
    {
      schema: {
        tags,
        params: params(['courseCode', 'lessonNo'], { lessonNo: idParam('lessonNo') }),
        querystring: pageQuery,
      },
    },
    async (req) => {
      const { courseCode } = req.params;
      // Awaited before the read, so a refusal ends the request before any comments are fetched.
      await reader(req, courseCode);
      return lessons.comments(courseCode, toId(req.params.lessonNo), pageOf(req.query));
    },
  );

  ctx.entities.define<LessonCommentRecord>('lessoncomments', {
    routes: { get: true, create: true },
    schemas: { create: commentBody },
    // The course to check comes from the record itself, not from the request.
    output: async <T extends Rec & { courseCode?: string }>(record: T, req: FastifyRequest) => {
      if (record.courseCode) await reader(req, record.courseCode);
      return record;
    },
    // The author is the caller, whatever the body says; an empty comment is kept as sent.
    async beforeCreate(fields, req) {
      const courseCode = fields.courseCode as string;
      const lessonNo = toId(fields.lessonNo);
      // Access is checked before the lesson is looked up, so a caller without it is refused
      // whether or not the lesson exists.
      await reader(req, courseCode);
      const lesson = await requireLesson(lessons, courseCode, lessonNo);
      // typeof null is also "object", hence the separate null test; anything unusable becomes an
      // empty object, and the fallback below applies.
      const audit = (
        typeof fields.audit === 'object' && fields.audit !== null ? fields.audit : {}
      ) as Record<string, unknown>;
      // A readable date is stored in UTC: "2026-06-01T10:00:00+02:00" becomes
      // "2026-06-01T08:00:00.000Z".
      return {
        courseCode,
        lessonNo,
        userName: req.user.userName,
        comments: fields.comments ?? '',
        date: isIsoTime(fields.date)
          ? new Date(fields.date).toISOString()
          : new Date().toISOString(),
        audit: {
          recordInputter:
            typeof audit.recordInputter === 'string' ? audit.recordInputter : lesson.divisionCode,
          recordStatus: null,
        },
      };
    },
  });
}
