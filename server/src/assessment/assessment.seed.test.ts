/*
 * Reads the seeded demo back through the API as one signed-in user and checks that questions,
 * rankings and a lesson report fit together. One server and one sign-in serve all the tests, which
 * only send GET requests, so no test depends on another.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { api, signInAs, testServer, type SignedIn } from '../test-support.ts';

// the whole demo: the assessment seed runs after the lessons are there
let app: FastifyInstance;
let mrsmith: SignedIn;
// The server must be up before the sign-in, which goes through it.
beforeAll(async () => {
  app = await testServer();
  mrsmith = await signInAs(app, 'mrsmith');
});

const get = async (path: string) => (await api(app, mrsmith, 'GET', path)).json();

describe('demo questions and results', () => {
  it('every lesson of MATH9 has questions of all three types; lesson 1 exactly one of each, in order', async () => {
    const lessons = (await get('lessons/getLessonsByCourseId/MATH9')) as Array<{
      lessonNo: number;
    }>;
    // The same number stands for MATH9 in DEMO_COURSES; change both together.
    expect(lessons).toHaveLength(25);
    for (const { lessonNo } of lessons) {
      const types = (
        (await get(`questions/getQuestionsByCourseLessonNo/MATH9/${lessonNo}`)) as Array<{
          type: string;
        }>
      ).map((q) => q.type);
      // An array comparison checks order and count, while the sets only ask that each type occurs.
      if (lessonNo === 1) expect(types).toEqual(['Single Choice', 'Multi Choice', 'Fill Ups']);
      else expect(new Set(types)).toEqual(new Set(['Single Choice', 'Multi Choice', 'Fill Ups']));
    }
  });

  // MATH9 and MATH10 cover the computed questions, the other three the written banks.
  it('questions keep their invariants: choices hold their answers, typed answers are lower case', async () => {
    for (const course of ['MATH9', 'SCI9', 'HIST9', 'MATH10', 'BIO8']) {
      const lessons = (await get(`lessons/getLessonsByCourseId/${course}`)) as Array<{
        lessonNo: number;
      }>;
      // Without the length checks an empty list would skip the loops and pass.
      expect(lessons.length).toBeGreaterThan(0);
      for (const { lessonNo } of lessons) {
        const list = (await get(
          `questions/getQuestionsByCourseLessonNo/${course}/${lessonNo}`,
        )) as Array<{ type: string; options: string[]; answer: string[] }>;
        expect(list.length).toBeGreaterThan(0);
        for (const q of list) {
          expect(q.answer.length).toBeGreaterThan(0);
          if (q.type === 'Fill Ups') expect(q.answer[0]).toBe(q.answer[0].toLowerCase());
          else {
            expect(new Set(q.options).size).toBe(q.options.length);
            for (const a of q.answer) expect(q.options).toContain(a);
          }
        }
      }
    }
  });

  it('the MATH9 leader board and the report of lesson 1 show several students', async () => {
    const board = await get('coursesleaderboard/getLeaderBoardByCourseCode/MATH9');
    // The week list needs two users with MATH9 results under seven days old in DEMO_RESULTS.
    for (const list of [board.weekNames, board.monthNames, board.overAllNames])
      expect(list.length).toBeGreaterThanOrEqual(2);
    const report = (await get('testresult/getTestResultsList/MATH9/1')) as Array<{
      userName: string;
      code: string;
    }>;
    // The report is ordered by user name, not by points.
    expect(report.map((r) => r.userName)).toEqual(['alice', 'bob', 'carol']);
    expect(report.every((r) => r.code === 'CHN')).toBe(true);
  });
});
