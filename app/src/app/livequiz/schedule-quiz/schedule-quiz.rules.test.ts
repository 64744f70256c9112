/*
 * Pins the rules for scheduling a live quiz: a record built from a course, a title, an instructor
 * and a fixed time, and the check that allows scheduling. The time is passed in, so both
 * timestamps can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { canSchedule, scheduledQuizRecord } from './schedule-quiz.rules';

const NOW = new Date('2024-01-31T09:05:07.000Z');
const ROWING = {
  title: 'Rowing 7',
  courseCode: 'ROW7',
  catName: 'Spring 2026',
  subCategory: 'Grade 7',
  divisionCode: 'RVA',
};

describe('the scheduled quiz record', () => {
  it("is open at once, under the instructor's name, recorded under the course's division", () =>
    expect(scheduledQuizRecord(ROWING, 'Strokes', 'mrreed', NOW)).toEqual({
      title: 'Strokes',
      courseName: 'Rowing 7',
      courseCode: 'ROW7',
      instructor: 'mrreed',
      visibility: true,
      recordedDate: NOW.toISOString(),
      audit: {
        curNo: 1,
        recordInputter: 'RVA',
        recordCreatedTime: NOW.toISOString(),
        recordStatus: null,
      },
    }));

  it('sends neither batch nor grade', () => {
    const record = scheduledQuizRecord(ROWING, 'Strokes', 'mrreed', NOW) as object;
    expect(record).not.toHaveProperty('catName');
    expect(record).not.toHaveProperty('subCategory');
  });

  // The blank row holds three spaces, which trim to an empty string, so a title of whitespace
  // counts as none. A null course fails whatever the title.
  it.each([
    [ROWING, 'Strokes', true],
    [ROWING, '   ', false],
    [null, 'Strokes', false],
  ])('course %j and title %j may be scheduled: %s', (course, title, ok) =>
    expect(canSchedule(course, title)).toBe(ok),
  );
});
