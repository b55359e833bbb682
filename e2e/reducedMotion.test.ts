import { test, expect, sampleRows, type Page, startQuiz } from './support';

test.use({ bank: { rows: sampleRows({ 1: 3 }) } });

// Motion does not depend on the viewport; one is enough.
test.beforeEach(() => test.skip(test.info().project.name !== 'phone', 'phone only'));

const slide = (page: Page, i: number) => page.locator(`.swiper-slide[data-page="${i}"]`);

/** Records a style of the first element matching `selector` on each frame, `frames` frames long. */
async function startSampling(page: Page, selector: string, frames: number) {
  await page.evaluate(
    ({ selector, frames }) => {
      const out: { transform: string; opacity: string }[] = [];
      (window as unknown as { samples: typeof out }).samples = out;
      const tick = () => {
        const el = document.querySelector(selector);
        if (el) {
          const s = getComputedStyle(el);
          out.push({ transform: s.transform, opacity: s.opacity });
        }
        if (out.length < frames) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    { selector, frames },
  );
}

async function samples(page: Page, frames: number) {
  await page.waitForFunction(
    (n) => (window as unknown as { samples: unknown[] }).samples.length >= n,
    frames,
  );
  return page.evaluate(
    () => (window as unknown as { samples: { transform: string; opacity: string }[] }).samples,
  );
}

/** The x scale of a computed transform ("none" or "matrix(a, b, c, d, e, f)"). */
const scaleOf = (transform: string) =>
  transform === 'none' ? 1 : Number(/^matrix\(([^,]+),/.exec(transform)?.[1] ?? NaN);

async function openQuiz(page: Page, motion: 'reduce' | 'no-preference') {
  await page.emulateMedia({ reducedMotion: motion });
  await startQuiz(page);
  await expect(slide(page, 0)).toHaveClass(/swiper-slide-active/);
  await page.waitForTimeout(400);
}

for (const motion of ['reduce', 'no-preference'] as const) {
  test(`${motion}: a page move and the confirmation, measured frame by frame`, async ({ page }) => {
    await openQuiz(page, motion);

    // One page move: the pager's offset on every frame for about half a second.
    await startSampling(page, '.swiper-wrapper', 40);
    await slide(page, 0).locator('[data-letter="A"]').tap();
    const move = await samples(page, 40);
    const offsets = [...new Set(move.map((s) => s.transform))];
    if (motion === 'reduce') {
      // From where it stood straight to the next page: no frame in between.
      expect(offsets.length).toBeLessThanOrEqual(2);
    } else {
      expect(offsets.length).toBeGreaterThan(5);
    }
    // Either way the move happened, and focus and the announcement followed it.
    await expect(slide(page, 1)).toHaveClass(/swiper-slide-active/);
    await expect(slide(page, 1).locator('[data-page-label]')).toBeFocused();
    await expect(page.locator('[role="status"]')).toContainText(['Soalan 2 daripada 3']);

    for (const i of [1, 2]) {
      await expect(slide(page, i)).toHaveClass(/swiper-slide-active/);
      await page.waitForTimeout(600);
      await slide(page, i).locator('[data-letter="A"]').tap();
    }

    // The confirmation: its scale and opacity on every frame while it opens.
    await startSampling(page, '.MuiDialog-container', 30);
    await page.getByRole('button', { name: 'HANTAR' }).tap();
    const opening = await samples(page, 30);
    const timing = await page
      .locator('.MuiDialog-container')
      .evaluate((e) => e.getAnimations().map((a) => a.effect?.getTiming().duration));
    const scales = opening.map((s) => scaleOf(s.transform));
    const opacities = opening.map((s) => Number(s.opacity));
    if (motion === 'reduce') {
      expect(scales.every((s) => s === 1)).toBe(true);
      expect(timing.every((d) => Number(d) <= 150)).toBe(true);
    } else {
      // Growing from nothing while it fades in, both at the same pace.
      const between = opening.filter((_s, k) => scales[k] > 0.05 && scales[k] < 0.95);
      expect(between.length).toBeGreaterThan(3);
      for (let k = 0; k < opening.length; k++) expect(scales[k]).toBeCloseTo(opacities[k], 1);
    }
    expect(opacities.at(-1)).toBe(1);

    // Same steps in the same order: "Ya" closes it, the ad (if ready) and then the results.
    await page.getByRole('button', { name: 'Ya' }).tap();
    const retry = page.getByRole('button', { name: 'Cuba Lagi' });
    const closeAd = page.getByRole('button', { name: 'Close ad' });
    await expect(closeAd.or(retry)).toBeVisible();
    if (await closeAd.isVisible()) await closeAd.tap();
    await expect(retry).toBeFocused();
  });
}

test('reduce: the sheet, the screen change, the review and the focus ripple stand still', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  // The focus ripple on the focused part button does not pulse.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  const pulse = page.locator('.MuiTouchRipple-childPulsate');
  await expect(pulse).toHaveCount(1);
  await expect(pulse).toHaveCSS('animation-name', 'none');

  // The sheet is there at once: nothing of it moves.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toBeInViewport({ ratio: 1 });
  const sheetMoving = await page
    .locator('.MuiDrawer-paper')
    .filter({ hasText: '10 Soalan' })
    .evaluate((e) => e.getAnimations().length);
  expect(sheetMoving).toBe(0);

  // The quiz screen comes in with a short fade only.
  await page.keyboard.press('Enter');
  const entering = await page
    .locator('[data-screen-id]')
    .last()
    .evaluate((e) =>
      e.getAnimations().map((a) => ({
        duration: a.effect?.getTiming().duration,
        moves: (a.effect as KeyframeEffect).getKeyframes().some((k) => 'transform' in k),
      })),
    );
  for (const a of entering) {
    expect(a.moves).toBe(false);
    expect(Number(a.duration)).toBeLessThanOrEqual(150);
  }

  for (let i = 0; i < 3; i++) {
    await expect(slide(page, i)).toHaveClass(/swiper-slide-active/);
    await slide(page, i).locator('[data-letter="B"]').tap();
  }
  await page.getByRole('button', { name: 'HANTAR' }).tap();
  await page.getByRole('button', { name: 'Ya' }).tap();
  const retry = page.getByRole('button', { name: 'Cuba Lagi' });
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  await expect(closeAd.or(retry)).toBeVisible();
  if (await closeAd.isVisible()) await closeAd.tap();

  // A review panel opens at its full height at once.
  const entry = page.getByTestId('review-entry').first();
  await entry.getByRole('button').tap();
  const body = entry.locator('.MuiCollapse-root');
  expect(await body.evaluate((e) => getComputedStyle(e).transitionDuration)).toBe('0s');
  await expect(entry.locator('[data-mark]')).toHaveCount(3);
  expect(await body.evaluate((e) => e.getBoundingClientRect().height)).toBeGreaterThan(100);
});
