// Runs the gates (formatting, lint, types), then every suite (client units, server units, client
// build, browser tests) and sums them up in one line "N passed, N failed": each gate counts as one.
// Exits non-zero when anything failed or nothing ran.
import { spawn, spawnSync } from 'node:child_process';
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

function run(label, cwd, args, env = {}, base = process.env) {
  const started = Date.now();
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(npx, args, { cwd, stdio: 'inherit', env: { ...base, ...env } });
  console.log(
    `--- ${label}: exit ${result.status} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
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
  console.log(
    `${label}: ${passed} passed, ${failed} failed${stats.skipped ? `, ${stats.skipped} skipped` : ''}`,
  );
}

/** Runs a command with its output held back, so that parallel gates print one after another. */
function runQuiet(cwd, args) {
  return new Promise((resolve) => {
    const child = spawn(npx, args, { cwd, env: process.env });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', (e) => resolve({ status: 1, output: output + String(e) }));
    child.on('close', (status) => resolve({ status, output }));
  });
}

/**
 * The gates: the Prettier check and ESLint over the whole tree, and the type checks of the client
 * (its code and its unit tests), the server and the browser tests. They run side by side; each
 * failing gate is one failure and one problem line, each passing gate one pass.
 */
const gates = [
  ['format (prettier --check)', root, ['prettier', '--check', '--log-level', 'warn', '.']],
  ['lint (eslint)', root, ['eslint', '--max-warnings', '0', '.']],
  ['types: app', root, ['tsc', '--noEmit', '-p', 'app/tsconfig.app.json']],
  ['types: app tests', root, ['tsc', '--noEmit', '-p', 'app/tsconfig.test.json']],
  ['types: server', root, ['tsc', '--noEmit', '-p', 'server/tsconfig.json']],
  ['types: e2e', root, ['tsc', '--noEmit', '-p', 'e2e/tsconfig.json']],
];
{
  const started = Date.now();
  console.log('\n=== gates ===');
  const results = await Promise.all(gates.map(([, cwd, args]) => runQuiet(cwd, args)));
  gates.forEach(([label], i) => {
    const { status, output } = results[i];
    if (status === 0) {
      totals.passed += 1;
      console.log(`gate ${label}: passed`);
    } else {
      totals.failed += 1;
      problems.push(`gate ${label} failed`);
      console.log(`gate ${label}: FAILED\n${output.trimEnd()}`);
    }
  });
  console.log(`--- gates: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

const appReport = join(reports, 'app-unit.json');
countVitest(
  'client units',
  appReport,
  run('client unit tests', join(root, 'app'), [
    'ng',
    'test',
    '--watch=false',
    '--reporters=default',
    `--reporters=json`,
    `--output-file=${appReport}`,
  ]),
);

// The server's tests run on the embedded SQLite store (DATABASE_URL and REDIS_URL unset), and once
// more on PostgreSQL and Redis when those are given (as .ci/run gives them).
const { DATABASE_URL, REDIS_URL, ...sqliteEnv } = process.env;
const serverRuns = [['server units (SQLite, in-process bus)', 'server-unit.json', sqliteEnv]];
if (DATABASE_URL) {
  serverRuns.push([
    `server units (PostgreSQL${REDIS_URL ? ', Redis bus' : ', in-process bus'})`,
    'server-unit-postgres.json',
    process.env,
  ]);
} else {
  console.log('\nDATABASE_URL is not set: the server tests run on SQLite only.');
}
for (const [label, file, env] of serverRuns) {
  const report = join(reports, file);
  countVitest(
    label,
    report,
    run(
      label,
      join(root, 'server'),
      ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
      {},
      env,
    ),
  );
}

const built = run('client build', join(root, 'app'), ['npm', 'run', 'build']);
if (!built) {
  problems.push('client build failed');
  totals.failed += 1;
} else {
  const e2eReport = join(reports, 'e2e.json');
  countPlaywright(
    'browser tests',
    e2eReport,
    run('browser tests', join(root, 'e2e'), ['playwright', 'test'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
    }),
  );
}

for (const p of problems) console.log(`problem: ${p}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 || problems.length > 0 ? 1 : 0);
