import { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, expectAccessible, freshStudent, passwordOf, signIn } from './support';

/** The chat screens' steps as a person takes them, shared by the chat test files. */

export const stamp = () => Date.now().toString(36);

/** Checks the screen as it stands for accessibility and keeps a picture of it. */
export async function look(page: Page, name: string, state: string) {
  await expectAccessible(page, state);
  await page.screenshot({ path: `/tmp/shots/chat/${name}.png` });
}

export async function openChats(page: Page) {
  await page.getByRole('button', { name: 'menu' }).click();
  await page.locator('ion-menu').getByText('Chats', { exact: true }).click();
  await expect(page).toHaveURL(/\/chats$/);
}

/** A phone-sized browser of its own, signed in through the login page, on the chat list. */
export async function signedIn(browser: Browser, userName: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, userName);
  await openChats(page);
  return { context, page };
}

export const conversation = (page: Page) => page.locator('app-chat-view .messages');
export const segment = (page: Page, value: 'personal' | 'group') =>
  page.locator(`ion-segment-button[value=${value}]`);

export async function openPersonal(page: Page, partner: string) {
  await segment(page, 'personal').click();
  await page.locator('app-chats-list ion-item').filter({ hasText: partner }).click();
  await expect(page).toHaveURL(/\/chat-view\/[^/]+\/PERSONAL$/);
  await expect(page.locator('app-chat-view ion-title')).toHaveText(partner);
}

export async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('');
}

/** Two fresh students who share a course, and so may chat. */
export async function freshPair(request: APIRequestContext, prefix: string) {
  const [first, second] = await Promise.all(
    ['a', 'b'].map((side) => freshStudent(request, `${prefix}${side}`, ['MATH9'])),
  );
  return [first.userName, second.userName] as const;
}

/**
 * Stores `count` messages from `from` to `to` through the chat channel, as a client would send them,
 * from `page` (any page of the app), and resolves once the server has confirmed every one.
 */
export async function seedConversation(page: Page, from: string, to: string, count: number) {
  const login = await page.request.post('ZEL-Diviziv/api/auth/login', {
    data: { username: from, password: Buffer.from(passwordOf(from), 'utf8').toString('base64') },
  });
  expect(login.ok(), await login.text()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  const address =
    new URL(page.url()).origin.replace(/^http/, 'ws') +
    `/ZEL-Diviziv/chat/${encodeURIComponent(from)}/${encodeURIComponent(to)}`;
  // the server takes a burst of frames per connection: a long conversation goes in runs, one
  // connection each, every run confirmed before the next
  const start = Date.now() - count * 60_000;
  for (let from = 0; from < count; from += SEED_RUN) {
    const run = Math.min(SEED_RUN, count - from);
    await page.evaluate(
      ({ address, token, from, run, start }) =>
        new Promise<void>((done, fail) => {
          const socket = new WebSocket(address, ['bearer.' + token]);
          const confirmed = new Set<string>();
          socket.onerror = () => fail(new Error('the chat channel did not open'));
          socket.onmessage = (event) => {
            const ack = (JSON.parse(String(event.data)) as { ack?: string }).ack;
            if (ack) confirmed.add(ack);
            if (confirmed.size < run) return;
            socket.close();
            done();
          };
          socket.onopen = () => {
            for (let i = from; i < from + run; i++)
              socket.send(
                JSON.stringify({
                  message: `Line ${i + 1} of a long conversation`,
                  clientId: `seed-${i}`,
                  timestamp: new Date(start + i * 60_000).toISOString(),
                }),
              );
          };
        }),
      { address, token, from, run, start },
    );
  }
}

/** Messages per connection when seeding: within the burst the server takes at once. */
const SEED_RUN = 50;
