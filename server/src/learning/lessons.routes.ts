/*
 * Serves the lessons of a course and their contents over HTTP, for reading only. The routes that
 * name a course ask `requireLessonReader` first and then query the shared `LessonsStore`; the
 * lookup by ids has to load first, because only the records tell which courses to check. The
 * generic entity routes get the same check through an output hook. A refusal arrives as a rejected
 * promise, so the awaits are what keep a handler from answering.
 */
import type { FastifyRequest } from 'fastify';
import { ownName, STAFF } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { notFound } from '../core/errors.ts';
import { toId } from '../core/records.ts';
import { idParam, params } from '../core/schemas.ts';
import type { Rec } from '../core/store/store.ts';
import {
  requireLessonReader,
  type LessonContentRecord,
  type LessonRecord,
  type LessonsStore,
  type TextContentRecord,
} from './lessons.store.ts';

const tags = ['lessons'];
const MAX_IDS = 500;

/** Contents, lessons and texts have no screen that writes them: only the reading routes stay. */
export const READ_ONLY = { get: true } as const;

/**
 * Turns a missing lesson into a `notFound` error, so callers receive a record and need no check of
 * their own.
 */
export async function requireLesson(
  lessons: LessonsStore,
  courseCode: string,
  lessonNo: number,
): Promise<LessonRecord> {
  const lesson = await lessons.lesson(courseCode, lessonNo);
  if (!lesson) throw notFound(`No lesson ${lessonNo} in the course ${courseCode}`);
  return lesson;
}

const idsSchema = {
  tags,
  summary: 'Content records by id, in the order asked (unknown ids are left out)',
  body: {
    type: 'array',
    maxItems: MAX_IDS,
    items: {
      type: ['integer', 'string'],
      pattern: '^[1-9]\\d{0,14}$',
      minimum: 1,
      'x-msg': 'Each content identifier must be a positive integer',
    },
    'x-msg': {
      type: 'Request body must be a JSON array of content identifiers',
      maxItems: `At most ${MAX_IDS} content identifiers at a time`,
    },
  },
};

/** The lessons of a course and their contents. */
export function registerLessonRoutes(app: Api, ctx: ServerContext, lessons: LessonsStore): void {
  const reader = (req: FastifyRequest, courseCode: string) =>
    requireLessonReader(ctx.access, req.user, courseCode);
  const course = { tags, params: params(['courseCode']) };

  app.get('/lessons/getLessonsByCourseId/:courseCode', { schema: course }, async (req) => {
    await reader(req, req.params.courseCode);
    return lessons.lessonsOf(req.params.courseCode);
  });

  app.get('/lessons/getLessonsByCourseIdVisible/:courseCode', { schema: course }, async (req) => {
    await reader(req, req.params.courseCode);
    // The comparison is strict: a lesson whose flag is missing or is not the boolean true is left
    // out.
    return (await lessons.lessonsOf(req.params.courseCode)).filter(
      (lesson) => lesson.visiblity === true,
    );
  });

  app.get(
    '/lessons/getByCourseLessonNo/:courseCode/:lessonNo/:userName',
    {
      onRequest: ownName('userName', STAFF),
      schema: {
        tags,
        params: params(['courseCode', 'lessonNo', 'userName'], { lessonNo: idParam('lessonNo') }),
      },
    },
    async (req) => {
      const { courseCode } = req.params;
      // Runs before the lookup, so a user refused the course does not learn whether the lesson
      // number exists.
      await reader(req, courseCode);
      return requireLesson(lessons, courseCode, toId(req.params.lessonNo));
    },
  );

  app.post('/lessoncontent/getLessonByIds', { schema: idsSchema }, async (req) => {
    const contents = await lessons.contents(req.body.map(toId));
    // The Set asks once per course: five contents from two courses make two checks. One refusal
    // fails the whole request instead of shortening the list.
    for (const courseCode of new Set(contents.map((c) => c.courseCode)))
      await reader(req, courseCode);
    return contents;
  });

  // Output hook shared by the three entities below: it hands the record back unchanged, or rejects
  // when the reader is refused its course.
  const readable = async <T extends Rec & { courseCode?: string }>(
    record: T,
    req: FastifyRequest,
  ): Promise<T> => {
    if (record.courseCode) await reader(req, record.courseCode);
    return record;
  };
  ctx.entities.define<LessonRecord>('lessons', { routes: READ_ONLY, output: readable });
  ctx.entities.define<LessonContentRecord>('lessoncontent', {
    routes: READ_ONLY,
    output: readable,
  });
  ctx.entities.define<TextContentRecord>('textcontent', { routes: READ_ONLY, output: readable });
}
