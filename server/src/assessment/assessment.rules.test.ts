/*
 * Checks the scoring, ranking, medal and speed-test rules as plain functions, with no server or
 * store. The current time and the random source are passed in, so window edges and draws can be
 * tested exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  DAY_MS,
  leaderBoard,
  medalsOf,
  pickSpeedTest,
  pointsFor,
  rank,
  speedTestSize,
} from './assessment.rules.ts';

const NOW = Date.parse('2026-03-31T12:00:00.000Z');
const ago = (days: number) => new Date(NOW - days * DAY_MS).toISOString();
/**
 * A negative daysAgo puts the result after NOW.
 */
const result = (userName: string, points: number, daysAgo: number) => ({
  userName,
  points,
  savedAt: ago(daysAgo),
});

describe('points and rankings', () => {
  // Negative counts give no points and fractions are cut off: 2.7 counts as 2 and gives 20.
  it.each([
    [0, 0],
    [1, 10],
    [3, 30],
    [-2, 0],
    [2.7, 20],
  ])('%d correct answers give %d points', (correct, points) =>
    expect(pointsFor(correct)).toBe(points),
  );

  // Carol's 10 and 20 add up to 30, level with bob, so the name decides and bob comes first.
  it('sums per user, the most points first and equal points by name', () => {
    expect(
      rank([
        result('carol', 10, 1),
        result('bob', 30, 2),
        result('alice', 20, 3),
        result('carol', 20, 4),
      ]),
    ).toEqual({
      names: ['bob', 'carol', 'alice'],
      points: [30, 30, 20],
    });
  });

  // Both windows leave out their far edge: carol at exactly 7 days misses the week, dan at exactly
  // 30 the month. Erin's result, a day ahead of NOW, counts in all three. Alice's 30 + 20 ties
  // with bob's 50 in the month and wins by name.
  it('ranks the week by the last 7 days, the month by the last 30, overall by everything', () => {
    const board = leaderBoard(
      'MATH9',
      [
        result('alice', 30, 2),
        result('alice', 20, 20),
        result('bob', 50, 6.9),
        result('bob', 40, 60),
        result('carol', 10, 7),
        result('dan', 5, 30),
        result('erin', 5, -1),
      ],
      NOW,
    );
    expect(board).toEqual({
      courseCode: 'MATH9',
      weekNames: ['bob', 'alice', 'erin'],
      weekPoints: [50, 30, 5],
      monthNames: ['alice', 'bob', 'carol', 'erin'],
      monthPoints: [50, 50, 10, 5],
      overAllNames: ['bob', 'alice', 'carol', 'dan', 'erin'],
      overAllPoints: [90, 50, 10, 5, 5],
    });
  });

  it('a course without results has empty rankings', () =>
    expect(leaderBoard('ART9', [], NOW)).toMatchObject({
      weekNames: [],
      monthNames: [],
      overAllNames: [],
      overAllPoints: [],
    }));

  // Alice gets gold in the first ranking and bronze in the second. Fourth place earns nothing, nor
  // does leading with 0 points.
  it('gives gold, silver and bronze for the first three places with points, per course', () => {
    const rankings = [
      { names: ['alice', 'bob'], points: [30, 20] },
      { names: ['bob', 'carol', 'alice'], points: [30, 20, 10] },
      { names: ['bob', 'carol', 'dan', 'alice'], points: [30, 20, 10, 5] },
      { names: ['alice'], points: [0] },
    ];
    expect(medalsOf('alice', rankings)).toEqual({ goldMedal: 1, silverMedal: 0, broungeMedal: 1 });
    expect(medalsOf('bob', rankings)).toEqual({ goldMedal: 2, silverMedal: 1, broungeMedal: 0 });
    expect(medalsOf('erin', rankings)).toEqual({ goldMedal: 0, silverMedal: 0, broungeMedal: 0 });
  });
});

describe('speed tests', () => {
  // Whole numbers above zero count, even as text; anything else falls back to 5, and 500 is capped
  // at 50.
  it.each<[unknown, number]>([
    [undefined, 5],
    [3, 3],
    ['4', 4],
    [0, 5],
    [-1, 5],
    [2.5, 5],
    ['x', 5],
    [500, 50],
  ])('the setting %j asks for %d questions', (setting, size) =>
    expect(speedTestSize(setting)).toBe(size),
  );

  const questions = Array.from({ length: 8 }, (_, i) => ({ id: i + 1 }));

  it('puts the questions answered wrongly last time first, then others, without repeats', () => {
    // The repeated 7 is taken once, the text '3' matches id 3, and 99 is dropped because no
    // question has it.
    const picked = pickSpeedTest(questions, [7, '3', 7, 99], 5, () => 0.5);
    expect(picked.slice(0, 2).map((q) => q.id)).toEqual([7, 3]);
    expect(new Set(picked.map((q) => q.id)).size).toBe(5);
    expect(picked.every((q) => questions.includes(q))).toBe(true);
  });

  it('never asks for more questions than the course has', () =>
    expect(pickSpeedTest(questions, [], 50)).toHaveLength(8));

  it('draws a different order with a different random source', () => {
    const ids = (random: () => number) => pickSpeedTest(questions, [], 8, random).map((q) => q.id);
    // Both draws hold all 8 questions, so only their order can differ.
    expect(ids(() => 0)).not.toEqual(ids(() => 0.99));
  });
});
