/*
 * Pins down the pure rules behind the blog, forum and wiki screens, mostly as tables in which one
 * row is one test. No component or server is involved: inputs are plain objects, and dates are
 * passed in so that results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  allFilled,
  clapStateOf,
  createdLine,
  firstImage,
  likeCount,
  newBlog,
  newForum,
  pageUpdate,
  pictureProblem,
  viewCount,
  wikiCreatedDate,
} from './community.rules';

describe('blog rules', () => {
  // The cast row stands for a record whose image list arrives as null although the type does not
  // allow it. The last row shows that an empty name is skipped rather than returned.
  it.each([
    [{ image: ['a.png', 'b.png'] }, 'a.png'],
    [{ image: [] }, undefined],
    [{}, undefined],
    [{ image: null as unknown as string[] }, undefined],
    [{ image: ['', 'b.png'] }, 'b.png'],
  ])('the picture of %j is %j', (blog, name) => expect(firstImage(blog)).toBe(name));

  // The spelling 'Claped' is part of the value compared, so correcting it here or in the rule
  // would break the match. A missing value or a null answer counts as open.
  it.each([
    [{ value: 'User Claped' }, 'clapped'],
    [{ value: 'User Not Claped' }, 'open'],
    [{}, 'open'],
    [null, 'open'],
  ])('the clap check %j gives %s', (answer, state) => expect(clapStateOf(answer)).toBe(state));

  // Only the length of the claps list matters, so it is filled with empty objects: 4 entries plus
  // this screen's own clap show 5.
  it.each([
    [4, false, 4],
    [4, true, 5],
    [0, true, 1],
  ])('a blog with %d claps, clapped here %s, shows %d', (claps, here, shown) =>
    expect(likeCount({ claps: Array(claps).fill({}) }, here)).toBe(shown),
  );

  it('counts views by the length of the list, none when absent', () => {
    expect(viewCount({ views: [{}, {}, {}] })).toBe(3);
    expect(viewCount({})).toBe(0);
  });

  // Two spaces count as not filled, because the text is trimmed before it is compared.
  it.each([
    ['Title', 'Body', true],
    ['', 'Body', false],
    ['Title', '', false],
    ['  ', 'Body', false],
  ])('title %j and content %j can be sent: %s', (title, content, ok) =>
    expect(allFilled(title, content)).toBe(ok),
  );

  it('a new blog carries the uploaded picture and empty counts', () => {
    expect(newBlog('T', 'amy', '<p>x</p>', ['f1.png'])).toEqual({
      title: 'T',
      userName: 'amy',
      publish: true,
      content: '<p>x</p>',
      image: ['f1.png'],
      dateOfPublished: '',
      views: [],
      tags: [],
      claps: [],
    });
  });

  // The limit itself is allowed: 5 * 1024 * 1024 = 5242880 bytes pass and one byte more is
  // refused. SVG is refused even though its type begins with image/, since the rule compares
  // against a fixed list.
  it.each([
    [{ type: 'image/png', size: 1000 }, undefined],
    [{ type: 'image/gif', size: 5 * 1024 * 1024 }, undefined],
    [{ type: 'image/jpeg', size: 5 * 1024 * 1024 + 1 }, 'The picture is larger than 5 MB.'],
    [{ type: 'text/plain', size: 10 }, 'Choose a PNG, JPEG, WebP or GIF picture.'],
    [{ type: 'image/svg+xml', size: 10 }, 'Choose a PNG, JPEG, WebP or GIF picture.'],
    [{ type: 'image/webp', size: 0 }, 'The picture is empty.'],
  ])('a file %j: %j', (file, problem) => expect(pictureProblem(file)).toBe(problem));
});

describe('forum rules', () => {
  // One fixed moment feeds both the published date and the audit time. `toISOString` writes UTC,
  // so the expected text is the same in whatever time zone the test runs.
  it('a new forum keeps the description as its content and the fixed fields', () => {
    const now = new Date('2024-01-31T09:05:07.000Z');
    expect(newForum('Homework', 'Ask here', 'MATH9', 'amy', now)).toEqual({
      title: 'Homework',
      content: 'Ask here',
      visiblity: true,
      courseCode: 'MATH9',
      publishedDate: '2024-01-31T09:05:07.000Z',
      userName: 'amy',
      screenName: 'forum',
      audit: {
        recordInputter: 'amy',
        recordCreatedTime: '2024-01-31T09:05:07.000Z',
        recordStatus: 'L',
        curNo: 1,
      },
      companyCode: 'QUARLIN',
    });
  });

  it('writes the footer line', () =>
    expect(createdLine('Jan 31, 2024', 'amy')).toBe('Created - Jan 31, 2024 by amy'));
});

describe('wiki rules', () => {
  // Months count from zero in this constructor, so 2 is March and gives '03'. The dates are built
  // and read in local time, which keeps the expected day right in any time zone.
  it.each([
    [new Date(2021, 2, 7), '03/07/2021'],
    [new Date(2024, 11, 25), '12/25/2024'],
  ])('a subject created on %s is dated %s', (date, text) =>
    expect(wikiCreatedDate(date)).toBe(text),
  );

  it('an update sends id, title, subject and the new content, never the position', () => {
    expect(
      pageUpdate({ id: 3, subjectId: 9, pageTitle: 'Cells', content: 'old', position: '2' }, 'new'),
    ).toEqual({
      id: 3,
      pageTitle: 'Cells',
      subjectId: 9,
      content: 'new',
    });
  });
});
