import { test, expect, sampleRows, type Page, startQuiz } from './support';

test.use({ bank: { rows: sampleRows({ 2: 3 }) } });

/** Answers the three questions of BAHAGIAN B and confirms; the test ad then covers the app. */
async function finishQuiz(page: Page) {
  await startQuiz(page, 'BAHAGIAN B');
  await expect(page).toHaveTitle('BAHAGIAN B — Keltora');
  for (let i = 0; i < 3; i++) {
    const slide = page.locator(`.swiper-slide[data-page="${i}"]`);
    await expect(slide).toHaveClass(/swiper-slide-active/);
    await slide.locator('[data-letter="A"]').tap();
  }
  // The stand-in ad takes 700 ms to load; it is ready long before the confirmation closes.
  await page.waitForTimeout(800);
  await page.getByRole('button', { name: 'HANTAR' }).tap();
  await page.getByRole('button', { name: 'Ya' }).tap();
  await expect(page.getByRole('dialog', { name: 'Test ad' })).toBeVisible();
}

test('the test ad holds focus on its close control and leaves the page behind unreachable', async ({
  page,
}) => {
  await finishQuiz(page);
  const close = page.getByRole('button', { name: 'Close ad' });
  await expect(close).toBeFocused();
  for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  await expect(close).toBeFocused();
  // Nothing of the quiz beneath is in the accessibility tree or takes a tap.
  await expect(page.getByRole('button', { name: 'HANTAR' })).toHaveCount(0);
  const box = (await close.boundingBox())!;
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.getAttribute('aria-label'),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe('Close ad');
});

for (const how of ['Escape', 'browser back'] as const) {
  test(`${how} on the test ad closes it and the results open`, async ({ page }) => {
    await finishQuiz(page);
    if (how === 'Escape') await page.keyboard.press('Escape');
    else await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Test ad' })).toHaveCount(0);
    const retry = page.getByRole('button', { name: 'Cuba Lagi' });
    await expect(retry).toBeVisible();
    await expect(retry).toBeFocused();
    await expect(page).toHaveTitle('Keputusan — Keltora');
    // sampleRows cycles its answers A, B, C, so all-A scores one of three.
    await expect(page.getByTestId('verdict')).toHaveText('GAGAL (1 / 3)');
    expect(new URL(page.url()).pathname).toBe('/');
  });
}
