/*
 * Checks the pure rules of the course detail with tables of inputs and expected results. Many rows
 * sit on the edges: null, undefined, empty strings, zero and negative numbers. The functions take
 * plain values and return plain values, so no Angular test bed is set up.
 */
import {
  footerAction,
  currencySymbol,
  isSubscribed,
  lessonListRoute,
  orZero,
  popOverEntries,
  showAmountRow,
} from './course-detail.rules';

// The amount is tested before the currency is looked up, so SAR with 0 gives '' although SAR has a
// symbol. A missing amount becomes NaN, which is not above 0 and takes the same exit.
describe('currencySymbol', () => {
  it.each([
    ['INR', 250, '₹'],
    ['USD', 10, '$'],
    ['SAR', 250, 'SR'],
    ['SAR', 0, ''],
    ['USD', -5, ''],
    ['EUR', 5, ''],
    [undefined, 5, ''],
    ['INR', undefined, ''],
  ])('currency %s amount %s shows %j', (currency, amount, symbol) =>
    expect(currencySymbol({ currency, amount })).toBe(symbol),
  );
});

// Only the identifier decides. The number 0 counts because the rule compares its text with '' and
// does not test for truthiness.
describe('subscribed state', () => {
  it.each([
    [{ id: 7, courseCode: 'MATH9' }, true],
    [{ id: 'a1' }, true],
    [{ id: 0 }, true],
    [{}, false],
    [{ courseCode: 'MATH9' }, false],
    [{ id: '' }, false],
    [{ id: null }, false],
    [null, false],
    [undefined, false],
  ])('%j counts as subscribed: %s', (answer, expected) =>
    expect(isSubscribed(answer as never)).toBe(expected),
  );
});

describe('amount row', () => {
  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
    [undefined, false, false],
  ])('isPaid %s, subscribed %s: shown %s', (isPaid, subscribed, shown) =>
    expect(showAmountRow({ isPaid }, subscribed)).toBe(shown),
  );
});

// Text such as '6 weeks' passes through unchanged; undefined, null and '' become 0.
describe('missing numbers', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [0, 0],
    [25, 25],
    ['6 weeks', '6 weeks'],
  ])('%j shows %j', (value, shown) => expect(orZero(value)).toBe(shown));
});

describe('course pop-over', () => {
  const course = {
    courseCode: 'MATH9',
    title: 'Mathematics for Grade 9',
    catName: '2026-27',
    subCategory: 'Grade 9',
  };

  // Without a course a subscribed user still gets only "Close", since the forum and announcement
  // routes are built from course fields.
  it.each([
    [false, course, ['Close']],
    [true, null, ['Close']],
    [true, course, ['Forum', 'Quiz', 'Announcements', 'Close']],
  ])('subscribed %s shows %j', (subscribed, c, labels) =>
    expect(popOverEntries(subscribed, c).map((e) => e.label)).toEqual(labels),
  );

  it('leads to the course forum, the quiz screen and the course announcements', () => {
    expect(popOverEntries(true, course).map((e) => e.route)).toEqual([
      ['/forum-list', 'MATH9'],
      ['/quiz'],
      ['/notifications', '2026-27', 'Grade 9', 'Mathematics for Grade 9'],
      null,
    ]);
  });
});

// The numeric identifier 3 is expected as '3', because the rule turns the values into text
// segments.
it('the lesson list route carries code, teacher and identifier', () =>
  expect(lessonListRoute({ id: 3, courseCode: 'CS9', teacher: 'mrsmith' })).toEqual([
    '/lesson-list',
    'CS9',
    'mrsmith',
    '3',
  ]));

// Ownership is settled before the pending check, so the teacher gets 'lessons' while `subscribed`
// is still null. In the last row the empty user name equals the empty teacher; without the rule's
// test for a non-empty name it would count as the owner.
describe('footer action', () => {
  const course = { teacher: 'mrsmith', createdBy: 'greenwood' };
  it.each([
    ['the course still loading', null, 'alice', null, false, 'busy'],
    ['the subscription check on its way', course, 'alice', null, false, 'busy'],
    ['not subscribed', course, 'alice', false, false, 'enroll'],
    ['subscribed', course, 'alice', true, false, 'lessons'],
    ['enrolling', course, 'alice', false, true, 'busy'],
    ['the teacher in charge, before the check answers', course, 'mrsmith', null, false, 'lessons'],
    ['the creating school, not subscribed', course, 'greenwood', false, false, 'lessons'],
    [
      'an unknown user name is nobody own',
      { teacher: '', createdBy: '' },
      '',
      false,
      false,
      'enroll',
    ],
  ] as const)('%s', (_case, c, userName, subscribed, enrolling, action) =>
    expect(footerAction({ course: c, userName, subscribed, enrolling })).toBe(action),
  );
});
