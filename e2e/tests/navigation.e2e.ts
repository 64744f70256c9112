/*
 * Browser tests of how the app moves between screens: back presses with dialogs open, deep links
 * to a screen the account may not open, and a menu entry chosen while requests fail. Each test
 * signs in through the shared helpers and then asserts on the address and the visible content
 * together, since a dialog can close while the page beneath wrongly changes. The back test is one
 * long chain, each part starting on the page where the last one ended. The deep-link tests are
 * generated from a table, one per row.
 */
import { Page } from '@playwright/test';
import {
  allowConsoleErrors,
  expect,
  expectAccessible,
  freshStudent,
  openMenuItem,
  signIn,
  test,
  users,
} from './support';

// alice and mrsmith only read here; the student who opens a dialog signs in as a fresh account.

const NO_CONNECTION = 'Cannot reach the server. Check your connection.';
const NOT_AVAILABLE = 'This screen is not available for your account.';

/** Presses the browser's back button, as a person (or Android's hardware back) would. */
async function back(page: Page) {
  // `history.back()` returns before the navigation has happened, so callers follow it with
  // retrying expectations rather than reading the page at once.
  await page.evaluate(() => history.back());
}

test('the back button closes the open dialog first and leaves the page beneath', async ({
  page,
  request,
}) => {
  const { userName } = await freshStudent(request, 'back');
  await signIn(page, userName);
  const main = page.locator('app-main');

  // an action sheet over the catalogue
  await main.locator('ion-segment-button', { hasText: 'All Courses' }).click();
  await main.getByLabel('Grade').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Select Grade')).toBeVisible();
  await back(page);
  // Waiting for the sheet to leave the DOM comes first: the address already was `/main`, so
  // checking it alone would pass before back had taken effect.
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/main$/);
  await expect(main.getByLabel('Grade')).toBeVisible();
  await expectAccessible(page, 'the catalogue after back closed the chooser');

  // a pop-over over the course detail
  await main.locator('ion-segment-button', { hasText: 'School Courses' }).click();
  await main.getByRole('heading', { name: 'Linear Algebra' }).click();
  await expect(page).toHaveURL(/\/course-detail\/ALG9$/);
  const detail = page.locator('app-course-detail');
  await detail.getByRole('button', { name: 'More options' }).click();
  const popover = page.locator('app-pop-over');
  await expect(popover.getByText('Close')).toBeVisible();
  await back(page);
  await expect(popover).toHaveCount(0);
  await expect(page).toHaveURL(/\/course-detail\/ALG9$/);
  await expect(detail.getByRole('button', { name: 'Enroll' })).toBeVisible();
  await expectAccessible(page, 'the course detail after back closed the pop-over');
  // with no dialog open, back goes back
  await back(page);
  // The detail was opened from `/main`, so a single press must land there; a history entry left
  // over from the closed pop-over would keep the page on the detail.
  await expect(page).toHaveURL(/\/main$/);

  // a chooser inside a dialog: back closes the chooser, then the dialog, then leaves the page
  await openMenuItem(page, 'Leave Request');
  await expect(page).toHaveURL(/\/student-leave-rquest$/);
  await page.getByRole('button', { name: 'Create' }).click();
  const dialog = page.locator('app-create-leave-request');
  await expect(dialog.getByText('Create Leave Request')).toBeVisible();
  await page.locator('ion-select:visible', { hasText: 'Select School' }).click();
  const choice = page.getByRole('radio', { name: 'Greenwood High School' });
  await expect(choice).toBeVisible();
  await back(page);
  // One press may remove only the top layer: the radio goes while the dialog's title stays.
  await expect(choice).toHaveCount(0);
  await expect(dialog.getByText('Create Leave Request')).toBeVisible();
  await expectAccessible(page, 'the leave request dialog after back closed its chooser');
  await back(page);
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/student-leave-rquest$/);
  await expect(page.getByText('You have no leave requests yet.')).toBeVisible();
  await expectAccessible(page, 'the leave requests after back closed the dialog');
  await back(page);
  await expect(page).toHaveURL(/\/main$/);
});

for (const [who, userName, url, title] of [
  ['a student', users.student, '/attendance-approval', 'Attendance Approval'],
  ['a student', users.student, '/instructor-quiz/MATH9/1', 'Live Quiz'],
  ['an instructor', users.instructor, '/dashboard', 'Dashboard'],
] as const) {
  test(`${who} who opens ${url} by its address is told it is not for them`, async ({ page }) => {
    await signIn(page, userName);
    // a deep link: the page loads afresh, restores the sign-in and waits for the designation
    await page.goto(url);
    await expect(page.getByText(NOT_AVAILABLE)).toBeVisible();
    // The address must stay as typed, not be redirected: `/dashboard` becomes the pattern
    // `\/dashboard$`, which `/main` cannot match.
    await expect(page).toHaveURL(new RegExp(url.replaceAll('/', '\\/') + '$'));
    // A count of zero also holds on a page still loading, so this means something only after the
    // notice is visible.
    await expect(page.locator('ion-title', { hasText: title })).toHaveCount(0);
    await expectAccessible(page, `${url} for ${who}`);
    await page.screenshot({ path: `/tmp/shots/not-available${url.replaceAll('/', '-')}.png` });
    await page.getByRole('link', { name: 'Go to the courses' }).click();
    await expect(page).toHaveURL(/\/main$/);
    await expect(page.locator('app-main').getByRole('heading').first()).toBeVisible();
  });
}

test('a menu entry opened while the server cannot be reached says so, and opens once it can', async ({
  page,
}) => {
  // These are browsers' wordings for a failed `import()`, which the aborted requests below
  // provoke.
  allowConsoleErrors(page, /dynamically imported module|Importing a module script failed/);
  await signIn(page, users.student);
  // The catalogue has to be shown before requests are cut off, or its own loading would be aborted
  // too.
  await expect(page.locator('app-main').getByRole('heading').first()).toBeVisible();
  // the screen's code and data come from the server, which cannot be reached now
  await page.route('**/*', (route) => route.abort('internetdisconnected'));
  await openMenuItem(page, 'Wiki');
  const notice = page.getByRole('alert').filter({ hasText: NO_CONNECTION });
  await expect(notice).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
  await expectAccessible(page, 'the catalogue with the connection notice');
  await page.screenshot({ path: '/tmp/shots/navigation-offline.png' });

  // The pattern must equal the one given to `route`, and the block must be lifted before the
  // retry, or that would be aborted as well.
  await page.unroute('**/*');
  await notice.getByRole('button', { name: 'Try again' }).click();
  // The menu is not used again: the retry button alone completes the navigation that failed.
  await expect(page).toHaveURL(/\/wiki$/);
  await expect(notice).toHaveCount(0);
  await expect(page.locator('ion-title', { hasText: 'Wiki' })).toBeVisible();
});
