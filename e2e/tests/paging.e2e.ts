import { mkdirSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  FRESH_PASSWORD,
  freshStudent,
  openCourseLessons,
  signIn,
  test,
} from './support';

// Writes only under two lessons of Mathematics 9 whose threads no other file reads, one each, as
// students of its own. Runs before this one may have left comments there: each test looks for its own.

const SHOTS = '/tmp/shots/paging';
mkdirSync(SHOTS, { recursive: true });
const LONG_THREAD = { lessonNo: 3, title: 'Coordinate Geometry' };
const SILENT_THREAD = { lessonNo: 4, title: 'Linear Equations in Two Variables' };
type Thread = typeof LONG_THREAD;

async function look(page: Page, name: string) {
  await expectAccessible(page, name);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Posts `count` comments under the lesson as `userName`, numbered from 1, in that order. */
async function comment(
  request: APIRequestContext,
  thread: Thread,
  userName: string,
  count: number,
) {
  const login = await request.post('ZEL-Diviziv/api/auth/login', {
    data: { username: userName, password: Buffer.from(FRESH_PASSWORD, 'utf8').toString('base64') },
  });
  expect(login.ok(), await login.text()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  const start = Date.parse('2026-09-01T08:00:00.000Z');
  for (let n = 1; n <= count; n++) {
    const sent = await request.post('ZEL-Diviziv/api/lessoncomments', {
      headers: { authorization: `Bearer ${token}`, username: userName },
      data: {
        courseCode: 'MATH9',
        lessonNo: thread.lessonNo,
        comments: `${userName} comment ${n}`,
        date: new Date(start + n * 60_000).toISOString(),
      },
    });
    expect(sent.ok(), await sent.text()).toBe(true);
  }
}

async function openFeedback(page: Page, thread: Thread, userName: string) {
  await signIn(page, userName);
  await openCourseLessons(page);
  await page.getByRole('link', { name: thread.title, exact: true }).click();
  await expect(page.locator('ion-title').filter({ hasText: 'Lesson Contents' })).toBeVisible();
  await page.locator('app-lesson ion-item').filter({ hasText: 'Feedback' }).click();
  const view = page.locator('app-lesson-content');
  await expect(view.locator('ion-card-title').filter({ hasText: 'FeedBack' })).toBeVisible();
  return view;
}

test('the 1,201st comment under a lesson comes into view as the reader scrolls down the thread', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const { userName } = await freshStudent(request, 'pager', ['MATH9']);
  await comment(request, LONG_THREAD, userName, 1201);

  const view = await openFeedback(page, LONG_THREAD, userName);
  await expect(view.locator('ion-card.comment').first()).toBeVisible();
  await look(page, 'the first page of the thread');

  const mine = view.locator('ion-card.comment').filter({ hasText: userName });
  const last = mine.filter({ has: page.getByText(`${userName} comment 1201`, { exact: true }) });
  // each scroll to the end brings the next page, until the last comment is there
  await expect(async () => {
    await view.locator('ion-card.comment').last().scrollIntoViewIfNeeded();
    await expect(last).toBeAttached({ timeout: 2000 });
  }).toPass({ timeout: 60_000 });
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeVisible();
  await expect(mine).toHaveCount(1201);
  await look(page, 'the end of the thread');
});

test('a thread the server does not answer says so in words, and loads on another try', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { userName } = await freshStudent(request, 'silent', ['MATH9']);
  await comment(request, SILENT_THREAD, userName, 1);
  const held = /\/lessoncomments\/getComments\//;
  // the server never answers: the request is held until the client gives up on it
  await page.route(held, () => undefined);
  const view = await openFeedback(page, SILENT_THREAD, userName);
  await expect(view.getByText('Loading the feedback…')).toBeVisible();
  await look(page, 'the thread while it loads');
  await expect(view.getByRole('alert')).toContainText('The server did not answer in time.', {
    timeout: 30_000,
  });
  await look(page, 'the thread the server did not answer');

  await page.unroute(held);
  await view.getByRole('button', { name: 'Try again' }).click();
  // the thread's first page is there again (this run's comment is on it unless earlier runs filled it)
  await expect(view.locator('ion-card.comment').first()).toBeVisible();
  await expect(view.getByRole('alert')).toHaveCount(0);
});
