/*
 * Walks the screens behind the user menu (dashboard, profile, settings and support) and compares
 * them with data that is seeded or created during the test. Tests that need a known starting point
 * make a fresh student, often set up data over REST with a token from tokenOf, and then read the
 * result in the page. Tests on the demo users check for non-zero or well-formed figures instead of
 * exact ones. Many steps end by waiting until an alert, pop-over or dialog is gone, because the
 * next step uses the same locator. The screens are pictured through look as they are reached.
 */
import { mkdirSync } from 'node:fs';
import { APIRequestContext, Page } from '@playwright/test';
import {
  passwordOf,
  expect,
  expectAccessible,
  freshStudent,
  openMenuItem,
  settled,
  signIn,
  test,
  uniqueName,
  users,
} from './support';

// Tests that write sign in as fresh students of their own; the demo users are only read here.

const SHOTS = '/tmp/shots/profile2';
// With recursive set, an existing directory is no error, so the file can be loaded again by a
// later run or another worker.
mkdirSync(SHOTS, { recursive: true });

/**
 * The login call takes the password as base64 of its UTF-8 bytes, so REST logins here must encode
 * it the same way.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

/**
 * Without a third argument the password is looked up from the user name. The response text is
 * passed as the assertion message, so a refused login shows the server's answer and not just
 * "false".
 */
async function tokenOf(
  request: APIRequestContext,
  userName: string,
  password = passwordOf(userName),
) {
  const login = await request.post('ZEL-Diviziv/api/auth/login', {
    data: { username: userName, password: b64(password) },
  });
  expect(login.ok(), await login.text()).toBe(true);
  return ((await login.json()) as { token: string }).token;
}

/**
 * The caption is matched as a substring, ignoring case, so it must be spelled as on the screen,
 * odd spellings included, and be specific enough to match one tile.
 */
const counter = (page: Page, caption: string) =>
  page.locator('app-counter-grid li', { hasText: caption }).locator('.value');

/** Checks the screen as it stands for accessibility, then keeps a picture of it. */
async function look(page: Page, name: string) {
  await expectAccessible(page, name);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Picks an entry of an Ionic drop-down shown as a pop-over. */
async function choose(page: Page, label: string, entry: string | RegExp) {
  // The label is matched by substring through the attribute selector. Waiting for the pop-over to
  // vanish lets two choices follow each other, as the support test does with category and
  // severity, without the second one finding the first one's list.
  await page.locator(`ion-select[label*="${label}"]`).click();
  const popover = page.locator('ion-popover');
  await popover.getByRole('radio', { name: entry }).first().click();
  await expect(popover).toHaveCount(0);
}

test('the student dashboard shows the demo student’s figures and charts', async ({ page }) => {
  await signIn(page, users.student);
  await openMenuItem(page, 'Dashboard');
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(counter(page, 'TIME SPENT')).not.toHaveText('0');
  await expect(counter(page, 'SUBSCIBED COURSES')).not.toHaveText('0');
  await expect(counter(page, 'BLOGS')).not.toHaveText('0');
  await expect(page.getByText('Last 7 days')).toBeVisible();
  await expect(page.locator('app-profile-chart canvas').first()).toBeVisible();
  await look(page, 'dashboard');
  await page.locator('ion-item', { hasText: 'Select Course' }).locator('ion-select').click();
  // the open chooser is Ionic's own pop-over markup (a radio group inside a list): pictured, not scanned
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/dashboard-course-chooser.png` });
  await page.locator('ion-popover').getByRole('radio').first().click();
  // The course's figures come in after the choice; this waits for a pair such as "3 / 12" before
  // the picture is taken.
  await expect(page.locator('dd').first()).toHaveText(/\d+ \/ \d+/);
  await look(page, 'dashboard-course');
  await page.getByText('Last 30 days').scrollIntoViewIfNeeded();
  await look(page, 'dashboard-charts');
  // the pie and both line charts are drawn square
  const canvases = page.locator('app-profile-chart canvas');
  // The count is awaited first because all() does not wait: it returns the canvases present at
  // that instant, and a chart drawn late would escape the loop.
  await expect(canvases).toHaveCount(3);
  for (const canvas of await canvases.all()) {
    const box = (await canvas.boundingBox())!;
    // One pixel of difference is allowed for rounding: 300 by 300.6 passes, 300 by 302 fails and
    // prints its size.
    expect(Math.abs(box.width - box.height), `${box.width}x${box.height}`).toBeLessThanOrEqual(1);
  }
});

test('a new test result raises the dashboard’s points', async ({ page, request }) => {
  const { userName } = await freshStudent(request, 'dash', ['MATH9']);
  await signIn(page, userName);
  await openMenuItem(page, 'Dashboard');
  // The zero is checked before the result is posted; without it, the non-zero value at the end
  // would not show that the result raised the points.
  await expect(counter(page, 'POINTS')).toHaveText('0');
  // an empty dashboard says so in words
  await expect(page.getByText('No time spent in the last 7 days.')).toBeVisible();
  await look(page, 'dashboard-empty');
  const token = await tokenOf(request, userName);
  const headers = { authorization: `Bearer ${token}`, username: userName };
  // a result counts only for questions the server handed out: a speed test's, as the quiz screen draws it
  const drawn = await request.get(`ZEL-Diviziv/api/questions/getQuestionByTest/${userName}/MATH9`, {
    headers,
  });
  // The result below claims 2 questions, so at least 2 must have been handed out. This request is
  // also what hands them out, so it has to come before the save.
  expect(((await drawn.json()) as unknown[]).length).toBeGreaterThanOrEqual(2);
  const saved = await request.post('ZEL-Diviziv/api/testresult/saveTestResult', {
    headers,
    data: {
      userName,
      courseCode: 'MATH9',
      lessonNo: 0,
      totalQuestion: 2,
      attemptedQuestion: 2,
      correctAnswer: 2,
      inCorrectAnswer: 0,
    },
  });
  expect(saved.ok(), await saved.text()).toBe(true);
  // The result was saved over REST, behind the page's back, so the dashboard is loaded again to
  // fetch its figures anew.
  await page.reload();
  await expect(counter(page, 'POINTS')).not.toHaveText('0');
});

test('the instructor dashboard shows the instructor’s figures', async ({ page }) => {
  await signIn(page, users.instructor);
  await openMenuItem(page, 'Dashboard');
  // The same menu entry leads an instructor to another address than a student, whose test expects
  // /dashboard.
  await expect(page).toHaveURL(/\/instructor-dashboard$/);
  await expect(counter(page, 'COURSES')).not.toHaveText('0');
  await expect(counter(page, 'NO OF STUDENTS')).not.toHaveText('0');
  await expect(counter(page, 'TIME SPENT')).not.toHaveText('0');
  await expect(page.getByText('Last 30 days')).toBeVisible();
  await look(page, 'instructor-dashboard');
  await page.getByText('Last 30 days').scrollIntoViewIfNeeded();
  await look(page, 'instructor-dashboard-charts');
});

test('the profile counts a user’s blogs, forums and wiki entries and lists them', async ({
  page,
  request,
}) => {
  const { userName } = await freshStudent(request, 'prof', ['MATH9']);
  const token = await tokenOf(request, userName);
  const headers = { authorization: `Bearer ${token}`, username: userName };
  const title = uniqueName('Notes ');
  // The three entries do not depend on each other, so they are created in parallel. An HTTP error
  // status does not reject a Playwright request, which is why each answer is checked afterwards.
  const created = await Promise.all([
    request.post('ZEL-Diviziv/api/blog', {
      headers,
      data: { title, content: '<p>x</p>', image: [] },
    }),
    request.post('ZEL-Diviziv/api/wiki', {
      headers,
      data: { title: title + ' wiki', description: 'd' },
    }),
    request.post('ZEL-Diviziv/api/forum', {
      headers,
      data: { title: title + ' forum', content: 'c', courseCode: 'MATH9' },
    }),
  ]);
  for (const c of created) expect(c.ok(), await c.text()).toBe(true);
  await signIn(page, userName);
  await openMenuItem(page, 'User Profile');
  const entry = (label: string) => page.locator('app-user-profile ion-item', { hasText: label });
  // Each counter must be exactly 1: one blog, one wiki entry and one forum were just posted, and
  // the student was created with one course.
  for (const label of ['Blogs', 'Wiki', 'Forums', 'Courses'])
    await expect(entry(label).locator('ion-note')).toHaveText('1');
  await expect(entry('Personal Detail')).toBeVisible();
  await expect(page.getByAltText('No picture yet')).toBeVisible();
  await look(page, 'user-profile');
  // Maps an entry of the profile to text its dialog must show. The wiki and forum titles extend
  // the blog title, so a search for the blog title would match them too, but each search stays
  // inside its own dialog.
  const expected: Record<string, string | RegExp> = {
    Courses: /MATH9|Math/i,
    Blogs: title,
    Wiki: title + ' wiki',
    Forums: title + ' forum',
    Skills: /./,
    'Personal Detail': /Greenwood|School/i,
  };
  for (const [label, text] of Object.entries(expected)) {
    await entry(label).click();
    const dialog = page.locator('app-user-profile-details');
    await expect(dialog).toBeVisible();
    // Skills is opened, pictured and closed like the others, but no text is required of it.
    if (label !== 'Skills') await expect(dialog.getByText(text).first()).toBeVisible();
    // Turns the label into a file name: "Personal Detail" becomes "user-profile-personal-detail".
    // replace() with a string changes the first space only, which is enough for these labels.
    await look(page, `user-profile-${label.toLowerCase().replace(' ', '-')}`);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
  }
});

test('the demo student’s profile has a picture and counts the seeded entries', async ({ page }) => {
  await signIn(page, users.student2);
  await openMenuItem(page, 'User Profile');
  const note = (label: string) =>
    page.locator('app-user-profile ion-item', { hasText: label }).locator('ion-note');
  await expect(note('Blogs')).not.toHaveText('0');
  // The pattern is not anchored, so any host or path may stand before user/file/bob.png.
  await expect(page.locator('app-user-profile img').first()).toHaveAttribute(
    'src',
    /user\/file\/bob\.png/,
  );
  await look(page, 'user-profile-demo');
});

test('settings show each tab with its SAVE', async ({ page, request }) => {
  const { userName } = await freshStudent(request, 'sett');
  await signIn(page, userName);
  await openMenuItem(page, 'Settings');
  const tab = (name: string) => page.locator('app-setting ion-segment-button', { hasText: name });
  await expect(page.getByRole('textbox', { name: 'First Name' })).toBeVisible();
  await look(page, 'settings-profile');
  await page.getByRole('textbox', { name: 'First Name' }).fill('Ada');
  await page.getByRole('button', { name: 'SAVE' }).click();
  await expect(page.locator('ion-alert')).toContainText('Record is Saved Successfully..');
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  // Quiz comes last on purpose of the steps that follow: they work on the tab the loop leaves
  // open.
  for (const name of ['Password', 'Summary', 'Quiz']) {
    await tab(name).click();
    await expect(page.getByRole('button', { name: 'SAVE' })).toBeVisible();
    await look(page, `settings-${name.toLowerCase()}`);
  }
  // a new account has no quiz settings yet: the tab says so, and its first SAVE starts them
  await expect(page.getByText('No question count is kept for you yet')).toBeVisible();
  // A locator is looked up anew at each use, so this one still works after the reload below.
  const count = page.getByRole('spinbutton', { name: 'Question Count' });
  await count.fill('7');
  await page.getByRole('button', { name: 'SAVE' }).click();
  await expect(page.locator('ion-alert')).toContainText('Setting updated Successfully.');
  await look(page, 'settings-quiz-saved');
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  // Reloading drops what the page holds in memory, so "Ada" and "7" must come from what was saved.
  // The Quiz tab has to be opened again before its field can be read.
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'First Name' })).toHaveValue('Ada');
  await tab('Quiz').click();
  await expect(count).toHaveValue('7');
  await expect(page.getByText('No question count is kept for you yet')).toHaveCount(0);
});

test('the quiz tab shows a demo student’s question count', async ({ page }) => {
  await signIn(page, users.student2);
  await openMenuItem(page, 'Settings');
  await page.locator('app-setting ion-segment-button', { hasText: 'Quiz' }).click();
  await expect(page.getByRole('spinbutton', { name: 'Question Count' })).toHaveValue(/^\d+$/);
  await look(page, 'settings-quiz-record');
});

test('the password changes through settings; the new one signs in, the old one is refused', async ({
  page,
  request,
}) => {
  const { userName } = await freshStudent(request, 'pass');
  await signIn(page, userName);
  await openMenuItem(page, 'Settings');
  await page.locator('app-setting ion-segment-button', { hasText: 'Password' }).click();
  // The time stamp has 13 digits, so the password is 19 characters long and differs between runs.
  const fresh = 'Fresh-' + Date.now();
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  // a wrong old password is refused with its alert
  await field('Old Password').fill('not-my-password');
  await field('New Password').fill(fresh);
  await field('Confirm Password').fill(fresh);
  await page.getByRole('button', { name: 'SAVE' }).click();
  await expect(page.locator('ion-alert')).toContainText('Your Old Password is incorrect!');
  await look(page, 'settings-password-wrong');
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  // the refusal fades out before the next answer's alert comes
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Only the old password is typed again. New and Confirm must have kept their values through the
  // refusal, or this second SAVE could not succeed.
  await field('Old Password').fill(passwordOf(userName));
  await page.getByRole('button', { name: 'SAVE' }).click();
  await expect(page.locator('ion-alert')).toContainText('Record is Saved Successfully..');
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  const old = await request.post('ZEL-Diviziv/api/auth/login', {
    data: { username: userName, password: b64(passwordOf(userName)) },
  });
  expect(old.status()).toBe(401);
  // The new context has no session from the first page, so the sign-in really tests the new
  // password.
  const other = await (await page.context().browser()!.newContext()).newPage();
  await signIn(other, userName, fresh);
});

test('a ticket of each category is filed and read back, and another student does not see it', async ({
  page,
  browser,
  request,
}) => {
  const { userName } = await freshStudent(request, 'tick');
  await signIn(page, userName);
  await openMenuItem(page, 'Support');
  const subjects: string[] = [];
  for (const category of ['Bug', 'Enhancement']) {
    await page.getByRole('button', { name: 'Create' }).click();
    const subject = uniqueName(category + ' ');
    subjects.push(subject);
    await choose(page, 'Category', category);
    await choose(page, 'Sevirity', 'S2');
    await page.getByRole('textbox', { name: 'Subject' }).fill(subject);
    // The tags are there to be kept as plain text; the detail view is later expected to show the
    // same characters.
    await page.getByRole('textbox', { name: 'Query' }).fill('<b>bold?</b> ' + category);
    if (category === 'Bug') await look(page, 'support-create');
    await page.getByRole('button', { name: 'Send' }).click();
    // Waits for the new ticket in the list before the loop presses Create again.
    await expect(page.getByText(subject)).toBeVisible();
  }
  await look(page, 'support-list');
  // The ticket number is given by the server, so the pattern accepts any digits, as in "Open
  // ticket 12: Bug …". The subject goes into the pattern unescaped and must hold no characters
  // special to a regular expression.
  await page.getByRole('button', { name: new RegExp('Open ticket \\d+: ' + subjects[0]) }).click();
  await expect(page.getByRole('textbox', { name: 'Category' })).toHaveValue('Bug');
  await expect(page.getByRole('textbox', { name: 'Description' })).toHaveValue('<b>bold?</b> Bug');
  await look(page, 'support-detail');
  await page.getByRole('button', { name: 'OK' }).click();

  const other = await freshStudent(request, 'tick2');
  const second = await (await browser.newContext()).newPage();
  await signIn(second, other.userName);
  await openMenuItem(second, 'Support');
  await second.getByRole('button', { name: 'View' }).click();
  // Seeing the empty message first means the list has been answered; the zero counts below would
  // also pass on a list still loading.
  await expect(second.getByText('No tickets yet.')).toBeVisible();
  await look(second, 'support-empty');
  for (const s of subjects) await expect(second.getByText(s)).toHaveCount(0);
});
