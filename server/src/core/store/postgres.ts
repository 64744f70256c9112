import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import pg from 'pg';
import { HttpError } from '../errors.ts';
import { Mutex } from './mutex.ts';
import { checkField, checkTable, TABLES } from './tables.ts';
import {
  ConcurrentInsert,
  EmptyTargetRequired,
  OWN_TABLES,
  orderGroups,
  ownTable,
  PORTABLE_BATCH,
  projectedFields,
  projectedRecord,
  StoreBusy,
  uniqueFields,
  UniqueViolation,
  type UniqueOptions,
  type Filter,
  type Group,
  type Match,
  type MatchValue,
  type NewRec,
  type Loader,
  type OwnTable,
  type Page,
  type PortableRow,
  type PortableStore,
  type Rec,
  type SessionRow,
  type Snapshot,
  type Store,
  type StoreStats,
  type WhereOptions,
} from './store.ts';

type Client = pg.PoolClient;
type Param = string | number | boolean | null | string[];

/** One schema step; each runs once per database, in order, recorded in `schema_migrations`. */
export interface PgMigration {
  version: number;
  name: string;
  sql: string[];
}

export const PG_MIGRATIONS: readonly PgMigration[] = [
  {
    version: 1,
    name: 'meta, sessions, owners and counters',
    sql: [
      `CREATE TABLE IF NOT EXISTS meta (key text PRIMARY KEY, value text NOT NULL)`,
      `CREATE TABLE IF NOT EXISTS sessions (
        token_hash text PRIMARY KEY,
        user_id bigint NOT NULL,
        created_at bigint NOT NULL,
        expires_at bigint NOT NULL)`,
      `CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id)`,
      `CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions (expires_at)`,
      // Who created a record through the standard routes of an entity that has no rules of its own.
      `CREATE TABLE IF NOT EXISTS owners (
        entity text NOT NULL,
        record_id bigint NOT NULL,
        user_id bigint NOT NULL,
        PRIMARY KEY (entity, record_id))`,
      `CREATE TABLE IF NOT EXISTS counters (
        key text PRIMARY KEY,
        value double precision NOT NULL,
        expires_at bigint NOT NULL)`,
    ],
  },
];

export interface PostgresOptions {
  /** connections in the pool (DATABASE_POOL_MAX, else 10) */
  max?: number;
  /**
   * how long a call waits for a free connection, and a statement for a row or table lock another
   * holds, before it gives up as busy (DATABASE_WAIT_MS, else 5000)
   */
  waitMs?: number;
  /** attempts of a transaction that loses to concurrent ones (DATABASE_TX_ATTEMPTS, else 12) */
  txAttempts?: number;
  migrations?: readonly PgMigration[];
  /** every record table; the default is the server's own list */
  tables?: readonly string[];
}

/** Opens the pool and applies what the database lacks (migrations, record tables) under an advisory lock. */
export async function openPostgresStore(
  url: string,
  options: PostgresOptions = {},
): Promise<Store> {
  const store = new PostgresStore(url, options);
  try {
    await store.migrate(options.migrations ?? PG_MIGRATIONS, options.tables ?? TABLES);
  } catch (err) {
    await store.close().catch(() => undefined);
    throw new Error(
      `cannot open the PostgreSQL store at ${redact(url)}: ${(err as Error).message}`,
      { cause: err },
    );
  }
  return store;
}

/** serialization_failure and deadlock_detected: the transaction may succeed when run again */
const RETRYABLE = new Set(['40001', '40P01']);
function retryable(err: unknown): boolean {
  // a record looked for and not found, then stored by another transaction: a new snapshot finds it
  if (err instanceof ConcurrentInsert) return true;
  for (
    let e = err as { code?: string; cause?: unknown } | undefined, depth = 0;
    e && depth < 5;
    depth++
  ) {
    if (typeof e.code === 'string' && RETRYABLE.has(e.code)) return true;
    e = e.cause as typeof e;
  }
  return false;
}

const redact = (url: string) => url.replace(/\/\/([^@/]*)@/, '//***@');

/** A 64-bit advisory lock key for a name (the same in every process). */
export function lockKey(name: string): string {
  return BigInt.asIntN(
    64,
    createHash('sha256').update(name).digest().readBigUInt64BE(0),
  ).toString();
}

const MIGRATION_LOCK = 'quarlin:schema';

interface TxState {
  client: Client;
  savepoints: number;
  /** statements of one transaction go one at a time, so a savepoint around one never wraps another */
  mutex: Mutex;
  /** set when the transaction ended: calls made later from its async context run on their own */
  done: boolean;
}

// JSON paths from checked field names only (letters, digits, underscores and dots), so the literal is safe.
function path(field: string): string[] {
  return checkField(field).split('.');
}
const jsonOf = (field: string) => {
  const p = path(field);
  return p.length === 1 ? `(data -> '${p[0]}')` : `(data #> '{${p.join(',')}}')`;
};
/** The expression the indexes are built on: the field as text. */
const textOf = (field: string) => {
  const p = path(field);
  return p.length === 1 ? `(data ->> '${p[0]}')` : `(data #>> '{${p.join(',')}}')`;
};

/** The field as text in byte order, as a range compares it (whatever the database's collation). */
const byteText = (field: string) => `(${textOf(field)} COLLATE "C")`;

const quoted = (table: string) => `"${checkTable(table)}"`;

const sqlTableOf = (name: string) => (name.startsWith('_') ? ownTable(name).table : quoted(name));
const ALL_TABLES = [...TABLES, ...OWN_TABLES];
/** numbers of the own tables' bigint columns arrive as text */
const numeric = (row: PortableRow, columns: OwnTable['columns']): PortableRow => {
  for (const { name, type } of columns) if (type !== 'text') row[name] = Number(row[name]);
  return row;
};

/** The columns of a read: the record, or each projected field's JSON as text (NULL when absent). */
function columns(fields: readonly string[] | undefined): string {
  if (!fields) return 'data';
  const list = projectedFields(fields);
  return list.length
    ? list.map((f, i) => `(data -> '${f}')::text AS f${i}`).join(', ')
    : `'{}'::jsonb AS data`;
}

/** PostgreSQL's text of a JSON number equals JavaScript's unless JavaScript writes it with an exponent. */
const plainNumber = (n: number) => Number.isFinite(n) && !/e/i.test(String(n));

function indexName(table: string, field: string, suffix: string): string {
  const name = `${checkTable(table)}__${checkField(field).replace(/\./g, '_')}${suffix}`;
  if (name.length <= 63) return name;
  return `${name.slice(0, 50)}_${createHash('sha256').update(name).digest('hex').slice(0, 12)}`;
}

class Params {
  readonly values: Param[] = [];
  add(value: Param): string {
    return `$${this.values.push(value)}`;
  }
}

/** A record id as the id column takes it: a whole number, or its digits (as SQLite's integer column does). */
function idOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^-?[0-9]{1,15}$/.test(value)) return Number(value);
  return undefined;
}

/** Storable JSON of a record's fields (the id lives in its own column). */
function recordJson(data: Record<string, unknown>): string {
  const { id: _id, ...fields } = data;
  return JSON.stringify(fields);
}

/**
 * The PostgreSQL store: a pool of connections, every record table `(id bigserial, data jsonb)`. A call
 * outside a transaction takes any pooled connection and is one statement (its own transaction); a
 * transaction holds one connection for its whole course, found by its calls through AsyncLocalStorage.
 */
export class PostgresStore implements PortableStore {
  readonly kind = 'postgres' as const;
  private readonly pool: pg.Pool;
  private readonly context = new AsyncLocalStorage<TxState>();
  private readonly heldLocks = new AsyncLocalStorage<ReadonlySet<string>>();
  private readonly uniqueIndexes = new Map<string, { table: string; field: string }>();
  private readonly uniqueTables = new Set<string>();
  private readonly knownIndexes = new Set<string>();
  private readonly localLocks = new Map<string, Mutex>();
  private schema?: Promise<string>;
  private closed = false;
  private readonly txAttempts: number;
  readonly stats: StoreStats = { transactions: 0, conflicts: 0 };

  constructor(url: string, options: PostgresOptions = {}) {
    const max = options.max ?? (Number(process.env.DATABASE_POOL_MAX) || 10);
    const waitMs = options.waitMs ?? (Number(process.env.DATABASE_WAIT_MS) || 5000);
    this.txAttempts = options.txAttempts ?? (Number(process.env.DATABASE_TX_ATTEMPTS) || 12);
    this.pool = new pg.Pool({
      connectionString: url,
      max,
      application_name: 'quarlin-server',
      connectionTimeoutMillis: waitMs,
      lock_timeout: waitMs,
    });
    // An idle connection that the server dropped: the pool replaces it; nothing to crash for.
    this.pool.on('error', (err) => console.error('postgres pool:', err.message));
  }

  // ---- schema ----------------------------------------------------------------------------------

  /**
   * The advisory lock key of a name within this store's schema: stores on other schemas of the same
   * database (other servers, each test file) neither wait for nor exclude each other.
   */
  private async lockKeyOf(name: string): Promise<string> {
    this.schema ??= this.pool
      .query<{ schema: string | null }>('SELECT current_schema() AS schema')
      .then((r) => r.rows[0]?.schema ?? '')
      .catch((err: unknown) => {
        this.schema = undefined;
        throw err;
      });
    return lockKey(`${await this.schema}/${name}`);
  }

  /** Applies the migrations the database has not seen and creates missing record tables, once across processes. */
  async migrate(migrations: readonly PgMigration[], tables: readonly string[]): Promise<void> {
    await this.locked(async (client) => {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version integer PRIMARY KEY,
        name text NOT NULL,
        applied_at timestamptz NOT NULL DEFAULT now())`);
      const { rows } = await client.query<{ version: number }>(
        'SELECT version FROM schema_migrations',
      );
      const applied = new Set(rows.map((r) => r.version));
      for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
        if (applied.has(migration.version)) continue;
        for (const sql of migration.sql) await client.query(sql);
        await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
          migration.version,
          migration.name,
        ]);
      }
      const existing = new Set(
        (
          await client.query<{ name: string }>(
            `SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()`,
          )
        ).rows.map((r) => r.name),
      );
      for (const table of tables) {
        if (!existing.has(table)) {
          await client.query(
            `CREATE TABLE ${quoted(table)} (id bigserial PRIMARY KEY, data jsonb NOT NULL)`,
          );
        }
      }
    });
  }

  /**
   * Runs schema work in a transaction that holds the schema lock, on the current transaction's
   * connection when there is one (a second connection would wait for it), else on one of its own.
   */
  private async locked(work: (client: Client) => Promise<void>): Promise<void> {
    const key = await this.lockKeyOf(MIGRATION_LOCK);
    const state = this.current();
    if (state) {
      await state.mutex.run(async () => {
        await state.client.query('SET LOCAL lock_timeout = 0');
        await state.client.query('SELECT pg_advisory_xact_lock($1)', [key]);
        await work(state.client);
      });
      return;
    }
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      try {
        // schema work waits for another process's as long as that takes
        await client.query('SET LOCAL lock_timeout = 0');
        await client.query('SELECT pg_advisory_xact_lock($1)', [key]);
        await work(client);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK').catch((e: Error) => (broken = e));
        throw err;
      }
    } finally {
      client.release(broken);
    }
  }

  /** Runs the statements that make an index, once, unless the index exists already. */
  private async ensureIndex(name: string, create: string | string[]): Promise<void> {
    if (this.knownIndexes.has(name)) return;
    const exists = await this.query(
      `SELECT 1 FROM pg_indexes WHERE schemaname = current_schema() AND indexname = $1`,
      [name],
    );
    if (!exists.rowCount)
      await this.locked(async (client) => {
        for (const sql of typeof create === 'string' ? [create] : create) await client.query(sql);
      });
    this.knownIndexes.add(name);
  }

  async index(table: string, ...fields: string[]): Promise<void> {
    for (const field of fields) {
      if (field === 'id') continue;
      const name = indexName(table, field, '');
      await this.ensureIndex(
        name,
        `CREATE INDEX IF NOT EXISTS "${name}" ON ${quoted(table)} (${textOf(field)})`,
      );
    }
  }

  /**
   * The index holds the field's JSON type and text, as a match of a text compares them, then the id.
   * Its statistics of the type tell the planner that (nearly) every record holds a text there: with
   * the default guess for that condition it expects a handful of records, and sorts them rather
   * than reading the first of many in order.
   */
  async indexPaged(table: string, field: string): Promise<void> {
    const name = indexName(table, field, '_paged');
    await this.ensureIndex(
      name,
      `CREATE INDEX IF NOT EXISTS "${name}" ON ${quoted(table)} (jsonb_typeof(${jsonOf(field)}), ${textOf(field)}, id)`,
    );
  }

  async indexRange(table: string, field: string): Promise<void> {
    const name = indexName(table, field, '_range');
    await this.ensureIndex(
      name,
      `CREATE INDEX IF NOT EXISTS "${name}" ON ${quoted(table)} (${byteText(field)})`,
    );
  }

  async indexList(table: string, field: string): Promise<void> {
    const name = indexName(table, field, '_list');
    // jsonb_path_ops serves `@>`, the one operator the look-up by element uses; without the pending
    // list of fast updates, new records are in the index proper, where the planner counts on them
    await this.ensureIndex(
      name,
      `CREATE INDEX IF NOT EXISTS "${name}" ON ${quoted(table)} USING gin (${jsonOf(field)} jsonb_path_ops) WITH (fastupdate = off)`,
    );
  }

  async unique(
    table: string,
    fields: string | readonly string[],
    options: UniqueOptions = {},
  ): Promise<void> {
    const ci = options.caseInsensitive === true;
    const { list, field } = uniqueFields(fields);
    const name = indexName(table, list.join('__'), ci ? '_lower_unique' : '_unique');
    const key = list.map((f) => (ci ? `lower(${textOf(f)})` : textOf(f))).join(', ');
    this.uniqueIndexes.set(name, { table, field });
    this.uniqueTables.add(table);
    const t = quoted(table);
    const keyed = list.map((f) => `${textOf(f)} IS NOT NULL`).join(' AND ');
    await this.ensureIndex(name, [
      // no write of the table between the clean-up and the index
      ...(options.keepNewest
        ? [
            `LOCK TABLE ${t} IN SHARE ROW EXCLUSIVE MODE`,
            `DELETE FROM ${t} WHERE ${keyed} AND id NOT IN
               (SELECT max(id) FROM ${t} WHERE ${keyed} GROUP BY ${key})`,
          ]
        : []),
      `CREATE UNIQUE INDEX IF NOT EXISTS "${name}" ON ${t} (${key})`,
    ]);
  }

  // ---- transactions and locks ------------------------------------------------------------------

  private current(): TxState | undefined {
    const state = this.context.getStore();
    return state && !state.done ? state : undefined;
  }

  /**
   * A transaction runs REPEATABLE READ: it reads one snapshot, and of two transactions that write the
   * same row the later one is refused (serialization failure), so a transaction that reads, waits
   * and writes back never loses another's update; transactions that touch different rows never
   * conflict. Rules that span rows hold through unique indexes, the shared counters and `withLock`.
   * A refused transaction (also a deadlock) runs again, the whole of `fn`, after a short, growing
   * pause; nothing of the refused attempt was kept. One refused on every attempt is StoreBusy.
   */
  async tx<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.current();
    if (outer) return this.savepoint(outer, fn);
    this.stats.transactions++;
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.txOnce(fn);
      } catch (err) {
        if (!retryable(err)) throw err;
        this.stats.conflicts++;
        if (attempt >= this.txAttempts)
          throw new StoreBusy(`a transaction lost to concurrent ones ${attempt} times`, 1, {
            cause: err,
          });
        const pause = Math.min(200, 2 ** attempt) * (0.5 + Math.random());
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    }
  }

  private async txOnce<T>(fn: () => Promise<T>): Promise<T> {
    const client = await this.connect();
    const state: TxState = { client, savepoints: 0, mutex: new Mutex(), done: false };
    let broken: Error | undefined;
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ');
      let result: T;
      try {
        result = await this.context.run(state, fn);
      } catch (err) {
        state.done = true;
        await state.mutex.run(() => client.query('ROLLBACK')).catch((e: Error) => (broken = e));
        throw err;
      }
      state.done = true;
      const end = await state.mutex.run(() => client.query('COMMIT'));
      // A statement that failed inside (and was caught by `fn`) aborted the transaction: PostgreSQL
      // answers the COMMIT with a ROLLBACK, and nothing of it was kept.
      if (end.command !== 'COMMIT')
        throw new Error('the transaction was rolled back after a failed statement');
      return result;
    } catch (err) {
      throw this.mapError(err);
    } finally {
      state.done = true;
      client.release(broken);
    }
  }

  private async savepoint<T>(state: TxState, fn: () => Promise<T>): Promise<T> {
    const name = `sp${++state.savepoints}`;
    await state.mutex.run(() => state.client.query(`SAVEPOINT ${name}`));
    let result: T;
    try {
      result = await fn();
    } catch (err) {
      await state.mutex.run(async () => {
        await state.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        await state.client.query(`RELEASE SAVEPOINT ${name}`);
      });
      throw err;
    }
    await state.mutex.run(() => state.client.query(`RELEASE SAVEPOINT ${name}`));
    return result;
  }

  async withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const held = this.heldLocks.getStore() ?? new Set<string>();
    // The same lock again further down the same call: it is this call's already.
    if (held.has(name)) return fn();
    // Callers of this process queue here first, so that at most one connection per lock name waits in
    // PostgreSQL: waiters each holding a pooled connection could leave none for the holder's own work.
    let local = this.localLocks.get(name);
    if (!local) this.localLocks.set(name, (local = new Mutex()));
    return local.run(async () => {
      const key = await this.lockKeyOf(`lock:${name}`);
      const client = await this.pool.connect();
      let broken: Error | undefined;
      try {
        // the holder of a named lock (seeding) is waited for as long as it holds it
        await client.query('SET lock_timeout = 0');
        await client.query('SELECT pg_advisory_lock($1)', [key]);
        try {
          return await this.heldLocks.run(new Set([...held, name]), fn);
        } finally {
          await client
            .query('SELECT pg_advisory_unlock($1)', [key])
            .then(() => client.query('RESET lock_timeout'))
            .catch((e: Error) => (broken = e));
        }
      } finally {
        // a connection whose unlock failed is closed, which ends its lock too
        client.release(broken);
      }
    });
  }

  // ---- statements ------------------------------------------------------------------------------

  /**
   * One statement: inside the current transaction, else on any pooled connection. `guard` wraps it in a
   * savepoint inside a transaction, so that a refusal by a unique index leaves the transaction usable
   * (as it is on SQLite) for a caller that answers the refusal and goes on.
   */
  private async query<R extends pg.QueryResultRow = pg.QueryResultRow>(
    sql: string,
    params: Param[] = [],
    guard = false,
  ): Promise<pg.QueryResult<R>> {
    const state = this.current();
    try {
      if (!state) return await this.pool.query<R>(sql, params);
      return await state.mutex.run(async () => {
        if (!guard) return state.client.query<R>(sql, params);
        await state.client.query('SAVEPOINT guard');
        try {
          const result = await state.client.query<R>(sql, params);
          await state.client.query('RELEASE SAVEPOINT guard');
          return result;
        } catch (err) {
          await state.client.query('ROLLBACK TO SAVEPOINT guard');
          await state.client.query('RELEASE SAVEPOINT guard');
          throw err;
        }
      });
    } catch (err) {
      throw this.mapError(err);
    }
  }

  /** A pooled connection, or StoreBusy when none is free within the wait. */
  private async connect(): Promise<Client> {
    try {
      return await this.pool.connect();
    } catch (err) {
      throw this.mapError(err);
    }
  }

  private mapError(err: unknown): unknown {
    if (err instanceof UniqueViolation || err instanceof HttpError || err instanceof StoreBusy)
      return err;
    if (/timeout exceeded when trying to connect/.test((err as Error)?.message ?? ''))
      return new StoreBusy('no free database connection', 1, { cause: err });
    // lock_not_available: a lock another holds was not granted within the wait
    if ((err as { code?: string }).code === '55P03')
      return new StoreBusy('a lock was not granted in time', 1, { cause: err });
    const e = err as { code?: string; constraint?: string; table?: string };
    if (e.code === '23505' && e.constraint) {
      const index = this.uniqueIndexes.get(e.constraint);
      if (index) return new UniqueViolation(index.table, index.field);
      const field = /__(.+?)(?:_lower)?_unique$/.exec(e.constraint)?.[1];
      if (field && e.table) return new UniqueViolation(e.table, field);
    }
    // jsonb holds no U+0000 in text, which JSON and SQLite allow: refuse the input rather than fail.
    if (e.code === '22P05') return new HttpError(400, 'Text may not contain the character U+0000');
    return err;
  }

  private parse<T>(rows: { id: string | number; data: Record<string, unknown> }[]): T[] {
    return rows.map((row) => {
      const id = Number(row.id);
      const record = { id, ...row.data };
      record.id = id;
      return record as T;
    });
  }

  // ---- records ---------------------------------------------------------------------------------

  async insert<T extends object = Record<string, unknown>>(
    table: string,
    data: NewRec<T>,
  ): Promise<T & Rec> {
    const { id: _ignored, ...fields } = data as Record<string, unknown>;
    const { rows } = await this.query<{ id: string }>(
      `INSERT INTO ${quoted(table)} (data) VALUES ($1::jsonb) RETURNING id`,
      [JSON.stringify(fields)],
      this.uniqueTables.has(table),
    );
    return { id: Number(rows[0].id), ...fields } as T & Rec;
  }

  async insertMany<T extends object = Record<string, unknown>>(
    table: string,
    rows: NewRec<T>[],
  ): Promise<(T & Rec)[]> {
    if (!rows.length) return [];
    const chunk = 2000;
    const run = async () => {
      const out: (T & Rec)[] = [];
      for (let start = 0; start < rows.length; start += chunk) {
        const part = rows.slice(start, start + chunk).map((row) => {
          const { id: _ignored, ...fields } = row as Record<string, unknown>;
          return fields;
        });
        // The serial column numbers the rows in the order the ordered select hands them over.
        const { rows: ids } = await this.query<{ id: string }>(
          `INSERT INTO ${quoted(table)} (data)
           SELECT d FROM unnest($1::jsonb[]) WITH ORDINALITY AS u(d, n) ORDER BY n
           RETURNING id`,
          [part.map((fields) => JSON.stringify(fields))],
          this.uniqueTables.has(table),
        );
        const sorted = ids.map((r) => Number(r.id)).sort((a, b) => a - b);
        part.forEach((fields, i) => out.push({ id: sorted[i], ...fields } as T & Rec));
      }
      return out;
    };
    return rows.length > chunk ? this.tx(run) : run();
  }

  async insertNew<T extends object = Record<string, unknown>>(
    table: string,
    field: string,
    rows: NewRec<T>[],
  ): Promise<((T & Rec) | undefined)[]> {
    if (!rows.length) return [];
    const fields = rows.map((row) => {
      const { id: _ignored, ...rest } = row as Record<string, unknown>;
      return rest;
    });
    // the rows go in the order given, so an earlier row of the call wins over a later one
    const { rows: kept } = await this.query<{ id: string; key: string | null }>(
      `INSERT INTO ${quoted(table)} (data)
       SELECT d FROM unnest($1::jsonb[]) WITH ORDINALITY AS u(d, n) ORDER BY n
       ON CONFLICT DO NOTHING
       RETURNING id, ${textOf(field)} AS key`,
      [fields.map((f) => JSON.stringify(f))],
    );
    const ids = new Map<string | null, string[]>();
    for (const r of kept) ids.set(r.key, [...(ids.get(r.key) ?? []), r.id]);
    return fields.map((f) => {
      const value = f[field];
      const id = ids
        .get(
          value === undefined || value === null
            ? null
            : typeof value === 'string'
              ? value
              : JSON.stringify(value),
        )
        ?.shift();
      return id === undefined ? undefined : ({ id: Number(id), ...f } as T & Rec);
    });
  }

  async get<T extends Rec = Rec>(table: string, key: number): Promise<T | undefined> {
    checkTable(table);
    const id = idOf(key);
    if (id === undefined) return undefined;
    const { rows } = await this.query<{ id: string; data: Record<string, unknown> }>(
      `SELECT id, data FROM ${quoted(table)} WHERE id = $1`,
      [id],
    );
    return this.parse<T>(rows)[0];
  }

  async all<T extends Rec = Rec>(table: string, page: Page = {}): Promise<T[]> {
    return this.where<T>(table, {}, page);
  }

  async update<T extends Rec = Rec>(
    table: string,
    key: number,
    patch: Record<string, unknown>,
  ): Promise<T | undefined> {
    checkTable(table);
    const id = idOf(key);
    if (id === undefined) return undefined;
    const { id: _id, ...fields } = patch;
    // A field set to undefined goes, as it does when the merged record is written out as JSON.
    const dropped = Object.keys(fields).filter((k) => fields[k] === undefined);
    const { rows } = await this.query<{ id: string; data: Record<string, unknown> }>(
      `UPDATE ${quoted(table)} SET data = (data || $1::jsonb) - $2::text[] WHERE id = $3 RETURNING id, data`,
      [JSON.stringify(fields), dropped, id],
      this.uniqueTables.has(table),
    );
    return this.parse<T>(rows)[0];
  }

  async replace<T extends Rec = Rec>(
    table: string,
    key: number,
    data: Record<string, unknown>,
  ): Promise<T | undefined> {
    checkTable(table);
    const id = idOf(key);
    if (id === undefined) return undefined;
    const { rows } = await this.query<{ id: string; data: Record<string, unknown> }>(
      `UPDATE ${quoted(table)} SET data = $1::jsonb WHERE id = $2 RETURNING id, data`,
      [recordJson(data), id],
      this.uniqueTables.has(table),
    );
    return this.parse<T>(rows)[0];
  }

  async remove(table: string, key: number): Promise<boolean> {
    checkTable(table);
    const id = idOf(key);
    if (id === undefined) return false;
    const { rowCount } = await this.query(`DELETE FROM ${quoted(table)} WHERE id = $1`, [id]);
    return (rowCount ?? 0) > 0;
  }

  async removeWhere(table: string, match: Match): Promise<number> {
    const params = new Params();
    const where = this.condition(match, params);
    const { rowCount } = await this.query(`DELETE FROM ${quoted(table)}${where}`, params.values);
    return rowCount ?? 0;
  }

  async where<T extends Rec = Rec>(
    table: string,
    match: Match,
    options: WhereOptions = {},
  ): Promise<T[]> {
    const params = new Params();
    const where = this.condition(match, params, options.caseInsensitive);
    return this.select<T>(table, where, params, options);
  }

  async first<T extends Rec = Rec>(
    table: string,
    match: Match,
    options: Omit<WhereOptions, 'limit' | 'offset'> = {},
  ): Promise<T | undefined> {
    return (await this.where<T>(table, match, { ...options, limit: 1 }))[0];
  }

  async count(table: string, match: Match = {}): Promise<number> {
    const params = new Params();
    const where = this.condition(match, params);
    const { rows } = await this.query<{ n: string }>(
      `SELECT count(*) AS n FROM ${quoted(table)}${where}`,
      params.values,
    );
    return Number(rows[0].n);
  }

  async whereIn<T extends Rec = Rec>(
    table: string,
    field: string,
    values: MatchValue[],
    options: WhereOptions = {},
  ): Promise<T[]> {
    checkTable(table);
    if (!values.some((v) => v !== null && v !== undefined)) return [];
    const params = new Params();
    const where = ` WHERE ${this.inSql(field, values, params)}`;
    return this.select<T>(table, where, params, options);
  }

  /** The condition that `field` is one of `values` (never null: null is in no list, as in SQL's IN). */
  private inSql(field: string, values: MatchValue[], params: Params): string {
    checkField(field);
    const present = values.filter(
      (v): v is string | number | boolean => v !== null && v !== undefined,
    );
    if (field === 'id') {
      const ids = present.map(idOf).filter((v) => v !== undefined);
      return ids.length ? `id = ANY(${params.add(ids.map(String))}::bigint[])` : 'FALSE';
    }
    if (!present.length) return 'FALSE';
    const exact = `${jsonOf(field)} = ANY(${params.add(present.map((v) => JSON.stringify(v)))}::jsonb[])`;
    // the text comparison lets the field's index serve; the JSON one keeps the types apart
    return present.every((v) => typeof v !== 'number' || plainNumber(v))
      ? `${textOf(field)} = ANY(${params.add(present.map(String))}::text[]) AND ${exact}`
      : exact;
  }

  async find<T extends Rec = Rec>(
    table: string,
    filter: Filter,
    options: WhereOptions = {},
  ): Promise<T[]> {
    const params = new Params();
    const where = this.filterSql(filter, params, options.caseInsensitive);
    return this.select<T>(table, where ? ` WHERE ${where}` : '', params, options);
  }

  async countBy(
    table: string,
    field: string,
    filter: Filter = {},
    options: { sum?: string } = {},
  ): Promise<Group[]> {
    checkTable(table);
    const params = new Params();
    const where = this.filterSql(filter, params);
    const summed = options.sum ? jsonOf(options.sum) : undefined;
    const sum = summed
      ? `, sum(CASE WHEN jsonb_typeof(${summed}) = 'number' THEN (${summed})::numeric END) AS total`
      : '';
    const { rows } = await this.query<{ value: Group['value']; n: string; total?: string | null }>(
      `SELECT ${field === 'id' ? 'to_jsonb(id)' : jsonOf(field)} AS value, count(*) AS n${sum}
       FROM ${quoted(table)}${where ? ` WHERE ${where}` : ''} GROUP BY 1`,
      params.values,
    );
    return orderGroups(
      rows.map((r) => ({
        value: r.value ?? null,
        count: Number(r.n),
        ...(options.sum ? { sum: Number(r.total ?? 0) } : {}),
      })),
    );
  }

  explainWhere(table: string, match: Match, options: WhereOptions = {}): Promise<string> {
    return this.explainFind(table, { match }, options);
  }

  async explainFind(table: string, filter: Filter, options: WhereOptions = {}): Promise<string> {
    const params = new Params();
    const sql = this.filterSql(filter, params, options.caseInsensitive);
    const where = sql ? ` WHERE ${sql}` : '';
    const { rows } = await this.query<{ 'QUERY PLAN': string }>(
      `EXPLAIN ${this.selectSql(table, where, params, options)}`,
      params.values,
    );
    return rows.map((r) => r['QUERY PLAN']).join('\n');
  }

  private async select<T extends Rec>(
    table: string,
    where: string,
    params: Params,
    options: WhereOptions,
  ): Promise<T[]> {
    const sql = this.selectSql(table, where, params, options);
    const list = options.fields ? projectedFields(options.fields) : undefined;
    if (list?.length) {
      const { rows } = await this.query<Record<string, unknown>>(sql, params.values);
      return rows.map((row) => projectedRecord<T>(row, list));
    }
    const { rows } = await this.query<{ id: string; data: Record<string, unknown> }>(
      sql,
      params.values,
    );
    return this.parse<T>(rows);
  }

  private selectSql(table: string, where: string, params: Params, options: WhereOptions): string {
    let sql = `SELECT id, ${columns(options.fields)} FROM ${quoted(table)}${where}`;
    const dir = options.desc ? 'DESC' : 'ASC';
    if (options.orderBy && options.orderBy !== 'id') {
      // SQLite's order of JSON values: missing and null first, then numbers (booleans as 0 and 1), then
      // text byte by byte; ties by id.
      const j = jsonOf(options.orderBy);
      sql +=
        ` ORDER BY CASE jsonb_typeof(${j}) WHEN 'number' THEN 1 WHEN 'boolean' THEN 1 WHEN 'string' THEN 2` +
        ` WHEN 'object' THEN 2 WHEN 'array' THEN 2 ELSE 0 END ${dir},` +
        ` CASE jsonb_typeof(${j}) WHEN 'number' THEN (${j})::numeric WHEN 'boolean' THEN (${j})::boolean::int END ${dir},` +
        ` (CASE jsonb_typeof(${j}) WHEN 'string' THEN ${j} #>> '{}' WHEN 'object' THEN ${j}::text` +
        ` WHEN 'array' THEN ${j}::text END) COLLATE "C" ${dir}, id`;
    } else {
      sql += ` ORDER BY id ${dir}`;
    }
    if (options.limit !== undefined)
      sql += ` LIMIT ${params.add(Math.max(0, Math.floor(options.limit)))}`;
    if (options.offset !== undefined)
      sql += ` OFFSET ${params.add(Math.max(0, Math.floor(options.offset)))}`;
    return sql;
  }

  /**
   * The WHERE clause of a match: each field equals its value with its JSON type (a number matches a
   * number, not the same digits as text), null matches a missing field too. The text comparison is the
   * one the field's index is built on.
   */
  private condition(match: Match, params: Params, caseInsensitive = false): string {
    const sql = this.filterSql({ match }, params, caseInsensitive);
    return sql ? ` WHERE ${sql}` : '';
  }

  /** The condition of a filter ('' when it holds for every record), its values added to `params`. */
  private filterSql(filter: Filter, params: Params, caseInsensitive = false): string {
    const parts: string[] = [];
    for (const [field, value] of Object.entries(filter.match ?? {})) {
      if (field === 'id') {
        const id = idOf(value);
        parts.push(id === undefined ? 'FALSE' : `id = ${params.add(id)}`);
        continue;
      }
      const text = textOf(field);
      const json = jsonOf(field);
      if (value === null || value === undefined) {
        parts.push(`${text} IS NULL`);
      } else if (typeof value === 'string') {
        parts.push(
          caseInsensitive
            ? `lower(${text}) = lower(${params.add(value)}) AND jsonb_typeof(${json}) = 'string'`
            : `${text} = ${params.add(value)} AND jsonb_typeof(${json}) = 'string'`,
        );
      } else if (typeof value === 'boolean') {
        parts.push(`${text} = ${params.add(String(value))} AND jsonb_typeof(${json}) = 'boolean'`);
      } else if (typeof value === 'number') {
        if (!Number.isFinite(value)) {
          parts.push('FALSE');
        } else if (plainNumber(value)) {
          parts.push(
            `${text} = ${params.add(String(value))} AND ${json} = ${params.add(JSON.stringify(value))}::jsonb`,
          );
        } else {
          parts.push(`${json} = ${params.add(JSON.stringify(value))}::jsonb`);
        }
      } else {
        throw new Error(`cannot match ${field} against an object`);
      }
    }
    if (filter.in) parts.push(this.inSql(filter.in.field, filter.in.values, params));
    if (filter.contains) {
      const { field, value } = filter.contains;
      if (typeof value === 'object' && value !== null)
        throw new Error(`cannot look for an object in ${field}`);
      const json = jsonOf(field);
      parts.push(
        `jsonb_typeof(${json}) = 'array' AND ${json} @> ${params.add(JSON.stringify([value]))}::jsonb`,
      );
    }
    if (filter.range) {
      const { field, from, before } = filter.range;
      parts.push(`jsonb_typeof(${jsonOf(field)}) = 'string'`);
      if (from !== undefined) parts.push(`${byteText(field)} >= ${params.add(from)}`);
      if (before !== undefined) parts.push(`${byteText(field)} < ${params.add(before)}`);
    }
    if (filter.any) {
      const alternatives = filter.any.map((f) => this.filterSql(f, params, caseInsensitive));
      parts.push(
        alternatives.length
          ? `(${alternatives.map((a) => `(${a || 'TRUE'})`).join(' OR ')})`
          : 'FALSE',
      );
    }
    return parts.join(' AND ');
  }

  // ---- owners ----------------------------------------------------------------------------------

  async ownerOf(table: string, id: number): Promise<number | undefined> {
    const { rows } = await this.query<{ user_id: string }>(
      `SELECT user_id FROM owners WHERE entity = $1 AND record_id = $2`,
      [checkTable(table), id],
    );
    return rows.length ? Number(rows[0].user_id) : undefined;
  }

  async setOwner(table: string, id: number, userId: number): Promise<void> {
    await this.query(
      `INSERT INTO owners (entity, record_id, user_id) VALUES ($1, $2, $3)
       ON CONFLICT (entity, record_id) DO UPDATE SET user_id = excluded.user_id`,
      [checkTable(table), id, userId],
    );
  }

  async dropOwner(table: string, id: number): Promise<void> {
    await this.query(`DELETE FROM owners WHERE entity = $1 AND record_id = $2`, [
      checkTable(table),
      id,
    ]);
  }

  async visibleTo<T extends Rec = Rec>(
    table: string,
    userId: number,
    page: Page = {},
  ): Promise<T[]> {
    const params = new Params();
    const where =
      ` WHERE NOT EXISTS (SELECT 1 FROM owners o WHERE o.entity = ${params.add(checkTable(table))}` +
      ` AND o.record_id = ${quoted(table)}.id AND o.user_id <> ${params.add(userId)})`;
    return this.select<T>(table, where, params, page);
  }

  // ---- meta and counters -----------------------------------------------------------------------

  async getMeta(key: string): Promise<string | undefined> {
    const { rows } = await this.query<{ value: string }>(`SELECT value FROM meta WHERE key = $1`, [
      key,
    ]);
    return rows[0]?.value;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.query(
      `INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [key, value],
    );
  }

  async bump(
    key: string,
    by: number,
    ttlMs: number,
  ): Promise<{ value: number; expiresAt: number }> {
    const now = Date.now();
    const { rows } = await this.query<{ value: number; expires_at: string }>(
      `INSERT INTO counters AS c (key, value, expires_at) VALUES ($1, $2, $3)
       ON CONFLICT (key) DO UPDATE SET
         value = CASE WHEN c.expires_at <= $4 THEN excluded.value ELSE c.value + excluded.value END,
         expires_at = CASE WHEN c.expires_at <= $4 THEN excluded.expires_at ELSE c.expires_at END
       RETURNING value, expires_at`,
      [key, by, Math.floor(now + ttlMs), now],
    );
    return { value: rows[0].value, expiresAt: Number(rows[0].expires_at) };
  }

  async peek(key: string): Promise<{ value: number; expiresAt: number } | undefined> {
    const { rows } = await this.query<{ value: number; expires_at: string }>(
      `SELECT value, expires_at FROM counters WHERE key = $1 AND expires_at > $2`,
      [key, Date.now()],
    );
    return rows.length
      ? { value: rows[0].value, expiresAt: Number(rows[0].expires_at) }
      : undefined;
  }

  async forget(key: string): Promise<void> {
    // expired counters go with the next forget, so that the table does not grow without bound
    await this.query(`DELETE FROM counters WHERE key = $1 OR expires_at <= $2`, [key, Date.now()]);
  }

  // ---- sessions --------------------------------------------------------------------------------

  readonly sessions: Store['sessions'] = {
    add: async (row: SessionRow) => {
      await this.query(
        `INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)`,
        [row.tokenHash, row.userId, row.createdAt, row.expiresAt],
      );
    },
    find: async (tokenHash: string) => {
      const { rows } = await this.query<{
        token_hash: string;
        user_id: string;
        created_at: string;
        expires_at: string;
      }>(`SELECT token_hash, user_id, created_at, expires_at FROM sessions WHERE token_hash = $1`, [
        tokenHash,
      ]);
      const row = rows[0];
      return row
        ? {
            tokenHash: row.token_hash,
            userId: Number(row.user_id),
            createdAt: Number(row.created_at),
            expiresAt: Number(row.expires_at),
          }
        : undefined;
    },
    setExpiry: async (tokenHash: string, expiresAt: number) => {
      await this.query(`UPDATE sessions SET expires_at = $1 WHERE token_hash = $2`, [
        expiresAt,
        tokenHash,
      ]);
    },
    remove: async (tokenHash: string) => {
      await this.query(`DELETE FROM sessions WHERE token_hash = $1`, [tokenHash]);
    },
    removeForUser: async (userId: number, keep?: string) => {
      const { rowCount } = await this.query(
        `DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2`,
        [userId, keep ?? ''],
      );
      return rowCount ?? 0;
    },
    purgeExpired: async (now: number) => {
      await this.query(`DELETE FROM sessions WHERE expires_at <= $1`, [now]);
    },
  };

  // ---- backups ---------------------------------------------------------------------------------

  /** One REPEATABLE READ READ ONLY transaction: a snapshot of every table, writers unhindered. */
  async snapshot<T>(fn: (snapshot: Snapshot) => Promise<T>): Promise<T> {
    const client = await this.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      try {
        return await fn({
          rows: (table) => this.snapshotRows(client, table),
          lastId: (table) => this.lastIdOf(client, table),
        });
      } finally {
        await client.query('COMMIT').catch((e: Error) => (broken = e));
      }
    } finally {
      client.release(broken);
    }
  }

  private async *snapshotRows(client: Client, table: string): AsyncIterable<PortableRow[]> {
    if (table.startsWith('_')) {
      const own = ownTable(table);
      const list = own.columns.map((c) => `${c.column} AS "${c.name}"`).join(', ');
      for (let offset = 0; ; offset += PORTABLE_BATCH) {
        const { rows } = await client.query<PortableRow>(
          `SELECT ${list} FROM ${own.table} ORDER BY ${own.order} LIMIT $1 OFFSET $2`,
          [PORTABLE_BATCH, offset],
        );
        if (rows.length) yield rows.map((r) => numeric(r, own.columns));
        if (rows.length < PORTABLE_BATCH) return;
      }
    }
    for (let after = 0; ;) {
      const { rows } = await client.query<{ id: string; data: unknown }>(
        `SELECT id, data FROM ${quoted(table)} WHERE id > $1 ORDER BY id LIMIT $2`,
        [after, PORTABLE_BATCH],
      );
      if (rows.length) yield rows.map((r) => ({ id: Number(r.id), data: r.data }));
      if (rows.length < PORTABLE_BATCH) return;
      after = Number(rows[rows.length - 1].id);
    }
  }

  private async lastIdOf(client: Client, table: string): Promise<number> {
    const { rows } = await client.query<{ seq: string }>(
      `SELECT pg_get_serial_sequence($1, 'id') AS seq`,
      [quoted(table)],
    );
    // the sequence's name comes from the database itself
    const { rows: last } = await client.query<{ n: string }>(
      `SELECT CASE WHEN is_called THEN last_value ELSE 0 END AS n FROM ${rows[0].seq}`,
    );
    return Number(last[0].n);
  }

  async occupiedTables(): Promise<string[]> {
    const client = await this.connect();
    try {
      return await this.occupiedOn(client);
    } finally {
      client.release();
    }
  }

  private async occupiedOn(client: Client): Promise<string[]> {
    const found: string[] = [];
    for (const name of ALL_TABLES)
      if ((await client.query(`SELECT 1 FROM ${sqlTableOf(name)} LIMIT 1`)).rowCount)
        found.push(name);
    return found;
  }

  async load<T>(replace: boolean, fn: (loader: Loader) => Promise<T>): Promise<T> {
    const client = await this.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      try {
        // no other writer between the look and the load
        await client.query(
          `LOCK TABLE ${ALL_TABLES.map(sqlTableOf).join(', ')} IN SHARE ROW EXCLUSIVE MODE`,
        );
        const occupied = await this.occupiedOn(client);
        if (occupied.length && !replace) throw new EmptyTargetRequired(occupied);
        if (occupied.length) await client.query(`TRUNCATE ${occupied.map(sqlTableOf).join(', ')}`);
        const result = await fn({
          insert: (table, rows) => this.loadRows(client, table, rows),
          setLastId: async (table, lastId) => {
            await client.query(
              `SELECT setval(pg_get_serial_sequence($1, 'id'),
                 greatest($2::bigint, 1, (SELECT coalesce(max(id), 0) FROM ${quoted(table)})),
                 greatest($2::bigint, (SELECT coalesce(max(id), 0) FROM ${quoted(table)})) > 0)`,
              [quoted(table), lastId],
            );
          },
        });
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch((e: Error) => (broken = e));
        throw err;
      }
    } finally {
      client.release(broken);
    }
  }

  private async loadRows(client: Client, table: string, rows: PortableRow[]): Promise<void> {
    if (!rows.length) return;
    const json = JSON.stringify(rows);
    if (table.startsWith('_')) {
      const own = ownTable(table);
      await client.query(
        `INSERT INTO ${own.table} (${own.columns.map((c) => c.column).join(', ')})
         SELECT ${own.columns.map((c) => `(r ->> '${c.name}')::${c.type}`).join(', ')}
         FROM jsonb_array_elements($1::jsonb) AS r`,
        [json],
      );
      return;
    }
    await client.query(
      `INSERT INTO ${quoted(table)} (id, data)
       SELECT (r ->> 'id')::bigint, r -> 'data' FROM jsonb_array_elements($1::jsonb) AS r`,
      [json],
    );
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}
