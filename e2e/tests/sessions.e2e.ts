import { APIRequestContext, Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  freshStudent,
  openCourseLessons,
  openMenuItem,
  passwordOf,
  test,
} from './support';

// Every test signs in as a fresh student of its own: a log-out ends only that account's session.

async function signInFrom(page: Page, userName: string) {
  await page.getByLabel('User Email').fill(userName);
  await page.getByLabel('Password').fill(passwordOf(userName));
  await page.getByRole('button', { name: 'Login' }).click();
}

async function signIn(page: Page, userName: string) {
  await page.goto('/login');
  await signInFrom(page, userName);
  await expect(page).toHaveURL(/\/main$/);
}

/**
 * Signs a fresh student in; from then on the server sees the session's bearer token as one whose
 * day has passed (as the real server answers a token it no longer knows), while a renewed token
 * goes through unchanged.
 */
async function signInUntilTokenExpires(page: Page, request: APIRequestContext, prefix: string) {
  const { userName } = await freshStudent(request, prefix);
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/auth/login') && r.ok());
  await signIn(page, userName);
  const { token } = (await (await signedIn).json()) as { token: string };
  await page.route('**/ZEL-Diviziv/api/**', (route) => {
    const headers = route.request().headers();
    if (headers['authorization'] !== `Bearer ${token}`) return route.continue();
    return route.continue({ headers: { ...headers, authorization: 'Bearer expired-token' } });
  });
  return userName;
}

const loginForm = (page: Page) => page.getByRole('button', { name: 'Login' });

test('a reload on a lesson page keeps the user signed in and on that page', async ({
  page,
  request,
}) => {
  const { userName } = await freshStudent(request, 'reload', ['MATH9']);
  await signIn(page, userName);
  await openCourseLessons(page);
  await page.getByRole('link', { name: 'Real Numbers', exact: true }).click();
  await expect(page.locator('ion-title').filter({ hasText: 'Lesson Contents' })).toBeVisible();
  const lesson = page.url();
  expect(lesson).toMatch(/\/lesson\/1\/MATH9\//);

  // the bearer token lives in memory only: nothing of it is in the page's storage
  const kept = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  const cookies = await page.context().cookies();
  const refresh = cookies.find((c) => c.name === 'quarlin_refresh');
  expect(refresh).toMatchObject({
    httpOnly: true,
    sameSite: 'Strict',
    path: '/ZEL-Diviziv/api/auth',
  });
  expect(kept).not.toContain(refresh!.value);

  await page.reload();
  await expect(page).toHaveURL(lesson);
  await expect(page.locator('ion-title').filter({ hasText: 'Lesson Contents' })).toBeVisible();
  await expect(page.locator('app-lesson ion-item').first()).toBeVisible();
  await expect(loginForm(page)).toHaveCount(0);
  // the side menu can be opened on the restored page, as after a sign-in
  await expect
    .poll(() =>
      page.evaluate(
        () => (document.querySelector('ion-menu') as { disabled?: boolean } | null)?.disabled,
      ),
    )
    .toBe(false);
  await expectAccessible(page, 'a lesson after a reload');

  // a reload of the login page itself moves on to the catalogue
  await page.goto('/login');
  await expect(page).toHaveURL(/\/main$/);
});

test('after log-out a reload stays signed out', async ({ page, request }) => {
  const { userName } = await freshStudent(request, 'logout');
  await signIn(page, userName);
  await openMenuItem(page, 'Log-out');
  await expect(page).toHaveURL(/\/login$/);
  await expect(loginForm(page)).toBeVisible();

  // A reload discards what the client holds in memory, so staying on the login page shows that the
  // session is not restored from the cookie either.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(loginForm(page)).toBeVisible();
  // The same must hold for a guarded address, which would open if a session could still be
  // restored.
  await page.goto('/dashboard');
  await expect(page).toHaveURL(/\/login$/);
  expect((await page.context().cookies()).map((c) => c.name)).not.toContain('quarlin_refresh');
});

test('a deep link while signed out leads to login and, after sign-in, to the link', async ({
  page,
  request,
}) => {
  const { userName } = await freshStudent(request, 'deeplink');
  await page.goto('/dashboard');
  await expect(page).toHaveURL(/\/login$/);
  await expectAccessible(page, 'the login page after a deep link');
  // Uses the form already on screen, as opening `/login` anew could lose the address the user
  // first asked for.
  await signInFrom(page, userName);
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a bearer token the server no longer knows is renewed once, and the screen still loads', async ({
  page,
  request,
}) => {
  await signInUntilTokenExpires(page, request, 'renew');
  const renewals: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/refresh')) renewals.push(r.method());
  });

  await openMenuItem(page, 'Dashboard');
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Last 7 days').first()).toBeVisible();
  await expect(page.getByText('Sign-in required')).toHaveCount(0);
  await expectAccessible(page, 'the dashboard after the session was renewed');
  // several calls failed together; one renewal served them all
  expect(renewals).toEqual(['POST']);

  await openMenuItem(page, 'Blogs');
  await expect(page).toHaveURL(/\/bloglist$/);
  await expect(page.locator('app-bloglist').getByRole('status')).toHaveCount(0);
  await expect(page.getByText('Sign-in required')).toHaveCount(0);
  expect(renewals).toEqual(['POST']);
});

test('when the sign-in cannot be renewed the login page says the session has ended', async ({
  page,
  request,
}) => {
  const userName = await signInUntilTokenExpires(page, request, 'ended');
  // the refresh credential is gone too (its month passed): the server refuses the renewal
  await page.context().clearCookies({ name: 'quarlin_refresh' });

  await openMenuItem(page, 'Dashboard');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('alert')).toHaveText('Your session has ended. Please sign in again.');
  await expectAccessible(page, 'the login page after the session ended');
  await page.screenshot({ path: '/tmp/shots/session-ended.png' });
  // signing in again leads back to the screen that was asked for
  await signInFrom(page, userName);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Last 7 days').first()).toBeVisible();
});
