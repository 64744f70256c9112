import { SqliteStore } from './sqlite.ts';
import type { Store } from './store.ts';

export type { Store } from './store.ts';

export interface StoreOptions {
  /** the SQLite file (the embedded default) */
  file?: string;
  /** postgres://…: the PostgreSQL adapter instead of SQLite */
  databaseUrl?: string;
}

/** The store the settings name: PostgreSQL when a database URL is given, else the SQLite file. */
export async function openStore(options: StoreOptions): Promise<Store> {
  if (options.databaseUrl) {
    let adapter: { openPostgresStore?: (url: string) => Promise<Store> };
    // a specifier in a variable: the adapter module is optional, and only loaded when asked for
    const module = './postgres.ts';
    try {
      adapter = (await import(module)) as typeof adapter;
    } catch (err) {
      throw new Error(
        `The PostgreSQL store is not available in this build (${(err as Error).message})`,
        { cause: err },
      );
    }
    if (typeof adapter.openPostgresStore !== 'function') {
      throw new Error('The PostgreSQL store is not available in this build (no openPostgresStore)');
    }
    return adapter.openPostgresStore(options.databaseUrl);
  }
  if (!options.file) throw new Error('openStore needs a SQLite file or a database URL');
  return new SqliteStore(options.file);
}
