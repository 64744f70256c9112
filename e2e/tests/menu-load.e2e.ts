import { type APIRequestContext, type Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  FRESH_PASSWORD,
  expect,
  expectAccessible,
  signIn,
  test,
  uniqueName,
} from './support';

// The 2,000 courses go to the second school (Riverside Academy), whose catalogue no other file
// reads, and the student signing in is a fresh account of that school made by its account.
const COURSES = 2000;
const API = 'ZEL-Diviziv/api';

async function headersOf(request: APIRequestContext, userName: string) {
  const login = await request.post(`${API}/auth/login`, {
    data: { username: userName, password: Buffer.from(DEMO_PASSWORD, 'utf8').toString('base64') },
  });
  expect(login.ok(), await login.text()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  return { authorization: `Bearer ${token}`, username: userName };
}

/** A student of the second school whose catalogue holds `COURSES` courses more. */
async function studentWithLongCatalogue(request: APIRequestContext) {
  const headers = await headersOf(request, 'riverside');
  const prefix = uniqueName('LOAD').toUpperCase();
  for (let start = 0; start < COURSES; start += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, COURSES - start) }, async (_, k) => {
        const n = String(start + k).padStart(4, '0');
        const answer = await request.post(`${API}/courses`, {
          headers,
          data: {
            courseCode: `${prefix}${n}`,
            title: `Long catalogue course ${n}`,
            level: 'Beginner',
            noOfLects: 12,
            estCouseDur: '6 weeks',
            catName: 'Load 2026',
            subCatName: 'Grade 6',
          },
        });
        expect(answer.ok(), await answer.text()).toBe(true);
      }),
    );
  }
  const userName = uniqueName('load');
  const made = await request.post(`${API}/user`, {
    headers,
    data: { userName, email: `${userName}@example.org`, password: FRESH_PASSWORD },
  });
  expect(made.ok(), await made.text()).toBe(true);
  return userName;
}

const drawer = (page: Page) => page.locator('ion-menu');
const drawerOpen = (page: Page) =>
  drawer(page).evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen());

/** Whether the centre of `label`'s menu entry is on screen, where a finger can reach it. */
const entryInReach = (page: Page, label: string) =>
  page
    .locator('ion-menu ion-item', { hasText: label })
    .evaluate((item) => {
      const box = item.getBoundingClientRect();
      return box.left + box.width / 2 > 0 && box.top >= 0;
    })
    .catch(() => false);

async function expectClosed(page: Page) {
  await expect(drawer(page)).not.toHaveClass(/show-menu/);
  expect(await drawerOpen(page)).toBe(false);
}

test('a tap on a menu entry closes the menu over a catalogue of 2,000 courses, also while it slides in', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const userName = await studentWithLongCatalogue(request);
  await signIn(page, userName, FRESH_PASSWORD);
  const rows = page.locator('.ion-page:not(.ion-page-hidden) app-course-entry');
  await expect(rows.first()).toBeVisible();
  await expectAccessible(page, 'the catalogue of 2,000 courses');

  // A quick finger taps the entry while the menu still slides in. The slide is slowed ten-fold,
  // so that the tap lands in it on a fast machine as on a busy one.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  await page.getByRole('button', { name: 'menu' }).click();
  await expect.poll(() => entryInReach(page, 'Notes')).toBe(true);
  expect(await drawerOpen(page), 'the menu is still sliding in').toBe(false);
  await page.locator('ion-menu ion-item', { hasText: 'Notes' }).click({ force: true });
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect(page).toHaveURL(/\/list-note$/);
  await expectClosed(page);
  await expectAccessible(page, 'the notes after a tap during the slide');

  // Back to the catalogue: its 2,000 courses are loaded and laid out while the menu closes.
  await page.getByRole('button', { name: 'menu' }).click();
  await expect.poll(() => drawerOpen(page)).toBe(true);
  await page.locator('ion-menu ion-item', { hasText: 'Courses' }).click();
  await expect(page).toHaveURL(/\/main$/);
  await expect(rows.first()).toBeVisible();
  await expectClosed(page);
  await expectAccessible(page, 'the catalogue opened again from the menu');
});
