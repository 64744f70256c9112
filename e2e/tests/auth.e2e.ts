/*
 * Drives the login, sign-up and password recovery screens in a browser against a running server,
 * checking what the screen shows, what is sent and what the client keeps in device storage. Tests
 * that sign in or use up login attempts make an account of their own first, through freshStudent
 * or the sign-up form, so a lockout or a changed password touches no other test. The helpers at
 * the top read that storage and close alerts; an alert has to be gone before the next step, since
 * it covers the page and would match the next alert check.
 */
import { type Page } from '@playwright/test';
import {
  FRESH_PASSWORD,
  expect,
  expectAccessible,
  freshStudent,
  passwordOf,
  signIn,
  test,
  uniqueName,
} from './support';
import { confirmationLink } from './walk-in-support';

const menuLabels = (page: Page) => page.locator('ion-menu ion-item ion-label');

/** The device storage keys the client has written (the browser keeps them in localStorage). */
const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('CapacitorStorage.'))
      .map((k) => k.slice('CapacitorStorage.'.length))
      .sort(),
  );
/**
 * Unwraps the value from the JSON object under the prefixed key: {"v":"STUDENT"} gives "STUDENT".
 * A missing key is parsed as the text 'null', so the result is undefined and nothing throws. The
 * key is handed over as an argument because the callback runs in the browser, where the variables
 * of the test do not exist.
 */
const stored = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      (
        JSON.parse(localStorage.getItem('CapacitorStorage.' + k) ?? 'null') as {
          v?: unknown;
        } | null
      )?.v,
    key,
  );

/**
 * Waits until no alert is left in the document after the click. An alert still closing could take
 * the next click or be mistaken for the alert of the following step.
 */
async function pressOk(page: Page) {
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('sign-in', () => {
  test('a wrong password shows the toast and keeps the form', async ({ page, request }) => {
    const { userName } = await freshStudent(request, 'wrongpw');
    await page.goto('/login');
    const login = page.getByRole('button', { name: 'Login' });
    // Login needs both fields: it is checked with neither filled and again with the user name
    // alone.
    await expect(login).toBeDisabled();
    await page.getByLabel('User Email').fill(userName);
    await expect(login).toBeDisabled();
    await page.getByLabel('Password').fill('not-the-password');
    await login.click();
    await expect(page.getByText('Incorrect User name or Password.')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('User Email')).toHaveValue(userName);
    await expect(page.getByLabel('Password')).toHaveValue('not-the-password');
    // A single read is enough here, because the toast has already shown that the answer came back.
    // The empty list means a refused login leaves no key behind.
    expect(await storedKeys(page)).toEqual([]);
  });

  test('signs in with the e-mail address as well as the user name', async ({ page, request }) => {
    const { userName, email } = await freshStudent(request, 'bymail');
    await signIn(page, email);
    // the identity of the answer, not what was typed, goes to device storage
    await expect
      .poll(() => storedKeys(page))
      .toEqual(['designation', 'email', 'login_time', 'userId', 'userName']);
    // The poll has already seen all five keys, so these reads need no retry. storedKeys sorts its
    // result, so a key added to the expected list must go in at its sorted place.
    expect(await stored(page, 'designation')).toBe('STUDENT');
    expect(await stored(page, 'userName')).toBe(userName);
    expect(await stored(page, 'email')).toBe(email);
  });

  test('a locked-out account gets the same notice, even for the right password', async ({
    page,
    request,
  }) => {
    const { userName } = await freshStudent(request, 'locked');
    // The login API takes the password in Base64, the same form that sign-up sends.
    const wrong = Buffer.from('wrong').toString('base64');
    // The five failures go straight to the API and one after another, as each is awaited. An error
    // status does not make request.post throw, so the loop runs to its end whatever the server
    // answers.
    for (let i = 0; i < 5; i++)
      await request.post('ZEL-Diviziv/api/auth/login', {
        data: { username: userName, password: wrong },
      });
    await page.goto('/login');
    await page.getByLabel('User Email').fill(userName);
    await page.getByLabel('Password').fill(passwordOf(userName));
    // The wait is set up before the click; started afterwards, it could miss a fast answer.
    const answer = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
    await page.getByRole('button', { name: 'Login' }).click();
    // The screen shows the same text as for a wrong password, so only the status tells that the
    // lockout was reached.
    expect((await answer).status()).toBe(429);
    await expect(page.getByText('Incorrect User name or Password.')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
    expect(await storedKeys(page)).toEqual([]);
  });
});

test('sign-up of a new student, then sign-in as that student', async ({ page }) => {
  const userName = uniqueName('newbie');
  const email = `${userName}@example.org`;
  await page.goto('/login');
  await page.getByRole('link', { name: 'Create new account' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  // the login page stays beneath in the page stack: work on the page in front
  const form = page.locator('app-signup');
  await expect(form.locator('ion-title')).toHaveText('Sign Up');
  await expectAccessible(page, 'the sign-up page');

  const create = form.getByRole('button', { name: 'Create Account' });
  // Labels match as part of a text and without regard to case unless exact is set, so each field
  // is asked for by its full label.
  await form.getByLabel('Email', { exact: true }).fill(email);
  await form.getByLabel('Name', { exact: true }).fill(userName);
  await form.getByLabel('Password', { exact: true }).fill(FRESH_PASSWORD);
  await form.getByLabel('Mobile Number', { exact: true }).fill('9876543210');
  await expect(create).toBeDisabled();
  await form.getByLabel('Whatsapp Number', { exact: true }).fill('9876500000');
  // The fifth text field enables the button although no gender has been chosen yet.
  await expect(create).toBeEnabled();
  // the device's calling code comes from the geolocation lookup
  await expect(form.locator('ion-select.code').first()).toHaveText(/\+91/);
  await expect(form.locator('ion-select.code').nth(1)).toHaveText(/\+91/);
  await form.locator('ion-select').filter({ hasText: 'Gender' }).click();
  // The choices open in an overlay outside app-signup, so they are looked up on the page and not
  // in the form.
  await page.getByRole('radio', { name: 'Female' }).click();

  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/ZEL-Diviziv/api/registerform') && r.method() === 'POST',
  );
  await create.click();
  const record = (await sent).postDataJSON();
  // Only the listed fields are compared; others may be present. Each number is sent with its
  // calling code in front, '+91' and '9876543210' giving '+919876543210', which is why both
  // choosers had to show +91 before the form was sent.
  expect(record).toMatchObject({
    userName,
    email,
    mobileNumber: '+919876543210',
    whatsAppNumber: '+919876500000',
    gender: 'Female',
    password: Buffer.from(FRESH_PASSWORD).toString('base64'),
    type: 'STUDENT',
  });

  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Confirm Your Email Address');
  await expect(alert).toContainText(
    `A confirmation email has been sent to ${email}. Click on the confirmation link in the email to activate your account.`,
  );
  // The client moves to the login page while the alert is still open, so the address is checked
  // before Ok is pressed.
  await expect(page).toHaveURL(/\/login$/);
  await pressOk(page);

  // a walk-in signs in once the address is confirmed through the link of the mail
  await page.goto(await confirmationLink(page.request, email));
  await expect(page.locator('body')).toContainText('SuccessFull');
  await signIn(page, userName, FRESH_PASSWORD);
  await page.getByRole('button', { name: 'menu' }).click();
  await expect(menuLabels(page)).toHaveCount(21);
  await expect(page.locator('ion-menu')).toContainText(userName);
});

test('without the country list the chooser still shows the preset calling code it sends', async ({
  page,
}) => {
  // The route has to be in place before the page opens, or the real country list could be loaded
  // first.
  await page.route('**/ZEL-Diviziv/api/country/allcountry', (route) =>
    route.fulfill({ status: 500, json: { errors: [{ msg: 'down' }] } }),
  );
  await page.goto('/signup');
  const codes = page.locator('app-signup ion-select.code');
  await expect(codes.first()).toHaveText(/\+91/);
  await expect(codes.nth(1)).toHaveText(/\+91/);
  await codes.first().click();
  // An array demands the same number of elements as well as the same texts, so the preset code is
  // the one choice offered.
  await expect(page.getByRole('radio')).toHaveText(['+91']);
});

test('sign-up under a taken name shows the server reason and keeps the form', async ({ page }) => {
  await page.goto('/signup');
  // The address is new, so the clash can come only from the name 'alice'.
  const email = `${uniqueName('taken')}@example.org`;
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Name', { exact: true }).fill('alice');
  await page.getByLabel('Password', { exact: true }).fill(FRESH_PASSWORD);
  await page.getByLabel('Mobile Number', { exact: true }).fill('1');
  await page.getByLabel('Whatsapp Number', { exact: true }).fill('2');
  await page.getByRole('button', { name: 'Create Account' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Validation Error!');
  // The reason is worded by the server, so the test asks only that there is one.
  await expect(alert.locator('.alert-message')).not.toBeEmpty();
  await pressOk(page);
  await expect(page).toHaveURL(/\/signup$/);
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email);
});

test('password recovery in three steps, then sign-in with the new password', async ({
  page,
  request,
}) => {
  const { userName, email } = await freshStudent(request, 'forgot');
  // The umlaut and the slash make the final sign-in succeed only if recovery and login encode the
  // password alike.
  const newPassword = 'fresh-Pässwort/1';
  await page.goto('/login');
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  const form = page.locator('app-forgot-password');

  // step 1
  const send = form.getByRole('button', { name: 'Send' });
  await expect(send).toBeDisabled();
  await form.getByLabel('EMAIL').fill(email);
  await send.click();
  await expect(page.locator('ion-alert')).toContainText(
    'A Confirmation Code has been send to Email.Please Check following Email Id.' + email,
  );
  await pressOk(page);

  // step 2: a wrong code first
  const verify = form.getByRole('button', { name: 'Verify' });
  await expect(form.getByLabel('EMAIL')).toHaveCount(0);
  // The code is read from the server's development endpoint for the last mail. The address is
  // encoded because it forms one segment of the path.
  const mail = await request.get(`ZEL-Diviziv/api/dev/lastmail/${encodeURIComponent(email)}`);
  const { code } = (await mail.json()) as { code: string };
  expect(code).toMatch(/^\d+$/);
  // Guarantees a wrong code: '000000' is used unless that happens to be the real one, and then
  // '111111'.
  await form.getByLabel('Code').fill(code === '000000' ? '111111' : '000000');
  await verify.click();
  await expect(page.locator('ion-alert')).toContainText('Error');
  await pressOk(page);
  // A wrong code keeps the second step open, and the code from the mail still works afterwards.
  await expect(verify).toBeVisible();
  await form.getByLabel('Code').fill(code);
  await verify.click();
  await expect(page.locator('ion-alert')).toContainText('Code has been Verified Successfully');
  await pressOk(page);

  // step 3: the address is preset; only Confirm Password counts
  await expect(form.getByLabel('EMAIL')).toHaveValue(email);
  const change = form.getByRole('button', { name: 'Change Password' });
  await form.getByLabel('New Password').fill('something else');
  await expect(change).toBeDisabled();
  await form.getByLabel('Confirm Password').fill(newPassword);
  await change.click();
  await expect(page.locator('ion-alert')).toContainText('Password has been changed Successfully');
  await expect(page).toHaveURL(/\/login$/);
  await pressOk(page);

  await signIn(page, userName, newPassword);
});

test('the sign-up and recovery pages lead back to each other and to the login page', async ({
  page,
}) => {
  // Several screens carry links with the same name and earlier screens stay in the document, so
  // each link is sought inside its own screen. The exact match also tells 'Already have account?'
  // on the recovery page from 'Already have account' on the sign-up page.
  const link = (screen: string, name: string) =>
    page.locator(screen).getByRole('link', { name, exact: true });
  await page.goto('/forgot-password');
  await link('app-forgot-password', 'Create new account').click();
  await expect(page).toHaveURL(/\/signup$/);
  await link('app-signup', 'Forgot password?').click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await link('app-forgot-password', 'Already have account?').click();
  await expect(page).toHaveURL(/\/login$/);
  await link('app-login', 'Create new account').click();
  await expect(page).toHaveURL(/\/signup$/);
  await link('app-signup', 'Already have account').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login').getByRole('button', { name: 'Login' })).toBeVisible();
});
