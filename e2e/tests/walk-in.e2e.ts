/*
 * Takes one newly made account through a single long test in which each step needs the state left
 * by the one before. Two browser contexts are used: the walk-in's page stays signed in throughout,
 * while the school answers in a second one that is closed afterwards. The generated user name ties
 * the two sides together, as it picks out the right request on the school's screen. Screens on the
 * way are scanned for accessibility and saved as numbered pictures.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  FRESH_PASSWORD,
  expect,
  expectAccessible,
  openMenuItem,
  signIn,
  test,
  uniqueName,
  users,
} from './support';
import { confirmationLink } from './walk-in-support';

// A walk-in belongs to no school: sign-up, the confirmation link, a join request, and the demo
// school's answer on its own screen. The school's account only answers this test's own request.
const SHOTS = '/tmp/shots/walk-in';
// Runs when the module loads, before the test starts; with recursive, a folder that already exists
// is no error.
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
/** A segment button of the page on screen (Ionic keeps earlier pages in the document, hidden). */
const tab = (page: Page, name: string) =>
  page.locator('ion-segment-button:visible', { hasText: name });
const alertBox = (page: Page) => page.getByRole('alertdialog');
/**
 * Waits until the alert has left the document, not just for the click. Two alerts in a row carry
 * the same confirmation text, so a leftover of the first could satisfy the check meant for the
 * second.
 */
const pressOk = async (page: Page) => {
  await alertBox(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
};

test("the walk-in's road: sign up, confirm, ask to join, accepted by the school, the courses appear", async ({
  page,
  browser,
}) => {
  const userName = uniqueName('walkin');
  const email = `${userName}@example.org`;
  // Held in one place because sign-up and the refused sign-in must both show exactly these words.
  const confirmText = `A confirmation email has been sent to ${email}. Click on the confirmation link in the email to activate your account.`;

  await page.goto('/login');
  await page.getByRole('link', { name: 'Create new account' }).click();
  const form = page.locator('app-signup');
  // Without exact, a label matches on any part of its text and regardless of case, so a short one
  // such as 'Name' could find more than one field.
  await form.getByLabel('Email', { exact: true }).fill(email);
  await form.getByLabel('Name', { exact: true }).fill(userName);
  await form.getByLabel('Password', { exact: true }).fill(FRESH_PASSWORD);
  await form.getByLabel('Mobile Number', { exact: true }).fill('9876543210');
  await form.getByLabel('Whatsapp Number', { exact: true }).fill('9876500000');
  await form.getByRole('button', { name: 'Create Account' }).click();
  await expect(alertBox(page)).toContainText(confirmText);
  // Checked while the alert is still open: sign-up has already gone back to the login page by the
  // time the message is confirmed.
  await expect(page).toHaveURL(/\/login$/);
  await pressOk(page);

  // the right password of an unconfirmed address: the same words, and no session
  await page.getByLabel('User Email').fill(userName);
  await page.getByLabel('Password').fill(FRESH_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(alertBox(page)).toContainText('Confirm Your Email Address');
  await expect(alertBox(page)).toContainText(confirmText);
  await expectAccessible(page, 'sign-in refused until the address is confirmed');
  await shot(page, '01-confirm-first');
  await pressOk(page);
  // Still being on the login page, with the typed name kept, shows that the refused attempt did
  // not sign the user in.
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('User Email')).toHaveValue(userName);

  // The link opens in the walk-in's own tab and leaves the app, so the sign-in below starts
  // afresh.
  await page.goto(await confirmationLink(page.request, email));
  await expect(page.locator('body')).toContainText('SuccessFull');

  // signed in, the walk-in belongs to no school: no courses of any school
  await signIn(page, userName, FRESH_PASSWORD);
  await expect(page.getByRole('tab', { name: 'School Courses' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(
    page.getByText('You belong to no school yet. Ask to join one under School & Institue.'),
  ).toBeVisible();
  await expectAccessible(page, 'the catalogue of a walk-in');
  await shot(page, '02-no-courses');

  await openMenuItem(page, 'School & Institue');
  await tab(page, 'My School').click();
  await expect(page.getByText('You have not joined a school yet.')).toBeVisible();
  await tab(page, 'All School').click();
  await page
    .locator('ion-card', { hasText: 'Greenwood High School' })
    .getByRole('button', { name: 'Join' })
    .click();
  await expect(page).toHaveURL(/\/grades\/GWS$/);
  // The tab and grade picked here come back in the school's answer further down: '2026-27, Grade
  // 9'.
  await tab(page, '2026-27').click();
  await page.getByRole('button', { name: 'Join Grade 9' }).click();
  await expect(alertBox(page)).toContainText('Your Joined Request has been sent Successfully.');
  await pressOk(page);

  // the school answers on its own screen
  const schoolContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // A separate context has its own cookies and storage, so signing in as the school does not
  // disturb the walk-in's session.
  const school = await schoolContext.newPage();
  await signIn(school, users.school);
  await openMenuItem(school, 'School & Institue');
  await tab(school, 'My School').click();
  await school
    .locator('ion-card', { hasText: 'Greenwood High School' })
    .getByRole('button', { name: 'Requests' })
    .click();
  const dialog = school.locator('app-join-requests');
  // Found by the generated name, so requests from other users on the same screen are left alone.
  const mine = dialog.locator('ion-card', { hasText: userName });
  await expect(mine).toContainText('Grade: Grade 9');
  await expectAccessible(school, 'the join requests of the school');
  await shot(school, '03-join-requests');
  await mine.getByRole('button', { name: `Accept ${userName}` }).click();
  await expect(alertBox(school)).toContainText(`${userName} has joined 2026-27, Grade 9.`);
  await expectAccessible(school, 'a join request accepted');
  await pressOk(school);
  // An answered request must leave the list, which also shows that the dialog refreshes after the
  // answer.
  await expect(mine).toHaveCount(0);
  await schoolContext.close();

  // the student's courses appear: the school's, and the grade's
  await openMenuItem(page, 'Courses');
  // The walk-in has neither reloaded the page nor signed in again since asking, so the courses
  // must appear through the menu alone.
  await tab(page, 'School Courses').click();
  await expect(page.locator('app-course-entry').first()).toBeVisible();
  await expectAccessible(page, 'the catalogue once the school accepted');
  await shot(page, '04-courses');
  await openMenuItem(page, 'School & Institue');
  await tab(page, 'My School').click();
  // The same tab said earlier that no school had been joined.
  await expect(page.locator('ion-card', { hasText: 'Greenwood High School' })).toBeVisible();
});
