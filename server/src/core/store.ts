import Database from 'better-sqlite3';
import { notFound } from './errors.ts';

/** Entity names of the REST interface; each one is a table of JSON records. */
export const ENTITIES = [
  'auth', 'registerform', 'passwordreset', 'user',
  'currentloggedinusers', 'timespent',
  'courses', 'category', 'subcategory', 'subscribedcourses', 'courserating',
  'lessons', 'lessoncontent', 'textcontent', 'lessoncomments', 'notes', 'certificate',
  'createtest', 'testanalysis', 'questions', 'testresult',
  'scoreboard', 'coursesscoreboard', 'coursesleaderboard',
  'schedulequiz', 'livequizquestions', 'livequizresult',
  'contact', 'chatmessage', 'groupchat', 'notifications',
  'meetingsdetail', 'generalmeetings', 'createtimetablemeeting',
  'timetable', 'days', 'period', 'onetoone', 'teachersattendance',
  'studentleaverequest', 'instructorleaverequest', 'feedbacktype', 'feedback',
  'assignment', 'submissions', 'lessonreport',
  'blog', 'forum', 'posts', 'wiki', 'pages',
  'student', 'settings', 'userqueries',
  'school', 'joinrequest', 'instructorjoinrequest', 'instructor',
] as const;
export type Entity = (typeof ENTITIES)[number];

/** Record tables of the server's own that the REST interface does not expose as entities. */
export const PRIVATE_TABLES = ['country', 'outbox'] as const;
export type PrivateTable = (typeof PRIVATE_TABLES)[number];
export type Table = Entity | PrivateTable;

const ENTITY_SET: ReadonlySet<string> = new Set(ENTITIES);
const TABLE_SET: ReadonlySet<string> = new Set([...ENTITIES, ...PRIVATE_TABLES]);

export const isEntity = (name: string): name is Entity => ENTITY_SET.has(name);

/** A stored record: the JSON object with the identifier the store gave it. */
export interface Rec {
  id: number;
  [field: string]: unknown;
}
export type NewRec<T> = Omit<T, 'id'> & { id?: unknown };

/** A value a field can be matched against; booleans compare as SQLite's 1 and 0. */
export type MatchValue = string | number | boolean | null;
export type Match = Record<string, MatchValue>;

export interface WhereOptions {
  orderBy?: string;
  desc?: boolean;
  limit?: number;
}

// Field names reach SQL only as JSON paths built from code, never from requests; still, only plain
// dotted names get through.
const FIELD = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

function checkTable(table: string): Table {
  if (!TABLE_SET.has(table)) throw new Error(`unknown table ${table}`);
  return table as Table;
}

function fieldExpr(field: string): string {
  if (!FIELD.test(field)) throw new Error(`bad field name ${field}`);
  return `json_extract(data, '$.${field}')`;
}

const bindValue = (v: MatchValue) => (typeof v === 'boolean' ? (v ? 1 : 0) : v);

/** One SQLite file (WAL) holding every entity as a table of JSON records. */
export class Store {
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
  }

  private migrate(): void {
    this.db.transaction(() => {
      this.db.exec(`CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
      this.db.exec(`CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL)`);
      this.db.exec(`CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id)`);
      // Who created a record through the standard routes of an entity that has no rules of its own.
      this.db.exec(`CREATE TABLE IF NOT EXISTS owners (
        entity TEXT NOT NULL,
        record_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL,
        PRIMARY KEY (entity, record_id))`);
      for (const table of TABLE_SET) {
        this.db.exec(`CREATE TABLE IF NOT EXISTS "${table}" (id INTEGER PRIMARY KEY AUTOINCREMENT, data TEXT NOT NULL)`);
      }
    })();
  }

  /** A prepared statement, kept for reuse. */
  prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Declares a lookup field of a table: an index on its JSON value, so `where` on it stays fast. */
  index(table: Table, ...fields: string[]): void {
    checkTable(table);
    for (const field of fields) {
      const name = `${table}__${field.replace(/\./g, '_')}`;
      this.db.exec(`CREATE INDEX IF NOT EXISTS "${name}" ON "${table}"(${fieldExpr(field)})`);
    }
  }

  /** Runs `fn` in one transaction (nested calls become savepoints); a throw rolls everything back. */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  insert<T extends object = Record<string, unknown>>(table: Table, data: NewRec<T>): T & Rec {
    checkTable(table);
    const { id: _ignored, ...fields } = data as Record<string, unknown>;
    return this.tx(() => {
      const { lastInsertRowid } = this.prepare(`INSERT INTO "${table}" (data) VALUES (?)`).run('{}');
      const id = Number(lastInsertRowid);
      const record = { id, ...fields } as T & Rec;
      this.prepare(`UPDATE "${table}" SET data = ? WHERE id = ?`).run(JSON.stringify(record), id);
      return record;
    });
  }

  insertMany<T extends object = Record<string, unknown>>(table: Table, rows: NewRec<T>[]): (T & Rec)[] {
    return this.tx(() => rows.map((row) => this.insert<T>(table, row)));
  }

  get<T extends Rec = Rec>(table: Table, id: number): T | undefined {
    checkTable(table);
    const row = this.prepare(`SELECT data FROM "${table}" WHERE id = ?`).get(id) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as T) : undefined;
  }

  /** Like `get`, but an unknown id is a 404 "No <table> with id N". */
  require<T extends Rec = Rec>(table: Table, id: number): T {
    const record = this.get<T>(table, id);
    if (!record) throw notFound(`No ${table} with id ${id}`);
    return record;
  }

  all<T extends Rec = Rec>(table: Table): T[] {
    checkTable(table);
    return this.parseRows<T>(this.prepare(`SELECT data FROM "${table}" ORDER BY id`).all());
  }

  /** Merges `patch` into the stored record (shallow); the id stays. Undefined when there is none. */
  update<T extends Rec = Rec>(table: Table, id: number, patch: Record<string, unknown>): T | undefined {
    return this.tx(() => {
      const current = this.get<T>(table, id);
      if (!current) return undefined;
      return this.write<T>(table, { ...current, ...patch, id } as T);
    });
  }

  /** Replaces the stored record by `data` (keeping the id). Undefined when there is none. */
  replace<T extends Rec = Rec>(table: Table, id: number, data: Record<string, unknown>): T | undefined {
    return this.tx(() => {
      if (!this.get(table, id)) return undefined;
      return this.write<T>(table, { ...data, id } as T);
    });
  }

  private write<T extends Rec>(table: Table, record: T): T {
    this.prepare(`UPDATE "${table}" SET data = ? WHERE id = ?`).run(JSON.stringify(record), record.id);
    return record;
  }

  remove(table: Table, id: number): boolean {
    checkTable(table);
    return this.prepare(`DELETE FROM "${table}" WHERE id = ?`).run(id).changes > 0;
  }

  /** Removes every record matching all of `match`; answers how many went. */
  removeWhere(table: Table, match: Match): number {
    const { sql, params } = this.condition(match);
    return this.prepare(`DELETE FROM "${checkTable(table)}"${sql}`).run(...params).changes;
  }

  /** Records whose fields equal every value of `match` (null matches an absent field too), by id. */
  where<T extends Rec = Rec>(table: Table, match: Match, options: WhereOptions = {}): T[] {
    const { sql, params } = this.condition(match);
    let query = `SELECT data FROM "${checkTable(table)}"${sql}`;
    query += options.orderBy
      ? ` ORDER BY ${fieldExpr(options.orderBy)} ${options.desc ? 'DESC' : 'ASC'}, id`
      : ` ORDER BY id${options.desc ? ' DESC' : ''}`;
    if (options.limit !== undefined) {
      query += ' LIMIT ?';
      params.push(Math.max(0, Math.floor(options.limit)));
    }
    return this.parseRows<T>(this.prepare(query).all(...params));
  }

  first<T extends Rec = Rec>(table: Table, match: Match, options: Omit<WhereOptions, 'limit'> = {}): T | undefined {
    return this.where<T>(table, match, { ...options, limit: 1 })[0];
  }

  count(table: Table, match: Match = {}): number {
    const { sql, params } = this.condition(match);
    const row = this.prepare(`SELECT count(*) AS n FROM "${checkTable(table)}"${sql}`).get(...params) as { n: number };
    return row.n;
  }

  private condition(match: Match): { sql: string; params: (string | number | null)[] } {
    const parts: string[] = [];
    const params: (string | number | null)[] = [];
    for (const [field, value] of Object.entries(match)) {
      if (value === null) {
        parts.push(`${fieldExpr(field)} IS NULL`);
      } else {
        if (typeof value === 'object') throw new Error(`cannot match ${field} against an object`);
        parts.push(`${fieldExpr(field)} = ?`);
        params.push(bindValue(value));
      }
    }
    return { sql: parts.length ? ` WHERE ${parts.join(' AND ')}` : '', params };
  }

  parseRows<T>(rows: unknown[]): T[] {
    return (rows as { data: string }[]).map((row) => JSON.parse(row.data) as T);
  }

  /** The user who created a record through the standard routes; undefined for the server's own records. */
  ownerOf(table: Table, id: number): number | undefined {
    const row = this.prepare(`SELECT user_id AS userId FROM owners WHERE entity = ? AND record_id = ?`).get(checkTable(table), id) as
      | { userId: number }
      | undefined;
    return row?.userId;
  }

  setOwner(table: Table, id: number, userId: number): void {
    this.prepare(`INSERT OR REPLACE INTO owners (entity, record_id, user_id) VALUES (?, ?, ?)`).run(checkTable(table), id, userId);
  }

  dropOwner(table: Table, id: number): void {
    this.prepare(`DELETE FROM owners WHERE entity = ? AND record_id = ?`).run(checkTable(table), id);
  }

  /** The records of a table that are the user's own or the server's (no one else's), by id. */
  visibleTo<T extends Rec = Rec>(table: Table, userId: number): T[] {
    const t = checkTable(table);
    return this.parseRows<T>(
      this.prepare(
        `SELECT data FROM "${t}" WHERE id NOT IN (SELECT record_id FROM owners WHERE entity = ? AND user_id <> ?) ORDER BY id`,
      ).all(t, userId),
    );
  }

  getMeta(key: string): string | undefined {
    const row = this.prepare(`SELECT value FROM meta WHERE key = ?`).get(key) as { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.prepare(`INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`)
      .run(key, value);
  }

  close(): void {
    this.statements.clear();
    if (this.db.open) this.db.close();
  }
}
