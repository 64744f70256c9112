import { OPTION_FLAGS, type LiveAnswer, type LiveQuestionRecord } from './livequiz.store.ts';

/** A correct live answer is worth this; any other answer nothing. */
export const CORRECT_POINTS = 30;

/** What a student's answer frame says was chosen: its `option` and its `answer` text. */
export interface AnswerPick {
  option: string;
  answer: string;
}

export type Flag = LiveAnswer['isCorrectAnswer'];

/**
 * The server's verdict on a live answer: the flag it deserves, or `undecided` when only the
 * student's answer frame could show a claimed correct answer to be right and none has arrived.
 */
export type Verdict = { flag: Flag } | { undecided: true };

/** The option the record's flags choose: its position, none, or `many` (no answer chooses two). */
export function chosenIndex(record: Partial<Record<string, unknown>>): number | undefined | 'many' {
  const chosen = OPTION_FLAGS.flatMap((f, i) => (record[f] === true ? [i] : []));
  if (chosen.length > 1) return 'many';
  return chosen[0];
}

/** Option texts as a set, whatever their order and the brackets the client takes out. */
const pieces = (text: string) => text.replace(/[[\]]/g, '').split(',').sort().join('\n');

/**
 * Judges an answer by the question's stored answer, by the quiz engine's rules: "Single Choice"
 * from the option the record chose (or, when its flags cannot name it, the frame's position);
 * "Multi Choice" from the correct options the frame lists, the record's last tapped option having
 * to be one of them; "Fill Ups" from the text the frame says was typed. Where the frame is needed
 * and missing, a wrong answer is taken as claimed (it is worth nothing) and a correct one waits.
 */
export function judge(
  question: Pick<LiveQuestionRecord, 'type' | 'options' | 'answer'>,
  record: Pick<LiveAnswer, 'isCorrectAnswer'> & Partial<Record<string, unknown>>,
  pick?: AnswerPick,
): Verdict {
  const index = chosenIndex(record);
  const options = Array.isArray(question.options) ? question.options : [];
  const answer = Array.isArray(question.answer) ? question.answer : [];
  const claimsCorrect = record.isCorrectAnswer === 'Yes';
  const framed = pick && /^\d{1,3}$/.test(pick.option) ? Number(pick.option) : undefined;
  switch (question.type) {
    case 'Single Choice': {
      const at = typeof index === 'number' ? index : framed;
      if (at === undefined && !pick && claimsCorrect) return { undecided: true };
      return { flag: at !== undefined && options[at] === answer[0] ? 'Yes' : '' };
    }
    case 'Multi Choice': {
      // every tap of a correct answer hit a correct option, the last one too
      if (typeof index === 'number' && !answer.includes(options[index])) return { flag: '' };
      if (!pick) return claimsCorrect ? { undecided: true } : { flag: '' };
      return { flag: pieces(pick.answer) === pieces(answer.join(',')) ? 'Yes' : '' };
    }
    default: {
      if (!pick) return claimsCorrect ? { undecided: true } : { flag: record.isCorrectAnswer };
      const typed = pick.answer;
      if (typed === '') return { flag: '' };
      return { flag: typed.toLowerCase() === answer[0] ? 'Yes' : 'No' };
    }
  }
}

/** The record's flags of a judged "Fill Ups" answer: A when right, B when wrong, none when empty. */
export function fillUpsIndex(flag: Flag): number | undefined {
  return flag === 'Yes' ? 0 : flag === 'No' ? 1 : undefined;
}
