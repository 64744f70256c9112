import { expect, Page } from '@playwright/test';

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
