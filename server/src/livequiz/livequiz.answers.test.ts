/*
 * These tests have thirty students answer at once, one of them with an answer that cannot be
 * stored, and check that the other 29 are kept. The same faulty audits are sent first through the
 * HTTP routes and then straight to LiveQuizStore, where simultaneous answers are stored in
 * batches. A last test makes the store itself refuse one row, to show that a failing batch does
 * not take its neighbours with it. All tests share one seeded store, and each uses a quiz id of
 * its own so that the counts do not mix.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../core/store/index.ts';
import type { Store } from '../core/store/store.ts';
import { freshDatabase } from '../test-support.ts';
import { seedLiveQuiz } from './livequiz.seed.ts';
import { LiveQuizStore, type LiveAnswer } from './livequiz.store.ts';
import { liveQuizTestApp, SUBSCRIPTIONS } from './livequiz.testing.ts';

// on PostgreSQL when DATABASE_URL is set (a fresh schema of its own), else on a SQLite file
let store: Store;
/**
 * Set by the setup, because the cleanup needs the database and directory created there.
 */
let drop: () => Promise<void>;
beforeAll(async () => {
  const db = await freshDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'livequiz-answers-'));
  store = await openStore(db.url ? { databaseUrl: db.url } : { file: join(dir, 'test.sqlite') });
  await store.tx(() => seedLiveQuiz(store));
  // The store is closed first, as it still uses the database and the file that the next two steps
  // remove.
  drop = async () => {
    await store.close();
    await db.drop();
    rmSync(dir, { recursive: true, force: true });
  };
});
afterAll(() => drop());

/**
 * The names run from pupil00 to pupil29. The two digits keep them in alphabetical order, so the
 * sorted names read from the store can be compared with this list directly.
 */
const CLASS = Array.from({ length: 30 }, (_, i) => `pupil${String(i).padStart(2, '0')}`);
const POISONED = CLASS[17];

/**
 * Wraps a text in objects from the inside out: nested(2) is { deeper: { deeper: 'bottom' } }. The
 * loop needs no recursion to build a deep value.
 */
const nested = (depth: number): unknown => {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i++) value = { deeper: value };
  return value;
};

/**
 * A valid audit unless change overrides a field, so each poison differs from a good answer in one
 * field only.
 */
const audit = (change: Record<string, unknown> = {}) => ({
  recordInputter: 'CHN',
  recordStatus: null,
  recordCreatedTime: new Date().toISOString(),
  ...change,
});

/** What one answer of the class does to its audit: each a fault of that answer alone. */
const POISONS: [string, Record<string, unknown>][] = [
  ['a NUL in its audit', audit({ recordInputter: 'C\u0000HN' })],
  ['an audit nested 1,500 deep', audit({ recordStatus: nested(1500) })],
  ['an oversized text', audit({ recordInputter: 'x'.repeat(100_000) })],
  ['half a character', audit({ recordInputter: 'CH\udc00N' })],
];

// By the rules of answerFault, the deep and the oversized audit break the schema: recordStatus
// must be null and recordInputter holds at most 200 characters. The NUL and the half character
// pass the schema and are caught by the search for text that cannot be stored.
describe('one answer of a class answering at once', () => {
  it.each(POISONS)('with %s is refused alone over the routes', async (_, poison) => {
    // SUBSCRIPTIONS is shared with the test app and outlives this test, so the finally block takes
    // the entries out again.
    for (const who of CLASS) SUBSCRIPTIONS[who] = ['MATH9'];
    const served = await liveQuizTestApp({ store });
    const { app } = served;
    try {
      const as = (who: string) => ({ 'x-user': who });
      const quiz = (
        await app.inject({
          method: 'POST',
          url: '/ZEL-Diviziv/api/schedulequiz',
          headers: as('mrsmith'),
          payload: { title: 'Poison check', courseCode: 'MATH9' },
        })
      ).json<{ id: number }>();
      const questions = (
        await app.inject({
          url: '/ZEL-Diviziv/api/livequizquestions/getLiveQuizesByCourseCode/MATH9',
          headers: as('mrsmith'),
        })
      ).json<Array<{ id: number; type: string; options: string[]; answer: string[] }>>();
      const single = questions.find((q) => q.type === 'Single Choice')!;
      // a wrong choice needs no answer frame for its verdict
      const wrong = single.options.findIndex((o) => o !== single.answer[0]);
      const codes = await Promise.all(
        CLASS.map(async (who) => {
          // optionA is sent even when false, because an answer without it is refused. Any other
          // choice adds its own flag: if the wrong option is at index 2, optionC is true.
          const res = await app.inject({
            method: 'POST',
            url: '/ZEL-Diviziv/api/livequizresult',
            headers: as(who),
            payload: {
              userName: who,
              liveQuizId: String(quiz.id),
              questionId: single.id,
              isCorrectAnswer: '',
              point: 0,
              optionA: wrong === 0,
              ...(wrong > 0 ? { [`option${'ABCD'[wrong]}`]: true } : {}),
              audit: who === POISONED ? poison : audit(),
            },
          });
          return [who, res.statusCode] as const;
        }),
      );
      expect(codes.filter(([, code]) => code === 200)).toHaveLength(29);
      expect(Object.fromEntries(codes.filter(([, code]) => code !== 200))).toEqual({
        [POISONED]: 400,
      });
      const tally = (
        await app.inject({
          url: `/ZEL-Diviziv/api/livequizresult/getLiveQuizResultByQuestionId/${single.id}/${quiz.id}`,
          headers: as('mrsmith'),
        })
      ).json<{ wrongAnsCount: number }>();
      // The clients sent no verdict, so these 29 wrong answers were judged by the server. The
      // refused one is not counted.
      expect(tally.wrongAnsCount).toBe(29);
    } finally {
      await served.close();
      for (const who of CLASS) delete SUBSCRIPTIONS[who];
    }
  });

  // Raised before each round, so the first round uses quiz 9001 and finds only its own answers in
  // the shared store.
  let quizNo = 9000;
  const answerOf = (userName: string, auditOf: unknown): LiveAnswer & { courseCode: string } =>
    ({
      userName,
      liveQuizId: String(quizNo),
      questionId: 1,
      isCorrectAnswer: '',
      point: 0,
      optionA: true,
      audit: auditOf,
      courseCode: 'MATH9',
    }) as LiveAnswer & { courseCode: string };

  /** Every student of the class records at once: what each got, and what the store kept. */
  async function answerTogether(data: LiveQuizStore, poisonedAudit: unknown) {
    quizNo++;
    // allSettled waits for every student and keeps the order of CLASS, so result i belongs to
    // CLASS[i] even when one of them is rejected.
    const results = await Promise.allSettled(
      CLASS.map((who) =>
        data.recordAnswer(answerOf(who, who === POISONED ? poisonedAudit : audit())),
      ),
    );
    // Read from the real store rather than through data, so it shows what was written, not what
    // recordAnswer reported.
    const stored = await store.where<{ id: number; userName: string }>('livequizresult', {
      kind: 'answer',
      liveQuizId: String(quizNo),
    });
    return { results, stored: stored.map((r) => r.userName).sort() };
  }

  it.each(POISONS)(
    'with %s is refused before it joins the others on their way to the store',
    async (_, poison) => {
      const data = new LiveQuizStore(store);
      try {
        const { results, stored } = await answerTogether(data, poison);
        // CLASS is already sorted, so this also fails if a student's answer was stored twice.
        expect(stored).toEqual(CLASS.filter((who) => who !== POISONED));
        results.forEach((r, i) => {
          if (CLASS[i] !== POISONED) expect(r).toEqual({ status: 'fulfilled', value: true });
          else expect(r).toMatchObject({ status: 'rejected', reason: { statusCode: 400 } });
        });
      } finally {
        data.close();
      }
    },
  );

  it('that the store refuses fails alone: the others of its batch are stored one by one', async () => {
    const refusal = new Error('the store refuses this row');
    // a fault no check foresaw: any statement holding that one answer fails
    const picky = new Proxy(store, {
      get(target, key, receiver) {
        if (key !== 'insertNew') return Reflect.get(target, key, receiver) as unknown;
        // A batch of any size is refused when it holds the one student's row. Stored one by one,
        // only the statement with that row still fails.
        return (table: string, field: string, rows: Array<{ userName: string }>) =>
          rows.some((r) => r.userName === POISONED)
            ? Promise.reject(refusal)
            : target.insertNew(table, field, rows);
      },
    });
    const data = new LiveQuizStore(picky);
    try {
      // The audit is valid here, so the answer passes the checks made beforehand and reaches the
      // store with the others.
      const { results, stored } = await answerTogether(data, audit());
      expect(stored).toEqual(CLASS.filter((who) => who !== POISONED));
      // The one student gets the store's own error instead of a 400; the rest see a normal success
      // although their shared statement failed first.
      results.forEach((r, i) =>
        expect(r).toEqual(
          CLASS[i] === POISONED
            ? { status: 'rejected', reason: refusal }
            : { status: 'fulfilled', value: true },
        ),
      );
    } finally {
      data.close();
    }
  });
});
