/*
 * Sends writes with an idempotency-key header through an in-process server, then runs the key
 * purge directly against a store. The tests of the first suite share one app and two signed-in
 * users, so each takes a fresh random key and lesson numbers or course codes of its own; otherwise
 * rows left by one would upset the counts of another. The second suite opens a separate store, so
 * that the keys counted there are just those it inserts.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  freshDatabase,
  signInAs,
  testServer,
  TEST_BACKEND,
  type SignedIn,
} from '../test-support.ts';
import { IDEMPOTENCY_TABLE, KEEP_MS, purgeIdempotencyKeys } from './idempotency.ts';
import type { Store } from './store/store.ts';
import { openStore } from './store/index.ts';

const app = await testServer();
let alice: SignedIn;
let bob: SignedIn;

beforeAll(async () => {
  alice = await signInAs(app, 'alice');
  bob = await signInAs(app, 'bob');
});

/**
 * The header is left out when no key is given, which lets a test compare a keyed write with a
 * plain one.
 */
function send(
  who: SignedIn,
  method: InjectOptions['method'],
  path: string,
  payload: unknown,
  key?: string,
) {
  return app.inject({
    method,
    url: '/ZEL-Diviziv/api/' + path,
    headers: { ...who.headers, ...(key ? { 'idempotency-key': key } : {}) },
    payload: payload as InjectOptions['payload'],
  });
}

/**
 * Reads as alice but returns what others wrote on the lesson too, so one call can check the rows
 * of both users.
 */
const comments = async (lessonNo: number) =>
  (
    await app.inject({
      url: `/ZEL-Diviziv/api/lessoncomments/getComments/MATH9/${lessonNo}`,
      headers: alice.headers,
    })
  ).json<{ comments: string; userName: string }[]>();

/**
 * The date is fixed so that two calls with the same arguments give equal bodies, as a replay
 * needs. The userName stays alice even when bob sends it; the listing is still expected to show
 * bob, so the stored name can't come from this field.
 */
const comment = (lessonNo: number, text: string) => ({
  courseCode: 'MATH9',
  lessonNo,
  userName: 'alice',
  comments: text,
  date: '2026-06-10T10:00:00.000Z',
});

describe(`Idempotency-Key (${TEST_BACKEND.store})`, () => {
  it('answers a repeated note save with the first answer and stores one note', async () => {
    const key = randomUUID();
    const note = { userName: 'alice', courseCode: 'ENG9', notes: 'verbs' };
    const first = await send(alice, 'POST', 'notes', note, key);
    expect(first.statusCode).toBe(200);
    const again = await send(alice, 'POST', 'notes', note, key);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(again.headers['idempotent-replay']).toBe('true');
    // without the key the same save is a second attempt, refused as such
    expect((await send(alice, 'POST', 'notes', note)).statusCode).toBe(409);
  });

  it('does one of twenty identical comments sent at once, and answers all of them alike', async () => {
    const key = randomUUID();
    const body = comment(6, 'raced once');
    // All twenty requests start before any answer is awaited, so they compete for the key while no
    // answer is stored yet.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => send(alice, 'POST', 'lessoncomments', body, key)),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(200));
    // Twenty answers with one distinct id mean that the losers of the race got the winner's
    // answer, not rows of their own.
    expect(new Set(answers.map((a) => a.json<{ id: number }>().id)).size).toBe(1);
    expect((await comments(6)).filter((c) => c.comments === 'raced once')).toHaveLength(1);
  });

  it('refuses the key with another body, and keeps it apart per user and per address', async () => {
    const key = randomUUID();
    const first = await send(alice, 'POST', 'lessoncomments', comment(7, 'one'), key);
    expect(first.statusCode).toBe(200);
    const other = await send(alice, 'POST', 'lessoncomments', comment(7, 'two'), key);
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({
      errors: [
        { msg: expect.stringContaining('Idempotency-Key was used for a different request') },
      ],
    });
    // the refusal is no answer of the key's: the first one still is
    expect((await send(alice, 'POST', 'lessoncomments', comment(7, 'one'), key)).json()).toEqual(
      first.json(),
    );
    // Same key and same body as alice's first request, so only the user differs; a new id shows
    // that bob got no replay of her answer.
    const bobs = await send(bob, 'POST', 'lessoncomments', comment(7, 'one'), key);
    expect(bobs.statusCode).toBe(200);
    expect(bobs.json<{ id: number }>().id).not.toBe(first.json<{ id: number }>().id);
    const note = await send(alice, 'PUT', 'notes', { courseCode: 'HIST9', notes: 'x' }, key);
    expect(note.statusCode).toBe(200);
    // Three accepted requests carried the text "one", two from alice and one from bob, yet two
    // rows are expected because alice's second was a replay.
    expect(
      (await comments(7))
        .map((c) => `${c.userName}:${c.comments}`)
        .filter((c) => c.endsWith(':one')),
    ).toEqual(['alice:one', 'bob:one']);
  });

  it('replays a refusal as the same refusal, even once the write would pass', async () => {
    const key = randomUUID();
    const note = { userName: 'alice', courseCode: 'ALG9', notes: 'second' };
    const existing = await send(alice, 'POST', 'notes', { ...note, notes: 'first' });
    const refused = await send(alice, 'POST', 'notes', note, key);
    expect(refused.statusCode).toBe(409);
    const { id } = existing.json<{ id: number }>();
    // Removes the note that caused the 409, so a fresh attempt would now succeed and only a replay
    // can still refuse.
    expect((await send(alice, 'DELETE', `notes/${id}`, undefined)).statusCode).toBe(200);
    const again = await send(alice, 'POST', 'notes', note, key);
    expect(again.statusCode).toBe(409);
    expect(again.body).toBe(refused.body);
    const notes = await app.inject({
      url: '/ZEL-Diviziv/api/notes/getNotesExists/alice/ALG9',
      headers: alice.headers,
    });
    // The replayed refusal must also have written nothing: with the first note deleted, none is
    // left for this course.
    expect(notes.json()).toEqual({ value: 'NOT_AVAILABLE' });
  });

  it('is documented on the writes of the OpenAPI document', async () => {
    const doc = (await app.inject('/ZEL-Diviziv/api/openapi.json')).json<{
      paths: Record<string, Record<string, { parameters?: { name: string; in: string }[] }>>;
    }>();
    const named = (path: string, method: string) =>
      (doc.paths[`/ZEL-Diviziv/api/${path}`][method].parameters ?? []).map(
        (p) => `${p.in}:${p.name}`,
      );
    expect(named('notes', 'put')).toContain('header:idempotency-key');
    expect(named('{entity}/{id}', 'delete')).toContain('header:idempotency-key');
    expect(named('notes/getNotesExists/{userName}/{courseCode}', 'get')).not.toContain(
      'header:idempotency-key',
    );
  });

  it('refuses a key that is no short visible text', async () => {
    const res = await send(alice, 'POST', 'lessoncomments', comment(8, 'x'), 'a b');
    expect(res.statusCode).toBe(400);
    // No other test uses lesson 8, so an empty list proves that the refused request stored no
    // comment.
    expect(await comments(8)).toEqual([]);
  });
});

describe(`purging keys (${TEST_BACKEND.store})`, () => {
  let store: Store;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quarlin-keys-'));
    const db = await freshDatabase();
    store = await openStore({ file: join(dir, 'keys.sqlite'), databaseUrl: db.url });
    // Vitest runs a function returned from beforeAll as the suite's teardown. The store closes
    // first, so it no longer holds the database or the file when they are removed.
    return async () => {
      await store.close();
      await db.drop();
      rmSync(dir, { recursive: true, force: true });
    };
  });

  it('removes keys older than the keep period and keeps the younger ones', async () => {
    const now = Date.UTC(2027, 0, 10, 12);
    const hour = 3_600_000;
    // Builds a key row written at the given time. The hour field counts whole hours since the
    // epoch, so rows from 11:00 and 11:59 share a value and one from 12:00 gets the next.
    const at = (ms: number) => ({
      scope: randomUUID(),
      userId: 1,
      method: 'POST',
      path: '/x',
      bodyHash: '',
      status: 200,
      body: '{}',
      contentType: 'application/json',
      at: ms,
      hour: Math.floor(ms / hour),
    });
    const ages = [KEEP_MS + 3 * hour, KEEP_MS + 2.5 * hour, KEEP_MS - hour, hour, 0];
    // Inserted one after another, oldest first, because the later comparison with ages.slice(2)
    // depends on order.
    for (const age of ages) await store.insert(IDEMPOTENCY_TABLE, at(now - age));
    expect(await purgeIdempotencyKeys(store, now)).toBe(2);
    const left = await store.all<{ at: number } & { id: number }>(IDEMPOTENCY_TABLE);
    expect(left.map((r) => now - r.at)).toEqual(ages.slice(2));
    // a later step picks up from where the last one ended
    expect(await purgeIdempotencyKeys(store, now + KEEP_MS)).toBe(1);
    // At this later time the row that was one hour old has reached KEEP_MS plus one hour and is
    // still expected to stay. A key may therefore outlive the keep period a little, while those
    // 2.5 hours past it went in the first purge.
    expect(await purgeIdempotencyKeys(store, now + KEEP_MS)).toBe(0);
  });
});
