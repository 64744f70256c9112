import { AuditRecord, Question } from '../assessment/assessment.api';

/** One scheduled run of a live quiz (entity `schedulequiz`). */
export interface ScheduledQuiz {
  id?: number | string;
  title: string;
  courseName: string;
  courseCode: string;
  /** user name of the instructor who scheduled it */
  instructor: string;
  /** true while the quiz is open to join */
  visibility: boolean;
  recordedDate: string;
  audit: AuditRecord;
}

/** A question of a live quiz (entity `livequizquestions`): the quiz engine's question record. */
export type LiveQuestion = Question;

/** The option flags of an answer: `optionA` always, the chosen one of B to H only when true. */
export type OptionFlag =
  'optionA' | 'optionB' | 'optionC' | 'optionD' | 'optionE' | 'optionF' | 'optionG' | 'optionH';

/** One student's answer to one question (entity `livequizresult`). */
export interface LiveAnswer {
  userName: string;
  liveQuizId: string;
  /** "Yes" correct, "No" a wrong "Fill Ups" answer, "" otherwise */
  isCorrectAnswer: '' | 'Yes' | 'No';
  point: number;
  questionId: number | string;
  optionA: boolean;
  optionB?: true;
  optionC?: true;
  optionD?: true;
  optionE?: true;
  optionF?: true;
  optionG?: true;
  optionH?: true;
  /** who answered and when: an answer carries no running number (`curNo`) */
  audit: LiveAnswerAudit;
}

export type LiveAnswerAudit = Omit<AuditRecord, 'curNo' | 'recordStatus'> & { recordStatus: null };

/** How the class answered one question; counts may come as numbers or numeric texts. */
export interface QuestionTally {
  optionA?: number | string;
  optionB?: number | string;
  optionC?: number | string;
  optionD?: number | string;
  correctAnsCount?: number | string;
  wrongAnsCount?: number | string;
}

/** The standing of every student of one live quiz, as parallel lists in the server's ranking order. */
export interface QuizSummary {
  users?: string[];
  points?: Array<number | null>;
  isCorrectAnswers?: number[];
  isWrongAnswers?: number[];
}
