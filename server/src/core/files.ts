import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { extname, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRecord } from './identity.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export const contentTypeOf = (file: string) =>
  CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

/** A stored file name: one plain segment, no separators, no "..", no hidden files, no NUL. */
export function isSafeFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 255 &&
    !name.startsWith('.') &&
    !/[/\\\0]/.test(name) &&
    !name.includes('..')
  );
}

/** `base` joined with `parts`, or undefined when the result would lie outside `base`. */
export function containedPath(base: string, ...parts: string[]): string | undefined {
  const root = resolve(base);
  const full = resolve(root, ...parts);
  return full.startsWith(root + sep) ? full : undefined;
}

export async function fileStats(path: string): Promise<Stats | undefined> {
  try {
    const stats = await stat(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

/** Answers a file, with a single byte range when asked (video players seek with those). */
export function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  path: string,
  stats: Stats,
  cacheControl = 'public, max-age=3600',
): FastifyReply {
  reply.header('content-type', contentTypeOf(path));
  reply.header('cache-control', cacheControl);
  reply.header('accept-ranges', 'bytes');
  reply.header('last-modified', stats.mtime.toUTCString());
  reply.header('x-content-type-options', 'nosniff');
  const size = stats.size;
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (range && (range[1] || range[2])) {
    let start = range[1] ? Number(range[1]) : size - Number(range[2]);
    let end = range[1] && range[2] ? Number(range[2]) : size - 1;
    start = Math.max(0, start);
    end = Math.min(end, size - 1);
    if (start > end || start >= size) {
      return reply.status(416).header('content-range', `bytes */${size}`).send();
    }
    reply
      .status(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .header('content-length', end - start + 1);
    return req.method === 'HEAD'
      ? reply.send()
      : reply.send(createReadStream(path, { start, end }));
  }
  reply.header('content-length', size);
  return req.method === 'HEAD' ? reply.send() : reply.send(createReadStream(path));
}

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.xml',
  '.svg',
]);
const compressedCache = new Map<string, Buffer>();

/** The encoding to answer with: brotli, else gzip, else none. */
export function chooseEncoding(
  acceptEncoding: string | string[] | undefined,
): 'br' | 'gzip' | undefined {
  const offered = String(acceptEncoding ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name.toLowerCase());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return undefined;
}

/**
 * The client's text files compressed (brotli or gzip, as the browser accepts), kept in memory per
 * file version: the build's scripts are what every user waits for before the first screen.
 */
async function sendCompressed(
  req: FastifyRequest,
  reply: FastifyReply,
  path: string,
  stats: Stats,
  cacheControl: string,
): Promise<boolean> {
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  if (
    !encoding ||
    !COMPRESSIBLE.has(extname(path).toLowerCase()) ||
    req.headers.range ||
    stats.size < 1024
  )
    return false;
  const key = `${encoding}:${path}:${stats.size}:${stats.mtimeMs}`;
  let body = compressedCache.get(key);
  if (!body) {
    // the build writes its own .br and .gz forms beside the files, at the best ratio
    const packedPath = `${path}.${encoding === 'br' ? 'br' : 'gz'}`;
    const packed = await fileStats(packedPath);
    if (packed && packed.mtimeMs >= stats.mtimeMs) body = await readFile(packedPath);
  }
  if (!body) {
    const raw = await readFile(path);
    body =
      encoding === 'br'
        ? brotliCompressSync(raw, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
          })
        : gzipSync(raw, { level: 9 });
  }
  if (!compressedCache.has(key)) {
    if (compressedCache.size > 500) compressedCache.clear();
    compressedCache.set(key, body);
  }
  reply
    .header('content-type', contentTypeOf(path))
    .header('cache-control', cacheControl)
    .header('last-modified', stats.mtime.toUTCString())
    .header('x-content-type-options', 'nosniff')
    .header('vary', 'accept-encoding')
    .header('content-encoding', encoding)
    .header('content-length', body.length);
  reply.send(req.method === 'HEAD' ? undefined : body);
  return true;
}

// The build names its scripts and styles by content hash: those never change under their name.
const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;
// The offline worker's table of the current build: a kept copy would hide a new build from it.
const NEVER_KEPT = new Set(['/ngsw.json']);
// The worker's own scripts and the app's manifest keep their names from build to build.
const ALWAYS_ASKED = new Set([
  '/ngsw-worker.js',
  '/safety-worker.js',
  '/worker-basic.min.js',
  '/manifest.webmanifest',
]);

/** How long browsers and caches on the way may keep a file of the built client. */
export function clientCacheControl(path: string): string {
  if (NEVER_KEPT.has(path)) return 'no-store';
  if (ALWAYS_ASKED.has(path)) return 'no-cache';
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

/**
 * The built client: files under `clientDir`, and index.html for every other address, so that the
 * client's own routes load it. Answers false when it does not serve the request.
 */
export function clientFiles(clientDir: string) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const path = req.url.split('?')[0];
    if (path.startsWith('/ZEL-Diviziv/') || path === '/ZEL-Diviziv') return false;
    let relative: string;
    try {
      relative = decodeURIComponent(path);
    } catch {
      return false;
    }
    if (relative.includes('\0')) return false;
    const hidden = relative.split('/').some((s) => s.startsWith('.'));
    const candidate =
      relative.endsWith('/') || hidden ? undefined : containedPath(clientDir, '.' + relative);
    const stats = candidate ? await fileStats(candidate) : undefined;
    if (candidate && stats) {
      const cache = clientCacheControl(relative);
      if (!(await sendCompressed(req, reply, candidate, stats, cache)))
        sendFile(req, reply, candidate, stats, cache);
      return true;
    }
    const index = containedPath(clientDir, 'index.html')!;
    const indexStats = await fileStats(index);
    if (!indexStats) return false;
    if (!(await sendCompressed(req, reply, index, indexStats, 'no-cache')))
      sendFile(req, reply, index, indexStats, 'no-cache');
    return true;
  };
}

/**
 * Whether a user may read a stored file of an entity: true or false when the file belongs to a
 * record the rule knows (a handed-in assignment), undefined when it knows nothing of the file.
 * `entity` is the folder the address names (a blog picture is asked for under `blog`).
 */
export type FileReader = (
  name: string,
  user: UserRecord,
  entity: string,
) => Promise<boolean | undefined>;

/**
 * Who reads the stored files. Each subsystem says who reads the files that belong to its records;
 * a file of a record someone may not read is refused to them wherever it is asked for. Files no
 * rule claims go to signed-in users (the school directory's pictures); a few are open to anyone
 * (the fixed avatar and placeholder).
 */
export class FileAccess {
  private readonly readers: FileReader[] = [];
  private readonly open = new Map<string, ((name: string) => boolean) | true>();

  /** Files of an entity anyone may load, signed in or not: all, or those `names` accepts. */
  openTo(entity: string, names: ((name: string) => boolean) | true = true): void {
    this.open.set(entity, names);
  }

  /** A rule for files of any entity (the same file may be stored under several). */
  define(reader: FileReader): void {
    this.readers.push(reader);
  }

  isOpen(entity: string, name: string): boolean {
    const open = this.open.get(entity);
    return open === true || (open !== undefined && open(name));
  }

  async mayRead(entity: string, name: string, user: UserRecord | null): Promise<boolean> {
    if (this.isOpen(entity, name)) return true;
    if (!user) return false;
    let verdict: boolean | undefined;
    for (const reader of this.readers) {
      const said = await reader(name, user, entity);
      if (said === true) return true;
      if (said === false) verdict = false;
    }
    return verdict ?? true;
  }
}

/**
 * The cookie a browser loads stored files with: a picture, a video or a document is loaded by its
 * address, without the bearer header, so signed-in answers hand the session's token to the
 * browser in this cookie too. Only the file addresses read it (they only read); it goes with
 * same-site requests only and no script sees it.
 */
export const FILES_COOKIE = 'quarlin_files';

/** A cookie of the request by name, when it holds a token of the form the server hands out. */
export function cookieValue(req: FastifyRequest, name: string): string | undefined {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== name) continue;
    const value = part.slice(at + 1).trim();
    return /^[A-Za-z0-9_-]{1,200}$/.test(value) ? value : undefined;
  }
  return undefined;
}
const FILES_COOKIE_PATH = '/ZEL-Diviziv/api/';

export function filesCookieOf(req: FastifyRequest): string | undefined {
  return cookieValue(req, FILES_COOKIE);
}

/** Hands the bearer token of a signed-in request to the browser as the files cookie, once. */
export function handOutFilesCookie(
  req: FastifyRequest,
  reply: FastifyReply,
  token: string | undefined,
  secure: boolean,
): void {
  const given = reply.getHeader('set-cookie');
  const list = given === undefined ? [] : Array.isArray(given) ? given : [String(given)];
  // an answer that clears the sign-in's cookies (a log-out) clears this one too
  const ending = list.some((c) => /Max-Age=0/.test(c));
  if (!ending && (!token || !/^[A-Za-z0-9_-]{1,200}$/.test(token) || filesCookieOf(req) === token))
    return;
  const attributes = `Path=${FILES_COOKIE_PATH}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
  const cookie = ending
    ? `${FILES_COOKIE}=; ${attributes}; Max-Age=0`
    : `${FILES_COOKIE}=${token}; ${attributes}`;
  reply.header('set-cookie', [...list, cookie]);
}
