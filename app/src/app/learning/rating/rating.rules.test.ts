/*
 * Checks the record built from a rating: which values it carries, and which comments make it into
 * feedBack.
 */
import { ratingRecord } from './rating.rules';

describe('rating record', () => {
  it('with untouched stars and no comment sends 3 and 3 and no feedBack', () => {
    const record = ratingRecord('MATH9', 'alice', 3, 3, '');
    expect(record).toEqual({
      courseCode: 'MATH9',
      userName: 'alice',
      courseRating: 3,
      teacherRating: 3,
    });
    // toEqual ignores keys whose value is undefined, so this line proves the key itself is absent.
    expect('feedBack' in record).toBe(false);
  });

  it.each([
    [undefined, undefined],
    [null, undefined],
    ['   ', undefined],
    ['Great course', 'Great course'],
  ])('comment %j gives feedBack %j', (comment, feedBack) =>
    expect(ratingRecord('MATH9', 'alice', 5, 4, comment).feedBack).toBe(feedBack),
  );
});
