/*
 * Checks the choice rules as plain functions on literal questions, with no engine or rendering
 * involved. One multi choice with three correct answers out of four serves nearly all cases.
 */
import { Question } from '../models';
import { freshChoice, multiPrompt, selectOption } from './quiz-rules';

const three: Question = {
  id: 1,
  question: 'Primary colours?',
  type: 'Multi Choice',
  options: ['Red', 'Blue', 'Green', 'Yellow'],
  answer: ['Red', 'Blue', 'Yellow'],
};

describe('quiz rules', () => {
  it.each<[number, string]>([
    [0, ''],
    [1, 'Please Select 2more options'],
    [2, 'Please Select 1more options'],
  ])('after %d taps of three the prompt reads %j', (taps, prompt) =>
    expect(multiPrompt(three, taps)).toBe(prompt),
  );

  it('a multi choice is decided at the tap that matches its number of correct answers, not before', () => {
    let state = freshChoice(three);
    const outcomes: Array<string | undefined> = [];
    // Red is right, Green wrong, Blue right: the third tap decides, with two of three answers
    // recorded, hence 'wrong'. Yellow keeps status 0, since a multi choice does not reveal a
    // missed answer.
    for (const k of [0, 2, 1]) {
      const step = selectOption(three, state, k)!;
      state = step.state;
      outcomes.push(step.outcome);
    }
    expect(outcomes).toEqual([undefined, undefined, 'wrong']);
    expect(state).toEqual({
      options: [
        { value: 'Red', status: 1 },
        { value: 'Blue', status: 1 },
        { value: 'Green', status: 2 },
        { value: 'Yellow', status: 0 },
      ],
      answer: ['Red', 'Blue'],
      multiCount: 3,
    });
  });

  // Index 4 is one past the last of four options.
  it.each<[string, Question, number]>([
    [
      'a tap on a typed-answer question',
      { id: 2, question: 'x', type: 'Fill Ups', options: ['a'], answer: ['a'] },
      0,
    ],
    ['a tap beyond the options', three, 4],
  ])('%s changes nothing', (_name, q, k) => expect(selectOption(q, freshChoice(q), k)).toBeNull());
});
