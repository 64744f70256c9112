/*
 * Browser tests that check page states of the running app through accessible roles, visible text
 * and accessibility scans. Network answers are held back, aborted or replaced with Playwright
 * routes, so loading, failure and large-list states can be produced on demand. The order matters:
 * a route or listener has to be in place before the navigation, reload or click that sends the
 * request. Each test gets its own page, so routes and collected requests do not carry over to the
 * next one.
 */
import { expect, allowConsoleErrors, expectAccessible, signIn, test } from './support';

// Only reads: alice (a student) and mrsmith (an instructor), whom other files only read too.

const api = /\/ZEL-Diviziv\/api\//;

test('the login page passes the accessibility scan and lets the page zoom', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expectAccessible(page, 'the login page');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // Any maximum-scale fails here, even a generous one such as maximum-scale=5, because it caps how
  // far a reader can zoom.
  expect(viewport).not.toMatch(/user-scalable=no|maximum-scale/);
});

test('a slow answer shows the loading state, then the courses', async ({ page }) => {
  await signIn(page, 'alice');
  // the answer waits until the loading state has been checked
  let release!: () => void;
  // The promise executor runs at once, so release is assigned before the route below can use it.
  const checked = new Promise<void>((r) => (release = r));
  // Registered after sign-in, so only the catalogue request sent by the reload is held.
  await page.route(/getListCourseByUserSchool/, async (route) => {
    await checked;
    await route.continue();
  });
  // a reload keeps the session: the catalogue loads afresh, through the slow answer
  await page.reload();
  const main = page.locator('app-main');
  await expect(main.getByRole('status')).toContainText('Loading');
  await expectAccessible(page, 'the catalogue while loading');
  release();
  await expect(main.getByRole('heading', { name: 'Mathematics 9' })).toBeVisible();
  await expect(main.getByRole('status')).toHaveCount(0);
});

test("an instructor's empty My Courses says so, and the own course offers its lessons", async ({
  page,
}) => {
  await signIn(page, 'mrsmith');
  const main = page.locator('app-main');
  await main.locator('ion-segment-button', { hasText: 'My Courses' }).click();
  await expect(main.getByText('You have not enrolled in any course yet.')).toBeVisible();
  await expectAccessible(page, 'an empty My Courses');
  await main.locator('ion-segment-button', { hasText: 'School Courses' }).click();
  await main.getByRole('heading', { name: 'Mathematics 9' }).click();
  const detail = page.locator('app-course-detail');
  await expect(detail.getByRole('button', { name: 'Lessons' })).toBeVisible();
  // Checked once Lessons is visible; on a detail still being drawn, a count of zero would prove
  // nothing.
  await expect(detail.getByRole('button', { name: 'Enroll' })).toHaveCount(0);
});

test('with the server unreachable, sign-in and a list say so', async ({ page }) => {
  // Aborted requests are logged as console errors by the browser, so every message is allowed on
  // this page.
  allowConsoleErrors(page, /.*/);
  await page.goto('/login');
  // The login page is loaded before this route exists; only the API calls that follow fail.
  await page.route(api, (route) => route.abort('connectionrefused'));
  await page.getByLabel('User Email').fill('alice');
  await page.getByLabel('Password').fill('demo123');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Cannot reach the server. Check your connection.')).toBeVisible();
  await expect(page.getByLabel('User Email')).toHaveValue('alice');

  await page.unroute(api);
  await signIn(page, 'alice');
  // Only this list fails now, so the sign-in above and the menu work as usual.
  await page.route(/getNotificationsByUserName/, (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Announcements' }).click();
  const list = page.locator('app-notifications');
  await expect(list.getByRole('alert')).toHaveText(/Cannot reach the server/);
  await expectAccessible(page, 'a failed list');
  // Lifted before the retry, so the same button press that repeats the request gets a real answer.
  await page.unroute(/getNotificationsByUserName/);
  await list.getByRole('button', { name: 'Try again' }).click();
  await expect(list.locator('ion-card').first()).toBeVisible();
});

test('an unknown address says so and leads to login, or to the courses once signed in', async ({
  page,
}) => {
  await page.goto('/no-such-page');
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  await expectAccessible(page, 'the not-found page');
  await page.getByRole('link', { name: 'Go to login' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, 'alice');
  await page.evaluate(() => history.pushState({}, '', '/still/nothing'));
  // pushState changes the address without firing popstate, so the event is sent by hand to make
  // the router read the new address without a page load.
  await page.evaluate(() => dispatchEvent(new PopStateEvent('popstate')));
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  await page.getByRole('link', { name: 'Go to the courses' }).click();
  await expect(page).toHaveURL(/\/main$/);
});

test('the touch targets of the main screens are at least 44 px, none under 24 px', async ({
  page,
}) => {
  await signIn(page, 'alice');
  await expect(page.locator('app-course-entry').first()).toBeVisible();
  const small = await page.evaluate(() => {
    const found: string[] = [];
    // Inside the browser this name is a DOM element, not the Playwright page.
    const page = document.querySelector('.ion-page:not(.ion-page-hidden)') ?? document.body;
    for (const el of page.querySelectorAll<HTMLElement>(
      'ion-button, ion-back-button, ion-menu-button, ion-segment-button, ion-item[button], a[href], button',
    )) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // One short side is enough to fail: a 120x40 button is listed. Sizes are compared unrounded,
      // so a width of 43.6 fails although it is printed as 44.
      if (box.width < 44 || box.height < 44)
        found.push(
          `${el.tagName.toLowerCase()} ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
    }
    return found;
  });
  expect(small).toEqual([]);
});

test('a 2,000-course catalogue builds only the rows on screen and asks for their pictures only', async ({
  page,
}) => {
  const pictures = new Set<string>();
  // Listening starts before sign-in, since the first rows ask for their pictures as soon as they
  // are built.
  page.on('request', (r) => {
    if (r.resourceType() === 'image') pictures.add(r.url());
  });
  await page.route(/getListCourseByUserSchool/, async (route) => {
    const courses = Array.from({ length: 2000 }, (_, i) => ({
      id: i + 1,
      courseCode: `C${i}`,
      title: `Course ${i}`,
      level: 'Beginner',
      noOfLects: 3,
      estCouseDur: '2 hours',
      image: [`pic${i}.png`],
    }));
    await route.fulfill({ json: courses });
  });
  await signIn(page, 'alice');
  const main = page.locator('app-main');
  await expect(main.getByRole('heading', { name: 'Course 0', exact: true })).toBeVisible();
  const built = await page.locator('app-main').evaluate((el) => el.querySelectorAll('*').length);
  // With all 2,000 rows built, even one element per row would go far past this limit.
  expect(built).toBeLessThan(600);
  expect(await main.locator('app-course-entry').count()).toBeLessThan(30);
  // Other images of the app are left out; only the pic0.png to pic1999.png names of the made-up
  // courses count.
  const coursePictures = [...pictures].filter((u) => /pic\d+\.png/.test(u));
  expect(coursePictures.length).toBeLessThan(30);
});
