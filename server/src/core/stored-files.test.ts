import { describe, expect, it } from 'vitest';
import { demoPicture } from '../community/community.pictures.ts';
import { FRESH_PASSWORD } from '../test-passwords.ts';
import { api, signInAs, testServer, TEST_BACKEND, walkIn, type SignedIn } from '../test-support.ts';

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

/** Uploads a picture as multipart form data; answers the server's answer. */
function upload(who: SignedIn, address: string) {
  const boundary = '----storedfiles';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    demoPicture([10, 20, 30], [200, 210, 220], 8, 8),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: 'POST',
    url: `/ZEL-Diviziv/api/${address}`,
    payload,
    headers: { ...who.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
}

const alice = await signInAs(app, 'alice');
const uploaded = await upload(alice, 'user/upload');
expect(uploaded.statusCode, uploaded.body).toBe(200);
const [portrait] = uploaded.json().profile as string[];
const unpublished = (await upload(alice, 'blog/upload')).json().fileName as string;
await walkIn(app, 'stranger');
const stranger = await signInAs(app, 'stranger', FRESH_PASSWORD);

describe(`pictures of people and blogs (${TEST_BACKEND.store})`, () => {
  // alice's picture goes to those who see her name card: herself and the people of her school;
  // a blog picture to those who read the blog, the people of its school (demo-art is greenwood's)
  it.each([
    ['alice', 200, 200],
    ['bob', 200, 200],
    ['mrsmith', 200, 200],
    ['greenwood', 200, 200],
    ['ravi', 404, 404],
    ['mrreed', 404, 404],
    ['riverside', 404, 404],
    ['stranger', 404, 404],
  ])('%s: profile picture %d, blog picture %d', async (user, profile, blog) => {
    const { headers } = user === 'stranger' ? stranger : await signInAs(app, user);
    expect((await file(`user/file/${portrait}`, headers)).statusCode).toBe(profile);
    expect((await file('blog/file/demo-art.png', headers)).statusCode).toBe(blog);
  });

  it('a blog picture in no blog goes to nobody; the fixed avatar stays open', async () => {
    expect((await file(`blog/file/${unpublished}`, alice.headers)).statusCode).toBe(404);
    expect((await file('user/file/avatar.png', stranger.headers)).statusCode).toBe(200);
  });

  it('a picture goes with the files cookie of one who may see it', async () => {
    const cookie = await filesCookie(await signInAs(app, 'bob'));
    expect((await file(`user/file/${portrait}`, { cookie })).statusCode).toBe(200);
    const other = `quarlin_files=${(await signInAs(app, 'ravi')).token}`;
    expect((await file(`user/file/${portrait}`, { cookie: other })).statusCode).toBe(404);
  });
});
