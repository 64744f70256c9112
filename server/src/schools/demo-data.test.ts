/*
 * Starts a test server on a SQLite file in a temporary folder, then opens a second store on the
 * same file to read the seeded records directly. The first test walks all entities for picture
 * names and asks the server for each one; the second reads submitted assignments through the API.
 * Both share the one server and its seeded data, and neither changes a record.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { modules } from '../modules.ts';
import { openStore } from '../core/store/index.ts';
import { asText } from '../core/records.ts';
import { ENTITIES } from '../core/store/tables.ts';
import { api, signInAs, testServer } from '../test-support.ts';

// The demo data read straight from the seeded SQLite file, as a person would see it on screen.
const dir = mkdtempSync(join(tmpdir(), 'quarlin-demo-'));
const dbFile = join(dir, 'demo.sqlite');
const app = await testServer({ modules, dbFile, databaseUrl: undefined });
/**
 * Opened after the server, whose start creates and seeds the file.
 */
const store = await openStore({ file: dbFile });
// The store is closed before the folder holding its file is deleted.
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Anchored at the end, so a text that merely mentions a picture in mid-sentence does not count.
 */
const PICTURE = /\.(png|jpe?g|webp|gif|svg)$/i;

/** Every picture file name a record names, in any field, nested ones included. */
function picturesIn(value: unknown, found: string[] = [], depth = 0): string[] {
  // The record itself is depth 0 and an entry of its image list depth 2; anything below depth 6 is
  // ignored, which also ends a circular value.
  if (depth > 6) return found;
  if (typeof value === 'string') {
    // A value with a slash is a path or web address, not a bare file name.
    if (PICTURE.test(value) && !value.includes('/')) found.push(value);
  } else if (Array.isArray(value)) value.forEach((v) => picturesIn(v, found, depth + 1));
  else if (value && typeof value === 'object')
    Object.values(value).forEach((v) => picturesIn(v, found, depth + 1));
  return found;
}

describe('the demo data', () => {
  it('every picture the seed names is served at its file address', async () => {
    // each loaded by its record's school account: some go to the people of their school only
    const named: [address: string, school: string][] = [];
    for (const entity of ENTITIES)
      for (const record of await store.all(entity))
        for (const name of new Set(picturesIn(record)))
          named.push([`${entity}/file/${name}`, asText(record.schoolCode)]);
    const addresses = named.map(([address]) => address);
    // Two known names prove the walk found pictures; with an empty list the check below would pass
    // without testing anything.
    expect(addresses).toContain('courses/file/row7.png');
    expect(addresses).toContain('user/file/riverside.png');
    const missing: string[] = [];
    const greenwood = await signInAs(app, 'greenwood');
    const riverside = await signInAs(app, 'riverside');
    for (const [address, school] of named) {
      // Records of any school but RVA, or of none, are loaded as greenwood.
      const { headers } = school === 'RVA' ? riverside : greenwood;
      const res = await app.inject({ method: 'GET', url: `/ZEL-Diviziv/api/${address}`, headers });
      // A 200 alone is not enough: the answer must also be typed as an image.
      if (res.statusCode !== 200 || !/^image\//.test(String(res.headers['content-type'])))
        missing.push(`${address} ${res.statusCode}`);
    }
    expect(missing).toEqual([]);
  });

  it('an assignment awaiting review carries no remark yet; reviewed ones a remark in words', async () => {
    const smith = await signInAs(app, 'mrsmith');
    const list = (
      await api(app, smith, 'GET', 'assignment/getSubmittedAssignmentListByCourseCode/MATH9')
    ).json<{ status: string; remark?: string }[]>();
    expect(list.length).toBeGreaterThan(0);
    for (const a of list)
      if (a.status === 'SUBMITTED') expect(a.remark ?? '').toBe('');
      else expect(a.remark).toMatch(/\w+ \w+/);
  });
});
