/*
 * Drives the side menu in a real browser: which entries each kind of account gets, and what
 * opening one, logging out or signing out does. Each test starts from a fresh page, and those that
 * sign in use the form before opening the menu through the shared helpers. The label lists serve
 * both as table data for the per-role tests and as the expected menus when one user follows
 * another. The two tests that end a session and watch its reports make their own student, so the
 * demo accounts' sessions are left alone.
 */
import { type Page, type Request } from '@playwright/test';
import {
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  freshStudent,
  signIn,
  test,
  users,
} from './support';

/**
 * Order and completeness both count: `toHaveText` with an array wants exactly one element per
 * label, in sequence.
 */
const STUDENT = [
  'Dashboard',
  'Courses',
  'School & Institue',
  'Quizes',
  'Leader Board',
  'Today Classes',
  'Conference',
  'Announcements',
  'User Profile',
  'Progress Report',
  'Grievance',
  'Live Quiz',
  'Leave Request',
  'Blogs',
  'Forum',
  'Wiki',
  'Notes',
  'Chats',
  'Settings',
  'Support',
  'Log-out',
];
/**
 * Serves the instructor as it stands and the school through `SCHOOL`, so an entry added here
 * changes both: 23 labels for the instructor, 24 for the school.
 */
const STAFF = [
  'Dashboard',
  'Courses',
  'School & Institue',
  'Leader Board',
  'Today Classes',
  'Conference',
  'Announcements',
  'User Profile',
  'Attendance Approval',
  'Assignments',
  'Quiz Report',
  'Lesson Report',
  'Grievance',
  'Live Quiz',
  'Leave Request',
  'Student Leave Request',
  'Blogs',
  'Forum',
  'Wiki',
  'Chats',
  'Settings',
  'Support',
  'Log-out',
];

/** The school's account also reads its activity, just before its settings. */
const SCHOOL = STAFF.flatMap((label) => (label === 'Settings' ? ['Activity', label] : [label]));

const menu = (page: Page) => page.locator('ion-menu');

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'menu' }).click();
  // The class check retries, so callers go on only after the menu is marked as shown.
  await expect(menu(page)).toHaveClass(/show-menu/);
}

/**
 * Matches either of the two log-out reports by path, whatever user name or time follows.
 */
const isReport = (r: Request) =>
  /\/(currentloggedinusers\/deleteLogInLogOut|timespent\/setTimeSpentByUserNameAndDate)\//.test(
    r.url(),
  );

for (const [designation, userName, labels] of [
  ['STUDENT', users.student, STUDENT],
  ['INSTRUCTOR', users.instructor, STAFF],
  ['SCHOOL', users.school, SCHOOL],
] as const) {
  test(`${designation} ${userName} sees its ${labels.length} menu items in order`, async ({
    page,
  }) => {
    await signIn(page, userName);
    await openMenu(page);
    await expect(menu(page).locator('ion-item ion-label')).toHaveText([...labels]);
    // One icon per entry: a label whose icon fails to draw leaves the count short.
    await expect(menu(page).locator('ion-item fa-icon svg')).toHaveCount(labels.length);
    await expect(menu(page).locator('ion-header')).toContainText(userName);
    await expectAccessible(page, `the ${designation} menu`);
  });
}

test('a menu item opens its page and closes the menu', async ({ page }) => {
  await signIn(page, users.instructor);
  await openMenu(page);
  // `getByText` matches substrings, so the longer label is the unambiguous one: "Leave Request"
  // would match two entries and fail the click.
  await menu(page).getByText('Student Leave Request').click();
  await expect(page).toHaveURL(/\/show-student-request$/);
  await expect(menu(page)).not.toHaveClass(/show-menu/);
});

test('Log-out reports the session, ends it, and a guarded page then leads to the login page', async ({
  page,
  request,
}) => {
  const { userName } = await freshStudent(request, 'logout');
  const reports: string[] = [];
  page.on('request', (r) => {
    if (isReport(r)) reports.push(new URL(r.url()).pathname);
  });
  // Taken before the sign-in, so the reported login time can be compared with it below.
  const signedInAt = Date.now();
  await signIn(page, userName);
  await openMenu(page);
  await menu(page).getByText('Dashboard').click();
  await expect(page).toHaveURL(/\/dashboard$/);

  await openMenu(page);
  // Listening starts before the tap; a request sent before the wait began would be missed.
  const timeSpent = page.waitForRequest((r) =>
    r.url().includes('/timespent/setTimeSpentByUserNameAndDate/'),
  );
  await menu(page).getByText('Log-out').click();
  await expect(page).toHaveURL(/\/login$/);
  await timeSpent;
  // The reports may come in either order, so the count is polled and each is then found by its
  // path.
  await expect.poll(() => reports.length).toBe(2);
  expect(reports).toContain(
    `/ZEL-Diviziv/api/currentloggedinusers/deleteLogInLogOut/${userName}/Mobile`,
  );
  const reported = reports.find((p) => p.includes('/timespent/'))!;
  const loginTime = decodeURIComponent(reported.split('/').at(-1)!);
  expect(loginTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  expect(Math.abs(Date.parse(loginTime) - signedInAt)).toBeLessThan(30_000);
  // Compares the raw path with the decoded time, so the colons must be sent unescaped: a `%3A`
  // would pass the pattern above but fail here.
  expect(reported).toBe(
    `/ZEL-Diviziv/api/timespent/setTimeSpentByUserNameAndDate/${userName}/${loginTime}`,
  );

  // back to the dashboard, as the browser's back button does: the session is over
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByLabel('User Email')).toHaveValue('');
  // the login page disables the side menu again
  await expect(menu(page)).not.toHaveClass(/menu-enabled/);
});

test('the sign-out icon ends the session without the two reports', async ({ page, request }) => {
  const { userName } = await freshStudent(request, 'signout');
  const reports: string[] = [];
  page.on('request', (r) => {
    if (isReport(r)) reports.push(r.url());
  });
  await signIn(page, userName);
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(menu(page)).not.toHaveClass(/show-menu/);
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  // Checked last, after the login page has shown twice, so that a late report is caught too.
  expect(reports).toEqual([]);
});

test('signing in again as staff in the same run swaps the student menu for the staff menu', async ({
  page,
}) => {
  await signIn(page, users.student);
  await openMenu(page);
  await expect(menu(page).locator('ion-item ion-label')).toHaveText([...STUDENT]);
  await menu(page).getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // no reload: the same client signs the next user in
  await page.getByLabel('User Email').fill(users.instructor);
  // `signIn` would begin with `page.goto`, which loads the app anew and would hide a menu left
  // over from the student; hence the form is filled in here.
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/main$/);
  await openMenu(page);
  await expect(menu(page).locator('ion-item ion-label')).toHaveText([...STAFF]);
  await expect(menu(page).locator('ion-header')).toContainText(users.instructor);
});

test('before sign-in a guarded address shows the login page without a menu', async ({ page }) => {
  await page.goto('/main');
  await expect(page).toHaveURL(/\/login$/);
  // The URL is awaited first because a count of zero would also hold on a page not yet drawn.
  await expect(page.getByRole('button', { name: 'menu' })).toHaveCount(0);
});
