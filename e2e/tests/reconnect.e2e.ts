import { Page } from '@playwright/test';
import { conversation, freshPair, openPersonal, send, signedIn, stamp } from './chat-support';
import { cuttable } from './reconnect-support';
import { expect, expectAccessible, test } from './support';

// A chat channel that the network drops comes back by itself, and the conversation fills in what
// it missed. (The live quiz's comeback is in livequiz.e2e.ts, whose tests share the course's
// channel one after the other.)

const SHOTS = '/tmp/shots/reconnect/';

async function look(page: Page, name: string, state: string) {
  await expectAccessible(page, state);
  await page.screenshot({ path: SHOTS + name + '.png' });
}

const bubble = (page: Page, text: string) =>
  conversation(page).locator('.bubble').filter({ hasText: text });

test("a chat partner's messages sent while one side was away all appear once when it is back", async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const [away, partner] = await freshPair(request, 'back');
  const them = await signedIn(browser, partner);
  await openPersonal(them.page, away);
  const me = await signedIn(browser, away);
  const line = await cuttable(me.page, /\/ZEL-Diviziv\/chat\//);
  await openPersonal(me.page, partner);
  await expect(me.page.getByText('No messages yet. Say hello!')).toBeVisible();
  await expect.poll(line.isConnected).toBe(true);

  const before = `Before the drop ${stamp()}`;
  await send(them.page, before);
  await expect(bubble(me.page, before)).toHaveCount(1);

  await line.cut();
  const reconnecting = me.page.getByRole('status').filter({ hasText: 'Reconnecting…' });
  await expect(reconnecting).toBeVisible();
  // what the user sends meanwhile is kept on the device, and says so
  const mine = `Typed while away ${stamp()}`;
  await send(me.page, mine);
  await expect(bubble(me.page, mine).getByText('Waiting to send')).toBeVisible();
  await look(me.page, 'chat-reconnecting', 'a conversation reconnecting');

  const missed = [1, 2, 3].map((n) => `Sent while you were away ${n} ${stamp()}`);
  for (const text of missed) {
    await send(them.page, text);
    await expect(bubble(them.page, text).getByText('Sent', { exact: true })).toBeVisible();
  }
  // it keeps trying while away
  await expect.poll(line.turnedAway, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  for (const text of missed) await expect(bubble(me.page, text)).toHaveCount(0);

  line.back();
  await expect(reconnecting).toHaveCount(0, { timeout: 40_000 });
  for (const text of [before, ...missed]) await expect(bubble(me.page, text)).toHaveCount(1);
  await expect(bubble(me.page, mine).getByText('Sent', { exact: true })).toBeVisible();
  await expect(bubble(them.page, mine)).toHaveCount(1);

  // what arrives from now on comes over the channel that came back
  const after = `After the return ${stamp()}`;
  await send(them.page, after);
  await expect(bubble(me.page, after)).toHaveCount(1);
  for (const text of [before, ...missed]) await expect(bubble(me.page, text)).toHaveCount(1);
  await look(me.page, 'chat-back', 'a conversation back after a drop');
  await me.context.close();
  await them.context.close();
});
