/*
 * Signs one fresh student in from two separate browser contexts, ends the second sign-in from the
 * first one's Settings, and checks that the second lands on the login page. Both sign-ins must
 * come before the device list is opened, because the test expects two rows there. The notice is
 * read last, from the device that stayed signed in.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, expectAccessible, freshStudent, openMenuItem, signIn, test } from './support';

// A fresh student of its own: ending one of its devices touches no one else's sign-ins.

const SHOTS = '/tmp/shots/devices';
mkdirSync(SHOTS, { recursive: true });

async function look(page: Page, name: string) {
  await expectAccessible(page, name);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * This string names both Linux and Android, yet the row is expected to read Chrome on Android, so
 * Android has to win when the name is worked out.
 */
const PHONE_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

test('a student sees this device and another one in Settings, ends the other, and it is signed out', async ({
  page,
  request,
  browser,
}) => {
  const { userName } = await freshStudent(request, 'devices');
  await signIn(page, userName);
  // A new context has its own cookies and storage, so this counts as a second device; another tab
  // of the first context would share its sign-in.
  const phone = await (await browser.newContext({ userAgent: PHONE_AGENT })).newPage();
  await signIn(phone, userName);

  await openMenuItem(page, 'Settings');
  await expect(page).toHaveURL(/\/setting$/);
  await page.locator('ion-segment-button', { hasText: 'Devices' }).click();
  const list = page.getByRole('list', { name: 'Signed-in devices' });
  const here = list.locator('ion-item', { hasText: '(this device)' });
  const other = list.locator('ion-item', { hasText: 'Chrome on Android' });
  await expect(here).toContainText('Chrome on Linux (this device)');
  await expect(here).toContainText('from 127.0.0.1');
  await expect(here.getByRole('button')).toHaveCount(0);
  await expect(other).toContainText('Signed in');
  await look(page, 'devices-two');

  await other.getByRole('button', { name: 'End Chrome on Android' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('End Chrome on Android?');
  await look(page, 'devices-confirm');
  // Names match as case-insensitive substrings by default; exact keeps a longer name that merely
  // contains "end" from matching too.
  await confirm.getByRole('button', { name: 'End', exact: true }).click();
  await expect(other).toHaveCount(0);
  await expect(here).toBeVisible();
  await look(page, 'devices-one');

  // the ended device finds itself signed out at its next start
  await phone.reload();
  await expect(phone).toHaveURL(/\/login$/);
  await expect(phone.getByLabel('User Email')).toBeVisible();

  // and the student was told of the sign-in from the new device
  await openMenuItem(page, 'Announcements');
  await page.getByRole('button', { name: 'Message' }).first().click();
  await expect(page.getByText(/signed in on a new device/)).toBeVisible();
  await look(page, 'devices-notice');
});
