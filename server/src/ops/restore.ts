/**
 * `npm run restore -- --from FILE [--replace]`: loads an archive of backup.ts into the store the
 * server's settings name, in one transaction, after checking every entry against the manifest.
 */
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { containedPath, isSafeFileName } from '../core/files.ts';
import {
  EmptyTargetRequired,
  OWN_TABLES,
  PORTABLE_BATCH,
  type PortableRow,
  type PortableStore,
} from '../core/store/store.ts';
import { TABLES } from '../core/store/tables.ts';
import {
  ArchiveError,
  collect,
  fileEntryName,
  jsonLines,
  parseManifest,
  readEntries,
  tableEntryName,
  type Entry,
  type Manifest,
} from './archive.ts';
import { isMain, openTarget, runCommand, settingsOf } from './settings.ts';

const KNOWN_TABLES: ReadonlySet<string> = new Set([...TABLES, ...OWN_TABLES]);

/** What each entry name of an archive must hold, from its manifest. */
function expectedEntries(
  manifest: Manifest,
): Map<string, { rows?: number; size?: number; sha256: string }> {
  const expected = new Map<string, { rows?: number; size?: number; sha256: string }>();
  for (const table of manifest.tables) {
    if (!KNOWN_TABLES.has(table.name))
      throw new ArchiveError(`the archive holds a table this server does not know: ${table.name}`);
    expected.set(tableEntryName(table.name), { rows: table.rows, sha256: table.sha256 });
  }
  for (const file of manifest.files) {
    const [entity, name, ...more] = file.path.split('/');
    if (!/^[0-9a-f]{64}$/.test(String(file.sha256)))
      throw new ArchiveError(`the archive is damaged (a file's checksum is malformed)`);
    if (more.length || !isSafeFileName(entity ?? '') || !isSafeFileName(name ?? ''))
      throw new ArchiveError(`the archive names a file outside the files folder: ${file.path}`);
    expected.set(fileEntryName(file.sha256), { size: file.size, sha256: file.sha256 });
  }
  return expected;
}

/**
 * The entries of the archive after its manifest, each handed to `each` and then checked (rows,
 * size and sha256 as the manifest says); answers the manifest once every entry was there.
 */
async function walk(
  from: string,
  each: (entry: Entry, manifest: Manifest, hash: ReturnType<typeof createHash>) => Promise<number>,
): Promise<Manifest> {
  let manifest: Manifest | undefined;
  let expected = new Map<string, { rows?: number; size?: number; sha256: string }>();
  for await (const entry of readEntries(from)) {
    if (!manifest) {
      if (entry.name !== 'manifest.json')
        throw new ArchiveError('this is not a backup archive of this server (no manifest first)');
      manifest = parseManifest(await collect(entry.body));
      expected = expectedEntries(manifest);
      continue;
    }
    const want = expected.get(entry.name);
    if (!want)
      throw new ArchiveError(`the archive is damaged (an entry ${entry.name} it does not list)`);
    expected.delete(entry.name);
    const hash = createHash('sha256');
    const count = await each(entry, manifest, hash);
    if (hash.digest('hex') !== want.sha256)
      throw new ArchiveError(`the archive is damaged (${entry.name} does not match its checksum)`);
    if (want.rows !== undefined && count !== want.rows)
      throw new ArchiveError(
        `the archive is damaged (${entry.name} holds ${count} rows, its manifest says ${want.rows})`,
      );
    if (want.size !== undefined && entry.size !== want.size)
      throw new ArchiveError(`the archive is damaged (${entry.name} is not of its stated size)`);
  }
  if (!manifest) throw new ArchiveError('the archive is empty');
  if (expected.size)
    throw new ArchiveError(
      `the archive is damaged (it lacks ${[...expected.keys()].slice(0, 3).join(', ')})`,
    );
  return manifest;
}

const tableOf = (entry: Entry) => /^tables\/(.+)\.jsonl$/.exec(entry.name)?.[1];

/** A row as the store takes it; anything else is a damaged archive. */
function checkedRow(table: string, row: unknown): PortableRow {
  const ok =
    typeof row === 'object' &&
    row !== null &&
    !Array.isArray(row) &&
    (table.startsWith('_') ||
      (Number.isSafeInteger((row as PortableRow).id) &&
        typeof (row as PortableRow).data === 'object' &&
        (row as PortableRow).data !== null));
  if (!ok) throw new ArchiveError(`the archive is damaged (a row of ${table} is malformed)`);
  return row as PortableRow;
}

/** Reads the whole archive and checks it against its manifest, writing nothing. */
export function verify(from: string): Promise<Manifest> {
  return walk(from, async (entry, _manifest, hash) => {
    const table = tableOf(entry);
    if (!table) {
      for await (const piece of entry.body) hash.update(piece);
      return 0;
    }
    let rows = 0;
    for await (const row of jsonLines(entry.body, hash)) {
      checkedRow(table, row);
      rows++;
    }
    return rows;
  });
}

export interface RestoreOptions {
  replace?: boolean;
}

/**
 * Checks the archive, then loads it in one transaction of `store` (refused, unless `replace`, when
 * the store holds rows) and puts its files in `filesDir`. A damaged archive changes nothing.
 */
export async function restore(
  store: PortableStore,
  filesDir: string,
  from: string,
  options: RestoreOptions = {},
): Promise<Manifest> {
  const checked = await verify(from);
  // refuse an occupied target before reading the archive a second time
  const occupied = await store.occupiedTables();
  if (occupied.length && !options.replace) throw new EmptyTargetRequired(occupied);
  await mkdir(filesDir, { recursive: true });
  const staging = await mkdtemp(join(filesDir, '.restoring-'));
  try {
    await store.load(options.replace === true, async (loader) => {
      // read again inside the transaction: the checks run once more, so a file changed since the
      // first reading rolls the load back
      await walk(from, async (entry, _manifest, hash) => {
        const table = tableOf(entry);
        if (!table) {
          await pipeline(
            Readable.from(
              (async function* () {
                for await (const piece of entry.body) {
                  hash.update(piece);
                  yield piece;
                }
              })(),
            ),
            createWriteStream(join(staging, entry.name.slice('files/'.length))),
          );
          return 0;
        }
        let batch: PortableRow[] = [];
        let rows = 0;
        for await (const row of jsonLines(entry.body, hash)) {
          batch.push(checkedRow(table, row));
          rows++;
          if (batch.length === PORTABLE_BATCH) {
            await loader.insert(table, batch);
            batch = [];
          }
        }
        await loader.insert(table, batch);
        const lastId = checked.tables.find((t) => t.name === table)?.lastId ?? 0;
        if (!table.startsWith('_')) await loader.setLastId(table, lastId);
        return rows;
      });
    });
    for (const file of checked.files) {
      const target = containedPath(filesDir, ...file.path.split('/'));
      if (!target) continue;
      await mkdir(dirname(target), { recursive: true });
      await copyFile(join(staging, file.sha256), target);
    }
    return checked;
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}

/** The words of a refusal: what was wrong and that nothing changed. */
export function refusalOf(err: unknown): string | undefined {
  if (err instanceof ArchiveError) return `${err.message}; nothing was changed`;
  if (err instanceof EmptyTargetRequired)
    return `${err.message}; restore into an empty database, or give --replace to replace them`;
  return undefined;
}

if (isMain(import.meta.url))
  await runCommand('restore', async (args) => {
    const settings = settingsOf(args);
    if (!settings.from)
      throw new Error('say which archive to restore: npm run restore -- --from FILE');
    const store = await openTarget(settings);
    try {
      const manifest = await restore(store, settings.filesDir, settings.from, settings);
      const rows = manifest.tables.reduce((n, t) => n + t.rows, 0);
      return `restored ${rows} rows and ${manifest.files.length} files (a backup of a ${manifest.source} store from ${manifest.created}) into the ${store.kind} store`;
    } catch (err) {
      const refusal = refusalOf(err);
      throw refusal ? new Error(refusal, { cause: err }) : err;
    } finally {
      await store.close();
    }
  });
