/*
 * Serves the course catalogue and governs who creates, changes and removes a course. The named
 * routes check the request's shape and hand the query to CoursesStore, mostly with the signed-in
 * user rather than the name in the path. Writes pass through the entity hooks: creating fills the
 * server's own fields, while changing and removing first ask whether the caller manages the
 * course.
 */
import { isSchoolOf, ownName, requireDesignation, STAFF } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { conflict, forbidden } from '../core/errors.ts';
import type { UserRecord } from '../core/identity.ts';
import type { FastifyRequest } from 'fastify';
import {
  body,
  pageOf,
  pageQuery,
  pageSlice,
  params,
  text,
  type RequestOf,
} from '../core/schemas.ts';
import type { CourseRecord, CoursesStore } from './courses.store.ts';

const tags = ['courses'];
/**
 * Spread into the routes with a userName in the path. Fastify runs onRequest ahead of body parsing
 * and validation, so the guard acts first.
 */
const own = { onRequest: ownName('userName') };

/**
 * On top of the server's fields this holds courseCode: the creator chooses it, but lessons,
 * subscriptions and ratings refer to a course by it, so it stays fixed afterwards.
 */
const fixedCourseFields = ['courseCode', 'schoolCode', 'divisionCode', 'createdBy', 'ratings'];
/**
 * Any one of the three is enough. Being listed in assistantInstructors is not among them, although
 * taughtBy lists such courses for the assistant.
 */
const mayManage = (course: CourseRecord, user: UserRecord) =>
  course.createdBy === user.userName ||
  course.teacher === user.userName ||
  isSchoolOf(user, course);

const NOT_CODES = 'Request body must be a JSON array of course codes';
/**
 * The answer has one title for each code asked, repeats included, so the caller can pair the two
 * lists by position.
 */
const titlesSchema = {
  tags,
  summary: 'The titles of courses by code, in the order asked ("" for an unknown code)',
  body: {
    type: 'array',
    items: { type: 'string', 'x-msg': NOT_CODES },
    maxItems: 1000,
    'x-msg': { type: NOT_CODES, maxItems: 'At most 1000 course codes at a time' },
  } as const,
};

/**
 * The userName serves only the route's guard; the handler reads just the batch and grade, which is
 * why both grade routes can share it.
 */
const byUserGradeSchema = {
  tags,
  summary: 'The courses of a batch and grade',
  params: params(['category', 'subCategory', 'userName']),
  querystring: pageQuery,
};
const byGradeSchema = {
  tags,
  summary: 'The courses of a batch and grade',
  params: params(['category', 'subCategory']),
  querystring: pageQuery,
};
const taughtSchema = {
  tags,
  summary: 'The courses a user teaches, created or assists in',
  params: params(['userName']),
  querystring: pageQuery,
};
const newCourseBody = body({ courseCode: text(), title: text() }, ['courseCode', 'title']);

interface Deps {
  ctx: ServerContext;
  courses: CoursesStore;
}

/** The catalogue: courses by grade, by code, by creator and teacher, and the course records. */
export function registerCourseRoutes(app: Api, ctx: ServerContext, courses: CoursesStore): void {
  const deps: Deps = { ctx, courses };
  app.get(
    '/courses/getListOfCourseByUser/:category/:subCategory/:userName',
    { ...own, schema: byUserGradeSchema },
    (req) => coursesOfGrade(deps, req),
  );
  app.get('/courses/getCourseDetails/:category/:subCategory', { schema: byGradeSchema }, (req) =>
    coursesOfGrade(deps, req),
  );
  app.get(
    '/courses/getCourseByCode/:courseCode',
    { schema: { tags, params: params(['courseCode']) } },
    (req) => courses.visibleCourse(req.user, req.params.courseCode),
  );
  app.get(
    '/courses/getCourseCodesByCreator/:userName',
    { ...own, schema: { tags, params: params(['userName']) } },
    (req) => courses.createdBy(req.user.userName),
  );
  // The store answers the whole list here, and the page is cut from it afterwards.
  app.get(
    '/courses/getListOfCoursesByTeacherOrAdminOrAssistantInstructor/:userName',
    { ...own, schema: taughtSchema },
    async (req) => pageSlice(await courses.taughtBy(req.user.userName), req.query),
  );
  // The same handler under the path with a trailing slash, marked as hidden in its schema.
  app.post('/courses/getTitleByCourseCode/', { schema: { ...titlesSchema, hide: true } }, (req) =>
    courses.titles(req.body),
  );
  app.post('/courses/getTitleByCourseCode', { schema: titlesSchema }, (req) =>
    courses.titles(req.body),
  );

  // The catalogue is read through the named routes, which keep to the caller's school; the
  // standard list and get are not offered.
  ctx.entities.define<CourseRecord>('courses', {
    routes: { create: true, update: true, remove: true },
    serverFields: ['schoolCode', 'divisionCode', 'createdBy', 'ratings'],
    schemas: { create: newCourseBody },
    beforeCreate: (fields, req) => newCourse(deps, fields, req),
    insertOnce: true,
    beforeUpdate(patch, existing, req) {
      if (!mayManage(existing, req.user))
        throw forbidden("Only the course's instructors and school change it");
      // Works on a copy, so the patch handed in is left as it was. Fixed fields are dropped
      // silently: a patch with title and ratings changes just the title.
      const rest = { ...patch };
      for (const field of fixedCourseFields) delete rest[field];
      return rest;
    },
    beforeRemove(existing, req) {
      if (!mayManage(existing, req.user))
        throw forbidden("Only the course's instructors and school remove it");
    },
  });
}

function coursesOfGrade({ courses }: Deps, req: RequestOf<typeof byGradeSchema>) {
  const { category, subCategory } = req.params;
  return courses.coursesOfGrade(req.user, category, subCategory, pageOf(req.query));
}

async function newCourse({ courses }: Deps, fields: Record<string, unknown>, req: FastifyRequest) {
  requireDesignation(req.user, STAFF, 'Only instructors and schools create courses');
  // Trimmed before the look-up and the insert, so " MATH9 " meets the existing "MATH9" instead of
  // becoming a second course.
  const courseCode = (fields.courseCode as string).trim();
  if (await courses.course(courseCode))
    throw conflict(`A course with the code ${courseCode} exists already`);
  // The order matters: the body's fields are spread first, so the values below win over anything
  // sent under the same names. An image that is not an array becomes an empty list, and a missing
  // teacher becomes the caller.
  return {
    ...fields,
    courseCode,
    image: Array.isArray(fields.image) ? fields.image : [],
    ratings: 0,
    teacher: typeof fields.teacher === 'string' ? fields.teacher : req.user.userName,
    schoolCode: req.user.schoolCode,
    // the records made from the course (meetings, live quizzes) name its division
    divisionCode: req.user.schoolCode,
    createdBy: req.user.userName,
  };
}
