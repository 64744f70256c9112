/*
 * Opens the root address and expects the login page's address and heading.
 */
import { expect, test } from './support';

test('the app opens on the login route', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
});
