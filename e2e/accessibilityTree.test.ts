/*
 * Plays one three-question quiz to the end and checks at each stage what Chromium's accessibility
 * tree says about it. The test does not assume the order in which questions are drawn: it reads
 * each question's number from its slide and works out the right or wrong letter from that. The
 * numbers collected in `ids` follow the page order and later decide which marks the review must
 * show. The first question is answered rightly, the second wrongly and the third is taken back, so
 * the result is 1 of 3.
 */
import { test, expect, type BankRow, type Page, startQuiz } from './support';
import { axNodes, type AxNode } from './a11ySupport';

/** Answers the test can tell from the text: the right letter of question N is "ABC"[N % 3]. */
function row(id: number): BankRow {
  return {
    id,
    type: 1,
    question: `<p>Tanda nombor ${id}.</p>`,
    A: `<p>Pilihan A bagi ${id}</p>`,
    B: `<p>Pilihan B bagi ${id}</p>`,
    C: `<p>Pilihan C bagi ${id}</p>`,
    answer: 'ABC'[id % 3],
  };
}
/**
 * Question 1 has B, question 2 has C and question 3 has A (3 % 3 is 0).
 */
const answerOf = (id: number) => 'ABC'[id % 3];
/**
 * The letter after the right one, wrapping round, so it never equals `answerOf(id)`: question 2
 * gives 'ABC'[3 % 3], which is A.
 */
const wrongOf = (id: number) => 'ABC'[(id + 1) % 3];

test.use({ bank: { rows: [1, 2, 3].map(row) } });

const slide = (page: Page, i: number) => page.locator(`.swiper-slide[data-page="${i}"]`);

/**
 * Gives NaN when the card has no "nombor N." text; the full stop after the digits is part of the
 * match.
 */
async function idOn(page: Page, i: number): Promise<number> {
  const text = (await slide(page, i).getByTestId('question-card').textContent()) ?? '';
  return Number(/nombor (\d+)\./.exec(text)?.[1]);
}

/**
 * The active class alone is not enough, since the wrapper can still be animating. With no wrapper
 * in the page the comparison is undefined === 0, so the wait goes on.
 */
async function restsOn(page: Page, i: number) {
  await expect(slide(page, i)).toHaveClass(/swiper-slide-active/);
  await page.waitForFunction(
    () => document.querySelector('.swiper-wrapper')?.getAnimations().length === 0,
  );
}

/** What the polite live regions hold, as the accessibility tree gives them. */
async function spoken(page: Page): Promise<string[]> {
  // Regions that are present but empty are dropped, so callers can compare the whole list with
  // exactly the messages they expect.
  return (await axNodes(page))
    .filter((n) => n.role === 'status' && n.properties.live === 'polite')
    .map((n) => n.text.trim())
    .filter((t) => t !== '');
}

const optionNames = (nodes: AxNode[]) =>
  nodes.filter((n) => n.role === 'listitem' && /^[ABC]\. /.test(n.name)).map((n) => n.name);

test('the tree says what colour shows: announcements, overview states and review marks', async ({
  page,
}) => {
  await startQuiz(page);
  await restsOn(page, 0);

  const ids = [await idOn(page, 0)];
  await slide(page, 0)
    .locator(`[data-letter="${answerOf(ids[0])}"]`)
    .tap();
  await restsOn(page, 1);
  // Said once: the move's announcement, not the counter's as well.
  await expect.poll(() => spoken(page)).toEqual(['Soalan 2 daripada 3']);

  // The overview: each number says whether it is answered; the current one is marked as such.
  await page.getByRole('button', { name: 'Press to show your overall status.' }).tap();
  await expect(page.getByTestId('overview')).toBeVisible();
  // The leading digit picks out the numbered buttons from the others in the tree.
  const overview = (await axNodes(page)).filter((n) => n.role === 'button' && /^\d/.test(n.name));
  expect(overview.map((n) => n.name)).toEqual([
    '1, dijawab',
    '2, belum dijawab',
    '3, belum dijawab',
  ]);
  expect(
    await page
      .getByTestId('overview')
      .locator('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-current'))),
  ).toEqual([null, 'step', null]);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('overview')).toBeHidden();

  ids.push(await idOn(page, 1));
  // The wrong answer goes to page index 1, which the expected review marks further down rely on.
  await slide(page, 1)
    .locator(`[data-letter="${wrongOf(ids[1])}"]`)
    .tap();
  await restsOn(page, 2);
  ids.push(await idOn(page, 2));
  // Two of three are answered here, so nothing may yet announce that the quiz can be handed in.
  expect(await spoken(page)).not.toContainEqual(expect.stringContaining('HANTAR'));
  // Chosen, then taken back: "HANTAR" stays, the question counts as unanswered.
  const last = slide(page, 2).locator(`[data-letter="${answerOf(ids[2])}"]`);
  await last.tap();
  await expect(page.getByRole('button', { name: 'HANTAR' })).toBeVisible();
  await expect
    .poll(() => spoken(page))
    .toContain('Semua soalan telah dijawab. Anda kini boleh menghantar dengan butang HANTAR.');
  // A second tap on the chosen option withdraws it, which `aria-pressed` then confirms.
  await last.tap();
  await expect(last).toHaveAttribute('aria-pressed', 'false');

  await page.getByRole('button', { name: 'HANTAR' }).tap();
  await page.getByRole('button', { name: 'Ya' }).tap();
  const retry = page.getByRole('button', { name: 'Cuba Lagi' });
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  // The results may come directly or behind an ad; both ways end at the retry button.
  await expect(closeAd.or(retry)).toBeVisible();
  if (await closeAd.isVisible()) await closeAd.tap();
  await expect(retry).toBeFocused();
  await expect.poll(() => spoken(page)).toEqual(['GAGAL (1 / 3). 1 daripada 3 jawapan betul.']);

  // Every panel open: the marks are part of each option's name, and the options are no buttons.
  const entries = page.getByTestId('review-entry');
  for (let i = 0; i < 3; i++) {
    // Waiting for the three marked options makes sure the panel has opened before the tree is read
    // once for all entries.
    await entries.nth(i).getByRole('button').tap();
    await expect(entries.nth(i).locator('[data-mark]')).toHaveCount(3);
  }
  const nodes = await axNodes(page);
  const named = (id: number, letter: string, mark?: string) =>
    `${letter}. Pilihan ${letter} bagi ${id}${mark ? ` ${mark}` : ''}`;
  const expected = ids.flatMap((id, i) =>
    ['A', 'B', 'C'].map((l) => {
      // For question 1 on page index 1 this gives plain A, B with "Jawapan betul" and C with
      // "Jawapan anda". The withdrawn answer on the last page leaves only the right option marked
      // there.
      if (l === answerOf(id)) return named(id, l, 'Jawapan betul');
      if (i === 1 && l === wrongOf(id)) return named(id, l, 'Jawapan anda');
      return named(id, l);
    }),
  );
  expect(optionNames(nodes)).toEqual(expected);
  expect(nodes.filter((n) => n.role === 'button' && /^[ABC]\. /.test(n.name))).toEqual([]);
  const options = nodes.filter((n) => n.role === 'listitem' && /^[ABC]\. /.test(n.name));
  expect(options.every((n) => !n.properties.focusable)).toBe(true);
});
