// Runs every suite (client units, server units, client build, browser tests) and sums them up
// in one line "N passed, N failed". Exits non-zero when anything failed or nothing ran.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const totals = { passed: 0, failed: 0 };
const problems = [];

function run(label, cwd, args, env = {}) {
  const started = Date.now();
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(npx, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(`--- ${label}: exit ${result.status} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return result.status === 0;
}

/** Vitest's JSON report (also what the client's unit-test builder writes). */
function countVitest(label, file, ok) {
  if (!existsSync(file)) {
    problems.push(`${label}: no report`);
    totals.failed += 1;
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const passed = report.numPassedTests ?? 0;
  const failed = (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0);
  totals.passed += passed;
  totals.failed += failed;
  if (passed + failed === 0) problems.push(`${label}: no tests ran`);
  if (!ok && failed === 0) {
    problems.push(`${label}: the runner failed`);
    totals.failed += 1;
  }
  console.log(`${label}: ${passed} passed, ${failed} failed`);
}

function countPlaywright(label, file, ok) {
  if (!existsSync(file)) {
    problems.push(`${label}: no report`);
    totals.failed += 1;
    return;
  }
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  const passed = (stats.expected ?? 0) + (stats.flaky ?? 0);
  const failed = stats.unexpected ?? 0;
  totals.passed += passed;
  totals.failed += failed;
  if (passed + failed === 0) problems.push(`${label}: no tests ran`);
  if (!ok && failed === 0) {
    problems.push(`${label}: the runner failed`);
    totals.failed += 1;
  }
  console.log(`${label}: ${passed} passed, ${failed} failed${stats.skipped ? `, ${stats.skipped} skipped` : ''}`);
}

const appReport = join(reports, 'app-unit.json');
countVitest(
  'client units',
  appReport,
  run('client unit tests', join(root, 'app'), ['ng', 'test', '--watch=false', '--reporters=default', `--reporters=json`, `--output-file=${appReport}`]),
);

const serverReport = join(reports, 'server-unit.json');
countVitest(
  'server units',
  serverReport,
  run('server unit tests', join(root, 'server'), ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${serverReport}`]),
);

const built = run('client build', join(root, 'app'), ['npm', 'run', 'build']);
if (!built) {
  problems.push('client build failed');
  totals.failed += 1;
} else {
  const e2eReport = join(reports, 'e2e.json');
  countPlaywright(
    'browser tests',
    e2eReport,
    run('browser tests', join(root, 'e2e'), ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport }),
  );
}

for (const p of problems) console.log(`problem: ${p}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 || problems.length > 0 ? 1 : 0);
