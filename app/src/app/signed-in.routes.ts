import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { signInGuard } from './core/sign-in.guard';
import { DocumentViewer } from './shared/document-viewer/document-viewer';

const placeholder = () => import('./shell/placeholder/placeholder.page').then((m) => m.PlaceholderPage);

/** A guarded route; `title` names the screen while it is still a placeholder. */
const guarded = (path: string, loadComponent: Routes[number]['loadComponent'], title = '') => ({
  path,
  loadComponent,
  canActivate: [signInGuard],
  data: { title },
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
      guarded('dashboard', placeholder, 'Dashboard'),
      guarded('chats', placeholder, 'Chats'),
      guarded('chat-view/:id/:chatType', placeholder, 'Chat'),
      guarded('bloglist', placeholder, 'Blogs'),
      guarded('view-blog/:id', placeholder, 'Blog'),
      guarded('create-blog', placeholder, 'Create Blog'),
      guarded('wiki', placeholder, 'Wiki'),
      guarded('wiki-pages/:id', placeholder, 'Wiki Pages'),
      guarded('view-page/:id', placeholder, 'Page'),
      guarded('forum', placeholder, 'Forum'),
      guarded('forum-list/:coursecode', placeholder, 'Forum'),
      guarded('course-detail/:id', () => import('./learning/course-detail/course-detail.page').then((m) => m.CourseDetailPage), 'Course Detail'),
      guarded('lesson-list/:courseCode/:teacherInCharge/:courseId', () => import('./learning/lesson-list/lesson-list.page').then((m) => m.LessonListPage), 'Lessons'),
      guarded('forum-detail/:id', placeholder, 'Forum'),
      guarded('leader-board', () => import('./assessment/leader-board/leader-board.page').then((m) => m.LeaderBoardPage), 'Leader Board'),
      guarded('user-profile', placeholder, 'User Profile'),
      guarded('quiz', () => import('./assessment/quiz-test/quiz-test.page').then((m) => m.QuizTestPage), 'Quizes'),
      guarded('lesson/:lessonNo/:courseCode/:teacherInCharge/:courseId', () => import('./learning/lesson/lesson.page').then((m) => m.LessonPage), 'Lesson'),
      guarded('school', placeholder, 'School & Institue'),
      guarded('school-profile/:id', placeholder, 'School Profile'),
      guarded('grades/:code', placeholder, 'Grades'),
      guarded('list-note', () => import('./learning/note-list/note-list.page').then((m) => m.NoteListPage), 'List Of Notes'),
      guarded('support', placeholder, 'Support'),
      guarded('setting', placeholder, 'Settings'),
      guarded('meeting-dashboard', placeholder, 'Conference'),
      guarded('notifications', () => import('./messaging/notifications/notifications.page').then((m) => m.NotificationsPage), 'Announcements'),
      guarded('notifications/:cat/:sub/:course', () => import('./messaging/notifications/notifications.page').then((m) => m.NotificationsPage), 'Announcements'),
      guarded('time-table', placeholder, 'Today Classes'),
      guarded('student-report', placeholder, 'Progress Report'),
      guarded('student-leave-rquest', placeholder, 'Leave Request'),
      guarded('student-feedback', placeholder, 'Grievance'),
      guarded('live-quiz-list', placeholder, 'Live Quiz'),
      guarded('live-quiz/:courseCode/:id', placeholder, 'Live Quiz'),
      guarded('instructor-dashboard', placeholder, 'Dashboard'),
      guarded('instructor-timetable', placeholder, 'Today Classes'),
      guarded('create-meeting', placeholder, 'Create Meeting'),
      guarded('instructor-meeting-dashboard', placeholder, 'Conference'),
      guarded('attendance-approval', placeholder, 'Attendance Approval'),
      guarded('attendance-report', placeholder, 'Attendance Report'),
      guarded('list-assignment-aaproval', placeholder, 'Assignments'),
      guarded('assignment-approval/:id', placeholder, 'Assignment'),
      guarded('instructor-feedback', placeholder, 'Grievance'),
      guarded('instructor-leave-rquest', placeholder, 'Leave Request'),
      guarded('show-student-request', placeholder, 'Student Leave Request'),
      guarded('test-result', () => import('./assessment/quiz-report/quiz-report.page').then((m) => m.QuizReportPage), 'Quiz Report'),
      guarded('studentReport', placeholder, 'Lesson Report'),
      guarded('instructor-quiz/:courseCode/:id', placeholder, 'Live Quiz'),
      guarded('live-quiz', placeholder, 'Live Quiz'),
    ],
  },
];
