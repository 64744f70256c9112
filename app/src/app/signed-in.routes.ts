import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { signInGuard } from './core/sign-in.guard';
import { DocumentViewer } from './shared/document-viewer/document-viewer';
import { NOT_AVAILABLE_PATH, STAFF, STUDENTS, designationGuard } from './shell/designation.guard';

/**
 * A route behind sign-in; `title` names its screen, and `designations`, when given, are the
 * designations it is for (the others are told it is not available for them).
 */
const guarded = (
  path: string,
  loadComponent: Routes[number]['loadComponent'],
  title = '',
  designations?: readonly string[],
) => ({
  path,
  loadComponent,
  canActivate: [signInGuard, designationGuard],
  data: designations ? { title, designations } : { title },
});

/**
 * The routes behind sign-in, in their order. Modal and pop-over controllers are provided here
 * rather than at the root: the login page, which everyone waits for first, never opens either.
 */
export const signedInRoutes: Routes = [
  {
    path: '',
    providers: [ModalController, PopoverController, DocumentViewer],
    children: [
      guarded('main', () => import('./learning/main/main.page').then((m) => m.MainPage), 'Courses'),
      guarded(
        'dashboard',
        () => import('./profile/dashboard/dashboard.page').then((m) => m.DashboardPage),
        'Dashboard',
        STUDENTS,
      ),
      guarded(
        'chats',
        () => import('./messaging/chats/chats.page').then((m) => m.ChatsPage),
        'Chats',
      ),
      guarded(
        'chat-view/:id/:chatType',
        () => import('./messaging/chat-view/chat-view.page').then((m) => m.ChatViewPage),
        'Chat',
      ),
      guarded(
        'bloglist',
        () => import('./community/bloglist/bloglist.page').then((m) => m.BloglistPage),
        'Blogs',
      ),
      guarded(
        'view-blog/:id',
        () => import('./community/blog-view/blog-view.page').then((m) => m.BlogViewPage),
        'Blog',
      ),
      guarded(
        'create-blog',
        () => import('./community/create-blog/create-blog.page').then((m) => m.CreateBlogPage),
        'Create Blog',
      ),
      guarded(
        'wiki',
        () => import('./community/wiki-list/wiki-list.page').then((m) => m.WikiListPage),
        'Wiki',
      ),
      guarded(
        'wiki-pages/:id',
        () => import('./community/wiki-pages/wiki-pages.page').then((m) => m.WikiPagesPage),
        'Wiki Pages',
      ),
      guarded(
        'view-page/:id',
        () => import('./community/view-page/view-page.page').then((m) => m.ViewPagePage),
        'Page',
      ),
      guarded(
        'forum',
        () =>
          import('./community/forum-in-courses/forum-in-courses.page').then(
            (m) => m.ForumInCoursesPage,
          ),
        'Forum',
      ),
      guarded(
        'forum-list/:coursecode',
        () => import('./community/forum-list/forum-list.page').then((m) => m.ForumListPage),
        'Forum',
      ),
      guarded(
        'course-detail/:id',
        () => import('./learning/course-detail/course-detail.page').then((m) => m.CourseDetailPage),
        'Course Detail',
      ),
      guarded(
        'lesson-list/:courseCode/:teacherInCharge/:courseId',
        () => import('./learning/lesson-list/lesson-list.page').then((m) => m.LessonListPage),
        'Lessons',
      ),
      guarded(
        'forum-detail/:id',
        () => import('./community/forum-detail/forum-detail.page').then((m) => m.ForumDetailPage),
        'Forum',
      ),
      guarded(
        'leader-board',
        () => import('./assessment/leader-board/leader-board.page').then((m) => m.LeaderBoardPage),
        'Leader Board',
      ),
      guarded(
        'user-profile',
        () => import('./profile/user-profile/user-profile.page').then((m) => m.UserProfilePage),
        'User Profile',
      ),
      guarded(
        'quiz',
        () => import('./assessment/quiz-test/quiz-test.page').then((m) => m.QuizTestPage),
        'Quizes',
      ),
      guarded(
        'lesson/:lessonNo/:courseCode/:teacherInCharge/:courseId',
        () => import('./learning/lesson/lesson.page').then((m) => m.LessonPage),
        'Lesson',
      ),
      guarded(
        'school',
        () => import('./schools/school/school.page').then((m) => m.SchoolPage),
        'School & Institue',
      ),
      guarded(
        'school-profile/:id',
        () =>
          import('./schools/school-profile/school-profile.page').then((m) => m.SchoolProfilePage),
        'School Profile',
      ),
      guarded(
        'grades/:code',
        () => import('./schools/grades/grades.page').then((m) => m.GradesPage),
        'Grades',
      ),
      guarded(
        'list-note',
        () => import('./learning/note-list/note-list.page').then((m) => m.NoteListPage),
        'List Of Notes',
      ),
      guarded(
        'support',
        () => import('./profile/support/support.page').then((m) => m.SupportPage),
        'Support',
      ),
      guarded(
        'activity',
        () => import('./schools/activity/activity.page').then((m) => m.ActivityPage),
        'Activity',
        ['SCHOOL'],
      ),
      guarded(
        'setting',
        () => import('./profile/setting/setting.page').then((m) => m.SettingPage),
        'Settings',
      ),
      guarded(
        'meeting-dashboard',
        () =>
          import('./classes/meeting-dashboard/meeting-dashboard.page').then(
            (m) => m.MeetingDashboardPage,
          ),
        'Conference',
        STUDENTS,
      ),
      guarded(
        'notifications',
        () =>
          import('./messaging/notifications/notifications.page').then((m) => m.NotificationsPage),
        'Announcements',
      ),
      guarded(
        'notifications/:cat/:sub/:course',
        () =>
          import('./messaging/notifications/notifications.page').then((m) => m.NotificationsPage),
        'Announcements',
      ),
      guarded(
        'time-table',
        () => import('./classes/time-table/time-table.page').then((m) => m.TimeTablePage),
        'Today Classes',
        STUDENTS,
      ),
      guarded(
        'student-report',
        () =>
          import('./requests/student-report/student-report.page').then((m) => m.StudentReportPage),
        'Progress Report',
        STUDENTS,
      ),
      guarded(
        'student-leave-rquest',
        () =>
          import('./requests/leave-request/leave-request.page').then(
            (m) => m.StudentLeaveRequestPage,
          ),
        'Leave Request',
        STUDENTS,
      ),
      guarded(
        'student-feedback',
        () => import('./requests/grievances/grievances.page').then((m) => m.StudentFeedbackPage),
        'Grievance',
        STUDENTS,
      ),
      guarded(
        'live-quiz-list',
        () =>
          import('./livequiz/live-quiz-list/live-quiz-list.page').then((m) => m.LiveQuizListPage),
        'Live Quiz',
        STUDENTS,
      ),
      guarded(
        'live-quiz/:courseCode/:id',
        () =>
          import('./livequiz/student-live-quiz/student-live-quiz.page').then(
            (m) => m.StudentLiveQuizPage,
          ),
        'Live Quiz',
        STUDENTS,
      ),
      guarded(
        'instructor-dashboard',
        () =>
          import('./profile/instructor-dashboard/instructor-dashboard.page').then(
            (m) => m.InstructorDashboardPage,
          ),
        'Dashboard',
        STAFF,
      ),
      guarded(
        'instructor-timetable',
        () => import('./classes/time-table/time-table.page').then((m) => m.InstructorTimetablePage),
        'Today Classes',
        STAFF,
      ),
      guarded(
        'create-meeting',
        () =>
          import('./classes/create-meeting/create-meeting.page').then((m) => m.CreateMeetingPage),
        'Create Meeting',
        STAFF,
      ),
      guarded(
        'instructor-meeting-dashboard',
        () =>
          import('./classes/meeting-dashboard/meeting-dashboard.page').then(
            (m) => m.InstructorMeetingDashboardPage,
          ),
        'Conference',
        STAFF,
      ),
      guarded(
        'attendance-approval',
        () =>
          import('./classes/attendance-approval/attendance-approval.page').then(
            (m) => m.AttendanceApprovalPage,
          ),
        'Attendance Approval',
        STAFF,
      ),
      guarded(
        'attendance-report',
        () =>
          import('./classes/attendance-report/attendance-report.page').then(
            (m) => m.AttendanceReportPage,
          ),
        'Attendance Report',
        STAFF,
      ),
      guarded(
        'list-assignment-aaproval',
        () =>
          import('./requests/assignment-list/assignment-list.page').then(
            (m) => m.AssignmentListPage,
          ),
        'Assignments',
        STAFF,
      ),
      guarded(
        'assignment-approval/:id',
        () =>
          import('./requests/assignment-approval/assignment-approval.page').then(
            (m) => m.AssignmentApprovalPage,
          ),
        'Assignment',
        STAFF,
      ),
      guarded(
        'instructor-feedback',
        () => import('./requests/grievances/grievances.page').then((m) => m.InstructorFeedbackPage),
        'Grievance',
        STAFF,
      ),
      guarded(
        'instructor-leave-rquest',
        () =>
          import('./requests/leave-request/leave-request.page').then(
            (m) => m.InstructorLeaveRequestPage,
          ),
        'Leave Request',
        STAFF,
      ),
      guarded(
        'show-student-request',
        () =>
          import('./requests/student-request/show-student-request.page').then(
            (m) => m.ShowStudentRequestPage,
          ),
        'Student Leave Request',
        STAFF,
      ),
      guarded(
        'test-result',
        () => import('./assessment/quiz-report/quiz-report.page').then((m) => m.QuizReportPage),
        'Quiz Report',
        STAFF,
      ),
      guarded(
        'studentReport',
        () => import('./requests/lesson-report/lesson-report.page').then((m) => m.LessonReportPage),
        'Lesson Report',
        STAFF,
      ),
      guarded(
        'instructor-quiz/:courseCode/:id',
        () =>
          import('./livequiz/instructor-quiz/instructor-quiz.page').then(
            (m) => m.InstructorQuizPage,
          ),
        'Live Quiz',
        STAFF,
      ),
      guarded(
        'live-quiz',
        () => import('./livequiz/live-quiz-list/live-quiz-list.page').then((m) => m.ListQuizPage),
        'Live Quizes',
        STAFF,
      ),
      {
        path: NOT_AVAILABLE_PATH,
        loadComponent: () => import('./shell/not-found/not-found.page').then((m) => m.NotFoundPage),
        canActivate: [signInGuard],
        data: { heading: 'Not available', text: 'This screen is not available for your account.' },
      },
    ],
  },
];
