/*
 * Starts one test server and checks, by requests injected into it, what the API publishes about
 * itself and how it words its refusals. The server is built once while the module loads and is
 * shared by the blocks, so tickets written by one test stay for the next. For that reason the
 * paging tests compare with a list read at run time, or with a lower bound, where a user may own
 * older tickets. The path and query cases sign in first, so that the 400 comes from validation and
 * not from a missing session.
 */
import { describe, expect, it } from 'vitest';
import { modules } from '../modules.ts';
import { api, signInAs, testServer } from '../test-support.ts';
import { openEntity } from './entities.testing.ts';

/**
 * The top-level await ends before the tests below are registered, so they can use the server
 * without a setup hook.
 */
const app = await testServer({
  modules: [
    // tickets stand in for an entity with every standard route open (its subsystem's own routes left out)
    ...modules.filter((m) => m.name !== 'profile'),
    openEntity('userqueries'),
  ],
});

describe('the OpenAPI document', () => {
  it('is served without sign-in and lists the named operations with their checks', async () => {
    const res = await app.inject('/ZEL-Diviziv/api/openapi.json');
    expect(res.statusCode).toBe(200);
    const doc = res.json<{
      openapi: string;
      paths: Record<
        string,
        Record<string, { requestBody?: unknown; parameters?: { name: string; in: string }[] }>
      >;
    }>();
    expect(doc.openapi).toMatch(/^3\./);
    // Paths are looked up in the document's own notation, with braces around parameters. The text
    // given to expect names the pair in a failure, which a bare undefined would not.
    for (const [path, method] of [
      ['/ZEL-Diviziv/api/auth/login', 'post'],
      ['/ZEL-Diviziv/api/registerform', 'post'],
      ['/ZEL-Diviziv/api/courses/getCourseByCode/{courseCode}', 'get'],
      ['/ZEL-Diviziv/api/notes', 'put'],
      ['/ZEL-Diviziv/api/testresult/saveTestResult', 'post'],
      ['/ZEL-Diviziv/api/notifications', 'post'],
      ['/ZEL-Diviziv/api/{entity}', 'get'],
      ['/ZEL-Diviziv/api/{entity}/{id}', 'delete'],
    ]) {
      expect(doc.paths[path]?.[method], `${method} ${path}`).toBeDefined();
    }
    const login = doc.paths['/ZEL-Diviziv/api/auth/login'].post.requestBody as {
      content: Record<string, { schema: { required: string[] } }>;
    };
    // Array equality minds the order, so this also pins username before password.
    expect(login.content['application/json'].schema.required).toEqual(['username', 'password']);
    // Joining place and name, as in query:limit, tells a path parameter from a query parameter of
    // the same name in one comparison.
    const list = doc.paths['/ZEL-Diviziv/api/{entity}'].get.parameters!.map(
      (p) => `${p.in}:${p.name}`,
    );
    expect(list).toEqual(expect.arrayContaining(['path:entity', 'query:limit', 'query:offset']));
    // the development-only routes stay out of it
    expect(Object.keys(doc.paths).some((p) => p.includes('/dev/'))).toBe(false);
  });
});

// The whole answer is compared, so each bad request must yield exactly one error, with the field's
// name in its text.
describe('validation answers name the field', () => {
  it.each([
    ['registerform', { email: 'x@y.org', password: 'YWJjZA==' }, 'Field userName is required'],
    [
      'registerform',
      { userName: 'x', email: 'x@y.org', password: 'YWJjZA==', gender: 'other' },
      'Field gender must be Male or Female',
    ],
    [
      'registerform',
      { userName: 'x', email: 'x@y.org', password: 'YWJjZA==', mobileNumber: '1'.repeat(33) },
      'Field mobileNumber must be at most 32 characters',
    ],
    ['auth/login', { username: 'alice', password: 5 }, 'Field password must be a string'],
    ['passwordreset', {}, 'Field email is required'],
  ])('POST %s %j: %s', async (path, payload, msg) => {
    // No user is passed: these routes are open, and the 400 shows that the body is checked for
    // anonymous callers too.
    const res = await api(app, undefined, 'POST', path, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ errors: [{ msg }] });
  });

  it.each([
    ['GET', 'user/findById/abc', undefined, 'id must be a positive integer'],
    ['GET', 'lessoncomments/getComments/MATH9/x', undefined, 'lessonNo must be a positive integer'],
    [
      'GET',
      'testresult/getTestResultsList/MATH9/-1',
      undefined,
      'lessonNo must be a whole number from 0',
    ],
    ['GET', 'notes?limit=0', undefined, 'Query parameter limit must be at least 1'],
    ['GET', 'notes?limit=5000', undefined, 'Query parameter limit must be at most 1000'],
    [
      'POST',
      'courserating/savefeedback',
      { courseCode: 'MATH9', userName: 'bob', teacherRating: 2 },
      'Field courseRating is required',
    ],
    [
      'POST',
      'lessoncontent/getLessonByIds',
      [1, 'two'],
      'Each content identifier must be a positive integer',
    ],
    [
      'POST',
      'courses/getTitleByCourseCode',
      { codes: [] },
      'Request body must be a JSON array of course codes',
    ],
  ])('%s %s %j: %s', async (method, path, payload, msg) => {
    const res = await api(app, await signInAs(app, 'mrsmith'), method, path, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ errors: [{ msg }] });
  });
});

describe('paging', () => {
  it('pages the standard list and the lists that grow, in the same order as the whole list', async () => {
    const bob = await signInAs(app, 'bob');
    // Seven tickets with a page size of three give at least three pages; with exactly seven the
    // offsets are 0, 3 and 6 and the last page holds one.
    for (let i = 0; i < 7; i++) await api(app, bob, 'POST', 'userqueries', { subject: `q${i}` });
    const all = (await api(app, bob, 'GET', 'userqueries')).json<{ id: number }[]>();
    expect(all.length).toBeGreaterThanOrEqual(7);
    const pages = [];
    for (let offset = 0; offset < all.length; offset += 3) {
      pages.push(
        ...(await api(app, bob, 'GET', `userqueries?limit=3&offset=${offset}`)).json<
          {
            id: number;
          }[]
        >(),
      );
    }
    // The joined pages equal the whole list only if no row is skipped, repeated or reordered
    // between requests.
    expect(pages).toEqual(all);
    // An offset equal to the length lies just past the last row and gives an empty list, not an
    // error.
    expect((await api(app, bob, 'GET', `userqueries?offset=${all.length}`)).json()).toEqual([]);

    const alice = await signInAs(app, 'alice');
    const courses = (await api(app, alice, 'GET', 'courses/getSubsCourseByUser/alice')).json<
      {
        courseCode: string;
      }[]
    >();
    // With three courses or more, the slice below holds two entries, so the limit is really
    // reached.
    expect(courses.length).toBeGreaterThan(2);
    const second = (
      await api(app, alice, 'GET', 'courses/getSubsCourseByUser/alice?limit=2&offset=1')
    ).json();
    expect(second).toEqual(courses.slice(1, 3));
  });

  it('answers at most the default page when the caller names none', async () => {
    const carol = await signInAs(app, 'carol');
    // 520 rows exceed the default page of 500 by 20 and still fit into the largest page of 1000.
    const many = Array.from({ length: 520 }, (_, i) => ({ subject: `bulk ${i}` }));
    for (const row of many) await api(app, carol, 'POST', 'userqueries', row);
    expect((await api(app, carol, 'GET', 'userqueries')).json<unknown[]>().length).toBe(500);
    expect(
      (await api(app, carol, 'GET', 'userqueries?limit=1000')).json<unknown[]>().length,
    ).toBeGreaterThanOrEqual(520);
  });
});
