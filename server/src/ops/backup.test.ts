/*
 * Takes backup and restore through a full round: a server is filled through its API and archived
 * while writes go on, the archive is loaded into a second store, and a server on that store must
 * give the same answers. The second suite alters the bytes of a good archive and checks that
 * restore rejects it and leaves the target's rows and file names as they were. The places share
 * one temporary folder, and their clean-up gathers in a list that runs when the tests end. With
 * DATABASE_URL set, archives cross between SQLite and PostgreSQL; without it, both ends are
 * SQLite.
 */
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, DEFAULT_FILES_DIR } from '../app.ts';
import { openStore } from '../core/store/index.ts';
import { isPortable, OWN_TABLES, type PortableStore } from '../core/store/store.ts';
import { TABLES } from '../core/store/tables.ts';
import { api, DEMO_PASSWORD, freshDatabase, signInAs, type SignedIn } from '../test-support.ts';
import { ArchiveError } from './archive.ts';
import { backup } from './backup.ts';
import { restore } from './restore.ts';

type Kind = 'sqlite' | 'postgres';
const work = mkdtempSync(join(tmpdir(), 'quarlin-backup-'));
const drops: (() => Promise<void>)[] = [];
// Runs the clean-up one step at a time in list order, because a later step may need an earlier one
// done. The folder goes last, since the SQLite files and stored files lie in it.
afterAll(async () => {
  for (const drop of drops) await drop();
  rmSync(work, { recursive: true, force: true });
});

let places = 0;
/** A fresh database of one kind and a files folder of its own (the demo files in it, or none). */
async function place(kind: Kind, withFiles = true) {
  const dir = join(work, `place-${++places}`);
  // SQLite has no database to create or drop: the url stays undefined and the file disappears with
  // the work folder.
  const db = kind === 'postgres' ? await freshDatabase() : { url: undefined, drop: async () => {} };
  drops.push(() => db.drop());
  const filesDir = join(dir, 'files');
  mkdirSync(filesDir, { recursive: true });
  if (withFiles) cpSync(DEFAULT_FILES_DIR, filesDir, { recursive: true });
  return { dbFile: join(dir, 'db.sqlite'), databaseUrl: db.url, filesDir };
}
type Place = Awaited<ReturnType<typeof place>>;

/**
 * Opens a handle of its own on the place's database, apart from the one a running server holds, so
 * the caller has to close it. The check also narrows the type to the one that backup and restore
 * take.
 */
async function storeOf(where: Place): Promise<PortableStore> {
  const store = await openStore({ file: where.dbFile, databaseUrl: where.databaseUrl });
  if (!isPortable(store)) throw new Error('no backups');
  return store;
}

async function serve(where: Place): Promise<FastifyInstance> {
  const app = await buildServer({
    ...where,
    dev: true,
    passwordCost: 16,
    settings: { demoPassword: DEMO_PASSWORD },
  });
  // Goes to the front of the list while `place` appends, so each server closes before its database
  // is dropped.
  drops.unshift(() => app.close());
  return app;
}

/** Every row of every table, as a snapshot reads them. */
async function everything(store: PortableStore): Promise<Record<string, unknown[]>> {
  // One snapshot covers all the tables, so they agree with one another even while a server is
  // writing.
  return store.snapshot(async (snapshot) => {
    const out: Record<string, unknown[]> = {};
    for (const table of [...TABLES, ...OWN_TABLES]) {
      out[table] = [];
      for await (const batch of snapshot.rows(table)) out[table].push(...batch);
    }
    return out;
  });
}

/**
 * In latin1 each character becomes one byte, so `\x01` and `\x00` reach the server unchanged and
 * the download can be compared byte for byte.
 */
const gif = Buffer.from('GIF89a\x01\x00\x01\x00backup', 'latin1');
/**
 * Builds the multipart body by hand. The line break before the closing boundary belongs to the
 * delimiter and not to the file, so what is stored equals `gif`. Returns the name the server gave
 * the file, which the blog record and the later download both use.
 */
async function uploadPicture(app: FastifyInstance, headers: Record<string, string>) {
  const boundary = '----backup';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="trip.gif"\r\nContent-Type: image/gif\r\n\r\n`,
    ),
    gif,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/ZEL-Diviziv/api/blog/upload',
    payload,
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  expect(res.statusCode).toBe(201);
  return res.json<{ fileName: string }>().fileName;
}

/** What the client reads of the records added below, through the API. */
async function reads(app: FastifyInstance, who: SignedIn) {
  const list = (path: string) => api(app, who, 'GET', path).then((r) => r.json<unknown>());
  return {
    blogs: await list('blog'),
    notes: await list('notes'),
    courses: await list('courses/getSubsCourseByUser/alice'),
    scoreboard: (await list('scoreboard/getOverAllScoreBoardDetailsByUserName/alice')) as object,
  };
}

const pairs: [Kind, Kind][] = process.env.DATABASE_URL
  ? [
      ['sqlite', 'postgres'],
      ['postgres', 'sqlite'],
    ]
  : [['sqlite', 'sqlite']];

describe.each(pairs)('a backup of the %s store restored into the %s store', (from, to) => {
  it('holds every record, taken while writes go on, and reads back equal through the API', async () => {
    const source = await place(from);
    const app = await serve(source);
    const alice = await signInAs(app, 'alice');
    const picture = await uploadPicture(app, alice.headers);
    expect(
      (await api(app, alice, 'POST', 'blog', { title: 'Backups', content: 'c', image: [picture] }))
        .statusCode,
    ).toBe(200);
    // Read before the writer starts, so these blogs are all in the snapshot. The restored server
    // may show more of them, which is why each is looked up by id later.
    const before = await reads(app, alice);

    // writes keep arriving while the backup reads its snapshot
    let writing = true;
    let written = 0;
    // Posts one blog after another until the flag drops. The promise is kept so that a failed
    // check inside it surfaces when it is awaited.
    const writer = (async () => {
      while (writing) {
        const res = await api(app, alice, 'POST', 'blog', {
          title: `During ${written}`,
          content: 'x',
        });
        expect(res.statusCode).toBe(200);
        written++;
      }
    })();
    const reader = await storeOf(source);
    const archive = join(work, `${from}-${to}.tar.gz`);
    let manifest;
    try {
      // Gives the event loop a turn, so the writer's first request can get under way before the
      // backup begins.
      await new Promise((resolve) => setImmediate(resolve));
      manifest = await backup(reader, source.filesDir, archive);
    } finally {
      // The flag has to drop before the writer is awaited, or its loop would not end. This also
      // happens when the backup throws.
      writing = false;
      await writer;
      await reader.close();
    }
    expect(manifest.source).toBe(from);
    expect(written).toBeGreaterThan(0);

    // Opened without a server first, so that nothing is seeded: a restore without `replace`
    // refuses a database that holds records.
    const target = await place(to, false);
    const loaded = await storeOf(target);
    try {
      await restore(loaded, target.filesDir, archive);
      const rows = await everything(loaded);
      // the archive's counts are what the target holds, and its blogs are the source's as they were
      for (const table of manifest.tables)
        expect(rows[table.name], table.name).toHaveLength(table.rows);
      const sourceStore = await storeOf(source);
      const now = await everything(sourceStore);
      await sourceStore.close();
      const blogs = rows.blog as { id: number }[];
      // The source kept taking blogs after the snapshot, so its table can be longer. If the
      // archive holds 12 blogs and the source now has 15, the first 12 are compared.
      expect(now.blog.slice(0, blogs.length)).toEqual(blogs);
      // one consistent moment: the owners and audit rows of the blogs read are there, no later ones
      expect(now.user).toEqual(rows.user);
      expect(now._meta).toEqual(rows._meta);
    } finally {
      await loaded.close();
    }

    // a server on the restored database: the same answers, the same file, alice's session still open
    const restored = await serve(target);
    const after = await reads(restored, alice);
    expect(after.courses).toEqual(before.courses);
    expect(after.notes).toEqual(before.notes);
    // Blogs caught by the snapshot after `before` was read change this list, so only its being an
    // array is checked; the other fields must be equal.
    expect(after.scoreboard).toMatchObject({ ...before.scoreboard, totalBlogs: expect.any(Array) });
    for (const blog of before.blogs as { id: number }[])
      expect((after.blogs as { id: number }[]).find((b) => b.id === blog.id)).toEqual(blog);
    // The target's files folder started empty, so these bytes can only have come out of the
    // archive.
    const file = await api(restored, alice, 'GET', `blog/file/${picture}`);
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload).toEqual(gif);
    // a record made after the restore gets a new id, not one of the archive's
    const fresh = await api(restored, alice, 'POST', 'blog', { title: 'After', content: 'y' });
    const ids = (after.blogs as { id: number }[]).map((b) => b.id);
    expect(fresh.json<{ id: number }>().id).toBeGreaterThan(Math.max(...ids));
  });
});

describe('a restore refuses', () => {
  const kind: Kind = process.env.DATABASE_URL ? 'postgres' : 'sqlite';
  let good: string;
  let occupied: Place;

  // Starting and closing a server fills each database. The archive comes from one place and
  // `occupied` is another, shared by the tests below: the damaged archives must leave it alone,
  // and only the last test replaces its contents.
  beforeAll(async () => {
    const source = await place('sqlite');
    const app = await serve(source);
    await app.close();
    const store = await storeOf(source);
    good = join(work, 'good.tar.gz');
    await backup(store, source.filesDir, good).finally(() => store.close());
    occupied = await place(kind);
    await (await serve(occupied)).close();
  });

  /** The archive with `change` made to its uncompressed tar bytes. */
  const retarred = (change: (tar: string) => string) => {
    // latin1 maps every byte to one character and back, so a text replacement leaves the rest of
    // the tar intact. The replacements keep the length, as with `alice` and `alicf`, so the entry
    // sizes still hold and the damage gets past the header checks.
    const tar = gunzipSync(readFileSync(good)).toString('latin1');
    const changed = change(tar);
    // A pattern that matches nothing would hand over the good archive unchanged, so that fails
    // here.
    expect(changed).not.toBe(tar);
    return gzipSync(Buffer.from(changed, 'latin1'));
  };
  // Each case is a name, a builder and the expected message. The bytes are built by a function
  // because this table is set up before `beforeAll` has written the archive.
  const damaged: [string, () => Buffer, RegExp][] = [
    [
      'a flipped byte',
      () => {
        const bytes = Buffer.from(readFileSync(good));
        // Flips one bit in the middle of the compressed data. Where it lands decides how
        // decompression fails, so the pattern accepts either message.
        bytes[Math.floor(bytes.length / 2)] ^= 0x40;
        return bytes;
      },
      /the archive is (damaged|truncated)/,
    ],
    [
      'a cut-short file',
      () => readFileSync(good).subarray(0, Math.floor(readFileSync(good).length * 0.7)),
      /the archive is truncated/,
    ],
    [
      'a wrong checksum',
      () => retarred((tar) => tar.replace(/("name": "user",[^}]*"sha256": ")[0-9a-f]/, '$1x')),
      /tables\/user\.jsonl does not match its checksum/,
    ],
    [
      'a changed row',
      () => retarred((tar) => tar.replace('"userName":"alice"', '"userName":"alicf"')),
      /tables\/user\.jsonl does not match its checksum/,
    ],
    [
      'an unknown version',
      () => retarred((tar) => tar.replace('"version": 1,', '"version": 7,')),
      /format version 7; this server reads version 1/,
    ],
  ];

  it.each(damaged)('%s, and leaves the target as it was', async (_case, bytes, message) => {
    const file = join(work, 'damaged.tar.gz');
    writeFileSync(file, bytes());
    const empty = await place(kind, false);
    // The second target is one that restore may overwrite, so it shows that a bad archive is
    // refused without costing the records already there.
    for (const [target, replace] of [
      [empty, false],
      [occupied, true],
    ] as const) {
      const store = await storeOf(target);
      try {
        const before = await everything(store);
        const files = readdirSync(target.filesDir, { recursive: true }).sort();
        // Turns the rejection into a value, so its class and message can both be checked. A
        // restore that went through would yield a manifest and fail the class check.
        const refusal = await restore(store, target.filesDir, file, { replace }).catch(
          (e: unknown) => e,
        );
        expect(refusal).toBeInstanceOf(ArchiveError);
        expect((refusal as Error).message).toMatch(message);
        expect(await everything(store)).toEqual(before);
        expect(readdirSync(target.filesDir, { recursive: true }).sort()).toEqual(files);
      } finally {
        await store.close();
      }
    }
  });

  it('a database that holds records, unless told to replace them', async () => {
    const store = await storeOf(occupied);
    try {
      const before = await everything(store);
      await expect(restore(store, occupied.filesDir, good)).rejects.toThrow(
        /the database holds records \(in .*user/,
      );
      expect(await everything(store)).toEqual(before);
      // The same archive and store as in the refusal above, so `replace` alone makes the
      // difference. The counts come from the manifest, since the archive was made from another
      // place.
      const manifest = await restore(store, occupied.filesDir, good, { replace: true });
      const rows = await everything(store);
      for (const table of manifest.tables)
        expect(rows[table.name], table.name).toHaveLength(table.rows);
    } finally {
      await store.close();
    }
  });
});
