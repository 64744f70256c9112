// Installs the workspace when node_modules is missing or older than the lock file.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
/**
 * The stamp lives inside node_modules, so deleting that folder also discards it and forces an
 * install.
 */
const stamp = join(root, 'node_modules', '.install-stamp');
const digest = createHash('sha256').update(readFileSync(lock)).digest('hex');

const current = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
// The lock file is compared by content, not by time: touching it without a change installs
// nothing.
if (current !== digest || !existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing dependencies (npm ci)...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
  // Written last, because npm ci removes node_modules first and a failed install must leave no
  // matching stamp.
  writeFileSync(stamp, digest + '\n');
}
