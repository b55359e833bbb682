import { common, green, lightGreen, red, yellow } from '@mui/material/colors';
import { test, expect, type BankRow, type Page, rgb, startQuiz } from './support';

/**
 * A bank whose answers the test knows from the question text alone. Odd ids hold "<b>LAMPU</b>"
 * (upper case, inside markup), even ids do not; "nombor N." keeps "nombor 1." apart from "nombor 10.".
 */
function row(id: number, type: number): BankRow {
  const question =
    id % 2 === 1
      ? `<p>Tanda <b>LAMPU</b> isyarat nombor ${id}.</p>`
      : `<p>Garisan jalan raya nombor ${id}.</p>`;
  return {
    id,
    type,
    question,
    A: `<p>Pilihan A bagi ${id}</p>`,
    B: `<p>Pilihan B bagi ${id}</p>`,
    C: `<p>Pilihan C bagi ${id}</p>`,
    answer: answerOf(id),
  };
}
const answerOf = (id: number) => 'ABC'[id % 3];
const wrongOf = (id: number) => 'ABC'[(id + 1) % 3];

// Part 1 (BAHAGIAN A) has exactly 10 rows; part 3 (BAHAGIAN C) only 4, fewer than any length offered.
const rows: BankRow[] = [
  ...Array.from({ length: 10 }, (_, i) => row(i + 1, 1)),
  ...Array.from({ length: 4 }, (_, i) => row(101 + i, 3)),
];

const GREEN = rgb(green[500]);
const RED = rgb(red[500]);
const WHITE = rgb(common.white);

test.use({ bank: { rows: rows } });

const idOf = (text: string) => Number(/nombor (\d+)\./.exec(text)?.[1]);

type Plan = (position: number, id: number) => 'right' | 'wrong' | 'unanswered';
interface Drawn {
  id: number;
  outcome: 'right' | 'wrong' | 'unanswered';
}

/** Answers page by page as `plan` says; "unanswered" is only for the last page (chosen, then taken back). */
async function answerAll(page: Page, count: number, plan: Plan): Promise<Drawn[]> {
  await expect(page.getByText(` 0 / ${count} jawab`)).toBeVisible();
  const drawn: Drawn[] = [];
  for (let i = 0; i < count; i++) {
    const slide = page.locator(`.swiper-slide[data-page="${i}"]`);
    await expect(slide).toHaveClass(/swiper-slide-active/);
    const id = idOf((await slide.getByTestId('question-card').textContent()) ?? '');
    const outcome = plan(i, id);
    const letter = outcome === 'wrong' ? wrongOf(id) : answerOf(id);
    const button = slide.getByRole('button', { name: new RegExp(`^${letter}\\.`) });
    await button.tap();
    if (outcome === 'unanswered') {
      // The last page does not move on, so a second tap on the amber button clears the choice.
      await expect(page.getByRole('button', { name: 'HANTAR' })).toBeVisible();
      await button.tap();
      await expect(button).toHaveAttribute('aria-pressed', 'false');
    }
    drawn.push({ id, outcome });
  }
  return drawn;
}

async function submit(page: Page) {
  await page.getByRole('button', { name: 'HANTAR' }).tap();
  await page.getByRole('button', { name: 'Ya' }).tap();
  // The browser's test interstitial, once loaded, stands between submitting and the results.
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  const retry = page.getByRole('button', { name: 'Cuba Lagi' });
  await expect(closeAd.or(retry)).toBeVisible();
  if (await closeAd.isVisible()) await closeAd.tap();
  await expect(retry).toBeVisible();
}

const verdict = (page: Page) => page.getByTestId('verdict');
const entries = (page: Page) => page.getByTestId('review-entry');
const entryOf = (page: Page, id: number) => entries(page).filter({ hasText: `nombor ${id}.` });

async function allShownIds(page: Page): Promise<number[]> {
  const texts = await entries(page).evaluateAll((els) =>
    els.map((e) => e.querySelector('.html-view')?.textContent ?? ''),
  );
  return texts.map(idOf);
}

async function expand(page: Page, id: number) {
  const entry = entryOf(page, id);
  await entry.getByRole('button', { expanded: false }).tap();
  await expect(entry.getByRole('button', { expanded: true })).toBeVisible();
  // Wait out the 500 ms panel move and the scroll after it. On a phone held sideways the review
  // is shorter than an open panel, so only the panel's start is sure to be in view there.
  const small = (page.viewportSize()?.height ?? 0) < 500;
  const last = entry.getByRole('listitem', { name: small ? /^A\./ : /^C\./ });
  await expect(last).toBeInViewport({ ratio: small ? 0.3 : 1 });
}

async function optionColours(page: Page, id: number): Promise<string[]> {
  return entryOf(page, id)
    .getByRole('listitem', { name: /^[ABC]\./ })
    .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
}

function colours(id: number, chosen?: string): string[] {
  return ['A', 'B', 'C'].map((l) => (l === answerOf(id) ? GREEN : l === chosen ? RED : WHITE));
}

test('nine of ten right passes in light green', async ({ page }, testInfo) => {
  await startQuiz(page, 'BAHAGIAN A', 10);
  await answerAll(page, 10, (i) => (i === 4 ? 'wrong' : 'right'));
  await submit(page);
  await expect(verdict(page)).toHaveText('LULUS');
  await expect(verdict(page)).toHaveCSS('color', rgb(lightGreen[100]));
  await expect(entries(page)).toHaveCount(10);
  await expect(page.getByRole('button', { name: 'Cuba Lagi' })).toBeFocused();
  await page.screenshot({ path: testInfo.outputPath('pass.png') });
});

test('a fail shows the score in red and a review marked by outcome', async ({ page }, testInfo) => {
  await startQuiz(page, 'BAHAGIAN A', 10);
  const drawn = await answerAll(page, 10, (i) =>
    i < 7 ? 'right' : i < 9 ? 'wrong' : 'unanswered',
  );
  await submit(page);
  await expect(verdict(page)).toHaveText('GAGAL (7 / 10)');
  await expect(verdict(page)).toHaveCSS('color', rgb(red[100]));
  await page.screenshot({ path: testInfo.outputPath('fail.png') });

  // Quiz order, numbered 1 to 10, collapsed.
  expect(await allShownIds(page)).toEqual(drawn.map((d) => d.id));
  await expect(entries(page).first()).toContainText('Soalan 1 ');
  await expect(entries(page).nth(9)).toContainText('Soalan 10 ');
  await expect(entries(page).getByRole('button', { expanded: true })).toHaveCount(0);

  const right = drawn.find((d) => d.outcome === 'right')!;
  const wrong = drawn.find((d) => d.outcome === 'wrong')!;
  const unanswered = drawn.find((d) => d.outcome === 'unanswered')!;
  await expand(page, right.id);
  expect(await optionColours(page, right.id)).toEqual(colours(right.id));
  await expand(page, wrong.id);
  expect(await optionColours(page, wrong.id)).toEqual(colours(wrong.id, wrongOf(wrong.id)));
  await expand(page, unanswered.id);
  expect(await optionColours(page, unanswered.id)).toEqual(colours(unanswered.id));
  await page.screenshot({ path: testInfo.outputPath('expanded.png') });

  // A tap on an option changes nothing; a tap on the header closes the panel.
  await entryOf(page, unanswered.id).getByRole('listitem', { name: /^A\./ }).tap();
  await expect(entryOf(page, unanswered.id).getByRole('button', { expanded: true })).toBeVisible();
  await entryOf(page, unanswered.id).getByRole('button', { expanded: true }).tap();
  await expect(entryOf(page, unanswered.id).getByRole('listitem', { name: /^A\./ })).toHaveCount(0);
});

test('wrong-only, the search over the HTML source and its clear button', async ({
  page,
}, testInfo) => {
  await startQuiz(page, 'BAHAGIAN A', 10);
  const drawn = await answerAll(page, 10, (i) =>
    i < 6 ? 'right' : i < 9 ? 'wrong' : 'unanswered',
  );
  await submit(page);
  const inOrder = (keep: (d: Drawn) => boolean) => drawn.filter(keep).map((d) => d.id);
  const notRight = (d: Drawn) => d.outcome !== 'right';
  const odd = (d: Drawn) => d.id % 2 === 1;

  const box = page.getByRole('checkbox', { name: 'Salah Sahaja' });
  const search = page.getByRole('textbox', { name: 'Cari Soalan' });
  await expect(search).toHaveAttribute('placeholder', 'Cari Soalan');

  await box.tap();
  await expect(entries(page)).toHaveCount(4);
  expect(await allShownIds(page)).toEqual(inOrder(notRight));
  // Numbered and coloured by the place in the shown list.
  await expect(entries(page).first()).toContainText(/^Soalan 1 /);
  await expect(entries(page).first().locator('.MuiCard-root').first()).toHaveCSS(
    'background-color',
    rgb(yellow[50]),
  );
  await expect(entries(page).nth(1).locator('.MuiCard-root').first()).toHaveCSS(
    'background-color',
    rgb(green[50]),
  );

  // Lower case finds the upper-case source; the tag name finds the same rows through the markup.
  await search.fill('lampu');
  expect(await allShownIds(page)).toEqual(inOrder((d) => notRight(d) && odd(d)));
  await search.fill('<B>');
  expect(await allShownIds(page)).toEqual(inOrder((d) => notRight(d) && odd(d)));
  await page.screenshot({ path: testInfo.outputPath('filtered.png') });

  await page.getByRole('button', { name: 'Kosongkan carian' }).tap();
  await expect(search).toHaveValue('');
  await expect(entries(page)).toHaveCount(4);
  expect(await allShownIds(page)).toEqual(inOrder(notRight));

  // With the box clear the search lists every question that matches.
  await box.tap();
  await search.fill('nombor 1');
  expect((await allShownIds(page)).sort((a, b) => a - b)).toEqual([1, 10]);
  await search.fill('tiada padanan');
  await expect(entries(page)).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await search.fill('');
  await expect(entries(page)).toHaveCount(10);
});

test('retry asks for as many as were drawn, of the same part and mode', async ({ page }) => {
  await startQuiz(page, 'BAHAGIAN C', 10);
  await answerAll(page, 4, () => 'right');
  await submit(page);
  await expect(verdict(page)).toHaveText('LULUS');
  await expect(entries(page)).toHaveCount(4);

  await page.getByRole('button', { name: 'Cuba Lagi' }).tap();
  await expect(page.getByText(' 0 / 4 jawab')).toBeVisible();
  // The results and the finished quiz leave; one quiz of part 3 stands in their place.
  await expect(verdict(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'BAHAGIAN C' })).toHaveCount(1);
  // The new quiz draws from part 3 again and carries no countdown.
  const first = idOf(
    (await page
      .locator('.swiper-slide[data-page="0"]')
      .getByTestId('question-card')
      .textContent()) ?? '',
  );
  expect([101, 102, 103, 104]).toContain(first);
  await expect(page.getByText(/^\d+:\d\d$/)).toHaveCount(0);
});

test('back on the results leads home, and a further back ends the app', async ({ page }) => {
  await startQuiz(page, 'BAHAGIAN C', 25);
  await answerAll(page, 4, (i) => (i === 0 ? 'wrong' : 'right'));
  await submit(page);
  await expect(verdict(page)).toHaveText('GAGAL (3 / 4)');

  await page.goBack();
  await expect(page.getByRole('button', { name: 'BAHAGIAN A' })).toBeVisible();
  await expect(verdict(page)).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
