import { ScheduledQuiz } from '../models';

/** Whose live quiz list it is: the two sides share one list and differ only as `QUIZ_LIST_SIDES` says. */
export type QuizListSide = 'student' | 'instructor';

export interface QuizListSideFacts {
  title: string;
  /** the "Schedule Quiz" button that opens the Schedule Quiz dialog */
  schedules: boolean;
  listOp: 'getScheduledQuizes' | 'getScheduledQuizesForInstructor';
  /** an absent answer leaves the list as it was (else it empties the list) */
  absentKeepsList: boolean;
  loadWhat: string;
  emptyText: string;
  rows: readonly { label: string; value: (quiz: ScheduledQuiz) => unknown }[];
  labelWidth: string;
  join: string;
  leaderBoard: string;
  /** the Join and leader board buttons carry an icon after their text */
  icons: boolean;
  /** the screen an open quiz leads to, followed by its course code and id */
  runPath: '/live-quiz' | '/instructor-quiz';
}

/** Everything that tells the student's live quiz list from the instructor's. */
export const QUIZ_LIST_SIDES: Record<QuizListSide, QuizListSideFacts> = {
  student: {
    title: 'Live Quiz ',
    schedules: false,
    listOp: 'getScheduledQuizes',
    absentKeepsList: true,
    loadWhat: 'load the live quizzes',
    emptyText: 'No live quizzes for your courses yet.',
    rows: [
      { label: ' Title', value: (q) => q.title },
      { label: ' Course Name', value: (q) => q.courseName },
      { label: ' Instructor Name', value: (q) => q.instructor },
    ],
    labelWidth: '120px',
    join: 'Join',
    leaderBoard: 'Leaderboard',
    icons: true,
    runPath: '/live-quiz',
  },
  instructor: {
    title: 'Live Quizes ',
    schedules: true,
    listOp: 'getScheduledQuizesForInstructor',
    absentKeepsList: false,
    loadWhat: 'load your live quizzes',
    emptyText: 'No live quizzes scheduled yet.',
    rows: [
      { label: ' Course Name', value: (q) => q.courseName },
      { label: ' Title', value: (q) => q.title },
      { label: ' Instructor', value: (q) => q.instructor },
    ],
    labelWidth: '110px',
    join: 'Join',
    leaderBoard: 'Leader Board',
    icons: false,
    runPath: '/instructor-quiz',
  },
};
