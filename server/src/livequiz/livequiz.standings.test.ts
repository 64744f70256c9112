/*
 * Checks live quiz standings at four levels: the in-memory aggregate alone, the coalescing of
 * summary writes, one app over HTTP-style injected requests, and two app instances sharing
 * PostgreSQL and Redis. The HTTP tests go through client(), which schedules a quiz, learns the
 * right options, sends answers and reads summaries and tallies back. What the server returns is
 * compared with expected(), which feeds the accepted answers to a new QuizAggregate, so the
 * aggregate's own arithmetic is proved separately against plain sums. Within a client, questions()
 * must run before correct(), because it fills the answer key that correct() reads.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { openBus, type Bus } from '../core/bus.ts';
import { openStore } from '../core/store/index.ts';
import { SqliteStore } from '../core/store/sqlite.ts';
import type { Store } from '../core/store/store.ts';
import { freshDatabase } from '../test-support.ts';
import { seedLiveQuiz } from './livequiz.seed.ts';
import {
  QuizAggregate,
  rankStandings,
  type CountedAnswer,
  type Standing,
} from './livequiz.standings.ts';
import { Coalescer } from './livequiz.store.ts';
import { liveQuizTestApp } from './livequiz.testing.ts';

const url = (path: string) => '/ZEL-Diviziv/api/' + path;
const STUDENTS = ['alice', 'bob', 'carol'];

/** The calls of the live quiz on one server process. */
function client(app: FastifyInstance) {
  // Question id to the index of its right option. Until questions() has filled it, a lookup gives
  // undefined and correct() returns false for every option.
  const rightOption = new Map<number, number>();
  // The x-user header tells the server who is calling, so one client can act as the teacher and as
  // several students.
  const get = async (as: string, path: string) =>
    app.inject({ method: 'GET', url: url(path), headers: { 'x-user': as } });
  return {
    async schedule() {
      const res = await app.inject({
        method: 'POST',
        url: url('schedulequiz'),
        headers: { 'x-user': 'mrsmith' },
        payload: { title: 'Aggregate check', courseCode: 'MATH9' },
      });
      // Failing here gives a clear error, before an undefined quiz id could reach later requests.
      expect(res.statusCode).toBe(200);
      return res.json<{ id: number }>().id;
    },
    /** The course's "Single Choice" questions: their flags alone decide each verdict. */
    async questions() {
      const res = await get('mrsmith', 'livequizquestions/getLiveQuizesByCourseCode/MATH9');
      const list = res.json<
        Array<{
          id: number;
          type: string;
          options: string[];
          answer: string[];
        }>
      >();
      const singles = list.filter((q) => q.type === 'Single Choice');
      // The answer is given as text, so its position among the options is stored: with options [w,
      // x, y, z] and answer [y] the index is 2. Text that matches no option gives -1, and then no
      // option counts as right.
      for (const q of singles) rightOption.set(q.id, q.options.indexOf(q.answer[0]));
      return singles.map((q) => q.id);
    },
    /** Whether the option is the question's right one. */
    correct: (questionId: number, option: number) => rightOption.get(questionId) === option,
    // The verdict and the points travel in the payload, so callers pass the result of correct().
    // optionA is sent as true or false, while B to D appear just when chosen: option 2 sends
    // optionA false and optionC true, option 0 sends optionA true and no other flag.
    answer: (as: string, quizId: number, questionId: number, option: number, correct: boolean) =>
      app.inject({
        method: 'POST',
        url: url('livequizresult'),
        headers: { 'x-user': as },
        payload: {
          userName: as,
          liveQuizId: String(quizId),
          questionId,
          isCorrectAnswer: correct ? 'Yes' : '',
          point: correct ? 30 : 0,
          optionA: option === 0,
          ...(option > 0 ? { [['', 'optionB', 'optionC', 'optionD'][option]]: true } : {}),
        },
      }),
    summary: async (quizId: number, as = 'alice') =>
      (await get(as, `livequizresult/getLiveQuizResultByQuizIdforStudent/${quizId}`)).json(),
    tally: async (quizId: number, questionId: number, as = 'alice') =>
      (
        await get(as, `livequizresult/getLiveQuizResultByQuestionId/${questionId}/${quizId}`)
      ).json(),
  };
}

/** What the quiz should read after the answers that were accepted. */
function expected(accepted: Array<CountedAnswer>, questionIds: number[]) {
  // Built from nothing at every call, so no state carries over between comparisons. The tallies
  // come back in the order of questionIds, which lets callers match them by index.
  const agg = new QuizAggregate();
  for (const a of accepted) agg.add(a);
  return { summary: agg.summary(), tallies: questionIds.map((q) => agg.tally(q)) };
}

/**
 * Mirrors the payload that answer() sends, with the same 30 or 0 points and the same verdict
 * strings. The two must change together, or the expected sums drift from the server's.
 */
const counted = (userName: string, questionId: number, option: number, correct: boolean) => ({
  userName,
  questionId,
  point: correct ? 30 : 0,
  isCorrectAnswer: correct ? ('Yes' as const) : ('' as const),
  optionA: option === 0,
  optionB: option === 1,
  optionC: option === 2,
  optionD: option === 3,
});

describe('a quiz aggregate', () => {
  it('keeps the class in rank order as answers arrive in any order, each counted once', () => {
    // a small seeded generator: the same class and answers on every run
    let seed = 7;
    // Each call advances seed and scales it to the range from 0 up to, but not including, 1. From
    // 7 the first seed is 1282168116, giving about 0.597, so the first answer generated is a wrong
    // one.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // 7919 shares no factor with 1000, so the 300 names are distinct but not in sorted order: s0,
    // s919, s838 and so on. A duplicate name would make add() return false where the test expects
    // true.
    const users = Array.from({ length: 300 }, (_, i) => `s${(i * 7919) % 1000}`);
    // names that JSON must escape
    users.push('o"neil', 'back\\slash', 'zoë\u2028');
    // 303 students with 6 questions each give 1818 answers. Options wrap after D, so question 5
    // picks option A again.
    const answers = users.flatMap((u) =>
      Array.from({ length: 6 }, (_, q) => counted(u, q + 1, q % 4, random() < 0.5)),
    );
    answers.sort(() => random() - 0.5);
    const agg = new QuizAggregate();
    // Sums kept independently of the aggregate, so a mistake in its incremental ranking cannot
    // hide in the expected value.
    const sums = new Map<string, Standing>();
    for (const [k, a] of answers.entries()) {
      // The repeat tried next sits at k - (k % 20), which is never past k: at k = 30 it is answer
      // 20, at k = 40 it is the answer just added.
      expect(agg.add(a)).toBe(true);
      // a repeat of an answer counted already changes nothing
      if (k % 10 === 0) expect(agg.add(answers[k - (k % 20)])).toBe(false);
      const s = sums.get(a.userName) ?? { userName: a.userName, points: 0, correct: 0, wrong: 0 };
      s.points += a.point;
      s[a.isCorrectAnswer === 'Yes' ? 'correct' : 'wrong']++;
      sums.set(a.userName, s);
      // Comparing at intervals catches a row misplaced midway that later moves might put right. k
      // = 0 covers a class of one, and the last index covers the full class.
      if (k % 97 === 0 || k === answers.length - 1) {
        const want = rankStandings([...sums.values()]);
        expect(agg.summary()).toEqual(want);
        expect(JSON.parse(agg.summaryJson())).toEqual(want);
      }
    }
    // read back at once from the store, the same answers rank the same
    const reread = new QuizAggregate();
    // addAll() ranks once at the end instead of moving rows one by one, so this compares the two
    // ways of ranking. The copy is needed because reverse() works in place and answers is used
    // again below.
    reread.addAll([...answers].reverse());
    expect(reread.summary()).toEqual(agg.summary());
    expect(reread.answers).toBe(answers.length);
    expect(reread.add(answers[0])).toBe(false);
    // Question 99 is new for s0, so this adds 30 points and moves a row, which works only if the
    // bulk load left the rows in rank order.
    reread.add(counted('s0', 99, 0, true));
    expect(reread.summary()).toEqual(
      rankStandings(
        [...sums.values()].map((s) =>
          s.userName === 's0' ? { ...s, points: s.points + 30, correct: s.correct + 1 } : s,
        ),
      ),
    );
  });
});

describe('the summary written out for a burst of callers', () => {
  it('is written at most once per pause, each caller getting one begun after they asked', async () => {
    let version = 0;
    let computed = 0;
    // The callback reads version when it runs, so the resolved number shows which answers that
    // computation could see.
    const summaries = new Coalescer(() => {
      computed++;
      return Promise.resolve(version);
    }, 20);
    const calls: Promise<boolean>[] = [];
    const until = performance.now() + 200;
    // a caller every millisecond, each after an answer of their own
    while (performance.now() < until) {
      // The version is raised before get() is called. A caller handed a computation begun earlier
      // would see a number below its own and resolve to false.
      const mine = ++version;
      calls.push(summaries.get().then((seen) => seen >= mine));
      await new Promise((r) => setTimeout(r, 1));
    }
    expect((await Promise.all(calls)).every(Boolean)).toBe(true);
    // More than two computations rule out one early result being shared by the whole burst.
    expect(computed).toBeGreaterThan(2);
    // 200 ms at one computation per 20 ms is 10, and 2 more are allowed for the edges, so the
    // limit is 12 however many callers there were.
    expect(computed).toBeLessThanOrEqual(200 / 20 + 2);
  });
});

describe('the standings kept in memory', () => {
  const dir = mkdtempSync(join(tmpdir(), 'livequiz-standings-'));
  let store: Store;
  // The store is assigned inside the test, so it is still undefined if the test fails before that.
  // It is closed before its directory is deleted.
  afterAll(async () => {
    await store?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('follow every answer recorded after they were first read, and are rebuilt from the store after a restart', async () => {
    store = new SqliteStore(join(dir, 'a.sqlite'));
    await store.tx(() => seedLiveQuiz(store));
    const first = await liveQuizTestApp({ store });
    const api = client(first.app);
    const quizId = await api.schedule();
    const [q1, q2] = await api.questions();
    // read once before any answer: what is kept from then on must follow the answers
    expect((await api.summary(quizId)).users).toEqual([]);
    const accepted: CountedAnswer[] = [];
    for (const [who, q, option] of [
      ['carol', q1, 1],
      ['alice', q1, 0],
      ['bob', q2, 3],
      ['alice', q2, 1],
    ] as const) {
      const correct = api.correct(q, option);
      expect((await api.answer(who, quizId, q, option, correct)).statusCode).toBe(200);
      accepted.push(counted(who, q, option, correct));
      // Recomputed after every answer, so a failure points at the first answer the server's kept
      // sums missed.
      const want = expected(accepted, [q1, q2]);
      expect(await api.summary(quizId, who)).toEqual(want.summary);
      expect(await api.tally(quizId, q, who)).toEqual(want.tallies[q === q1 ? 0 : 1]);
    }
    // a second answer to the same question changes nothing
    expect((await api.answer('carol', quizId, q1, 0, false)).statusCode).toBe(409);
    // The refused answer chose A and was marked wrong, so counting it would raise carol's wrong
    // count and the question's optionA. The values are also kept to compare with after the
    // restart.
    const before = { summary: await api.summary(quizId), tally: await api.tally(quizId, q1) };
    expect(before.summary).toEqual(expected(accepted, [q1, q2]).summary);
    await first.close();

    // The same store goes to a second app, so the first app's close() must leave it open. The new
    // app starts without kept sums and has to load them.
    const restarted = await liveQuizTestApp({ store });
    const again = client(restarted.app);
    expect(await again.summary(quizId)).toEqual(before.summary);
    expect(await again.tally(quizId, q1)).toEqual(before.tally);
    await restarted.close();
  });

  it('count each of a burst of concurrent answers exactly once, duplicates included', async () => {
    const app = await liveQuizTestApp();
    const api = client(app.app);
    try {
      const quizId = await api.schedule();
      const qs = await api.questions();
      // Reading first puts the quiz in memory, so the burst is counted answer by answer instead of
      // being picked up by a later first load.
      await api.summary(quizId);
      // Options shift by student and question: carol (s = 2) on the fourth question (k = 3) gets 5
      // % 4 = 1, option B. Each student and question pair occurs once, so plan.length is the
      // number of answers that can be accepted.
      const plan = STUDENTS.flatMap((who, s) =>
        qs.map((q, k) => [who, q, (s + k) % 4, api.correct(q, (s + k) % 4)] as const),
      );
      // every answer twice, all at once, with summaries read in between
      const results = await Promise.all(
        [...plan, ...plan].flatMap(([who, q, option, correct]) => [
          api.answer(who, quizId, q, option, correct).then((r) => r.statusCode),
          api.summary(quizId, who).then(() => 0),
        ]),
      );
      // Of each pair of identical requests one must be stored and the other refused. The summary
      // reads map to 0, so neither filter counts them.
      expect(results.filter((c) => c === 200)).toHaveLength(plan.length);
      expect(results.filter((c) => c === 409)).toHaveLength(plan.length);
      const want = expected(
        plan.map(([who, q, option, correct]) => counted(who, q, option, correct)),
        qs,
      );
      expect(await api.summary(quizId)).toEqual(want.summary);
      for (const [i, q] of qs.entries())
        expect(await api.tally(quizId, q)).toEqual(want.tallies[i]);
    } finally {
      await app.close();
    }
  });
});

const { DATABASE_URL, REDIS_URL } = process.env;
describe.skipIf(!DATABASE_URL || !REDIS_URL)(
  `two processes on one PostgreSQL and one Redis${DATABASE_URL && REDIS_URL ? '' : ' (skipped: DATABASE_URL and REDIS_URL are not both set)'}`,
  () => {
    const opened: Array<{ close(): Promise<void> }> = [];
    afterAll(async () => {
      // Closed one at a time in reverse order of opening: for each side the app, then its bus,
      // then its store, and the database is dropped last, when nothing uses it.
      for (const o of opened.reverse()) await o.close();
    });

    it('agree on every summary and tally, whichever process saved each answer', async () => {
      const db = await freshDatabase();
      opened.push({ close: () => db.drop() });
      // A random prefix per run keeps runs that share a Redis server from hearing each other's
      // messages.
      const prefix = `livequiz-test:${Math.random().toString(36).slice(2)}:`;
      // Stands for one server process: its own store connection, bus and app, joined to the others
      // by the same database and prefix.
      const side = async (seed: boolean) => {
        const store = await openStore({ databaseUrl: db.url });
        if (seed) await store.tx(() => seedLiveQuiz(store));
        const bus: Bus = await openBus({ url: REDIS_URL, prefix });
        const app = await liveQuizTestApp({ store, bus });
        opened.push({ close: () => store.close() }, { close: () => bus.close() }, app);
        return client(app.app);
      };
      // The sides are opened one after the other, so the seed data is in place before the second
      // one starts.
      const a = await side(true);
      const b = await side(false);
      const quizId = await a.schedule();
      const qs = await a.questions();
      // both processes keep the quiz from the start
      await Promise.all([a.summary(quizId), b.summary(quizId)]);
      // The right options come from a, since questions() was called on that client alone.
      const plan = STUDENTS.flatMap((who, s) =>
        qs.map((q, k) => [who, q, (s + k) % 4, a.correct(q, (s + k) % 4)] as const),
      );
      // each answer sent to both processes at once: one of them keeps it; each student then reads
      // the summary on the process that did not save it, and finds their answer there
      const statuses = await Promise.all(
        plan.map(async ([who, q, option, correct], i) => {
          // Alternates which side is asked first: b for even i, a for odd i.
          const [first, second] = i % 2 ? [a, b] : [b, a];
          const [r1, r2] = await Promise.all([
            first.answer(who, quizId, q, option, correct),
            second.answer(who, quizId, q, option, correct),
          ]);
          // The side whose request was not the one stored, so the answer has to reach it from the
          // other process before the read returns.
          const other = r1.statusCode === 200 ? second : first;
          const summary = (await other.summary(quizId, who)) as {
            users: string[];
            isCorrectAnswers: number[];
            isWrongAnswers: number[];
          };
          const k = summary.users.indexOf(who);
          expect(k).toBeGreaterThanOrEqual(0);
          // Sorting makes the text the same whichever side won. A pair such as 200,200, an answer
          // stored twice, would then stand out in the set.
          return [r1.statusCode, r2.statusCode].sort().join();
        }),
      );
      expect(new Set(statuses)).toEqual(new Set(['200,409']));
      const want = expected(
        plan.map(([who, q, option, correct]) => counted(who, q, option, correct)),
        qs,
      );
      for (const side of [a, b]) {
        expect(await side.summary(quizId)).toEqual(want.summary);
        for (const [i, q] of qs.entries())
          expect(await side.tally(quizId, q)).toEqual(want.tallies[i]);
      }
      // a process started now reads the same from the store
      const c = await side(false);
      // This side never saw the answers arrive, so its sums come from loading the stored answers
      // on first read.
      expect(await c.summary(quizId)).toEqual(want.summary);
    });
  },
);
