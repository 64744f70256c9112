import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { liveQuizTestApp, SUBSCRIPTIONS } from './livequiz.testing.ts';
import { rankStandings } from './livequiz.standings.ts';

let app: FastifyInstance;
let close: () => Promise<void>;

beforeAll(async () => ({ app, close } = await liveQuizTestApp()));
afterAll(() => close());

const url = (path: string) => '/ZEL-Diviziv/api/' + path;
const get = (as: string, path: string) =>
  app.inject({ method: 'GET', url: url(path), headers: { 'x-user': as } });
const post = (as: string, path: string, payload: unknown) =>
  app.inject({
    method: 'POST',
    url: url(path),
    headers: { 'x-user': as },
    payload: payload as object,
  });

async function schedule(title = 'Quick check') {
  const res = await post('mrsmith', 'schedulequiz', {
    title,
    courseCode: 'MATH9',
    visibility: false,
    instructor: 'mslee',
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { id: number; instructor: string; visibility: boolean; courseName: string };
}

async function questions() {
  return (
    await get('mrsmith', 'livequizquestions/getLiveQuizesByCourseCode/MATH9')
  ).json() as Array<{ id: number; type: string; options: string[]; answer: string[] }>;
}

const answer = (
  userName: string,
  liveQuizId: number,
  questionId: number,
  over: Record<string, unknown> = {},
) => ({
  userName,
  liveQuizId: String(liveQuizId),
  questionId,
  isCorrectAnswer: 'Yes',
  point: 30,
  optionA: false,
  optionB: true,
  audit: { recordInputter: 'CHN', recordCreatedTime: new Date().toISOString(), recordStatus: null },
  ...over,
});

describe('seeded live quiz', () => {
  it('offers questions of all three kinds, an open quiz and a finished one with its ranking', async () => {
    const qs = await questions();
    expect(new Set(qs.map((q) => q.type))).toEqual(
      new Set(['Single Choice', 'Multi Choice', 'Fill Ups']),
    );
    const list = (await get('alice', 'schedulequiz/getScheduledQuizes/alice')).json() as Array<{
      id: number;
      visibility: boolean;
    }>;
    expect(list.some((q) => q.visibility)).toBe(true);
    const finished = list.find((q) => !q.visibility)!;
    const summary = (
      await get('alice', `livequizresult/getLiveQuizResultByQuizIdforStudent/${finished.id}`)
    ).json();
    expect(summary).toEqual({
      users: ['alice', 'bob', 'carol'],
      points: [90, 30, 30],
      isCorrectAnswers: [3, 1, 1],
      isWrongAnswers: [0, 2, 1],
    });
  });
});

describe('scheduling', () => {
  it("is the course instructor's, open at once and under their own name", async () => {
    const quiz = await schedule();
    expect(quiz).toMatchObject({
      instructor: 'mrsmith',
      visibility: true,
      courseName: 'Mathematics 9',
    });
    const mine = (
      await get('mrsmith', 'schedulequiz/getScheduledQuizesForInstructor/mrsmith')
    ).json() as Array<{ id: number }>;
    expect(mine[0].id).toBe(quiz.id);
  });

  it.each([
    ['another instructor', 'mslee', { title: 'x', courseCode: 'MATH9' }, 403],
    ['a student', 'alice', { title: 'x', courseCode: 'MATH9' }, 403],
    ['an empty title', 'mrsmith', { title: ' ', courseCode: 'MATH9' }, 400],
    ['no course', 'mrsmith', { title: 'x' }, 400],
  ])('refuses %s', async (_, as, body, status) =>
    expect((await post(as, 'schedulequiz', body)).statusCode).toBe(status),
  );

  it("lists only the caller's own quizzes, and a student's only of their courses", async () => {
    expect(
      (await get('alice', 'schedulequiz/getScheduledQuizesForInstructor/mrsmith')).statusCode,
    ).toBe(403);
    expect((await get('bob', 'schedulequiz/getScheduledQuizes/alice')).statusCode).toBe(403);
    expect((await get('dan', 'schedulequiz/getScheduledQuizes/dan')).json()).toEqual([]);
  });

  it('is ended by its own instructor only, after which no answer is taken', async () => {
    const quiz = await schedule();
    const [q] = await questions();
    // the class has been reading the quiz while it was open
    const tally = `livequizresult/getLiveQuizResultByQuestionId/${q.id}/${quiz.id}`;
    expect((await get('alice', tally)).statusCode).toBe(200);
    expect((await get('mslee', `schedulequiz/endQuizbyId/${quiz.id}`)).statusCode).toBe(403);
    expect((await get('alice', `schedulequiz/endQuizbyId/${quiz.id}`)).statusCode).toBe(403);
    expect((await get('mrsmith', `schedulequiz/endQuizbyId/${quiz.id}`)).json()).toMatchObject({
      visibility: false,
    });
    expect((await post('alice', 'livequizresult', answer('alice', quiz.id, q.id))).statusCode).toBe(
      403,
    );
    expect((await get('mrsmith', 'schedulequiz/endQuizbyId/999999')).statusCode).toBe(404);
  });
});

describe('live questions', () => {
  it("go whole to the course's instructors, one by one to its students", async () => {
    const [q] = await questions();
    expect(
      (await get('alice', 'livequizquestions/getLiveQuizesByCourseCode/MATH9')).statusCode,
    ).toBe(403);
    expect(
      (await get('mslee', 'livequizquestions/getLiveQuizesByCourseCode/MATH9')).statusCode,
    ).toBe(403);
    expect((await get('alice', `livequizquestions/${q.id}`)).json()).toMatchObject({
      id: q.id,
      answer: q.answer,
    });
    expect((await get('dan', `livequizquestions/${q.id}`)).statusCode).toBe(403);
    expect((await get('alice', 'livequizquestions/999999')).statusCode).toBe(404);
  });
});

describe('answers', () => {
  it('keep one per student, question and quiz, and keep tally and summary exact', async () => {
    const quiz = await schedule();
    const [single, multi] = await questions();
    const saves = [
      post('alice', 'livequizresult', answer('alice', quiz.id, single.id)),
      post(
        'bob',
        'livequizresult',
        answer('bob', quiz.id, single.id, {
          isCorrectAnswer: '',
          point: 0,
          optionA: true,
          optionB: undefined,
        }),
      ),
      post('carol', 'livequizresult', answer('carol', quiz.id, single.id)),
      post('alice', 'livequizresult', answer('alice', quiz.id, single.id)),
    ];
    const codes = (await Promise.all(saves)).map((r) => r.statusCode).sort();
    expect(codes).toEqual([200, 200, 200, 409]);
    await post(
      'bob',
      'livequizresult',
      answer('bob', quiz.id, multi.id, { optionB: undefined, optionA: false, optionD: true }),
    );

    expect(
      (
        await get('bob', `livequizresult/getLiveQuizResultByQuestionId/${single.id}/${quiz.id}`)
      ).json(),
    ).toEqual({
      optionA: 1,
      optionB: 2,
      optionC: 0,
      optionD: 0,
      correctAnsCount: 2,
      wrongAnsCount: 1,
    });
    expect(
      (
        await get('bob', `livequizresult/getLiveQuizResultByQuestionId/${multi.id}/${quiz.id}`)
      ).json(),
    ).toMatchObject({ correctAnsCount: 1, optionD: 1 });
    // bob and alice both have 30 points; names break the tie
    expect(
      (await get('carol', `livequizresult/getLiveQuizResultByQuizIdforStudent/${quiz.id}`)).json(),
    ).toEqual({
      users: ['alice', 'bob', 'carol'],
      points: [30, 30, 30],
      isCorrectAnswers: [1, 1, 1],
      isWrongAnswers: [0, 1, 0],
    });
  });

  it.each([
    ['for someone else', 'alice', { userName: 'bob' }, 403],
    ['from a student outside the course', 'dan', { userName: 'dan' }, 403],
    [
      'with points that do not follow the verdict',
      'alice',
      { isCorrectAnswer: '', point: 30 },
      400,
    ],
    ['with odd points', 'alice', { point: 100 }, 400],
    ['with an odd verdict', 'alice', { isCorrectAnswer: 'maybe' }, 400],
    ['without optionA', 'alice', { optionA: undefined }, 400],
    ['for a quiz that does not exist', 'alice', { liveQuizId: '999999' }, 404],
  ])('are refused %s', async (_, as, over, status) => {
    const quiz = await schedule();
    const [q] = await questions();
    const body = answer('alice', quiz.id, q.id, over);
    expect((await post(as, 'livequizresult', body)).statusCode).toBe(status);
  });

  it.each([
    ['a running number', { curNo: 1 }],
    ['another field', { recordUpdatedTime: new Date().toISOString() }],
    ['a status', { recordStatus: 'L' }],
    ['an inputter that is no text', { recordInputter: 7 }],
    ['a time that is no date-time', { recordCreatedTime: 'yesterday' }],
  ])('are refused when the audit has %s', async (_, change) => {
    const quiz = await schedule();
    const [q] = await questions();
    const audit = {
      recordInputter: 'CHN',
      recordCreatedTime: new Date().toISOString(),
      recordStatus: null,
      ...change,
    };
    const res = await post('alice', 'livequizresult', answer('alice', quiz.id, q.id, { audit }));
    expect(res.statusCode).toBe(400);
    expect(res.json().errors[0].msg).toMatch(/^Field audit/);
  });

  it('are refused once the student has left the course, however lately they read the quiz', async () => {
    const quiz = await schedule();
    const [q] = await questions();
    expect((await get('carol', `livequizquestions/${q.id}`)).statusCode).toBe(200);
    const kept = SUBSCRIPTIONS.carol;
    SUBSCRIPTIONS.carol = [];
    try {
      const res = await post('carol', 'livequizresult', answer('carol', quiz.id, q.id));
      expect(res.statusCode).toBe(403);
    } finally {
      SUBSCRIPTIONS.carol = kept;
    }
    expect((await post('carol', 'livequizresult', answer('carol', quiz.id, q.id))).statusCode).toBe(
      200,
    );
  });

  it('of a question of another course are refused', async () => {
    const quiz = await schedule();
    const res = await post('alice', 'livequizresult', answer('alice', quiz.id, 999999));
    expect(res.statusCode).toBe(400);
  });

  it('reads a tally of nothing as zeros, and a summary of nobody as empty lists', async () => {
    const quiz = await schedule();
    const [q] = await questions();
    expect(
      (
        await get('alice', `livequizresult/getLiveQuizResultByQuestionId/${q.id}/${quiz.id}`)
      ).json(),
    ).toEqual({
      optionA: 0,
      optionB: 0,
      optionC: 0,
      optionD: 0,
      correctAnsCount: 0,
      wrongAnsCount: 0,
    });
    expect(
      (await get('alice', `livequizresult/getLiveQuizResultByQuizIdforStudent/${quiz.id}`)).json(),
    ).toEqual({
      users: [],
      points: [],
      isCorrectAnswers: [],
      isWrongAnswers: [],
    });
    expect(
      (await get('dan', `livequizresult/getLiveQuizResultByQuizIdforStudent/${quiz.id}`))
        .statusCode,
    ).toBe(403);
  });

  it('give every one of a burst of callers a summary that holds their own answer', async () => {
    const quiz = await schedule();
    const [q] = await questions();
    const one = async (name: string) => {
      expect((await post(name, 'livequizresult', answer(name, quiz.id, q.id))).statusCode).toBe(
        200,
      );
      return (
        await get(name, `livequizresult/getLiveQuizResultByQuizIdforStudent/${quiz.id}`)
      ).json() as { users: string[] };
    };
    const seen = await Promise.all(['alice', 'bob', 'carol'].map(one));
    seen.forEach((s, i) => expect(s.users).toContain(['alice', 'bob', 'carol'][i]));
  });
});

describe('ranking', () => {
  it.each([
    [
      [
        { userName: 'b', points: 30 },
        { userName: 'a', points: 30 },
        { userName: 'c', points: 60 },
      ],
      ['c', 'a', 'b'],
    ],
    [
      [
        { userName: 'Zed', points: 0 },
        { userName: 'amy', points: 0 },
      ],
      ['Zed', 'amy'],
    ],
  ])('orders by points, then user name', (rows, users) =>
    expect(rankStandings(rows.map((r) => ({ ...r, correct: 0, wrong: 0 }))).users).toEqual(users),
  );
});
