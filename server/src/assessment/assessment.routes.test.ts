/*
 * Exercises the assessment routes end to end against one server and one database, built once and
 * shared by all cases. Requests go through the routes; the captured store plants rows directly and
 * checks that a refused call left none behind. Loading a lesson or drawing a speed test has a side
 * effect: the server remembers what it handed out, and later checks saved results and wrong
 * answers against it. Cases therefore hand questions out before they save. Rows and handings-out
 * stay for the cases that follow, so a new case must mind which user, course and lesson it
 * touches.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { module as auth } from '../auth/auth.module.ts';
import { module as courses } from '../learning/courses.module.ts';
import type { Store } from '../core/store/store.ts';
import { api, signInAs, testServer, type SignedIn } from '../test-support.ts';
import { module as assessment } from './assessment.module.ts';

let app: FastifyInstance;
/**
 * The running server's own store, captured by the keepStore module; it has no value until
 * beforeAll has finished.
 */
let store: Store;
/**
 * Sign-ins by user name. A name that beforeAll does not sign in yields undefined, and a call with
 * undefined goes out without a session, so a misspelt name shows up as a 401.
 */
const who: Record<string, SignedIn> = {};

beforeAll(async () => {
  // the demo school, the catalogue (for the subscriptions) and this subsystem
  const keepStore = {
    name: 'test-store',
    // Modules are registered before seeding, so the store is captured by the time the server is
    // ready. The module has no seed of its own and the seeding step passes over it.
    register: (_app: unknown, ctx: { store: Store }) => void (store = ctx.store),
  };
  app = await testServer({ modules: [auth, courses, assessment, keepStore] });
  for (const name of ['alice', 'bob', 'carol', 'dan', 'mrsmith'])
    who[name] = await signInAs(app, name);
});

/** The record the client sends at the end of an attempt. */
const attempt = (userName: string, fields: Record<string, unknown> = {}) => ({
  courseCode: 'MATH9',
  aqPercent: 100 / 3,
  inCorrectAnswer: 1,
  correctAnswer: 1,
  totalQuestion: 3,
  attemptedQuestion: 2,
  lessonNo: 1,
  userName,
  screenName: 'testresult',
  code: 'CHN',
  audit: {
    recordInputter: userName,
    recordCreatedTime: '2026-03-04T09:05:07.000Z',
    recordStatus: 'L',
    curNo: 1,
  },
  companyCode: 'QUARLIN',
  ...fields,
});

/** Hands a lesson's questions to the user, as a quiz does before its attempt; answers their ids. */
async function handOut(user: string, courseCode: string, lessonNo: number): Promise<number[]> {
  const res = await api(
    app,
    who[user],
    'GET',
    `questions/getQuestionsByCourseLessonNo/${courseCode}/${lessonNo}`,
  );
  // Checked here so that a refused loading fails at its cause, not later as a puzzling refusal of
  // the result that depends on it.
  expect(res.statusCode).toBe(200);
  return res.json<Array<{ id: number }>>().map((q) => q.id);
}

describe('questions', () => {
  it('MATH9 lesson 1 has a single choice, a multi choice and a fill-up, in that order', async () => {
    const res = await api(app, who.carol, 'GET', 'questions/getQuestionsByCourseLessonNo/MATH9/1');
    expect(res.statusCode).toBe(200);
    const list = res.json<Array<Record<string, unknown>>>();
    // Comparing the whole array pins the order as well as the types.
    expect(list.map((q) => q.type)).toEqual(['Single Choice', 'Multi Choice', 'Fill Ups']);
    for (const q of list) {
      // The exact key list makes an extra field fail too, so a column added to the stored question
      // cannot slip into the answer unnoticed.
      expect(Object.keys(q).sort()).toEqual([
        'answer',
        'divisionCode',
        'id',
        'options',
        'question',
        'type',
      ]);
      expect((q.answer as string[]).length).toBeGreaterThan(0);
    }
    // The right answer is given as the text of an option, not as its position in the list.
    expect(list[0].options as string[]).toContain((list[0].answer as string[])[0]);
  });

  // An unknown course or a lesson number without questions is an empty list with 200, while a
  // lesson that is not a whole number from 0 up is a 400. The null length marks refusals, whose
  // body is not a list.
  it.each([
    ['MATH9/0', 200, 0],
    ['NOPE/1', 200, 0],
    ['MATH9/-1', 400, null],
    ['MATH9/one', 400, null],
  ])('lesson %s answers %d', async (path, status, length) => {
    const res = await api(app, who.carol, 'GET', `questions/getQuestionsByCourseLessonNo/${path}`);
    expect(res.statusCode).toBe(status);
    // Compared with null rather than tested for truth, because the expected length 0 has to be
    // checked as well.
    if (length !== null) expect(res.json()).toHaveLength(length);
  });

  it('a speed test follows the user setting and draws from the course', async () => {
    // The pool the draws are compared with: the ids of lessons 1 to 3, flattened into one list.
    const course = (
      await Promise.all(
        [1, 2, 3].map((n) =>
          api(app, who.dan, 'GET', `questions/getQuestionsByCourseLessonNo/MATH10/${n}`),
        ),
      )
    )
      .flatMap((res) => res.json<Array<{ id: number }>>())
      .map((q) => q.id);
    const draw = async () =>
      (await api(app, who.dan, 'GET', 'questions/getQuestionByTest/dan/MATH10')).json<
        Array<{
          id: number;
        }>
      >();
    // Drawn before the settings row exists, so 5 is the count used without a user setting.
    expect(await draw()).toHaveLength(5);
    // Written straight to the store, and it stays: dan's later speed tests draw 4 questions, which
    // is why the quiz screen case reads the drawn length and does not assume 5.
    await store.insert('settings', { userName: 'dan', noOfQuestions: 4 });
    const list = await draw();
    expect(list).toHaveLength(4);
    // A set drops duplicates, so a size of 4 proves that no question was drawn twice.
    expect(new Set(list.map((q) => q.id)).size).toBe(4);
    // The direction matters: the course list must contain each drawn id, while the draw need not
    // cover the course.
    expect(course).toEqual(expect.arrayContaining(list.map((q) => q.id)));
  });

  it('a speed test asks the questions answered wrongly last time first', async () => {
    // Loading the lesson also hands its questions to bob, without which the update below would be
    // refused.
    const lesson = (
      await api(app, who.bob, 'GET', 'questions/getQuestionsByCourseLessonNo/HIST9/2')
    ).json<Array<{ id: number }>>();
    const analysis = (
      await api(app, who.bob, 'GET', 'testanalysis/getTestAnalysByUserNameandCourseCode/bob/HIST9')
    ).json();
    // Deliberately not in lesson order (third, then first), so the check on the draw proves that
    // the stored order is followed.
    const wrong = [lesson[2].id, lesson[0].id];
    expect(
      (await api(app, who.bob, 'PUT', 'testanalysis', { ...analysis, questionIds: wrong }))
        .statusCode,
    ).toBe(200);
    const picked = (await api(app, who.bob, 'GET', 'questions/getQuestionByTest/bob/HIST9')).json<
      Array<{ id: number }>
    >();
    // Just the first two places are fixed; what fills the rest of the draw is left open.
    expect(picked.slice(0, 2).map((q) => q.id)).toEqual(wrong);
  });

  it("only the course's students and its school's staff get its questions or save its results", async () => {
    // dan subscribes to MATH10 alone
    expect(
      (await api(app, who.dan, 'GET', 'questions/getQuestionsByCourseLessonNo/MATH9/1')).statusCode,
    ).toBe(403);
    // dan asks under his own name, so this refusal comes from the missing subscription and not
    // from the rule about other users' tests.
    expect(
      (await api(app, who.dan, 'GET', 'questions/getQuestionByTest/dan/MATH9')).statusCode,
    ).toBe(403);
    const saved = await api(app, who.dan, 'POST', 'testresult/saveTestResult', attempt('dan'));
    expect(saved.statusCode).toBe(403);
    expect(saved.json().errors[0].msg).toBe('Subscribe to the course MATH9 to take its tests');
    expect(
      (await api(app, who.mrsmith, 'GET', 'questions/getQuestionsByCourseLessonNo/MATH9/1')).json(),
    ).toHaveLength(3);

    // An instructor of another school, with mrsmith's password hash copied so that signInAs can
    // log her in the same way. Her designation matches mrsmith's and her school does not, so the
    // 403 below shows that the role alone does not open a course.
    await store.insert('user', {
      userName: 'msgold',
      email: 'gold@elsewhere.school',
      designation: 'INSTRUCTOR',
      schoolCode: 'OTH',
      passwordHash: (await store.first('user', { userName: 'mrsmith' }))!.passwordHash,
    });
    const gold = await signInAs(app, 'msgold');
    expect(
      (await api(app, gold, 'GET', 'questions/getQuestionsByCourseLessonNo/MATH9/1')).statusCode,
    ).toBe(403);
  });

  it("nobody draws another user's speed test, and the standard routes stay shut", async () => {
    // alice may load MATH9 herself, so it is bob's name in the path that is refused.
    expect(
      (await api(app, who.alice, 'GET', 'questions/getQuestionByTest/bob/MATH9')).statusCode,
    ).toBe(403);
    // The module defines this entity with an empty route set, so the answer is 404 for a student
    // and an instructor alike, not a 403.
    expect((await api(app, who.alice, 'GET', 'questions')).statusCode).toBe(404);
    expect((await api(app, who.mrsmith, 'POST', 'questions', { question: 'x' })).statusCode).toBe(
      404,
    );
    expect(
      (await api(app, undefined, 'GET', 'questions/getQuestionsByCourseLessonNo/MATH9/1'))
        .statusCode,
    ).toBe(401);
  });
});

describe('test results', () => {
  it("stores a result with the server's id, points and update count; a repeat replaces it", async () => {
    // A result is accepted for questions handed out to its user, so the lesson is loaded before
    // the first save. One loading also covers the repeat below.
    await handOut('carol', 'MATH9', 4);
    const first = await api(
      app,
      who.carol,
      'POST',
      'testresult/saveTestResult',
      attempt('carol', { lessonNo: 4, code: 'CHN' }),
    );
    expect(first.statusCode).toBe(200);
    const saved = first.json();
    // Points are 10 for each correct answer: 1 correct gives 10 here, and 3 correct give 30 in the
    // repeat.
    expect(saved).toMatchObject({
      userName: 'carol',
      lessonNo: 4,
      points: 10,
      updateCount: 0,
      code: 'CHN',
      companyCode: 'QUARLIN',
    });
    // The server works the percentage out itself. The client sent 100 / 3, which differs from (1 /
    // 3) * 100 in the last binary digit, so this exact comparison fails if the sent value is
    // stored or the operations are reordered. It also shows the base is the 3 questions asked, not
    // the 2 attempted.
    expect(saved.aqPercent).toBe((1 / 3) * 100);
    expect(typeof saved.id).toBe('number');

    const again = (
      await api(
        app,
        who.carol,
        'POST',
        'testresult/saveTestResult',
        attempt('carol', {
          lessonNo: 4,
          correctAnswer: 3,
          inCorrectAnswer: 0,
          attemptedQuestion: 3,
          aqPercent: 100,
        }),
      )
    ).json();
    // The same user, course and lesson keep their id; the counts and points are replaced, not
    // added up, and updateCount goes from 0 to 1.
    expect(again).toMatchObject({
      id: saved.id,
      points: 30,
      updateCount: 1,
      correctAnswer: 3,
      aqPercent: 100,
    });

    const list = (await api(app, who.mrsmith, 'GET', 'testresult/getTestResultsList/MATH9/4')).json<
      Array<{ userName: string }>
    >();
    // Guards against the repeat leaving a second row, which would count the lesson twice in
    // reports and rankings.
    expect(list.filter((r) => r.userName === 'carol')).toHaveLength(1);
    const found = await api(app, who.mrsmith, 'GET', `testresult/${saved.id}`);
    expect(found.json()).toMatchObject({ id: saved.id, points: 30, updateCount: 1 });
  });

  it('keeps aqPercent with all its digits', async () => {
    await handOut('carol', 'MATH9', 5);
    const saved = (
      await api(
        app,
        who.carol,
        'POST',
        'testresult/saveTestResult',
        attempt('carol', {
          lessonNo: 5,
          correctAnswer: 2,
          inCorrectAnswer: 1,
          attemptedQuestion: 3,
        }),
      )
    ).json();
    // attempt still sends 100 / 3 here, so the expected two thirds can come just from the counts,
    // 2 correct of 3.
    expect(saved.aqPercent).toBe((2 / 3) * 100);
    // At least twelve sixes and a closing digit: a value rounded to 66.67 on its way through the
    // database or the answer would fail.
    expect(String(saved.aqPercent)).toMatch(/^66\.6{12,}\d$/);
  });

  // Each row changes a valid attempt in one respect. An undefined field vanishes when the body
  // becomes JSON, so that row tests a missing course. In the row on sums, 3 correct and 1 wrong
  // make 4 answers against 2 attempted and 3 asked. A count sent as text is refused, not
  // converted.
  it.each<[string, Record<string, unknown>, number]>([
    ['for somebody else', { userName: 'bob' }, 403],
    ['without a course', { courseCode: undefined }, 400],
    ['more questions than the lesson has', { totalQuestion: 4, attemptedQuestion: 4 }, 400],
    [
      'no questions at all',
      { totalQuestion: 0, attemptedQuestion: 0, correctAnswer: 0, inCorrectAnswer: 0 },
      400,
    ],
    ['counts that do not add up', { correctAnswer: 3, inCorrectAnswer: 1 }, 400],
    ['a negative count', { inCorrectAnswer: -1 }, 400],
    ['a text count', { correctAnswer: '1' }, 400],
    ['a lesson without questions', { courseCode: 'NOPE' }, 404],
    ['a negative lesson', { lessonNo: -1 }, 400],
  ])('refuses a result %s', async (_name, fields, status) => {
    // Lesson 1 has 3 questions and is handed out each time, so a row on counts is refused for its
    // counts and not for want of a handing-out.
    await handOut('carol', 'MATH9', 1);
    const res = await api(
      app,
      who.carol,
      'POST',
      'testresult/saveTestResult',
      attempt('carol', fields),
    );
    expect(res.statusCode).toBe(status);
    expect(res.json().errors[0].msg).toEqual(expect.any(String));
  });

  it('a test of the quiz screen (lesson 0) counts against the questions last handed out in the course', async () => {
    const drawn = (await api(app, who.dan, 'GET', 'questions/getQuestionByTest/dan/MATH10')).json<
      unknown[]
    >();
    const speedTest = (fields: Record<string, unknown>) =>
      api(
        app,
        who.dan,
        'POST',
        'testresult/saveTestResult',
        attempt('dan', {
          courseCode: 'MATH10',
          lessonNo: 0,
          code: undefined,
          inCorrectAnswer: 0,
          ...fields,
        }),
      );
    // Taken from the draw because its size depends on dan's setting, which an earlier case may
    // have changed.
    const n = drawn.length;
    const res = await speedTest({ totalQuestion: n, correctAnswer: n, attemptedQuestion: n });
    expect(res.statusCode).toBe(200);
    // All n correct gives n * 10 points and 100 percent, although attempt still sends its own 100
    // / 3.
    expect(res.json()).toMatchObject({ lessonNo: 0, points: n * 10, aqPercent: 100 });
    expect(res.json()).not.toHaveProperty('code');

    // one question more than was drawn is refused, though the course has it
    const more = await speedTest({ totalQuestion: n + 1, correctAnswer: n, attemptedQuestion: n });
    expect(more.statusCode).toBe(400);
    expect(more.json().errors[0].msg).toBe(
      `Field totalQuestion must be at most the ${n} questions handed out`,
    );
    // a lesson's questions, loaded by the quiz screen, are the course's latest handing-out too
    const lesson = await handOut('dan', 'MATH10', 1);
    const fromLesson = await speedTest({
      totalQuestion: lesson.length + 1,
      correctAnswer: 1,
      attemptedQuestion: 1,
    });
    expect(fromLesson.statusCode).toBe(400);
    // Exactly the lesson's length passes where one more was refused, so the limit has moved from
    // the speed test's draw to the lesson loaded after it.
    expect(
      (await speedTest({ totalQuestion: lesson.length, correctAnswer: 1, attemptedQuestion: 1 }))
        .statusCode,
    ).toBe(200);
  });

  it('refuses a result for questions never handed out to its user', async () => {
    // bob loads lesson 2 of MATH9; alice has never loaded it
    await handOut('bob', 'MATH9', 2);
    // Handings-out are kept per user: bob's loading of the lesson does not let alice save a result
    // for it.
    const res = await api(
      app,
      who.alice,
      'POST',
      'testresult/saveTestResult',
      attempt('alice', { lessonNo: 2 }),
    );
    expect(res.statusCode).toBe(400);
    expect(res.json().errors[0].msg).toBe(
      'Field totalQuestion: no questions of MATH9 lesson 2 were handed out to you',
    );
    // nor does a handing-out of another lesson stand for it
    await handOut('alice', 'MATH9', 1);
    // Unlike lesson 0, which takes the latest handing-out in the course, a numbered lesson needs
    // its own.
    expect(
      (
        await api(
          app,
          who.alice,
          'POST',
          'testresult/saveTestResult',
          attempt('alice', { lessonNo: 2 }),
        )
      ).statusCode,
    ).toBe(400);
  });

  it('only instructors and schools read the reports; a student reads only their own result', async () => {
    expect(
      (await api(app, who.alice, 'GET', 'testresult/getTestResultsList/MATH9/1')).statusCode,
    ).toBe(403);
    const list = (await api(app, who.mrsmith, 'GET', 'testresult/getTestResultsList/MATH9/1')).json<
      Array<{ id: number; userName: string }>
    >();
    expect(list.map((r) => r.userName)).toEqual(expect.arrayContaining(['alice', 'bob']));
    const bobs = list.find((r) => r.userName === 'bob')!;
    expect((await api(app, who.bob, 'GET', `testresult/${bobs.id}`)).statusCode).toBe(200);
    expect((await api(app, who.alice, 'GET', `testresult/${bobs.id}`)).statusCode).toBe(403);
    // Asked by an instructor, so the missing record is reported as 404 rather than hidden behind a
    // 403.
    expect((await api(app, who.mrsmith, 'GET', 'testresult/999999')).statusCode).toBe(404);

    // an instructor of another school sees none of these results
    await store.insert('user', {
      userName: 'mrgrey',
      email: 'grey@elsewhere.school',
      designation: 'INSTRUCTOR',
      schoolCode: 'OTH',
      passwordHash: (await store.first('user', { userName: 'mrsmith' }))!.passwordHash,
    });
    const grey = await signInAs(app, 'mrgrey');
    // The list is narrowed to the reader's school and answers empty, whereas a single record of
    // another school is refused with 403.
    expect((await api(app, grey, 'GET', 'testresult/getTestResultsList/MATH9/1')).json()).toEqual(
      [],
    );
    expect((await api(app, grey, 'GET', `testresult/${bobs.id}`)).statusCode).toBe(403);
    // The record exists and both callers may read it, so these 404s show that changing and
    // deleting a stored result are not offered at all, not even to the school's instructor or the
    // result's owner.
    expect(
      (await api(app, who.mrsmith, 'PUT', 'testresult', { id: bobs.id, points: 1000 })).statusCode,
    ).toBe(404);
    expect((await api(app, who.bob, 'DELETE', `testresult/${bobs.id}`)).statusCode).toBe(404);
  });
});

describe('test analysis', () => {
  it('is created on first use and only its question ids change', async () => {
    const [first, , third] = await handOut('carol', 'MATH9', 1);
    const res = await api(
      app,
      who.carol,
      'GET',
      'testanalysis/getTestAnalysByUserNameandCourseCode/carol/MATH9',
    );
    const record = res.json();
    // The empty list relies on no earlier case storing wrong answers for carol in MATH9.
    expect(record).toMatchObject({ userName: 'carol', courseCode: 'MATH9', questionIds: [] });
    // Sends another user and course along with the ids. Both must be ignored, or carol could move
    // her record onto bob. The ids go in as third, then first, to show that their order is kept.
    const updated = await api(app, who.carol, 'PUT', 'testanalysis', {
      ...record,
      userName: 'bob',
      courseCode: 'SCI9',
      questionIds: [third, first],
    });
    expect(updated.json()).toMatchObject({
      id: record.id,
      userName: 'carol',
      courseCode: 'MATH9',
      questionIds: [third, first],
    });
    const again = (
      await api(
        app,
        who.carol,
        'GET',
        'testanalysis/getTestAnalysByUserNameandCourseCode/carol/MATH9',
      )
    ).json();
    // Reading again returns the stored record, so creation on first use happens once and does not
    // reset the ids.
    expect(again).toEqual(updated.json());
  });

  it('takes as wrong answers only questions handed out to its user in the course', async () => {
    const given = await handOut('bob', 'MATH9', 1);
    const record = (
      await api(app, who.bob, 'GET', 'testanalysis/getTestAnalysByUserNameandCourseCode/bob/MATH9')
    ).json();
    // Lesson 3 is chosen because no case here loads it for bob; he already holds lesson 2 from an
    // earlier case, so a question from there would not count as foreign.
    const other = await handOut('carol', 'MATH9', 3);
    const foreign = other.find((id) => !given.includes(id))!;
    const put = (questionIds: unknown[]) =>
      api(app, who.bob, 'PUT', 'testanalysis', { ...record, questionIds });
    // One allowed id beside a foreign one: the whole update is refused, and the message names just
    // the foreign id.
    const refused = await put([given[0], foreign]);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().errors[0].msg).toBe(
      `Field questionIds holds questions that were not handed out to you: ${foreign}`,
    );
    expect((await put([999999])).statusCode).toBe(400);
    // Ids sent as text are accepted here, unlike the counts of a result.
    expect((await put([String(given[1])])).statusCode).toBe(200);
    // An empty list is a valid update and clears the wrong answers.
    expect((await put([])).json()).toMatchObject({ questionIds: [] });
  });

  it('belongs to its user', async () => {
    // The first reading also creates dan's record, which gives the refusals below a real one to
    // aim at.
    const record = (
      await api(app, who.dan, 'GET', 'testanalysis/getTestAnalysByUserNameandCourseCode/dan/MATH10')
    ).json();
    expect(
      (
        await api(
          app,
          who.alice,
          'GET',
          'testanalysis/getTestAnalysByUserNameandCourseCode/dan/MATH10',
        )
      ).statusCode,
    ).toBe(403);
    expect(
      (await api(app, who.alice, 'PUT', 'testanalysis', { ...record, questionIds: [1] }))
        .statusCode,
    ).toBe(403);
    expect(
      (await api(app, who.dan, 'PUT', 'testanalysis', { ...record, questionIds: 'all' }))
        .statusCode,
    ).toBe(400);
    // none is made for a course dan takes no tests in
    expect(
      (
        await api(
          app,
          who.dan,
          'GET',
          'testanalysis/getTestAnalysByUserNameandCourseCode/dan/MATH9',
        )
      ).statusCode,
    ).toBe(403);
    // Reading normally creates the record, so the store is asked directly whether the refused call
    // left one behind.
    expect(
      await store.first('testanalysis', { userName: 'dan', courseCode: 'MATH9' }),
    ).toBeUndefined();
  });
});

describe('leader boards and scoreboards', () => {
  it('ranks a course by week, month and overall from the stored results', async () => {
    // alice's SCI9 results: 2 correct 4 days ago, 3 correct 40 days ago
    const board = (
      await api(app, who.dan, 'GET', 'coursesleaderboard/getLeaderBoardByCourseCode/SCI9')
    ).json();
    // At 10 points per correct answer, the result of 4 days ago gives 20 for week and month. The
    // one of 40 days ago lies outside both and adds 30 to the overall total, making 50.
    expect(board).toMatchObject({
      weekNames: ['alice'],
      weekPoints: [20],
      monthNames: ['alice'],
      monthPoints: [20],
      overAllNames: ['alice'],
      overAllPoints: [50],
    });

    const math9 = (
      await api(app, who.alice, 'GET', 'coursesleaderboard/getLeaderBoardByCourseCode/MATH9')
    ).json();
    expect(math9.overAllNames).toEqual(expect.arrayContaining(['alice', 'bob', 'carol']));
    // Sorted on a copy, because sort works in place and would otherwise reorder the very array it
    // is compared with, making the check pass whatever the server sent.
    const sorted = [...math9.overAllPoints].sort((a: number, b: number) => b - a);
    expect(math9.overAllPoints).toEqual(sorted);
  });

  it('a new result raises the week ranking at once', async () => {
    await handOut('bob', 'HIST9', 3);
    const before = (
      await api(app, who.bob, 'GET', 'coursesleaderboard/getLeaderBoardByCourseCode/HIST9')
    ).json();
    await api(
      app,
      who.bob,
      'POST',
      'testresult/saveTestResult',
      attempt('bob', {
        courseCode: 'HIST9',
        lessonNo: 3,
        code: 'HIST9-L3',
        correctAnswer: 3,
        inCorrectAnswer: 0,
        attemptedQuestion: 3,
      }),
    );
    const after = (
      await api(app, who.bob, 'GET', 'coursesleaderboard/getLeaderBoardByCourseCode/HIST9')
    ).json();
    // When bob is not in the ranking, indexOf gives -1, the lookup gives undefined and the result
    // is 0, so the comparison also works if this is his first result of the week.
    const weekOf = (b: { weekNames: string[]; weekPoints: number[] }) =>
      b.weekPoints[b.weekNames.indexOf('bob')] ?? 0;
    // 3 correct answers add 30. The sum holds as long as bob has no earlier result for this lesson
    // in the week, since a repeat replaces the old points.
    expect(weekOf(after)).toBe(weekOf(before) + 30);
  });

  it("the overall scoreboard adds up the user's points and keeps only aboutMe", async () => {
    const board = (
      await api(app, who.dan, 'GET', 'scoreboard/getOverAllScoreBoardDetailsByUserName/dan')
    ).json();
    expect(board).toMatchObject({
      userName: 'dan',
      subscribedCourses: expect.any(Number),
      goldMedal: 1,
      silverMedal: 0,
      broungeMedal: 0,
    });
    const results = (
      await api(app, who.mrsmith, 'GET', 'testresult/getTestResultsList/MATH10/1')
    ).json<Array<{ userName: string; points: number }>>();
    // A lower bound, since the overall total also takes in dan's other results, including those
    // saved by earlier cases.
    expect(board.points).toBeGreaterThanOrEqual(results.find((r) => r.userName === 'dan')!.points);
    for (const field of ['skill', 'totalBlogs']) expect(Array.isArray(board[field])).toBe(true);
    for (const field of ['totalWikis', 'totalTimeSpent'])
      expect(typeof board[field]).toBe('number');

    const saved = await api(app, who.dan, 'PUT', 'scoreboard', {
      ...board,
      aboutMe: 'I like numbers',
      points: 99999,
      goldMedal: 9,
    });
    expect(saved.statusCode).toBe(200);
    // The forged points and medal come back as first computed; equality with the earlier board is
    // sound because no result is saved between the two calls.
    expect(saved.json()).toMatchObject({
      aboutMe: 'I like numbers',
      points: board.points,
      goldMedal: 1,
    });
    expect(
      (await api(app, who.alice, 'PUT', 'scoreboard', { ...board, aboutMe: 'hacked' })).statusCode,
    ).toBe(403);
    expect(
      (await api(app, who.alice, 'GET', 'scoreboard/getOverAllScoreBoardDetailsByUserName/dan'))
        .statusCode,
    ).toBe(403);
  });

  it("the course scoreboard counts the lessons with results and the course's lessons", async () => {
    const res = await api(
      app,
      who.alice,
      'GET',
      'coursesscoreboard/getCoursesScoreBoardDetailsByUserNameAndCourseCode/alice/MATH9',
    );
    expect(res.statusCode).toBe(200);
    // The 3 completed lessons come from alice's seeded results: her saves for MATH9 in the cases
    // above are all refused. A new case that saves one for a further lesson would change this
    // number.
    expect(res.json()).toMatchObject({
      totalLessonsCompleted: 3,
      totalForums: expect.any(Number),
      totalPosts: expect.any(Number),
      submittedAssignment: expect.any(Number),
    });
    expect(res.json().totalLessonsInCourse).toEqual(expect.any(Number));
    // bob takes MATH9 tests too, so sharing the course does not open another student's scoreboard.
    expect(
      (
        await api(
          app,
          who.bob,
          'GET',
          'coursesscoreboard/getCoursesScoreBoardDetailsByUserNameAndCourseCode/alice/MATH9',
        )
      ).statusCode,
    ).toBe(403);
  });
});
