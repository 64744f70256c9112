import { SCHOOL_CODE } from '../auth/auth.api.ts';
import type { Api, ServerModule } from '../core/context.ts';
import { registerAssignmentReviewRoutes } from './assignments-review.routes.ts';
import { registerGrievanceRoutes } from './grievances.routes.ts';
import { registerLeaveRequestRoutes } from './leaverequests.routes.ts';
import { registerLessonReportRoutes, registerProgressReportRoute } from './reports.routes.ts';
import { seedRequests } from './requests.seed.ts';
import { openRequestsContext, type RequestsContext } from './requests.store.ts';

/** Leave requests, grievances, the reviewers' side of assignments, and the lesson report. */
export function registerRequestRoutes(app: Api, ctx: RequestsContext): void {
  registerLeaveRequestRoutes(app, ctx);
  registerGrievanceRoutes(app, ctx);
  registerAssignmentReviewRoutes(app, ctx);
  registerLessonReportRoutes(app, ctx);
}

/** Leave requests, grievances, the reviewers' side of assignments and the reports (after schools, classes and lessons). */
export const module: ServerModule = {
  name: 'requests',
  async register(app, ctx) {
    const requests = await openRequestsContext(ctx);
    registerRequestRoutes(app, requests);
    // the classes subsystem lists the instructors' attendance; the students' view of it is the progress report
    if (
      !app.hasRoute({
        method: 'GET',
        url: `${app.prefix}/teachersattendance/getAttendanceByStudentName/:userName`,
      })
    )
      registerProgressReportRoute(app, requests);
  },
  seed: (store) =>
    seedRequests(store, {
      schoolCode: SCHOOL_CODE,
      students: ['alice', 'bob', 'carol'],
      instructors: ['mrsmith', 'mslee'],
      lesson: { courseCode: 'MATH9', courseTitle: 'Mathematics 9', lessonNo: 1 },
    }),
};
