import { mkdirSync } from 'node:fs';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  passwordOf,
  expect,
  expectAccessible,
  freshStudent,
  openMenuItem,
  signIn,
  test,
  users,
} from './support';
import { scrollToRow } from './paging-support';

// Schools decide grievances and take students out through the server, outside this client; the
// people concerned see the outcome on their screens. Writes go to fresh students only, and to the
// second school's (riverside's) requests and log.
const SHOTS = '/tmp/shots/school-decisions';
mkdirSync(SHOTS, { recursive: true });

async function look(page: Page, name: string) {
  await expectAccessible(page, name);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Signs in through the REST call and answers a caller that sends with that session. */
async function caller(request: APIRequestContext, userName: string) {
  const login = await request.post('ZEL-Diviziv/api/auth/login', {
    data: {
      username: userName,
      password: Buffer.from(passwordOf(userName), 'utf8').toString('base64'),
    },
  });
  expect(login.ok(), await login.text()).toBe(true);
  const headers = { authorization: `Bearer ${(await login.json()).token}`, username: userName };
  return async (method: 'POST' | 'PUT', path: string, data: object) => {
    const res = await request.fetch(`ZEL-Diviziv/api/${path}`, { method, headers, data });
    expect(res.ok(), await res.text()).toBe(true);
    return (await res.json()) as { id: number };
  };
}

test("a grievance the school decided shows its status and the school's response", async ({
  page,
  request,
}) => {
  const { userName } = await freshStudent(request, 'decided', ['MATH9']);
  const student = await caller(request, userName);
  const grievance = await student('POST', 'feedback', {
    raisedBy: 'STUDENT',
    type: 'Course content',
    courseCode: 'MATH9',
    courseTitle: 'Mathematics 9',
    feedBacks: 'The worksheets run out before the lesson ends.',
    audit: { recordInputter: 'GWS' },
  });
  const school = await caller(request, 'greenwood');
  await school('PUT', `feedback/${grievance.id}`, {
    status: 'Resolved',
    response: 'More worksheets are printed from next week.',
  });

  await signIn(page, userName);
  await openMenuItem(page, 'Grievance');
  const card = page.locator('ion-card', { hasText: 'Course content' });
  await expect(card).toContainText('Status : Resolved');
  await look(page, 'grievance-decided');
  await card.getByRole('button', { name: 'Response' }).click();
  await expect(page.locator('app-leave-message')).toContainText(
    'More worksheets are printed from next week.',
  );
  await look(page, 'grievance-decided-response');
});

test('a student the school removed may ask to join the grade again; the school finds the removal in Activity', async ({
  page,
  browser,
  request,
}) => {
  const { userName } = await freshStudent(request, 'removed');
  const student = await caller(request, userName);
  const asked = await student('POST', 'joinrequest', {
    schoolDivisionCode: 'RVA',
    category: 'Spring 2026',
    subCategory: 'Grade 7',
  });
  const school = await caller(request, 'riverside');
  const decide = `joinrequest/requestApproval/${asked.id}`;
  await school('PUT', decide, { status: 'Approved' });
  await school('PUT', decide, { status: 'Removed' });

  await signIn(page, userName);
  await openMenuItem(page, 'School & Institue');
  await page.locator('ion-segment-button:visible', { hasText: 'All School' }).click();
  await page
    .locator('ion-card', { hasText: 'Riverside Academy' })
    .getByRole('button', { name: 'Join' })
    .click();
  await expect(page).toHaveURL(/\/grades\/RVA$/);
  await page.locator('ion-segment-button:visible', { hasText: 'Spring 2026' }).click();
  // the grade shows the removal and offers to ask again, as after a refusal
  await expect(page.getByRole('button', { name: 'Removed Grade 7' })).toBeEnabled();
  await look(page, 'grades-after-removal');
  await page.getByRole('button', { name: 'Removed Grade 7' }).click();
  await expect(
    page.getByRole('alertdialog').getByText('Your Joined Request has been sent Successfully.'),
  ).toBeVisible();

  const context = await browser.newContext();
  const riverside = await context.newPage();
  await signIn(riverside, 'riverside');
  await openMenuItem(riverside, 'Activity');
  await riverside.locator('ion-select', { hasText: 'Kind' }).click();
  await riverside.getByRole('radio', { name: 'Student removed', exact: true }).click();
  await expect(riverside.getByRole('radio', { name: 'Student removed' })).toHaveCount(0);
  const rows = riverside.locator('.entry');
  await expect(rows.filter({ hasText: userName })).toContainText('Student removed');
  await expect(rows.filter({ hasNotText: 'Student removed' })).toHaveCount(0);
  await look(riverside, 'activity-student-removed');
  await context.close();
});

/** The picture arrived from the server and is drawn (a refused one leaves it with no size). */
const pictureWidth = (picture: Locator) =>
  picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));

test("a student sees the pictures of their school's blogs and their own profile picture", async ({
  page,
}) => {
  await signIn(page, users.student2);
  await openMenuItem(page, 'Blogs');
  // the seeded blogs with pictures are the oldest, below those other tests may have written
  const picture = page.locator('app-bloglist ion-card img[src*="blog/file/demo-"]').last();
  await scrollToRow(page.locator('app-bloglist cdk-virtual-scroll-viewport'), picture);
  await expect(picture).toHaveAttribute('src', /blog\/file\/[^/]+\.png$/);
  await expect
    .poll(async () => {
      // a picture is fetched once it is in view: bring it there while the list settles
      await picture.scrollIntoViewIfNeeded();
      return pictureWidth(picture);
    })
    .toBeGreaterThan(0);
  await look(page, 'blog-pictures');
  await openMenuItem(page, 'User Profile');
  const own = page.getByRole('img', { name: `Picture of ${users.student2}` });
  await expect(own).toHaveAttribute('src', /user\/file\/bob\.png$/);
  await expect.poll(() => pictureWidth(own)).toBeGreaterThan(0);
  await look(page, 'own-profile-picture');
});
