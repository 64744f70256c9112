/*
 * Walks through a course read from the device, from the download to its deletion in Settings. The
 * first part visits the needed screens online so that their code is loaded, then downloads the
 * course and, separately, its videos. After the cut the test moves only by links, buttons and the
 * menu and does not reload, since a reload would need the server or the offline worker. Each kind
 * of lesson content is opened and closed in turn, and the connection stays off to the end, so the
 * deletion happens offline too.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, openCourseLessons, openMenuItem, signIn, test } from './support';
import { closeViewer, lessonScreen, openEntry, viewer } from './lesson-viewer';

// alice only reads here; what she downloads stays in this test's own browser context.

const SHOTS = '/tmp/shots/offline-read';
// `recursive` makes missing parents and accepts a folder that is already there, so the file can be
// loaded again without an error.
mkdirSync(SHOTS, { recursive: true });

/**
 * One string serves as the label of the check and as the file name, so it must be unique among the
 * calls.
 */
async function look(page: Page, name: string) {
  await expectAccessible(page, name);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const AS_OF = /^Shown as of \d{2}:\d{2}$/;
const lessonList = (page: Page) => page.locator('app-lesson-list');
const courseDetail = (page: Page) => page.locator('app-course-detail');

/** The back button of the screen `from`, once the screen `to` shows again. */
async function back(from: Locator, to: Locator) {
  // Waiting for the target screen keeps the next step from acting while the screens are still
  // changing.
  await from.locator('ion-back-button').click();
  await expect(to).toBeVisible();
}

test('a downloaded course reads without a connection, says as of when, and Settings deletes it', async ({
  page,
  context,
}) => {
  // Covers two downloads of up to 60 seconds' wait between them and the long reading that follows.
  test.setTimeout(120_000);
  await signIn(page, 'alice');
  // the screens' code is fetched while there is a connection: reloads are the app worker's part
  await openMenuItem(page, 'Settings');
  await page.locator('ion-segment-button', { hasText: 'Downloads' }).click();
  await expect(page.getByRole('heading', { name: 'Downloads' })).toBeVisible();
  await openMenuItem(page, 'Courses');
  await openCourseLessons(page);
  await page.getByRole('link', { name: 'Real Numbers', exact: true }).click();
  await expect(lessonScreen(page).getByText('List of Lesson Contents')).toBeVisible();
  // The quiz is opened here only to load what it needs; it is opened again offline near the end.
  await openEntry(page, 'Quiz');
  await expect(viewer(page).getByRole('heading', { name: 'Quiz' })).toBeVisible();
  await closeViewer(page);
  await back(lessonScreen(page), lessonList(page));
  // Waits for the course's download card rather than the whole screen, because that card is used
  // next.
  await back(lessonList(page), courseDetail(page).locator('ion-card.offline'));

  const offline = courseDetail(page).locator('ion-card.offline');
  await expect(offline.getByRole('status')).toHaveText(
    'Keep this course on the device to read it without a connection.',
  );
  await offline.getByRole('button', { name: 'Download for offline' }).click();
  const downloaded = /^Downloaded, [\d.]+ (kB|MB)$/;
  await expect(offline.getByRole('status')).toHaveText(downloaded, { timeout: 60_000 });
  // Kept to tell the first size from the second, as both texts have the same form.
  const withoutVideos = await offline.getByRole('status').textContent();
  // the uploaded videos come on a second choice that says what they weigh
  const videos = offline.getByRole('button', {
    name: /^Also download \d+ videos? \([\d.]+ (kB|MB)\)$/,
  });
  await expect(videos).toBeVisible();
  await videos.click();
  // This has to come before the pattern check: the old text also matches `downloaded`, so the
  // pattern alone would pass at once, before any video had been fetched.
  await expect(offline.getByRole('status')).not.toHaveText(withoutVideos ?? '');
  await expect(offline.getByRole('status')).toHaveText(downloaded, { timeout: 60_000 });
  // With the videos on the device there is nothing left to offer, so the button goes away.
  await expect(videos).toHaveCount(0);
  const withVideos = await offline.getByRole('status').textContent();
  console.log(`MATH9 kept: ${withoutVideos} without its videos; ${withVideos} with them`);
  await look(page, 'course-detail-downloaded');

  // From here on, everything shown must come from the device or from code already loaded.
  await context.setOffline(true);
  await courseDetail(page).getByRole('button', { name: 'Lessons', exact: true }).click();
  await expect(lessonList(page).getByRole('link', { name: 'Real Numbers' })).toBeVisible();
  await expect(lessonList(page).getByText(AS_OF)).toBeVisible();
  await look(page, 'lesson-list-offline');

  await lessonList(page).getByRole('link', { name: 'Real Numbers', exact: true }).click();
  // The count covers the first list of the lesson only and depends on the seeded lesson keeping
  // its seven entries.
  await expect(lessonScreen(page).locator('ion-list').first().locator('ion-item')).toHaveCount(7);
  await expect(lessonScreen(page).getByText(AS_OF)).toBeVisible();
  await expectAccessible(page, 'the lesson offline');

  let view = await openEntry(page, 'Introduction to real numbers');
  await expect(view.getByText(AS_OF)).toBeVisible();
  const video = view.locator('video');
  // A `blob:` source is data already in the browser. The poll below then waits for `readyState` to
  // leave 0, which happens once the video's metadata could be read.
  await expect(video).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
  await expectAccessible(page, 'a video offline');
  await closeViewer(page);

  view = await openEntry(page, 'Reading: Rational and irrational numbers');
  await expect(view.locator('app-rich-text strong').first()).toHaveText('rational number');
  await expect(view.getByText(AS_OF)).toBeVisible();
  await look(page, 'text-offline');
  await closeViewer(page);

  view = await openEntry(page, 'Lesson notes');
  await view.getByRole('button', { name: 'View PDF' }).click();
  const documentViewer = page.locator('app-document-viewer');
  // The `#view=FitH` part is a display hint after the address; the `blob:` start is what shows the
  // PDF came from the device.
  await expect(documentViewer.locator('iframe')).toHaveAttribute('src', /^blob:.*#view=FitH$/);
  await expectAccessible(page, 'a PDF offline');
  await documentViewer.getByRole('button', { name: 'Close' }).click();
  await expect(documentViewer).toHaveCount(0);
  await closeViewer(page);

  view = await openEntry(page, 'Pictures: the number line');
  const pictures = view.locator('img');
  // Fixes the number before `all()`, which does not wait and would give an empty loop if the
  // pictures were not there yet.
  await expect(pictures).toHaveCount(2);
  for (const picture of await pictures.all()) {
    // `naturalWidth` is 0 for a picture that has not loaded or can't be decoded, so the element's
    // presence alone would prove little.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  }
  await expectAccessible(page, 'pictures offline');
  await closeViewer(page);

  view = await openEntry(page, 'Summary');
  await expect(view.locator('ion-card').filter({ hasText: 'Summary' })).toContainText(
    'Real numbers are all the numbers on the number line.',
  );
  await expectAccessible(page, 'the summary offline');
  await closeViewer(page);

  view = await openEntry(page, 'Quiz');
  // Only the position is fixed: "1 / 3" matches, and so does any other total. Spaces around it are
  // accepted.
  await expect(view.getByText(/^\s*1 \/ \d+\s*$/)).toBeVisible();
  await expectAccessible(page, 'the quiz offline');
  await closeViewer(page);

  // The way back is taken screen by screen to the main one, where the menu is opened for Settings.
  await back(lessonScreen(page), lessonList(page));
  await back(lessonList(page), courseDetail(page).locator('ion-card.offline'));
  await back(courseDetail(page), page.locator('app-main'));
  await openMenuItem(page, 'Settings');
  await page.locator('ion-segment-button', { hasText: 'Downloads' }).click();
  const list = page.getByRole('list', { name: 'Downloads' });
  // Bound to the named list, so the text MATH9 elsewhere on the page can't satisfy it. It serves
  // for the size, the delete button and the final absence.
  const math9 = list.locator('ion-item', { hasText: 'MATH9' });
  await expect(math9).toContainText(/[\d.]+ (kB|MB)/);
  await expect(page.getByText(/kept, [\d.]+ (kB|MB|GB|TB) free on this device$/)).toBeVisible();
  await look(page, 'settings-downloads');

  await math9.getByRole('button', { name: 'Delete MATH9' }).click();
  // The first click only asks; the deletion needs the confirming button, looked up inside the
  // dialog so that it can't be confused with the list's own.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(math9).toHaveCount(0);
  await expectAccessible(page, 'settings downloads after deleting');
});
