/*
 * This test runs two server apps over one store and one bus, as two processes would be, and
 * follows a quiz from opening to end. Each app remembers a quiz it has read, so the second app's
 * store is wrapped to count those reads. Ending the quiz through the first app must then stop
 * answers in both, which the second can learn only from outside its own memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryBus } from '../core/bus.ts';
import { openStore } from '../core/store/index.ts';
import { SqliteStore } from '../core/store/sqlite.ts';
import type { Store } from '../core/store/store.ts';
import { freshDatabase } from '../test-support.ts';
import { seedLiveQuiz } from './livequiz.seed.ts';
import { liveQuizTestApp } from './livequiz.testing.ts';

const url = (path: string) => '/ZEL-Diviziv/api/' + path;
type Side = Awaited<ReturnType<typeof liveQuizTestApp>>;

// two server processes on one store and one bus: PostgreSQL when DATABASE_URL is set, else SQLite
let sides: Side[] = [];
/**
 * Counts only the reads by id that the second app makes from schedulequiz.
 */
let quizReads = 0;
let close: () => Promise<void>;
beforeAll(async () => {
  const db = await freshDatabase();
  const dir = db.url ? undefined : mkdtempSync(join(tmpdir(), 'livequiz-caches-'));
  const store: Store = db.url
    ? await openStore({ databaseUrl: db.url })
    : new SqliteStore(join(dir!, 'test.sqlite'));
  await store.tx(() => seedLiveQuiz(store));
  const bus = new MemoryBus();
  // the second process counts its reads of scheduled quizzes
  const counting = new Proxy(store, {
    get(target, name, receiver) {
      if (name === 'get')
        return (table: string, id: number) => {
          if (table === 'schedulequiz') quizReads++;
          return target.get(table, id);
        };
      const value = Reflect.get(target, name, receiver) as unknown;
      // Binding makes methods run on the real store, not on the proxy. Calls a method makes on
      // itself are therefore not counted.
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
  // The shared bus is what lets one app tell the other of a change; with a bus each, the second
  // would go on using what it remembers.
  sides = [await liveQuizTestApp({ store, bus }), await liveQuizTestApp({ store: counting, bus })];
  // The apps go first because they still use the store, and the store goes before its database and
  // file.
  close = async () => {
    for (const side of sides) await side.close();
    await store.close();
    await db.drop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  };
});
afterAll(() => close());

const get = (side: Side, as: string, path: string) =>
  side.app.inject({ method: 'GET', url: url(path), headers: { 'x-user': as } });

describe('the quizzes a process keeps in memory', () => {
  it('stop taking answers in every process once the quiz ends in one of them', async () => {
    const [a, b] = sides;
    const res = await a.app.inject({
      method: 'POST',
      url: url('schedulequiz'),
      headers: { 'x-user': 'mrsmith' },
      payload: { title: 'Ends at once', courseCode: 'MATH9' },
    });
    const quizId = res.json<{ id: number }>().id;
    const [question, next] = (
      await get(a, 'mrsmith', 'livequizquestions/getLiveQuizesByCourseCode/MATH9')
    ).json<Array<{ id: number; type: string }>>();
    // Uses the first question unless another is given. The next question lets alice and bob save
    // again without answering the same one twice.
    const save = (side: Side, userName: string, { id, type } = question) =>
      side.app.inject({
        method: 'POST',
        url: url('livequizresult'),
        headers: { 'x-user': userName },
        payload: {
          userName,
          liveQuizId: String(quizId),
          questionId: id,
          isCorrectAnswer: type === 'Fill Ups' ? 'No' : '',
          point: 0,
          optionA: true,
        },
      });
    // both processes have read the open quiz with a save each; a class saving more asks no more
    expect((await save(a, 'alice')).statusCode).toBe(200);
    // Counting starts here, just before the second app sees the quiz for the first time.
    quizReads = 0;
    expect((await save(b, 'bob')).statusCode).toBe(200);
    expect((await save(b, 'alice', next)).statusCode).toBe(200);
    expect((await save(b, 'bob', next)).statusCode).toBe(200);
    // Three saves, one read: bob's first save loads the quiz and the next two find it in memory.
    expect(quizReads).toBe(1);
    expect((await get(a, 'mrsmith', `schedulequiz/endQuizbyId/${quizId}`)).statusCode).toBe(200);
    // The second app matters most: it holds the quiz as open and was not the one asked to end it.
    for (const side of sides) {
      const late = await save(side, 'carol');
      expect(late.statusCode).toBe(403);
      // A 403 could also mean that carol may not take part, so the text confirms that the end of
      // the quiz is the reason.
      expect(late.body).toContain('has ended');
    }
  });
});
