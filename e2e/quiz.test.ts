/*
 * Drives the quiz screen in a real browser, from the first page through answering, overview,
 * confirmation and interstitial to the results, and back to the home screen. The tests share a
 * fixed bank and small helpers that find a page by its zero-based index. An answer makes the pager
 * move by itself, so restsOn is the usual gate before the next touch: without it a tap or swipe
 * could land on a moving page. jumpTo and answerAll build on that gate, while overviewColours
 * reads the state of the whole quiz from the dialog's buttons.
 */
import { amber, common, green, red, yellow } from '@mui/material/colors';
import {
  test,
  expect,
  type BankRow,
  type Page,
  rgb,
  startQuiz as startQuizIn,
  type QuizLength,
  pickQuiz,
} from './support';

/** Questions whose number is in their text, so a page can be told from the others. */
function row(id: number, type: number): BankRow {
  // The key follows the id modulo 3: id 1 gives 'B', id 2 gives 'C' and id 3 gives 'A'.
  return {
    id,
    type,
    question: `<p>Apakah maksud tanda <b>nombor ${id}</b>?</p>`,
    A: `<p>Berhenti (${id})</p>`,
    B: `<p>Beri laluan (${id})</p>`,
    C: `<p>Dilarang masuk (${id})</p>`,
    answer: 'ABC'[id % 3],
  };
}

/**
 * Ids 1 to 12 are of type 1 and 201 to 260 of type 2, so a quiz of 10 from the first or of 50 from
 * the second has rows to spare.
 */
const rows: BankRow[] = [
  ...Array.from({ length: 12 }, (_, i) => row(i + 1, 1)),
  ...Array.from({ length: 60 }, (_, i) => row(201 + i, 2)),
];

/**
 * Browsers report computed colours in rgb form, so the palette's values are converted once here to
 * be compared as strings.
 */
const YELLOW_700 = rgb(yellow[700]);
const GREEN = rgb(green[500]);
const AMBER = rgb(amber[500]);
const WHITE_70 = rgb(common.white, 0.7);
const WHITE = rgb(common.white);
const BLACK = rgb(common.black);
const RED = rgb(red[500]);

test.use({ bank: { rows: rows } });

async function startQuiz(page: Page, part = 'BAHAGIAN A', length: QuizLength = 10) {
  await startQuizIn(page, part, length);
  await expect(page.getByTestId('question-list')).toBeVisible();
}

/**
 * data-page counts from 0 while the screen counts from 1: index 3 is the page headed "Soalan 4".
 */
const slide = (page: Page, i: number) => page.locator(`.swiper-slide[data-page="${i}"]`);
// By its letter, not its role: pages other than the shown one are inert, out of the tree.
const choice = (page: Page, i: number, letter: string) =>
  slide(page, i).locator(`button[data-letter="${letter}"]`);
const counter = (page: Page) => page.getByTestId('answer-counter');
const submitButton = (page: Page) => page.getByRole('button', { name: 'HANTAR' });
const overviewButton = (page: Page) =>
  page.getByRole('button', { name: 'Press to show your overall status.' });
const overview = (page: Page) => page.getByTestId('overview');

/** Page i is the shown one and the pager has stopped moving. */
async function restsOn(page: Page, i: number) {
  await expect(slide(page, i)).toHaveClass(/swiper-slide-active/);
  // getAnimations also lists running CSS transitions. A missing wrapper yields undefined, which is
  // not 0, so the wait goes on instead of passing.
  await page.waitForFunction(
    () => document.querySelector('.swiper-wrapper')?.getAnimations().length === 0,
  );
  // The active class and the lack of animations don't prove the position, so the page's centre
  // must also lie within 1 px of the centre of the wrapper's parent.
  await page.waitForFunction((n) => {
    const w = document.querySelector<HTMLElement>('.swiper-wrapper');
    const s = document.querySelector<HTMLElement>(`.swiper-slide[data-page="${n}"]`);
    if (!w || !s || !w.parentElement) return false;
    const box = w.parentElement.getBoundingClientRect();
    const r = s.getBoundingClientRect();
    return Math.abs(r.left + r.width / 2 - (box.left + box.width / 2)) < 1;
  }, i);
}

async function jumpTo(page: Page, i: number) {
  await overviewButton(page).tap();
  // The comma ends the number: for index 0 the pattern is "^1,", which matches question 1 but not
  // question 10.
  await overview(page)
    .getByRole('button', { name: new RegExp(`^${i + 1},`) })
    .tap();
  await expect(overview(page)).toBeHidden();
  await restsOn(page, i);
}

/**
 * A finger drag over 60 % of the pager's width, right to left (`direction` -1, to the next page)
 * or left to right: past half a page, so it turns the page however slowly it is sent.
 */
async function swipe(page: Page, direction: -1 | 1) {
  const box = (await page.getByTestId('question-list').boundingBox())!;
  // With a pager 400 px wide at x 0 and direction -1, dx is -240: the finger starts at 320 and
  // ends at 80, evenly about the middle.
  const dx = direction * box.width * 0.6;
  const y = box.y + box.height * 0.3;
  const x0 = box.x + box.width / 2 - dx / 2;
  // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes the browser see one finger moving.
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0) });
  // Eight equal moves, 30 px each in the 400 px example; the last one, k = 8, reaches the full
  // distance.
  for (let k = 1; k <= 8; k++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(x0 + (dx * k) / 8),
    });
  }
  // The protocol wants an empty list of points at touchEnd, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * All buttons are read in one call inside the page, in document order, so the colours belong to
 * the same moment and index i is question i + 1.
 */
async function overviewColours(page: Page) {
  return overview(page)
    .getByRole('button')
    .evaluateAll((els) =>
      els.map((e) => ({
        fill: getComputedStyle(e).backgroundColor,
        ink: getComputedStyle(e).color,
      })),
    );
}

test('a 10-question quiz opens from the home screen on its first page', async ({
  page,
}, testInfo) => {
  await startQuiz(page);
  await expect(page.getByRole('heading', { name: 'BAHAGIAN A' })).toBeVisible();
  await expect(counter(page)).toHaveText(' 0 / 10 jawab', { useInnerText: true });
  await expect(counter(page)).toHaveCSS('font-size', '30px');
  await expect(slide(page, 0).getByText('Soalan 1', { exact: true })).toBeVisible();
  await expect(slide(page, 0).getByText('Soalan 1', { exact: true })).toHaveCSS(
    'color',
    rgb(common.black, 0.54),
  );

  const card = slide(page, 0).getByTestId('question-card');
  await expect(card).toHaveCSS('background-color', rgb(yellow[50]));
  await expect(card).toHaveCSS('border-radius', '20px');
  const viewport = page.viewportSize()!;
  // Only a viewport wider than it is high shrinks the card; a square one counts as upright.
  const scale = viewport.width > viewport.height ? 0.9 : 1;
  // The matrix's a is the horizontal scale of an unrotated element, and a transform of "none"
  // parses to the identity, giving 1.
  expect(
    await card.evaluate((e) => new DOMMatrixReadOnly(getComputedStyle(e).transform).a),
  ).toBeCloseTo(scale, 5);

  // Each page is 90 % of the pager's width; the next one peeks in at the right edge.
  const list = (await page.getByTestId('question-list').boundingBox())!;
  const first = (await slide(page, 0).boundingBox())!;
  const second = (await slide(page, 1).boundingBox())!;
  expect(first.width / list.width).toBeCloseTo(0.9, 2);
  expect(second.x).toBeLessThan(list.x + list.width);
  // Built lazily: the far pages of the quiz have no content yet.
  await expect(slide(page, 9).getByTestId('question-card')).toHaveCount(0);

  // The test banner arrives later into its 50-high strip and moves nothing.
  const area = await page.getByTestId('question-area').boundingBox();
  await expect(page.getByTestId('banner-strip').getByTestId('test-ad-banner')).toBeVisible();
  expect((await page.getByTestId('banner-strip').boundingBox())!.height).toBe(50);
  expect(await page.getByTestId('question-area').boundingBox()).toEqual(area);
  await page.screenshot({ path: testInfo.outputPath('first-page.png') });
});

test('an answer turns amber, moves on and counts; the selected letter again clears it and stays', async ({
  page,
}, testInfo) => {
  await startQuiz(page);
  await choice(page, 0, 'B').tap();
  await restsOn(page, 1);
  await expect(counter(page)).toHaveText(' 1 / 10 jawab', { useInnerText: true });
  await expect(choice(page, 0, 'B')).toHaveAttribute('aria-pressed', 'true');
  await expect(choice(page, 0, 'B')).toHaveCSS('background-color', AMBER);
  await expect(choice(page, 0, 'A')).toHaveCSS('background-color', WHITE_70);
  await page.screenshot({ path: testInfo.outputPath('answered.png') });

  // The answer has moved the pager to page 1, so the test must return before it can touch the same
  // letter again.
  await jumpTo(page, 0);
  await choice(page, 0, 'B').tap();
  await expect(choice(page, 0, 'B')).toHaveAttribute('aria-pressed', 'false');
  await expect(counter(page)).toHaveText(' 0 / 10 jawab', { useInnerText: true });
  await expect(choice(page, 0, 'B')).toHaveCSS('background-color', WHITE_70);
  // Selecting a letter here led to page 1; clearing it must leave the pager where it is.
  await restsOn(page, 0);
  await expect(slide(page, 0)).toHaveClass(/swiper-slide-active/);
});

test('"HANTAR" appears with the last unanswered question wherever it lies, and stays after a clearing', async ({
  page,
}, testInfo) => {
  await startQuiz(page);
  // Each answer up to the ninth page turns the page itself, so the loop only waits for page i to
  // arrive and never swipes after an answer.
  for (let i = 0; i < 10; i++) {
    await restsOn(page, i);
    if (i === 3) {
      // Skipped by a swipe to the next page.
      await swipe(page, -1);
      continue;
    }
    await choice(page, i, 'A').tap();
  }
  await expect(counter(page)).toHaveText(' 9 / 10 jawab', { useInnerText: true });
  await expect(submitButton(page)).toHaveCount(0);

  await overviewButton(page).tap();
  await expect(overview(page).getByRole('button')).toHaveCount(10);
  const colours = await overviewColours(page);
  // Index 3 was skipped and stays pale. Index 9 is answered too, but the pager has no further page
  // to go to, so it is still the current one.
  expect(colours.map((c) => c.fill)).toEqual([
    GREEN,
    GREEN,
    GREEN,
    WHITE_70,
    GREEN,
    GREEN,
    GREEN,
    GREEN,
    GREEN,
    YELLOW_700, // current beats answered
  ]);
  expect(colours.map((c) => c.ink)).toEqual([...Array(9).fill(BLACK), WHITE]);
  await page.screenshot({ path: testInfo.outputPath('overview.png') });
  // The button's accessible name carries the state after the number, so this also checks that
  // question 4 is announced as unanswered.
  await overview(page).getByRole('button', { name: '4, belum dijawab' }).tap();
  await expect(overview(page)).toBeHidden();
  await restsOn(page, 3);

  // This fills the last gap: "HANTAR" takes the counter's place, and the pager still moves on by
  // one page, to index 4.
  await choice(page, 3, 'C').tap();
  await expect(submitButton(page)).toBeVisible();
  await expect(submitButton(page)).toHaveCSS('background-color', GREEN);
  await expect(submitButton(page)).toHaveCSS('color', WHITE);
  await expect(counter(page)).toHaveCount(0);
  await restsOn(page, 4);
  await swipe(page, 1);
  await restsOn(page, 3);
  // Clearing leaves 9 of 10 answered, yet the button must not give way to the counter again.
  await choice(page, 3, 'C').tap();
  await expect(choice(page, 3, 'C')).toHaveAttribute('aria-pressed', 'false');
  await expect(submitButton(page)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('submit-after-clearing.png') });
});

test('the overview opened during a page move shows no current question', async ({
  page,
}, testInfo) => {
  await startQuiz(page);
  // The overview opens while the 500 ms move is surely under way: both taps in one task, so a
  // busy machine cannot let the move finish between them.
  const opener = await overviewButton(page).elementHandle();
  await choice(page, 0, 'A').evaluate((answer, overviewOpener) => {
    (answer as HTMLElement).click();
    (overviewOpener as HTMLElement).click();
  }, opener);
  await expect(overview(page).getByRole('button')).toHaveCount(10);
  const colours = await overviewColours(page);
  // Question 1 is already green, and no button has the current question's yellow fill while the
  // pager moves.
  expect(colours.map((c) => c.fill)).toEqual([GREEN, ...Array(9).fill(WHITE_70)]);
  expect(colours.every((c) => c.ink === BLACK)).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('overview-moving.png') });
  // A tap outside closes it.
  await page.touchscreen.tap(5, page.viewportSize()!.height - 5);
  await expect(overview(page)).toBeHidden();
});

test('a 50-question overview numbers every question at size 40 and scrolls', async ({
  page,
}, testInfo) => {
  await startQuiz(page, 'BAHAGIAN B', 50);
  await overviewButton(page).tap();
  const buttons = overview(page).getByRole('button');
  await expect(buttons).toHaveCount(50);
  // allTextContents does not wait, so the count above must have settled first.
  expect(await buttons.allTextContents()).toEqual(
    Array.from({ length: 50 }, (_, i) => String(i + 1)),
  );
  await expect(buttons.last()).toHaveCSS('font-size', '40px');
  // On a phone the numbers outgrow the dialog, which stays on screen and scrolls to the last one.
  const dialogBox = (await page.locator('.MuiDialog-paper').boundingBox())!;
  expect(dialogBox.y + dialogBox.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  if (testInfo.project.name !== 'tablet') {
    expect(await overview(page).evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
  }
  await buttons.last().scrollIntoViewIfNeeded();
  await expect(buttons.last()).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('overview-50.png') });
  await buttons.last().tap();
  await restsOn(page, 49);
  await expect(slide(page, 49).getByText('Soalan 50', { exact: true })).toBeVisible();
});

/**
 * Starts from page 0. The count has to be the quiz's full length, since "HANTAR" appears only when
 * no question is left unanswered.
 */
async function answerAll(page: Page, count: number) {
  for (let i = 0; i < count; i++) {
    await restsOn(page, i);
    await choice(page, i, 'B').tap();
  }
  await expect(submitButton(page)).toBeVisible();
}

test('the confirmation asks first; "Ya" shows the test interstitial, and its close opens the results', async ({
  page,
}, testInfo) => {
  await startQuiz(page);
  await answerAll(page, 10);
  await submitButton(page).tap();
  const dialog = page.getByRole('dialog');
  // Opening: scale and opacity move together with the transition's progress.
  const sample = await page.locator('.MuiDialog-container').evaluate((e) => {
    const s = getComputedStyle(e);
    return { opacity: Number(s.opacity), scale: new DOMMatrixReadOnly(s.transform).a };
  });
  expect(sample.opacity).toBeCloseTo(sample.scale, 2);
  await expect(dialog.getByText('Pastikan Penyerahan?')).toHaveCSS('color', RED);
  await expect(dialog.getByText('Pastikan Penyerahan?')).toHaveCSS('font-size', '30px');
  await expect(dialog.getByText('Adakah anda pasti mahu menyerahkan jawapan?')).toBeVisible();
  expect(
    await dialog
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText)),
  ).toEqual(['Ya', 'Tidak']);
  await expect(dialog.getByRole('button', { name: 'Ya' })).toHaveCSS('color', RED);
  await expect(dialog.getByRole('button', { name: 'Tidak' })).toHaveCSS('color', BLACK);
  await page.waitForFunction(
    () => document.querySelector('.MuiDialog-container')?.getAnimations().length === 0,
  );
  await page.screenshot({ path: testInfo.outputPath('confirm.png') });

  // Unlike the overview, this dialog stays open after a tap outside; only its buttons are tried as
  // a way on.
  await page.touchscreen.tap(5, page.viewportSize()!.height - 5);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Tidak' }).tap();
  await expect(dialog).toBeHidden();
  await expect(submitButton(page)).toBeVisible();

  await submitButton(page).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Ya' }).tap();
  const ad = page.getByRole('dialog', { name: 'Test ad' });
  await expect(ad).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('interstitial.png') });
  await ad.getByRole('button', { name: 'Close ad' }).tap();
  await expect(page.getByRole('button', { name: 'Cuba Lagi' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('results.png') });
});

test('back closes an open dialog first, then leads to a new home screen', async ({ page }) => {
  await startQuiz(page);
  await choice(page, 0, 'A').tap();
  await overviewButton(page).tap();
  await expect(overview(page)).toBeVisible();
  await page.goBack();
  await expect(overview(page)).toBeHidden();
  await expect(page.getByTestId('question-list')).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('button', { name: 'BAHAGIAN A' })).toBeVisible();
  // A count of 0 means the quiz has left the document, not merely been hidden.
  await expect(page.getByTestId('question-list')).toHaveCount(0);
  await pickQuiz(page);
  // Question 1 was answered before going back, so a counter at 0 shows that the new quiz took over
  // no answers.
  await expect(counter(page)).toHaveText(' 0 / 10 jawab', { useInnerText: true });
});
