import { FILL_UPS, MULTI_CHOICE, Outcome, SINGLE_CHOICE } from '../assessment/assessment.api';
import { Identifier, StudentMessage } from './live-quiz.channel';
import { LiveAnswer, OptionFlag, QuestionTally, QuizSummary } from './models';

/** A correct live answer is worth this; any other answer nothing. */
export const CORRECT_POINTS = 30;

const FLAGS: readonly OptionFlag[] = [
  'optionA',
  'optionB',
  'optionC',
  'optionD',
  'optionE',
  'optionF',
  'optionG',
  'optionH',
];

/** "Yes" correct, "No" a wrong "Fill Ups" answer, empty otherwise. */
export type CorrectnessFlag = '' | 'Yes' | 'No';

/** How one question was answered, as the student's client judged it. */
export interface JudgedAnswer {
  questionId: Identifier;
  type: string;
  divisionCode?: string;
  flag: CorrectnessFlag;
  /** the tapped option (the last one on "Multi Choice"); "Fill Ups": 0 correct, 1 wrong, none when empty */
  optionIndex?: number;
  /** the option texts taken as the answer */
  answers: readonly string[];
  /** "Fill Ups": the text as typed */
  typed?: string;
}

export interface AnswerContext {
  userName: string;
  liveQuizId: string;
  /** the student's running count of finished choice questions */
  questionNumber: number;
  now: Date;
}

/** The answer record to save: `optionA` always, the chosen flag of B to H only when true. */
export function answerRecord(judged: JudgedAnswer, ctx: AnswerContext): LiveAnswer {
  const index = judged.optionIndex;
  const record: LiveAnswer = {
    userName: ctx.userName,
    liveQuizId: ctx.liveQuizId,
    isCorrectAnswer: judged.flag,
    point: judged.flag === 'Yes' ? CORRECT_POINTS : 0,
    questionId: judged.questionId,
    optionA: index === 0,
    audit: {
      recordInputter: judged.divisionCode ?? '',
      recordCreatedTime: ctx.now.toISOString(),
      recordStatus: null,
    },
  };
  if (index !== undefined && index >= 1 && index < FLAGS.length) {
    (record as unknown as Record<string, unknown>)[FLAGS[index]] = true;
  }
  return record;
}

/** The chosen option texts, joined by commas, without the first "[" and the first "]". */
export const answerText = (answers: readonly string[]) =>
  answers.join(',').replace('[', '').replace(']', '');

/** An empty "Fill Ups" answer carries this option: no decimal number, so no console counts it. */
export const NO_OPTION = '-';

/** The answer frame: the tapped position for "Single Choice", else "0" correct and "1" wrong. */
export function answerMessage(judged: JudgedAnswer, ctx: AnswerContext): StudentMessage {
  let option: string;
  if (judged.type === SINGLE_CHOICE) option = String(judged.optionIndex ?? 0);
  else if (judged.type === FILL_UPS && judged.optionIndex === undefined) option = NO_OPTION;
  else option = judged.flag === 'Yes' ? '0' : '1';
  return {
    questionNumber: ctx.questionNumber,
    questionId: judged.questionId,
    option,
    sentBy: 'Student',
    user: ctx.userName,
    answer: judged.type === FILL_UPS ? (judged.typed ?? '') : answerText(judged.answers),
    answerStatus: judged.flag === 'Yes' ? 'Correct Answer' : 'In Correct Answer',
  };
}

export type Counters = readonly [number, number, number, number];
export const NO_COUNTS: Counters = [0, 0, 0, 0];

/** One answer frame counted into the console's counters: "0" to "3" add to A to D, anything else nowhere. */
export function countAnswer(counters: Counters, option: string): Counters {
  const at = ['0', '1', '2', '3'].indexOf(option);
  if (at < 0) return counters;
  const next = [...counters] as [number, number, number, number];
  next[at] += 1;
  return next;
}

export interface PieData {
  labels: string[];
  data: number[];
}

export const OPTION_LABELS = ['Option - A', 'Option - B', 'Option - C', 'Option - D'];
export const VERDICT_LABELS = ['Correct Answer', 'In Correct Answer'];

/** The console's chart: the four options of a "Single Choice" question, else correct and wrong. */
export function consoleChart(type: string | undefined, counters: Counters): PieData {
  return type === SINGLE_CHOICE
    ? { labels: OPTION_LABELS, data: [...counters] }
    : { labels: VERDICT_LABELS, data: [counters[0], counters[1]] };
}

/** A count of the server's: a number or a numeric text; anything else is 0. */
export function countOf(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The student's chart of a question tally, by the answered question's type. */
export function tallyChart(type: string | undefined, tally: QuestionTally): PieData {
  if (type === SINGLE_CHOICE)
    return {
      labels: OPTION_LABELS,
      data: [tally.optionA, tally.optionB, tally.optionC, tally.optionD].map(countOf),
    };
  return {
    labels: VERDICT_LABELS,
    data: [countOf(tally.correctAnsCount), countOf(tally.wrongAnsCount)],
  };
}

export interface SummaryRow {
  rank: number;
  name: string;
  /** absent when the server's list of points is shorter or holds no number there */
  points?: number;
}

/** One row per user of the summary, in the server's order. */
export function summaryRows(summary: QuizSummary | null | undefined): SummaryRow[] {
  const users = Array.isArray(summary?.users) ? summary.users : [];
  const points = Array.isArray(summary?.points) ? summary.points : [];
  return users.map((name, i) => {
    const p = points[i];
    return { rank: i + 1, name: String(name ?? ''), points: typeof p === 'number' ? p : undefined };
  });
}

/** A summary answer worth keeping: a record (an empty body reads as {}, which is kept as no rows). */
export const isSummary = (value: unknown): value is QuizSummary =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export { FILL_UPS, MULTI_CHOICE, SINGLE_CHOICE };

const VERDICTS: Record<Outcome, string> = {
  correct: 'Correct answer',
  wrong: 'Wrong answer',
  skipped: 'No answer given',
};

/**
 * What a screen reader is told on the student's live quiz, which changes without a tap: the
 * verdict once the answer is judged, else the question the teacher has just posted.
 */
export function liveQuizAnnouncement(
  question: { question?: string } | null,
  verdict: Outcome | null,
): string {
  if (verdict) return VERDICTS[verdict];
  if (!question) return '';
  return question.question ? `New question: ${question.question}` : 'New question';
}
