/*
 * Drives the school's Activity screen from a failed load to a filtered list. An account is first
 * created and locked through the REST API, which puts two known entries in the log; the browser
 * then signs in as the school, recovers from a mocked failure and narrows the list by person and
 * kind. The unique user name ties the two halves together, as the log may also hold entries from
 * tests running at the same time.
 */
import { mkdirSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  openMenuItem,
  signIn,
  test,
  uniqueName,
  users,
} from './support';

// Writes only a new account of the school's own (created, then locked out by wrong passwords), so
// the school's activity shows two entries no other file makes; the filter picks them out.

const SHOTS = '/tmp/shots/activity';
mkdirSync(SHOTS, { recursive: true });

/**
 * Checks accessibility before taking the picture, so a screen that fails the check leaves no
 * screenshot from here.
 */
async function look(page: Page, name: string) {
  await expectAccessible(page, name);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The login call takes the password base64-encoded, as both requests below send it.
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** The school makes an account through its REST call, and someone then guesses its password. */
async function accountCreatedAndLocked(request: APIRequestContext): Promise<string> {
  const login = await request.post('ZEL-Diviziv/api/auth/login', {
    data: { username: users.school, password: base64(DEMO_PASSWORD) },
  });
  // The response body is the assertion's message, so a refusal shows the server's own words.
  expect(login.ok(), await login.text()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  const userName = uniqueName('audit');
  const made = await request.post('ZEL-Diviziv/api/user', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      userName,
      email: `${userName}@example.org`,
      password: 'Quiet-Harbour-42',
      designation: 'STUDENT',
    },
  });
  expect(made.ok(), await made.text()).toBe(true);
  // Each poll is one more wrong guess, repeated until the server answers 429. The number of
  // guesses is thus left to the server, and the lock is known to be in force on return.
  await expect
    .poll(async () => {
      const res = await request.post('ZEL-Diviziv/api/auth/login', {
        data: { username: userName, password: base64('not the password') },
      });
      return res.status();
    })
    .toBe(429);
  return userName;
}

/**
 * Chooses one entry in a filter drop-down, found by its visible label.
 */
async function pick(page: Page, label: string, option: string) {
  await page.locator('ion-select', { hasText: label }).click();
  await page.getByRole('radio', { name: option, exact: true }).click();
  // Waits for the chooser to go away; the next pick could otherwise meet the closing overlay.
  await expect(page.getByRole('radio', { name: option, exact: true })).toHaveCount(0);
}

test('the school opens Activity, sees who did what, and filters it by kind and person', async ({
  page,
  request,
}) => {
  const userName = await accountCreatedAndLocked(request);
  await signIn(page, users.school);

  // a failed load says so and offers to try again
  await page.route('**/ZEL-Diviziv/api/activity/**', (route) =>
    route.fulfill({ status: 500, json: { errors: [{ msg: 'The log could not be read' }] } }),
  );
  await openMenuItem(page, 'Activity');
  await expect(page).toHaveURL(/\/activity$/);
  await expect(page.getByRole('alert')).toContainText('The log could not be read');
  await look(page, 'activity-failed');
  // The mock has to go before Try again is pressed, or the retry would get the same 500.
  await page.unroute('**/ZEL-Diviziv/api/activity/**');
  await page.getByRole('button', { name: 'Try again' }).click();

  const rows = page.locator('.entry');
  // A locator is resolved at each use, so this one follows the list as the filters change it.
  const mine = rows.filter({ hasText: userName });
  await expect(mine.filter({ hasText: 'Account created' })).toContainText(
    `${users.school} → ${userName}`,
  );
  await expect(mine.filter({ hasText: 'Account created' })).toContainText('from 127.0.0.1');
  await look(page, 'activity-list');

  await pick(page, 'Person', userName);
  // One entry for the creation and one for the lock. The later event comes first, so the lock is
  // row 0.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Sign-in locked');
  await expect(rows.nth(1)).toContainText('Account created');
  await look(page, 'activity-by-person');

  await pick(page, 'Kind', 'Sign-in locked');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(userName);
  await look(page, 'activity-by-kind-and-person');

  // The Person filter is still set, and this account has no such entry, so the two filters
  // together leave nothing.
  await pick(page, 'Kind', 'Grievance decided');
  await expect(page.getByText('No activity matches this filter.')).toBeVisible();
  await look(page, 'activity-filter-empty');

  await pick(page, 'Person', 'Everyone');
  await pick(page, 'Kind', 'Account created');
  // Other tests create accounts too, so the total is left open: this account appears once, and no
  // row of another kind remains.
  await expect(mine).toHaveCount(1);
  await expect(rows.filter({ hasNotText: 'Account created' })).toHaveCount(0);
});
