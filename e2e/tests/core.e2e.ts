import { expect, signIn, test } from './support';

// The presence address drops or rewrites these port numbers; a run on such a port cannot reach it.
const mangledPorts = /8100|8200|4200|4204/;

test('sign-in opens the presence channel under the user name and keeps it open', async ({
  page,
  baseURL,
}) => {
  test.skip(mangledPorts.test(new URL(baseURL!).port), 'the presence address rewrites this port');
  // the channels that opened, in order: the server refuses a connection it cannot identify
  // before it opens, so one that opened was accepted
  await page.addInitScript(() => {
    const Native = window.WebSocket;
    const opened: string[] = [];
    (window as unknown as { openedChannels: string[] }).openedChannels = opened;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('open', () => opened.push(String(url)));
      }
    };
  });
  const channel = page.waitForEvent('websocket', (ws) => /\/loginMobile\/carol$/.test(ws.url()));
  const firstCall = page.waitForRequest(
    (r) => r.url().includes('/ZEL-Diviziv/api/') && !r.url().endsWith('/auth/login'),
  );
  await signIn(page, 'carol');

  const ws = await channel;
  const api = new URL(baseURL!);
  expect(ws.url()).toBe(`ws://${api.host}/ZEL-Diviziv///loginMobile/carol`);
  const frames: string[] = [];
  ws.on('framesent', (f) => frames.push(String(f.payload)));
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { openedChannels: string[] }).openedChannels),
    )
    .toContainEqual(expect.stringMatching(/\/loginMobile\/carol$/));
  expect(ws.isClosed()).toBe(false);
  expect(frames).toEqual([]);

  // signed-in calls carry the identity headers of the session
  const headers = (await firstCall).headers();
  expect(headers['authorization']).toMatch(/^Bearer \S+$/);
  expect(headers['username']).toBe('carol');
  expect(headers['company']).toBe('QUARLIN');
  expect(headers['content-type']).toBe('application/json');
});
