/*
 * Checks the announcements screen from its two entrances: the menu, which lists what is addressed
 * to the student, and a course's pop-over, which lists that course's entries only. Both tests sign
 * in as alice and only read, so they can run side by side. The two locator helpers look the
 * element up afresh at each use, so they work before the dialog exists and after it has gone.
 */
import { Page } from '@playwright/test';
import { expect, expectAccessible, openMenuItem, signIn, test } from './support';

const screen = (page: Page) => page.locator('app-notifications');
const dialog = (page: Page) => page.locator('app-detailed-notification');

test('a student reads the announcements addressed to her', async ({ page }) => {
  await signIn(page, 'alice');
  await openMenuItem(page, 'Announcements');
  const cards = screen(page).locator('ion-card');
  // Waiting for the full count first keeps the checks on the first card from running against a
  // half-filled list.
  await expect(cards).toHaveCount(6);
  const first = cards.first();
  await expect(first.locator('app-label-row', { hasText: 'Batch' })).toContainText(': 2026-27');
  await expect(first.locator('app-label-row', { hasText: 'Grade' })).toContainText(': Grade 9');
  await expect(first.locator('app-label-row', { hasText: 'Date' })).toContainText(': Jun 16, 2026');
  await expectAccessible(page, 'the announcements');

  await first.getByRole('button', { name: 'Message' }).click();
  await expect(
    dialog(page).getByText('Alice, your library books are due back this week.'),
  ).toBeVisible();
  await expectAccessible(page, 'an announcement');
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toHaveCount(0);
});

test("a course's announcements open from its detail screen", async ({ page }) => {
  await signIn(page, 'alice');
  await page.locator('app-main').getByRole('heading', { name: 'Mathematics 9' }).click();
  const detail = page.locator('app-course-detail');
  await expect(detail.getByRole('button', { name: 'Lessons' })).toBeVisible();
  await detail.getByRole('button', { name: 'More options' }).click();
  await page.locator('app-pop-over').getByText('Announcements').click();
  // Batch, grade and course travel as path segments, so the space in 'Grade 9' arrives as %20.
  await expect(page).toHaveURL(/\/notifications\/2026-27\/Grade%209\/Mathematics%209$/);

  const cards = screen(page).locator('ion-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(1).locator('app-label-row', { hasText: 'Date' })).toContainText(
    'Jun 2, 2026',
  );
  // the bar around the button opens the message too
  await cards
    .nth(0)
    .locator('.message-bar')
    .click({ position: { x: 4, y: 4 } });
  await expect(dialog(page).getByText('Unit test on polynomials')).toBeVisible();
  // Given an array, toHaveText checks number and order too: exactly these two list items.
  await expect(dialog(page).getByRole('listitem')).toHaveText([
    'Lessons 1 to 5',
    'Bring a calculator',
  ]);
});
