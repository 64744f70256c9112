import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import { Mutex } from './mutex.ts';
import { checkField, checkTable, TABLES } from './tables.ts';
import {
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

type Db = Database.Database;
type Param = string | number | null;

/** One schema step; each runs once per database, in order, recorded in `schema_migrations`. */
export interface Migration {
  version: number;
  name: string;
  up(db: Db): void;
}

/**
 * A database skips a version number it has already recorded, so editing an entry here does not
 * reach databases that ran it. A schema change needs a new entry with an unused version.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'meta, sessions, owners and counters',
    up(db) {
      db.exec(`CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
      db.exec(`CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL)`);
      // Supports deleting sessions by user, which the primary key on the token hash cannot narrow
      // down.
      db.exec(`CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id)`);
      // Who created a record through the standard routes of an entity that has no rules of its own.
      db.exec(`CREATE TABLE IF NOT EXISTS owners (
        entity TEXT NOT NULL,
        record_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL,
        PRIMARY KEY (entity, record_id))`);
      // `value` is REAL, so a counter can hold fractions; `expires_at` is in milliseconds since
      // the epoch, as `bump` derives it from Date.now().
      db.exec(`CREATE TABLE IF NOT EXISTS counters (
        key TEXT PRIMARY KEY,
        value REAL NOT NULL,
        expires_at INTEGER NOT NULL)`);
    },
  },
];

/**
 * One object per outermost transaction, shared by all the nested `tx` calls inside it.
 */
interface TxState {
  savepoints: number;
  /** set when the transaction ended: calls made later from its async context run on their own */
  done: boolean;
}

/**
 * The driver refuses to bind booleans, and json_extract yields 1 or 0 for JSON true and false, so
 * the converted value compares equal to the stored one.
 */
const bindValue = (v: MatchValue): Param => (typeof v === 'boolean' ? (v ? 1 : 0) : v);

/**
 * Gives the SQL for reading a field: `title` becomes json_extract(data, '$.title'), while `id` is
 * a real column. Indexes and queries both take their expressions from here, because SQLite uses an
 * expression index only when the query contains the same expression.
 */
function fieldExpr(field: string): string {
  return field === 'id' ? 'id' : `json_extract(data, '$.${checkField(field)}')`;
}

/**
 * Table names cannot be bound as parameters, so each name passes checkTable before it becomes part
 * of the SQL text.
 */
const quoted = (table: string) => `"${checkTable(table)}"`;

const ALL_TABLES = [...TABLES, ...OWN_TABLES];
const sqlTableOf = (name: string) => (name.startsWith('_') ? ownTable(name).table : quoted(name));
/** How long a schema step at start waits for another process's write: as long as seeding takes. */
const SCHEMA_WAIT_MS = 10 * 60_000;
/** How long the store works at most before it lets the event loop turn (a call runs to its end). */
const SLICE_MS = 5;

/**
 * The embedded store: one SQLite file (WAL) on one connection. Every call outside a transaction and
 * every transaction take one mutex, so that no call of another request runs inside an open
 * BEGIN … COMMIT while its owner awaits; a transaction begins IMMEDIATE, which also keeps other
 * processes on the same file out until it ends.
 */
export class SqliteStore implements PortableStore {
  readonly kind = 'sqlite' as const;
  readonly stats: StoreStats = { transactions: 0, conflicts: 0 };
  readonly db: Db;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly mutex = new Mutex();
  private readonly locks = new Map<string, Mutex>();
  private readonly context = new AsyncLocalStorage<TxState>();
  private readonly uniqueIndexes = new Map<string, { table: string; field: string }>();
  /** the side tables of list fields by `table field`: their elements, kept by triggers */
  private readonly listIndexes = new Map<string, string>();
  /** how long a call waits for another process's write before the store is busy */
  private readonly busyMs: number;
  /** when the store began working since the event loop last turned (see `turn`) */
  private busySince: number | undefined;

  constructor(file: string, migrations: readonly Migration[] = MIGRATIONS) {
    this.db = new Database(file);
    this.busyMs = Math.floor(Number(process.env.SQLITE_BUSY_TIMEOUT_MS) || 5000);
    // opening (the journal mode, the migrations) waits for another process's write as a schema
    // step does; afterwards another process's write transaction is waited for this long
    // (SQLITE_BUSY_TIMEOUT_MS), then busy
    this.schemaStep(() => {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
      this.db.pragma('foreign_keys = ON');
      this.migrate(migrations);
    });
  }

  /**
   * A step of the schema (an index made at start): it waits for another process's write as long as
   * that takes, as migrations and seeding do, so that servers started together on one file wait for
   * the one seeding it rather than fail.
   */
  private schemaStep<T>(work: () => T): T {
    this.db.pragma(`busy_timeout = ${SCHEMA_WAIT_MS}`);
    try {
      return work();
    } finally {
      this.db.pragma(`busy_timeout = ${this.busyMs}`);
    }
  }

  /** Applies the migrations this database has not seen, and creates the record tables. */
  private migrate(migrations: readonly Migration[]): void {
    // Taking the write lock before reading the applied versions keeps two processes that start
    // together from running the same step twice: the second waits, then sees what the first
    // recorded. Schema changes are transactional in SQLite, so one failing step undoes the whole
    // run.
    this.db.exec('BEGIN IMMEDIATE');
    try {
      this.db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at TEXT NOT NULL)`);
      const applied = new Set(
        (
          this.db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]
        ).map((r) => r.version),
      );
      // The copy leaves the caller's array unsorted. Each version is looked up by itself rather
      // than compared with the highest one applied, so a step added later with a lower number
      // still runs.
      for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
        if (applied.has(migration.version)) continue;
        migration.up(this.db);
        this.db
          .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
          .run(migration.version, migration.name, new Date().toISOString());
      }
      // Runs at every start and not as a migration, so a name added to TABLES gets its table
      // without a new version. AUTOINCREMENT keeps the id of a deleted record from being handed
      // out again, so an owners row that outlives its record does not attach to a newer one.
      for (const table of TABLES) {
        this.db.exec(
          `CREATE TABLE IF NOT EXISTS ${quoted(table)} (id INTEGER PRIMARY KEY AUTOINCREMENT, data TEXT NOT NULL)`,
        );
      }
      this.db.exec('COMMIT');
    } catch (err) {
      // SQLite ends the transaction by itself on some errors. A ROLLBACK would then throw and hide
      // the original error, hence the test.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw err;
    }
  }

  /**
   * Caches compiled statements by their exact SQL text. Values travel as parameters, so repeated
   * calls share one entry; `whereIn` adds one per list length.
   */
  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private inTx(): boolean {
    const state = this.context.getStore();
    return state !== undefined && !state.done;
  }

  /**
   * Runs synchronous work on the connection: at once inside this context's transaction, else in
   * turn; either after letting the event loop turn when the store has worked long (see `turn`).
   */
  private run<T>(work: () => T): Promise<T> {
    if (this.inTx()) {
      const wait = this.turn();
      // the transaction may have ended meanwhile (a call its handler did not wait for)
      if (wait) return wait.then(() => this.run(work));
      try {
        return Promise.resolve(this.unique$(work));
      } catch (err) {
        return Promise.reject(err as Error);
      }
    }
    return this.mutex.run(async () => {
      await this.turn();
      return this.unique$(work);
    });
  }

  /**
   * A pause for the event loop once the store has worked for `SLICE_MS` since the loop last turned
   * (undefined when none is due). Calls answer synchronously, so requests whose data came in
   * together would otherwise each run to their end, one after another, before any timer, socket
   * or new request is served: fifty of them would hold the loop for as long as they all take. The
   * pause is taken holding the mutex (or inside the transaction, which holds it), so no other
   * request's call runs meanwhile and the order stays.
   */
  private turn(): Promise<void> | undefined {
    const now = performance.now();
    if (this.busySince === undefined) {
      this.busySince = now;
      setImmediate(() => (this.busySince = undefined));
      return undefined;
    }
    return now - this.busySince >= SLICE_MS
      ? new Promise<void>((resolve) => setImmediate(resolve))
      : undefined;
  }

  /** Turns a refusal of a unique index into UniqueViolation, a database locked too long into StoreBusy. */
  private unique$<T>(work: () => T): T {
    try {
      return work();
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code?.startsWith('SQLITE_BUSY'))
        throw new StoreBusy('the database is locked by another process', 1, { cause: err });
      if (code === 'SQLITE_CONSTRAINT_UNIQUE') {
        const name = /index '([^']+)'/.exec((err as Error).message)?.[1];
        const index = name ? this.uniqueIndexes.get(name) : undefined;
        if (index) throw new UniqueViolation(index.table, index.field);
      }
      throw err;
    }
  }

  /** Several statements as one: a savepoint inside a transaction, a transaction of its own outside. */
  private atomic<T>(work: () => T): T {
    // The work must be synchronous: the driver commits as soon as the function returns and rolls
    // back if it throws.
    return this.db.transaction(work)();
  }

  /**
   * A schema step that reads before it writes, as one transaction that takes the write lock first:
   * begun as a reader, it could not become a writer once another process has written meanwhile.
   */
  private atomicWrite<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  async index(table: string, ...fields: string[]): Promise<void> {
    await this.run(() => this.schemaStep(() => this.indexNow(table, fields)));
  }

  /** The index of `index` serves pages too: SQLite keeps a value's entries in rowid (id) order. */
  indexPaged(table: string, field: string): Promise<void> {
    return this.index(table, field);
  }

  /** The index of `index` serves ranges too: SQLite compares text by its bytes. */
  indexRange(table: string, field: string): Promise<void> {
    return this.index(table, field);
  }

  private indexNow(table: string, fields: readonly string[]): void {
    for (const field of fields) {
      const name = `${checkTable(table)}__${checkField(field).replace(/\./g, '_')}`;
      this.db.exec(`CREATE INDEX IF NOT EXISTS "${name}" ON ${quoted(table)}(${fieldExpr(field)})`);
    }
  }

  /**
   * The side table `<table>__<field>__list` holds one row per element of the record's list (its
   * JSON type and value); triggers keep it as records are written, so that every write path keeps
   * it, and a look-up by element searches its index instead of every record's list.
   */
  async indexList(table: string, field: string): Promise<void> {
    const t = quoted(table);
    const name = `${checkTable(table)}__${checkField(field).replace(/\./g, '_')}__list`;
    const path = `'$.${field}'`;
    const elements = (row: string) =>
      `INSERT INTO "${name}" (record_id, type, value) SELECT ${row}.id, type, value
       FROM json_each(${row}.data, ${path}) WHERE json_type(${row}.data, ${path}) = 'array'`;
    await this.run(() =>
      this.schemaStep(() =>
        this.atomicWrite(() => {
          const exists = this.db
            .prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`)
            .get(name);
          if (!exists) {
            this.db.exec(
              `CREATE TABLE "${name}" (record_id INTEGER NOT NULL, type TEXT NOT NULL, value)`,
            );
            this.db.exec(`CREATE INDEX "${name}_value" ON "${name}" (type, value)`);
            this.db.exec(`CREATE INDEX "${name}_record" ON "${name}" (record_id)`);
            this.db.exec(
              `CREATE TRIGGER "${name}_insert" AFTER INSERT ON ${t} BEGIN ${elements('NEW')}; END`,
            );
            this.db.exec(`CREATE TRIGGER "${name}_update" AFTER UPDATE OF data ON ${t} BEGIN
              DELETE FROM "${name}" WHERE record_id = OLD.id; ${elements('NEW')}; END`);
            this.db.exec(`CREATE TRIGGER "${name}_delete" AFTER DELETE ON ${t} BEGIN
              DELETE FROM "${name}" WHERE record_id = OLD.id; END`);
            this.db.exec(`INSERT INTO "${name}" (record_id, type, value)
              SELECT r.id, e.type, e.value FROM ${t} AS r, json_each(r.data, ${path}) AS e
              WHERE json_type(r.data, ${path}) = 'array'`);
          }
        }),
      ),
    );
    this.listIndexes.set(`${table} ${field}`, name);
  }

  async unique(
    table: string,
    fields: string | readonly string[],
    options: UniqueOptions = {},
  ): Promise<void> {
    const ci = options.caseInsensitive === true;
    const { list, field } = uniqueFields(fields);
    const key = list.map((f) => (ci ? `lower(${fieldExpr(f)})` : fieldExpr(f))).join(', ');
    const keyed = list.map((f) => `${fieldExpr(f)} IS NOT NULL`).join(' AND ');
    const name = `${checkTable(table)}__${list.map((f) => f.replace(/\./g, '_')).join('__')}${ci ? '_lower' : ''}_unique`;
    this.uniqueIndexes.set(name, { table, field });
    const t = quoted(table);
    await this.run(() =>
      this.schemaStep(() =>
        this.atomicWrite(() => {
          const exists = this.db
            .prepare(`SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?`)
            .get(name);
          if (exists) return;
          if (options.keepNewest)
            this.db.exec(
              `DELETE FROM ${t} WHERE ${keyed} AND id NOT IN (SELECT max(id) FROM ${t} WHERE ${keyed} GROUP BY ${key})`,
            );
          this.db.exec(`CREATE UNIQUE INDEX "${name}" ON ${t}(${key}) WHERE ${keyed}`);
        }),
      ),
    );
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    const state = this.context.getStore();
    if (state && !state.done) return this.savepoint(state, fn);
    return this.mutex.run(async () => {
      await this.turn();
      const own: TxState = { savepoints: 0, done: false };
      this.stats.transactions++;
      return this.context.run(own, async () => {
        this.unique$(() => this.db.exec('BEGIN IMMEDIATE'));
        try {
          const result = await fn();
          this.db.exec('COMMIT');
          return result;
        } catch (err) {
          if (this.db.inTransaction) this.db.exec('ROLLBACK');
          throw err;
        } finally {
          own.done = true;
        }
      });
    });
  }

  private async savepoint<T>(state: TxState, fn: () => Promise<T>): Promise<T> {
    // The counter only grows within a transaction, so the names sp1, sp2 and so on do not repeat,
    // even after earlier savepoints are released.
    const name = `sp${++state.savepoints}`;
    this.db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await fn();
      this.db.exec(`RELEASE ${name}`);
      return result;
    } catch (err) {
      // ROLLBACK TO undoes the changes but keeps the savepoint on the stack, so RELEASE must
      // follow. The outer transaction stays usable if its callback catches the error.
      this.db.exec(`ROLLBACK TO ${name}`);
      this.db.exec(`RELEASE ${name}`);
      throw err;
    }
  }

  /**
   * Callers using the same name take turns, while the connection stays free for others because
   * this lock is separate from the store's mutex. It works within this process only. Entries stay
   * in the map so that later callers of a name meet the same Mutex.
   */
  async withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    let lock = this.locks.get(name);
    if (!lock) this.locks.set(name, (lock = new Mutex()));
    return lock.run(fn);
  }

  // ---- records ---------------------------------------------------------------------------------

  private insertSync<T extends object>(table: string, data: NewRec<T>): T & Rec {
    // An id in the input is dropped; the table assigns its own.
    const { id: _ignored, ...fields } = data as Record<string, unknown>;
    const { lastInsertRowid } = this.prepare(`INSERT INTO ${quoted(table)} (data) VALUES (?)`).run(
      JSON.stringify(fields),
    );
    // Built from the input, not read back. What JSON changes, such as an undefined field or a
    // Date, looks different here than in a later `get`.
    return { id: Number(lastInsertRowid), ...fields } as T & Rec;
  }

  insert<T extends object = Record<string, unknown>>(
    table: string,
    data: NewRec<T>,
  ): Promise<T & Rec> {
    return this.run(() => this.insertSync(table, data));
  }

  insertMany<T extends object = Record<string, unknown>>(
    table: string,
    rows: NewRec<T>[],
  ): Promise<(T & Rec)[]> {
    // If one row fails, none of them is kept.
    return this.run(() => this.atomic(() => rows.map((row) => this.insertSync<T>(table, row))));
  }

  insertNew<T extends object = Record<string, unknown>>(
    table: string,
    field: string,
    rows: NewRec<T>[],
  ): Promise<((T & Rec) | undefined)[]> {
    checkField(field);
    // The conflict clause names no target, so a clash with any unique index on the table skips the
    // row.
    const statement = this.prepare(
      `INSERT INTO ${quoted(table)} (data) VALUES (?) ON CONFLICT DO NOTHING`,
    );
    return this.run(() =>
      this.atomic(() =>
        rows.map((row) => {
          const { id: _ignored, ...fields } = row as Record<string, unknown>;
          const { changes, lastInsertRowid } = statement.run(JSON.stringify(fields));
          // A skipped row leaves undefined in its place, so results line up with the input: if the
          // second of three rows clashes, the answer is record, undefined, record.
          return changes ? ({ id: Number(lastInsertRowid), ...fields } as T & Rec) : undefined;
        }),
      ),
    );
  }

  private parse<T>(rows: unknown[]): T[] {
    return (rows as { id: number; data: string }[]).map((row) => {
      const record = { id: row.id, ...(JSON.parse(row.data) as Record<string, unknown>) };
      // The spread would let an `id` inside the JSON win over the column, so the column's value is
      // set again.
      record.id = row.id;
      return record as T;
    });
  }

  private getSync<T extends Rec>(table: string, id: number): T | undefined {
    const row = this.prepare(`SELECT id, data FROM ${quoted(table)} WHERE id = ?`).get(id);
    return row ? this.parse<T>([row])[0] : undefined;
  }

  get<T extends Rec = Rec>(table: string, id: number): Promise<T | undefined> {
    return this.run(() => this.getSync<T>(table, id));
  }

  all<T extends Rec = Rec>(table: string, page: Page = {}): Promise<T[]> {
    return this.where<T>(table, {}, page);
  }

  private writeSync<T extends Rec>(table: string, record: T): T {
    // The id stays out of the JSON, leaving the column as its single source. A missing row is not
    // reported here; callers check for it first within the same atomic step.
    const { id, ...fields } = record;
    this.prepare(`UPDATE ${quoted(table)} SET data = ? WHERE id = ?`).run(
      JSON.stringify(fields),
      id,
    );
    return record;
  }

  update<T extends Rec = Rec>(
    table: string,
    id: number,
    patch: Record<string, unknown>,
  ): Promise<T | undefined> {
    return this.run(() =>
      this.atomic(() => {
        const current = this.getSync<T>(table, id);
        return current ? this.writeSync<T>(table, { ...current, ...patch, id }) : undefined;
      }),
    );
  }

  replace<T extends Rec = Rec>(
    table: string,
    id: number,
    data: Record<string, unknown>,
  ): Promise<T | undefined> {
    // Nothing of the old data survives except the id. The read only establishes that the record
    // exists, so a missing one gives undefined and is not created.
    return this.run(() =>
      this.atomic(() =>
        this.getSync(table, id) ? this.writeSync<T>(table, { ...data, id } as T) : undefined,
      ),
    );
  }

  remove(table: string, id: number): Promise<boolean> {
    return this.run(
      () => this.prepare(`DELETE FROM ${quoted(table)} WHERE id = ?`).run(id).changes > 0,
    );
  }

  removeWhere(table: string, match: Match): Promise<number> {
    // An empty match produces no WHERE clause, so it deletes every record in the table.
    const { sql, params } = this.condition(match);
    return this.run(
      () => this.prepare(`DELETE FROM ${quoted(table)}${sql}`).run(...params).changes,
    );
  }

  where<T extends Rec = Rec>(
    table: string,
    match: Match,
    options: WhereOptions = {},
  ): Promise<T[]> {
    const { sql, params } = this.condition(match, options.caseInsensitive);
    return this.select<T>(table, sql, params, options);
  }

  async first<T extends Rec = Rec>(
    table: string,
    match: Match,
    options: Omit<WhereOptions, 'limit' | 'offset'> = {},
  ): Promise<T | undefined> {
    // Without `orderBy` or `desc`, this is the matching record with the lowest id.
    return (await this.where<T>(table, match, { ...options, limit: 1 }))[0];
  }

  count(table: string, match: Match = {}): Promise<number> {
    const { sql, params } = this.condition(match);
    return this.run(
      () =>
        (
          this.prepare(`SELECT count(*) AS n FROM ${quoted(table)}${sql}`).get(...params) as {
            n: number;
          }
        ).n,
    );
  }

  whereIn<T extends Rec = Rec>(
    table: string,
    field: string,
    values: MatchValue[],
    options: WhereOptions = {},
  ): Promise<T[]> {
    if (values.length === 0) return Promise.resolve([]);
    const sql = ` WHERE ${fieldExpr(field)} IN (${values.map(() => '?').join(', ')})`;
    return this.select<T>(table, sql, values.map(bindValue), options);
  }

  find<T extends Rec = Rec>(
    table: string,
    filter: Filter,
    options: WhereOptions = {},
  ): Promise<T[]> {
    const { sql, params } = this.filter(filter, options.caseInsensitive, table);
    return this.select<T>(table, sql, params, options);
  }

  async countBy(
    table: string,
    field: string,
    filter: Filter = {},
    options: { sum?: string } = {},
  ): Promise<Group[]> {
    const { sql, params } = this.filter(filter, false, table);
    const type = (f: string) => `json_type(data, '$.${checkField(f)}')`;
    const sum = options.sum
      ? `, total(CASE WHEN ${type(options.sum)} IN ('integer', 'real') THEN ${fieldExpr(options.sum)} END) AS total`
      : '';
    const rows = await this.run(
      () =>
        this.prepare(
          `SELECT ${fieldExpr(field)} AS value, ${type(field)} AS type, count(*) AS n${sum}
           FROM ${quoted(table)}${sql} GROUP BY 1, 2`,
        ).all(...params) as { value: Param; type: string | null; n: number; total?: number }[],
    );
    return orderGroups(
      rows.map((r) => ({
        value: r.type === 'true' ? true : r.type === 'false' ? false : r.value,
        count: r.n,
        ...(options.sum ? { sum: r.total ?? 0 } : {}),
      })),
    );
  }

  explainWhere(table: string, match: Match, options: WhereOptions = {}): Promise<string> {
    return this.explainFind(table, { match }, options);
  }

  explainFind(table: string, filter: Filter, options: WhereOptions = {}): Promise<string> {
    const { sql, params } = this.filter(filter, options.caseInsensitive, table);
    const { query, all } = this.selectSql(table, sql, params, options);
    return this.run(() =>
      (this.prepare(`EXPLAIN QUERY PLAN ${query}`).all(...all) as { detail: string }[])
        .map((r) => r.detail)
        .join('\n'),
    );
  }

  private selectSql(
    table: string,
    where: string,
    params: Param[],
    options: WhereOptions,
  ): { query: string; all: Param[] } {
    let query = `SELECT id, ${this.columns(options.fields)} FROM ${quoted(table)}${where}`;
    query += options.orderBy
      ? ` ORDER BY ${fieldExpr(options.orderBy)} ${options.desc ? 'DESC' : 'ASC'}, id`
      : ` ORDER BY id${options.desc ? ' DESC' : ''}`;
    const all = [...params];
    if (options.limit !== undefined || options.offset !== undefined) {
      query += ' LIMIT ? OFFSET ?';
      all.push(options.limit === undefined ? -1 : Math.max(0, Math.floor(options.limit)));
      all.push(Math.max(0, Math.floor(options.offset ?? 0)));
    }
    return { query, all };
  }

  /** The columns of a read: the record's JSON text, or each projected field's JSON (NULL when absent). */
  private columns(fields: readonly string[] | undefined): string {
    if (!fields) return 'data';
    const list = projectedFields(fields);
    return list.length
      ? list.map((f, i) => `data -> '$.${f}' AS f${i}`).join(', ')
      : `'{}' AS data`;
  }

  private select<T extends Rec>(
    table: string,
    where: string,
    params: Param[],
    options: WhereOptions,
  ): Promise<T[]> {
    return this.run(() => {
      const { query, all } = this.selectSql(table, where, params, options);
      const rows = this.prepare(query).all(...all);
      const list = options.fields ? projectedFields(options.fields) : undefined;
      if (!list?.length) return this.parse<T>(rows);
      return (rows as Record<string, unknown>[]).map((row) => projectedRecord<T>(row, list));
    });
  }

  private condition(match: Match, caseInsensitive = false): { sql: string; params: Param[] } {
    return this.filter({ match }, caseInsensitive);
  }

  private filter(
    filter: Filter,
    caseInsensitive = false,
    table?: string,
  ): { sql: string; params: Param[] } {
    const params: Param[] = [];
    const sql = this.filterSql(filter, params, caseInsensitive, table);
    return { sql: sql ? ` WHERE ${sql}` : '', params };
  }

  /**
   * The condition of a filter ('' when it holds for every record), its values added to `params`;
   * `table` names the records' table when a list field of it may have a side table.
   */
  private filterSql(
    filter: Filter,
    params: Param[],
    caseInsensitive = false,
    table?: string,
  ): string {
    const parts: string[] = [];
    for (const [field, value] of Object.entries(filter.match ?? {})) {
      if (value === null) {
        parts.push(`${fieldExpr(field)} IS NULL`);
        continue;
      }
      if (typeof value === 'object') throw new Error(`cannot match ${field} against an object`);
      if (caseInsensitive && typeof value === 'string') {
        // the field is named on its own too, so that the partial index on lower(field) serves
        parts.push(`lower(${fieldExpr(field)}) = lower(?) AND ${fieldExpr(field)} IS NOT NULL`);
      } else {
        parts.push(`${fieldExpr(field)} = ?`);
      }
      params.push(bindValue(value));
    }
    if (filter.in) {
      const values = filter.in.values.filter((v) => v !== null && v !== undefined);
      if (!values.length) parts.push('0');
      else {
        parts.push(`${fieldExpr(filter.in.field)} IN (${values.map(() => '?').join(', ')})`);
        params.push(...values.map(bindValue));
      }
    }
    if (filter.contains) {
      const { field, value } = filter.contains;
      const path = `'$.${checkField(field)}'`;
      let element: string;
      if (value === null) element = `type = 'null'`;
      else if (typeof value === 'boolean') element = `type = '${value ? 'true' : 'false'}'`;
      else if (typeof value === 'number') element = `type IN ('integer', 'real') AND value = ?`;
      else if (typeof value === 'string') element = `type = 'text' AND value = ?`;
      else throw new Error(`cannot look for an object in ${field}`);
      const side = table === undefined ? undefined : this.listIndexes.get(`${table} ${field}`);
      parts.push(
        side
          ? `id IN (SELECT record_id FROM "${side}" WHERE ${element})`
          : `json_type(data, ${path}) = 'array' AND EXISTS (SELECT 1 FROM json_each(data, ${path}) WHERE ${element})`,
      );
      if (typeof value === 'number' || typeof value === 'string') params.push(value);
    }
    if (filter.range) {
      const { field, from, before } = filter.range;
      const f = fieldExpr(field);
      parts.push(`json_type(data, '$.${checkField(field)}') = 'text'`);
      if (from !== undefined) {
        parts.push(`${f} >= ?`);
        params.push(from);
      }
      if (before !== undefined) {
        parts.push(`${f} < ?`);
        params.push(before);
      }
    }
    if (filter.any) {
      // an alternative that holds for no record is left out: SQLite would scan the whole table
      // for it rather than search the others' indexes
      const alternatives = filter.any
        .map((f) => this.filterSql(f, params, caseInsensitive, table))
        .filter((a) => a !== '0');
      parts.push(
        alternatives.length ? `(${alternatives.map((a) => `(${a || '1'})`).join(' OR ')})` : '0',
      );
    }
    return parts.join(' AND ');
  }

  // ---- owners ----------------------------------------------------------------------------------

  ownerOf(table: string, id: number): Promise<number | undefined> {
    return this.run(() => {
      const row = this.prepare(
        `SELECT user_id AS userId FROM owners WHERE entity = ? AND record_id = ?`,
      ).get(checkTable(table), id) as { userId: number } | undefined;
      return row?.userId;
    });
  }

  async setOwner(table: string, id: number, userId: number): Promise<void> {
    await this.run(() =>
      this.prepare(
        `INSERT OR REPLACE INTO owners (entity, record_id, user_id) VALUES (?, ?, ?)`,
      ).run(checkTable(table), id, userId),
    );
  }

  async dropOwner(table: string, id: number): Promise<void> {
    await this.run(() =>
      this.prepare(`DELETE FROM owners WHERE entity = ? AND record_id = ?`).run(
        checkTable(table),
        id,
      ),
    );
  }

  visibleTo<T extends Rec = Rec>(table: string, userId: number, page: Page = {}): Promise<T[]> {
    // Hides only records owned by someone else; those without an owner are visible to everyone. If
    // record 1 belongs to user 7, record 2 to user 8 and record 3 to nobody, user 7 gets 1 and 3.
    const sql = ` WHERE id NOT IN (SELECT record_id FROM owners WHERE entity = ? AND user_id <> ?)`;
    return this.select<T>(table, sql, [checkTable(table), userId], page);
  }

  // ---- meta and counters -----------------------------------------------------------------------

  getMeta(key: string): Promise<string | undefined> {
    return this.run(
      () =>
        (
          this.prepare(`SELECT value FROM meta WHERE key = ?`).get(key) as
            { value: string } | undefined
        )?.value,
    );
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.run(() =>
      this.prepare(
        `INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
      ).run(key, value),
    );
  }

  bump(key: string, by: number, ttlMs: number): Promise<{ value: number; expiresAt: number }> {
    return this.run(() => {
      const now = Date.now();
      // Adds within a fixed window: later bumps do not extend the expiry. With `by` 1 and a ttl of
      // 1000, a bump at time 5000 gives 1 expiring at 6000, one at 5500 gives 2 still expiring at
      // 6000, and one at 6000 starts over with 1 expiring at 7000. Both CASE tests see the row as
      // it was before the update.
      const row = this.prepare(
        `INSERT INTO counters (key, value, expires_at) VALUES (?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET
           value = CASE WHEN counters.expires_at <= ? THEN excluded.value ELSE counters.value + excluded.value END,
           expires_at = CASE WHEN counters.expires_at <= ? THEN excluded.expires_at ELSE counters.expires_at END
         RETURNING value, expires_at AS expiresAt`,
      ).get(key, by, now + ttlMs, now, now) as { value: number; expiresAt: number };
      return row;
    });
  }

  peek(key: string): Promise<{ value: number; expiresAt: number } | undefined> {
    return this.run(() => {
      const row = this.prepare(
        `SELECT value, expires_at AS expiresAt FROM counters WHERE key = ?`,
      ).get(key) as { value: number; expiresAt: number } | undefined;
      // Uses the same boundary as `bump`: a counter whose expiry equals the current time already
      // counts as gone.
      return row && row.expiresAt > Date.now() ? row : undefined;
    });
  }

  async forget(key: string): Promise<void> {
    await this.run(() => {
      this.prepare(`DELETE FROM counters WHERE key = ?`).run(key);
      // expired counters go with the next forget, so that the table does not grow without bound
      this.prepare(`DELETE FROM counters WHERE expires_at <= ?`).run(Date.now());
    });
  }

  // ---- sessions --------------------------------------------------------------------------------

  readonly sessions: Store['sessions'] = {
    add: async (row: SessionRow) => {
      await this.run(() =>
        this.prepare(
          `INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)`,
        ).run(row.tokenHash, row.userId, row.createdAt, row.expiresAt),
      );
    },
    // Does not test the expiry: a session past its time is still returned until it is purged, so
    // the caller has to compare `expiresAt`.
    find: (tokenHash: string) =>
      this.run(
        () =>
          this.prepare(
            `SELECT token_hash AS tokenHash, user_id AS userId, created_at AS createdAt, expires_at AS expiresAt
             FROM sessions WHERE token_hash = ?`,
          ).get(tokenHash) as SessionRow | undefined,
      ),
    setExpiry: async (tokenHash: string, expiresAt: number) => {
      await this.run(() =>
        this.prepare(`UPDATE sessions SET expires_at = ? WHERE token_hash = ?`).run(
          expiresAt,
          tokenHash,
        ),
      );
    },
    remove: async (tokenHash: string) => {
      await this.run(() =>
        this.prepare(`DELETE FROM sessions WHERE token_hash = ?`).run(tokenHash),
      );
    },
    // Deletes the user's sessions apart from the one whose hash is passed in `keep`, and returns
    // how many went.
    removeForUser: (userId: number, keep?: string) =>
      this.run(
        () =>
          this.prepare(`DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?`).run(
            userId,
            keep ?? '',
          ).changes,
      ),
    purgeExpired: async (now: number) => {
      await this.run(() => this.prepare(`DELETE FROM sessions WHERE expires_at <= ?`).run(now));
    },
  };

  // ---- backups ---------------------------------------------------------------------------------

  /**
   * One read transaction on this connection: in WAL mode it sees one snapshot of the file while
   * other connections (the running server's) go on writing.
   */
  async snapshot<T>(fn: (snapshot: Snapshot) => Promise<T>): Promise<T> {
    return this.mutex.run(async () => {
      this.db.exec('BEGIN');
      try {
        // the snapshot starts with the first read
        this.db.prepare('SELECT count(*) FROM meta').get();
        return await fn({
          rows: (table) => this.snapshotRows(table),
          lastId: (t) => this.lastId(t),
        });
      } finally {
        if (this.db.inTransaction) this.db.exec('COMMIT');
      }
    });
  }

  private async *snapshotRows(table: string): AsyncIterable<PortableRow[]> {
    if (table.startsWith('_')) {
      const own = ownTable(table);
      const list = own.columns.map((c) => `${c.column} AS ${c.name}`).join(', ');
      const statement = this.db.prepare(
        `SELECT ${list} FROM ${own.table} ORDER BY ${own.order} LIMIT ? OFFSET ?`,
      );
      for (let offset = 0; ; offset += PORTABLE_BATCH) {
        const rows = statement.all(PORTABLE_BATCH, offset) as PortableRow[];
        if (rows.length) yield rows;
        if (rows.length < PORTABLE_BATCH) return;
        // the server's other work goes on between batches
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
    const statement = this.db.prepare(
      `SELECT id, data FROM ${quoted(table)} WHERE id > ? ORDER BY id LIMIT ?`,
    );
    for (let after = 0; ;) {
      const rows = statement.all(after, PORTABLE_BATCH) as { id: number; data: string }[];
      if (rows.length) yield rows.map((r) => ({ id: r.id, data: JSON.parse(r.data) as unknown }));
      if (rows.length < PORTABLE_BATCH) return;
      after = rows[rows.length - 1].id;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  private lastId(table: string): Promise<number> {
    const seq = this.db
      .prepare(`SELECT seq FROM sqlite_sequence WHERE name = ?`)
      .get(checkTable(table)) as { seq: number } | undefined;
    return Promise.resolve(seq?.seq ?? 0);
  }

  occupiedTables(): Promise<string[]> {
    return this.run(() => this.occupiedNow());
  }

  private occupiedNow(): string[] {
    return ALL_TABLES.filter((name) => {
      return this.db.prepare(`SELECT 1 FROM ${sqlTableOf(name)} LIMIT 1`).get() !== undefined;
    });
  }

  async load<T>(replace: boolean, fn: (loader: Loader) => Promise<T>): Promise<T> {
    return this.mutex.run(async () => {
      this.unique$(() => this.db.exec('BEGIN IMMEDIATE'));
      try {
        const occupied = this.occupiedNow();
        if (occupied.length && !replace) throw new EmptyTargetRequired(occupied);
        for (const name of ALL_TABLES) this.db.exec(`DELETE FROM ${sqlTableOf(name)}`);
        this.db.exec(`DELETE FROM sqlite_sequence`);
        const result = await fn({
          insert: (table, rows) => Promise.resolve(this.loadRows(table, rows)),
          setLastId: (table, lastId) => {
            this.db
              .prepare(`UPDATE sqlite_sequence SET seq = max(seq, ?) WHERE name = ?`)
              .run(lastId, checkTable(table));
            if (
              lastId > 0 &&
              !this.db.prepare(`SELECT 1 FROM sqlite_sequence WHERE name = ?`).get(table)
            )
              this.db
                .prepare(`INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)`)
                .run(table, lastId);
            return Promise.resolve();
          },
        });
        this.db.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
    });
  }

  private loadRows(table: string, rows: PortableRow[]): void {
    if (table.startsWith('_')) {
      const own = ownTable(table);
      const statement = this.prepare(
        `INSERT INTO ${own.table} (${own.columns.map((c) => c.column).join(', ')}) VALUES (${own.columns.map(() => '?').join(', ')})`,
      );
      for (const row of rows) statement.run(...own.columns.map((c) => row[c.name]));
      return;
    }
    const statement = this.prepare(`INSERT INTO ${quoted(table)} (id, data) VALUES (?, ?)`);
    for (const row of rows) statement.run(row.id, JSON.stringify(row.data));
  }

  async close(): Promise<void> {
    // eslint-disable-next-line @typescript-eslint/require-await -- closing is synchronous; `async` turns its throw into the mutex's rejection
    await this.mutex.run(async () => {
      this.statements.clear();
      if (this.db.open) this.db.close();
    });
  }
}
