import { STAFF, STUDENTS, guarded } from '../shell/shell.api';

/** The livequiz screens behind sign-in, by name: `signed-in.routes.ts` mounts them in its order. */
export const livequizRoutes = {
  liveQuizList: guarded(
    'live-quiz-list',
    () => import('./live-quiz-list/live-quiz-list.page').then((m) => m.LiveQuizListPage),
    'Live Quiz',
    STUDENTS,
  ),
  studentLiveQuiz: guarded(
    'live-quiz/:courseCode/:id',
    () => import('./student-live-quiz/student-live-quiz.page').then((m) => m.StudentLiveQuizPage),
    'Live Quiz',
    STUDENTS,
  ),
  instructorQuiz: guarded(
    'instructor-quiz/:courseCode/:id',
    () => import('./instructor-quiz/instructor-quiz.page').then((m) => m.InstructorQuizPage),
    'Live Quiz',
    STAFF,
  ),
  listQuiz: guarded(
    'live-quiz',
    () => import('./live-quiz-list/live-quiz-list.page').then((m) => m.ListQuizPage),
    'Live Quizes',
    STAFF,
  ),
};
