import { Routes } from '@angular/router';
import { alertsRoutes } from './alerts/alerts.routes';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { assessmentRoutes } from './assessment/assessment.routes';
import { provideLessonQuiz } from './assessment/lesson-quiz.provider';
import { classesRoutes } from './classes/classes.routes';
import { communityRoutes } from './community/community.routes';
import { learningRoutes } from './learning/learning.routes';
import { livequizRoutes } from './livequiz/livequiz.routes';
import { messagingRoutes } from './messaging/messaging.routes';
import { profileRoutes } from './profile/profile.routes';
import { requestsRoutes } from './requests/requests.routes';
import { schoolsRoutes } from './schools/schools.routes';
import { DocumentViewer } from './shared/document-viewer/document-viewer';
import { shellRoutes } from './shell/shell.routes';

/**
 * The routes behind sign-in, in their order; each feature names its own (title, guards,
 * designations) in its `<feature>.routes.ts`. Modal and pop-over controllers are provided here
 * rather than at the root: the login page, which everyone waits for first, never opens either.
 */
export const signedInRoutes: Routes = [
  {
    path: '',
    providers: [ModalController, PopoverController, DocumentViewer, provideLessonQuiz()],
    children: [
      learningRoutes.main,
      profileRoutes.dashboard,
      messagingRoutes.chats,
      messagingRoutes.chatView,
      communityRoutes.bloglist,
      communityRoutes.blogView,
      communityRoutes.createBlog,
      communityRoutes.wikiList,
      communityRoutes.wikiPages,
      communityRoutes.viewPage,
      communityRoutes.forumInCourses,
      communityRoutes.forumList,
      learningRoutes.courseDetail,
      learningRoutes.lessonList,
      communityRoutes.forumDetail,
      assessmentRoutes.leaderBoard,
      profileRoutes.userProfile,
      assessmentRoutes.quizTest,
      learningRoutes.lesson,
      schoolsRoutes.school,
      schoolsRoutes.schoolProfile,
      schoolsRoutes.grades,
      learningRoutes.noteList,
      profileRoutes.support,
      schoolsRoutes.activity,
      profileRoutes.setting,
      classesRoutes.meetingDashboard,
      messagingRoutes.notifications,
      messagingRoutes.notificationsOfCourse,
      classesRoutes.timeTable,
      requestsRoutes.studentReport,
      requestsRoutes.studentLeaveRequest,
      requestsRoutes.studentFeedback,
      livequizRoutes.liveQuizList,
      livequizRoutes.studentLiveQuiz,
      profileRoutes.instructorDashboard,
      classesRoutes.instructorTimetable,
      classesRoutes.createMeeting,
      classesRoutes.instructorMeetingDashboard,
      classesRoutes.attendanceApproval,
      classesRoutes.attendanceReport,
      requestsRoutes.assignmentList,
      requestsRoutes.assignmentApproval,
      requestsRoutes.instructorFeedback,
      requestsRoutes.instructorLeaveRequest,
      requestsRoutes.showStudentRequest,
      assessmentRoutes.quizReport,
      requestsRoutes.lessonReport,
      livequizRoutes.instructorQuiz,
      livequizRoutes.listQuiz,
      alertsRoutes.alerts,
      shellRoutes.notAvailable,
    ],
  },
];
