/** The command line of the backup and restore commands: the store the server's settings name. */
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { openStore } from '../core/store/index.ts';
import { isPortable, type PortableStore } from '../core/store/store.ts';

const here = dirname(fileURLToPath(import.meta.url));
/** the server's own defaults (see main.ts and app.ts) */
export const DEFAULT_DB_FILE = resolve(here, '../../data/quarlin.sqlite');
export const DEFAULT_FILES_DIR = resolve(here, '../../files');

export interface OpsSettings {
  to?: string;
  from?: string;
  replace: boolean;
  /** the SQLite file, used when no databaseUrl */
  dbFile: string;
  databaseUrl?: string;
  filesDir: string;
}

/**
 * The settings of a command: paths as given where the command was typed (npm runs the script in
 * server/ and says where it was typed in INIT_CWD), the store as the server chooses it.
 */
export function settingsOf(args: string[], env = process.env): OpsSettings {
  const { values } = parseArgs({
    args,
    options: {
      to: { type: 'string' },
      from: { type: 'string' },
      replace: { type: 'boolean', default: false },
      db: { type: 'string', default: env.DB_FILE },
      files: { type: 'string', default: env.FILES_DIR },
    },
  });
  const typedIn = env.INIT_CWD ?? process.cwd();
  const path = (p: string | undefined) => (p === undefined ? undefined : resolve(typedIn, p));
  return {
    to: path(values.to),
    from: path(values.from),
    replace: values.replace,
    dbFile: path(values.db) ?? DEFAULT_DB_FILE,
    databaseUrl: env.DATABASE_URL || undefined,
    filesDir: path(values.files) ?? DEFAULT_FILES_DIR,
  };
}

/** The store of the settings; `existing`: a SQLite file that is not there is refused, not made. */
export async function openTarget(settings: OpsSettings, existing = false): Promise<PortableStore> {
  if (!settings.databaseUrl) {
    if (existing && !existsSync(settings.dbFile))
      throw new Error(`there is no database at ${settings.dbFile}`);
    mkdirSync(dirname(settings.dbFile), { recursive: true });
  }
  const store = await openStore({ file: settings.dbFile, databaseUrl: settings.databaseUrl });
  if (!isPortable(store)) {
    await store.close();
    throw new Error(`the ${store.kind} store offers no backups`);
  }
  return store;
}

export const isMain = (url: string) =>
  process.argv[1] !== undefined && pathToFileURL(resolve(process.argv[1])).href === url;

/** Runs a command: its report on standard output, a failure's message on standard error (exit 1). */
export async function runCommand(
  name: string,
  command: (args: string[]) => Promise<string>,
): Promise<void> {
  try {
    console.log(await command(process.argv.slice(2)));
  } catch (err) {
    console.error(`${name} failed: ${(err as Error).message}`);
    process.exitCode = 1;
  }
}
