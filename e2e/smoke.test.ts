/*
 * Opens the home page; the `page` fixture checks for console errors after the body.
 */
import { test, expect } from './support';

test('the built app loads without a console error', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Keltora').first()).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ms');
});
