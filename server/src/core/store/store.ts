/**
 * The store every subsystem talks to: tables of JSON records, one per entity, behind an asynchronous
 * interface with two adapters (SQLite through better-sqlite3, the embedded default; PostgreSQL through
 * pg when DATABASE_URL is set). No SQL lives outside the adapters.
 *
 * Transactions: `tx(fn)` runs `fn` in one transaction; every store call made inside `fn` (found through
 * AsyncLocalStorage, so it may await anything) joins it, a nested `tx` becomes a savepoint, and a throw
 * rolls everything back. A write outside any `tx` is a transaction of its own.
 */

import { checkField } from './tables.ts';

/** A stored record: the JSON object with the identifier the store gave it. */
export interface Rec {
  id: number;
  [field: string]: unknown;
}
export type NewRec<T> = Omit<T, 'id'> & { id?: unknown };

/** A value a field can be matched against. */
export type MatchValue = string | number | boolean | null;
/** Fields that must all equal their values; null matches an absent field too. */
export type Match = Record<string, MatchValue>;

/**
 * A condition on records, every part of it must hold: the fields of `match` equal their values, the
 * field of `in` is one of its values, the array field of `contains` holds its value, the text field
 * of `range` lies in its range, and at least one of the conditions of `any` holds (an empty `any`
 * holds for no record).
 */
export interface Filter {
  match?: Match;
  in?: { field: string; values: MatchValue[] };
  contains?: { field: string; value: MatchValue };
  range?: TextRange;
  any?: Filter[];
}

/**
 * Records whose field is a text from `from` (included) up to `before` (left out), compared code
 * unit by code unit of UTF-8 (so ISO times of one layout compare as times); a bound left out does
 * not bound. A record whose field is not a text is not in any range. `indexRange` declares the
 * index that serves it.
 */
export interface TextRange {
  field: string;
  from?: string;
  before?: string;
}

/** One group of `countBy`: the field's value (null for records without it), how many, and a sum. */
export interface Group {
  value: MatchValue;
  count: number;
  /** the sum of the numbers in the summed field (0 when none has one) */
  sum?: number;
}

const rank = (v: MatchValue) =>
  v === null ? 0 : typeof v === 'number' || typeof v === 'boolean' ? 1 : 2;
/** The order of groups: null first, then numbers (booleans as 0 and 1), then text code unit by code unit. */
export function compareGroups(a: Group, b: Group): number {
  const ra = rank(a.value);
  const rb = rank(b.value);
  if (ra !== rb) return ra - rb;
  if (ra === 1) return Number(a.value) - Number(b.value);
  const [x, y] = [String(a.value), String(b.value)];
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Groups in the order of their values, those of equal values (a stored null, an absent field) as one. */
export function orderGroups(groups: Group[]): Group[] {
  const out: Group[] = [];
  for (const g of [...groups].sort(compareGroups)) {
    const last = out.at(-1);
    if (last && last.value === g.value) {
      last.count += g.count;
      if (last.sum !== undefined) last.sum += g.sum ?? 0;
    } else out.push({ ...g });
  }
  return out;
}

export interface Page {
  limit?: number;
  offset?: number;
}

export interface WhereOptions extends Page {
  orderBy?: string;
  desc?: boolean;
  /** Compare string fields of the match without regard to case (user names, e-mail addresses). */
  caseInsensitive?: boolean;
  /**
   * Read only these top-level fields of each record (and its id): a record answers those it has,
   * a stored null as null, a field it lacks not at all. Unset, the whole record.
   */
  fields?: readonly string[];
}

/** The fields of a projection, checked: top-level names only, the id left out (always answered). */
export function projectedFields(fields: readonly string[]): string[] {
  for (const field of fields)
    if (checkField(field).includes('.'))
      throw new Error(`a projection names top-level fields, not ${field}`);
  return [...new Set(fields)].filter((f) => f !== 'id');
}

/**
 * A record of a projected read from its row: the id, and per field of `list` the JSON text of
 * column `f<i>` (null where the record lacks the field).
 */
export function projectedRecord<T>(row: Record<string, unknown>, list: string[]): T {
  const record: Record<string, unknown> = { id: Number(row.id) };
  list.forEach((field, i) => {
    const json = row[`f${i}`];
    if (typeof json === 'string') record[field] = JSON.parse(json);
  });
  return record as T;
}

/** A bearer session as the store keeps it: only the token's hash. */
export interface SessionRow {
  tokenHash: string;
  userId: number;
  createdAt: number;
  expiresAt: number;
}

/** Thrown by insert/update/replace when a unique index refuses the record. */
export class UniqueViolation extends Error {
  constructor(
    readonly table: string,
    /** the field of the index; the fields joined by commas for an index over several */
    readonly field: string,
  ) {
    super(`duplicate ${table}.${field}`);
  }
}

/**
 * A unique index refused a record that the transaction had looked for and not found: a concurrent
 * transaction stored the same key after this one's read. The PostgreSQL store runs the whole
 * transaction again, whose read then finds that record; elsewhere (SQLite runs one transaction at a
 * time, so there the record was there to be found) it answers as the refusal it is.
 */
export class ConcurrentInsert extends UniqueViolation {
  constructor(refusal: UniqueViolation) {
    super(refusal.table, refusal.field);
    this.name = 'ConcurrentInsert';
  }
}

/**
 * The write of a "look it up, insert it when missing" step whose record a unique index on `table`
 * keeps single: a refusal of that index becomes ConcurrentInsert, so that the step's transaction
 * runs again and takes its path for a record that exists. The look-up and this write must run in
 * one transaction (every request has one).
 */
export async function insertOnce<T>(table: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    if (err instanceof UniqueViolation && !(err instanceof ConcurrentInsert) && err.table === table)
      throw new ConcurrentInsert(err);
    throw err;
  }
}

/**
 * Thrown when the store cannot serve a call now, though it may in a moment: a transaction that lost
 * to concurrent ones on every attempt, no free connection within the wait, a database locked by
 * another process. The request answers 503 with Retry-After.
 */
export class StoreBusy extends Error {
  constructor(
    message: string,
    readonly retryAfterSeconds = 1,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'StoreBusy';
  }
}

export interface UniqueOptions {
  caseInsensitive?: boolean;
  keepNewest?: boolean;
}

/** The fields of a unique index, checked, and the name UniqueViolation gives them. */
export function uniqueFields(fields: string | readonly string[]): {
  list: string[];
  field: string;
} {
  const list = (typeof fields === 'string' ? [fields] : [...fields]).map(checkField);
  if (!list.length) throw new Error('a unique index needs a field');
  return { list, field: list.join(',') };
}

/** What a store counts for the server's metrics. */
export interface StoreStats {
  /** transactions begun (outermost ones; a savepoint is not counted) */
  transactions: number;
  /** transactions refused for a conflict with concurrent ones (each ran again, or ended busy) */
  conflicts: number;
}

export interface Store {
  /** 'sqlite' or 'postgres', for logs and the tests that say which ran. */
  readonly kind: 'sqlite' | 'postgres';
  /** the counts of the metrics (the adapters keep them; wrappers for tests may not) */
  readonly stats?: StoreStats;

  /** Declares lookup fields of a table: indexes on their JSON values (applied once, as a migration). */
  index(table: string, ...fields: string[]): Promise<void>;
  /**
   * Declares an array field whose `contains` look-ups an index serves (a record's groups by member):
   * PostgreSQL indexes the JSON list, SQLite keeps the list's elements in a side table of its own.
   * Applied once, as a migration; records stored before it are indexed then.
   */
  indexList(table: string, field: string): Promise<void>;
  /**
   * Declares a lookup field whose records are read a page at a time in id order (a school's blogs,
   * newest first): the index holds each value's records in id order, so that a page is read from
   * it in order rather than sorted out of all of the value's records. Applied once, as a migration.
   */
  indexPaged(table: string, field: string): Promise<void>;
  /**
   * Declares a text field whose `range` look-ups an index serves, in the byte order the range
   * compares by. Applied once, as a migration.
   */
  indexRange(table: string, field: string): Promise<void>;
  /**
   * A unique index on a field, or on several together (`['userName', 'courseCode']`), their text
   * lower-cased when caseInsensitive; a record that lacks any of the fields does not count. With
   * `keepNewest`, records that a database written before the index holds twice under one key are
   * removed, all but the newest (the highest id), right before the index is made.
   */
  unique(table: string, fields: string | readonly string[], options?: UniqueOptions): Promise<void>;

  tx<T>(fn: () => Promise<T>): Promise<T>;
  /** Runs `fn` while holding a lock that every process of the store shares (migrations, seeding). */
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T>;

  insert<T extends object = Record<string, unknown>>(
    table: string,
    data: NewRec<T>,
  ): Promise<T & Rec>;
  insertMany<T extends object = Record<string, unknown>>(
    table: string,
    rows: NewRec<T>[],
  ): Promise<(T & Rec)[]>;
  /**
   * Inserts the rows in one statement, leaving out each row whose unique field `field` (declared
   * with `unique`) another record, or an earlier row of the same call, already holds: per row, the
   * stored record or undefined for one left out.
   */
  insertNew<T extends object = Record<string, unknown>>(
    table: string,
    field: string,
    rows: NewRec<T>[],
  ): Promise<((T & Rec) | undefined)[]>;
  get<T extends Rec = Rec>(table: string, id: number): Promise<T | undefined>;
  /** Every record of a table by id; paged when `page` says so. */
  all<T extends Rec = Rec>(table: string, page?: Page): Promise<T[]>;
  /** Merges `patch` into the stored record (shallow); the id stays. Undefined when there is none. */
  update<T extends Rec = Rec>(
    table: string,
    id: number,
    patch: Record<string, unknown>,
  ): Promise<T | undefined>;
  /** Replaces the stored record by `data` (keeping the id). Undefined when there is none. */
  replace<T extends Rec = Rec>(
    table: string,
    id: number,
    data: Record<string, unknown>,
  ): Promise<T | undefined>;
  remove(table: string, id: number): Promise<boolean>;
  removeWhere(table: string, match: Match): Promise<number>;
  where<T extends Rec = Rec>(table: string, match: Match, options?: WhereOptions): Promise<T[]>;
  first<T extends Rec = Rec>(
    table: string,
    match: Match,
    options?: Omit<WhereOptions, 'limit' | 'offset'>,
  ): Promise<T | undefined>;
  count(table: string, match?: Match): Promise<number>;
  /** Records whose `field` is one of `values` (by id). */
  whereIn<T extends Rec = Rec>(
    table: string,
    field: string,
    values: MatchValue[],
    options?: WhereOptions,
  ): Promise<T[]>;

  /** Records that meet a condition (by id, or in the order asked for); paged when `options` says so. */
  find<T extends Rec = Rec>(table: string, filter: Filter, options?: WhereOptions): Promise<T[]>;
  /**
   * Per value of `field` among the records that meet `filter`: how many records have it and, with
   * `sum`, the total of that numeric field. Groups in the order of their values (null first).
   */
  countBy(
    table: string,
    field: string,
    filter?: Filter,
    options?: { sum?: string },
  ): Promise<Group[]>;
  /** The plan the database would follow for a `where` (for tests that prove an index serves it). */
  explainWhere(table: string, match: Match, options?: WhereOptions): Promise<string>;
  /** The plan the database would follow for a `find`. */
  explainFind(table: string, filter: Filter, options?: WhereOptions): Promise<string>;

  /** Who created a record through the standard routes; undefined for the server's own records. */
  ownerOf(table: string, id: number): Promise<number | undefined>;
  setOwner(table: string, id: number, userId: number): Promise<void>;
  dropOwner(table: string, id: number): Promise<void>;
  /** The records of a table that are the user's own or the server's (no one else's), by id. */
  visibleTo<T extends Rec = Rec>(table: string, userId: number, page?: Page): Promise<T[]>;

  /** Small values shared by every process (seed markers, schema versions). */
  getMeta(key: string): Promise<string | undefined>;
  setMeta(key: string, value: string): Promise<void>;

  /**
   * Counters shared by every process, each with an expiry (sign-in lock-out, recovery-code limits):
   * adds `by` to the counter (creating it with `ttlMs` when absent or expired) and answers the new value
   * with its expiry.
   */
  bump(key: string, by: number, ttlMs: number): Promise<{ value: number; expiresAt: number }>;
  peek(key: string): Promise<{ value: number; expiresAt: number } | undefined>;
  forget(key: string): Promise<void>;

  sessions: {
    add(row: SessionRow): Promise<void>;
    find(tokenHash: string): Promise<SessionRow | undefined>;
    /** Sets the expiry (never beyond `max` when given). */
    setExpiry(tokenHash: string, expiresAt: number): Promise<void>;
    remove(tokenHash: string): Promise<void>;
    /** Ends every session of the user but `keep` (password change); answers how many ended. */
    removeForUser(userId: number, keep?: string): Promise<number>;
    purgeExpired(now: number): Promise<void>;
  };

  close(): Promise<void>;
}

/**
 * The store's own tables beside the record tables, as a backup names them: who created which
 * record, meta values (seed markers among them), counters with expiry and bearer sessions.
 */
export const OWN_TABLES = ['_owners', '_meta', '_counters', '_sessions'] as const;

/** Each own table's SQL table, key order and columns (`column[:name] type`, name as rows carry it). */
const OWN_LAYOUT: Record<(typeof OWN_TABLES)[number], [string, string, string]> = {
  _owners: [
    'owners',
    'entity, record_id',
    'entity text, record_id:recordId bigint, user_id:userId bigint',
  ],
  _meta: ['meta', 'key', 'key text, value text'],
  _counters: ['counters', 'key', 'key text, value double precision, expires_at:expiresAt bigint'],
  _sessions: [
    'sessions',
    'token_hash',
    'token_hash:tokenHash text, user_id:userId bigint, created_at:createdAt bigint, expires_at:expiresAt bigint',
  ],
};

export interface OwnTable {
  table: string;
  order: string;
  columns: { column: string; name: string; type: string }[];
}

/** The layout of one of OWN_TABLES; a throw for any other name. */
export function ownTable(name: string): OwnTable {
  const layout = (OWN_LAYOUT as Record<string, [string, string, string] | undefined>)[name];
  if (!layout) throw new Error(`unknown table ${name}`);
  const [table, order, list] = layout;
  const columns = list.split(', ').map((spec) => {
    const [head, ...type] = spec.split(' ');
    const [column, name = column] = head.split(':');
    return { column, name, type: type.join(' ') };
  });
  return { table, order, columns };
}

/**
 * One stored row as a backup carries it: a record `{ id, data }`, or a row of an own table with its
 * columns (`_owners`: entity, recordId, userId; `_meta`: key, value; `_counters`: key, value,
 * expiresAt; `_sessions`: tokenHash, userId, createdAt, expiresAt).
 */
export type PortableRow = Record<string, unknown>;

/** A read-only view of one consistent snapshot of every table. */
export interface Snapshot {
  /** The rows of a table (a record table or one of OWN_TABLES), in batches, in key order. */
  rows(table: string): AsyncIterable<PortableRow[]>;
  /** The highest id the table has handed out (also of records removed since), 0 for none. */
  lastId(table: string): Promise<number>;
}

/** What a restore writes into, inside its one transaction. */
export interface Loader {
  insert(table: string, rows: PortableRow[]): Promise<void>;
  /** Sets the table's last handed-out id (the next record gets a higher one). */
  setLastId(table: string, lastId: number): Promise<void>;
}

/** The whole-database reads and writes of backups, which both adapters offer. */
export interface PortableStore extends Store {
  /** Runs `fn` on one snapshot of every table while others go on writing. */
  snapshot<T>(fn: (snapshot: Snapshot) => Promise<T>): Promise<T>;
  /** The tables (record and own ones) that hold any row. */
  occupiedTables(): Promise<string[]>;
  /**
   * One transaction: refuses (with EmptyTargetRequired) a database that holds rows unless `replace`,
   * then empties every table and runs `fn`, which loads rows; a throw of `fn` rolls everything back.
   */
  load<T>(replace: boolean, fn: (loader: Loader) => Promise<T>): Promise<T>;
}

/** A restore into a database that holds rows, asked for without replacing them. */
export class EmptyTargetRequired extends Error {
  constructor(readonly tables: string[]) {
    const named = tables.slice(0, 5).join(', ');
    const more = tables.length > 5 ? ` and ${tables.length - 5} more tables` : '';
    super(`the database holds records (in ${named}${more})`);
    this.name = 'EmptyTargetRequired';
  }
}

export function isPortable(store: Store): store is PortableStore {
  return typeof (store as Partial<PortableStore>).snapshot === 'function';
}

/** Rows per batch of a snapshot's reads and a restore's writes. */
export const PORTABLE_BATCH = 1000;
