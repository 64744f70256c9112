/*
 * Serves two read-only reports, each behind its own access check. The lesson report comes from
 * stored rows and is open to those who may review the course, while the progress report comes from
 * the context's attendanceOf and is open to the student named in the path.
 */
import type { FastifyInstance } from 'fastify';
import { caller, requireSelf } from '../core/access.ts';
import { forbidden } from '../core/errors.ts';
import { pathParams } from './requests.schemas.ts';
import { p, type RequestsContext } from './requests.store.ts';

/** The lesson report: what the students of a course did in one lesson. */
export function registerLessonReportRoutes(app: FastifyInstance, ctx: RequestsContext): void {
  const { store } = ctx;
  app.get(
    '/lessonreport/getLessonReportsByCourseCodeLessonNo/:courseCode/:lessonNo',
    {
      schema: {
        tags: ['lessonreport'],
        params: pathParams(['courseCode', 'lessonNo'], {
          lessonNo: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
        }),
      },
    },
    async (req) => {
      if (!(await ctx.mayReviewCourse(caller(req), p(req).courseCode)))
        throw forbidden("Only the course's instructors and school read its lesson report");
      // The path pattern admits 1 to 999999 without a leading zero, so '12' becomes the number 12
      // here, while '0' and '012' fail validation.
      return store.where('lessonreport', {
        courseCode: p(req).courseCode,
        lessonNo: Number(p(req).lessonNo),
      });
    },
  );
  // Registers the entity with no standard routes switched on.
  ctx.entities.define('lessonreport', { routes: {} });
}

/** The student's progress report: the class sessions recorded for them. */
export function registerProgressReportRoute(
  app: FastifyInstance,
  ctx: Pick<RequestsContext, 'attendanceOf'>,
): void {
  app.get(
    '/teachersattendance/getAttendanceByStudentName/:userName',
    { schema: { tags: ['teachersattendance'], params: pathParams(['userName']) } },
    async (req) => {
      requireSelf(caller(req), p(req).userName, 'Students read only their own progress report');
      return ctx.attendanceOf(p(req).userName);
    },
  );
}
