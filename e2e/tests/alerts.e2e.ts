/*
 * Follows unread counts from the event that raises them to the screen that clears them. Messages
 * and announcements are made by other accounts while the student's page stays open, and the header
 * bell, the side menu and the notification centre must agree on the count. A second test replaces
 * the server's answer to show the centre failing and then empty. The helpers find the bell on the
 * visible page, make signed-in API calls and wait for the menu's animation.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { freshPair, seedConversation } from './chat-support';
import {
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  passwordOf,
  settled,
  signIn,
  test,
  users,
} from './support';

const SHOTS = '/tmp/shots/alerts';

/** The header's bell of the screen on top, by its name with the count. */
const onTop = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/**
 * Ionic keeps earlier pages in the document, each with its own bell, so the search is limited to
 * the page on top. Without a count the pattern accepts a bell with any number.
 */
const bell = (page: Page, unread?: string) =>
  onTop(page).getByRole('button', {
    name: unread ? `Notifications, ${unread}` : /^Notifications, /,
  });
const centre = (page: Page) => page.locator('app-alerts');

/** The headers of a signed-in call as `userName`. */
async function signedInCall(request: APIRequestContext, userName: string, password: string) {
  // Signs in through the API and leaves the browser's own session alone, so a test can act as
  // somebody else while the page stays with the student.
  const login = await request.post('ZEL-Diviziv/api/auth/login', {
    data: { username: userName, password: Buffer.from(password, 'utf8').toString('base64') },
  });
  expect(login.ok(), await login.text()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  return { authorization: `Bearer ${token}` };
}

async function shot(page: Page, name: string, state: string) {
  await expectAccessible(page, state);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'menu' }).click();
  const menu = page.locator('ion-menu');
  // isOpen() belongs to the menu element and answers with a promise. Polling it waits for the
  // opening to finish, which visibility of the menu alone would not prove.
  await expect
    .poll(() => menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  await settled(page);
  return menu;
}

test("a student's bell counts a message and an announcement as they arrive, and clears when read", async ({
  page,
  request,
}) => {
  // Both accounts are made for this test, so no other test can add to the counts expected below.
  const [me, friend] = await freshPair(request, 'bell');
  await signIn(page, me);
  // a first sign-in from this browser leaves an account notice: read it, so that the count starts at none
  const mine = await signedInCall(request, me, passwordOf(me));
  expect((await request.put('ZEL-Diviziv/api/alerts/read', { headers: mine, data: {} })).ok()).toBe(
    true,
  );
  await expect(bell(page, 'none unread')).toBeVisible();

  // a classmate's message, sent through the chat channel as their own client would
  await seedConversation(page, friend, me, 1);
  // The count goes from none to 1 with no reload or navigation in the test, so the new message
  // must reach the open page by itself.
  await expect(bell(page, '1 unread')).toBeVisible();
  await expect(onTop(page).locator('app-alerts-bell .badge')).toHaveText('1');

  // an announcement to the student by the instructor of their course
  const instructor = await signedInCall(request, users.instructor, DEMO_PASSWORD);
  // Published with the instructor's token, while the page remains signed in as the student.
  const published = await request.post('ZEL-Diviziv/api/notifications', {
    headers: instructor,
    data: {
      batch: '2026-27',
      grade: 'Grade 9',
      userName: me,
      message: '<p>Bring a calculator</p>',
    },
  });
  expect(published.ok(), await published.text()).toBe(true);
  // One message and one announcement make 2.
  await expect(bell(page, '2 unread')).toBeVisible();
  await settled(page);
  await onTop(page)
    .locator('ion-header')
    .screenshot({ path: `${SHOTS}/header-bell.png` });
  await shot(page, 'catalogue-with-bell', 'the catalogue with two unread');

  const menu = await openMenu(page);
  // The menu splits the bell's 2 by route: 1 for Chats and 1 for Announcements. The names checked
  // are the entries' accessible labels, as the badges themselves are hidden from screen readers.
  await expect(menu.getByRole('button', { name: 'Chats, 1 unread' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Announcements, 1 unread' })).toBeVisible();
  await shot(page, 'menu-counts', 'the side menu with its counts');
  // Escape starts the closing, and the poll after it waits for the end; the bell lies in the page
  // that the open menu covers.
  await page.keyboard.press('Escape');
  await expect
    .poll(() =>
      page
        .locator('ion-menu')
        .evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()),
    )
    .toBe(false);

  await bell(page, '2 unread').click();
  await expect(page).toHaveURL(/\/alerts$/);
  const rows = centre(page).locator('.row');
  await expect(rows).toHaveCount(3); // the two new ones, newest first, and the notice read before
  await expect(rows.nth(0)).toContainText('New announcement');
  await expect(rows.nth(0)).toContainText('Bring a calculator');
  await expect(rows.nth(1)).toContainText(`Message from ${friend}`);
  await shot(page, 'centre', 'the notification centre');

  // an event opens its screen and is read from then on
  await rows
    .nth(0)
    .getByRole('button', { name: /^Unread: New announcement/ })
    .click();
  // Opening the event leads to the announcements screen and marks it read, so the count falls from
  // 2 to 1 with the message still unread.
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(bell(page, '1 unread')).toBeVisible();

  await bell(page, '1 unread').click();
  await expect(page).toHaveURL(/\/alerts$/);
  // Clears the message, the last unread event, and the count goes from 1 to none.
  await centre(page).getByRole('button', { name: 'Mark all read' }).click();
  await expect(bell(page, 'none unread')).toBeVisible();
  // The pattern is anchored to 'Mark read', so the 'Mark all read' button does not count as a
  // leftover.
  await expect(centre(page).getByRole('button', { name: /^Mark read/ })).toHaveCount(0);
  await shot(page, 'centre-read', 'the notification centre, all read');
});

test('the notification centre says when it has nothing and when it could not load', async ({
  page,
}) => {
  await signIn(page, users.student2);
  // The route handler reads this variable at each request, so changing it later switches the
  // answer without installing a second mock.
  let answer: 'empty' | 'fail' = 'fail';
  await page.route('**/ZEL-Diviziv/api/alerts/mine**', (route) =>
    answer === 'fail'
      ? route.fulfill({ status: 500, json: { errors: [{ msg: 'The store is down' }] } })
      : route.fulfill({ json: [] }),
  );
  // No count is given, because this shared account's number of unread events is not set up here.
  await bell(page).click();
  await expect(centre(page).getByRole('alert')).toContainText('The store is down');
  await shot(page, 'centre-failed', 'the notification centre after a failure');
  // Set before Try again is pressed, so the retry gets an empty list and the error gives way to
  // the empty message.
  answer = 'empty';
  await centre(page).getByRole('button', { name: 'Try again' }).click();
  await expect(centre(page).getByText('No notifications yet.')).toBeVisible();
  await shot(page, 'centre-empty', 'the empty notification centre');
});
