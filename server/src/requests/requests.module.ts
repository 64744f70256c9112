import { SCHOOL_CODE } from '../auth/auth.seed.ts';
import { sessionsOfStudent } from '../classes/classes.api.ts';
import type { ServerModule } from '../core/context.ts';
import { learningFacts } from '../learning/learning.api.ts';
import { joinedSchoolCodes } from '../schools/schools.api.ts';
import { registerProgressReportRoute, registerRequestRoutes } from './requests.routes.ts';
import { seedRequests } from './requests.seed.ts';

/** Leave requests, grievances, the reviewers' side of assignments and the reports (after schools, classes and lessons). */
export const module: ServerModule = {
  name: 'requests',
  async register(app, ctx) {
    const { store } = ctx;
    const learning = learningFacts(store);
    await store.index('studentleaverequest', 'userName', 'status');
    await store.index('instructorleaverequest', 'teacherName', 'status');
    await store.index('feedback', 'userName');
    await store.index('feedbacktype', 'designation', 'schoolCode');
    await store.index('lessonreport', 'courseCode', 'lessonNo');
    const teachersOf = async (userName: string) => {
      const names = new Set<string>();
      for (const c of await learning.subscribedCourses(userName))
        for (const name of [c.teacher, c.createdBy, ...(c.assistantInstructors ?? [])])
          if (name) names.add(name);
      return [...names];
    };
    const facts = {
      store,
      entities: ctx.entities,
      schoolsOf: (userName: string) => joinedSchoolCodes(store, userName),
      teachersOf,
      mayReviewCourse: learning.mayReview,
      coursesReviewedBy: async (userName: string) =>
        (await learning.taughtBy(userName)).map((c) => c.courseCode),
      attendanceOf: (userName: string) =>
        sessionsOfStudent(store, userName, (courseCode) =>
          ctx.access.isSubscribed(userName, courseCode),
        ),
    };
    registerRequestRoutes(app, facts);
    // the classes subsystem lists the instructors' attendance; the students' view of it is the progress report
    if (
      !app.hasRoute({
        method: 'GET',
        url: `${app.prefix}/teachersattendance/getAttendanceByStudentName/:userName`,
      })
    )
      registerProgressReportRoute(app, facts);
  },
  seed: (store) =>
    seedRequests(store, {
      schoolCode: SCHOOL_CODE,
      students: ['alice', 'bob', 'carol'],
      instructors: ['mrsmith', 'mslee'],
      lesson: { courseCode: 'MATH9', courseTitle: 'Mathematics 9', lessonNo: 1 },
    }),
};
