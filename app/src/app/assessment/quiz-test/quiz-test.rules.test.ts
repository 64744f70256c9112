/*
 * Pins down that course rows take their titles purely by index, and that the question line turns a
 * zero-based count into a one-based number.
 */
import { courseRows, questionLine } from './quiz-test.rules';

describe('quiz screen rows', () => {
  it('numbers three subscriptions 1 to 3 with the titles in the same order', () => {
    expect(
      courseRows(
        [{ courseCode: 'MATH9' }, { courseCode: 'SCI9' }, { courseCode: 'ENG9' }],
        ['Mathematics 9', 'Science 9', 'English 9'],
      ),
    ).toEqual([
      { position: 1, courseCode: 'MATH9', title: 'Mathematics 9' },
      { position: 2, courseCode: 'SCI9', title: 'Science 9' },
      { position: 3, courseCode: 'ENG9', title: 'English 9' },
    ]);
  });

  // Both arguments are typed unknown because courseRows tests each with Array.isArray: titles that
  // are no list leave the cells empty, while subscriptions that are no list give no rows at all.
  it.each<[string, unknown, unknown, string[]]>([
    ['a shorter titles list', [{ courseCode: 'A' }, { courseCode: 'B' }], ['Alpha'], ['Alpha', '']],
    ['a failed titles answer', [{ courseCode: 'A' }], {}, ['']],
    ['a null title', [{ courseCode: 'A' }], [null], ['']],
    ['no subscriptions', {}, ['x'], []],
  ])('%s leaves the missing titles empty', (_name, subs, titles, expected) =>
    expect(courseRows(subs, titles).map((r) => r.title)).toEqual(expected),
  );

  it('counts questions from 1', () => expect(questionLine(1, 5)).toBe('Question 2 of 5'));
});
