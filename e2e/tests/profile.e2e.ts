import { APIRequestContext, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, freshStudent, openMenuItem, signIn, test, uniqueName, users } from './support';

// Tests that write sign in as fresh students of their own; the demo users are only read here.

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

async function tokenOf(request: APIRequestContext, userName: string, password = DEMO_PASSWORD) {
  const login = await request.post('ZEL-Diviziv/api/auth/login', { data: { username: userName, password: b64(password) } });
  expect(login.ok(), await login.text()).toBe(true);
  return ((await login.json()) as { token: string }).token;
}

const counter = (page: Page, caption: string) =>
  page.locator('app-counter-grid li', { hasText: caption }).locator('.value');

test('the student dashboard shows the demo student’s figures and charts', async ({ page }) => {
  await signIn(page, users.student);
  await openMenuItem(page, 'Dashboard');
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(counter(page, 'TIME SPENT')).not.toHaveText('0');
  await expect(page.getByText('Last 7 days')).toBeVisible();
  await expect(page.locator('app-profile-chart canvas').first()).toBeVisible();
  await page.getByLabel('Select Course').click();
  await page.locator('ion-popover ion-item').first().click();
  await expect(page.locator('dd').first()).toHaveText(/\d+ \/ \d+/);
});

test('a new test result raises the dashboard’s points', async ({ page, request }) => {
  const { userName } = await freshStudent(request, 'dash', ['MATH9']);
  await signIn(page, userName);
  await openMenuItem(page, 'Dashboard');
  await expect(counter(page, 'POINTS')).toHaveText('0');
  // an empty dashboard says so in words
  await expect(page.getByText('No time spent in the last 7 days.')).toBeVisible();
  const token = await tokenOf(request, userName);
  const saved = await request.post('ZEL-Diviziv/api/testresult', {
    headers: { authorization: `Bearer ${token}`, username: userName },
    data: { userName, courseCode: 'MATH9', lessonNo: 1, totalQuestions: 2, correctAnswers: 2, wrongAnswers: 0, points: 20 },
  });
  expect(saved.ok(), await saved.text()).toBe(true);
  await page.reload();
  await expect(counter(page, 'POINTS')).not.toHaveText('0');
});

test('the instructor dashboard shows the instructor’s figures', async ({ page }) => {
  await signIn(page, users.instructor);
  await openMenuItem(page, 'Dashboard');
  await expect(page).toHaveURL(/\/instructor-dashboard$/);
  await expect(counter(page, 'COURSES')).not.toHaveText('0');
  await expect(counter(page, 'NO OF STUDENTS')).not.toHaveText('0');
  await expect(page.getByText('Last 30 days')).toBeVisible();
});

test('the profile counts a user’s blogs, forums and wiki entries and lists them', async ({ page, request }) => {
  const { userName } = await freshStudent(request, 'prof', ['MATH9']);
  const token = await tokenOf(request, userName);
  const headers = { authorization: `Bearer ${token}`, username: userName };
  const title = uniqueName('Notes ');
  const created = await Promise.all([
    request.post('ZEL-Diviziv/api/blog', { headers, data: { title, content: '<p>x</p>', userName, image: [] } }),
    request.post('ZEL-Diviziv/api/wiki', { headers, data: { title: title + ' wiki', description: 'd', userName } }),
    request.post('ZEL-Diviziv/api/forum', { headers, data: { title: title + ' forum', content: 'c', courseCode: 'MATH9', userName } }),
  ]);
  for (const c of created) expect(c.ok(), await c.text()).toBe(true);
  await signIn(page, userName);
  await openMenuItem(page, 'User Profile');
  for (const entry of ['Blogs', 'Wiki', 'Forums'])
    await expect(page.locator('app-user-profile ion-item', { hasText: entry }).locator('ion-note')).toHaveText('1');
  await expect(page.locator('app-user-profile ion-item', { hasText: 'Personal Detail' })).toBeVisible();
  await expect(page.getByAltText('No picture yet')).toBeVisible();
  await page.locator('app-user-profile ion-item', { hasText: 'Blogs' }).click();
  await expect(page.locator('app-user-profile-details').getByText(title)).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
});

test('the password changes through settings; the new one signs in, the old one is refused', async ({ page, request }) => {
  const { userName } = await freshStudent(request, 'pass');
  await signIn(page, userName);
  await openMenuItem(page, 'Settings');
  await page.locator('app-setting ion-segment-button', { hasText: 'Password' }).click();
  const fresh = 'Fresh-' + Date.now();
  // a wrong old password is refused with its alert
  await page.getByLabel('Old Password').fill('not-my-password');
  await page.getByLabel('New Password').fill(fresh);
  await page.getByLabel('Confirm Password').fill(fresh);
  await page.getByRole('button', { name: 'SAVE' }).click();
  await expect(page.locator('ion-alert')).toContainText('Your Old Password is incorrect!');
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByLabel('Old Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'SAVE' }).click();
  await expect(page.locator('ion-alert')).toContainText('Record is Saved Successfully..');
  await page.getByRole('button', { name: 'Ok' }).click();
  const old = await request.post('ZEL-Diviziv/api/auth/login', { data: { username: userName, password: b64(DEMO_PASSWORD) } });
  expect(old.status()).toBe(401);
  await page.context().clearCookies();
  await signIn(page, userName, fresh);
});

test('a ticket of each category is filed and read back, and another student does not see it', async ({ page, browser, request }) => {
  const { userName } = await freshStudent(request, 'tick');
  await signIn(page, userName);
  await openMenuItem(page, 'Support');
  const subjects: string[] = [];
  for (const category of ['Bug', 'Enhancement']) {
    await page.getByRole('button', { name: 'Create' }).click();
    const subject = uniqueName(category + ' ');
    subjects.push(subject);
    await page.getByLabel('Category').click();
    await page.locator('ion-popover ion-item', { hasText: category }).click();
    await page.getByLabel('Sevirity').click();
    await page.locator('ion-popover ion-item', { hasText: 'S2' }).click();
    await page.getByLabel('Subject').fill(subject);
    await page.getByLabel('Query').fill('<b>bold?</b> ' + category);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText(subject)).toBeVisible();
  }
  await page.getByRole('button', { name: new RegExp('Open ticket \\d+: ' + subjects[0]) }).click();
  await expect(page.getByLabel('Category')).toHaveValue('Bug');
  await expect(page.getByLabel('Description')).toHaveValue('<b>bold?</b> Bug');
  await page.getByRole('button', { name: 'OK' }).click();

  const other = await freshStudent(request, 'tick2');
  const second = await (await browser.newContext()).newPage();
  await signIn(second, other.userName);
  await openMenuItem(second, 'Support');
  await second.getByRole('button', { name: 'View' }).click();
  await expect(second.getByText('No tickets yet.')).toBeVisible();
  for (const s of subjects) await expect(second.getByText(s)).toHaveCount(0);
});
