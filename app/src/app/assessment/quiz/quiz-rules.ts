import { asText } from '../../core/answers';
import { Question } from '../models';

/**
 * How every quiz marks and judges an answer: the lesson test, the quiz screen and the live quiz
 * apply these alike. Plain functions of the question and what has been tapped or typed.
 */

export const SINGLE_CHOICE = 'Single Choice';
export const MULTI_CHOICE = 'Multi Choice';
export const FILL_UPS = 'Fill Ups';

/** 0 untouched, 1 shown as correct, 2 shown as wrong. */
export type OptionStatus = 0 | 1 | 2;
export interface OptionEntry {
  value: string;
  status: OptionStatus;
}
export type Outcome = 'correct' | 'wrong' | 'skipped';

/** A choice question while it is answered: its options as marked, the values recorded, the taps made. */
export interface ChoiceState {
  options: OptionEntry[];
  answer: string[];
  multiCount: number;
}

/** What a tap did: the new state, and the outcome once the tap decided the question. */
export interface ChoiceStep {
  state: ChoiceState;
  outcome?: Outcome;
}

/** The correct option values as texts; a lone value from the server counts as a list of one. */
export function acceptedAnswers(q: Question | undefined): string[] {
  const answer: unknown = q?.answer;
  if (Array.isArray(answer)) return answer.map((a) => asText(a));
  return answer === null || answer === undefined ? [] : [asText(answer)];
}

/** Every option of the question, untouched. */
export function freshChoice(q: Question | undefined): ChoiceState {
  const options: unknown = q?.options;
  return {
    options: Array.isArray(options)
      ? options.map((value) => ({ value: asText(value), status: 0 }))
      : [],
    answer: [],
    multiCount: 0,
  };
}

/** A choice question without any option offers nothing to tap. */
export const isUnanswerable = (q: Question) =>
  q.type !== FILL_UPS && freshChoice(q).options.length === 0;

const marked = (options: OptionEntry[], k: number, status: OptionStatus) =>
  options.map((o, i) => (i === k ? { ...o, status } : o));

/**
 * The user tapped option k (0-based). "Multi Choice" is decided once there have been as many taps as
 * correct answers; every other choice type by its first tap. Null: the tap changes nothing.
 */
export function selectOption(q: Question, state: ChoiceState, k: number): ChoiceStep | null {
  const option = state.options[k];
  if (!option || q.type === FILL_UPS) return null;
  const accepted = acceptedAnswers(q);
  if (q.type === MULTI_CHOICE) {
    // a second tap on a marked option would let one right option count twice
    if (option.status !== 0) return null;
    const right = accepted.includes(option.value);
    const next: ChoiceState = {
      options: marked(state.options, k, right ? 1 : 2),
      answer: right ? [...state.answer, option.value] : state.answer,
      multiCount: state.multiCount + 1,
    };
    // a question without correct answers is decided by its first tap
    if (next.multiCount < Math.max(1, accepted.length)) return { state: next };
    const recorded = next.answer.length;
    const outcome: Outcome =
      recorded === 0 ? 'skipped' : recorded === accepted.length ? 'correct' : 'wrong';
    return { state: next, outcome };
  }
  // "Single Choice", and a choice of any other type: the right option is revealed beside a wrong one
  let options = marked(state.options, k, option.value === accepted[0] ? 1 : 2);
  if (option.value !== accepted[0]) {
    const rightAt = options.findIndex((o) => o.value === accepted[0]);
    if (rightAt >= 0) options = marked(options, rightAt, 1);
  }
  const given = option.value;
  const outcome: Outcome = given === '' ? 'skipped' : given === accepted[0] ? 'correct' : 'wrong';
  return { state: { options, answer: [given], multiCount: state.multiCount }, outcome };
}

/** A typed answer, lower-cased and untrimmed, against the first accepted answer as stored; nothing typed is skipped. */
export function judgeTyped(q: Question, typed: string | null | undefined): Outcome {
  const text = (typed ?? '').toLowerCase();
  if (text === '') return 'skipped';
  return text === acceptedAnswers(q)[0] ? 'correct' : 'wrong';
}

/** "Please Select 1more options" while a "Multi Choice" question waits for taps; empty before the first. */
export function multiPrompt(q: Question | undefined, multiCount: number): string {
  if (!q || multiCount <= 0) return '';
  return `Please Select ${acceptedAnswers(q).length - multiCount}more options`;
}

/** "2 - Paris": the option's 1-based position and its text. */
export const optionLabel = (index: number, value: string) => `${index + 1} - ${value}`;
