/*
 * Registers two read-only reports: what students did in a lesson, for those who may review the
 * course, and the class sessions of one student, for that student. The first reads the store
 * directly; the second asks attendanceOf, the one part of the context it needs, so it can be
 * registered separately.
 */
import { caller, requireSelf } from '../core/access.ts';
import { forbidden } from '../core/errors.ts';
import { pathParams } from './requests.schemas.ts';
import { type RequestsContext } from './requests.store.ts';
import type { Api } from '../core/context.ts';

/** The lesson report: what the students of a course did in one lesson. */
export function registerLessonReportRoutes(app: Api, ctx: RequestsContext): void {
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
      // Checked before the look-up, so the refusal is the same whether or not the course has
      // report rows.
      if (!(await ctx.mayReviewCourse(caller(req), req.params.courseCode)))
        throw forbidden("Only the course's instructors and school read its lesson report");
      // The pattern admits 1 to 999999 without leading zeros, so Number yields a whole number
      // here.
      return store.where('lessonreport', {
        courseCode: req.params.courseCode,
        lessonNo: Number(req.params.lessonNo),
      });
    },
  );
  ctx.entities.define('lessonreport', { routes: {} });
}

/** The student's progress report: the class sessions recorded for them. */
export function registerProgressReportRoute(
  app: Api,
  ctx: Pick<RequestsContext, 'attendanceOf'>,
): void {
  app.get(
    '/teachersattendance/getAttendanceByStudentName/:userName',
    { schema: { tags: ['teachersattendance'], params: pathParams(['userName']) } },
    async (req) => {
      requireSelf(caller(req), req.params.userName, 'Students read only their own progress report');
      return ctx.attendanceOf(req.params.userName);
    },
  );
}
