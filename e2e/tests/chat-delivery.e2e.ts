/*
 * Checks that a chat message reaches the partner and the server exactly once even when the
 * sender's connection fails. conversationThrough opens both sides, and only the sender's sockets
 * pass through a handler of the test. A flag in each test decides whether that handler lets
 * traffic through; the test sends while it fails, flips the flag, presses retry and counts the
 * bubbles on both sides. Reopening the conversation then compares the screens with what was
 * stored.
 */
import { APIRequestContext, Browser, Locator, Page, WebSocketRoute } from '@playwright/test';
import { conversation, freshPair, look, openPersonal, send, signedIn, stamp } from './chat-support';
import { expect, test } from './support';

// Each test has two fresh students of its own, who share a course; the sender's chat channels run
// through a route the test controls, standing for a network that fails.

const CHAT_CHANNEL = /\/ZEL-Diviziv\/chat\//;

/**
 * Matches each bubble containing the text, so a count of 1 also rules out a duplicate. The stamp
 * in the texts keeps them apart.
 */
const bubble = (page: Page, text: string) =>
  conversation(page).locator('.bubble').filter({ hasText: text });

/**
 * Returns the retry button for the caller to press. boundingBox gives null for an element that is
 * not visible, so the visibility check has to come first.
 */
async function expectNotSent(page: Page, message: Locator) {
  await expect(message.getByText('Not sent')).toBeVisible();
  const retry = message.getByRole('button', { name: 'Retry sending' });
  await expect(retry).toBeVisible();
  const box = (await retry.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
  return retry;
}

/**
 * Two fresh students in their conversation, each in a browser of their own; the sender's chat
 * channels go through `route`.
 */
async function conversationThrough(
  browser: Browser,
  request: APIRequestContext,
  prefix: string,
  route: (ws: WebSocketRoute) => void,
) {
  const [sender, partner] = await freshPair(request, prefix);
  const them = await signedIn(browser, partner);
  await openPersonal(them.page, sender);
  const me = await signedIn(browser, sender);
  // Only sockets opened after this call are routed, so it must come before the sender opens the
  // conversation.
  await me.page.routeWebSocket(CHAT_CHANNEL, route);
  await openPersonal(me.page, partner);
  return { sender, partner, me, them };
}

/** Leaves the conversation and opens it again: what shows is what the server kept. */
async function reopen(page: Page, partner: string) {
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page).toHaveURL(/\/chats$/);
  await openPersonal(page, partner);
  await expect(page.getByRole('status')).toHaveCount(0);
}

test('a message sent while the server cannot be reached shows "Not sent"; a retry sends it once', async ({
  browser,
  request,
}) => {
  let reachable = false;
  const { sender, partner, me, them } = await conversationThrough(
    browser,
    request,
    'down',
    (ws) => {
      // The flag is read once for each new socket. Without message handlers, connectToServer
      // passes frames on in both directions.
      if (reachable) ws.connectToServer();
      else void ws.close();
    },
  );
  await expect(me.page.getByText('No messages yet. Say hello!')).toBeVisible();

  const text = `While the server is away ${stamp()}`;
  await send(me.page, text);
  const retry = await expectNotSent(me.page, bubble(me.page, text));
  await look(me.page, 'conversation-not-sent', 'a message that was not sent');

  // Set before the click, because the retry needs a new socket that gets through.
  reachable = true;
  await retry.click();
  await expect(bubble(me.page, text).getByText('Sent', { exact: true })).toBeVisible();
  await expect(bubble(me.page, text).getByText('Not sent')).toHaveCount(0);
  await look(me.page, 'conversation-resent', 'a message sent on the retry');
  await expect(bubble(them.page, text)).toHaveCount(1);

  await reopen(me.page, partner);
  await expect(bubble(me.page, text)).toHaveCount(1);
  await reopen(them.page, sender);
  await expect(bubble(them.page, text)).toHaveCount(1);
  await me.context.close();
  await them.context.close();
});

test('a message stored whose confirmation was lost shows "Not sent"; the retry is not stored twice', async ({
  browser,
  request,
}) => {
  let loseConfirmation = true;
  const { sender, partner, me, them } = await conversationThrough(
    browser,
    request,
    'lost',
    (ws) => {
      const server = ws.connectToServer();
      // With this handler in place, frames from the server are no longer passed on by themselves,
      // so each must be sent to the page here. Those from the page still reach the server unaided,
      // which is how the message gets stored.
      server.onMessage((frame) => {
        // the connection drops just as the server's confirmation comes back
        if (loseConfirmation && String(frame).includes('"ack"')) void ws.close();
        else ws.send(frame);
      });
    },
  );

  const text = `Stored, unconfirmed ${stamp()}`;
  await send(me.page, text);
  await expect(bubble(them.page, text)).toHaveCount(1); // it did arrive
  const retry = await expectNotSent(me.page, bubble(me.page, text));

  loseConfirmation = false;
  await retry.click();
  await expect(bubble(me.page, text).getByText('Sent', { exact: true })).toBeVisible();
  await expect(bubble(them.page, text)).toHaveCount(1);

  // A second message serves as a marker: once it has arrived, a repeat relayed before it would
  // show up in the count for the first text.
  const after = `After the retry ${stamp()}`;
  await send(me.page, after);
  await expect(bubble(me.page, after).getByText('Sent', { exact: true })).toBeVisible();
  await expect(bubble(them.page, after)).toHaveCount(1);
  await expect(bubble(them.page, text)).toHaveCount(1); // the resend was not relayed again

  // Both sides are reopened, since a duplicate could be stored without having been shown live.
  for (const [page, other] of [
    [me.page, partner],
    [them.page, sender],
  ] as const) {
    await reopen(page, other);
    await expect(bubble(page, text)).toHaveCount(1);
    await expect(bubble(page, after)).toHaveCount(1);
  }
  await me.context.close();
  await them.context.close();
});
