import { STAFF, STUDENTS, guarded } from '../shell/shell.api';

/** The requests screens behind sign-in, by name: `signed-in.routes.ts` mounts them in its order. */
export const requestsRoutes = {
  studentReport: guarded(
    'student-report',
    () => import('./student-report/student-report.page').then((m) => m.StudentReportPage),
    'Report',
    STUDENTS,
  ),
  studentLeaveRequest: guarded(
    'student-leave-rquest',
    () => import('./leave-request/leave-request.page').then((m) => m.StudentLeaveRequestPage),
    'Leave Request',
    STUDENTS,
  ),
  studentFeedback: guarded(
    'student-feedback',
    () => import('./grievances/grievances.page').then((m) => m.StudentFeedbackPage),
    'Grievances',
    STUDENTS,
  ),
  assignmentList: guarded(
    'list-assignment-aaproval',
    () => import('./assignment-list/assignment-list.page').then((m) => m.AssignmentListPage),
    'Assignment Approval',
    STAFF,
  ),
  assignmentApproval: guarded(
    'assignment-approval/:id',
    () =>
      import('./assignment-approval/assignment-approval.page').then(
        (m) => m.AssignmentApprovalPage,
      ),
    'Assignment',
    STAFF,
  ),
  instructorFeedback: guarded(
    'instructor-feedback',
    () => import('./grievances/grievances.page').then((m) => m.InstructorFeedbackPage),
    'Grievances',
    STAFF,
  ),
  instructorLeaveRequest: guarded(
    'instructor-leave-rquest',
    () => import('./leave-request/leave-request.page').then((m) => m.InstructorLeaveRequestPage),
    'Leave Request',
    STAFF,
  ),
  showStudentRequest: guarded(
    'show-student-request',
    () =>
      import('./student-request/show-student-request.page').then((m) => m.ShowStudentRequestPage),
    'Student Leave Request',
    STAFF,
  ),
  lessonReport: guarded(
    'studentReport',
    () => import('./lesson-report/lesson-report.page').then((m) => m.LessonReportPage),
    'Lesson Report',
    STAFF,
  ),
};
