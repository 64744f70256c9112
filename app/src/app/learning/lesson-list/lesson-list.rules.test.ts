/*
 * Fixes the rules of the lesson table as tables of cases: how a duration becomes minutes, how
 * lessons are ordered by it and which rows a page holds.
 */
import { durationMinutes, pageOf, SortState, sortByDuration } from './lesson-list.rules';

describe('durationMinutes', () => {
  // Units add up: '1 h 30 min' is 60 + 30. One unknown unit, as in '30 parsecs', makes the whole
  // text unreadable.
  it.each<[unknown, number | undefined]>([
    [30, 30],
    ['30', 30],
    [' 45 ', 45],
    ['45 min', 45],
    ['45mins', 45],
    ['1 h 30 min', 90],
    ['2 hours', 120],
    ['1:05', 65],
    ['1.5 h', 90],
    ['about an hour', undefined],
    ['30 parsecs', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('%j is %j minutes', (value, minutes) => expect(durationMinutes(value)).toBe(minutes));
});

describe('sortByDuration', () => {
  // Lessons 1 and 6 tie at 30 minutes, 3 has an unreadable text and 5 has no duration. Descending
  // reverses the readable ones, but 3 and 5 still end the list.
  const rows = [
    { lessonNo: 1, lessonDuration: 30 },
    { lessonNo: 2, lessonDuration: '1 h' },
    { lessonNo: 3, lessonDuration: 'varies' },
    { lessonNo: 4, lessonDuration: '5' },
    { lessonNo: 5 },
    { lessonNo: 6, lessonDuration: 30 },
    { lessonNo: 7, lessonDuration: '45 min' },
  ];
  const numbers = (list: { lessonNo: number }[]) => list.map((r) => r.lessonNo);

  it.each<[SortState, number[]]>([
    ['', [1, 2, 3, 4, 5, 6, 7]],
    // numbers and texts with units by minutes, ties in server order, then other texts, blanks last
    ['asc', [4, 1, 6, 7, 2, 3, 5]],
    ['desc', [2, 7, 1, 6, 4, 3, 5]],
  ])('%j orders lessons %j', (state, expected) =>
    expect(numbers(sortByDuration(rows, state))).toEqual(expected),
  );

  it('leaves the given list as it was', () => {
    const copy = [...rows];
    sortByDuration(rows, 'desc');
    expect(rows).toEqual(copy);
  });
});

describe('pageOf', () => {
  const lessons = Array.from({ length: 25 }, (_, i) => i + 1);

  // For index 2 and size 30, 25 rows fill one page, so the index falls back to 0.
  it.each<[number, number, number[]]>([
    [0, 10, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    [2, 10, [21, 22, 23, 24, 25]],
    [1, 20, [21, 22, 23, 24, 25]],
    [0, 30, lessons],
    // a page index left over from a smaller page size shows the last page that exists
    [2, 30, lessons],
    [-1, 10, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('page %d of size %d holds %j', (index, size, expected) =>
    expect(pageOf(lessons, index, size)).toEqual(expected),
  );

  it('an empty list has one empty page', () => expect(pageOf([], 3, 10)).toEqual([]));
});
