import { describe, expect, it } from 'vitest';
import type { ServerModule } from '../core/context.ts';
import { countingStore } from '../core/store/counting.testing.ts';
import type { Store } from '../core/store/store.ts';
import { modules } from '../modules.ts';
import { api, signInAs, testServer } from '../test-support.ts';

const counter = countingStore();
let store!: Store;
const peek: ServerModule = { name: 'peek', register: (_app, ctx) => void (store = ctx.store) };
const app = await testServer({ modules: [counter.module, ...modules, peek] });
const mslee = await signInAs(app, 'mslee');

/** Adds `n` students of the school, each subscribed to one of the instructor's courses. */
let added = 0;
async function addStudents(n: number): Promise<void> {
  const names = Array.from({ length: n }, (_, i) => `crowd${added + i}`);
  added += n;
  await store.insertMany(
    'user',
    names.map((userName) => ({
      userName,
      email: `${userName}@example.org`,
      designation: 'STUDENT',
      schoolCode: 'GWS',
    })),
  );
  await store.insertMany(
    'subscribedcourses',
    names.map((userName, i) => ({ userName, courseCode: i % 2 ? 'SCI9' : 'ENG9' })),
  );
}

/** The store calls of one request. */
async function callsOf(path: string): Promise<{ calls: number; body: unknown }> {
  counter.reset();
  const res = await api(app, mslee, 'GET', path);
  expect(res.statusCode).toBe(200);
  return { calls: counter.calls(), body: res.json() };
}

describe('store calls per request do not grow with the data', () => {
  it.each<[string, (body: unknown) => unknown]>([
    [
      'subscribedcourses/getStudentCountByTeacherName/mslee',
      (body) => (body as { studentCount: number }).studentCount,
    ],
    // the contacts of an instructor: made on first need, so the first read of a contact writes it
    [
      'subscribedcourses/getSubsCoursesByuserName/mslee/INSTRUCTOR?limit=1000',
      (body) => (body as unknown[]).length,
    ],
  ])('%s', async (path, measure) => {
    await callsOf(path);
    const small = await callsOf(path);
    await addStudents(400);
    // a first read may store what it made on first need, in one batch (a look-up and a write)
    expect((await callsOf(path)).calls).toBeLessThanOrEqual(small.calls + 2);
    const large = await callsOf(path);
    expect(large.calls).toBe(small.calls);
    expect(measure(large.body)).toBe(Number(measure(small.body)) + 400);
  });
});
