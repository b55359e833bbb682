import type { Locator } from '@playwright/test';
import { test, expect, type BankRow, startQuiz } from './support';

// Fragments a foreign bank might hold; the bank tool refuses such sizes in our own sources.
const megabyte = '<p>' + 'Panjang'.repeat(150_000) + '</p>';
const deepList = '<ul>'.repeat(600) + '<li>dalam</li>' + '</ul>'.repeat(600);
const unclosed = '<p>mula' + '<b><i><u><span>'.repeat(750) + 'akhir';
const unbroken = '<p>' + 'Sangatpanjangtanpaspasi'.repeat(20) + '</p>';

const rows: BankRow[] = [megabyte, deepList, unclosed, '<p>Soalan biasa</p>'].map((q, i) => ({
  id: i + 1,
  type: 1,
  question: q,
  A: unbroken,
  B: deepList,
  C: '<p>Tiga</p>',
  answer: 'A',
}));

test.use({ bank: { rows: rows } });

/** Whether a tap in the middle of the element's part on screen lands on it, as a finger would. */
async function reachable(el: Locator): Promise<boolean> {
  await el.scrollIntoViewIfNeeded();
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    // A header taller than the screen is tapped where it shows.
    const top = Math.max(r.top, 0);
    const bottom = Math.min(r.bottom, innerHeight);
    const hit = document.elementFromPoint(r.left + r.width / 2, (top + bottom) / 2);
    return bottom > top && hit !== null && node.contains(hit);
  });
}

/** How far any text inside `box` reaches past its right edge, in CSS px, clipped or not. */
const spill = (box: Locator) =>
  box.evaluate((node) => {
    const right = node.getBoundingClientRect().right;
    let worst = 0;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(t);
      for (const r of range.getClientRects()) worst = Math.max(worst, r.right - right);
    }
    return worst;
  });

test('huge and deeply nested fragments stay inside their cards, and the quiz and review still answer taps', async ({
  page,
}) => {
  await startQuiz(page);
  for (let i = 0; i < rows.length; i++) {
    const slide = page.locator(`.swiper-slide[data-page="${i}"]`);
    await expect(slide).toHaveClass(/swiper-slide-active/);
    const card = slide.getByTestId('question-card');
    await expect(card.locator('.html-view').first()).toContainText(/\S/);
    // Wrapped, and indented no further than the card is wide.
    expect(await spill(card), `page ${i + 1} spills`).toBeLessThanOrEqual(1);
    const button = slide.locator('button[data-letter="A"]');
    expect(await reachable(button), `page ${i + 1}: answer A under a finger`).toBe(true);
    if (i === 1) await page.screenshot({ path: test.info().outputPath('deep-list-page.png') });
    await button.tap();
  }
  await page.getByText('HANTAR', { exact: true }).tap();
  await page.getByText('Ya', { exact: true }).tap();
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  const retry = page.getByRole('button', { name: 'Cuba Lagi' });
  await expect(closeAd.or(retry)).toBeVisible();
  if (await closeAd.isVisible()) await closeAd.tap();
  await expect(retry).toBeVisible();

  const entries = page.getByTestId('review-entry');
  await expect(entries).toHaveCount(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const header = entries.nth(i).locator('button[aria-expanded]');
    expect(await reachable(header), `review entry ${i + 1} under a finger`).toBe(true);
    await header.tap();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await expect(entries.nth(i).locator('[data-mark]')).toHaveCount(3);
    expect(await spill(entries.nth(i)), `review entry ${i + 1} spills`).toBeLessThanOrEqual(1);
  }
  await page.screenshot({ path: test.info().outputPath('review.png') });
});
