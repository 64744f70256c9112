import { mkdirSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { pushReceiver, subscriber } from '../../server/src/alerts/push.testing';
import {
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  freshStudent,
  openMenuItem,
  passwordOf,
  signIn,
  test,
  users,
} from './support';

// Chromium cannot reach a push service from here, so `pushManager.subscribe` is answered on the
// page with a subscription whose endpoint is a receiver of this test on 127.0.0.1 (the server
// takes loopback endpoints in development) and whose keys the test holds: the server's push is
// decrypted there and handed to the service worker through the developer protocol, as the push
// service would hand it.

const SHOTS = '/tmp/shots/push';
mkdirSync(SHOTS, { recursive: true });

test.use({ serviceWorkers: 'allow' });

async function look(page: Page, name: string) {
  await expectAccessible(page, name);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The bell in the header of the screen on top. */
const bell = (page: Page) =>
  page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .last()
    .getByRole('button', { name: /^Notifications, / });

async function headersOf(request: APIRequestContext, userName: string, password: string) {
  const login = await request.post('ZEL-Diviziv/api/auth/login', {
    data: { username: userName, password: Buffer.from(password, 'utf8').toString('base64') },
  });
  expect(login.ok(), await login.text()).toBe(true);
  return { authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
}

/** An announcement of the Grade 9 mathematics instructor to one student. */
async function announce(request: APIRequestContext, userName: string, text: string) {
  const res = await request.post('ZEL-Diviziv/api/notifications', {
    headers: await headersOf(request, users.instructor, DEMO_PASSWORD),
    data: { batch: '2026-27', grade: 'Grade 9', userName, message: `<p>${text}</p>` },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

test('a student turns on notifications in the centre, a push shows and opens its screen, and a kind turned off sends none', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const receiver = await pushReceiver();
  try {
    const keys = subscriber();
    const endpoint = `${receiver.url}/sub/${Date.now()}`;
    await context.grantPermissions(['notifications']);
    await page.addInitScript(
      ({ endpoint, p256dh, auth }) => {
        let current: unknown = null;
        const w = window as unknown as { pushAsked?: unknown };
        PushManager.prototype.subscribe = function (options?: PushSubscriptionOptionsInit) {
          const key = options?.applicationServerKey as Uint8Array;
          w.pushAsked = {
            userVisibleOnly: options?.userVisibleOnly,
            key: btoa(String.fromCharCode(...key)),
          };
          current = {
            endpoint,
            options: { userVisibleOnly: true, applicationServerKey: key.slice().buffer },
            toJSON: () => ({ endpoint, keys: { p256dh, auth } }),
            unsubscribe: () => {
              current = null;
              return Promise.resolve(true);
            },
          };
          return Promise.resolve(current as PushSubscription);
        };
        PushManager.prototype.getSubscription = () =>
          Promise.resolve(current as PushSubscription | null);
      },
      { endpoint, p256dh: keys.p256dh, auth: keys.auth },
    );
    const { userName } = await freshStudent(request, 'push', ['MATH9']);
    const mine = await headersOf(request, userName, passwordOf(userName));
    await signIn(page, userName);
    // no prompt at sign-in: the browser was asked nothing yet
    expect(
      await page.evaluate(() => (window as { pushAsked?: unknown }).pushAsked),
    ).toBeUndefined();

    await bell(page).click();
    await expect(page).toHaveURL(/\/alerts$/);
    const turnOn = page.getByRole('button', { name: 'Turn on notifications' });
    await expect(turnOn).toBeVisible();
    await look(page, 'centre-turn-on');
    await turnOn.click();
    await expect(page.getByText('Notifications are on for this device.')).toBeVisible();
    await expect(turnOn).toHaveCount(0);

    const { publicKey } = (await (
      await request.get('ZEL-Diviziv/api/alerts/push/key', { headers: mine })
    ).json()) as { publicKey: string };
    expect(await page.evaluate(() => (window as { pushAsked?: unknown }).pushAsked)).toEqual({
      userVisibleOnly: true,
      key: Buffer.from(publicKey, 'base64url').toString('base64'),
    });
    const devices = await request.get('ZEL-Diviziv/api/alerts/push/devices', { headers: mine });
    expect(((await devices.json()) as unknown[]).length).toBe(1);

    // an announcement: the server's push reaches the receiver, encrypted for this browser's keys
    await announce(request, userName, 'Bring a calculator');
    await expect.poll(() => receiver.to(new URL(endpoint).pathname).length).toBe(1);
    const data = keys.decrypt(receiver.to(new URL(endpoint).pathname)[0].body);
    expect(JSON.parse(data)).toMatchObject({
      notification: {
        body: 'Bring a calculator',
        data: { onActionClick: { default: { url: '/notifications' } } },
      },
    });

    // the push service hands it to the browser's worker, which shows it
    const cdp = await context.newCDPSession(page);
    const registrations: string[] = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) =>
      registrations.push(...list.map((r) => r.registrationId)),
    );
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => registrations.length).toBeGreaterThan(0);
    const origin = new URL(baseURL!).origin;
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: registrations[0],
      data,
    });
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.body),
      );
    await expect.poll(shown).toContain('Bring a calculator');

    // a tap on it: the worker's click handler opens the event's screen
    await openMenuItem(page, 'Settings');
    const [worker] = context.serviceWorkers();
    await worker.evaluate(async () => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    });
    await expect(page).toHaveURL(/\/notifications$/);

    // Settings › Notifications: announcements off, and the next one sends no push
    await openMenuItem(page, 'Settings');
    await page.locator('ion-segment-button', { hasText: 'Notifications' }).click();
    const toggle = page.locator('ion-toggle', { hasText: 'Announcements' });
    await expect(toggle).toBeVisible();
    await expect(page.getByRole('list', { name: 'Devices receiving notifications' })).toContainText(
      '(this device)',
    );
    await look(page, 'settings-notifications');
    await page
      .getByRole('list', { name: 'Devices receiving notifications' })
      .scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/settings-notifications-devices.png` });
    await toggle.click();
    await expect(toggle).not.toHaveJSProperty('checked', true);
    await page.getByRole('button', { name: 'SAVE' }).click();
    await expect(page.getByText('Your notification settings are saved.')).toBeVisible();
    const prefs = await request.get('ZEL-Diviziv/api/alerts/push/preferences', { headers: mine });
    expect(((await prefs.json()) as { off: string[] }).off).toEqual(['announcement']);

    await announce(request, userName, 'No class on Monday');
    // once the dispatcher has marked the event sent, its pushes would have been handed over
    await expect
      .poll(async () => {
        const res = await request.get('ZEL-Diviziv/api/alerts/mine?limit=5', { headers: mine });
        const events = (await res.json()) as { body: string; sent: boolean }[];
        return events.find((e) => e.body === 'No class on Monday')?.sent;
      })
      .toBe(true);
    expect(receiver.to(new URL(endpoint).pathname)).toHaveLength(1);

    // this device removed: the server stops its pushes, and the centre offers them again
    await page.getByRole('button', { name: 'Remove Chrome on Linux (this device)' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByText('No device receives your notifications yet.')).toBeVisible();
    await expectAccessible(page, 'settings-notifications-no-device');
    const left = await request.get('ZEL-Diviziv/api/alerts/push/devices', { headers: mine });
    expect(await left.json()).toEqual([]);
    await bell(page).click();
    await expect(turnOn).toBeVisible();
  } finally {
    await receiver.close();
  }
});
