import { STAFF, STUDENTS, guarded } from '../shell/shell.api';

/** The classes screens behind sign-in, by name: `signed-in.routes.ts` mounts them in its order. */
export const classesRoutes = {
  meetingDashboard: guarded(
    'meeting-dashboard',
    () => import('./meeting-dashboard/meeting-dashboard.page').then((m) => m.MeetingDashboardPage),
    'Conference',
    STUDENTS,
  ),
  timeTable: guarded(
    'time-table',
    () => import('./time-table/time-table.page').then((m) => m.TimeTablePage),
    'Session',
    STUDENTS,
  ),
  instructorTimetable: guarded(
    'instructor-timetable',
    () => import('./time-table/time-table.page').then((m) => m.InstructorTimetablePage),
    'Session',
    STAFF,
  ),
  createMeeting: guarded(
    'create-meeting',
    () => import('./create-meeting/create-meeting.page').then((m) => m.CreateMeetingPage),
    'Create Meeting',
    STAFF,
  ),
  instructorMeetingDashboard: guarded(
    'instructor-meeting-dashboard',
    () =>
      import('./meeting-dashboard/meeting-dashboard.page').then(
        (m) => m.InstructorMeetingDashboardPage,
      ),
    'Conference',
    STAFF,
  ),
  attendanceApproval: guarded(
    'attendance-approval',
    () =>
      import('./attendance-approval/attendance-approval.page').then(
        (m) => m.AttendanceApprovalPage,
      ),
    'Attendance Approval',
    STAFF,
  ),
  attendanceReport: guarded(
    'attendance-report',
    () => import('./attendance-report/attendance-report.page').then((m) => m.AttendanceReportPage),
    'Attendance Report',
    STAFF,
  ),
};
