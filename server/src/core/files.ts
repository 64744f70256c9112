import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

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

export const contentTypeOf = (file: string) => CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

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
    reply.status(206).header('content-range', `bytes ${start}-${end}/${size}`).header('content-length', end - start + 1);
    return req.method === 'HEAD' ? reply.send() : reply.send(createReadStream(path, { start, end }));
  }
  reply.header('content-length', size);
  return req.method === 'HEAD' ? reply.send() : reply.send(createReadStream(path));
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
    const candidate = relative.endsWith('/') || hidden ? undefined : containedPath(clientDir, '.' + relative);
    const stats = candidate ? await fileStats(candidate) : undefined;
    if (candidate && stats) {
      sendFile(req, reply, candidate, stats);
      return true;
    }
    const index = containedPath(clientDir, 'index.html')!;
    const indexStats = await fileStats(index);
    if (!indexStats) return false;
    sendFile(req, reply, index, indexStats, 'no-cache');
    return true;
  };
}
