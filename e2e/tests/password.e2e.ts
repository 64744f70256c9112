/*
 * Tries weak and acceptable passwords on the sign-up form and in Settings and reads the alert that
 * answers each attempt. Both tests go through alertSays, which also closes the alert, so the next
 * attempt starts with a free screen. Refused attempts come first and the accepted one last, which
 * shows that a refusal leaves the form usable. The Settings test then proves the change from
 * outside the page, with a sign-in in a second browser context and a REST login using the old
 * password.
 */
import { mkdirSync } from 'node:fs';
import { type Page } from '@playwright/test';
import {
  FRESH_PASSWORD,
  expect,
  expectAccessible,
  freshStudent,
  openMenuItem,
  signIn,
  test,
  uniqueName,
} from './support';

// Every new password, at sign-up, recovery and in Settings, follows one rule: at least eight
// characters, and not one of the most common passwords (which only the server knows).

const SHOTS = '/tmp/shots/password';
mkdirSync(SHOTS, { recursive: true });

const TOO_SHORT = 'Password must have at least 8 characters';
const TOO_COMMON =
  'This password is one of the most common ones and easy to guess. Please choose another.';

/** Checks the screen as it stands for accessibility, then keeps a picture of it. */
async function look(page: Page, name: string) {
  await expectAccessible(page, name);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Waits for the alert to say `texts`, looks at it and closes it with "Ok". */
async function alertSays(page: Page, name: string, ...texts: string[]) {
  // The locator matches whichever alert is open, so the wait for zero at the end matters: an alert
  // still fading out could be taken for the answer to the next attempt. The texts may stand
  // anywhere in the alert, in any order.
  const alert = page.locator('ion-alert');
  for (const text of texts) await expect(alert).toContainText(text);
  await look(page, name);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

test('sign-up refuses a weak password and a user name that is an e-mail address, keeping the form', async ({
  page,
}) => {
  const userName = uniqueName('rule');
  const email = `${userName}@example.org`;
  await page.goto('/login');
  await page.getByRole('link', { name: 'Create new account' }).click();
  const form = page.locator('app-signup');
  const field = (label: string) => form.getByLabel(label, { exact: true });
  await field('Email').fill(email);
  await field('Name').fill(userName);
  await field('Mobile Number').fill('9876543210');
  await field('Whatsapp Number').fill('9876500000');
  await expect(form.getByText('At least 8 characters, not a common password')).toBeVisible();
  const create = form.getByRole('button', { name: 'Create Account' });

  // Each row has one fault. "demo123" has 7 characters and fails on length; "Sunshine1" has 9, so
  // it passes that test and fails as common; the last row pairs an accepted password with an
  // address as the name.
  const cases: [password: string, name: string, message: string, shot: string][] = [
    ['demo123', userName, TOO_SHORT, 'signup-too-short'],
    ['Sunshine1', userName, TOO_COMMON, 'signup-too-common'],
    [FRESH_PASSWORD, email, 'A user name may not contain "@"', 'signup-name-is-address'],
  ];
  for (const [password, name, message, shot] of cases) {
    await field('Name').fill(name);
    await field('Password').fill(password);
    await create.click();
    await alertSays(page, shot, 'Validation Error!', message);
    await expect(page).toHaveURL(/\/signup$/);
    await expect(field('Email')).toHaveValue(email);
    await expect(field('Password')).toHaveValue(password);
  }

  // Only the name is replaced: the password field still holds FRESH_PASSWORD from the last row, so
  // this attempt has no fault left.
  await field('Name').fill(userName);
  await create.click();
  await expect(page.locator('ion-alert')).toContainText('Confirm Your Email Address');
});

test('a fresh student changes the password in Settings with the old one, and signs in with the new one', async ({
  page,
  browser,
  request,
}) => {
  const { userName } = await freshStudent(request, 'pwchange');
  await signIn(page, userName);
  await openMenuItem(page, 'Settings');
  await page.locator('app-setting ion-segment-button', { hasText: 'Password' }).click();
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  const save = page.getByRole('button', { name: 'SAVE' });
  await expect(page.getByText('At least 8 characters, not a common password')).toBeVisible();
  await look(page, 'settings-password');

  // New and Confirm get the same value, so a mismatch between them cannot be the cause of a
  // refusal.
  const fill = async (oldPassword: string, newPassword: string) => {
    await field('Old Password').fill(oldPassword);
    await field('New Password').fill(newPassword);
    await field('Confirm Password').fill(newPassword);
    await save.click();
  };
  // the old password is required, and a weak new one is refused with the rule's words
  await fill('not-my-password', 'lantern-violet-93');
  await alertSays(page, 'settings-old-wrong', 'Your Old Password is incorrect!');
  // With the right old password, the new one alone decides: "short1" has 6 characters, while
  // "Password1" has 9 and is refused as common.
  await fill(FRESH_PASSWORD, 'short1');
  await alertSays(page, 'settings-too-short', TOO_SHORT);
  await fill(FRESH_PASSWORD, 'Password1');
  await alertSays(page, 'settings-too-common', TOO_COMMON);
  await expect(field('New Password')).toHaveValue('Password1');

  await fill(FRESH_PASSWORD, 'lantern-violet-93');
  await alertSays(page, 'settings-changed', 'Record is Saved Successfully..');

  // A new context shares no cookies or storage with the first page, so this sign-in depends on the
  // new password. The test opened the context and closes it itself.
  const other = await (await browser.newContext()).newPage();
  await signIn(other, userName, 'lantern-violet-93');
  const old = await request.post('ZEL-Diviziv/api/auth/login', {
    data: { username: userName, password: Buffer.from(FRESH_PASSWORD).toString('base64') },
  });
  expect(old.status()).toBe(401);
  await other.context().close();
});
