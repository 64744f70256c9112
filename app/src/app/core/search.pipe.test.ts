/*
 * Pins down how `searchRecords` treats case, empty input, missing fields and values that are not
 * texts, then checks that `SearchPipe` gives the same result through `transform`.
 */
import { SearchPipe, searchRecords } from './search.pipe';

const courses = [
  { title: 'Mathematics' },
  { title: 'Physics' },
  { title: 'applied math' },
  { title: 'Linear algebra' },
];

describe('search filter', () => {
  // The text is not trimmed: two spaces are a real search text, and no title holds two in a row,
  // so that row expects nothing.
  it.each([
    ['MATH', ['Mathematics', 'applied math']],
    ['ALG', ['Linear algebra']],
    ['', ['Mathematics', 'Physics', 'applied math', 'Linear algebra']],
    [undefined, ['Mathematics', 'Physics', 'applied math', 'Linear algebra']],
    ['chem', []],
    ['  ', []],
    ['mAtH', ['Mathematics', 'applied math']],
    ['s', ['Mathematics', 'Physics']],
  ])('text %j keeps %j in list order', (text, titles) =>
    expect(searchRecords(courses, 'title', text).map((c) => c.title)).toEqual(titles),
  );

  it('gives an empty list for no list, whatever the text', () => {
    expect(searchRecords(undefined, 'title', '')).toEqual([]);
    expect(searchRecords(null, 'title', 'x')).toEqual([]);
  });

  // `toBe` checks identity: an empty text returns the very array passed in, not a copy.
  it('hands back the same list for an empty text and skips records without the field', () => {
    expect(searchRecords(courses, 'title', '')).toBe(courses);
    expect(
      searchRecords([{ title: 'Art' }, {}] as Array<{ title?: string }>, 'title', 'a'),
    ).toEqual([{ title: 'Art' }]);
  });

  // 101 is compared as '101', which contains '10'; 202 does not, and null is skipped rather than
  // read as 'null'.
  it('matches fields that are not texts by their written form', () =>
    expect(searchRecords([{ code: 101 }, { code: 202 }, { code: null }], 'code', '10')).toEqual([
      { code: 101 },
    ]));

  it('the pipe filters on the named field', () =>
    expect(
      new SearchPipe().transform([{ userName: 'Bob' }, { userName: 'alice' }], 'userName', 'AL'),
    ).toEqual([{ userName: 'alice' }]));
});
