/*
 * Fills a store with a demo live quiz: the questions, one closed and one open quiz, and the
 * answers of the closed one. Questions are stored first, because the answers need their ids. The
 * answers are a compact table of indexes into the students and questions, so the order of both
 * lists carries meaning.
 */
import type { Store } from '../core/store/store.ts';
import { LiveQuizStore, type LiveQuestionRecord } from './livequiz.store.ts';

export interface LiveQuizDemo {
  /** a course of the demo school, taught by `instructor`, to which `students` subscribe */
  courseCode: string;
  courseName: string;
  instructor: string;
  divisionCode: string;
  /**
   * Order counts: the answer table names students by index, 0 being alice in the default demo.
   */
  students: string[];
}

/** The demo school's live quiz of Mathematics 9. */
export const LIVE_QUIZ_DEMO: LiveQuizDemo = {
  courseCode: 'MATH9',
  courseName: 'Mathematics 9',
  instructor: 'mrsmith',
  divisionCode: 'CHN',
  students: ['alice', 'bob', 'carol'],
};

type DemoQuestion = Pick<LiveQuestionRecord, 'question' | 'type' | 'options' | 'answer'>;

/**
 * The index of an entry becomes its stored position and is what the answer table refers to;
 * inserting one in the middle shifts those references.
 */
const QUESTIONS: DemoQuestion[] = [
  {
    question: 'What is 7 × 8?',
    type: 'Single Choice',
    options: ['54', '56', '64', '48'],
    answer: ['56'],
  },
  {
    question: 'Which of these numbers are prime?',
    type: 'Multi Choice',
    options: ['2', '9', '11', '15'],
    answer: ['2', '11'],
  },
  {
    question: 'The square root of 81 is ____ (in words).',
    type: 'Fill Ups',
    options: [],
    answer: ['nine'],
  },
  {
    question: 'Which angle is a right angle?',
    type: 'Single Choice',
    options: ['45°', '90°', '120°', '180°'],
    answer: ['90°'],
  },
];

/**
 * Live questions of all three kinds for the demo course, a quiz open to join and a finished one
 * whose answers give its leader board, so that every live quiz screen shows something at first sign-in.
 */
export async function seedLiveQuiz(
  store: Store,
  demo: LiveQuizDemo = LIVE_QUIZ_DEMO,
): Promise<void> {
  const data = new LiveQuizStore(store);
  await data.init();
  const questions: LiveQuestionRecord[] = [];
  // Added one after another, so questions[i] is the stored record of QUESTIONS[i].
  for (const [position, q] of QUESTIONS.entries()) {
    questions.push(
      await data.addQuestion({
        ...q,
        courseCode: demo.courseCode,
        divisionCode: demo.divisionCode,
        position,
      }),
    );
  }
  const day = 24 * 3600 * 1000;
  // One timestamp serves both as the recorded date and as the audit time.
  const quiz = (title: string, visibility: boolean, at: number) => {
    const when = new Date(at).toISOString();
    return data.schedule({
      title,
      courseName: demo.courseName,
      courseCode: demo.courseCode,
      instructor: demo.instructor,
      visibility,
      recordedDate: when,
      audit: {
        curNo: 1,
        recordInputter: demo.divisionCode,
        recordCreatedTime: when,
        recordStatus: null,
      },
    });
  };
  // Dated a week back; its id is kept for the answers below, while the open quiz gets none.
  const finished = await quiz('Times tables warm-up', false, Date.now() - 7 * day);
  await quiz('Numbers and angles', true, Date.now());

  // [student, question position, option index, correct]: the finished quiz's answers
  const answers: Array<[number, number, number | undefined, boolean]> = [
    [0, 0, 1, true],
    [0, 1, 2, true],
    [0, 2, 0, true],
    [1, 0, 0, false],
    [1, 1, 2, true],
    [1, 2, 1, false],
    [2, 0, 1, true],
    [2, 1, 1, false],
  ];
  for (const [s, qAt, option, correct] of answers) {
    const userName = demo.students[s];
    const question = questions[qAt];
    // A demo with fewer students skips the rows it cannot fill: with two names, both rows of
    // student 2 drop out.
    if (!userName || !question) continue;
    // A wrong answer is marked 'No' for Fill Ups but with an empty verdict for the choice types.
    const fillUps = question.type === 'Fill Ups';
    // optionA is written as true or false, the other options only when picked. Row [0, 1, 2, true]
    // becomes alice on the prime numbers question with optionA false, optionC true, verdict 'Yes'
    // and 30 points; [1, 0, 0, false] becomes bob with optionA true, an empty verdict and 0
    // points.
    await data.recordAnswer(
      {
        userName,
        liveQuizId: String(finished.id),
        courseCode: demo.courseCode,
        isCorrectAnswer: correct ? 'Yes' : fillUps ? 'No' : '',
        point: correct ? 30 : 0,
        questionId: question.id,
        optionA: option === 0,
        ...(option !== undefined && option >= 1 && option <= 7
          ? {
              [['', 'optionB', 'optionC', 'optionD', 'optionE', 'optionF', 'optionG', 'optionH'][
                option
              ]]: true,
            }
          : {}),
        audit: {
          recordInputter: demo.divisionCode,
          recordCreatedTime: new Date(Date.now() - 7 * day).toISOString(),
          recordStatus: null,
        },
      },
      true,
    );
  }
}
