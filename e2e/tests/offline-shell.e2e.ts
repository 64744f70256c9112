import { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, settled, signIn, test } from './support';

// the offline worker answers this file's pages: request mocks go through the context
test.use({ serviceWorkers: 'allow' });

const OFFLINE = 'You are offline. Changes will be sent when you are back online.';
const catalogueTitle = (page: Page) =>
  page.locator('app-main ion-title').getByText('Courses', { exact: true });

/** Waits until the offline worker controls the page and holds the whole build. */
async function workerHoldsTheBuild(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
  // the worker's own status page names the build it holds once every file of it is stored
  await expect
    .poll(() => page.evaluate(() => fetch('ngsw/state').then((r) => r.text())), {
      timeout: 30_000,
    })
    .toMatch(/Latest manifest hash: [0-9a-f]{40}/);
}

/** Milliseconds from a reload to the catalogue's title on screen. */
async function reloadTime(page: Page): Promise<number> {
  const started = Date.now();
  await page.reload();
  await expect(catalogueTitle(page)).toBeVisible();
  return Date.now() - started;
}

test('the signed-in screen opens again offline, from the stored build, and says it is offline', async ({
  page,
  context,
}) => {
  await signIn(page, 'alice');
  await expect(catalogueTitle(page)).toBeVisible();
  await workerHoldsTheBuild(page);

  const online = await reloadTime(page);
  await expect(
    page.locator('app-main').getByRole('heading', { name: 'Mathematics 9' }),
  ).toBeVisible();
  await expect(page.getByText(OFFLINE)).toHaveCount(0);

  await context.setOffline(true);
  const offline = await reloadTime(page);
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByText(OFFLINE)).toBeVisible();
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('offline-banner.png') });
  await expectAccessible(page, 'the catalogue offline, with the offline banner');
  console.log(`catalogue reload: ${online} ms online, ${offline} ms offline from the worker`);
  // a start from the stored build is no slower than one from the server
  expect.soft(offline, 'offline reload, ms').toBeLessThanOrEqual(online * 1.2 + 100);

  await context.setOffline(false);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
});

test('a new build is announced quietly, and Reload opens it', async ({ page, context }) => {
  await signIn(page, 'alice');
  await workerHoldsTheBuild(page);
  // the server now has another build: the same files under a new table
  await context.route('**/ngsw.json*', async (route) => {
    const response = await route.fetch();
    const table = await response.json();
    await route.fulfill({
      contentType: 'application/json',
      headers: { 'cache-control': 'no-store' },
      body: JSON.stringify({ ...table, appData: { build: 'next' } }),
    });
  });
  // the worker looks for a new build at each start; asking it now saves waiting for its idle check
  await page.evaluate(() =>
    navigator.serviceWorker.controller!.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1 }),
  );
  const notice = page.getByRole('status').filter({ hasText: 'A new version is ready' });
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('update-notice.png') });
  await expectAccessible(page, 'the new version notice');

  await notice.getByRole('button', { name: 'Reload' }).click();
  await expect(catalogueTitle(page)).toBeVisible();
  await expect(page.getByText('A new version is ready')).toHaveCount(0);
});

/** Pulls a screen's content down with one finger, as a person refreshes a list. */
async function pullDown(page: Page, content: Locator) {
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', box.y + 40);
  for (let y = box.y + 60; y <= box.y + 440; y += 20) await touch('touchMove', y);
  await touch('touchEnd', box.y + 440);
}

test.describe('a list screen', () => {
  // the list's requests are watched on the page, which a worker would answer in its place
  test.use({ serviceWorkers: 'block' });

  test('pulling the course list down asks the server for it again', async ({ page }) => {
    await signIn(page, 'alice');
    const list = page.locator('app-main');
    await expect(list.getByRole('heading', { name: 'Mathematics 9' })).toBeVisible();
    await settled(page);
    const askedAgain = page.waitForRequest(/getListCourseByUserSchool/);
    const answered = page.waitForResponse(/getListCourseByUserSchool/);
    await pullDown(page, list.locator('ion-content'));
    await askedAgain;
    await answered;
    await expect(list.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    await expect(list.getByRole('heading', { name: 'Mathematics 9' })).toBeVisible();
    await expectAccessible(page, 'the course list after a refresh');
  });
});
