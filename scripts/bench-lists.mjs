// npm run bench:lists: how fast the long lists of the client show their first rows. Starts the
// platform server on a fresh database in a temporary folder and a free port of 127.0.0.1, seeds
// 2,000 rows for each list (the school's catalogue and a student's announcements through the REST
// calls, as the demo school publishes them; a course's ranking through the server's own store,
// since results are only saved by each student for themselves), then opens each list in Chromium at
// 390x844 and reports the time from the tap that opens it to its first rows on screen, and the
// longest task (PerformanceObserver 'longtask') until the page is quiet again: unthrottled, and with
// the CPU slowed 4x. Every step waits for what a person waits for (the drawer open, the page still
// and idle), never for a guessed time, so a busy machine makes the figures slower, not the run fail.
// Needs the client built first (npm run build); `--client <folder>` names another build.
//   node scripts/bench-lists.mjs [--client app/www] [--rows 2000] [--runs 3]
// the functions handed to page.evaluate run in the browser
/* global fetch, window, document, performance, PerformanceObserver, MutationObserver, requestAnimationFrame, requestIdleCallback */
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    client: { type: 'string', default: join(root, 'app/www') },
    rows: { type: 'string', default: '2000' },
    runs: { type: 'string', default: '3' },
  },
});
const ROWS = Number(values.rows);
const RUNS = Math.max(1, Number(values.runs));
const client = resolve(values.client);
if (!existsSync(join(client, 'index.html'))) {
  console.error(`No client build in ${client}: run "npm run build" first.`);
  process.exit(2);
}

const PASSWORD = process.env.DEMO_PASSWORD || 'demo123';
const STUDENT = 'alice';
const SCHOOL = 'greenwood';
const RANKED_COURSE = { code: 'MATH9', title: 'Mathematics 9' };
const TARGETS = { 1: { first: 300, task: 100 }, 4: { first: 1200, task: Infinity } };

const work = mkdtempSync(join(tmpdir(), 'bench-lists-'));
let server;
/** A step waits this long for its condition: a busy machine is slow, not broken. */
const STEP_MS = 120_000;

async function main() {
  const base = await startServer();
  console.log(`server at ${base}, database in ${work}`);
  const api = `${base}ZEL-Diviziv/api`;
  await seedCatalogueAndAnnouncements(api);
  seedRanking();
  const results = await measure(base);
  report(results);
}

/** The platform server on a free port; resolves with its address once it listens. */
function startServer() {
  server = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/main.ts',
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--db',
      join(work, 'bench.sqlite'),
      '--client',
      client,
    ],
    { cwd: join(root, 'server'), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((done, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`the server did not start:\n${out}`)), 60_000);
    const read = (chunk) => {
      out += chunk;
      const found = /listening at (http:\/\/[^\s/]+)\//.exec(out);
      if (found) {
        clearTimeout(timer);
        server.stdout.off('data', read);
        server.stdout.resume();
        done(`${found[1].replace('localhost', '127.0.0.1')}/`);
      }
    };
    server.stdout.on('data', read);
    server.stderr.on('data', (chunk) => (out += chunk));
    server.on('exit', (code) => fail(new Error(`the server stopped (${code}):\n${out}`)));
  });
}

async function signInApi(api, userName) {
  const answer = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: userName,
      password: Buffer.from(PASSWORD).toString('base64'),
    }),
  });
  if (!answer.ok)
    throw new Error(`sign-in of ${userName}: ${answer.status} ${await answer.text()}`);
  const { token } = await answer.json();
  return {
    authorization: `Bearer ${token}`,
    username: userName,
    'content-type': 'application/json',
  };
}

/** Posts `count` records built by `make`, a few at a time. */
async function postMany(url, headers, count, make) {
  const batch = 25;
  for (let start = 0; start < count; start += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, count - start) }, async (_, k) => {
        const i = start + k;
        const answer = await fetch(url, { method: 'POST', headers, body: JSON.stringify(make(i)) });
        if (!answer.ok)
          throw new Error(`POST ${url} #${i}: ${answer.status} ${await answer.text()}`);
        await answer.arrayBuffer();
      }),
    );
  }
}

async function seedCatalogueAndAnnouncements(api) {
  const headers = await signInApi(api, SCHOOL);
  const pad = (i) => String(i).padStart(4, '0');
  let t = Date.now();
  await postMany(`${api}/courses`, headers, ROWS, (i) => ({
    courseCode: `BENCH${pad(i)}`,
    title: `Bench course ${pad(i)}`,
    level: 'Beginner',
    noOfLects: 12,
    estCouseDur: '6 weeks',
    description: `A seeded course number ${i}.`,
    image: [`bench-${pad(i)}.png`],
    catName: '2026-27',
    subCatName: 'Grade 9',
  }));
  console.log(`seeded ${ROWS} courses in ${Date.now() - t} ms`);
  t = Date.now();
  await postMany(`${api}/notifications`, headers, ROWS, (i) => ({
    batch: '2026-27',
    grade: 'Grade 9',
    userName: STUDENT,
    message: `<p>Announcement ${pad(i)}: the timetable for week ${i % 52} is out.</p>`,
  }));
  console.log(`seeded ${ROWS} announcements in ${Date.now() - t} ms`);
}

/**
 * A course's ranking of ROWS students, straight into the server's store: a result is saved only
 * by its own student, so the REST way would need ROWS accounts signing in.
 */
function seedRanking() {
  const t = Date.now();
  const step = join(work, 'seed-ranking.mts');
  const store = pathToFileURL(join(root, 'server/src/core/store/index.ts')).href;
  writeFileSync(
    step,
    `import { openStore } from ${JSON.stringify(store)};
const store = await openStore({ file: ${JSON.stringify(join(work, 'bench.sqlite'))} });
const now = Date.now();
const rows = [];
for (let i = 0; i < ${ROWS}; i++) {
  const at = new Date(now - (i % 5) * 3_600_000).toISOString();
  const correct = 1 + (i % 10);
  rows.push({
    courseCode: ${JSON.stringify(RANKED_COURSE.code)}, aqPercent: correct * 10, inCorrectAnswer: 10 - correct,
    correctAnswer: correct, totalQuestion: 10, attemptedQuestion: 10, lessonNo: 1,
    userName: 'ranked' + String(i).padStart(4, '0'), screenName: 'testresult', code: 'CHN',
    audit: { recordInputter: 'bench', recordStatus: 'L', curNo: 1, recordCreatedTime: at },
    companyCode: 'QUARLIN', points: correct * 10 + (i % 7), updateCount: 0, savedAt: at,
  });
}
await store.insertMany('testresult', rows);
await store.close?.();
`,
  );
  const run = spawnSync(process.execPath, ['--import', 'tsx', step], {
    cwd: join(root, 'server'),
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`seeding the ranking failed:\n${run.stderr}`);
  console.log(`seeded a ranking of ${ROWS} in ${RANKED_COURSE.code} in ${Date.now() - t} ms`);
}

// In the page: every long task, and the first moment `selector` matches an element with a size,
// taken at the next animation frame (the frame that paints it).
const PROBE = () => {
  // the drawer's last finished slide, the last page whose entering transition has ended, and the
  // pop-overs done presenting (heard on the way down: a page's events do not bubble)
  const hear = (type, handle) => document.addEventListener(type, handle, true);
  window.__drawer = 'closed';
  hear('ionDidOpen', () => (window.__drawer = 'open'));
  hear('ionDidClose', () => (window.__drawer = 'closed'));
  hear('ionViewDidEnter', (e) => (window.__entered = e.target.localName));
  hear('ionPopoverDidPresent', (e) => (e.target.__presented = true));
  window.__longTasks = [];
  const keep = (entries) => {
    for (const e of entries) window.__longTasks.push([e.startTime, e.duration]);
  };
  const tasks = new PerformanceObserver((list) => keep(list.getEntries()));
  tasks.observe({ type: 'longtask' });
  // the entries of tasks that ended but are not yet handed to the observer
  window.__flushLongTasks = () => keep(tasks.takeRecords());
  window.__watch = (selector) =>
    new Promise((done) => {
      const t0 = performance.now();
      const seen = () => {
        const el = document.querySelector(`.ion-page:not(.ion-page-hidden) ${selector}`);
        if (!el) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      };
      const found = () => {
        observer.disconnect();
        requestAnimationFrame(() => done({ t0, first: performance.now() - t0 }));
      };
      const observer = new MutationObserver(() => seen() && found());
      observer.observe(document, { childList: true, subtree: true, attributes: true });
      window.__watched = { t0 };
    });
};

const LISTS = [
  {
    name: 'catalogue (School Courses)',
    menu: 'Courses',
    rows: 'app-course-entry',
  },
  {
    name: 'announcements',
    menu: 'Announcements',
    rows: 'app-notifications ion-card',
  },
  {
    name: `leader board (${RANKED_COURSE.code}, week)`,
    menu: 'Leader Board',
    rows: 'app-leader-board-list ion-item.rank',
    async open(page) {
      await page.locator('app-leader-board ion-select').click();
      const option = page.getByRole('radio', { name: RANKED_COURSE.title });
      // the pop-over's opening animation ends before the clock starts
      await page.waitForFunction(() => document.querySelector('ion-popover')?.__presented, null, {
        polling: 50,
        timeout: STEP_MS,
      });
      await quiet(page);
      return option;
    },
  },
];

async function measure(base) {
  const browser = await chromium.launch({
    executablePath: spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).stdout.trim(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const results = [];
  try {
    for (const rate of [1, 4]) {
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({
          baseURL: base,
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
        });
        const page = await context.newPage();
        page.setDefaultTimeout(STEP_MS);
        await page.addInitScript(PROBE);
        try {
          await signInPage(page);
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          for (const list of LISTS) {
            results.push({ list: list.name, rate, run, ...(await measureList(page, list)) });
          }
        } catch (err) {
          const path = join(tmpdir(), 'bench-lists-failure.png');
          await page.screenshot({ path }).then(
            () => console.error(`the page at the failure: ${path}`),
            () => undefined,
          );
          throw err;
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return results;
}

/** Opens `list` from another page and measures it. */
async function measureList(page, list) {
  // the list is opened from another page, so that it is built afresh
  await openMenu(page, list.menu === 'Courses' ? 'Notes' : 'Courses');
  await quiet(page);
  let tap = page.locator('ion-menu ion-item', { hasText: list.menu });
  if (list.open) {
    await openMenu(page, list.menu);
    await page.locator('app-leader-board ion-select').waitFor();
    await quiet(page);
    tap = await list.open(page);
  } else {
    await page.getByRole('button', { name: 'menu' }).last().click();
    await drawerIs(page, true);
    await quiet(page);
  }
  const watching = page.evaluate((sel) => window.__watch(sel), list.rows);
  await page.waitForFunction(() => window.__watched);
  await tap.click();
  const { t0, first } = await watching;
  // the tasks of building the list count until the page is still and idle, the drawer shut
  if (!list.open) await drawerIs(page, false);
  await quiet(page);
  const longest = await page.evaluate((since) => {
    window.__flushLongTasks();
    return Math.max(0, ...window.__longTasks.filter(([s]) => s >= since).map(([, d]) => d));
  }, t0);
  const built = await page.evaluate(
    () => document.querySelectorAll('.ion-page:not(.ion-page-hidden) *').length,
  );
  await page.evaluate(() => (window.__watched = undefined));
  return { first, longest, built };
}

async function signInPage(page) {
  await page.goto('login');
  await page.getByLabel('User Email').fill(STUDENT);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/main$/);
  await page.locator('app-course-entry').first().waitFor();
}

const PAGES = { Courses: 'app-main', Notes: 'app-note-list', 'Leader Board': 'app-leader-board' };

/** Goes to another page through the drawer, tapping the entry once the drawer is open. */
async function openMenu(page, label) {
  const name = PAGES[label];
  // the entry of the page on screen opens nothing new
  const shown = await page.evaluate((name) => {
    window.__entered = undefined;
    return !!document.querySelector(`${name}.ion-page:not(.ion-page-hidden)`);
  }, name);
  await page.getByRole('button', { name: 'menu' }).last().click();
  await drawerIs(page, true);
  await page.locator('ion-menu ion-item', { hasText: label }).click();
  if (!shown)
    await page.waitForFunction((name) => window.__entered === name, name, {
      polling: 50,
      timeout: STEP_MS,
    });
  await drawerIs(page, false);
}

/** Until the drawer's slide in has ended (`open`), or its slide out (not `open`). */
async function drawerIs(page, open) {
  await page.waitForFunction(
    (wanted) => {
      const shown = document.querySelector('ion-menu').classList.contains('show-menu');
      return wanted ? shown && window.__drawer === 'open' : !shown;
    },
    open,
    { polling: 50, timeout: STEP_MS },
  );
}

// In the page: whether nothing moves (no page slide, pop-over or drawer animation; endless spinners
// aside) for two frames, and the main thread then has an idle moment.
const STILL_AND_IDLE = () =>
  new Promise((done) => {
    const moving = () =>
      document
        .getAnimations()
        .some(
          (a) =>
            (a.playState === 'running' || a.pending) &&
            a.effect?.getComputedTiming().endTime !== Infinity,
        );
    if (moving()) return done(false);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => requestIdleCallback(() => done(!moving()))),
    );
  });

/**
 * Until the page is still and idle: the work that the last step started is done. (A predicate of
 * waitForFunction that returns a promise counts as true at once, so the answer is awaited here.)
 */
async function quiet(page) {
  const until = Date.now() + STEP_MS;
  while (!(await page.evaluate(STILL_AND_IDLE))) {
    if (Date.now() > until) throw new Error(`the page did not come to rest in ${STEP_MS} ms`);
  }
}

function report(results) {
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  let missed = 0;
  console.log(`\n${ROWS} rows per list, ${RUNS} runs each, Chromium at 390x844 (median, worst)`);
  for (const rate of [1, 4]) {
    console.log(rate === 1 ? '\nunthrottled' : `\nCPU slowed ${rate}x`);
    for (const list of LISTS) {
      const mine = results.filter((r) => r.rate === rate && r.list === list.name);
      const first = mine.map((r) => r.first);
      const longest = mine.map((r) => r.longest);
      const target = TARGETS[rate];
      const ok = Math.max(...first) <= target.first && Math.max(...longest) <= target.task;
      if (!ok) missed++;
      console.log(
        `  ${list.name.padEnd(36)} first rows ${fmt(median(first))} (${fmt(Math.max(...first))})` +
          `  longest task ${fmt(median(longest))} (${fmt(Math.max(...longest))})` +
          `  elements ${mine[0].built}  ${ok ? 'ok' : 'MISSED'}`,
      );
    }
  }
  console.log(
    `\ntargets: first rows within ${TARGETS[1].first} ms and no task over ${TARGETS[1].task} ms unthrottled, ` +
      `first rows within ${TARGETS[4].first} ms at 4x`,
  );
  process.exitCode = missed ? 1 : 0;
}

const fmt = (ms) => `${Math.round(ms)} ms`.padStart(7);

async function stop() {
  if (server && server.exitCode === null) {
    server.removeAllListeners('exit');
    const stopped = new Promise((done) => server.once('exit', done));
    server.kill('SIGTERM');
    await Promise.race([stopped, new Promise((done) => setTimeout(done, 5000))]);
  }
  rmSync(work, { recursive: true, force: true });
}

try {
  await main();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
} finally {
  await stop();
}
