/*
 * Drives one browser through losing and regaining its connection, checking what the screen shows
 * and then what the server stored. The test sends two messages offline, leaves the conversation,
 * looks at the menu, comes back, and only then reconnects. The texts it typed are the thread
 * through all steps: the bubbles are found by them and the stored history is compared with them.
 * That history is read over a separate login as the partner, so it does not rest on what the
 * sender's page claims.
 */
import { mkdirSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { conversation, freshPair, openPersonal, send, signedIn, stamp } from './chat-support';
import { expect, expectAccessible, passwordOf, test } from './support';

// Chat messages typed while the device is offline are kept on it, marked, counted in the menu, and
// reach the partner once each, in order, when the connection returns. Writes only a fresh pair's
// own conversation.

const SHOTS = '/tmp/shots/chat-offline';
mkdirSync(SHOTS, { recursive: true });

/**
 * The accessibility check comes first, so a screen that fails it leaves no picture. The pictures
 * go to this file's own folder, not to the one used by the shared helper of the same name.
 */
async function look(page: Page, name: string, state: string) {
  await expectAccessible(page, state);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Matches by part of the text, so the texts must not contain one another; "First" and "Second"
 * keep them apart even if both stamps fall in the same millisecond.
 */
const bubble = (page: Page, text: string) =>
  conversation(page).locator('.bubble').filter({ hasText: text });

/** The conversation as the server holds it, read by `reader` through the history call. */
async function history(request: APIRequestContext, reader: string, partner: string) {
  const login = await request.post('ZEL-Diviziv/api/auth/login', {
    data: {
      username: reader,
      password: Buffer.from(passwordOf(reader), 'utf8').toString('base64'),
    },
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await request.get(
    `ZEL-Diviziv/api/chatmessage/getpersonalchatmessages/${reader}/${partner}?limit=100`,
    { headers: { authorization: `Bearer ${token}`, username: reader } },
  );
  // Reduced to "sender: text" lines, so that one comparison covers sender, wording, order and
  // number.
  return ((await answer.json()) as { messageFrom: string; message: string }[]).map(
    (m) => `${m.messageFrom}: ${m.message}`,
  );
}

test('messages typed offline wait on the device and reach the partner once each, in order', async ({
  browser,
  request,
}) => {
  // The two waits for "Sent" may take 30 seconds each, which leaves 30 for everything else.
  test.setTimeout(90_000);
  const [me, partner] = await freshPair(request, 'offchat');
  const mine = await signedIn(browser, me);
  await openPersonal(mine.page, partner);
  await expect(mine.page.getByText('No messages yet. Say hello!')).toBeVisible();

  await mine.context.setOffline(true);
  const texts = [`First, typed offline ${stamp()}`, `Second, typed offline ${stamp()}`];
  for (const text of texts) {
    await send(mine.page, text);
    await expect(bubble(mine.page, text).getByText('Waiting to send')).toBeVisible();
  }
  await look(mine.page, 'waiting messages', 'chat messages waiting to send');

  // the conversation opened again, still offline: they stay at its end, waiting
  await mine.page
    .locator('app-chat-view')
    .getByRole('button', { name: 'back', exact: true })
    .click();
  await expect(mine.page).toHaveURL(/\/chats$/);
  await mine.page.getByRole('button', { name: 'menu' }).click();
  const menu = mine.page.locator('ion-menu');
  const count = menu.getByText('2 changes waiting to send');
  await count.scrollIntoViewIfNeeded();
  await expect(count).toBeInViewport();
  await look(mine.page, 'menu count', 'the menu counting waiting chat messages');
  await mine.page.keyboard.press('Escape');
  // isOpen() answers with a promise, which evaluate waits for. Going on while the menu is still
  // closing could send the next click into it.
  await expect
    .poll(() => menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(false);
  await openPersonal(mine.page, partner);
  const bubbles = conversation(mine.page).locator('.bubble');
  await expect(bubbles).toHaveCount(2);
  for (const [n, text] of texts.entries()) {
    await expect(bubbles.nth(n)).toContainText(text);
    await expect(bubbles.nth(n)).toContainText('Waiting to send');
  }
  await look(mine.page, 'waiting after reopening', 'a reopened conversation with waiting messages');

  await mine.context.setOffline(false);
  for (const text of texts)
    await expect(bubble(mine.page, text).getByText('Sent', { exact: true })).toBeVisible({
      timeout: 30_000,
    });
  await expect(mine.page.getByText('Waiting to send')).toHaveCount(0);
  // Compares the whole list: a message stored twice, lost or swapped with the other fails here,
  // even if both bubbles say "Sent".
  await expect.poll(() => history(request, partner, me)).toEqual(texts.map((t) => `${me}: ${t}`));
  await look(mine.page, 'sent after return', 'chat messages sent after the return');
  await mine.context.close();
});
