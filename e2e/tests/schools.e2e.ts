/*
 * Walks through how students find a school, ask to join a grade and see its sessions once
 * accepted, and what is shown to those who have not joined or may not ask. The main test
 * alternates between two channels: the student acts in the browser, while the school's approval is
 * sent as REST calls with headers obtained from its own login. The order matters, since the
 * request must exist before the school can find and approve it, and the timetable fills only after
 * that. Shorter tests cover the empty screens, the second school's pictures and the instructor's
 * view.
 */
import { mkdirSync } from 'node:fs';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  passwordOf,
  expect,
  expectAccessible,
  freshStudent,
  openMenuItem,
  signIn,
  test,
  users,
} from './support';

// Writes go to fresh students only; the second school's account `riverside` (used by no other file)
// answers their requests through the server, as the school does outside this client.
const SHOTS = '/tmp/shots/schools2';
mkdirSync(SHOTS, { recursive: true });
/**
 * Takes the picture only; the accessibility check is a separate call, placed before it where a
 * screen is scanned.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
/** Waits until the alert on screen has finished coming in (its colours are blended until then). */
const alertSettled = (page: Page) =>
  expect(page.locator('ion-alert .alert-wrapper')).toHaveCSS('opacity', '1');
/** A segment button of the page on screen (Ionic keeps earlier pages in the document, hidden). */
const tab = (page: Page, name: string) =>
  page.locator('ion-segment-button:visible', { hasText: name });

/**
 * Logs in over REST and returns the headers that later calls send: the bearer token together with
 * the user name it was issued for. This leaves the browser's session untouched, so the school can
 * act while the student stays signed in on the page.
 */
async function headersOf(request: APIRequestContext, userName: string) {
  const login = await request.post('ZEL-Diviziv/api/auth/login', {
    data: {
      username: userName,
      password: Buffer.from(passwordOf(userName), 'utf8').toString('base64'),
    },
  });
  // Checked before the token is read, so a failed login stops here with the server's answer as the
  // message, not later with a useless token.
  expect(login.ok(), await login.text()).toBe(true);
  return { authorization: `Bearer ${(await login.json()).token}`, username: userName };
}

// The school's directory is left and entered again several times, and each time All School is
// chosen anew before a card is looked for.
test('a student asks to join a grade, sees it Pending, and once the school accepts sees its sessions', async ({
  page,
  request,
}) => {
  const { userName } = await freshStudent(request, 'join');
  await signIn(page, userName);
  await openMenuItem(page, 'School & Institue');
  await expect(page.getByText('Choose My School or All School.')).toBeVisible();
  await expectAccessible(page, 'the school directory, no segment chosen');
  await shot(page, '01-school-no-segment');

  await tab(page, 'All School').click();
  const riverside = page.locator('ion-card', { hasText: 'Riverside Academy' });
  await expect(riverside).toBeVisible();
  await expect(page.locator('ion-card', { hasText: 'Greenwood High School' })).toBeVisible();
  await expectAccessible(page, 'All School');
  await shot(page, '02-school-all');

  await riverside.getByRole('button', { name: 'Details' }).click();
  await expect(page).toHaveURL(/\/school-profile\/\d+$/);
  await expect(page.getByText('Riverside Academy runs two terms a year')).toBeVisible();
  await expectAccessible(page, 'the school profile');
  await shot(page, '03-school-profile');
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page).toHaveURL(/\/school$/);

  await tab(page, 'All School').click();
  await page
    .locator('ion-card', { hasText: 'Riverside Academy' })
    .getByRole('button', { name: 'Join' })
    .click();
  await expect(page).toHaveURL(/\/grades\/RVA$/);
  // the first batch is chosen as soon as the tabs are shown
  await expect(page.getByRole('button', { name: 'Join Grade 7' })).toBeEnabled();
  await expectAccessible(page, 'the grades of a school');
  await shot(page, '04-grades');
  await tab(page, 'Spring 2026').click();
  await page.getByRole('button', { name: 'Join Grade 7' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Your Joined Request has been sent Successfully.')).toBeVisible();
  // Sending the request leads back to the directory while the alert is still showing.
  await expect(page).toHaveURL(/\/school$/);
  // The scan measures colour contrast, and a half-transparent alert would be judged by its blended
  // colours, so it has to be fully opaque first.
  await alertSettled(page);
  await expectAccessible(page, 'the join request success alert');
  await shot(page, '05-join-sent');
  await alert.getByRole('button', { name: 'Ok' }).click();

  await tab(page, 'All School').click();
  await page
    .locator('ion-card', { hasText: 'Riverside Academy' })
    .getByRole('button', { name: 'Join' })
    .click();
  await tab(page, 'Spring 2026').click();
  // the same grade title in the other batch follows the request too
  await expect(page.getByRole('button', { name: 'Pending Grade 7' })).toBeDisabled();
  // Another grade stays open for joining: the pending request blocks the grade title it names, not
  // the whole school.
  await expect(page.getByRole('button', { name: 'Join Grade 6' })).toBeEnabled();
  await shot(page, '06-grades-pending');
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page).toHaveURL(/\/school$/);

  // the school accepts the request through the server
  const school = await headersOf(request, 'riverside');
  // The request's id is not shown on the student's screen, so it is looked up in the school's
  // pending list, which may also hold other students' requests.
  const pending = await request.get(
    'ZEL-Diviziv/api/joinrequest/getPendingStudentsBySchoolDivisionCode/RVA',
    { headers: school },
  );
  expect(pending.ok()).toBe(true);
  const mine = ((await pending.json()) as { id: number; userName: string }[]).find(
    (r) => r.userName === userName,
  );
  // `find` gives undefined when the student is not in the list; stopping here is what makes the
  // `mine!.id` below sound.
  expect(mine).toBeDefined();
  const accepted = await request.put(`ZEL-Diviziv/api/joinrequest/requestApproval/${mine!.id}`, {
    headers: school,
    data: { status: 'Approved' },
  });
  expect(accepted.ok(), await accepted.text()).toBe(true);

  await openMenuItem(page, 'Today Classes');
  const sessions = page.locator('ion-card', { hasText: 'Spring 2026' });
  await expect(sessions.first()).toBeVisible();
  await expect(sessions.first()).toContainText('Grade 7');
  // Checked once the Spring 2026 sessions are visible, so zero means that no card of the other
  // batch is listed, not that the list is still empty.
  await expect(page.locator('ion-card', { hasText: '2026-27' })).toHaveCount(0);
  await expectAccessible(page, "the student's timetable");
  await shot(page, '07-time-table');
  await page.getByRole('button', { name: 'Time Table' }).click();
  const dialog = page.locator('ion-modal');
  await expect(dialog.getByRole('cell', { name: 'Session - 1' }).first()).toBeVisible();
  await expect(dialog.getByRole('cell', { name: 'Rowing' }).first()).toBeVisible();
  await expectAccessible(page, "the student's Time Table dialog");
  await shot(page, '08-sessions-dialog');
  await dialog.getByRole('button', { name: /close/i }).click();
  // The dialog must be gone before the menu is opened, as it would cover the menu button.
  await expect(dialog).toHaveCount(0);

  await openMenuItem(page, 'School & Institue');
  await tab(page, 'My School').click();
  await expect(page.locator('ion-card', { hasText: 'Riverside Academy' })).toBeVisible();
  await expectAccessible(page, 'My School');
  await shot(page, '09-school-mine');
});

test('a student of no school sees the words for an empty list and an empty timetable', async ({
  page,
  request,
}) => {
  // No course codes are passed and no request is sent, so the student reaches the timetable
  // without a grade.
  const { userName } = await freshStudent(request, 'nojoin');
  await signIn(page, userName);
  await openMenuItem(page, 'Today Classes');
  await expect(page.getByText('No class sessions yet.')).toBeVisible();
  // Waits until Ionic has taken the menu off the screen, so that it is not in the picture.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await shot(page, '10-time-table-empty');
  await page.getByRole('button', { name: 'Time Table' }).click();
  await expect(
    page.locator('ion-modal').getByText('You have not joined a grade yet.'),
  ).toBeVisible();
  await expectAccessible(page, 'the Time Table dialog without a grade');
  await shot(page, '11-sessions-dialog-empty');
});

/** The picture has arrived and is drawn (a missing file leaves it with no size). */
const drawn = (picture: Locator) =>
  expect
    .poll(() =>
      picture.evaluate((img) => {
        const i = img as HTMLImageElement;
        // `complete` is also true for a picture that failed to load, but its natural width is then
        // 0. A loading and a failed picture both give 0 and the poll goes on; one that is 640
        // pixels wide gives 640 and ends it.
        return i.complete ? i.naturalWidth : 0;
      }),
    )
    .toBeGreaterThan(0);

test("the second school's course shows its picture", async ({ page }) => {
  await signIn(page, 'ravi');
  const rowing = page.locator('ion-card:visible', { hasText: 'Rowing 7' });
  await expect(rowing).toBeVisible();
  await drawn(rowing.locator('img'));
  await expectAccessible(page, "the second school's courses");
  await shot(page, '12-riverside-courses');
});

test("the second school's account shows its picture on its profile", async ({ page }) => {
  await signIn(page, 'riverside');
  await openMenuItem(page, 'User Profile');
  const picture = page.getByRole('img', { name: 'Picture of riverside' });
  await expect(picture).toHaveAttribute('src', /user\/file\/riverside\.png$/);
  // The right address alone does not prove that the file can be fetched, so the drawn size is
  // checked as well.
  await drawn(picture);
  await expectAccessible(page, "the second school's profile");
  await shot(page, '13-riverside-profile');
});

test('an instructor browses the schools and their grades but is offered no join, which only students send', async ({
  page,
}) => {
  await signIn(page, users.instructor);
  await openMenuItem(page, 'School & Institue');
  await tab(page, 'All School').click();
  const riverside = page.locator('ion-card', { hasText: 'Riverside Academy' });
  // Details is awaited first: once the card's buttons are there, a count of zero for Join means
  // that it is not offered.
  await expect(riverside.getByRole('button', { name: 'Details' })).toBeVisible();
  await expect(riverside.getByRole('button', { name: 'Join' })).toHaveCount(0);
  await expectAccessible(page, 'All School for an instructor');
  await shot(page, '12-school-all-instructor');

  // the grades screen reached by its address says so rather than offer a refused request
  await page.goto('/grades/RVA');
  await expect(page.getByText('Only students ask to join a grade.')).toBeVisible();
  await expect(page.locator('ion-card', { hasText: 'Grade 7' }).first()).toBeVisible();
  // The pattern matches the grade's button in whatever state it is labelled, "Join Grade 7" as
  // well as "Pending Grade 7", so none of them may appear although the grade itself is listed.
  await expect(page.getByRole('button', { name: /Grade 7/ })).toHaveCount(0);
  await expectAccessible(page, 'the grades of a school for an instructor');
  await shot(page, '13-grades-instructor');
});
