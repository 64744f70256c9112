/*
 * Tests the server as a whole: client delivery, the REST rules, transactions, field checks, and
 * the live channels over real sockets. Two servers are built while the module loads. One serves a
 * small client directory and opens the ticket entity; the other adds probe routes that fail or
 * wait on purpose and hands out its context. HTTP cases are injected without a port, while the
 * socket cases make a server listen first. State carries over between tests on the same server, so
 * counts are read before and after instead of being assumed.
 */
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { buildServer, loggedUrl } from '../app.ts';
import { DEMO_USERS } from '../auth/auth.seed.ts';
import {
  frameText,
  GOING_AWAY_CLOSE,
  REFUSED_NO_CHANNEL_CLOSE,
  REFUSED_NO_SESSION_CLOSE,
  REFUSED_NOT_ALLOWED_CLOSE,
} from './live.ts';
import { MIGRATIONS, SqliteStore } from './store/sqlite.ts';
import { modules } from '../modules.ts';
import { api, refusal, signInAs, testServer } from '../test-support.ts';
import type { ServerContext, ServerModule } from './context.ts';
import { badRequest, requireId } from './errors.ts';
import { body, integer, text } from './schemas.ts';
import { parseLiveAddress } from './live.ts';
import { openEntity } from './entities.testing.ts';

/**
 * A throwaway directory plays the built client; it is filled before the server below is given its
 * path.
 */
const clientDir = mkdtempSync(join(tmpdir(), 'quarlin-client-'));
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
mkdirSync(join(clientDir, 'assets'));
writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log(1)');
/**
 * 26 characters repeated 200 times make 5200, so repetitive that any working compression shrinks
 * it far below the tenth the test allows.
 */
const bigScript = 'export const answer = 42;\n'.repeat(200);
writeFileSync(join(clientDir, 'chunk-ABCD1234.js'), bigScript);
writeFileSync(join(clientDir, 'ngsw.json'), JSON.stringify({ configVersion: 1, hashTable: {} }));
writeFileSync(join(clientDir, 'ngsw-worker.js'), bigScript);
writeFileSync(join(clientDir, 'manifest.webmanifest'), JSON.stringify({ name: 'Quarlin' }));

const app = await testServer({
  clientDir,
  modules: [
    // tickets stand in for an entity with every standard route open (its subsystem's own routes left out)
    ...modules.filter((m) => m.name !== 'profile'),
    openEntity('userqueries'),
  ],
});

/**
 * Waits without blocking the event loop, so that other requests can run in the meantime.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The body checks of a route, written as the subsystems write theirs.
const checkedBody = body(
  {
    courseCode: text(),
    rating: { type: ['number', 'null'] },
    lessonNo: integer(),
    tags: { type: ['array', 'null'] },
    done: { type: ['boolean', 'null'] },
  },
  ['courseCode', 'lessonNo'],
);

// A server with extra routes that write and then fail (also after an await), routes that write in
// steps with awaits between them, one with a checked body, and a window on the live channels.
let probed!: ServerContext;
/**
 * Gives the tests write patterns that ordinary routes don't show on demand, and open routes to
 * read the results without signing in.
 */
const probe: ServerModule = {
  name: 'probe',
  register(api, ctx) {
    // Runs while the server is being built, so the context is set once testServer has resolved;
    // reading it earlier would give undefined despite the type.
    probed = ctx;
    const open = { config: { open: true } };
    api.post('/userqueries/halfway', open, async () => {
      await ctx.store.insert('userqueries', { subject: 'half' });
      throw badRequest('Stopped half-way');
    });
    // Throws a plain Error, not one of the request errors, after an insert and an update. The
    // caller should get a 500 whose text does not contain this message.
    api.post('/userqueries/crash', open, async () => {
      await ctx.store.insert('userqueries', { subject: 'half' });
      await ctx.store.update('userqueries', 1, { subject: 'changed' });
      throw new Error('the disk is full');
    });
    // The pause between the two inserts leaves a transaction unfinished long enough for other
    // requests to arrive in the middle of it.
    api.post('/userqueries/late', open, async () => {
      await ctx.store.insert('userqueries', { subject: 'half' });
      await pause(20);
      await ctx.store.insert('userqueries', { subject: 'other half' });
      throw badRequest('Stopped after waiting');
    });
    // reads a counter, waits, writes it back plus one: interleaved requests would lose updates
    api.post('/userqueries/step', open, async () => {
      // A counter that was not yet written reads as 0, so the first step answers 1.
      const n = Number((await ctx.store.getMeta('probe:steps')) ?? '0');
      await pause(5);
      await ctx.store.setMeta('probe:steps', String(n + 1));
      return { n: n + 1 };
    });
    api.get('/userqueries/steps', open, async () => ({
      n: Number((await ctx.store.getMeta('probe:steps')) ?? '0'),
    }));
    api.get('/userqueries/count', open, async () => ({ n: await ctx.store.count('userqueries') }));
    // Echoes the body, so that a test can see whether validation let it through unchanged.
    api.post('/userqueries/checked', { ...open, schema: { body: checkedBody } }, (req) =>
      Promise.resolve(req.body),
    );
  },
};
/**
 * A second server keeps the ticket counts and the step counter apart from what the other tests
 * write through the first one.
 */
const probedApp = await testServer({ modules: [...modules, probe] });

describe('the platform', () => {
  it('generates config.json naming the dev stand-ins', async () => {
    const res = await app.inject('/config.json');
    expect(res.statusCode).toBe(200);
    const config = res.json();
    expect(config).toMatchObject({
      apiUrl: '',
      settings: { ipEchoUrl: '/dev/ipecho', ipGeoUrl: '/dev/ipgeo/' },
    });
    // The key is checked by its form alone, 32 lower-case hex digits, so the test does not depend
    // on its value.
    expect(config.settings.ipGeoKey).toMatch(/^[0-9a-f]{32}$/);
  });

  it('serves the client with index.html for paths that are not files', async () => {
    expect((await app.inject('/assets/app.js')).body).toBe('console.log(1)');
    // These are addresses the client routes itself. Without the fallback to index.html, reloading
    // such a page would end in a 404.
    for (const path of ['/', '/main', '/lesson/1/MATH9/mrsmith/3']) {
      const res = await app.inject(path);
      expect(res.statusCode, path).toBe(200);
      expect(res.body).toContain('<title>client</title>');
    }
  });

  it('compresses the client scripts as the browser accepts, and caches hashed ones for good', async () => {
    // Each row pairs what the browser accepts with the encoding expected and the function that
    // undoes it. The first row lists gzip before br and still expects br, so the server's
    // preference decides, not the header's order.
    for (const [accept, encoding, unpack] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const res = await app.inject({
        url: '/chunk-ABCD1234.js',
        headers: { 'accept-encoding': accept },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toContain('immutable');
      // The raw bytes are measured, since the body property would read compressed data as text.
      // For 5200 characters the limit is 520 bytes.
      expect(res.rawPayload.length).toBeLessThan(bigScript.length / 10);
      expect(unpack(res.rawPayload).toString()).toBe(bigScript);
    }
    // A quality of 0 means that the encoding is refused, so a server that merely searches the
    // header for "br" would fail here.
    const plain = await app.inject({
      url: '/chunk-ABCD1234.js',
      headers: { 'accept-encoding': 'br;q=0' },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(bigScript);
  });

  // The lifetime follows the kind of name. A name with a hash may be kept for 31536000 seconds,
  // which is 365 days, because changed content gets a new name; app.js has no hash and is kept for
  // an hour. The worker's files must be asked for again, or clients would stay on an old release.
  it.each([
    ['/ngsw.json', 'application/json; charset=utf-8', 'no-store'],
    ['/ngsw-worker.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/chunk-ABCD1234.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'public, max-age=3600'],
  ])('serves %s as %s, kept by caches as %s', async (url, type, cache) => {
    // The type and the cache rule must be the same for the compressed and the plain form of a
    // file.
    for (const encoding of ['br', 'identity']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toBe(type);
      expect(res.headers['cache-control'], url).toBe(cache);
    }
  });

  it('lets the client install its offline worker and its manifest', async () => {
    // The policy is read from the page, because the browser applies the page's policy when it
    // registers a worker or loads a manifest.
    const csp = String((await app.inject('/')).headers['content-security-policy']);
    expect(csp).toMatch(/worker-src 'self'/);
    expect(csp).toMatch(/manifest-src 'self'/);
  });

  it('refuses every REST call without a valid token, except the open ones', async () => {
    // The paths cover a list, a subsystem route and a single record. The 401 has to come before
    // any lookup, so that the answer does not tell whether the record exists.
    for (const path of ['user', 'user/findById/1', 'courses', 'notes/1']) {
      const res = await api(app, undefined, 'GET', path);
      expect(res.statusCode, path).toBe(401);
      expect(res.json()).toEqual({ errors: [{ msg: 'Sign-in required' }] });
    }
    // A token that is present but unknown is refused with the same status as a missing one.
    const bad = await app.inject({
      url: '/ZEL-Diviziv/api/user',
      headers: { authorization: 'Bearer nonsense' },
    });
    expect(bad.statusCode).toBe(401);
    // The counterpart: an open route answers without any user.
    expect((await api(app, undefined, 'POST', 'country/allcountry', '')).statusCode).toBe(200);
  });

  it('answers bad requests with a 4xx and the error body, writing nothing', async () => {
    const who = await signInAs(app, 'alice');
    // Taken before the bad requests and compared at the end, to show that no refused POST left a
    // note behind.
    const before = (await api(app, who, 'GET', 'notes')).json().length;
    // Each row holds method, path, body, expected status and a pattern for the message.
    const cases: [string, string, unknown, number, RegExp][] = [
      ['POST', 'notes', '{"broken', 400, /Malformed JSON/],
      ['POST', 'notes', [1, 2], 400, /JSON object/],
      ['GET', 'notes/999999', undefined, 404, /No notes with id 999999/],
      ['GET', 'notes/abc', undefined, 400, /positive integer/],
      ['PUT', 'notes', { text: 'x' }, 400, /Field id/],
      ['GET', 'nosuchentity', undefined, 404, /Unknown address/],
    ];
    for (const [method, path, body, status, msg] of cases) {
      // Injected directly so that a string body, such as the broken JSON, is sent as it stands;
      // other bodies are serialized, and undefined sends none. The cast merely satisfies the type
      // of the method.
      const res = await app.inject({
        method: method as 'GET',
        url: '/ZEL-Diviziv/api/' + path,
        headers: { ...who.headers, 'content-type': 'application/json' },
        ...(body === undefined
          ? {}
          : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
      });
      expect(res.statusCode, `${method} ${path}`).toBe(status);
      expect(res.json().errors[0].msg).toMatch(msg);
    }
    expect((await api(app, who, 'GET', 'notes')).json().length).toBe(before);
  });

  it('accepts the identity headers the client sends before sign-in and refuses closed routes with them', async () => {
    // The authorization header holds the scheme with no token, and username holds the word null.
    // Both must count as nobody signed in, not as a bad request.
    const beforeSignIn = {
      'content-type': 'application/json',
      authorization: 'Bearer ',
      user: '',
      username: 'null',
      company: 'QUARLIN',
      division: 'CHN',
      alloweddivisions: 'CHN',
    };
    const open = await app.inject({
      method: 'POST',
      url: '/ZEL-Diviziv/api/country/allcountry',
      headers: beforeSignIn,
      payload: '',
    });
    expect(open.statusCode).toBe(200);
    // The same headers on a closed route get the plain sign-in answer: the names in them grant
    // nothing.
    const closed = await app.inject({ url: '/ZEL-Diviziv/api/courses', headers: beforeSignIn });
    expect(closed.statusCode).toBe(401);
    expect(closed.json()).toEqual({ errors: [{ msg: 'Sign-in required' }] });
  });

  it('takes GET and DELETE with the JSON content type and no body, as the client sends them', async () => {
    const who = await signInAs(app, 'bob');
    // The content type announces JSON although neither call below has a body; the server must not
    // treat that as malformed JSON.
    const headers = {
      ...who.headers,
      'content-type': 'application/json',
      username: 'bob',
      alloweddivisions: 'CHN,BLR',
    };
    const created = (await api(app, who, 'POST', 'userqueries', { subject: 'Exam' })).json();
    const read = await app.inject({ url: `/ZEL-Diviziv/api/userqueries/${created.id}`, headers });
    expect(read.json()).toEqual(created);
    const removed = await app.inject({
      method: 'DELETE',
      url: `/ZEL-Diviziv/api/userqueries/${created.id}`,
      headers,
    });
    expect(removed.statusCode).toBe(200);
  });

  // A well-formed identifier without a record gives 404, while 0, 1.5 and abc fail on their form
  // with 400. The empty body and the literal null both fail as not being a JSON object, whereas
  // the trailing comma already fails in parsing.
  it.each([
    ['PUT', 'userqueries/999999', '{}', 404, /No userqueries with id 999999/],
    ['POST', 'userqueries/999999', '{}', 404, /No userqueries with id 999999/],
    ['DELETE', 'userqueries/999999', undefined, 404, /No userqueries with id 999999/],
    ['GET', 'userqueries/0', undefined, 400, /positive integer/],
    ['GET', 'userqueries/1.5', undefined, 400, /positive integer/],
    ['PUT', 'userqueries', '{"id":"abc"}', 400, /Field id must be a positive integer/],
    ['POST', 'userqueries', 'null', 400, /JSON object/],
    ['POST', 'userqueries', '', 400, /JSON object/],
    ['POST', 'userqueries', '{"subject": "a",}', 400, /Malformed JSON/],
  ])('%s %s with %j answers %d', async (method, path, payload, status, msg) => {
    const who = await signInAs(app, 'carol');
    const res = await app.inject({
      method: method as 'GET',
      url: '/ZEL-Diviziv/api/' + path,
      headers: { ...who.headers, 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload }),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().errors[0].msg).toMatch(msg);
  });

  // The first column only completes the test's title; the second names the probe route that is
  // called.
  it.each([
    ['refused', 'halfway', 400, 'Stopped half-way'],
    ['failed', 'crash', 500, 'Internal server error'],
    ['refused after an await', 'late', 400, 'Stopped after waiting'],
  ])('leaves nothing half-written when a request is %s', async (_, route, status, msg) => {
    // Counts through the probe route, so the figure comes from the same server and store as the
    // writes.
    const count = async () =>
      (await probedApp.inject('/ZEL-Diviziv/api/userqueries/count')).json().n;
    const before = await count();
    const res = await probedApp.inject({
      method: 'POST',
      url: `/ZEL-Diviziv/api/userqueries/${route}`,
      payload: {},
    });
    expect(res.statusCode).toBe(status);
    // For the crash route this also proves that the text of the thrown error stays on the server.
    expect(res.json()).toEqual({ errors: [{ msg }] });
    // Each route inserted a ticket before it threw, so an equal count means that the insert was
    // rolled back.
    expect(await count()).toBe(before);
  });

  it("runs concurrent writing requests one after the other, never inside each other's transaction", async () => {
    // The counter is read instead of taken as 0, so the test holds whatever ran before it.
    const before = (await probedApp.inject('/ZEL-Diviziv/api/userqueries/steps')).json().n;
    const count = async () =>
      (await probedApp.inject('/ZEL-Diviziv/api/userqueries/count')).json().n;
    const records = await count();
    // Thirteen requests start together. The failing one sits in the middle and pauses for 20 ms
    // between its writes, so without a queue the last four steps would run inside its open
    // transaction and be lost in its rollback.
    const answers = await Promise.all([
      ...Array.from({ length: 8 }, () =>
        probedApp.inject({ method: 'POST', url: '/ZEL-Diviziv/api/userqueries/step', payload: {} }),
      ),
      probedApp.inject({ method: 'POST', url: '/ZEL-Diviziv/api/userqueries/late', payload: {} }),
      ...Array.from({ length: 4 }, () =>
        probedApp.inject({ method: 'POST', url: '/ZEL-Diviziv/api/userqueries/step', payload: {} }),
      ),
    ]);
    // Promise.all keeps the order of its input, whatever finishes first, so the single 400 stands
    // after the first eight answers.
    expect(answers.map((a) => a.statusCode)).toEqual([
      ...Array(8).fill(200),
      400,
      ...Array(4).fill(200),
    ]);
    // Two interleaved steps would read the same counter and answer the same number. Sorted, the
    // twelve answers must be consecutive: from 0 they are 1 to 12. Sorting drops the order in
    // which they ran, which is not being tested.
    expect(
      answers
        .filter((a) => a.statusCode === 200)
        .map((a) => a.json().n)
        .sort((a, b) => a - b),
    ).toEqual(Array.from({ length: 12 }, (_, i) => before + i + 1));
    // the refused request's rollback took none of the others' writes with it, and left none of its own
    expect((await probedApp.inject('/ZEL-Diviziv/api/userqueries/steps')).json().n).toBe(
      before + 12,
    );
    // Twelve steps touch just the counter, and the refused request's ticket is gone, so the number
    // of tickets is unchanged.
    expect(await count()).toBe(records);
  });

  it('migrates and seeds a database once, however often the server starts on it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quarlin-restart-'));
    // The file outlives each server in the loop, which makes the second and third start meet a
    // database that is already filled.
    const dbFile = join(dir, 'again.sqlite');
    for (let start = 0; start < 3; start++) {
      const server = await buildServer({
        dbFile,
        dev: true,
        passwordCost: 16,
        settings: { demoPassword: 'demo123' },
      });
      // Signing in shows that the seeded user is usable after each start, not merely that the
      // start did not fail.
      expect((await signInAs(server, 'alice')).id).toBeGreaterThan(0);
      // Closed before the next round, so that each start opens the database anew.
      await server.close();
    }
    // The store is opened directly, with no server running, to look at what the three starts left
    // behind.
    const store = new SqliteStore(dbFile);
    const versions = store.db.prepare('SELECT version FROM schema_migrations').all();
    // One row per migration: a migration recorded again on a later start would make the list
    // longer.
    expect(versions).toHaveLength(MIGRATIONS.length);
    // Seeding on each start would have left more users than the demo list has.
    expect(await store.count('user')).toBe(DEMO_USERS.length);
    expect(await store.count('school')).toBe(2); // the demo school and the second school
    await store.close();
  });

  it('gives an opened entity the standard routes', async () => {
    const who = await signInAs(app, 'bob');
    const created = (
      await api(app, who, 'POST', 'userqueries', { subject: 'Login', text: 'help' })
    ).json();
    expect(created.id).toBeGreaterThan(0);
    expect((await api(app, who, 'GET', `userqueries/${created.id}`)).json()).toEqual(created);
    const updated = (
      await api(app, who, 'PUT', 'userqueries', { id: created.id, text: 'solved' })
    ).json();
    // The PUT sent just the id and the text; the subject surviving shows that an update merges
    // fields and does not replace the record.
    expect(updated).toMatchObject({ id: created.id, subject: 'Login', text: 'solved' });
    expect((await api(app, who, 'GET', 'userqueries')).json()).toContainEqual(updated);
    expect((await api(app, who, 'DELETE', `userqueries/${created.id}`)).statusCode).toBe(200);
    // Reading after the delete must give 404, which shows that the record itself is gone.
    expect((await api(app, who, 'GET', `userqueries/${created.id}`)).statusCode).toBe(404);
  });

  it('keeps the records of an owned entity to their creator', async () => {
    const bob = await signInAs(app, 'bob');
    const alice = await signInAs(app, 'alice');
    // Bob names alice as the owner in the body. The server must put in the signed-in user instead,
    // or anyone could file records under another name.
    const mine = (
      await api(app, bob, 'POST', 'userqueries', {
        subject: 'Fees',
        text: 'private',
        userName: 'alice',
      })
    ).json();
    expect(mine.userName).toBe('bob');
    expect((await api(app, alice, 'GET', 'userqueries')).json()).not.toContainEqual(mine);
    expect((await api(app, bob, 'GET', 'userqueries')).json()).toContainEqual(mine);
    // Reading, changing and deleting a stranger's record each answer 404, as if it did not exist;
    // a 403 would confirm to alice that the id is in use.
    for (const [method, path, body] of [
      ['GET', `userqueries/${mine.id}`, undefined],
      ['PUT', 'userqueries', { id: mine.id, text: 'changed' }],
      ['DELETE', `userqueries/${mine.id}`, undefined],
    ] as const) {
      expect((await api(app, alice, method, path, body)).statusCode, `${method} ${path}`).toBe(404);
    }
    // The owner cannot give the record away either: the user name in an update is ignored as it is
    // on creation.
    const moved = await api(app, bob, 'PUT', 'userqueries', { id: mine.id, userName: 'alice' });
    expect(moved.json().userName).toBe('bob');
    // The text is still the first one, so alice's refused PUT wrote nothing, and bob's own PUT
    // without a text kept it.
    expect((await api(app, bob, 'GET', `userqueries/${mine.id}`)).json().text).toBe('private');
  });

  it.each([
    'GET school',
    'POST school',
    'PUT school',
    'GET school/1',
    'DELETE school/1',
    'POST school/1',
  ])('answers 404 to %s, a standard route no subsystem opens', async (call) => {
    const [method, path] = call.split(' ') as ['GET' | 'POST' | 'PUT' | 'DELETE', string];
    const alice = await signInAs(app, 'alice');
    // The changing calls carry a plausible body, so that the 404 cannot be put down to missing
    // input.
    const body = method === 'GET' || method === 'DELETE' ? undefined : { id: 1, name: 'Mine now' };
    const res = await api(app, alice, method, path, body);
    expect(res.statusCode).toBe(404);
    // The wording matters: a missing record would also answer 404, but with a text like "No school
    // with id 1". This one shows that there is no such route.
    expect(res.json().errors[0].msg).toMatch(/^Unknown address/);
  });

  it('serves stored files by safe names only, without identity', async () => {
    const ok = await app.inject('/ZEL-Diviziv/api/user/file/avatar.png');
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/png');
    // The first name decodes to a path two directories up and the second to the parent directory.
    // They are percent-encoded so that they reach the route as one segment instead of being
    // resolved as part of the address.
    for (const name of ['..%2F..%2Fpackage.json', '%2E%2E', '.hidden', 'missing.png']) {
      const res = await app.inject(`/ZEL-Diviziv/api/user/file/${name}`);
      // A refused name and an absent file may differ in status, so any 4xx will do; a 500 would
      // mean that the name got as far as an unhandled failure.
      expect(res.statusCode, name).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, name).toBeLessThan(500);
    }
  });

  it('serves stored pages and drawings sandboxed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quarlin-files-'));
    // stored under the school directory, whose files go to every signed-in user
    mkdirSync(join(dir, 'school'));
    writeFileSync(join(dir, 'school', 'page.html'), '<script>alert(1)</script>');
    writeFileSync(join(dir, 'school', 'a.png'), 'png');
    // A server of its own, because the directory of stored files is set when the server is built.
    const files = await testServer({ filesDir: dir });
    // Files of this directory are not open to anonymous readers, so the requests carry alice's
    // headers.
    const { headers } = await signInAs(files, 'alice');
    const page = await files.inject({ url: '/ZEL-Diviziv/api/school/file/page.html', headers });
    // The file route replaces the general policy for names ending in html, svg or xml, so the
    // value is exactly this one word.
    expect(page.headers['content-security-policy']).toBe('sandbox');
    const picture = (await files.inject({ url: '/ZEL-Diviziv/api/school/file/a.png', headers }))
      .headers;
    // A picture cannot run scripts and keeps the policy the server sends with its other answers.
    expect(picture['content-security-policy']).not.toMatch(/sandbox/);
    expect(picture['content-security-policy']).toMatch(/default-src 'self'/);
  });

  // The last path segment becomes three asterisks, while the address before it and the query after
  // it stay readable in the log.
  it('masks the new password in logged addresses', () => {
    expect(loggedUrl('/ZEL-Diviziv/api/passwordreset/changePassword/a%40b.c/c2VjcmV0?x=1')).toBe(
      '/ZEL-Diviziv/api/passwordreset/changePassword/a%40b.c/***?x=1',
    );
  });
});

// A null in the second column means that the payload is accepted; otherwise it is the exact
// message. Blank text counts as missing, and the string '1' is not turned into a number, though
// Fastify's stock validator would convert it. A field that is not listed, such as extra, is let
// through.
describe('field checks', () => {
  it.each([
    [{ courseCode: 'MATH9', lessonNo: 1 }, null],
    [{ courseCode: 'MATH9', lessonNo: 1, rating: null, extra: { a: 1 } }, null],
    [{ lessonNo: 1 }, 'Field courseCode is required'],
    [{ courseCode: '  ', lessonNo: 1 }, 'Field courseCode is required'],
    [{ courseCode: null, lessonNo: 1 }, 'Field courseCode is required'],
    [{ courseCode: 9, lessonNo: 1 }, 'Field courseCode must be a string'],
    [{ courseCode: 'M', lessonNo: 1.5 }, 'Field lessonNo must be an integer'],
    [{ courseCode: 'M', lessonNo: '1' }, 'Field lessonNo must be an integer'],
    [{ courseCode: 'M', lessonNo: 1, rating: 'five' }, 'Field rating must be a number'],
    [{ courseCode: 'M', lessonNo: 1, tags: 'a' }, 'Field tags must be an array'],
    [{ courseCode: 'M', lessonNo: 1, done: 'yes' }, 'Field done must be a boolean'],
    [[], 'Request body must be a JSON object'],
    [null, 'Request body must be a JSON object'],
    ['text', 'Request body must be a JSON object'],
  ])('%j: %s', async (payload, msg) => {
    const res = await probedApp.inject({
      method: 'POST',
      url: '/ZEL-Diviziv/api/userqueries/checked',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
    if (msg === null) {
      expect(res.statusCode).toBe(200);
      // The echo equals what was sent, so validation neither dropped the unlisted field nor
      // changed the null rating.
      expect(res.json()).toEqual(payload);
    } else {
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ errors: [{ msg }] });
    }
  });

  // One identifier has one spelling: '07' and '1e3' are refused although Number would read them as
  // 7 and 1000. The 17-digit value is above the largest integer a number holds exactly, about
  // 9.007e15, and could turn into another id. Null stands for "throws".
  it.each([
    ['7', 7],
    [7, 7],
    ['0', null],
    ['-1', null],
    ['07', null],
    ['1e3', null],
    ['', null],
    [undefined, null],
    ['99999999999999999', null],
  ])('identifier %j gives %j', (value, id) => {
    if (id === null) expect(() => requireId(value)).toThrow(/positive integer/);
    else expect(requireId(value)).toBe(id);
  });
});

// The number of slashes before the channel name does not matter, and a chat may carry a chat-view
// prefix. Names are decoded after the path is split, so a%20b%2Fc is the one name "a b/c". Null
// means no channel: an empty name, an extra segment, a query, a broken percent sequence or a NUL
// character.
describe('live channel addresses', () => {
  it.each([
    ['/ZEL-Diviziv///loginMobile/alice', { channel: 'presence', user: 'alice' }],
    ['/ZEL-Diviziv///notif/alice', { channel: 'notif', user: 'alice' }],
    [
      '/ZEL-Diviziv///livetest/alice/MATH9',
      { channel: 'livetest', user: 'alice', course: 'MATH9' },
    ],
    [
      '/chat-view/3/single/ZEL-Diviziv/chat/alice/bob',
      { channel: 'chat', user: 'alice', partner: 'bob' },
    ],
    ['/ZEL-Diviziv/chat/al%20ice/bob', { channel: 'chat', user: 'al ice', partner: 'bob' }],
    ['/loginMobile/alice', null],
    ['/ZEL-Diviziv/api/user', null],
    // a host name that held "api" keeps it in the path; a removed port leaves the path as it is
    ['/ZEL-Diviziv/api//loginMobile/u1', { channel: 'presence', user: 'u1' }],
    ['/ZEL-Diviziv/api//notif/u1', { channel: 'notif', user: 'u1' }],
    ['/ZEL-Diviziv///livetest/bob/C101', { channel: 'livetest', user: 'bob', course: 'C101' }],
    ['/ZEL-Diviziv//////loginMobile/a%20b%2Fc', { channel: 'presence', user: 'a b/c' }],
    [
      '/chat-view/7/PERSONAL/ZEL-Diviziv/chat/alice/bob',
      { channel: 'chat', user: 'alice', partner: 'bob' },
    ],
    ['/ZEL-Diviziv///loginMobile/', null],
    ['/ZEL-Diviziv///livetest/alice/', null],
    ['/ZEL-Diviziv///livetest//MATH9', null],
    ['/ZEL-Diviziv/chat//bob', null],
    ['/ZEL-Diviziv///loginMobile/alice?x=1', null],
    ['/ZEL-Diviziv///loginMobile/%E0%A4%A', null],
    ['/ZEL-Diviziv///loginMobile/a%00', null],
    ['/ZEL-Diviziv///loginMobile/alice/extra', null],
  ])('%s', (url, expected) => expect(parseLiveAddress(url)).toEqual(expected));
});

describe('live channels over real sockets', () => {
  let ws = '';
  // Collects the sockets opened below, so that those a failed test leaves behind are closed as
  // well.
  const sockets: WebSocket[] = [];
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, and listen returns the address with it. Replacing
    // the first "http" turns that address into a ws one.
    ws = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
    // Vitest runs a function returned from beforeAll as the cleanup after the block.
    return () => sockets.forEach((s) => s.close());
  });
  // The token travels as a WebSocket subprotocol, since browsers cannot set headers on a socket.
  // The default for the server is evaluated at each call, hence after beforeAll has filled it in.
  const open = (path: string, token?: string, server = ws) =>
    new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(server + path, token ? [`bearer.${token}`] : []);
      sockets.push(socket);
      socket.once('open', () => resolve(socket));
      socket.once('error', reject);
    });
  // Resolves with the next frame that arrives after the call. Call it before sending whatever
  // causes the frame, or a quick answer is missed.
  const next = (socket: WebSocket) =>
    new Promise<unknown>((resolve) =>
      socket.once('message', (d) => resolve(JSON.parse(frameText(d)))),
    );
  const send = (socket: WebSocket, message: unknown) => socket.send(JSON.stringify(message));

  it("relays a student's course frame to the course's staff only, drops non-JSON, checks identity", async () => {
    const alice = await signInAs(app, 'alice');
    const bob = await signInAs(app, 'bob');
    const teacher = await signInAs(app, 'mrsmith');

    // refused at open: the handshake completes and the close says why, so that no client dials again
    const refusals = [
      ['/ZEL-Diviziv///livetest/alice/MATH9', undefined, REFUSED_NO_SESSION_CLOSE],
      ['/ZEL-Diviziv///livetest/alice/MATH9', 'nonsense', REFUSED_NO_SESSION_CLOSE],
      ['/ZEL-Diviziv///livetest/alice/MATH9', bob.token, REFUSED_NOT_ALLOWED_CLOSE],
      ['/ZEL-Diviziv/api/user', alice.token, REFUSED_NO_CHANNEL_CLOSE],
      ['/ZEL-Diviziv///livetest/alice/MATH9', alice.token, 0],
    ] as const;
    // The last case, alice on her own course with her own token, expects 0: it shows that the
    // refusals before it are due to token, user or path and not to the channel.
    for (const [path, token, code] of refusals)
      expect(await refusal(ws + path, token), `${path} ${token}`).toBe(code);

    const a = await open('/ZEL-Diviziv///livetest/alice/MATH9', alice.token);
    const b = await open('/ZEL-Diviziv///livetest/bob/MATH9', bob.token);
    const t = await open('/ZEL-Diviziv///livetest/mrsmith/MATH9', teacher.token);
    // a student answers a question the teacher posted
    const posted = { questionNumber: 0, questionId: 2, option: '0', sentBy: 'Teacher' };
    // Both listeners are set before the teacher sends, because the frame goes to the teacher's own
    // socket as well as to bob's.
    const echoed = next(t);
    const atBob = next(b);
    t.send(JSON.stringify(posted));
    expect(await echoed).toEqual(posted);
    // Set after the echo has arrived, so that it catches the student's frame and not the teacher's
    // own question.
    const got = next(t);
    // Sent ahead of the valid frame: if it were relayed, the teacher's listener would receive it
    // first and the comparison would fail.
    a.send('not json');
    a.send(JSON.stringify({ sentBy: 'Student', questionId: 2, message: 'hello' }));
    // The user was not in the frame alice sent; the server adds it from her session.
    expect(await got).toEqual({
      sentBy: 'Student',
      questionId: 2,
      message: 'hello',
      user: 'alice',
    });
    expect(await atBob).toEqual(posted);
    // another student hears the teacher's next frame first: never a fellow student's
    const question = { questionNumber: 0, questionId: 3, option: '0', sentBy: 'Teacher' };
    // Bob's listener is set after alice's answer went out. Had that answer been passed on to him,
    // it would arrive here before the question.
    const atBobNext = next(b);
    t.send(JSON.stringify(question));
    expect(await atBobNext).toEqual(question);

    // The two sides use different forms of the address, with and without the chat-view prefix, and
    // must still meet in the same chat.
    const chatB = await open('/chat-view/1/single/ZEL-Diviziv/chat/bob/alice', bob.token);
    const chatA = await open('/ZEL-Diviziv/chat/alice/bob', alice.token);
    const delivered = next(chatB);
    chatA.send(JSON.stringify({ message: 'hi bob' }));
    // Alice sent just the text; sender and recipient are filled in by the server. The match allows
    // for further fields in the delivered record.
    expect(await delivered).toMatchObject({
      message: 'hi bob',
      messageFrom: 'alice',
      messageTo: 'bob',
    });

    const presence = await open('/ZEL-Diviziv///loginMobile/alice', alice.token);
    for (const s of [a, b, t, chatA, chatB, presence]) s.close();
  });

  it("on a live quiz channel: questions only from the instructor side, to everyone of the course, sender included; answers under their sender, to the course's staff only", async () => {
    const [alice, bob, teacher, dan] = await Promise.all(
      ['alice', 'bob', 'mrsmith', 'dan'].map((u) => signInAs(app, u)),
    );
    const a = await open('/ZEL-Diviziv///livetest/alice/MATH9', alice.token);
    const b = await open('/ZEL-Diviziv///livetest/bob/MATH9', bob.token);
    const t = await open('/ZEL-Diviziv///livetest/mrsmith/MATH9', teacher.token);
    // Dan and a second console of the same teacher sit on another course, to catch frames that
    // cross from one course to the other.
    const elsewhere = await open('/ZEL-Diviziv///livetest/dan/MATH10', dan.token);
    const otherConsole = await open('/ZEL-Diviziv///livetest/mrsmith/MATH10', teacher.token);

    const log = new Map<WebSocket, unknown[]>(
      [a, b, t, elsewhere, otherConsole].map((s) => [s, []]),
    );
    // Each socket records whatever it receives, because the test is as much about frames that must
    // not arrive as about those that must.
    for (const [s, seen] of log) s.on('message', (d) => seen.push(JSON.parse(frameText(d))));
    const question = { questionNumber: 0, questionId: 5, option: '0', sentBy: 'Teacher' };
    // Sent by alice but signed as bob, to see whose name the staff receive.
    const answer = {
      questionNumber: 0,
      questionId: 5,
      option: '1',
      sentBy: 'Student',
      user: 'bob',
      answer: 'x',
      answerStatus: 'In Correct Answer',
    };
    // A student posing as the teacher tries to end the quiz. The frame must reach nobody, the
    // sender included.
    send(a, { questionNumber: 0, questionId: 'end', option: '0', sentBy: 'Teacher' });
    send(t, question);
    // Waits until alice has the question before she answers, so that the order in the teacher's
    // list is fixed: question first, then answer.
    await vi.waitFor(() => expect(log.get(a)).toHaveLength(1));
    send(a, answer);
    await vi.waitFor(() => expect(log.get(t)).toHaveLength(2));
    await vi.waitFor(() => expect(log.get(b)).toHaveLength(1));
    // the students hear the question alone: neither the forged end nor the answer
    expect([log.get(a), log.get(b), log.get(t)]).toEqual([
      [question],
      [question],
      [question, { ...answer, user: 'alice' }],
    ]);
    // another course's channel saw none of it: its own frames are the first it gets
    const other = { questionNumber: 0, questionId: 9, option: '0', sentBy: 'Teacher' };
    // That nothing arrived cannot be waited for. A frame sent afterwards can: if dan's list then
    // holds just this one, nothing from the first course reached him before it.
    send(otherConsole, other);
    await vi.waitFor(() => expect(log.get(elsewhere)).toEqual([other]));
    // This answer names no user, and the console must still receive it under dan's name.
    send(elsewhere, { sentBy: 'Student', questionId: 9 });
    await vi.waitFor(() =>
      expect(log.get(otherConsole)).toEqual([
        other,
        { sentBy: 'Student', questionId: 9, user: 'dan' },
      ]),
    );
  });

  it('drops frames that are no JSON object, binary frames included, and keeps the connection', async () => {
    const [alice, teacher] = await Promise.all([signInAs(app, 'alice'), signInAs(app, 'mrsmith')]);
    const a = await open('/ZEL-Diviziv///livetest/alice/MATH9', alice.token);
    const t = await open('/ZEL-Diviziv///livetest/mrsmith/MATH9', teacher.token);
    const echoed = next(t);
    send(t, { questionNumber: 0, questionId: 2, option: '0', sentBy: 'Teacher' });
    // The echo is taken off first, so that the next listener cannot pick up the teacher's own
    // question.
    await echoed;
    const first = next(t);
    // Apart from the first and the empty one these are valid JSON, but a list, a number, a string
    // and null are not objects and must be dropped too.
    for (const frame of ['not json', '[1,2]', '42', '"text"', 'null', '']) a.send(frame);
    // The content would pass as a JSON object; it is dropped because the frame is binary.
    a.send(Buffer.from('{"binary":true}'), { binary: true });
    send(a, { sentBy: 'Student', questionId: 2 });
    // The valid frame went out last, so being the first to arrive proves that none of the seven
    // before it was relayed.
    expect(await first).toEqual({ sentBy: 'Student', questionId: 2, user: 'alice' });
    expect(a.readyState).toBe(WebSocket.OPEN);
  });

  it('delivers a chat frame to the partner only, never back to the sender or to other pairs', async () => {
    const [alice, bob, carol] = await Promise.all(
      ['alice', 'bob', 'carol'].map((u) => signInAs(app, u)),
    );
    const ab = await open('/chat-view/1/PERSONAL/ZEL-Diviziv/chat/alice/bob', alice.token);
    const ba = await open('/chat-view/2/PERSONAL/ZEL-Diviziv/chat/bob/alice', bob.token);
    // Carol's chat is also with alice but forms another pair, so sharing one partner must not be
    // enough to hear the messages.
    const ca = await open('/ZEL-Diviziv/chat/carol/alice', carol.token);
    const seen: unknown[] = [];
    // Records what reaches the sender and the uninvolved pair; bob's socket is left out because he
    // is meant to receive the first message.
    for (const s of [ab, ca]) s.on('message', (d) => seen.push(JSON.parse(frameText(d))));
    const atBob = next(ba);
    // Both names in the frame are false. The server must overwrite them with the pair the channel
    // was opened for.
    send(ab, { roomId: '6934', messageFrom: 'mallory', messageTo: 'carol', message: 'hi' });
    expect(await atBob).toMatchObject({
      roomId: '6934',
      messageFrom: 'alice',
      messageTo: 'bob',
      message: 'hi',
    });
    const back = next(ab);
    send(ba, { message: 'hello alice' });
    expect(await back).toMatchObject({ message: 'hello alice', messageFrom: 'bob' });
    // the stored record is relayed (with its id and times), to the partner only
    expect(seen).toEqual([
      expect.objectContaining({ message: 'hello alice', messageFrom: 'bob', messageTo: 'alice' }),
    ]);
  });

  it('keeps the presence while the channel is open, ignores what the client sends on it, and delivers notifications', async () => {
    // The probe module's context gives the test the same live object that the second server uses
    // for its sockets.
    const live = probed.live;
    const server = (await probedApp.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
    const carol = await signInAs(probedApp, 'carol');
    expect(await live.isOnline('carol')).toBe(false);
    const presence = await open('/ZEL-Diviziv///loginMobile/carol', carol.token, server);
    expect(await live.isOnline('carol')).toBe(true);
    expect(await live.onlineUsers()).toContain('carol');
    // Frames on this channel carry no meaning; this one must neither disturb the presence nor
    // close the socket.
    presence.send('{"anything":1}');
    const notif = await open('/ZEL-Diviziv///notif/carol', carol.token, server);
    const note = next(notif);
    await live.notify('carol', { message: 'Exam moved' });
    expect(await note).toEqual({ message: 'Exam moved' });
    // The listener is set before the socket closes. The server learns of the close some time
    // later, so asking for the presence straight away could still find carol online.
    const closed = new Promise((resolve) => live.on('close', resolve));
    presence.close();
    await closed;
    expect(await live.isOnline('carol')).toBe(false);
  });
});

describe('a server shutting down', () => {
  it('closes every live channel with "going away", which clients dial again', async () => {
    // This test closes its server, so it must not use one of the shared ones.
    const server = await testServer();
    const base = (await server.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
    const alice = await signInAs(server, 'alice');
    // The sockets are created at once, but the list their open handlers push to is declared
    // further down. That works because the handlers run after the current code has yielded, when
    // the list exists.
    const codes = ['/ZEL-Diviziv///livetest/alice/MATH9', '/ZEL-Diviziv///loginMobile/alice'].map(
      (path) =>
        new Promise<number>((resolve, reject) => {
          const socket = new WebSocket(base + path, [`bearer.${alice.token}`]);
          socket.once('close', (code) => resolve(code));
          socket.once('error', reject);
          socket.once('open', () => opened.push(socket));
        }),
    );
    const opened: WebSocket[] = [];
    // Both channels must be established before the shutdown; a socket still in its handshake could
    // fail with an error instead of a close code.
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    await server.close();
    expect(await Promise.all(codes)).toEqual([GOING_AWAY_CLOSE, GOING_AWAY_CLOSE]);
  });
});
