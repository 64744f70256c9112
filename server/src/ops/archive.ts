/**
 * The backup archive: a gzip-compressed tar file (any tar tool opens it), its entries
 *
 *   manifest.json           format version, when, which store, per table its rows, last id and
 *                           sha256, per stored file its path, size and sha256
 *   tables/<table>.jsonl    one JSON row per line (`{"id":…,"data":{…}}` for a record)
 *   files/<sha256>          a stored file's bytes, once per content
 *
 * The same format whichever store wrote it. Reading checks every entry against the manifest.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { createGunzip } from 'node:zlib';

export const FORMAT = 'quarlin-backup';
export const FORMAT_VERSION = 1;

export interface TableEntry {
  name: string;
  rows: number;
  /** the highest id the table had handed out */
  lastId: number;
  sha256: string;
}
export interface FileEntry {
  /** `<entity>/<name>` under the files folder */
  path: string;
  size: number;
  sha256: string;
}
export interface Manifest {
  format: typeof FORMAT;
  version: number;
  created: string;
  source: 'sqlite' | 'postgres';
  tables: TableEntry[];
  files: FileEntry[];
}

/** An archive that cannot be restored: damaged, cut short, of another version, or not one at all. */
export class ArchiveError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ArchiveError';
  }
}

export const tableEntryName = (table: string) => `tables/${table}.jsonl`;
export const fileEntryName = (sha256: string) => `files/${sha256}`;

// ---- writing ---------------------------------------------------------------------------------------

const BLOCK = 512;

/** The ustar header of a regular file. */
export function tarHeader(name: string, size: number, mtime = Date.now()): Buffer {
  if (Buffer.byteLength(name) > 100) throw new Error(`entry name too long: ${name}`);
  const header = Buffer.alloc(BLOCK);
  const field = (offset: number, length: number, value: string) =>
    header.write(value, offset, length, 'utf8');
  const octal = (offset: number, length: number, value: number) =>
    field(offset, length, value.toString(8).padStart(length - 1, '0') + '\0');
  field(0, 100, name);
  octal(100, 8, 0o644);
  octal(108, 8, 0);
  octal(116, 8, 0);
  octal(124, 12, size);
  octal(136, 12, Math.floor(mtime / 1000));
  field(148, 8, '        ');
  field(156, 1, '0');
  field(257, 6, 'ustar\0');
  field(263, 2, '00');
  let sum = 0;
  for (const byte of header) sum += byte;
  field(148, 8, sum.toString(8).padStart(6, '0') + '\0 ');
  return header;
}

/** Zero bytes that fill an entry of `size` bytes up to a whole block. */
export const tarPadding = (size: number) => Buffer.alloc((BLOCK - (size % BLOCK)) % BLOCK);
/** The end of a tar file: two zero blocks. */
export const tarEnd = () => Buffer.alloc(2 * BLOCK);

// ---- reading ---------------------------------------------------------------------------------------

/** Exact reads from a stream of chunks; a stream that ends early is a truncated archive. */
class Bytes {
  private pending: Buffer = Buffer.alloc(0);
  private readonly source: AsyncIterator<Buffer>;
  constructor(source: AsyncIterable<Buffer>) {
    this.source = source[Symbol.asyncIterator]();
  }

  private async more(): Promise<boolean> {
    const next = await this.source.next();
    if (next.done) return false;
    this.pending = this.pending.length ? Buffer.concat([this.pending, next.value]) : next.value;
    return true;
  }

  /** `n` bytes, or undefined at the clean end of the stream. */
  async read(n: number): Promise<Buffer | undefined> {
    while (this.pending.length < n)
      if (!(await this.more())) {
        if (this.pending.length === 0) return undefined;
        throw new ArchiveError('the archive is truncated');
      }
    const out = this.pending.subarray(0, n);
    this.pending = this.pending.subarray(n);
    return out;
  }

  /** The next `n` bytes in pieces as they arrive. */
  async *pieces(n: number): AsyncIterable<Buffer> {
    let left = n;
    while (left > 0) {
      if (!this.pending.length && !(await this.more()))
        throw new ArchiveError('the archive is truncated');
      const piece = this.pending.subarray(0, left);
      this.pending = this.pending.subarray(piece.length);
      left -= piece.length;
      yield piece;
    }
  }
}

export interface Entry {
  name: string;
  size: number;
  /** the entry's bytes; read them before asking for the next entry */
  body: AsyncIterable<Buffer>;
}

function parseHeader(header: Buffer): { name: string; size: number } {
  const text = (offset: number, length: number) =>
    header.toString('utf8', offset, offset + length).replace(/\0.*$/s, '');
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : header[i];
  const stated = parseInt(text(148, 8).trim(), 8);
  if (text(257, 5) !== 'ustar' || stated !== sum)
    throw new ArchiveError('the archive is damaged (an entry header does not check out)');
  const size = parseInt(text(124, 12).trim(), 8);
  if (!Number.isSafeInteger(size) || text(156, 1) !== '0')
    throw new ArchiveError('the archive is damaged (an entry of an unknown kind)');
  return { name: text(0, 100), size };
}

/** The entries of an archive file, in order; a damaged or cut-short file throws ArchiveError. */
export async function* readEntries(file: string): AsyncIterable<Entry> {
  const gunzip = createGunzip();
  const stream = createReadStream(file).on('error', (err) => gunzip.destroy(err));
  const bytes = new Bytes(guarded(stream.pipe(gunzip)));
  for (;;) {
    const header = await bytes.read(BLOCK);
    if (!header) throw new ArchiveError('the archive is truncated (no end of archive)');
    if (header.every((b) => b === 0)) {
      // the second zero block, then nothing but the gzip end
      if (!(await bytes.read(BLOCK))) throw new ArchiveError('the archive is truncated');
      return;
    }
    const { name, size } = parseHeader(header);
    let consumed = false;
    const body = bytes.pieces(size);
    yield {
      name,
      size,
      body: (async function* () {
        consumed = true;
        yield* body;
      })(),
    };
    if (!consumed) for await (const _ of body);
    await bytes.read(tarPadding(size).length);
  }
}

/** The decompressed bytes; a gzip error (a flipped byte, a cut) becomes ArchiveError. */
async function* guarded(source: AsyncIterable<Buffer>): AsyncIterable<Buffer> {
  try {
    for await (const chunk of source) yield chunk;
  } catch (err) {
    if (err instanceof ArchiveError) throw err;
    const code = (err as { code?: string }).code ?? '';
    if (code === 'ENOENT') throw new ArchiveError(`no archive at that path`, { cause: err });
    const truncated = /unexpected end/i.test((err as Error).message);
    throw new ArchiveError(
      truncated ? 'the archive is truncated' : `the archive is damaged (${(err as Error).message})`,
      { cause: err },
    );
  }
}

/** The lines of an entry as parsed JSON, hashing its bytes as they pass. */
export async function* jsonLines(
  body: AsyncIterable<Buffer>,
  hash: ReturnType<typeof createHash>,
): AsyncIterable<unknown> {
  let tail = '';
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parse = (line: string) => {
    try {
      return JSON.parse(line) as unknown;
    } catch {
      throw new ArchiveError('the archive is damaged (a row is not JSON)');
    }
  };
  for await (const piece of body) {
    hash.update(piece);
    const lines = (tail + decoder.decode(piece, { stream: true })).split('\n');
    tail = lines.pop()!;
    for (const line of lines) yield parse(line);
  }
  if (tail) yield parse(tail);
}

export function parseManifest(bytes: Buffer): Manifest {
  let manifest: Partial<Manifest>;
  try {
    manifest = JSON.parse(bytes.toString('utf8')) as Partial<Manifest>;
  } catch {
    throw new ArchiveError('the archive is damaged (its manifest is not JSON)');
  }
  if (manifest.format !== FORMAT)
    throw new ArchiveError('this is not a backup archive of this server');
  if (manifest.version !== FORMAT_VERSION)
    throw new ArchiveError(
      `the archive is of format version ${String(manifest.version)}; this server reads version ${FORMAT_VERSION}`,
    );
  if (!Array.isArray(manifest.tables) || !Array.isArray(manifest.files))
    throw new ArchiveError('the archive is damaged (its manifest lacks the tables or files)');
  return manifest as Manifest;
}

export async function collect(body: AsyncIterable<Buffer>): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const piece of body) parts.push(piece);
  return Buffer.concat(parts);
}
