/*
 * Each test seeds a list of 201 rows through server calls, then signs in through the browser and
 * scrolls until the row at the far end is on the screen. The seeding goes through `inBatches`,
 * which sends calls side by side or, with a batch of one, strictly in turn where the order of
 * creation decides the order on the screen. `scrollTo` drives all the lists; `toContentEnd` and
 * `toViewportEnd` tell it which element does the scrolling. The calls to `look` check and
 * photograph the screen before and after the scroll.
 */
import { mkdirSync } from 'node:fs';
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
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
import { headersOf } from './paging-support';

// More long lists read a page at a time, each seeded through the server's calls by accounts of
// their own: a blog of a fresh student with its comments, the forums of Geography 9 (no other file
// opens a forum there), and the subscriptions of a fresh student of the second school (Riverside
// Academy) to courses of a batch its account opens for each run.
const ROWS = 201;
/**
 * No leading slash: Playwright resolves the path against the configured base URL, and a leading
 * slash would drop any path that base has.
 */
const API = 'ZEL-Diviziv/api';
const SHOTS = '/tmp/shots/lists-paging-more';
// Runs when the module is loaded, in each worker that loads it; with `recursive` an existing
// folder is no error.
mkdirSync(SHOTS, { recursive: true });
/**
 * The zeros keep one name from being part of another: "Remark 1" would also match "Remark 10" and
 * "Remark 100", while "Remark 001" matches a single row in a text filter.
 */
const numbered = (what: string, n: number) => `${what} ${String(n).padStart(3, '0')}`;

/**
 * The name is also the file name of the screenshot, so two looks of the same name would overwrite
 * each other.
 */
async function look(page: Page, name: string) {
  await expectAccessible(page, name);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Sends `count` calls, `batch` at a time and the batches in order; each must succeed. */
async function inBatches(
  count: number,
  send: (n: number) => Promise<{ ok(): boolean; text(): Promise<string> }>,
  batch = 20,
) {
  // With 201 calls, 20 at a time, the batches start at 1, 21, and so on up to 201; the last takes
  // min(20, 201 - 201 + 1) = 1 call. Within a batch the calls may finish in any order.
  for (let start = 1; start <= count; start += batch)
    await Promise.all(
      Array.from({ length: Math.min(batch, count - start + 1) }, async (_, k) => {
        // Numbers run from 1 to `count`, not from 0, as the callers use them in titles and as an
        // index.
        const answer = await send(start + k);
        // The body is read to serve as the failure message. Playwright keeps it in memory, so a
        // `send` that has already parsed the answer does no harm.
        expect(answer.ok(), await answer.text()).toBe(true);
      }),
    );
}

/** A batch of one: the calls go one after another, so that the sending order is the numbering. */
const ONE_BY_ONE = 1;

/** Flings the list to its end until `row` is there, then brings the row into view. */
async function scrollTo(row: Locator, fling: () => Promise<unknown>) {
  // One fling may bring just one more page, and its rows arrive after the scroll, so the whole
  // step is repeated. The one-second limit on the row keeps an attempt short and lets the next
  // fling come soon.
  await expect(async () => {
    await fling();
    await expect(row).toBeAttached({ timeout: 1000 });
  }).toPass({ timeout: 60_000 });
  // Attached only means being in the DOM; the row may still lie outside the visible part.
  await row.scrollIntoViewIfNeeded();
  await expect(row).toBeVisible();
}

/**
 * Gives back a function, so the scroll is done anew on each attempt. Ionic's `ion-content` scrolls
 * an inner element, which is why its own method is called instead of `scrollTo` on the host.
 */
const toContentEnd = (content: Locator) => () =>
  content.evaluate((c) => (c as unknown as { scrollToBottom(): Promise<void> }).scrollToBottom());
/**
 * The CDK viewport is itself the scrolling element. Its height is read inside the call, because it
 * grows with each page added.
 */
const toViewportEnd = (viewport: Locator) => () =>
  viewport.evaluate((rows) => rows.scrollTo({ top: rows.scrollHeight }));

test("the 201st of a blog's comments, the oldest, comes into view as the reader scrolls down", async ({
  page,
  request,
}) => {
  // Seeding counts towards the test's time, and the 201 comments are sent one after another.
  test.setTimeout(120_000);
  const { userName } = await freshStudent(request, 'comments');
  const headers = await headersOf(request, userName);
  const title = uniqueName('Much discussed ');
  const posted = await request.post(`${API}/blog`, {
    headers,
    data: { title, content: '<p>Talk about it.</p>' },
  });
  expect(posted.ok(), await posted.text()).toBe(true);
  // The server's id for the blog is needed to address its comments.
  const { id } = (await posted.json()) as { id: number };
  await inBatches(
    ROWS,
    (n) =>
      request.post(`${API}/blog/getBlogsByCommentsAndId/${id}`, {
        headers,
        data: { message: numbered('Remark', n) },
      }),
    ONE_BY_ONE,
  );

  await signIn(page, userName);
  await openMenuItem(page, 'Blogs');
  await page
    .locator('app-bloglist ion-card', { hasText: title })
    .getByRole('link', { name: 'Read More' })
    .click();
  const detail = page.locator('app-blog-view');
  const comments = detail
    .getByRole('list', { name: 'Comments, newest first' })
    .getByRole('listitem');
  // newest first: the last one sent leads
  await expect(comments.first()).toContainText(numbered('Remark', ROWS));
  // Remarks 201 down to 2 fill these 200 rows; Remark 001 alone is left for the next page.
  await expect(comments).toHaveCount(200);
  await look(page, 'the newest comments of a blog');

  const oldest = comments.filter({ hasText: numbered('Remark', 1) });
  await scrollTo(oldest, toContentEnd(detail.locator('ion-content')));
  // An exact count, so a comment repeated or lost where the two pages meet would show.
  await expect(comments).toHaveCount(ROWS);
  await look(page, 'the oldest comment of a blog');

  // a new comment leads the list, and the rows below it are read afresh without a repeat
  await detail.getByLabel('Your comment').fill('The latest word');
  await detail.getByRole('button', { name: 'Send comment' }).click();
  await expect(comments.first()).toContainText('The latest word');
  await expect(detail.getByLabel('Your comment')).toHaveValue('');
  // The new comment pushes Remark 201 from first place to second. Were the rows read afresh added
  // to the old ones, it would be there twice.
  await expect(comments.filter({ hasText: numbered('Remark', ROWS) })).toHaveCount(1);
});

test('the 201st forum of a course comes into view as the list scrolls down', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const { userName } = await freshStudent(request, 'forums', ['GEO9']);
  const headers = await headersOf(request, userName);
  // The topic is unique to the run, so forums left by earlier runs do not match the locator below.
  const topic = uniqueName('Topic ');
  await inBatches(
    ROWS,
    (n) =>
      request.post(`${API}/forum`, {
        headers,
        data: { title: numbered(topic, n), content: 'Let us talk', courseCode: 'GEO9' },
      }),
    ONE_BY_ONE,
  );

  await signIn(page, userName);
  await openMenuItem(page, 'Forum');
  await page.getByRole('link', { name: 'Open the forums of GEO9' }).click();
  await expect(page).toHaveURL(/\/forum-list\/GEO9$/);
  const list = page.locator('app-forum-list');
  const forum = (n: number) => list.locator('ion-card', { hasText: numbered(topic, n) });
  // This list runs the other way from the comments: the forum opened first is on top, and number
  // 201 is the one to scroll for.
  await expect(forum(1)).toBeVisible();
  await look(page, 'the first forums of a course');

  // A virtual scroll keeps only the rows near the visible part in the DOM, so the rows are not
  // counted here; reaching the last one is the proof.
  await scrollTo(forum(ROWS), toViewportEnd(list.locator('cdk-virtual-scroll-viewport')));
  await look(page, 'the 201st forum of a course');
});

/** A new batch of the second school holding `ROWS` courses, and a student of it subscribed to all. */
async function subscribedStudent(request: APIRequestContext) {
  // The school's account makes the batch, the courses and the student; the subscriptions are sent
  // with the student's own headers.
  const school = await headersOf(request, 'riverside', DEMO_PASSWORD);
  const post = (entity: string, data: object) =>
    request.post(`${API}/${entity}`, { headers: school, data });
  const batch = uniqueName('Subscribed ');
  // The order matters: the subcategory refers to the category by name, so the category is sent and
  // checked first.
  for (const [entity, data] of [
    ['category', { catName: batch }],
    ['subcategory', { title: 'Grade S', catName: batch }],
  ] as const) {
    const made = await post(entity, data);
    expect(made.ok(), await made.text()).toBe(true);
  }
  const prefix = uniqueName('SB').toUpperCase();
  // Filled by course number, not by arrival: courses are made 20 at a time and may finish out of
  // order, yet `ids[n]` still belongs to course `n`. Index 0 stays empty.
  const ids: number[] = [];
  await inBatches(ROWS, async (n) => {
    const made = await post('courses', {
      courseCode: `${prefix}${n}`,
      title: numbered('Subscribed course', n),
      level: 'Beginner',
      noOfLects: 4,
      estCouseDur: '2 weeks',
      catName: batch,
      subCategory: 'Grade S',
    });
    // A refused call has no id to read; it is handed back as it is, and `inBatches` fails with its
    // text.
    if (made.ok()) ids[n] = ((await made.json()) as { id: number }).id;
    return made;
  });
  const userName = uniqueName('subscriber');
  const made = await post('user', {
    userName,
    email: `${userName}@example.org`,
    password: FRESH_PASSWORD,
  });
  expect(made.ok(), await made.text()).toBe(true);
  const headers = await headersOf(request, userName);
  // Unlike the courses, the subscriptions go one by one, so that course 1 is subscribed first and
  // course 201 last.
  await inBatches(
    ROWS,
    (n) =>
      request.get(`${API}/courses/subscribeCourse/${ids[n]}/${encodeURIComponent(userName)}`, {
        headers,
      }),
    ONE_BY_ONE,
  );
  return userName;
}

test("the profile counts a student's 201 courses and the 201st comes into view as the list scrolls", async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const userName = await subscribedStudent(request);
  await signIn(page, userName, FRESH_PASSWORD);
  await openMenuItem(page, 'User Profile');
  const entry = page.locator('app-user-profile ion-item', { hasText: 'Courses' });
  // The whole text must be 201; a count that stopped at the first 200 rows would fail.
  await expect(entry.locator('ion-note')).toHaveText(String(ROWS));
  await look(page, 'a profile with 201 courses');

  await entry.click();
  const dialog = page.locator('app-user-profile-details');
  // The heading must match in full, so the number alone tells the courses apart.
  const course = (n: number) =>
    dialog.getByRole('heading', { name: numbered('Subscribed course', n), exact: true });
  await expect(course(1)).toBeVisible();
  await look(page, 'the first subscribed courses');
  await scrollTo(course(ROWS), toContentEnd(dialog.locator('ion-content')));
  await look(page, 'the 201st subscribed course');
});

/** A fresh instructor of the second school with `ROWS` course meetings, each attendance approved. */
async function approvingInstructor(request: APIRequestContext) {
  const school = await headersOf(request, 'riverside', DEMO_PASSWORD);
  const userName = uniqueName('approver');
  const made = await request.post(`${API}/user`, {
    headers: school,
    data: {
      userName,
      email: `${userName}@example.org`,
      password: FRESH_PASSWORD,
      designation: 'INSTRUCTOR',
    },
  });
  expect(made.ok(), await made.text()).toBe(true);
  // From here on the new instructor acts, so the course, the meetings and the attendance are sent
  // under that account.
  const headers = await headersOf(request, userName);
  const courseCode = uniqueName('AT').toUpperCase();
  const course = await request.post(`${API}/courses`, {
    headers,
    data: {
      courseCode,
      title: 'Attended course',
      level: 'Beginner',
      noOfLects: 4,
      estCouseDur: '2 weeks',
    },
  });
  expect(course.ok(), await course.text()).toBe(true);
  const start = Date.parse('2026-10-01T08:00:00.000Z');
  // The default batch of 20 will do: the test looks at row numbers, not at session titles, so the
  // order of creation is free.
  await inBatches(ROWS, async (n) => {
    // Session `n` starts `n` hours after `start` and lasts half an hour, so no two overlap:
    // session 1 runs from 09:00 to 09:30 UTC, session 2 from 10:00 to 10:30.
    const at = start + n * 3_600_000;
    const meeting = await request.post(`${API}/meetingsdetail`, {
      headers,
      data: {
        title: numbered('Session', n),
        startTime: new Date(at).toISOString(),
        endTime: new Date(at + 1_800_000).toISOString(),
        courseCode,
      },
    });
    // Without a meeting there is no id to attach attendance to; the failed answer is returned for
    // `inBatches` to report.
    if (!meeting.ok()) return meeting;
    const { id } = (await meeting.json()) as { id: number };
    return request.post(`${API}/teachersattendance`, {
      headers,
      data: { type: 'One_To_Many', meetingId: id },
    });
  });
  return userName;
}

test("the 201st of an instructor's approved attendance entries comes into view as the table scrolls", async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const userName = await approvingInstructor(request);
  await signIn(page, userName, FRESH_PASSWORD);
  await openMenuItem(page, 'Attendance Approval');
  await page.getByRole('link', { name: 'Report' }).click();
  await expect(page).toHaveURL(/\/attendance-report$/);
  const report = page.locator('app-attendance-report');
  await report.locator('ion-segment-button', { hasText: 'Approved' }).click();
  // Limited to `tbody`, so that a header row is not counted among the entries.
  const rows = report.getByRole('table').locator('tbody').getByRole('row');
  await expect(rows.first().getByRole('cell').first()).toHaveText('1');
  await expect(rows).toHaveCount(200);
  await look(page, 'the first approved attendance entries');

  // `nth` counts from 0, so this is index 200, the 201st row. It matches nothing until the second
  // page is added, which is what `scrollTo` waits for.
  const last = rows.nth(ROWS - 1);
  await scrollTo(last, toContentEnd(report.locator('ion-content')));
  // The first cell carries the running number, which must go on across the page border instead of
  // starting again at 1.
  await expect(last.getByRole('cell').first()).toHaveText(String(ROWS));
  await expect(rows).toHaveCount(ROWS);
  await look(page, 'the 201st approved attendance entry');
});

/** A fresh student of the demo school who hands in the assignment of Geography 9's first lesson. */
async function handIn(request: APIRequestContext, prefix: string) {
  // A new student for each call, so each hand-in can be told from the others by its user name.
  const { userName } = await freshStudent(request, prefix, ['GEO9']);
  const headers = await headersOf(request, userName);
  const lessons = await request.get(`${API}/lessons/getLessonsByCourseId/GEO9`, { headers });
  expect(lessons.ok(), await lessons.text()).toBe(true);
  // The lesson is looked up by its number, so the order of the server's answer does not matter.
  const first = (
    (await lessons.json()) as { lessonNo: number; assignmentQuestion?: string[] }[]
  ).find((l) => l.lessonNo === 1);
  // The answer is returned unchecked, as both uses check it: `inBatches` for the first 200, the
  // test itself for the last. If the lesson has no questions, an empty list of submissions is
  // sent.
  const answer = await request.post(`${API}/assignment`, {
    headers,
    data: {
      courseCode: 'GEO9',
      lessonNo: 1,
      submissions: (first?.assignmentQuestion ?? []).map((question) => ({
        question,
        answer: 'Done',
      })),
    },
  });
  return { userName, answer };
}

test('the 201st assignment handed in to a course comes into view as its reviewer scrolls', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  // the seeded hand-ins and those of earlier runs come first; the last one sent is the last row
  await inBatches(ROWS - 1, async () => (await handIn(request, 'handin')).answer);
  // Sent after the other 200 have all been answered. Those go side by side in no fixed order, so
  // this is the one whose place at the end is known.
  const { userName: last, answer } = await handIn(request, 'lasthandin');
  expect(answer.ok(), await answer.text()).toBe(true);

  await signIn(page, 'mslee');
  await openMenuItem(page, 'Assignments');
  const list = page.locator('app-list-assignment-approval');
  await list.locator('ion-select', { hasText: 'SelectCourse' }).click();
  await page.getByRole('radio', { name: 'Geography 9' }).click();
  const cards = list.locator('ion-card');
  await expect(cards.first()).toContainText('Geography 9');
  await look(page, 'the first handed-in assignments of a course');

  // Found by user name, not by position, because hand-ins already in the course shift the row
  // further down.
  const row = cards.filter({ hasText: last });
  await scrollTo(row, toViewportEnd(list.locator('cdk-virtual-scroll-viewport')));
  await expect(row).toContainText('SUBMITTED');
  await expect(row).toContainText('Geography 9');
  await look(page, 'the 201st handed-in assignment');
});
