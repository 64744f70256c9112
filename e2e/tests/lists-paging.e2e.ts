/*
 * Seeds leave requests, support tickets and a batch of 1,201 courses through server calls, then
 * checks in the browser that the last row of each list can be reached. `fileLeaves` serves two
 * tests: the student's own list and the list of the instructor who reviews the requests. The two
 * catalogue tests share one batch, which `longBatch` makes once before them and `openBatch`
 * selects in each. The last test also records the page's own requests, to see which limit and
 * offset they carry.
 */
import { mkdirSync } from 'node:fs';
import { type APIRequestContext, type Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  FRESH_PASSWORD,
  expect,
  expectAccessible,
  freshStudent,
  openMenuItem,
  signIn,
  test,
  uniqueName,
} from './support';
import { headersOf, scrollToRow } from './paging-support';

// Long lists read a page at a time. The courses go to a batch of its own that the second school
// (Riverside Academy) opens for each run, browsed by a fresh student of that school made by its
// account; the leave requests and tickets are those of fresh students of the demo school, which no
// other file reads.
const COURSES = 1201;
/**
 * Used for the subcategory, for its courses and for the value expected in the Grade field; the
 * three must agree.
 */
const GRADE = 'Grade P';
/**
 * One more than the 200 rows the review list asks for at a time, so the last request needs a
 * second page. The tickets use the same number.
 */
const REQUESTS = 201;
const API = 'ZEL-Diviziv/api';
const subject = (n: number) => `Paged leave ${String(n).padStart(3, '0')}`;
const SHOTS = '/tmp/shots/lists-paging';
mkdirSync(SHOTS, { recursive: true });

async function look(page: Page, name: string) {
  await expectAccessible(page, name);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Four digits, as the numbers go up to 1201; course 1 becomes "Paged course 0001", which is no
 * part of any other title.
 */
const title = (n: number) => `Paged course ${String(n).padStart(4, '0')}`;
const ticket = (n: number) => `Paged ticket ${String(n).padStart(3, '0')}`;

/** Files `REQUESTS` leave requests as `userName` to the demo school, numbered in filing order. */
async function fileLeaves(request: APIRequestContext, userName: string) {
  const headers = await headersOf(request, userName);
  // one after another, so that the filing order is the numbering
  for (let n = 1; n <= REQUESTS; n++) {
    const filed = await request.post(`${API}/studentleaverequest`, {
      headers,
      data: {
        userName,
        subject: subject(n),
        message: 'Away',
        startDate: '2026-09-01T08:00:00.000Z',
        endDate: '2026-09-02T08:00:00.000Z',
        audit: { recordInputter: 'GWS', recordStatus: 'L', curNo: 1 },
      },
    });
    // A refused request ends the seeding at once, so the numbering never has a gap.
    expect(filed.ok(), await filed.text()).toBe(true);
  }
}

async function openLeaveRequests(page: Page) {
  const menu = page.locator('ion-menu');
  // `isOpen` is a method of the `ion-menu` element and answers with a promise; `expect.poll` asks
  // it again until the value fits.
  const isOpen = () =>
    menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen());
  await page.getByRole('button', { name: 'menu' }).click();
  // The menu slides in, so the entry is clicked only once the menu reports itself open.
  await expect.poll(isOpen).toBe(true);
  // exactly this entry: "Leave Request" is not "Student Leave Request"
  await menu
    .locator('ion-item')
    .filter({ hasText: /^\s*Leave Request\s*$/ })
    .click();
  // Waits for the menu to close, so that it does not cover the page in the steps that follow.
  await expect.poll(isOpen).toBe(false);
  // The address is matched as the app spells it.
  await expect(page).toHaveURL(/\/student-leave-rquest$/);
}

test("the 201st of a student's leave requests comes into view as the list scrolls down", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const { userName } = await freshStudent(request, 'leaves');
  await fileLeaves(request, userName);
  await signIn(page, userName);
  await openLeaveRequests(page);
  const cards = page.locator('app-leave-request ion-card');
  // The oldest request is on top and needs no scroll, so the last one filed is at the far end.
  await expect(cards.filter({ hasText: subject(1) })).toBeVisible();
  await look(page, 'the first page of leave requests');

  const last = cards.filter({ hasText: subject(REQUESTS) });
  await scrollToRow(page.locator('app-leave-request cdk-virtual-scroll-viewport'), last);
  await expect(last).toBeVisible();
  await expect(last).toContainText('Status : Pending');
  await look(page, 'the end of the leave requests');
});

test("the 201st of a student's support tickets comes into view as the list scrolls down", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const { userName } = await freshStudent(request, 'tickets');
  const headers = await headersOf(request, userName);
  // Each ticket is awaited before the next, so ticket 201 is the last one filed.
  for (let n = 1; n <= REQUESTS; n++) {
    const filed = await request.post(`${API}/userqueries`, {
      headers,
      data: { category: 'Bug', severity: 'S3', subject: ticket(n), description: 'Slow' },
    });
    expect(filed.ok(), await filed.text()).toBe(true);
  }
  await signIn(page, userName);
  await openMenuItem(page, 'Support');
  await page.getByRole('button', { name: 'View' }).click();
  const rows = page.getByRole('table', { name: 'Your tickets' }).getByRole('row');
  await expect(rows.filter({ hasText: ticket(1) })).toBeVisible();
  await look(page, 'the first page of tickets');

  const last = rows.filter({ hasText: ticket(REQUESTS) });
  // The table scrolls with the page's `ion-content`, not in a virtual viewport, so the element's
  // own scroll method is used here.
  const content = page.locator('app-support ion-content');
  // A fling can end before the next rows have arrived, so scroll and check are repeated together
  // until the ticket is in the DOM.
  await expect(async () => {
    await content.evaluate((c) =>
      (c as unknown as { scrollToBottom(): Promise<void> }).scrollToBottom(),
    );
    await expect(last).toBeAttached({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeVisible();
  // The first cell holds the row number. Ticket 201 standing at number 201 shows that no ticket
  // before it was lost or repeated between the pages.
  await expect(last.getByRole('cell').first()).toHaveText(String(REQUESTS));
  await look(page, 'the end of the tickets');
});

/** A new batch with one grade holding `COURSES` courses, and a student of the school to browse it. */
async function longBatch(request: APIRequestContext) {
  const headers = await headersOf(request, 'riverside', DEMO_PASSWORD);
  const batch = uniqueName('Paged ');
  // Checks its own answer and throws on a refusal, so one failed call inside `Promise.all` below
  // fails the whole seeding.
  const post = async (entity: string, data: object) => {
    const answer = await request.post(`${API}/${entity}`, { headers, data });
    expect(answer.ok(), await answer.text()).toBe(true);
  };
  // The category comes first, since the subcategory and the courses name it.
  await post('category', { catName: batch });
  await post('subcategory', { title: GRADE, catName: batch });
  const prefix = uniqueName('PG').toUpperCase();
  // Courses go 50 at a time: the batches start at 1, 51, and so on up to 1201, and the last holds
  // min(50, 1201 - 1201 + 1) = 1 course. The number is in the title, so the order within a batch
  // is free.
  for (let start = 1; start <= COURSES; start += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, COURSES - start + 1) }, (_, k) =>
        post('courses', {
          courseCode: `${prefix}${start + k}`,
          title: title(start + k),
          level: 'Beginner',
          noOfLects: 4,
          estCouseDur: '2 weeks',
          catName: batch,
          subCategory: GRADE,
        }),
      ),
    );
  }
  const userName = uniqueName('paged');
  await post('user', { userName, email: `${userName}@example.org`, password: FRESH_PASSWORD });
  return { batch, userName };
}

const catalogue = (page: Page) => page.locator('app-main');
const entries = (page: Page) => catalogue(page).locator('app-course-entry');
/**
 * An exact match on the full title, within the catalogue only.
 */
const heading = (page: Page, n: number) =>
  catalogue(page).getByRole('heading', { name: title(n), exact: true });

/** Signs in through the login page and opens "All Courses" at the long batch. */
async function openBatch(page: Page, userName: string, batch: string) {
  await signIn(page, userName, FRESH_PASSWORD);
  const main = catalogue(page);
  await main.locator('ion-segment-button', { hasText: 'All Courses' }).click();
  // Waits until a batch is set, so that the choice below is made on a field already filled and is
  // not replaced by a late default.
  await expect(main.getByLabel('Batch')).not.toHaveValue('');
  await main.getByLabel('Batch').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Select Batch')).toBeVisible();
  await sheet.getByRole('button', { name: batch, exact: true }).click();
  // The sheet lies over the page while it closes; going on earlier could click into it.
  await expect(sheet).toHaveCount(0);
  // The grade is not chosen by hand: the batch has just this one, and the field must take it over.
  await expect(main.getByLabel('Grade')).toHaveValue(GRADE);
  await expect(heading(page, 1)).toBeVisible();
}

// Serial keeps both tests in one worker and in order, so they share the seeded batch; if the first
// fails, the second is skipped.
test.describe.serial('a batch and grade with 1,201 courses', () => {
  let seeded: { batch: string; userName: string };
  test.beforeAll(async ({ request }) => {
    // Called inside the hook, this sets the time for the hook alone; the tests have their own.
    test.setTimeout(180_000);
    seeded = await longBatch(request);
  });

  test('the 1,201st course comes into view as the student scrolls down "All Courses"', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await openBatch(page, seeded.userName, seeded.batch);
    await look(page, 'the first page of the batch');
    // each fling to the end of the rows shown brings the next page, until the last course is there
    const rows = catalogue(page).locator('cdk-virtual-scroll-viewport');
    // Many pages lie before course 1201, so it takes several attempts, each with one fling and a
    // short wait.
    await expect(async () => {
      await rows.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
      await expect(heading(page, COURSES)).toBeAttached({ timeout: 1000 });
    }).toPass({ timeout: 60_000 });
    await heading(page, COURSES).scrollIntoViewIfNeeded();
    await expect(heading(page, COURSES)).toBeVisible();
    await look(page, 'the end of the batch');
  });

  test('a search finds a course far past the first page without a scroll', async ({ page }) => {
    await openBatch(page, seeded.userName, seeded.batch);
    await catalogue(page).getByRole('button', { name: 'Search' }).click();
    // The search text is part of a single title, "Paged course 1150", hence the one entry expected
    // below.
    await catalogue(page).getByRole('searchbox').fill('course 1150');
    await expect(heading(page, 1150)).toBeVisible();
    await expect(entries(page)).toHaveCount(1);
    await look(page, 'a search past the first page');
    // The message repeats the search text in quotes, so the text here and the one expected must be
    // changed together.
    await catalogue(page).getByRole('searchbox').fill('no such course');
    await expect(catalogue(page).getByText('No course matches "no such course".')).toBeVisible();
    await look(page, 'a search that matches none');
  });
});

test("the instructor's pending review list brings in the next page as it scrolls down", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // a student of the instructor's course, whose requests are the newest and so the last ones
  const { userName } = await freshStudent(request, 'reviewed', ['MATH9']);
  await fileLeaves(request, userName);
  const pages: string[] = [];
  // Listens before the sign-in, so that the very first page request is recorded too.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.includes('/getStudentLeaveRequestForTeachers/')) pages.push(url.search);
  });
  await signIn(page, 'mrsmith', DEMO_PASSWORD);
  await openMenuItem(page, 'Student Leave Request');
  await expect(page).toHaveURL(/\/show-student-request$/);
  await page.locator('ion-segment-button', { hasText: 'Pending' }).click();
  const cards = page.locator('app-show-student-request ion-card');
  await expect(cards.first()).toBeVisible();
  // The whole array is compared: before any scroll exactly one page may have been asked for. This
  // check does not retry, so it comes after the first card is visible.
  expect(pages).toEqual(['?limit=200&offset=0']);
  await look(page, 'the first page of pending requests to review');

  // Other students' requests can carry the same subject, as `fileLeaves` numbers them alike; the
  // user name picks out this run's.
  const last = cards.filter({ hasText: subject(REQUESTS) }).filter({ hasText: userName });
  await scrollToRow(page.locator('app-show-student-request cdk-virtual-scroll-viewport'), last);
  await expect(last).toBeVisible();
  // Only the first two are compared, because the number of further pages depends on how many
  // requests are pending. The second must start at offset 200, right after the first 200 rows.
  expect(pages.slice(0, 2)).toEqual(['?limit=200&offset=0', '?limit=200&offset=200']);
  await look(page, 'the end of the pending requests to review');
});
