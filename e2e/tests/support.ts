import { APIRequestContext, expect, Page } from '@playwright/test';

/** Demo sign-ins seeded by the platform server. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123';
export const users = {
  student: 'alice',
  student2: 'bob',
  instructor: 'mrsmith',
  school: 'greenwood',
} as const;

/** Signs in through the login page as a person would and waits for the course catalogue. */
export async function signIn(page: Page, userName: string, password = DEMO_PASSWORD) {
  await page.goto('/login');
  await page.getByLabel('User Email').fill(userName);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/main$/);
}

/** A user name no other run or test file has taken. */
export const uniqueName = (prefix: string) => prefix + Date.now().toString(36) + Math.random().toString(36).slice(2, 6);

/** A fresh student account of the caller's own, made through the server's sign-up call. */
export async function freshStudent(request: APIRequestContext, prefix = 'e2e') {
  const userName = uniqueName(prefix);
  const email = `${userName}@example.org`;
  const answer = await request.post('ZEL-Diviziv/api/registerform', {
    data: {
      skills: [], logo: [], images: [], userName, email, mobileNumber: '+911234567890', whatsAppNumber: '+911234567890',
      password: Buffer.from(DEMO_PASSWORD, 'utf8').toString('base64'), type: 'STUDENT',
    },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  return { userName, email };
}

/** Opens a side-menu entry as a person would, from the current page's menu button. */
export async function openMenuItem(page: Page, label: string) {
  await page.getByRole('button', { name: 'menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: label }).click();
}
