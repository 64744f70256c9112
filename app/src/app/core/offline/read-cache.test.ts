/*
 * Drives the read cache through real REST calls against a faked HTTP backend and an in-memory
 * IndexedDB, then checks its pure helper functions by tables. A typical case signs a user in, lets
 * the server answer once, waits until that answer is stored, and repeats the call with a failure
 * to see whether the stored copy or the failure comes back. The wait matters because the cache
 * passes an answer on without waiting for its write. Sign-in comes before the first call, since
 * with no user the cache hands the call through untouched.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logout, setUserDetails } from '../auth.state';
import { RestClient } from '../rest-client';
import { TEST_API, pageTestBed } from '../testing';
import { ReadCache, carriesSecret, groupTotals, keptKey } from './read-cache';
import { ShownAsOf } from './shown-as-of';

/**
 * Cache keys are full addresses, so direct lookups in the cache need this prefix while calls
 * through the REST client take the bare path.
 */
const API = TEST_API;

/**
 * The cache files records under the user id as text, so id 7 is looked up as '7'; the username
 * would count only if the id were missing.
 */
const signIn = (userId: number, username: string) =>
  setUserDetails({
    userId,
    username,
    token: 'tok-' + username,
    companyCode: 'QUARLIN',
    divisionCode: 'CHN',
    allowedDivisions: ['CHN'],
  });

/**
 * Creating ReadCache subscribes it to the store, so sign-ins and sign-outs dispatched later change
 * its current user without further wiring.
 */
function setup() {
  const http = pageTestBed();
  return {
    rest: TestBed.inject(RestClient),
    http,
    store: TestBed.inject(Store),
    cache: TestBed.inject(ReadCache),
    shown: TestBed.inject(ShownAsOf),
  };
}

type Setup = ReturnType<typeof setup>;

/** Sends a GET and lets the server answer `body` (status 200) or fail with `status`. */
async function get(s: Setup, path: string, outcome: { body: unknown } | { status: number }) {
  // Subscribing happens here, before the expectation below, because a request has to be pending
  // for expectOne to find it.
  const answer = firstValueFrom(s.rest.getAPI(path));
  const req = s.http.expectOne(API + path);
  // Status 0 is raised as a network error event, the way a lost connection shows up, while the
  // other statuses arrive as an error answer from a server that was reached.
  if ('body' in outcome) req.flush(outcome.body as object);
  else if (outcome.status === 0) req.error(new ProgressEvent('error'), { status: 0 });
  else req.flush({ errors: [{ msg: 'refused' }] }, { status: outcome.status, statusText: 'x' });
  return answer;
}

/** Waits until the answer kept for `path` is written (the write does not hold the answer back). */
async function keptFor(s: Setup, path: string) {
  // Looks under whoever is signed in now, so call it before switching users. A record already
  // there satisfies it at once, so it does not prove that a later rewrite has finished.
  await expect.poll(() => s.cache.answer(s.cache.currentUser, API + path)).toBeTruthy();
}

describe('the read cache', () => {
  beforeEach(() => {
    // A fresh factory gives each test an empty device. The database name is fixed, so with a
    // shared factory the answers of user 7 would carry over from one test to the next.
    (globalThis as { indexedDB?: IDBFactory }).indexedDB = new IDBFactory();
  });
  // the other tests run without a device database, as a browser without one would
  afterEach(() => {
    delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  });

  it('serves the kept answer when the server cannot be reached, and says when it was fetched', async () => {
    const s = setup();
    s.store.dispatch(signIn(7, 'alice'));
    expect(await get(s, 'lessons/getLessonsByCourseId/MATH9', { body: [{ lessonNo: 1 }] })).toEqual(
      [{ lessonNo: 1 }],
    );
    // Only answers served from the device are timed, so a screen filled by the server has no
    // oldest time.
    expect(s.shown.oldest(s.shown.screen())).toBeUndefined();
    await keptFor(s, 'lessons/getLessonsByCourseId/MATH9');
    const fetched = (await s.cache.answer('7', API + 'lessons/getLessonsByCourseId/MATH9'))!.at;

    // These three statuses count as the server being out of reach. Serving a copy does not rewrite
    // it, so its fetch time stays the same through all three rounds.
    for (const status of [0, 503, 504]) {
      expect(await get(s, 'lessons/getLessonsByCourseId/MATH9', { status })).toEqual([
        { lessonNo: 1 },
      ]);
    }
    expect(s.shown.oldest(s.shown.screen())).toBe(fetched);
    // the server answering again makes the screen's answer a fresh one
    await get(s, 'lessons/getLessonsByCourseId/MATH9', { body: [{ lessonNo: 1 }] });
    expect(s.shown.oldest(s.shown.screen())).toBeUndefined();
  });

  // Here the server did answer, so its decision stands even though a copy is on the device; a 403
  // hidden behind old data would show what the user may no longer see.
  it.each([401, 403, 404, 500])(
    'does not serve a kept answer when the server refused with %d',
    async (status) => {
      const s = setup();
      s.store.dispatch(signIn(7, 'alice'));
      await get(s, 'courses/getCourseByCode/MATH9', { body: { courseCode: 'MATH9' } });
      await keptFor(s, 'courses/getCourseByCode/MATH9');
      await expect(get(s, 'courses/getCourseByCode/MATH9', { status })).rejects.toMatchObject({
        status,
      });
    },
  );

  it('keeps answers per user: another user on the device is never shown them', async () => {
    const s = setup();
    s.store.dispatch(signIn(7, 'alice'));
    await get(s, 'notes/getAllNotesByUserName/alice', { body: [{ note: 'mine' }] });
    // Has to run before the sign-out, as it looks under the current user.
    await keptFor(s, 'notes/getAllNotesByUserName/alice');
    s.store.dispatch(logout());
    s.store.dispatch(signIn(8, 'bob'));
    // Bob asks for the very same address, but records are keyed by user and address together, so
    // ['8', address] finds nothing and the original failure comes through.
    await expect(get(s, 'notes/getAllNotesByUserName/alice', { status: 0 })).rejects.toMatchObject({
      status: 0,
    });
    // Signing out left Alice's record in place, so she gets it back without a connection.
    s.store.dispatch(signIn(7, 'alice'));
    expect(await get(s, 'notes/getAllNotesByUserName/alice', { status: 0 })).toEqual([
      { note: 'mine' },
    ]);
  });

  it('never keeps answers of sign-in, token or recovery calls, nor answers carrying a credential', async () => {
    const s = setup();
    s.store.dispatch(signIn(7, 'alice'));
    // Four of these are turned away by their address. The user and course calls have harmless
    // addresses and are turned away by their bodies: a filled password field, and an accessToken
    // one level down.
    const cases: Array<[string, unknown]> = [
      ['auth/refresh', { ok: true }],
      ['auth/login/alice', { ok: true }],
      ['user/forgotPassword/alice', { ok: true }],
      ['user/findById/7', { username: 'alice', password: 'hash' }],
      ['sessions/current', { id: 1 }],
      ['courses/getCourseByCode/X', { course: { accessToken: 'abc' } }],
    ];
    for (const [path, body] of cases) await get(s, path, { body });
    // a harmless answer kept after them shows the writes have run
    await get(s, 'courses/getCourseByCode/MATH9', { body: { courseCode: 'MATH9' } });
    await keptFor(s, 'courses/getCourseByCode/MATH9');
    for (const [path] of cases) {
      expect(await s.cache.answer('7', API + path)).toBeUndefined();
      // With nothing stored, the network failure has to reach the caller unchanged.
      await expect(get(s, path, { status: 0 })).rejects.toMatchObject({ status: 0 });
    }
  });

  it('keeps the lesson contents read by POST under their identifiers, and no other POST', async () => {
    const s = setup();
    s.store.dispatch(signIn(7, 'alice'));
    const read = (ids: number[]) =>
      firstValueFrom(s.rest.postAPI('lessoncontent/getLessonByIds', ids));
    // Stored under the address followed by '#[1,2]', so the same identifiers in another order
    // would make another key.
    let answer = read([1, 2]);
    s.http.expectOne(API + 'lessoncontent/getLessonByIds').flush([{ id: 1 }, { id: 2 }]);
    await answer;
    const saved = firstValueFrom(s.rest.postAPI('notes', { note: 'x' }));
    s.http.expectOne(API + 'notes').flush({ id: 5 });
    await saved;
    // A count of 1 covers the lesson contents alone; the saved note has no key and leaves no
    // record.
    await expect.poll(() => s.cache.kept('7')).toEqual([expect.objectContaining({ count: 1 })]);

    answer = read([1, 2]);
    s.http.expectOne(API + 'lessoncontent/getLessonByIds').error(new ProgressEvent('error'));
    expect(await answer).toEqual([{ id: 1 }, { id: 2 }]);
    // Identifier 3 gives the key ending in '#[3]', which was never stored, so the answer for [1,2]
    // must not stand in for it.
    answer = read([3]);
    s.http.expectOne(API + 'lessoncontent/getLessonByIds').error(new ProgressEvent('error'));
    await expect(answer).rejects.toMatchObject({ status: 0 });
  });

  it('groups what a course download kept and deletes one group or everything of a user', async () => {
    const s = setup();
    s.store.dispatch(signIn(7, 'alice'));
    // The course is noted while the call is being built, not when it is subscribed to, so the
    // subscription below may come after forCourse has returned and still count for MATH9.
    const call = s.cache.forCourse('MATH9', () =>
      s.rest.getAPI('lessons/getLessonsByCourseId/MATH9'),
    );
    const answer = firstValueFrom(call);
    s.http.expectOne(API + 'lessons/getLessonsByCourseId/MATH9').flush([{ lessonNo: 1 }]);
    await answer;
    await get(s, 'dashboard/alice', { body: { n: 1 } });
    // The file's write is awaited directly, so unlike an answer it needs no polling.
    await s.cache.keepFile(API + 'lessoncontent/file/a.pdf', new Blob(['%PDF-1']), 'MATH9');
    await expect
      .poll(async () => (await s.cache.kept()).map((g) => [g.group, g.count]).sort())
      .toEqual([
        ['', 1],
        ['MATH9', 2],
      ]);
    // the course's answer fetched again by its screen stays the course's
    await get(s, 'lessons/getLessonsByCourseId/MATH9', { body: [{ lessonNo: 1 }] });
    await keptFor(s, 'dashboard/alice');

    // Answers and files are cleared in one transaction by matching group, so the lesson list and
    // the PDF go together while the dashboard answer, in group '', stays.
    await s.cache.forget('7', 'MATH9');
    expect((await s.cache.kept()).map((g) => g.group)).toEqual(['']);
    expect(await s.cache.file(API + 'lessoncontent/file/a.pdf')).toBeUndefined();
    // Leaving the group out means everything; passing '' would delete just what was kept while
    // browsing.
    await s.cache.forget('7');
    expect(await s.cache.kept()).toEqual([]);
    await expect(get(s, 'dashboard/alice', { status: 0 })).rejects.toMatchObject({ status: 0 });
  });
});

describe('read cache rules', () => {
  // The address is tested before the method, so a GET of 'tokens' gets no key. A reading POST gets
  // its body as JSON after '#', so different bodies never share an answer.
  it.each([
    [
      'GET',
      API + 'lessons/getLessonsByCourseId/MATH9',
      undefined,
      API + 'lessons/getLessonsByCourseId/MATH9',
    ],
    ['GET', API + 'auth/refresh', undefined, undefined],
    ['GET', API + 'user/recoverPassword/a', undefined, undefined],
    ['GET', API + 'tokens', undefined, undefined],
    ['PUT', API + 'notes', {}, undefined],
    ['DELETE', API + 'notes/1', undefined, undefined],
    ['POST', API + 'notes', {}, undefined],
    [
      'POST',
      API + 'lessoncontent/getLessonByIds',
      [1, 2],
      API + 'lessoncontent/getLessonByIds#[1,2]',
    ],
  ])('%s %s with %j keeps its answer under %j', (method, url, body, key) =>
    expect(keptKey(method, url, body)).toBe(key ?? undefined),
  );

  // Field names decide, not values: a title mentioning tokens is fine, 'passed' is not a
  // whole-name match for 'pass', and a bare string has no fields. An empty password does not
  // count, and arrays are searched like objects.
  it.each([
    [{ password: 'x' }, true],
    [{ password: '' }, false],
    [{ user: { refreshToken: 'r' } }, true],
    [[{ token: 't' }], true],
    [{ title: 'Tokens of appreciation', passed: true }, false],
    ['password', false],
  ])('%j carries a credential: %s', (body, secret) => expect(carriesSecret(body)).toBe(secret));

  // For A the sizes give 2 + 3 = 5 and the later of 5 and 9 is 9. Groups come out in order of
  // first appearance, which the array comparison relies on.
  it('adds up sizes by group, with the latest time', () =>
    expect(
      groupTotals([
        { group: 'A', size: 2, at: 5 },
        { group: '', size: 1, at: 1 },
        { group: 'A', size: 3, at: 9 },
      ]),
    ).toEqual([
      { group: 'A', size: 5, count: 2, at: 9 },
      { group: '', size: 1, count: 1, at: 1 },
    ]));
});
