import { describe, expect, it } from 'vitest';
import { api, signInAs, testServer, TEST_BACKEND, type SignedIn } from '../test-support.ts';

// Stored files go to those who may read the record they belong to; a browser loads them by their
// address alone, with the files cookie that signed-in answers hand out.

const app = await testServer();
const HANDED_IN = 'alice-math9-l2-answers.pdf';
const file = (address: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: `/ZEL-Diviziv/api/${address}`, headers });

/** The files cookie a signed-in answer hands to the browser. */
async function filesCookie(who: SignedIn): Promise<string> {
  const res = await api(app, who, 'GET', 'courses/getCourseByCode/MATH9');
  const set = [res.headers['set-cookie'] ?? []].flat().find((c) => c.startsWith('quarlin_files='));
  expect(set, 'files cookie').toMatch(/; Path=\/ZEL-Diviziv\/api\/; HttpOnly; SameSite=Strict/);
  return set!.split(';')[0];
}

describe(`handed-in work (${TEST_BACKEND.store})`, () => {
  it.each([
    ['alice', 200],
    ['mrsmith', 200],
    ['greenwood', 200],
    ['bob', 404],
    ['mslee', 404],
    ['mrreed', 404],
    ['riverside', 404],
  ])('is served to %s: %d, under both addresses it is named by', async (user, status) => {
    const { headers } = await signInAs(app, user);
    for (const entity of ['assignment', 'lessoncontent']) {
      const res = await file(`${entity}/file/${HANDED_IN}`, headers);
      expect(res.statusCode, entity).toBe(status);
      if (status === 200) expect(res.headers['cache-control']).toMatch(/^private/);
    }
  });

  it('is loaded with the files cookie of one who may read it, and not after log-out', async () => {
    const alice = await signInAs(app, 'alice');
    const cookie = await filesCookie(alice);
    expect((await file(`assignment/file/${HANDED_IN}`, { cookie })).statusCode).toBe(200);
    const bob = await filesCookie(await signInAs(app, 'bob'));
    expect((await file(`assignment/file/${HANDED_IN}`, { cookie: bob })).statusCode).toBe(404);
    // a cookie is no bearer token: it opens files, nothing else
    expect((await file('user/findByUsername/alice', { cookie })).statusCode).toBe(401);
    expect((await api(app, alice, 'POST', 'auth/logout', {})).statusCode).toBeLessThan(300);
    expect((await file(`assignment/file/${HANDED_IN}`, { cookie })).statusCode).toBe(401);
  });
});

describe(`other stored files (${TEST_BACKEND.store})`, () => {
  it.each([
    ['lessoncontent/file/math9-l1-notes.pdf', 401],
    ['courses/file/math9.png', 401],
    ['blog/file/demo-art.png', 401],
    ['user/file/avatar.png', 200],
    ['user/file/placeholder.png', 200],
  ])('%s without sign-in: %d', async (address, status) => {
    const res = await file(address);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.headers['cache-control']).toMatch(/^public/);
  });

  it('are served to a signed-in reader, by token or by files cookie', async () => {
    const { headers } = await signInAs(app, 'bob');
    expect((await file('lessoncontent/file/math9-l1-notes.pdf', headers)).statusCode).toBe(200);
    const cookie = await filesCookie(await signInAs(app, 'dan'));
    expect((await file('courses/file/math9.png', { cookie })).statusCode).toBe(200);
  });
});

describe(`lesson materials (${TEST_BACKEND.store})`, () => {
  // the notes (a file), a picture of a picture set and a video named by its address, all of MATH9
  const MATERIALS = [
    'math9-l1-notes.pdf',
    'math9-l1-number-line.png',
    'math9-l1-worked-example.webm',
  ];
  it.each([
    ['alice', 200],
    ['mrsmith', 200],
    ['greenwood', 200],
    ['mrreed', 404],
    ['riverside', 404],
    ['ravi', 404],
  ])("go to those who may use the lesson's course: %s %d", async (user, status) => {
    const { headers } = await signInAs(app, user);
    for (const name of MATERIALS)
      expect((await file(`lessoncontent/file/${name}`, headers)).statusCode, name).toBe(status);
  });
});
