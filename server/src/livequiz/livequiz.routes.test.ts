/*
 * Drives the live quiz routes through injected requests against one app and one store that the
 * route tests share, and checks the ranking function on its own. The request helpers take the
 * caller's user name first and send it as the `x-user` header, while answer frames go in through
 * `frame`, so that a save can be judged by what the frame said. Tests that save answers schedule a
 * quiz of their own, which keeps tallies and rankings apart. Those that change the shared
 * subscriptions put them back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openStore } from '../core/store/index.ts';
import { freshDatabase } from '../test-support.ts';
import { seedLiveQuiz } from './livequiz.seed.ts';
import { liveQuizTestApp, SUBSCRIPTIONS } from './livequiz.testing.ts';
import { rankStandings } from './livequiz.standings.ts';

let app: FastifyInstance;
let close: () => Promise<void>;
let frame: (userName: string, courseCode: string, message: Record<string, unknown>) => void;
/**
 * Called after `SUBSCRIPTIONS` has been changed for a user, since the app may still remember them
 * as a participant of the course.
 */
let membershipChanged: (userName: string) => void;

// on PostgreSQL when DATABASE_URL is set (a fresh schema of its own), else on a SQLite file
beforeAll(async () => {
  const db = await freshDatabase();
  // Stays undefined without a database URL; the app helper is then called with no store, and the
  // seeding on the next line is for a store opened here.
  const store = db.url ? await openStore({ databaseUrl: db.url }) : undefined;
  if (store) await store.tx(() => seedLiveQuiz(store));
  const opened = await liveQuizTestApp({ store });
  ({ app, frame, membershipChanged } = opened);
  // The order matters: the app stops using the store before the store is closed, and the store
  // lets go of the database before that is dropped.
  close = async () => {
    await opened.close();
    await store?.close();
    await db.drop();
  };
});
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

/**
 * The body asks for a closed quiz under mslee's name, yet the scheduling test expects it back open
 * and under mrsmith, so neither field may be taken over from the request. Each call makes a new
 * quiz, which gives a test one without answers.
 */
async function schedule(title = 'Quick check') {
  const res = await post('mrsmith', 'schedulequiz', {
    title,
    courseCode: 'MATH9',
    visibility: false,
    instructor: 'mslee',
  });
  expect(res.statusCode).toBe(200);
  return res.json<{ id: number; instructor: string; visibility: boolean; courseName: string }>();
}

/**
 * Read as mrsmith, because the whole list is refused to students and to an instructor who does not
 * teach the course. Tests that take the first entry rely on option B being right for it, as
 * `answer` claims by default.
 */
async function questions() {
  return (await get('mrsmith', 'livequizquestions/getLiveQuizesByCourseCode/MATH9')).json<
    Array<{ id: number; type: string; options: string[]; answer: string[] }>
  >();
}

/**
 * Builds a body the server accepts for the first question: option B chosen, claimed right, 30
 * points. `over` replaces whole top-level fields, so a changed audit must be given in full. A
 * field set to undefined drops out of the JSON: `{ optionA: undefined }` posts no optionA at all,
 * which is refused, while the default false is sent and accepted.
 */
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
    const list = (await get('alice', 'schedulequiz/getScheduledQuizes/alice')).json<
      Array<{
        id: number;
        visibility: boolean;
      }>
    >();
    expect(list.some((q) => q.visibility)).toBe(true);
    // No test has ended a quiz by this point, so the finished one found here comes from the seed.
    // Moving this test behind those that end quizzes would loosen that.
    const finished = list.find((q) => !q.visibility)!;
    const summary = (
      await get('alice', `livequizresult/getLiveQuizResultByQuizIdforStudent/${finished.id}`)
    ).json();
    // The four lists run in parallel, one position per student. Each right answer gives 30 points:
    // alice has 3, so 90, while bob and carol have one each. Their tie is settled by name and not
    // by wrong answers, of which bob has 2 and carol 1.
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
    ).json<Array<{ id: number }>>();
    // The list is expected newest first, so the quiz just scheduled leads it.
    expect(mine[0].id).toBe(quiz.id);
  });

  // The first two bodies are complete, so only the caller can be the reason for the 403: mslee is
  // an instructor, but does not teach MATH9. A title of a single space counts as empty.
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
    // dan is not in MATH9, so his own list is empty rather than refused; the 403 above is for
    // asking after somebody else's.
    expect((await get('dan', 'schedulequiz/getScheduledQuizes/dan')).json()).toEqual([]);
  });

  it('is ended by its own instructor only, after which no answer is taken', async () => {
    const quiz = await schedule();
    const [q] = await questions();
    // the class has been reading the quiz while it was open
    const tally = `livequizresult/getLiveQuizResultByQuestionId/${q.id}/${quiz.id}`;
    // This read lets the server remember the quiz as open and alice as a participant; her answer
    // after the end must be refused all the same.
    expect((await get('alice', tally)).statusCode).toBe(200);
    // Both refusals are tried while the quiz is still open, so they depend on who asks and not on
    // the state of the quiz.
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
    // A question that does not exist gives 404 to a student, whereas an existing one of a course
    // they are not in gives 403.
    expect((await get('alice', 'livequizquestions/999999')).statusCode).toBe(404);
  });
});

describe('answers', () => {
  it('keep one per student, question and quiz, and keep tally and summary exact', async () => {
    const quiz = await schedule();
    const [single, multi] = await questions();
    // The four saves run at the same time, two of them identical ones from alice. One of hers must
    // win and the other get 409; which one does not matter, so the status codes are sorted before
    // they are compared.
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
    // bob's frame lists both right options; his last tap was the third
    frame('bob', 'MATH9', { sentBy: 'Student', questionId: multi.id, option: '0', answer: '2,11' });
    // The record can flag just one option, here the last one tapped, so the claim of a fully right
    // answer rests on the frame sent before it. Without that frame the save would be refused, as
    // the verdict cases further down show.
    expect(
      (
        await post(
          'bob',
          'livequizresult',
          answer('bob', quiz.id, multi.id, { optionB: undefined, optionA: false, optionC: true }),
        )
      ).statusCode,
    ).toBe(200);

    // alice and carol chose B and bob chose A, which gives 1 and 2 for the options, 2 right and 1
    // wrong. alice's refused second save must not show up in any of these counts.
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
    // bob's answer is the only one to this question. Together with his wrong first answer it
    // leaves him at 0 + 30 = 30 points, one right and one wrong, the figures the summary below
    // expects of him.
    expect(
      (
        await get('bob', `livequizresult/getLiveQuizResultByQuestionId/${multi.id}/${quiz.id}`)
      ).json(),
    ).toMatchObject({ correctAnsCount: 1, optionC: 1 });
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

  // Each case departs from an accepted answer in one respect. dan names himself in his row, so
  // that he is refused for being outside the course and not for answering in another's name.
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
    // With a new quiz for each case, alice has no earlier answer in it, so a 409 cannot take the
    // place of the expected status.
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
    // Built in full here because `over` swaps the audit as a whole. The change is spread last, so
    // it either replaces one of the three accepted fields or adds one that is not accepted, such
    // as `curNo`.
    const audit = {
      recordInputter: 'CHN',
      recordCreatedTime: new Date().toISOString(),
      recordStatus: null,
      ...change,
    };
    const res = await post('alice', 'livequizresult', answer('alice', quiz.id, q.id, { audit }));
    expect(res.statusCode).toBe(400);
    // The status alone could come from any other field; the message pins the refusal to the audit.
    expect(res.json().errors[0].msg).toMatch(/^Field audit/);
  });

  it('are refused once the student has left the course, however lately they read the quiz', async () => {
    const quiz = await schedule();
    const [q] = await questions();
    const tally = `livequizresult/getLiveQuizResultByQuestionId/${q.id}/${quiz.id}`;
    const summary = `livequizresult/getLiveQuizResultByQuizIdforStudent/${quiz.id}`;
    const reads = [`livequizquestions/${q.id}`, tally, summary];
    // These reads succeed first so that carol counts as a recent participant, the state in which a
    // stale permission could let her through later.
    for (const path of reads) expect((await get('carol', path)).statusCode).toBe(200);
    const kept = SUBSCRIPTIONS.carol;
    SUBSCRIPTIONS.carol = [];
    // Changing the table alone would not undo what the app remembers of carol; this call is what
    // makes it ask again.
    membershipChanged('carol');
    try {
      const res = await post('carol', 'livequizresult', answer('carol', quiz.id, q.id));
      expect(res.statusCode).toBe(403);
      // nor does what she read a moment ago let her read on
      for (const path of reads) expect((await get('carol', path)).statusCode).toBe(403);
    } finally {
      // `SUBSCRIPTIONS` is shared by the tests, so it is restored even when an expectation above
      // fails, and the app is told once more.
      SUBSCRIPTIONS.carol = kept;
      membershipChanged('carol');
    }
    // A 200 here also shows that the refused attempt left nothing behind: had it been saved, this
    // one would be a duplicate and get 409.
    expect((await post('carol', 'livequizresult', answer('carol', quiz.id, q.id))).statusCode).toBe(
      200,
    );
  });

  it('of a question of another course are refused', async () => {
    const quiz = await schedule();
    const res = await post('alice', 'livequizresult', answer('alice', quiz.id, 999999));
    // An unknown question makes the body invalid and gives 400, unlike an unknown quiz, which
    // gives 404 in the table above.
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
    // Access is checked even when there is nothing to show: dan gets a refusal, not the empty
    // lists.
    expect(
      (await get('dan', `livequizresult/getLiveQuizResultByQuizIdforStudent/${quiz.id}`))
        .statusCode,
    ).toBe(403);
  });

  it('give every one of a burst of callers a summary that holds their own answer', async () => {
    const quiz = await schedule();
    const [q] = await questions();
    // Each student reads only after their own save is confirmed, while the others are still saving
    // or reading. A summary shared between callers must therefore not be older than the save of
    // the one who asks.
    const one = async (name: string) => {
      expect((await post(name, 'livequizresult', answer(name, quiz.id, q.id))).statusCode).toBe(
        200,
      );
      return (
        await get(name, `livequizresult/getLiveQuizResultByQuizIdforStudent/${quiz.id}`)
      ).json<{ users: string[] }>();
    };
    const seen = await Promise.all(['alice', 'bob', 'carol'].map(one));
    // Only the student's own name is certain to be there; whether the other two appear depends on
    // timing, so the lists are not compared whole.
    seen.forEach((s, i) => expect(s.users).toContain(['alice', 'bob', 'carol'][i]));
  });

  it('answer a summary read again with no answer since at once, as it was written out', async () => {
    const quiz = await schedule();
    const [q] = await questions();
    await post('alice', 'livequizresult', answer('alice', quiz.id, q.id));
    const path = `livequizresult/getLiveQuizResultByQuizIdforStudent/${quiz.id}`;
    const first = (await get('bob', path)).json();
    // the pause between two summaries written out is a timer: with the timers held, a read that
    // waited for it would not end
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      let again: unknown;
      // Not awaited: a read that hung on a held timer would block the test here. `setImmediate` is
      // left real, so the loop below lets the request proceed, and its limit of 20,000 turns makes
      // a stuck read fail the comparison instead of hanging.
      void get('alice', path).then((res) => (again = res.json()));
      for (let turn = 0; again === undefined && turn < 20_000; turn++)
        await new Promise((r) => setImmediate(r));
      expect(again).toEqual(first);
    } finally {
      // Timers caught while they were held are fired before the real ones return, so that work
      // waiting on them is not left hanging for the tests that follow.
      vi.runOnlyPendingTimers();
      vi.useRealTimers();
    }
  });
});

describe("an answer's verdict is the server's", () => {
  const byType = async () => {
    const qs = await questions();
    const of = (type: string) => qs.find((q) => q.type === type)!;
    return { single: of('Single Choice'), multi: of('Multi Choice'), fill: of('Fill Ups') };
  };
  // Turns an option index into the record's flags. optionB is set to undefined to clear the true
  // that `answer` puts there, and a later spread may set it again: 2 gives optionA false, no
  // optionB and optionC true, while 1 gives optionA false and optionB true. No index means that
  // nothing was chosen.
  const flagOf = (index: number | undefined) =>
    index === undefined
      ? { optionA: false, optionB: undefined }
      : {
          optionA: index === 0,
          optionB: undefined,
          ...(index > 0 ? { [`option${'ABCDEFGH'[index]}`]: true } : {}),
        };
  const WRONG = { isCorrectAnswer: '', point: 0 };
  const RIGHT = { isCorrectAnswer: 'Yes', point: 30 };
  // Goes with a fill question whose typed text is wrong. Wrong choices, and the case of an empty
  // typed answer, use `WRONG` instead.
  const TYPED_WRONG = { isCorrectAnswer: 'No', point: 0 };

  // [case, question kind, option index of the record, what the frame says, the claim, status, message]
  it.each<
    [
      string,
      'single' | 'multi' | 'fill',
      number | undefined,
      { option: string; answer: string } | undefined,
      Record<string, unknown>,
      number,
      RegExp | null,
    ]
  >([
    ['a right option claimed right', 'single', 1, undefined, RIGHT, 200, null],
    ['a wrong option claimed wrong', 'single', 2, undefined, WRONG, 200, null],
    [
      'a correct flag on a wrong option',
      'single',
      0,
      undefined,
      RIGHT,
      400,
      /^Field isCorrectAnswer must be ""/,
    ],
    [
      'a right option claimed wrong',
      'single',
      1,
      undefined,
      WRONG,
      400,
      /^Field isCorrectAnswer must be "Yes"/,
    ],
    [
      'both right options in the frame',
      'multi',
      2,
      { option: '0', answer: '11,2' },
      RIGHT,
      200,
      null,
    ],
    [
      'one right option in the frame claimed right',
      'multi',
      0,
      { option: '0', answer: '2' },
      RIGHT,
      400,
      /^Field isCorrectAnswer/,
    ],
    [
      'a last tap on a wrong option claimed right',
      'multi',
      3,
      { option: '0', answer: '2,11' },
      RIGHT,
      400,
      /^Field isCorrectAnswer/,
    ],
    ['one right option claimed wrong', 'multi', 3, { option: '1', answer: '2' }, WRONG, 200, null],
    [
      'a right answer claimed right without its frame',
      'multi',
      2,
      undefined,
      RIGHT,
      400,
      /^Field isCorrectAnswer must be ""/,
    ],
    [
      'a typed answer right in capitals',
      'fill',
      0,
      { option: '0', answer: 'NINE' },
      RIGHT,
      200,
      null,
    ],
    [
      'a wrong typed answer claimed right',
      'fill',
      0,
      { option: '0', answer: 'eight' },
      RIGHT,
      400,
      /^Field isCorrectAnswer must be "No"/,
    ],
    [
      'a wrong typed answer claimed wrong',
      'fill',
      1,
      { option: '1', answer: 'eight' },
      TYPED_WRONG,
      200,
      null,
    ],
    [
      'a wrong typed answer with the flag of a right one',
      'fill',
      0,
      { option: '1', answer: 'eight' },
      TYPED_WRONG,
      400,
      /^Field optionB/,
    ],
    ['an empty typed answer', 'fill', undefined, { option: '-', answer: '' }, WRONG, 200, null],
    [
      'a typed answer claimed right without its frame',
      'fill',
      0,
      undefined,
      RIGHT,
      400,
      /^Field isCorrectAnswer/,
    ],
  ])('%s: %s', async (_, kind, index, said, claim, status, msg) => {
    // The single choice cases send no frame and are judged by the record's flags alone. For the
    // other two kinds the frame decides: a claim of right without one is refused, even where the
    // flag fits a right answer.
    const quiz = await schedule();
    const question = (await byType())[kind];
    // a student of their own per case: no frame of another case stands for this one
    const who = `student${Math.random().toString(36).slice(2, 8)}`;
    // The student exists only through this entry, which has to be there before the frame and the
    // save, and is removed again whatever the outcome.
    SUBSCRIPTIONS[who] = ['MATH9'];
    try {
      if (said)
        frame(who, 'MATH9', { sentBy: 'Student', questionId: question.id, user: who, ...said });
      // The claim is spread after the flags and replaces the default verdict and points, so each
      // case states in full what the client asserts.
      const res = await post(
        who,
        'livequizresult',
        answer(who, quiz.id, question.id, { ...flagOf(index), ...claim }),
      );
      expect(res.statusCode).toBe(status);
      // A case without a message is an accepted one, and the saved record must then carry the
      // verdict and points that were claimed.
      if (msg) expect(res.json().errors[0].msg).toMatch(msg);
      else
        expect(res.json()).toMatchObject({
          isCorrectAnswer: claim.isCorrectAnswer,
          point: claim.point,
        });
    } finally {
      delete SUBSCRIPTIONS[who];
    }
  });

  it("waits for a frame on its way, and takes nobody's frame but the student's own", async () => {
    const quiz = await schedule();
    const { multi } = await byType();
    const claimed = answer('carol', quiz.id, multi.id, { ...flagOf(2), ...RIGHT });
    // alice's frame, even naming carol, says nothing of carol's answer
    frame('alice', 'MATH9', {
      sentBy: 'Student',
      questionId: multi.id,
      user: 'carol',
      option: '0',
      answer: '2,11',
    });
    // The verdict falls back to that of an answer without a frame, so the claim of right is
    // refused. Nothing is saved by it, which is why the same body can be posted again below
    // without a 409.
    expect((await post('carol', 'livequizresult', claimed)).statusCode).toBe(400);
    const saving = post('carol', 'livequizresult', claimed);
    // Sent a turn after the save was posted, so that the save has to wait for its pick instead of
    // finding it already there.
    setImmediate(() =>
      frame('carol', 'MATH9', {
        sentBy: 'Student',
        questionId: multi.id,
        option: '0',
        answer: '2,11',
      }),
    );
    expect((await saving).statusCode).toBe(200);
  });

  it('refuses an answer that chooses two options', async () => {
    const quiz = await schedule();
    const { single } = await byType();
    const res = await post(
      'alice',
      'livequizresult',
      answer('alice', quiz.id, single.id, { optionA: true, optionB: true, ...WRONG }),
    );
    expect(res.statusCode).toBe(400);
    // A verdict that does not match also gives 400, so the whole message is compared to show that
    // the two flags are the reason.
    expect(res.json().errors[0].msg).toBe('Field optionA: an answer chooses one option');
  });
});

// Calls the function directly, without app or store. In the first case c leads with 60 and the tie
// at 30 puts a before b. In the second, Zed comes before amy because capitals sort before small
// letters by character code; a comparison by language rules would turn them round.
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
