/*
 * Visits the app once online, waits until a service worker controls the page, then cuts the
 * network and goes through a quiz, the drawer and the licences list on the same page. Each step
 * builds on the one before, so going offline has to come after the worker check.
 */
import { test, expect, sampleRows } from './support';

test.use({ bank: { rows: sampleRows({ 1: 30, 2: 30, 3: 30 }) } });

test('after one visit the app starts and runs a quiz with no network', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'BAHAGIAN A' })).toBeVisible();
  // The service worker has installed and precached everything, the engine and the bank too.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page loaded before the worker was active may run without a controller; this reload makes the
  // navigation go through it.
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'BAHAGIAN A' })).toBeVisible();
  await page.getByRole('button', { name: 'BAHAGIAN B' }).tap();
  await page.getByRole('menuitem', { name: '10 Soalan' }).tap();
  await expect(page.getByText(' 0 / 10 jawab')).toBeVisible();
  await expect(page.getByText(/Soalan ujian 2-/).first()).toBeVisible();

  // The drawer picture and the licences list come from the cache as well.
  await page.goBack();
  await page.getByRole('button', { name: 'Open navigation menu' }).tap();
  const img = page.locator('header img');
  // naturalWidth stays 0 for a picture that failed to load, even when its element is visible.
  await expect
    .poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'About' }).tap();
  await page.getByRole('button', { name: 'View licenses' }).tap();
  await expect(page.getByRole('button', { name: /^sql\.js/ })).toBeVisible();
});
