import { test, expect, type BankRow, startQuiz } from './support';

// Three questions, all answered A; only the first two carry an explanation. The second one's
// explanation holds a word no question has, so a search for it must find nothing.
const rows: BankRow[] = [1, 2, 3].map((id) => ({
  id,
  type: 2,
  question: `<p>Soalan penerangan nombor ${id}.</p>`,
  A: `<p>Betul ${id}</p>`,
  B: `<p>Salah ${id}</p>`,
  C: `<p>Juga salah ${id}</p>`,
  answer: 'A',
  explanation:
    id === 3 ? '' : `<p>Kerana <b>peraturan ${id}</b> berkata begitu; kata unik zamrud.</p>`,
}));

test.use({ bank: { rows: rows } });

test('the review explains an answer under "Penerangan", in view once its panel opens', async ({
  page,
}) => {
  await startQuiz(page, 'BAHAGIAN B');
  for (let i = 0; i < 3; i++) {
    const slide = page.locator(`.swiper-slide[data-page="${i}"]`);
    await expect(slide).toHaveClass(/swiper-slide-active/);
    await slide.locator('[data-letter="A"]').tap();
  }
  await page.getByRole('button', { name: 'HANTAR' }).tap();
  await page.getByRole('button', { name: 'Ya' }).tap();
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  const retry = page.getByRole('button', { name: 'Cuba Lagi' });
  await expect(closeAd.or(retry)).toBeVisible();
  if (await closeAd.isVisible()) await closeAd.tap();
  await expect(retry).toBeVisible();

  const entryOf = (id: number) =>
    page.getByTestId('review-entry').filter({ hasText: `nombor ${id}.` });
  for (const id of [1, 3]) {
    await entryOf(id).getByRole('button', { expanded: false }).tap();
  }
  const explanation = entryOf(1).getByTestId('explanation');
  await expect(explanation).toHaveText(/^Penerangan\s*Kerana peraturan 1 berkata begitu/);
  // Once the panel has opened and scrolled, the explanation can be seen and reached by a finger.
  await explanation.scrollIntoViewIfNeeded();
  await expect(explanation).toBeInViewport();
  const hit = await explanation.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height, 40) / 2);
    return el.contains(top);
  });
  expect(hit).toBe(true);
  await expect(entryOf(3).getByText('Betul 3')).toBeVisible();
  await expect(entryOf(3).getByTestId('explanation')).toHaveCount(0);

  // The search looks at question texts only, never at explanations.
  await page.getByPlaceholder('Cari Soalan').fill('zamrud');
  await expect(page.getByTestId('review-entry')).toHaveCount(0);
});
