/*
 * Checks how a judged answer turns into a saved record and a channel frame, how frames are counted
 * into charts, and how summary rows and screen reader texts are built. The functions take plain
 * values and return new ones, so the cases are tables of input and expected result. The record and
 * message tables share one context and one builder of judged answers. The option text links two of
 * the blocks: what answerMessage writes there decides where countAnswer adds, or that it adds
 * nowhere.
 */
import {
  JudgedAnswer,
  NO_COUNTS,
  answerMessage,
  answerRecord,
  consoleChart,
  countAnswer,
  liveQuizAnnouncement,
  summaryRows,
  tallyChart,
} from './live-quiz.rules';

/**
 * The instant is given in UTC, so the expected recordCreatedTime is the same text in any time zone
 * the tests run in.
 */
const ctx = {
  userName: 'alice',
  liveQuizId: '7',
  questionNumber: 2,
  now: new Date('2024-01-31T09:05:07Z'),
};
/**
 * `over` is spread last, so a key passed as undefined still replaces its default: `divisionCode:
 * undefined` takes 'DIV1' away and reaches the `?? ''` fallback of the record.
 */
const judged = (over: Partial<JudgedAnswer>): JudgedAnswer => ({
  questionId: 11,
  type: 'Single Choice',
  divisionCode: 'DIV1',
  flag: '',
  answers: [],
  ...over,
});

describe('live answer record', () => {
  // Index 0 sets optionA alone, while 1 to 7 put one more true flag beside `optionA: false`. Index
  // 8 equals the length of the flag list, so it names no flag, and undefined matches neither rule.
  it.each([
    ['the first option', 0, { optionA: true }],
    ['the third option', 2, { optionA: false, optionC: true }],
    ['the eighth option', 7, { optionA: false, optionH: true }],
    ['a ninth option sets no flag', 8, { optionA: false }],
    ['no option (an empty typed answer)', undefined, { optionA: false }],
  ])('%s', (_, optionIndex, flags) => {
    const record = answerRecord(judged({ optionIndex }), ctx);
    // Only the option keys are compared, so an unchosen flag stored as false, instead of left out,
    // would fail the case.
    const set = Object.fromEntries(Object.entries(record).filter(([k]) => k.startsWith('option')));
    expect(set).toEqual(flags);
  });

  // The option index stays 1 in these rows, which shows that points follow the flag alone: 'Yes'
  // gives 30, 'No' and '' both give 0.
  it.each([
    ['correct', 'Yes', 30],
    ['a wrong typed answer', 'No', 0],
    ['a wrong choice', '', 0],
  ] as const)('is worth its points when %s', (_, flag, point) => {
    const record = answerRecord(judged({ flag, optionIndex: 1 }), ctx);
    expect(record).toMatchObject({
      isCorrectAnswer: flag,
      point,
      userName: 'alice',
      liveQuizId: '7',
      questionId: 11,
    });
  });

  it.each([
    ['a choice question', judged({ optionIndex: 2 }), 'DIV1', ['optionC']],
    ['a question without a division code', judged({ divisionCode: undefined }), '', []],
  ])('for %s holds the fields of the record and no other', (_, answer, inputter, chosen) => {
    const record = answerRecord(answer, ctx);
    // Object.keys also lists keys whose value is undefined, so this fails even on an extra field
    // that carries no value. Both sides are sorted because key order does not matter.
    expect(Object.keys(record).sort()).toEqual(
      [
        'audit',
        'isCorrectAnswer',
        'liveQuizId',
        'optionA',
        'point',
        'questionId',
        'userName',
        ...chosen,
      ].sort(),
    );
    // the audit of an answer has no running number: the server refuses one
    expect(record.audit).toStrictEqual({
      recordInputter: inputter,
      recordCreatedTime: '2024-01-31T09:05:07.000Z',
      recordStatus: null,
    });
  });
});

describe('answer message', () => {
  // The option reads differently by type. A wrong "Single Choice" at index 2 sends '2', its
  // position, but "Multi Choice" ignores the index: 3 with flag 'Yes' sends '0', and 0 with an
  // empty flag sends '1'. In the brackets case the joined text '[a],[b]' loses one bracket of each
  // kind and becomes 'a,[b]'.
  it.each([
    [
      'Single Choice wrong: the tapped position',
      judged({ optionIndex: 2, answers: ['Blue'] }),
      '2',
      'Blue',
      'In Correct Answer',
    ],
    [
      'Single Choice correct',
      judged({ optionIndex: 0, flag: 'Yes', answers: ['Red'] }),
      '0',
      'Red',
      'Correct Answer',
    ],
    [
      'Multi Choice correct: "0", not a position',
      judged({ type: 'Multi Choice', optionIndex: 3, flag: 'Yes', answers: ['A', 'C'] }),
      '0',
      'A,C',
      'Correct Answer',
    ],
    [
      'Multi Choice wrong: "1"',
      judged({ type: 'Multi Choice', optionIndex: 0, answers: ['A'] }),
      '1',
      'A',
      'In Correct Answer',
    ],
    [
      'brackets: only the first of each go',
      judged({ optionIndex: 1, answers: ['[a]', '[b]'] }),
      '1',
      'a,[b]',
      'In Correct Answer',
    ],
    [
      'Fill Ups correct: the typed text',
      judged({ type: 'Fill Ups', optionIndex: 0, flag: 'Yes', typed: 'PARIS' }),
      '0',
      'PARIS',
      'Correct Answer',
    ],
    [
      'Fill Ups wrong',
      judged({ type: 'Fill Ups', optionIndex: 1, flag: 'No', typed: 'rome' }),
      '1',
      'rome',
      'In Correct Answer',
    ],
    [
      'Fill Ups empty: no decimal number',
      judged({ type: 'Fill Ups', typed: '' }),
      '-',
      '',
      'In Correct Answer',
    ],
  ])('%s', (_, j, option, answer, answerStatus) => {
    expect(answerMessage(j, ctx)).toEqual({
      questionNumber: 2,
      questionId: 11,
      option,
      sentBy: 'Student',
      user: 'alice',
      answer,
      answerStatus,
    });
    // Only a "Fill Ups" answer without an index may send an option that is not all digits; such a
    // text matches none of the console's counters.
    expect(/^\d+$/.test(option)).toBe(j.type !== 'Fill Ups' || j.optionIndex !== undefined);
  });
});

describe('console counting', () => {
  // countAnswer copies the counters before adding, so the shared NO_COUNTS is still all zeros when
  // the next case starts from it.
  const count = (options: string[]) => options.reduce(countAnswer, NO_COUNTS);
  // Options are matched as exact text, so ' 1' and '01' are not '1'. Of '4', '3', ' 1', '01' and
  // '' only '3' counts, which gives [0, 0, 0, 1]. For the other types the chart takes just the
  // first two counters: '0', '0', '1' becomes [2, 1].
  it.each([
    [
      'Single Choice "0","1","1"',
      'Single Choice',
      ['0', '1', '1'],
      ['Option - A', 'Option - B', 'Option - C', 'Option - D'],
      [1, 2, 0, 0],
    ],
    [
      'Multi Choice "0","0","1"',
      'Multi Choice',
      ['0', '0', '1'],
      ['Correct Answer', 'In Correct Answer'],
      [2, 1],
    ],
    [
      'Fill Ups with an empty answer',
      'Fill Ups',
      ['0', '-', '1'],
      ['Correct Answer', 'In Correct Answer'],
      [1, 1],
    ],
    [
      'options beyond "3" and odd texts count nowhere',
      'Single Choice',
      ['4', '3', ' 1', '01', ''],
      ['Option - A', 'Option - B', 'Option - C', 'Option - D'],
      [0, 0, 0, 1],
    ],
  ])('%s', (_, type, options, labels, data) =>
    expect(consoleChart(type, count(options))).toEqual({ labels, data }),
  );
});

describe('student tally chart', () => {
  // '2' is read as the number 2, while null and the absent optionD both become 0, so the chart
  // still gets four values for its four labels.
  it('shows the options of a Single Choice question', () =>
    expect(
      tallyChart('Single Choice', { optionA: 3, optionB: '2', optionC: null as never }),
    ).toEqual({
      labels: ['Option - A', 'Option - B', 'Option - C', 'Option - D'],
      data: [3, 2, 0, 0],
    }));
  // `optionA: 9` is there to be ignored: outside "Single Choice" the chart reads only the correct
  // and wrong counts.
  it.each(['Multi Choice', 'Fill Ups'])(
    'shows correct and wrong for %s, numeric texts read as numbers',
    (type) =>
      expect(tallyChart(type, { correctAnsCount: '4', wrongAnsCount: 1, optionA: 9 })).toEqual({
        labels: ['Correct Answer', 'In Correct Answer'],
        data: [4, 1],
      }),
  );
});

describe('summary rows', () => {
  // Rank is the position plus one and is not worked out from the points. 'cy' at index 2 has no
  // entry in a points list of two, yet keeps its row.
  it('pairs users and points by position, from rank 1', () =>
    expect(summaryRows({ users: ['bo', 'al', 'cy'], points: [60, 30] })).toEqual([
      { rank: 1, name: 'bo', points: 60 },
      { rank: 2, name: 'al', points: 30 },
      { rank: 3, name: 'cy', points: undefined },
    ]));
  // Rows come from users, so points alone give none, and the text 'x' is refused because it is not
  // an array.
  it.each([null, {}, { users: 'x' }, { points: [1] }])('gives no rows for %j', (s) =>
    expect(summaryRows(s as never)).toEqual([]),
  );
});

describe('what a screen reader hears on the live quiz', () => {
  const posted = { question: 'What is 7 × 8?' };
  // A verdict outranks the question: the last three rows still have one posted, but only the
  // verdict is said.
  it.each([
    ['nothing posted yet', null, null, ''],
    ['a question posted', posted, null, 'New question: What is 7 × 8?'],
    ['a question without text', {}, null, 'New question'],
    ['a right answer', posted, 'correct', 'Correct answer'],
    ['a wrong answer', posted, 'wrong', 'Wrong answer'],
    ['an empty answer', posted, 'skipped', 'No answer given'],
  ] as const)('%s: %j', (_what, question, verdict, said) =>
    expect(liveQuizAnnouncement(question, verdict)).toBe(said),
  );
});
