/*
 * Runs the schools rules as plain functions on literal values, with no test bed, page or server.
 * The first group follows a grade through its life on the screen: `markGrades` gives it a status,
 * `canRequest` decides from that status whether it may be asked for, and `joinRequestFor` turns it
 * into the record to send. The rest covers pictures read from untyped data, the designations that
 * may ask or answer, and the words shown after an answer.
 */
import { describe, expect, it } from 'vitest';
import {
  answersJoinRequests,
  canRequest,
  decisionNotice,
  firstLogo,
  joinRequestFor,
  joinsGrades,
  markGrades,
  picturesOf,
} from './schools.rules';

describe("marking grades with the user's requests", () => {
  const grades = [
    { catName: 'Primary', title: 'Grade 1' },
    { catName: 'Primary', title: 'Grade 2' },
    { catName: 'Primary', title: 'Grade 3' },
  ];
  // Each row gives the requests and the status expected for Grades 1 to 3 in order. The last two
  // rows fix the matching rule: a later request overrides an earlier one, so Rejected then
  // Approved shows Approved, and the category is ignored, so a Secondary request still marks the
  // Primary Grade 1.
  it.each([
    ['no request', [], ['Join', 'Join', 'Join']],
    [
      'a pending request',
      [{ subCategory: 'Grade 1', status: 'Pending' }],
      ['Pending', 'Join', 'Join'],
    ],
    [
      'a rejected request',
      [{ subCategory: 'Grade 2', status: 'Rejected' }],
      ['Join', 'Rejected', 'Join'],
    ],
    [
      'the last of several matching requests',
      [
        { subCategory: 'Grade 3', status: 'Rejected' },
        { subCategory: 'Grade 3', status: 'Approved' },
      ],
      ['Join', 'Join', 'Approved'],
    ],
    [
      'a request of another batch with the same grade title',
      [{ subCategory: 'Grade 1', category: 'Secondary', status: 'Pending' }],
      ['Pending', 'Join', 'Join'],
    ],
  ])('%s', (_, requests, shown) =>
    expect(markGrades(grades, requests, 'Primary').map((g) => g.joinReqStatus)).toEqual(shown),
  );

  // With neither `catName` nor `category` on the grade, the third argument fills in the batch.
  it("a grade without its batch takes the tab's", () =>
    expect(markGrades([{ title: 'G' }], [], 'Primary')[0]).toEqual({
      catName: 'Primary',
      title: 'G',
      joinReqStatus: 'Join',
    }));

  // Just two statuses block a request, so an unknown one lets the user ask.
  it.each([
    ['Join', true],
    ['Rejected', true],
    ['Pending', false],
    ['Approved', false],
    ['Something else', true],
  ])('a grade marked %s may be requested: %s', (status, ok) => expect(canRequest(status)).toBe(ok));

  it('the join request names the school, grade and user, created Pending', () => {
    // A fixed UTC instant makes the expected `date` exact in whatever time zone the test runs.
    const now = new Date('2024-01-31T09:05:07.000Z');
    expect(
      joinRequestFor(
        { catName: 'Primary', title: 'Grade 1', joinReqStatus: 'Join' },
        { schoolName: 'Green Hill', code: 'GHS', userName: 'sam', now },
      ),
    ).toEqual({
      schoolName: 'Green Hill',
      date: '2024-01-31T09:05:07.000Z',
      status: 'Pending',
      schoolDivisionCode: 'GHS',
      userName: 'sam',
      category: 'Primary',
      subCategory: 'Grade 1',
    });
  });
});

describe('school pictures', () => {
  // The bare string matters: indexing it would give "a", so a value that is not an array must be
  // turned down first.
  it.each([
    [['a.png', 'b.png'], 'a.png'],
    [[], undefined],
    [null, undefined],
    ['a.png', undefined],
  ])('first logo of %j is %j', (logo, first) => expect(firstLogo(logo)).toBe(first));
  it('keeps only picture names', () =>
    expect(picturesOf(['a', null, 3, '', 'b'])).toEqual(['a', 'b']));
});

describe('who is offered to join a grade', () => {
  it.each([
    ['STUDENT', true],
    ['INSTRUCTOR', false],
    ['SCHOOL', false],
    [null, false],
  ])('%s: %s', (designation, offered) => expect(joinsGrades(designation)).toBe(offered));
});

describe('the answer to a join request', () => {
  const request = { userName: 'walker', category: '2026-27', subCategory: 'Grade 9' };
  // `as const` keeps the decisions as literal types, which the `Decision` parameter requires.
  it.each([
    ['Approved', 'walker has joined 2026-27, Grade 9.'],
    ['Rejected', 'The request of walker for 2026-27, Grade 9 was refused.'],
  ] as const)('%s tells the school %j', (decision, notice) =>
    expect(decisionNotice(request, decision)).toBe(notice),
  );

  it.each([
    ['SCHOOL', true],
    ['INSTRUCTOR', false],
    ['STUDENT', false],
    [null, false],
  ])('a %s account answers join requests: %s', (designation, answers) =>
    expect(answersJoinRequests(designation)).toBe(answers),
  );
});
