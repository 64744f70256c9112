import { STAFF, guarded } from '../shell/shell.api';

/**
 * The assessment screens behind sign-in, by name:
 * `signed-in.routes.ts` mounts them in its order.
 */
export const assessmentRoutes = {
  leaderBoard: guarded(
    'leader-board',
    () => import('./leader-board/leader-board.page').then((m) => m.LeaderBoardPage),
    'Leader Board',
  ),
  quizTest: guarded(
    'quiz',
    () => import('./quiz-test/quiz-test.page').then((m) => m.QuizTestPage),
    'Quiz',
  ),
  quizReport: guarded(
    'test-result',
    () => import('./quiz-report/quiz-report.page').then((m) => m.QuizReportPage),
    'Quiz Report',
    STAFF,
  ),
};
