/**
 * `npm run backup -- --to FILE`: one consistent copy of every table and stored file, written while
 * the server keeps serving (see archive.ts for the format).
 */
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import { isSafeFileName } from '../core/files.ts';
import { OWN_TABLES, type PortableStore } from '../core/store/store.ts';
import { TABLES } from '../core/store/tables.ts';
import {
  fileEntryName,
  FORMAT,
  FORMAT_VERSION,
  tableEntryName,
  tarEnd,
  tarHeader,
  tarPadding,
  type FileEntry,
  type Manifest,
  type TableEntry,
} from './archive.ts';
import { isMain, openTarget, runCommand, settingsOf } from './settings.ts';

/** The stored files: `<entity>/<name>` under `filesDir`, sorted. */
async function storedFiles(filesDir: string): Promise<string[]> {
  const found: string[] = [];
  // A files folder that cannot be read, for instance because it does not exist, counts as holding
  // no files.
  const entities = await readdir(filesDir, { withFileTypes: true }).catch(() => []);
  for (const entity of entities) {
    // Just one level of folders is searched: loose files directly under `filesDir` and folders
    // nested deeper are left out.
    if (!entity.isDirectory() || !isSafeFileName(entity.name)) continue;
    for (const file of await readdir(join(filesDir, entity.name), { withFileTypes: true }))
      if (file.isFile() && isSafeFileName(file.name)) found.push(`${entity.name}/${file.name}`);
  }
  return found.sort();
}

/**
 * Hashes the file piece by piece, so a large one is not held in memory whole.
 */
async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const piece of createReadStream(path)) hash.update(piece as Buffer);
  return hash.digest('hex');
}

/**
 * Writes the archive of `store` and `filesDir` to `to` (through a temporary file beside it, renamed
 * into place once complete). The tables are read in one snapshot; the rows go to temporary files
 * first, so that the manifest with their checksums can lead the archive.
 */
export async function backup(
  store: PortableStore,
  filesDir: string,
  to: string,
): Promise<Manifest> {
  const work = await mkdtemp(join(dirname(resolve(to)), '.backup-'));
  // Lies in the same folder as the target, because a rename replaces a file in one step only
  // within one file system.
  const partial = `${to}.${randomUUID()}.partial`;
  try {
    const tables = await store.snapshot(async (snapshot) => {
      const entries: TableEntry[] = [];
      for (const name of [...TABLES, ...OWN_TABLES]) {
        const hash = createHash('sha256');
        let rows = 0;
        const out = createWriteStream(join(work, name));
        await pipeline(
          Readable.from(
            (async function* () {
              for await (const batch of snapshot.rows(name)) {
                // The same text is hashed and written, so the checksum describes the temporary
                // file exactly. Each row ends in a line break, and an empty table gives an empty
                // file with 0 rows.
                const text = batch.map((row) => JSON.stringify(row) + '\n').join('');
                hash.update(text);
                rows += batch.length;
                yield text;
              }
            })(),
          ),
          out,
        );
        // Asked for inside the snapshot, so it belongs to the same moment as the rows. Tables
        // whose name starts with an underscore are recorded with 0.
        const lastId = name.startsWith('_') ? 0 : await snapshot.lastId(name);
        entries.push({ name, rows, lastId, sha256: hash.digest('hex') });
      }
      return entries;
    });
    // Files are copied after the snapshot. One uploaded in between may be archived without a row,
    // which does no harm; the other order could archive a row whose file is missing.
    const files: FileEntry[] = [];
    for (const path of await storedFiles(filesDir)) {
      const source = join(filesDir, path);
      // a file removed since the listing is no longer the server's
      const info = await stat(source).catch(() => undefined);
      if (!info) continue;
      // Size and checksum are taken from this copy, so they fit the archived bytes even if the
      // original changes. The number equals the entry's index in `files`, which `entries` relies
      // on to find the copy again; a skipped file uses up no number.
      const copy = join(work, `file-${files.length}`);
      await pipeline(createReadStream(source), createWriteStream(copy));
      const size = (await stat(copy)).size;
      files.push({ path, size, sha256: await sha256Of(copy) });
    }
    const manifest: Manifest = {
      format: FORMAT,
      version: FORMAT_VERSION,
      created: new Date().toISOString(),
      source: store.kind,
      tables,
      files,
    };
    await pipeline(
      Readable.from(entries(work, manifest)),
      createGzip(),
      createWriteStream(partial),
    );
    // Until this point an earlier archive at `to` is untouched. Afterwards the partial file is
    // gone, and `force` lets its removal below pass.
    await rename(partial, to);
    return manifest;
  } finally {
    await rm(work, { recursive: true, force: true });
    await rm(partial, { force: true });
  }
}

/** The tar entries: the manifest, the tables, each stored content once. */
async function* entries(work: string, manifest: Manifest): AsyncIterable<Buffer> {
  // Built in memory because the tar header needs the byte length before the content.
  const manifestBytes = Buffer.from(JSON.stringify(manifest, null, 2));
  yield* entry('manifest.json', manifestBytes.length, [manifestBytes]);
  for (const table of manifest.tables) {
    const path = join(work, table.name);
    yield* entry(tableEntryName(table.name), (await stat(path)).size, createReadStream(path));
  }
  const written = new Set<string>();
  for (const [i, file] of manifest.files.entries()) {
    // The manifest still lists every path. If files 0 and 2 have the same content, only `file-0`
    // is written and both entries point to it by checksum.
    if (written.has(file.sha256)) continue;
    written.add(file.sha256);
    yield* entry(fileEntryName(file.sha256), file.size, createReadStream(join(work, `file-${i}`)));
  }
  yield tarEnd();
}

/**
 * `size` must equal the bytes that `body` yields, or the next header would not start on a block
 * boundary. A body of 700 bytes gets a 512-byte header and 324 bytes of padding, 1536 in all,
 * which is three blocks.
 */
async function* entry(
  name: string,
  size: number,
  body: AsyncIterable<Buffer | string> | Buffer[],
): AsyncIterable<Buffer> {
  yield tarHeader(name, size);
  for await (const piece of body) yield Buffer.from(piece);
  yield tarPadding(size);
}

// Runs the command only when this module is started directly, so importing `backup` has no side
// effects of this kind.
if (isMain(import.meta.url))
  await runCommand('backup', async (args) => {
    const settings = settingsOf(args);
    if (!settings.to) throw new Error('say where the archive goes: npm run backup -- --to FILE');
    const store = await openTarget(settings, true);
    try {
      const manifest = await backup(store, settings.filesDir, settings.to);
      const rows = manifest.tables.reduce((n, t) => n + t.rows, 0);
      return `backup of the ${store.kind} store written to ${settings.to}: ${rows} rows in ${manifest.tables.length} tables, ${manifest.files.length} files`;
    } finally {
      await store.close();
    }
  });
