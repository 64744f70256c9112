/*
 * Checks the pure functions that turn server answers into counters, chart series and course
 * figures. Most cases are tables of input and expected output, with null, empty and wrongly typed
 * answers beside good ones, since those functions must give zeros or blanks instead of throwing.
 * No component or server is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  allZero,
  courseFigures,
  dayLabel,
  instructorCounters,
  lineOf,
  pieOf,
  studentCounters,
} from './dashboard.rules';

/**
 * Turns the counter list into a caption-to-number object, so a case can name just the captions it
 * cares about. The order is not compared this way, and a repeated caption would keep its last
 * value.
 */
const values = (c: { caption: string; value: number }[]) =>
  Object.fromEntries(c.map((x) => [x.caption, x.value]));

describe('student counters', () => {
  // `toMatchObject` ignores captions a case leaves out. The last case matters most: the text 'not
  // a list' has a length of its own, yet must count as 0 because only arrays are counted.
  it.each([
    [
      null,
      {
        POINTS: 0,
        'SUBSCIBED COURSES': 0,
        'COMPLETED COURSES': 0,
        'TIME SPENT': 0,
        BLOGS: 0,
        "WIKI'S": 0,
      },
    ],
    [{ points: 0 }, { POINTS: 0, 'COMPLETED COURSES': 0 }],
    [{ totalBlogs: [{}, {}, {}] }, { BLOGS: 3 }],
    [
      { points: 40, subscribedCourses: 2, skill: [{}], totalTimeSpent: 12.5, totalWikis: 4 },
      {
        POINTS: 40,
        'SUBSCIBED COURSES': 2,
        'COMPLETED COURSES': 1,
        'TIME SPENT': 12.5,
        "WIKI'S": 4,
      },
    ],
    [
      { points: 'x', skill: 'not a list', totalWikis: null },
      { POINTS: 0, 'COMPLETED COURSES': 0, "WIKI'S": 0 },
    ],
  ])('%j shows %j', (board, expected) =>
    expect(values(studentCounters(board as never))).toMatchObject(expected),
  );

  // The order is tested here on its own because the object comparison above cannot see it.
  it('keeps the captions and their order', () =>
    expect(studentCounters(null).map((c) => c.caption)).toEqual([
      'POINTS',
      'SUBSCIBED COURSES',
      'COMPLETED COURSES',
      'TIME SPENT',
      'BLOGS',
      "WIKI'S",
    ]));
});

describe('instructor counters', () => {
  // The three arguments are teaching figures, submitted assignments and scoreboard. The second
  // case leaves the first one null and still expects the others to fill their counters; the third
  // passes an object where a list belongs and expects 0.
  it.each([
    [
      { courseCodes: ['a', 'b', 'c'], studentCount: 40 },
      [],
      {},
      { COURSES: 3, 'NO OF STUDENTS': 40, ASSIGNMENTS: 0 },
    ],
    [
      null,
      [{}, {}],
      { totalBlogs: [{}], totalWikis: 2, totalTimeSpent: 1.5 },
      { ASSIGNMENTS: 2, BLOGS: 1, "WIKI'S": 2, 'TIME SPENT': 1.5 },
    ],
    [{}, {}, null, { COURSES: 0, ASSIGNMENTS: 0 }],
  ])('%j %j %j shows %j', (t, a, s, expected) =>
    expect(values(instructorCounters(t, a, s))).toMatchObject(expected),
  );
});

describe('charts', () => {
  // The dates carry no zone, so they are read as local time and the label is the same wherever the
  // test runs. 11, 12 and 13 are listed because they take "th" although they end in 1, 2 and 3.
  it.each([
    ['2024-03-01T10:00:00', 'Mar 1st'],
    ['2024-03-02T10:00:00', 'Mar 2nd'],
    ['2024-03-03T10:00:00', 'Mar 3rd'],
    ['2024-03-11T10:00:00', 'Mar 11th'],
    ['2024-03-12T10:00:00', 'Mar 12th'],
    ['2024-03-13T10:00:00', 'Mar 13th'],
    ['2024-04-22T10:00:00', 'Apr 22nd'],
    ['not a date', ''],
    [null, ''],
  ])('day %j is labelled %j', (d, label) => expect(dayLabel(d)).toBe(label));

  // The legend comes from the report's own total and not from adding up the hours: here the two
  // days make 3.5 while the legend says 12.5.
  it('turns a report into labels, hours and the legend', () =>
    expect(
      lineOf({
        dates: ['2024-03-01T08:00:00', '2024-03-02T08:00:00'],
        times: [1, 2.5],
        totalTimeSpent: 12.5,
      }),
    ).toEqual({
      labels: ['Mar 1st', 'Mar 2nd'],
      data: [1, 2.5],
      legend: 'Total 12.5 Hours',
    }));

  it('a missing report is an empty series with Total 0 Hours', () =>
    expect(lineOf(null)).toEqual({ labels: [], data: [], legend: 'Total 0 Hours' }));

  it('the pie holds blogs, wiki, subscribed and completed courses', () =>
    expect(
      pieOf({ totalBlogs: [{}, {}], totalWikis: 1, subscribedCourses: 3, skill: [{}] }),
    ).toMatchObject({
      labels: ['Blogs', 'Wiki', 'Subscribed Courses', 'Completed Courses'],
      data: [2, 1, 3, 1],
    }));

  // An empty list counts as all zero because `every` is true when there is nothing to test, and a
  // single 0.5 is enough to make the chart worth drawing.
  it.each([
    [null, true],
    [{ labels: [], data: [], legend: '' }, true],
    [{ labels: ['a', 'b'], data: [0, 0], legend: '' }, true],
    [{ labels: ['a', 'b'], data: [0, 0.5], legend: '' }, false],
  ])('series %j all zero: %s', (s, zero) => expect(allZero(s)).toBe(zero));
});

describe('course figures', () => {
  // An empty object means no answer and gives null, but one known field is enough for a full set:
  // 5 lessons in the course and nothing else gives '0 / 5' and zeros.
  it.each([
    [null, null],
    [{}, null],
    [
      {
        totalLessonsCompleted: 2,
        totalLessonsInCourse: 5,
        totalForums: 1,
        totalPosts: 3,
        submittedAssignment: 4,
      },
      { lessons: '2 / 5', forums: 1, posts: 3, assignments: 4 },
    ],
    [{ totalLessonsInCourse: 5 }, { lessons: '0 / 5', forums: 0, posts: 0, assignments: 0 }],
  ])('%j gives %j', (c, f) => expect(courseFigures(c)).toEqual(f));
});
