/*
 * Checks how route parameters select an announcement source and how publication dates are
 * displayed, including missing and malformed input.
 */
import { convertToParamMap } from '@angular/router';
import { announcementSource, mediumDate } from './notifications.rules';

describe('announcement source', () => {
  it('the course form asks for that course and never for the user', () =>
    expect(
      announcementSource(convertToParamMap({ cat: 'Science', sub: 'Grade 5', course: 'Physics' })),
    ).toEqual({
      kind: 'course',
      cat: 'Science',
      sub: 'Grade 5',
      course: 'Physics',
    }));

  // An empty `cat` counts as an absent one, since the rule tests for a falsy value.
  it.each([[{}], [{ cat: '' }]])('without a batch %j it asks for the user', (params) =>
    expect(announcementSource(convertToParamMap(params))).toEqual({ kind: 'user' }),
  );
});

describe('publication date', () => {
  // Unusable dates, even an object, must give an empty string, not an error.
  it.each([
    ['2021-06-15T09:03:01.000Z', 'Jun 15, 2021'],
    ['2026-01-01T12:00:00.000Z', 'Jan 1, 2026'],
    ['not a date', ''],
    [undefined, ''],
    [{}, ''],
  ])('%j shows %j', (date, shown) => expect(mediumDate(date)).toBe(shown));
});
