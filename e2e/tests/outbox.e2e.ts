/*
 * Cuts the browser off from the network, writes a note or a comment in the first MATH9 lesson, and
 * follows the change once the connection is back. One test lets the changes through, loses one
 * answer on the way and compares the screen with what the REST API then holds; the other plays the
 * server's refusal with a stubbed route. Both open the lesson while online, and both install their
 * route before reconnecting, because sending can start at that moment.
 */
import { mkdirSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  FRESH_PASSWORD,
  expect,
  expectAccessible,
  freshStudent,
  openCourseLessons,
  signIn,
  test,
} from './support';

// Writes only a fresh student's own note and comment.

const SHOTS = '/tmp/shots/outbox';
mkdirSync(SHOTS, { recursive: true });

/**
 * The accessibility check comes first, so a screen that fails it throws and leaves no picture. The
 * name is also the file name: two looks with the same name would overwrite one picture.
 */
async function look(page: Page, name: string) {
  await expectAccessible(page, name);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** What the server holds for the student: notes of MATH9 and their comments on the lesson. */
async function stored(request: APIRequestContext, userName: string, lessonNo: string) {
  const login = await request.post('ZEL-Diviziv/api/auth/login', {
    data: { username: userName, password: Buffer.from(FRESH_PASSWORD, 'utf8').toString('base64') },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}`, username: userName };
  const notes = (await (
    await request.get(`ZEL-Diviziv/api/notes/getAllNotesByUserName/${userName}`, { headers })
  ).json()) as { notes: string }[];
  const thread = (await (
    await request.get(`ZEL-Diviziv/api/lessoncomments/getComments/MATH9/${lessonNo}?limit=1000`, {
      headers,
    })
  ).json()) as { userName: string; comments: string }[];
  return {
    notes: notes.map((n) => n.notes),
    comments: thread.filter((c) => c.userName === userName),
  };
}

/** Signs in through the login page and opens the first lesson of MATH9. */
async function openFirstLesson(page: Page, userName: string) {
  await signIn(page, userName);
  await openCourseLessons(page);
  await page.getByRole('link', { name: 'Real Numbers', exact: true }).click();
  const lesson = page.locator('app-lesson');
  await expect(lesson.locator('ion-title').filter({ hasText: 'Lesson Contents' })).toBeVisible();
  return lesson;
}

/** Back from the lesson to the catalogue, and its side menu opened. */
async function openMenuFromLesson(page: Page) {
  // Leaves from the innermost screen outwards. The button is looked up inside its own screen
  // because Ionic keeps earlier pages in the DOM, where a bare search for "back" could match
  // several.
  for (const screen of ['app-lesson', 'app-lesson-list', 'app-course-detail'])
    await page.locator(screen).getByRole('button', { name: 'back', exact: true }).click();
  await expect(page).toHaveURL(/\/main$/);
  await page.getByRole('button', { name: 'menu' }).click();
  return page.locator('ion-menu');
}

test('a note and a comment written offline wait, then go once each when the connection returns', async ({
  page,
  context,
  request,
}) => {
  const { userName } = await freshStudent(request, 'outbox', ['MATH9']);
  const lesson = await openFirstLesson(page, userName);
  // Read now because the page later leaves this URL. A path containing /lesson/5/ gives "5", which
  // stored() needs to fetch the thread; without a match, indexing null throws and ends the test.
  const lessonNo = /\/lesson\/([^/]+)\//.exec(page.url())![1];

  // the server's answers to the writes, in the order they arrive
  const answered: string[] = [];
  // An entry reads like "POST notes 200". The $ keeps out longer paths such as getComments, and an
  // aborted request raises no response event, so the answer lost further down leaves no entry.
  page.on('response', (res) => {
    const req = res.request();
    if (req.method() !== 'GET' && /\/(notes|lessoncomments)$/.test(new URL(req.url()).pathname))
      answered.push(
        `${req.method()} ${new URL(req.url()).pathname.split('/').pop()} ${res.status()}`,
      );
  });

  await lesson.getByRole('button', { name: 'Notes', exact: true }).click();
  const notes = page.locator('app-notes');
  await expect(notes.getByRole('button', { name: 'Save' })).toBeDisabled();
  await expect(notes.getByRole('textbox')).not.toHaveAttribute('readonly');
  await context.setOffline(true);
  await notes.getByRole('textbox').fill('Irrational numbers: revise the proofs.');
  await notes.getByRole('button', { name: 'Save' }).click();
  await expect(notes.getByText('Waiting to send')).toBeVisible();
  await look(page, 'pending note');
  await notes.getByRole('button', { name: 'Close' }).click();
  await expect(notes).toHaveCount(0);

  await lesson.locator('ion-item').filter({ hasText: 'Feedback' }).click();
  const viewer = page.locator('app-lesson-content');
  const text = `Offline thought (${Date.now()})`;
  await viewer.getByRole('textbox', { name: 'FeedBack' }).fill(text);
  await viewer.getByRole('button', { name: 'Send FeedBack' }).click();
  const pending = viewer.locator('ion-card.comment').filter({ hasText: text });
  await expect(pending).toContainText('Waiting to send');
  await expect(viewer.getByRole('textbox', { name: 'FeedBack' })).toHaveValue('');
  await look(page, 'pending comment');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);

  // the menu counts the waiting changes
  const menu = await openMenuFromLesson(page);
  await expect(menu.getByText('2 changes waiting to send')).toBeVisible();
  await look(page, 'menu count');

  // the first sending reaches the server, but its answer is lost on the way back
  let cut = false;
  // route.fetch() passes the POST on, so the server does receive it; abort() then shows the page a
  // broken connection. The flag is set before the await, so a second POST arriving meanwhile is
  // not cut as well but falls through.
  await page.route('**/ZEL-Diviziv/api/lessoncomments', async (route) => {
    if (cut || route.request().method() !== 'POST') return route.fallback();
    cut = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await context.setOffline(false);
  await expect(menu.getByText(/waiting to send/)).toHaveCount(0, { timeout: 30_000 });
  expect(cut).toBe(true);
  // The note goes first, then the comment. The comment was posted twice but has one entry, for the
  // repeat whose answer got through.
  expect(answered).toEqual(['POST notes 200', 'POST lessoncomments 200']);

  // Asks the server itself: had it stored the repeated POST as a second comment, the list would be
  // [text, text] and the comparison would fail.
  const held = await stored(request, userName, lessonNo);
  expect(held.notes).toEqual(['Irrational numbers: revise the proofs.']);
  expect(held.comments.map((c) => c.comments)).toEqual([text]);
});

test('a kept change the server refuses on sending is listed with its reason until dismissed', async ({
  page,
  context,
  request,
}) => {
  const { userName } = await freshStudent(request, 'refused', ['MATH9']);
  const lesson = await openFirstLesson(page, userName);
  await lesson.locator('ion-item').filter({ hasText: 'Feedback' }).click();
  const viewer = page.locator('app-lesson-content');
  // Waits for the thread to load, be it empty or already commented on, before the network goes.
  await expect(viewer.getByText(/No feedback yet|Helpful|more practice/).first()).toBeVisible();

  await context.setOffline(true);
  await viewer.getByRole('textbox', { name: 'FeedBack' }).fill('Sent too late');
  await viewer.getByRole('button', { name: 'Send FeedBack' }).click();
  await expect(
    viewer.locator('ion-card.comment').filter({ hasText: 'Sent too late' }),
  ).toContainText('Waiting to send');
  // meanwhile the student left the course: the server refuses the comment when it arrives
  await page.route('**/ZEL-Diviziv/api/lessoncomments', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 403,
          contentType: 'application/json',
          body: JSON.stringify({ errors: [{ msg: 'You are not enrolled in MATH9' }] }),
        })
      : route.fallback(),
  );
  // Reconnecting releases the waiting POST, which meets the stub above and gets its 403 without
  // reaching the server.
  await context.setOffline(false);
  await expect(page.locator('ion-toast')).toContainText(
    'Your feedback was not saved: You are not enrolled in MATH9',
  );
  await expect(viewer.locator('ion-card.comment').filter({ hasText: 'Sent too late' })).toHaveCount(
    0,
  );
  await viewer.getByRole('button', { name: 'Close' }).click();
  await openMenuFromLesson(page);
  const failed = page.getByRole('list', { name: 'Changes not saved' });
  await expect(failed).toContainText('Your feedback');
  await expect(failed).toContainText('You are not enrolled in MATH9');
  await look(page, 'menu failed change');
  await failed.getByRole('button', { name: 'Dismiss: Your feedback' }).click();
  // This was the single failed change, so dismissing it must take away the whole list and not just
  // the entry.
  await expect(failed).toHaveCount(0);
});
