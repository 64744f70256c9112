// The client's production build: Angular's builder with its chunk optimizer, a compile hint on
// the entry script, then the compressed copies the platform server answers.
// - The optimizer merges the many small shared chunks that code splitting leaves, so that the
//   first page arrives in one script instead of dozens (over HTTP/1.1 a browser fetches at most
//   six files at a time, each costing a round trip).
// - Every function of the entry script runs while the first page starts, so it says so to the
//   browser (V8's `allFunctionsCalledOnLoad` hint): the functions are then compiled while the file
//   downloads instead of one by one on the main thread. Other engines read it as a comment.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const www = join(app, 'www');
const env = {
  ...process.env,
  NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1',
};
const windows = process.platform === 'win32';
const run = (command, args) => {
  const result = spawnSync(command, args, { cwd: app, env, stdio: 'inherit', shell: windows });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run(windows ? 'npx.cmd' : 'npx', ['ng', 'build', ...process.argv.slice(2)]);

const HINT = '//# allFunctionsCalledOnLoad\n';
const entry = /<script src="(main-[\w-]+\.js)" type="module"/.exec(
  readFileSync(join(www, 'index.html'), 'utf8'),
);
if (!entry) {
  console.error('build-client: no entry script in www/index.html');
  process.exit(1);
}
const file = join(www, entry[1]);
const code = readFileSync(file, 'utf8');
if (!code.startsWith(HINT)) writeFileSync(file, HINT + code);

// The service worker checks every file it caches against the build's table of hashes: the entry
// script's entry follows the hint written above, or the worker would refuse the whole version.
const table = join(www, 'ngsw.json');
let manifest;
try {
  manifest = JSON.parse(readFileSync(table, 'utf8'));
} catch {
  manifest = undefined; // a build without the service worker (the development configuration)
}
if (manifest) {
  const sha1 = createHash('sha1').update(readFileSync(file)).digest('hex');
  manifest.hashTable[`/${entry[1]}`] = sha1;
  writeFileSync(table, JSON.stringify(manifest, null, 2));
}

run(process.execPath, [join(root, 'scripts', 'compress-client.mjs')]);
