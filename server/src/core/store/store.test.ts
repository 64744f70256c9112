/*
 * Runs one set of checks against two store adapters, a SQLite file in a temporary folder and a
 * Postgres schema, and then a second set on Postgres alone, where several stores share a database.
 * An adapter makes a fresh database, the database opens stores, and the checks call those stores
 * through the common interface, so both engines must give equal answers. Within an adapter one
 * store is opened before the checks and shared by them, and records, indexes and meta values stay
 * until the database is dropped. Groups therefore mostly work on tables of their own, but the
 * migration check reads what earlier groups wrote and must stay after them. Query plans are
 * checked too, on tables filled with thousands of rows.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgresStore } from './postgres.ts';
import { SqliteStore } from './sqlite.ts';
import {
  insertOnce,
  UniqueViolation,
  type Filter,
  type Group,
  type Match,
  type Rec,
  type Store,
  type TextRange,
  type WhereOptions,
} from './store.ts';

/**
 * Without this variable the Postgres half is skipped and SQLite alone is tested. It is read once
 * at load, because the skip conditions and suite titles below are settled while the tests are
 * being collected.
 */
const DATABASE_URL = process.env.DATABASE_URL;

/** One database of an adapter: stores opened on it share its records. */
interface Database {
  /** where the database is (its connection URL, or its file) */
  url: string;
  /**
   * May be called more than once; each call gives a separate store over the same records, which is
   * how a restart or a second process is imitated.
   */
  open(): Promise<Store>;
  /** the schema versions recorded as applied */
  versions(): Promise<number[]>;
  /**
   * Ends the database for good, so the callers close their stores first and ask for nothing
   * afterwards; on Postgres it also ends the connection that versions() reads through.
   */
  drop(): Promise<void>;
}

/**
 * What the shared suite needs to know of an engine. The name goes into the suite title, and skip
 * has to be known before any hook runs, since it.skipIf is evaluated during collection.
 */
interface Adapter {
  name: string;
  skip: boolean;
  /** A fresh, empty database. */
  database(): Promise<Database>;
}

/**
 * Each temporary folder made for SQLite, kept so that the hook at file level can remove it even
 * when a database was not dropped.
 */
const folders: string[] = [];

const sqlite: Adapter = {
  name: 'sqlite',
  skip: false,
  database() {
    const folder = mkdtempSync(join(tmpdir(), 'store-test-'));
    folders.push(folder);
    const file = join(folder, 'store.db');
    // Kept so that versions() can query through a store that is already open instead of opening
    // the file again.
    const opened: SqliteStore[] = [];
    return Promise.resolve({
      url: file,
      open() {
        const store = new SqliteStore(file);
        opened.push(store);
        return Promise.resolve(store);
      },
      versions() {
        // Reads through the first store opened, which must therefore still be open when this is
        // called. A new store is made just for the case where nobody has opened one yet.
        const store = opened[0] ?? new SqliteStore(file);
        return Promise.resolve(
          (
            store.db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as {
              version: number;
            }[]
          ).map((r) => r.version),
        );
      },
      drop() {
        // With force a folder that is already gone is no error, which matters because the hook at
        // file level goes over the same folders again.
        rmSync(folder, { recursive: true, force: true });
        return Promise.resolve();
      },
    });
  },
};

/** Each database is a schema of its own on DATABASE_URL (the connection's search_path names it). */
const postgres: Adapter = {
  name: DATABASE_URL ? 'postgres' : 'postgres (skipped: DATABASE_URL is not set)',
  skip: !DATABASE_URL,
  async database() {
    // The name goes unquoted into SQL, where the hyphens of a UUID would be a syntax error. Eleven
    // characters of prefix and 32 hex digits make 43, which is below the 63 bytes Postgres keeps
    // of an identifier, and all are lower case, so folding does not change them.
    const schema = `store_test_${randomUUID().replace(/-/g, '')}`;
    // A connection apart from those of the stores, held from here until drop(). Its search_path is
    // not the new schema, which is why the statements sent over it name the schema themselves.
    const admin = new pg.Client({ connectionString: DATABASE_URL });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    // DATABASE_URL can't be undefined here: both suites that ask for a Postgres database are
    // skipped when it is not set.
    const url = new URL(DATABASE_URL!);
    // The options parameter is applied as a connection starts, so each connection opened with this
    // URL, including later ones of a pool, resolves unqualified table names in the schema of this
    // database. Without it, databases on one server would share tables.
    url.searchParams.set('options', `-c search_path=${schema}`);
    return {
      url: url.toString(),
      open: () => openPostgresStore(url.toString()),
      async versions() {
        const { rows } = await admin.query(
          `SELECT version FROM ${schema}.schema_migrations ORDER BY version`,
        );
        return rows.map((r) => r.version as number);
      },
      async drop() {
        // CASCADE is needed because the schema still holds the tables and indexes the stores made.
        // The connection can end only after this statement has gone over it.
        await admin.query(`DROP SCHEMA ${schema} CASCADE`);
        await admin.end();
      },
    };
  },
};

afterAll(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));

/**
 * Keeps the order of the rows, so comparing its result with toEqual checks the order of a query as
 * well as its content.
 */
const names = (rows: Rec[]) => rows.map((r) => r.name);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The first item of each pair fills the title, the second is the adapter itself. This body runs at
// collection for a skipped adapter too, so nothing here may touch a database outside a hook or a
// test.
describe.each([sqlite, postgres].map((a) => [a.name, a] as const))('store: %s', (_, adapter) => {
  let db: Database;
  let store: Store;
  // Stores opened through open() below, the shared one included, so that the closing hook can end
  // them all before the database goes.
  const opened: Store[] = [];
  const open = async () => {
    const s = await db.open();
    opened.push(s);
    return s;
  };

  // Hooks are not covered by it.skipIf, so they check skip themselves; otherwise a run without
  // DATABASE_URL would try to connect. When skipped, db and store stay unassigned.
  beforeAll(async () => {
    if (adapter.skip) return;
    db = await adapter.database();
    store = await open();
  });
  afterAll(async () => {
    if (adapter.skip) return;
    // The order matters: the stores let go of their file handles or connections first, and only
    // then is the database beneath them removed.
    for (const s of opened) await s.close();
    await db.drop();
  });

  // Tests written with this name are skipped along with their adapter. It shadows nothing
  // imported, since the tests elsewhere use it directly.
  const test = it.skipIf(adapter.skip);

  describe('records', () => {
    test('inserts, reads, merges, replaces and removes a record', async () => {
      // An id sent by the caller is ignored and the store gives its own, so a record copied from
      // elsewhere can't overwrite or claim a number.
      const made = await store.insert('notes', {
        id: 99,
        title: 'First',
        tags: ['a', 'b'],
        meta: { n: 1 },
      });
      expect(made).toEqual({
        id: expect.any(Number),
        title: 'First',
        tags: ['a', 'b'],
        meta: { n: 1 },
      });
      expect(made.id).not.toBe(99);
      expect(await store.get('notes', made.id)).toEqual(made);

      // A merge treats undefined and null differently: tags, sent as undefined, is removed from
      // the record, while extra, sent as null, is stored as null. Fields not mentioned, such as
      // meta, stay, and the id of 5 is ignored.
      const merged = await store.update('notes', made.id, {
        id: 5,
        title: 'Second',
        tags: undefined,
        extra: null,
      });
      expect(merged).toEqual({ id: made.id, title: 'Second', meta: { n: 1 }, extra: null });
      expect(await store.get('notes', made.id)).toEqual(merged);

      // Unlike update, replace keeps nothing of the old record except its id, so title, meta and
      // extra are gone afterwards.
      const replaced = await store.replace('notes', made.id, { id: 7, body: 'only this' });
      expect(replaced).toEqual({ id: made.id, body: 'only this' });
      expect(await store.get('notes', made.id)).toEqual({ id: made.id, body: 'only this' });

      expect(await store.remove('notes', made.id)).toBe(true);
      // Removing twice is no error, just false. On a missing id, update and replace answer
      // undefined and must not create the record.
      expect(await store.remove('notes', made.id)).toBe(false);
      expect(await store.get('notes', made.id)).toBeUndefined();
      expect(await store.update('notes', made.id, { title: 'x' })).toBeUndefined();
      expect(await store.replace('notes', made.id, { title: 'x' })).toBeUndefined();
    });

    test('numbers the records of insertMany in order and keeps text as it was sent', async () => {
      // Quotes, a backslash, braces, commas and a newline all have a meaning in SQL, JSON or array
      // literals, and the emoji takes two UTF-16 units, so a batch insert that escapes badly would
      // show here.
      const text = 'quote " backslash \\ brace { comma , newline \n emoji 🎓 and Ümlaut';
      const rows = await store.insertMany('lessons', [
        { name: 'one', text },
        { name: 'two' },
        { name: 'three' },
      ]);
      expect(names(rows)).toEqual(['one', 'two', 'three']);
      // Ids have to rise in the order of the input but need not be consecutive. The default order
      // of reads is by id, so the next check relies on this.
      expect(rows[0].id < rows[1].id && rows[1].id < rows[2].id).toBe(true);
      expect(await store.all('lessons')).toEqual(rows);
      expect(await store.insertMany('lessons', [])).toEqual([]);
    });

    test('refuses table and field names outside the allowed forms', async () => {
      // The call is wrapped in an async function so that an error thrown at once and a rejected
      // promise both count as a refusal.
      await expect(async () => store.insert('no_such_table', {})).rejects.toThrow(/unknown table/);
      // A field name can't be sent as a bound value everywhere it is used, so one with characters
      // outside the allowed form has to be refused and not quoted in some way.
      await expect(async () =>
        store.where('notes', { 'title; DROP TABLE notes': 1 }),
      ).rejects.toThrow(/bad field/);
      await expect(async () => store.where('notes', {}, { orderBy: "title') --" })).rejects.toThrow(
        /bad field/,
      );
      await expect(async () => store.whereIn('notes', 'a b', ['x'])).rejects.toThrow(/bad field/);
    });
  });

  describe('matching', () => {
    const table = 'courses';
    // Filled by the hook below, so it can be read inside tests but not in the case tables, which
    // are built before any hook runs.
    const ids: Record<string, number> = {};
    beforeAll(async () => {
      if (adapter.skip) return;
      const rows = [
        { name: 'Ann', n: 5, flag: true, s: '5', nested: { k: 'x' }, nul: null },
        { name: 'bob', n: 5.5, flag: false, s: 'five' },
        { name: 'ANN', n: 10, flag: true, nested: { k: 'y' } },
        { name: 'Éva', n: -1, s: '10' },
        { name: 'e', n: 1e-7 },
      ];
      // Inserted one at a time so that ids rise in the order of the array; the expected lists of
      // this group lean on that order wherever no other is asked for.
      for (const row of rows) ids[row.name] = (await store.insert(table, row)).id;
    });

    // Matching is strict about type: the number 5 does not find the text '5', nor the other way
    // round. Null is wider and finds both a stored null and an absent field, so { nul: null }
    // returns all five records although only Ann stores one. Several fields must all match.
    it.skipIf(adapter.skip).each<[string, Match, WhereOptions, string[]]>([
      ['a number as a number', { n: 5 }, {}, ['Ann']],
      ['a fraction', { n: 5.5 }, {}, ['bob']],
      ['a number JavaScript writes with an exponent', { n: 1e-7 }, {}, ['e']],
      ['a number against digits stored as text', { s: 5 }, {}, []],
      ['digits as text against a stored number', { n: '5' }, {}, []],
      ['true', { flag: true }, {}, ['Ann', 'ANN']],
      ['false', { flag: false }, {}, ['bob']],
      [
        'null against absent fields and stored nulls',
        { nul: null },
        {},
        ['Ann', 'bob', 'ANN', 'Éva', 'e'],
      ],
      ['null against absent fields only', { flag: null }, {}, ['Éva', 'e']],
      ['text with its case', { name: 'ann' }, {}, []],
      ['text without regard to case', { name: 'ann' }, { caseInsensitive: true }, ['Ann', 'ANN']],
      ['a nested field', { 'nested.k': 'y' }, {}, ['ANN']],
      ['several fields at once', { name: 'Ann', flag: true }, {}, ['Ann']],
      ['a field no record has', { missing: 'x' }, {}, []],
    ])('matches %s', async (_, match, options, expected) => {
      expect(names(await store.where(table, match, options))).toEqual(expected);
      // count is called with a table and a match and no options, so the case-insensitive row has
      // no count to compare.
      if (!options.caseInsensitive) expect(await store.count(table, match)).toBe(expected.length);
    });

    test('matches the id', async () => {
      expect(names(await store.where(table, { id: ids.bob }))).toEqual(['bob']);
      // The id is the exception to strict types: its digits as text find the record too, which {
      // n: '5' } does not do for an ordinary field. Text that is no number finds nothing and must
      // not raise an error in the database.
      expect(names(await store.where(table, { id: String(ids.bob) }))).toEqual(['bob']);
      expect(names(await store.where(table, { id: 'bob' }))).toEqual([]);
      // Two records have the flag, Ann with 5 and ANN with 10, so taking the first must come after
      // the descending sort.
      expect((await store.first(table, { flag: true }, { orderBy: 'n', desc: true }))?.name).toBe(
        'ANN',
      );
      expect(await store.first(table, { name: 'nobody' })).toBeUndefined();
    });

    // Ordering by s gives ANN and e, which lack it, then '10', '5' and 'five' compared as text.
    // With desc the missing ones go last, yet ANN still precedes e, because ties are broken by
    // rising id in both directions. Names sort by bytes, so É, whose first UTF-8 byte is above all
    // ASCII, comes after e. A limit of 0 means no rows, not no limit.
    it.skipIf(adapter.skip).each<[string, WhereOptions, string[]]>([
      ['by id', {}, ['Ann', 'bob', 'ANN', 'Éva', 'e']],
      ['by id, last first', { desc: true }, ['e', 'Éva', 'ANN', 'bob', 'Ann']],
      ['numbers as numbers', { orderBy: 'n' }, ['Éva', 'e', 'Ann', 'bob', 'ANN']],
      ['numbers, greatest first', { orderBy: 'n', desc: true }, ['ANN', 'bob', 'Ann', 'e', 'Éva']],
      ['text byte by byte', { orderBy: 'name' }, ['ANN', 'Ann', 'bob', 'e', 'Éva']],
      ['missing first, then text, ties by id', { orderBy: 's' }, ['ANN', 'e', 'Éva', 'Ann', 'bob']],
      [
        'text last first, missing last, ties by id',
        { orderBy: 's', desc: true },
        ['bob', 'Ann', 'Éva', 'ANN', 'e'],
      ],
      ['booleans as 0 and 1', { orderBy: 'flag' }, ['Éva', 'e', 'bob', 'Ann', 'ANN']],
      ['a nested field', { orderBy: 'nested.k', desc: true }, ['ANN', 'Ann', 'bob', 'Éva', 'e']],
      ['a page', { orderBy: 'n', limit: 2, offset: 1 }, ['e', 'Ann']],
      ['a page without limit', { offset: 3 }, ['Éva', 'e']],
      ['an empty page', { limit: 0 }, []],
    ])('orders %s', async (_, options, expected) => {
      expect(names(await store.where(table, {}, options))).toEqual(expected);
    });

    test('pages all records and counts them', async () => {
      expect(names(await store.all(table, { limit: 2 }))).toEqual(['Ann', 'bob']);
      // Of five records, offset 4 leaves one, so a page past the end comes back short and without
      // error.
      expect(names(await store.all(table, { limit: 2, offset: 4 }))).toEqual(['e']);
      expect(await store.count(table)).toBe(5);
    });

    // The result follows the ids, not the list: ['bob', 'Ann', 'zz'] gives Ann first. Types are
    // strict within a mixed list as well, so 10 does not find the text '10' of Éva. Null in the
    // list finds nothing, unlike null in a match.
    it.skipIf(adapter.skip).each<[string, string, (string | number | boolean | null)[], string[]]>([
      ['text', 'name', ['bob', 'Ann', 'zz'], ['Ann', 'bob']],
      ['numbers', 'n', [10, 5], ['Ann', 'ANN']],
      ['a number written with an exponent', 'n', [1e-7, 5], ['Ann', 'e']],
      ['values of mixed types', 's', ['5', 10], ['Ann']],
      ['booleans', 'flag', [false], ['bob']],
      ['null, which is in no list', 'flag', [null], []],
      ['nothing', 'name', [], []],
    ])('finds records whose field is one of %s', async (_, field, values, expected) => {
      expect(names(await store.whereIn(table, field, values))).toEqual(expected);
    });

    test('finds records by a list of ids, in the order asked for', async () => {
      // By id Ann would come first; ordering by name puts ANN ahead. The id 123456 belongs to no
      // record and is passed over.
      const found = await store.whereIn(table, 'id', [ids.ANN, ids.Ann, 123456], {
        orderBy: 'name',
      });
      expect(names(found)).toEqual(['ANN', 'Ann']);
    });

    test('removes the records a match names and says how many', async () => {
      // A table apart from the shared one, because the other tests of this group count on its five
      // records staying as they are.
      const other = 'category';
      await store.insertMany(other, [{ k: 1 }, { k: 2 }, { k: 1 }]);
      expect(await store.removeWhere(other, { k: 1 })).toBe(2);
      expect((await store.all(other)).map((r) => r.k)).toEqual([2]);
    });

    test('uses lookup indexes without changing what matches', async () => {
      // One call can name several fields, nested ones included, and naming a field again on the
      // next line must be harmless. The queries after it repeat earlier matches to show that an
      // index alters speed and not results.
      await store.index(table, 'name', 'n', 'nested.k');
      await store.index(table, 'name');
      expect(names(await store.where(table, { n: 5 }))).toEqual(['Ann']);
      expect(names(await store.where(table, { 'nested.k': 'x' }))).toEqual(['Ann']);
      expect(names(await store.whereIn(table, 'name', ['Éva']))).toEqual(['Éva']);
    });
  });

  describe('filters and groups', () => {
    const table = 'posts';
    beforeAll(async () => {
      if (adapter.skip) return;
      // The records differ in shape on purpose: tags is a list, a plain text or an empty list, n
      // is a number, a text or absent, and school is absent in p5 but a stored null in p6.
      await store.insertMany(table, [
        { name: 'p1', school: 'A', tags: ['x', 'y'], n: 2, pinned: true },
        { name: 'p2', school: 'A', tags: ['y'], n: 3 },
        { name: 'p3', school: 'B', tags: [5, 'five'], n: 'many' },
        { name: 'p4', school: 'B', tags: 'x', n: 4, pinned: false },
        { name: 'p5', tags: [true, null], n: 1 },
        { name: 'p6', school: null, tags: [] },
      ]);
    });

    // Conditions side by side in one filter must all hold, while any needs one of its
    // alternatives. So any with an empty list finds nothing, whereas an empty filter, alone or as
    // an alternative, finds everything. contains looks inside lists only, so p4, whose tags is the
    // bare text 'x', is left out. The last page sorts p4, p3, p2, p1, skips one and takes p3 and
    // p2.
    it.skipIf(adapter.skip).each<[string, Filter, WhereOptions, string[]]>([
      ['no condition', {}, {}, ['p1', 'p2', 'p3', 'p4', 'p5', 'p6']],
      [
        'any of two matches',
        { any: [{ match: { school: 'A' } }, { match: { name: 'p5' } }] },
        {},
        ['p1', 'p2', 'p5'],
      ],
      ['none of no alternatives', { any: [] }, {}, []],
      [
        'an alternative without a condition',
        { any: [{ match: { name: 'p1' } }, {}] },
        {},
        ['p1', 'p2', 'p3', 'p4', 'p5', 'p6'],
      ],
      [
        'a list holding a text, not the same text alone',
        { contains: { field: 'tags', value: 'x' } },
        {},
        ['p1'],
      ],
      ['a list holding a number', { contains: { field: 'tags', value: 5 } }, {}, ['p3']],
      ['a number, not its digits as text', { contains: { field: 'tags', value: '5' } }, {}, []],
      ['a list holding true', { contains: { field: 'tags', value: true } }, {}, ['p5']],
      ['a list holding null', { contains: { field: 'tags', value: null } }, {}, ['p5']],
      ['a list of a field no record has', { contains: { field: 'nope', value: 'x' } }, {}, []],
      [
        'a match and a list together',
        { match: { school: 'A' }, contains: { field: 'tags', value: 'y' } },
        {},
        ['p1', 'p2'],
      ],
      [
        'a list or a match',
        { any: [{ contains: { field: 'tags', value: 'x' } }, { match: { school: 'B' } }] },
        {},
        ['p1', 'p3', 'p4'],
      ],
      [
        'one of several values',
        { in: { field: 'school', values: ['B', null, 'C'] } },
        {},
        ['p3', 'p4'],
      ],
      ['one of no values', { in: { field: 'school', values: [] } }, {}, []],
      [
        'alternatives without regard to case',
        { any: [{ match: { school: 'a' } }, { match: { name: 'P3' } }] },
        { caseInsensitive: true },
        ['p1', 'p2', 'p3'],
      ],
      [
        'a page of alternatives, last first',
        { any: [{ match: { school: 'A' } }, { match: { school: 'B' } }] },
        { desc: true, limit: 2, offset: 1 },
        ['p3', 'p2'],
      ],
    ])('finds records by %s', async (_, filter, options, expected) => {
      expect(names(await store.find(table, filter, options))).toEqual(expected);
    });

    // Absent and null share one group, which comes first; the others follow in rising order. A sum
    // takes numbers only: B holds 'many' and 4, giving 4, and the null group holds 1 and nothing,
    // giving 1. With no matching records there are no groups at all, not a group with a count of
    // zero.
    it.skipIf(adapter.skip).each<[string, string, Filter, { sum?: string }, Group[]]>([
      [
        'a text field, absent and null as one group',
        'school',
        {},
        {},
        [
          { value: null, count: 2 },
          { value: 'A', count: 2 },
          { value: 'B', count: 2 },
        ],
      ],
      [
        'the records of a filter',
        'school',
        { contains: { field: 'tags', value: 'y' } },
        {},
        [{ value: 'A', count: 2 }],
      ],
      [
        'a flag, false before true',
        'pinned',
        {},
        {},
        [
          { value: null, count: 4 },
          { value: false, count: 1 },
          { value: true, count: 1 },
        ],
      ],
      [
        'with the sum of the numbers of a field',
        'school',
        {},
        { sum: 'n' },
        [
          { value: null, count: 2, sum: 1 },
          { value: 'A', count: 2, sum: 5 },
          { value: 'B', count: 2, sum: 4 },
        ],
      ],
      ['no records', 'school', { any: [] }, { sum: 'n' }, []],
    ])('counts by %s', async (_, field, filter, options, expected) => {
      expect(await store.countBy(table, field, filter, options)).toEqual(expected);
    });

    // A read that takes its options from outside, so each case can be run once whole and once with
    // fields and the two results compared.
    type Read = (options: WhereOptions) => Promise<Rec[]>;
    it.skipIf(adapter.skip).each<[string, Read, string[], Record<string, unknown>[]]>([
      [
        'a match',
        (o) => store.where(table, { school: 'A' }, o),
        ['name', 'tags'],
        [
          { name: 'p1', tags: ['x', 'y'] },
          { name: 'p2', tags: ['y'] },
        ],
      ],
      [
        'a filter, a stored null kept and an absent field left out',
        (o) => store.find(table, { in: { field: 'name', values: ['p5', 'p6'] } }, o),
        ['name', 'school', 'pinned'],
        [{ name: 'p5' }, { name: 'p6', school: null }],
      ],
      [
        'one of several values, flags and numbers as stored',
        (o) => store.whereIn(table, 'name', ['p1', 'p4'], o),
        ['pinned', 'n', 'id'],
        [
          { pinned: true, n: 2 },
          { pinned: false, n: 4 },
        ],
      ],
      [
        'the first record',
        async (o) => [await store.first(table, { name: 'p3' }, o)].filter((r) => r !== undefined),
        ['tags', 'n'],
        [{ tags: [5, 'five'], n: 'many' }],
      ],
      [
        'a page in order, only the ids',
        (o) => store.where(table, {}, { ...o, orderBy: 'n', desc: true, limit: 2 }),
        [],
        [{}, {}],
      ],
      ['a field no record has', (o) => store.where(table, { name: 'p1' }, o), ['nope'], [{}]],
    ])('reads only the fields asked for of %s', async (_, read, fields, expected) => {
      const whole = await read({});
      const projected = await read({ fields });
      // The id comes back whether or not it was asked for, even with an empty list of fields, and
      // projecting must change neither which records are found nor their order.
      expect(projected.map((r) => r.id)).toEqual(whole.map((r) => r.id));
      // The id is taken off because its value is not known in the case table. toStrictEqual is
      // needed here: toEqual would accept a key holding undefined, while p5 must lack school
      // entirely and p6 must keep its null.
      expect(projected.map(({ id: _id, ...rest }) => rest)).toStrictEqual(expected);
    });

    test('refuses to project a field inside another', async () => {
      // The promise is passed directly, not wrapped in a function, so this refusal has to arrive
      // as a rejection; an error thrown at the call itself would fail the test.
      await expect(store.where(table, {}, { fields: ['audit.by'] })).rejects.toThrow(
        /top-level fields/,
      );
    });
  });

  describe('the event loop', () => {
    test('turns while fifty reads asked at once wait their turn', async () => {
      await store.insertMany(
        'feedback',
        Array.from({ length: 3000 }, (_, i) => ({ userName: `u${i}`, text: 'x'.repeat(100) })),
      );
      // Counts passes of the event loop: each tick queues the next with setImmediate, which runs
      // on a later pass, so the number grows only while the loop is free to turn.
      let turns = 0;
      let going = true;
      const tick = () => {
        if (!going) return;
        turns++;
        setImmediate(tick);
      };
      setImmediate(tick);
      const reads = await Promise.all(
        Array.from({ length: 50 }, () => store.where('feedback', {})),
      );
      // Ends the chain of ticks; otherwise it would queue itself for as long as the process lives.
      going = false;
      expect(reads.map((r) => r.length)).toEqual(Array(50).fill(3000));
      // If the reads ran back to back, or yielded only through promises that were already
      // resolved, no immediate would get its turn between them and the count would stay near zero.
      expect(turns).toBeGreaterThan(5);
    });
  });

  describe('list indexes', () => {
    const table = 'groupchat';
    // Sorted by name, so these checks say which records are found and leave their order aside.
    const members = (filter: Filter) =>
      store.find(table, filter).then((rows) => names(rows).sort());
    beforeAll(async () => {
      if (adapter.skip) return;
      // written before the index, then after it, then changed and removed through every write
      const [, before] = await store.insertMany(table, [
        { name: 'g1', people: ['ann', 'bo', 'ann'] },
        { name: 'g2', people: ['cy'] },
        { name: 'g3', people: 'ann' },
      ]);
      // Declared after the first three records and declared twice: the index has to take in rows
      // that already exist, and a second declaration must do no harm.
      await store.indexList(table, 'people');
      await store.indexList(table, 'people');
      const after = await store.insertMany(table, [
        { name: 'g4', people: [7, 'dee'] },
        { name: 'g5', people: ['ann'] },
        { name: 'g6', people: [true, null] },
      ]);
      // The writes leave g2 with dee instead of cy, g4 with eve and the text '7' instead of the
      // number 7 and dee, and g5 gone. An index that missed an update, a replace or a removal
      // would still find the old elements.
      await store.update(table, before.id, { people: ['dee'] });
      await store.replace(table, after[0].id, { name: 'g4', people: ['eve', '7'] });
      await store.remove(table, after[1].id);
    });

    // g1 lists ann twice but must be returned once. g3 holds ann as plain text, so contains passes
    // over it and only the match on its name brings it in.
    test.each<[string, Filter, string[]]>([
      [
        'a name held before the index, twice',
        { contains: { field: 'people', value: 'ann' } },
        ['g1'],
      ],
      ['a name taken out by an update', { contains: { field: 'people', value: 'cy' } }, []],
      ['a name put in by an update', { contains: { field: 'people', value: 'dee' } }, ['g2']],
      ['a name put in by a replace', { contains: { field: 'people', value: 'eve' } }, ['g4']],
      ['a number replaced by its digits', { contains: { field: 'people', value: 7 } }, []],
      ['the digits as text', { contains: { field: 'people', value: '7' } }, ['g4']],
      ['true', { contains: { field: 'people', value: true } }, ['g6']],
      ['null', { contains: { field: 'people', value: null } }, ['g6']],
      [
        'a name or a match',
        { any: [{ contains: { field: 'people', value: 'ann' } }, { match: { name: 'g3' } }] },
        ['g1', 'g3'],
      ],
    ])('finds the records whose list holds %s', async (_, filter, expected) => {
      expect(await members(filter)).toEqual(expected);
    });

    test('a look-up by element goes through the index, not every record', async () => {
      // Postgres prefers reading a very small table whole even when an index fits, so the plan
      // says something only once the table is large. The element 'all' is in each new record,
      // 'p1500' in just one.
      await store.insertMany(
        table,
        Array.from({ length: 3000 }, (_, i) => ({ name: `big${i}`, people: [`p${i}`, 'all'] })),
      );
      const filter: Filter = { contains: { field: 'people', value: 'p1500' } };
      expect(await members(filter)).toEqual(['big1500']);
      const plan = await store.explainFind(table, filter);
      expect(plan).toContain('groupchat__people');
      // One pattern serves both engines: Seq Scan is the wording of Postgres, SCAN with the table
      // name at the end of a line that of SQLite. The m flag lets $ match at each line end, so a
      // SCAN line that goes on to name an index is still accepted.
      expect(plan).not.toMatch(/SCAN groupchat$|Seq Scan/m);
    });
  });

  describe('text ranges', () => {
    const table = 'meetingsdetail';
    // Adds the field to the range and keeps the rest of the filter beside it, so a case can
    // combine a range with a match.
    const inRange = (range: Omit<TextRange, 'field'>, filter: Filter = {}) =>
      store
        .find(table, { ...filter, range: { field: 'at', ...range } })
        .then((rows) => names(rows).sort());
    beforeAll(async () => {
      if (adapter.skip) return;
      // Here the index is declared before any row exists, so it is filled by the inserts
      // themselves; the second declaration must change nothing.
      await store.indexRange(table, 'at');
      await store.indexRange(table, 'at');
      // r4, r5, r6 and r10 hold a number, a null, nothing and a list. None of these is text, so no
      // range may return them, not even one without bounds.
      await store.insertMany(table, [
        { name: 'r1', at: '2026-09-01T09:59:59.999Z', room: 'A' },
        { name: 'r2', at: '2026-09-01T10:00:00.000Z', room: 'A' },
        { name: 'r3', at: '2026-09-01T10:10:00.000Z', room: 'B' },
        { name: 'r4', at: 20260901 },
        { name: 'r5', at: null },
        { name: 'r6' },
        { name: 'r7', at: 'B' },
        { name: 'r8', at: 'a' },
        { name: 'r9', at: 'é' },
        { name: 'r10', at: ['2026-09-01T10:05:00.000Z'] },
      ]);
    });

    // The lower bound is included and the upper one is not, so r2 is in and r3 out of the first
    // case. A bound may be a prefix: '2026-09-01T10:00' sorts before the longer text of r2, so r2
    // counts as after it. Bytes decide the order: digits, then capitals, small letters and
    // accented ones, hence 'b' onward finds only 'é'.
    test.each<[string, Omit<TextRange, 'field'>, Filter, string[]]>([
      [
        'from a time up to another, the first in and the last out',
        { from: '2026-09-01T10:00:00.000Z', before: '2026-09-01T10:10:00.000Z' },
        {},
        ['r2'],
      ],
      [
        'from a time on, texts after digits too',
        { from: '2026-09-01T10:00' },
        {},
        ['r2', 'r3', 'r7', 'r8', 'r9'],
      ],
      ['before a time, texts only', { before: '2026-09-01T10:00' }, {}, ['r1']],
      ['capitals before small letters, by their bytes', { from: 'B', before: 'a' }, {}, ['r7']],
      ['letters with accents after the plain ones', { from: 'b' }, {}, ['r9']],
      ['every text with no bound', {}, {}, ['r1', 'r2', 'r3', 'r7', 'r8', 'r9']],
      ['an empty range', { from: 'z', before: 'a' }, {}, []],
      ['a range and a match', { from: '2026' }, { match: { room: 'B' } }, ['r3']],
    ])('finds the records whose text lies %s', async (_, range, filter, expected) => {
      expect(await inRange(range, filter)).toEqual(expected.sort());
    });

    test('a range goes through its index, not every record', async () => {
      // One record a minute from midnight UTC, so number 600 falls on 10:00. The range up to 10:03
      // then holds 600, 601 and 602, while 603, whose text continues past the bound, is already
      // outside.
      await store.insertMany(
        table,
        Array.from({ length: 3000 }, (_, i) => ({
          name: `big${i}`,
          at: new Date(Date.UTC(2027, 0, 1) + i * 60_000).toISOString(),
        })),
      );
      const filter: Filter = {
        range: { field: 'at', from: '2027-01-01T10:00', before: '2027-01-01T10:03' },
      };
      expect(names(await store.find(table, filter))).toEqual(['big600', 'big601', 'big602']);
      const plan = await store.explainFind(table, filter);
      expect(plan).toContain('meetingsdetail__at');
      expect(plan).not.toMatch(/SCAN meetingsdetail$|Seq Scan/m);
    });
  });

  describe('paged indexes', () => {
    const table = 'blog';
    beforeAll(async () => {
      if (adapter.skip) return;
      await store.indexPaged(table, 'school');
      await store.indexPaged(table, 'school');
      // Three schools in turn give 2000 records each, spread evenly over the ids. That makes
      // reading one school in id order costly unless the index supplies both the value and the
      // order.
      await store.insertMany(
        table,
        Array.from({ length: 6000 }, (_, i) => ({ name: `b${i}`, school: `S${i % 3}` })),
      );
      // A number among the texts of the indexed field, which the index has to accept without
      // mixing it into the pages of the text values.
      await store.insert(table, { name: 'numbered', school: 1 });
      if (store.kind === 'postgres') {
        // the statistics autovacuum gathers soon after a bulk load
        const client = new pg.Client({ connectionString: db.url });
        // Connecting with the URL of the database carries its search_path along, so the bare table
        // name in ANALYZE means the table of this schema.
        await client.connect();
        await client.query(`ANALYZE ${table}`);
        await client.end();
      }
    });

    test.each<[string, WhereOptions, (i: number) => boolean]>([
      ['newest first', { desc: true, limit: 3 }, () => true],
      ['oldest first, from an offset', { limit: 2, offset: 4 }, () => true],
    ])('reads a page of one value %s', async (_, options) => {
      // Rebuilds the expected page by hand: the numbers with remainder 1 are 1, 4, 7 and so on up
      // to 5998. Newest first gives b5998, b5995, b5992; two from offset 4 give b13 and b16.
      const all = Array.from({ length: 6000 }, (_x, i) => i).filter((i) => i % 3 === 1);
      if (options.desc) all.reverse();
      const offset = options.offset ?? 0;
      expect(names(await store.where(table, { school: 'S1' }, options))).toEqual(
        all.slice(offset, offset + options.limit!).map((i) => `b${i}`),
      );
    });

    test('a page newest first is read from the index in order, not sorted', async () => {
      const plan = await store.explainWhere(table, { school: 'S2' }, { desc: true, limit: 20 });
      expect(plan).toMatch(/blog__school/);
      // Sort in Postgres and TEMP B-TREE in SQLite both mean that rows were gathered and then
      // ordered. An index that only found the school, without holding its rows in id order, would
      // show one of them.
      expect(plan).not.toMatch(/Sort|TEMP B-TREE|Seq Scan|SCAN blog$/m);
    });
  });

  describe('unique indexes', () => {
    test('refuses a second record with the same value, without regard to case when asked', async () => {
      // The two fields differ: emails collide whatever their case, user names only when identical,
      // so 'ann' and 'Ann' can both exist. Records without an email do not collide with each
      // other.
      await store.unique('user', 'email', { caseInsensitive: true });
      await store.unique('user', 'userName');
      const ann = await store.insert('user', { userName: 'ann', email: 'Ann@School.example' });
      await store.insert('user', { userName: 'Ann' });
      await store.insert('user', { userName: 'nomail' });
      // The error is caught and kept as a value so that its table and field can be inspected. The
      // user name is new, which leaves the email as the only possible cause.
      const refusal = await store
        .insert('user', { userName: 'ann2', email: 'ann@school.EXAMPLE' })
        .catch((e) => e);
      expect(refusal).toBeInstanceOf(UniqueViolation);
      expect(refusal).toMatchObject({ table: 'user', field: 'email' });
      await expect(store.insert('user', { userName: 'ann' })).rejects.toMatchObject({
        field: 'userName',
      });
      const bob = await store.insert('user', { userName: 'bob', email: 'bob@school.example' });
      await expect(
        store.update('user', bob.id, { email: 'ANN@school.example' }),
      ).rejects.toBeInstanceOf(UniqueViolation);
      await expect(store.replace('user', bob.id, { userName: 'ann' })).rejects.toBeInstanceOf(
        UniqueViolation,
      );
      // The two rows clash with each other, not with a stored one. The batch is all or nothing, so
      // the count below finds not even the first of them.
      await expect(
        store.insertMany('user', [{ userName: 'x1' }, { userName: 'x1' }]),
      ).rejects.toBeInstanceOf(UniqueViolation);
      expect(await store.count('user', { userName: 'x1' })).toBe(0);
      // Case is ignored in the comparison only; the email is stored and returned as it was typed.
      expect((await store.get('user', ann.id))?.email).toBe('Ann@School.example');
    });

    test('inserts a batch in one call, leaving out the rows whose key is taken', async () => {
      await store.unique('livequizresult', 'answerKey');
      const [held] = await store.insertNew('livequizresult', 'answerKey', [{ answerKey: 'a' }]);
      expect(held).toMatchObject({ answerKey: 'a' });
      // Where insertMany refuses the whole batch, insertNew skips the rows that clash and keeps
      // the rest. The key 'a' is already stored, and the second 'b' loses to the first within the
      // same batch. Rows without a key can't clash, so both are stored.
      const out = await store.tx(() =>
        store.insertNew<{ answerKey?: string; n: number }>('livequizresult', 'answerKey', [
          { answerKey: 'b', n: 1 },
          { answerKey: 'a', n: 2 },
          { answerKey: 'b', n: 3 },
          { n: 4 },
          { answerKey: 'c', n: 5 },
          { n: 6 },
        ]),
      );
      // The answer has one place for each input row, with undefined where a row was left out, so
      // callers can pair results with what they sent.
      expect(out.map((r) => r?.n)).toEqual([1, undefined, undefined, 4, 5, 6]);
      const stored = await store.where<{ id: number; n?: number }>('livequizresult', {});
      // Stored order is by id: the record made first has no n, and the four accepted rows follow
      // in the order of the batch.
      expect(stored.map((r) => r.n)).toEqual([undefined, 1, 4, 5, 6]);
      // Checks that each returned id belongs to the row at its place; skipped rows could otherwise
      // shift the ids onto their neighbours.
      for (const r of out) if (r) expect(stored.find((x) => x.id === r.id)?.n).toBe(r.n);
      expect(await store.insertNew('livequizresult', 'answerKey', [])).toEqual([]);
    });

    test('looks an account up without regard to case through the lower-cased index', async () => {
      await store.unique('registerform', 'email', { caseInsensitive: true });
      await store.unique('registerform', 'userName', { caseInsensitive: true });
      await store.insertMany(
        'registerform',
        Array.from({ length: 3000 }, (_, i) => ({
          userName: `Many${i}`,
          email: `Many${i}@School.example`,
        })),
      );
      // The values are written in a different case from the stored ones, so they are found only by
      // comparing lower-cased text, and the plan has to name the index built for that comparison.
      for (const [field, value, index] of [
        ['email', 'many2999@school.EXAMPLE', 'registerform__email_lower_unique'],
        ['userName', 'MANY1500', 'registerform__userName_lower_unique'],
      ]) {
        const options = { caseInsensitive: true, limit: 1 };
        expect((await store.first('registerform', { [field]: value }, options))?.[field]).toMatch(
          new RegExp(`^${value}$`, 'i'),
        );
        expect(await store.explainWhere('registerform', { [field]: value }, options)).toContain(
          index,
        );
      }
    });

    test.each<[string, Filter]>([
      ['a match', { match: { title: 'Page 1500' } }],
      [
        'alternatives, one of them of no values',
        { any: [{ match: { title: 'Page 1500' } }, { in: { field: 'title', values: [] } }] },
      ],
      [
        'alternatives, one of them of none',
        { any: [{ match: { title: 'Page 1500' } }, { any: [] }] },
      ],
    ])('finds by %s through the index', async (_, filter) => {
      await store.index('pages', 'title');
      // Each case runs this line, but the table is filled once. A second filling would store
      // another 'Page 1500', and the check for exactly one result would fail.
      if ((await store.count('pages')) === 0)
        await store.insertMany(
          'pages',
          Array.from({ length: 3000 }, (_, i) => ({ title: `Page ${i}` })),
        );
      expect((await store.find('pages', filter)).map((r) => r.title)).toEqual(['Page 1500']);
      // An alternative that can match nothing must not cost the query its index: joined carelessly
      // to the others, it could make the planner read the whole table.
      const plan = await store.explainFind('pages', filter);
      expect(plan).toContain('pages__title');
      expect(plan).not.toMatch(/SCAN pages$|Seq Scan/m);
    });

    test.each([
      ['the same key', { u: 'a', c: 'X', n: 1 }, true],
      ['another lesson', { u: 'a', c: 'X', n: 2 }, false],
      ['another user', { u: 'b', c: 'X', n: 1 }, false],
      ['another course', { u: 'a', c: 'Y', n: 1 }, false],
      ['a record lacking a field of the key', { u: 'a', c: 'X' }, false],
    ])('a key over several fields refuses %s: %j', async (_, record, refused) => {
      await store.unique('testresult', ['u', 'c', 'n']);
      // the records of each case under a user name of their own
      const tag = `-${randomUUID()}`;
      // The first record holds the full key; the second lacks n. A key with a missing field is not
      // compared, so the last case can store a second record with the same u and c.
      await store.insert('testresult', { u: 'a' + tag, c: 'X', n: 1 });
      await store.insert('testresult', { u: 'a' + tag, c: 'X' });
      const out = await store
        .insert('testresult', { ...record, u: record.u + tag })
        .catch((e: unknown) => e);
      // For a key over several fields the violation reports their names joined by commas, in the
      // order they were declared.
      if (refused) expect(out).toMatchObject({ table: 'testresult', field: 'u,c,n' });
      else expect(out).not.toBeInstanceOf(Error);
    });

    test('made on a table holding a key twice, keeps the newest of each key', async () => {
      await store.insertMany('testanalysis', [
        { u: 'a', c: 'X', v: 1 },
        { u: 'a', c: 'X', v: 2 },
        { u: 'b', c: 'X', v: 3 },
        { u: 'a', v: 4 },
        { u: 'a', v: 5 },
        { u: 'a', c: 'X', v: 6 },
      ]);
      // A unique index can't be built over duplicates, so the older ones are removed first. Of the
      // rows v 1, 2 and 6, which share a and X, only 6 stays. Rows 4 and 5 lack c, so they are no
      // duplicates and both remain.
      await store.unique('testanalysis', ['u', 'c'], { keepNewest: true });
      // a second declaration (another process, the next start) finds the index and removes nothing
      await store.unique('testanalysis', ['u', 'c'], { keepNewest: true });
      expect((await store.all('testanalysis')).map((r) => r.v)).toEqual([3, 4, 5, 6]);
      await expect(store.insert('testanalysis', { u: 'b', c: 'X' })).rejects.toBeInstanceOf(
        UniqueViolation,
      );
    });

    // SQLite runs one transaction at a time: no other can store the key in between
    it.skipIf(adapter.skip || adapter === sqlite)(
      'a look-up and insert that lose to a concurrent transaction run again and find its record',
      async () => {
        await store.unique('scoreboard', 'u');
        // A second store on the same database, with connections of its own, so its insert is
        // outside the transaction under test and commits at once.
        const other = await open();
        let runs = 0;
        const found = await store.tx(async () => {
          // Counted outside the database, so a rollback does not undo it. The callback of such a
          // transaction can run more than once, and effects like this one are then repeated.
          runs++;
          const earlier = await store.first('scoreboard', { u: 'a' });
          if (earlier) return earlier;
          // another transaction stores the key between this one's look-up and its insert
          if (runs === 1) await other.insert('scoreboard', { u: 'a', by: 'other' });
          // On the first run the key is taken since the look-up, so this insert is refused and the
          // transaction starts over. The second run sees the committed record and returns early,
          // which gives two runs and a single stored record.
          return insertOnce('scoreboard', () => store.insert('scoreboard', { u: 'a', by: 'me' }));
        });
        expect(found).toMatchObject({ by: 'other' });
        expect(runs).toBe(2);
        expect(await store.count('scoreboard', { u: 'a' })).toBe(1);
      },
    );

    test('leaves the transaction usable after a refusal that the caller answers', async () => {
      await store.unique('user', 'userName');
      await store.tx(async () => {
        await store.insert('user', { userName: 'carl' });
        // In Postgres a failed statement makes the rest of its transaction fail unless it is
        // rolled back to a savepoint. The insert after this one shows that the refusal is
        // contained and that carl, written before it, survives.
        await expect(store.insert('user', { userName: 'carl' })).rejects.toBeInstanceOf(
          UniqueViolation,
        );
        await store.insert('user', { userName: 'carl2' });
      });
      expect(await store.count('user', { userName: 'carl' })).toBe(1);
      expect(await store.count('user', { userName: 'carl2' })).toBe(1);
    });
  });

  describe('transactions', () => {
    const table = 'timetable';

    test('commits every write of the transaction together', async () => {
      // The callback gets no handle and writes through the shared store, so the store has to know
      // which calls belong to the transaction, even after the pause between the two inserts. Its
      // return value becomes the result of tx.
      const result = await store.tx(async () => {
        await store.insert(table, { name: 'tx-a' });
        await sleep(5);
        await store.insert(table, { name: 'tx-b' });
        return 'done';
      });
      expect(result).toBe('done');
      expect(await store.count(table, { name: 'tx-a' })).toBe(1);
      expect(await store.count(table, { name: 'tx-b' })).toBe(1);
    });

    test('rolls back every write when the transaction throws after an await', async () => {
      const existing = await store.insert(table, { name: 'kept', v: 1 });
      // Not awaited yet, so that the code after it runs while the transaction is still going. The
      // catch turns the failure into its message and keeps it from being an unhandled rejection
      // meanwhile.
      const failed = store
        .tx(async () => {
          await store.insert(table, { name: 'rolled-back' });
          await store.update(table, existing.id, { v: 2 });
          await sleep(20);
          throw new Error('half-way');
        })
        .catch((e: Error) => e.message);
      await sleep(5);
      // Called from outside the callback, so it must not join the transaction that is in progress.
      // Whether the store answers from committed data or waits for the rollback, the count is 0.
      const seenOutside = await store.count(table, { name: 'rolled-back' });
      expect(await failed).toBe('half-way');
      expect(seenOutside).toBe(0);
      expect(await store.count(table, { name: 'rolled-back' })).toBe(0);
      expect((await store.get(table, existing.id))?.v).toBe(1);
    });

    test('rolls back a nested transaction to its savepoint and keeps the rest', async () => {
      await store.tx(async () => {
        await store.insert(table, { name: 'outer-1' });
        // The inner failure is caught here, inside the outer callback, so the outer transaction
        // goes on. Only inner-lost is undone; what was written before it and after it is committed
        // with the rest.
        await expect(
          store.tx(async () => {
            await store.insert(table, { name: 'inner-lost' });
            await sleep(1);
            throw new Error('inner');
          }),
        ).rejects.toThrow('inner');
        await store.tx(async () => {
          await store.insert(table, { name: 'inner-kept' });
        });
        await store.insert(table, { name: 'outer-2' });
      });
      const rows = await store.whereIn(table, 'name', [
        'outer-1',
        'inner-lost',
        'inner-kept',
        'outer-2',
      ]);
      expect(names(rows)).toEqual(['outer-1', 'inner-kept', 'outer-2']);
    });

    test('runs a call made after the transaction ended on its own', async () => {
      let late!: Promise<unknown>;
      // The callback starts a timer and returns without waiting for it, so the insert comes about
      // 10 ms later, when the transaction should be over. It must then run by itself and not be
      // sent to a transaction that has ended.
      await store.tx(() => {
        late = sleep(10).then(() => store.insert(table, { name: 'late' }));
        return Promise.resolve();
      });
      await late;
      expect(await store.count(table, { name: 'late' })).toBe(1);
    });

    test('keeps concurrent transactions apart', async () => {
      await Promise.all(
        [1, 2, 3, 4].map((n) =>
          store
            .tx(async () => {
              await store.insert(table, { name: `par-${n}` });
              await sleep(5);
              // Numbers 1 and 3 fail after their insert while 2 and 4 commit. If the four shared
              // one transaction, a rollback would take the records of the others with it.
              if (n % 2) throw new Error('odd');
            })
            .catch(() => undefined),
        ),
      );
      const rows = await store.whereIn(table, 'name', ['par-1', 'par-2', 'par-3', 'par-4'], {
        orderBy: 'name',
      });
      expect(names(rows)).toEqual(['par-2', 'par-4']);
    });

    test('runs the holders of one lock one after the other', async () => {
      const events: string[] = [];
      const results = await Promise.all(
        ['a', 'b', 'c'].map((who) =>
          store.withLock('seed', async () => {
            events.push(`${who}+`);
            await sleep(10);
            await store.insert(table, { name: `locked-${who}` });
            events.push(`${who}-`);
            return who;
          }),
        ),
      );
      expect(results).toEqual(['a', 'b', 'c']);
      // With the lock held, entries come in pairs such as 'a+' and 'a-'. Two holders at once would
      // put another '+' in the second place. Which holder goes first is left open.
      for (let i = 0; i < events.length; i += 2) expect(events[i + 1]).toBe(`${events[i][0]}-`);
      // An error inside the lock reaches the caller and must release the lock as well; if it did
      // not, the next call would wait without end.
      await expect(
        store.withLock('seed', async () => Promise.reject(new Error('inside'))),
      ).rejects.toThrow('inside');
      expect(await store.withLock('seed', () => Promise.resolve('free again'))).toBe('free again');
    });
  });

  describe('owners', () => {
    test("shows a user their own records and the server's, not anyone else's", async () => {
      const table = 'forum';
      const [mine, theirs, server] = await store.insertMany(table, [
        { name: 'mine' },
        { name: 'theirs' },
        { name: 'server' },
      ]);
      await store.setOwner(table, mine.id, 7);
      await store.setOwner(table, theirs.id, 7);
      // A second setOwner replaces the first, so the record belongs to 8 alone and user 7 no
      // longer sees it.
      await store.setOwner(table, theirs.id, 8);
      expect(await store.ownerOf(table, theirs.id)).toBe(8);
      expect(await store.ownerOf(table, server.id)).toBeUndefined();
      expect(names(await store.visibleTo(table, 7))).toEqual(['mine', 'server']);
      // The page is cut from the records the user may see: skipping 'mine' leads to 'server', not
      // to the hidden 'theirs' between them.
      expect(names(await store.visibleTo(table, 7, { limit: 1, offset: 1 }))).toEqual(['server']);
      // A record without an owner counts as the server's and is visible to users in general, so
      // dropping the owner opens it up and does not hide it.
      await store.dropOwner(table, theirs.id);
      expect(names(await store.visibleTo(table, 7))).toEqual(['mine', 'theirs', 'server']);
      // Ownership goes by table and id together, so the same id under another table has no owner.
      expect(await store.ownerOf('blog', mine.id)).toBeUndefined();
    });
  });

  describe('meta and counters', () => {
    test('keeps meta values', async () => {
      expect(await store.getMeta('seeded')).toBeUndefined();
      await store.setMeta('seeded', '1');
      // Setting a key again overwrites it. The value '2' is read once more by the migration check
      // further down, so it must stay in place.
      await store.setMeta('seeded', '2');
      expect(await store.getMeta('seeded')).toBe('2');
    });

    test('counts up until the counter expires, then starts again', async () => {
      const before = Date.now();
      // The arguments are the key, the amount and the lifetime in milliseconds. Only the bump that
      // starts a counter sets its expiry.
      const first = await store.bump('signin:ann', 1, 60);
      expect(first.value).toBe(1);
      expect(first.expiresAt).toBeGreaterThanOrEqual(before + 60);
      // Adding 2 to 1 gives 3, and the longer lifetime sent here is ignored while the counter
      // lives. Repeated bumps therefore can't push the end of the period back.
      expect(await store.bump('signin:ann', 2, 60_000)).toEqual({
        value: 3,
        expiresAt: first.expiresAt,
      });
      expect(await store.peek('signin:ann')).toEqual({ value: 3, expiresAt: first.expiresAt });
      // Longer than the lifetime of 60 ms. After it the counter reads as absent, and the next bump
      // begins at 1 with a new expiry.
      await sleep(80);
      expect(await store.peek('signin:ann')).toBeUndefined();
      const again = await store.bump('signin:ann', 1, 60_000);
      expect(again.value).toBe(1);
      expect(again.expiresAt).toBeGreaterThan(first.expiresAt);
      await store.forget('signin:ann');
      expect(await store.peek('signin:ann')).toBeUndefined();
      expect(await store.peek('never')).toBeUndefined();
    });

    test('adds every one of many bumps at once', async () => {
      const results = await Promise.all(
        Array.from({ length: 25 }, () => store.bump('recovery:bob', 1, 60_000)),
      );
      // Each bump must see the ones before it, so the 25 answers are 1 to 25 without gaps or
      // repeats; a read followed by a separate write would give some number twice. The comparison
      // function is needed because sort otherwise orders numbers as text.
      expect(results.map((r) => r.value).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 25 }, (_, i) => i + 1),
      );
      expect((await store.peek('recovery:bob'))?.value).toBe(25);
    });
  });

  describe('sessions', () => {
    test('keeps sessions by token hash and ends them by user or expiry', async () => {
      const now = Date.now();
      const rows = [
        { tokenHash: 'h1', userId: 1, createdAt: now, expiresAt: now + 1000 },
        { tokenHash: 'h2', userId: 1, createdAt: now, expiresAt: now + 1000 },
        { tokenHash: 'h3', userId: 1, createdAt: now, expiresAt: now + 1000 },
        { tokenHash: 'h4', userId: 2, createdAt: now, expiresAt: now - 1 },
      ];
      for (const row of rows) await store.sessions.add(row);
      expect(await store.sessions.find('h1')).toEqual(rows[0]);
      expect(await store.sessions.find('nope')).toBeUndefined();
      await store.sessions.setExpiry('h1', now + 5000);
      expect((await store.sessions.find('h1'))?.expiresAt).toBe(now + 5000);
      // The second argument names a session to spare, so h1 and h3 go, h2 stays and the count is
      // 2. Without it, as in the last check, all sessions of the user are ended.
      expect(await store.sessions.removeForUser(1, 'h2')).toBe(2);
      expect(await store.sessions.find('h2')).toBeDefined();
      // h4 expired a millisecond before now and is removed; h2 still has a second left and is
      // there for the next step.
      await store.sessions.purgeExpired(now);
      expect(await store.sessions.find('h4')).toBeUndefined();
      await store.sessions.remove('h2');
      expect(await store.sessions.find('h2')).toBeUndefined();
      expect(await store.sessions.removeForUser(1)).toBe(0);
    });
  });

  describe('migrations', () => {
    test('applies each migration once when the database is opened again', async () => {
      const versions = await db.versions();
      expect(versions.length).toBeGreaterThan(0);
      // Opened through the helper, so the closing hook ends this store as well. It imitates a
      // restart on a database that already holds tables, indexes and records.
      const again = await open();
      await again.unique('user', 'email', { caseInsensitive: true });
      expect(await db.versions()).toEqual(versions);
      // The value was set by the meta check and the email by the unique index check, both on the
      // shared store. Running this test alone, or moving it ahead of them, would make it fail.
      expect(await again.getMeta('seeded')).toBe('2');
      await expect(again.insert('user', { email: 'ANN@school.example' })).rejects.toBeInstanceOf(
        UniqueViolation,
      );
    });
  });
});

// Separate stores in one Node process stand for the processes, each with connections of its own.
// Every test here makes its own database and drops it in finally, so none depends on the suite
// above.
describe.skipIf(!DATABASE_URL)(
  `store: ${DATABASE_URL ? 'postgres' : 'postgres (skipped: DATABASE_URL is not set)'}, several processes`,
  () => {
    it('opens an empty database from several processes at once', async () => {
      const db = await postgres.database();
      const stores: Store[] = [];
      try {
        // All three find the schema empty and try to set it up together. The single version
        // checked below shows that they take turns and that the migration is recorded once.
        stores.push(...(await Promise.all([db.open(), db.open(), db.open()])));
        // Declaring the same index from several stores together must not fail on the one that
        // comes second.
        await Promise.all(stores.map((s) => s.unique('user', 'userName')));
        await Promise.all(stores.map((s) => s.index('courses', 'code', 'schoolId')));
        expect(await db.versions()).toEqual([1]);
        await stores[0].insert('user', { userName: 'ann' });
        await expect(stores[1].insert('user', { userName: 'ann' })).rejects.toBeInstanceOf(
          UniqueViolation,
        );
      } finally {
        for (const s of stores) await s.close();
        await db.drop();
      }
    });

    it('lets one process at a time hold a lock', async () => {
      const db = await postgres.database();
      const [a, b] = await Promise.all([db.open(), db.open()]);
      try {
        const events: string[] = [];
        const hold = (store: Store, who: string) =>
          store.withLock('seed', async () => {
            events.push(`${who}+`);
            await sleep(30);
            events.push(`${who}-`);
          });
        // Store a has two holders and b has one, so the lock is tested both between stores and
        // between callers within one store.
        await Promise.all([hold(a, 'a'), hold(b, 'b'), hold(a, 'c')]);
        for (let i = 0; i < events.length; i += 2) expect(events[i + 1]).toBe(`${events[i][0]}-`);
      } finally {
        await a.close();
        await b.close();
        await db.drop();
      }
    });

    it('serves many holders of one lock in a process with a small pool', async () => {
      const db = await postgres.database();
      // With two connections and six holders, waiting callers must not each keep a connection:
      // they would use up the pool, and the holder, which needs one for its transaction, could
      // never finish and release the lock.
      const store = await openPostgresStore(db.url, { max: 2 });
      try {
        const done = await Promise.all(
          Array.from({ length: 6 }, (_, i) =>
            store.withLock('seed', () =>
              store.tx(async () => (await store.insert('notes', { i })).id),
            ),
          ),
        );
        expect(done).toHaveLength(6);
        expect(await store.count('notes')).toBe(6);
      } finally {
        await store.close();
        await db.drop();
      }
    });

    it('keeps the writes of a transaction from other processes until it commits', async () => {
      const db = await postgres.database();
      const [a, b] = await Promise.all([db.open(), db.open()]);
      try {
        // A value no count can give, so the 0 checked below can only come from the read made
        // during the transaction.
        let seen = -1;
        await a.tx(async () => {
          await a.insert('notes', { name: 'pending' });
          // b is another store, so this call does not join the transaction of a. It has to answer
          // from committed data without waiting, since a can't commit until this callback returns.
          seen = await b.count('notes');
        });
        expect(seen).toBe(0);
        expect(await b.count('notes')).toBe(1);
      } finally {
        await a.close();
        await b.close();
        await db.drop();
      }
    });
  },
);
