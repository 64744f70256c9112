// Writes brotli (.br) and gzip (.gz) forms beside the built client's text files, so that the
// platform server answers them compressed at the best ratio without compressing on each start.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = process.argv[2] ?? join(root, 'app', 'www');
/**
 * The .br and .gz outputs are not in this set, so a second run does not compress its own results.
 */
const TEXT = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
]);
const br = promisify(brotliCompress);
const gz = promisify(gzip);

async function* files(folder) {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (TEXT.has(extname(entry.name).toLowerCase())) yield path;
  }
}

const started = Date.now();
const jobs = [];
let raw = 0;
let packed = 0;
for await (const path of files(dir)) {
  // Files under 1024 bytes get no compressed copies; one of exactly 1024 does.
  if ((await stat(path)).size < 1024) continue;
  // Each job starts at once and runs while the walk goes on; the array keeps the promises to wait
  // for.
  jobs.push(
    (async () => {
      const body = await readFile(path);
      // Both formats use their highest level: slow, but paid once per build.
      const [b, g] = await Promise.all([
        br(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gz(body, { level: 9 }),
      ]);
      await Promise.all([writeFile(path + '.br', b), writeFile(path + '.gz', g)]);
      // The totals change only after both copies are written. The packed total counts brotli
      // alone, matching the summary line.
      raw += body.length;
      packed += b.length;
    })(),
  );
}
// The totals are complete only here. One failed read or write rejects this await and ends the
// script with an error.
await Promise.all(jobs);
console.log(
  `compressed ${jobs.length} files: ${(raw / 1000).toFixed(0)} kB -> ${(packed / 1000).toFixed(0)} kB brotli in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
