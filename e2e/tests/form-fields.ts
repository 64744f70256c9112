import type { Page } from '@playwright/test';
import { expect, pickCalendarDay } from './support';

/** Chooses `option` in the visible popover select labelled `label`. */
export async function pick(page: Page, label: string, option: string) {
  await page.locator('ion-select:visible', { hasText: label }).click();
  await page.getByRole('radio', { name: option }).click();
  await expect(page.getByRole('radio', { name: option })).toHaveCount(0);
}

/** Picks today, or a day that many days from today, in the labelled date-and-time field. */
export async function pickDay(page: Page, label: string, fromToday: number) {
  await page.locator('app-date-time-field', { hasText: label }).locator('ion-item').click();
  const picker = page.locator('ion-modal.picker');
  const day = new Date();
  day.setDate(day.getDate() + fromToday);
  await pickCalendarDay(picker, day);
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker.locator('ion-datetime')).toHaveCount(0);
}
