import type { Locator, Page } from '@playwright/test';
import { expect } from './support';

/** The lesson screen and the viewer its entries open. */
export const lessonScreen = (page: Page) => page.locator('app-lesson');
export const viewer = (page: Page) => page.locator('app-lesson-content');

/** Opens the lesson's entry `name` in the viewer, and answers the viewer. */
export async function openEntry(page: Page, name: string): Promise<Locator> {
  await lessonScreen(page).locator('ion-item').filter({ hasText: name }).click();
  await expect(viewer(page).locator('ion-title').filter({ hasText: 'Lesson' })).toBeVisible();
  return viewer(page);
}

export async function closeViewer(page: Page) {
  await viewer(page).getByRole('button', { name: 'Close' }).click();
  await expect(viewer(page)).toHaveCount(0);
}
