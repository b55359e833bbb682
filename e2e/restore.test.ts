import {
  test,
  expect,
  serveBuild,
  fixtureBank,
  sampleRows,
  type Page,
  type ServedApp,
} from './support';

const recordName = 'unfinished-quiz.json';

let app: ServedApp;
test.beforeAll(async () => {
  app = await serveBuild(await fixtureBank(sampleRows({ 1: 12, 2: 4 })));
});
test.afterAll(async () => {
  await app.close();
});

const slide = (page: Page, i: number) => page.locator(`.swiper-slide[data-page="${i}"]`);
const choice = (page: Page, i: number, letter: string) =>
  slide(page, i).locator(`button[data-letter="${letter}"]`);
const counter = (page: Page) => page.getByTestId('answer-counter');
const homeButton = (page: Page) => page.getByRole('button', { name: 'BAHAGIAN A' });
const testAd = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });

async function startQuiz(page: Page, part = 'BAHAGIAN A') {
  await page.goto(app.url);
  await page.getByRole('button', { name: part }).tap();
  await page.getByText('10 Soalan', { exact: true }).tap();
  await expect(page.getByTestId('question-list')).toBeVisible();
}

async function answer(page: Page, i: number, letter: string) {
  await expect(slide(page, i)).toHaveClass(/swiper-slide-active/);
  await choice(page, i, letter).tap();
}

/** The question text of each page that the pager has built, by page: what tells draws apart. */
const builtPages = (page: Page) =>
  page
    .locator('.swiper-slide[data-page]')
    .evaluateAll((slides) =>
      slides
        .filter((s) => s.querySelector('.html-view'))
        .map(
          (s) =>
            [
              Number(s.getAttribute('data-page')),
              s.querySelector('.html-view')?.textContent ?? '',
            ] as const,
        ),
    );
const plain = (html: string) => html.replace(/<[^>]*>/g, '');

/** The record as it lies in the origin private file system, or null. */
function readRecord(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(async (name) => {
    const dir = await navigator.storage.getDirectory();
    try {
      const file = await (await dir.getFileHandle(name)).getFile();
      return JSON.parse(await file.text()) as Record<string, unknown>;
    } catch {
      return null;
    }
  }, recordName);
}

/** Whether a write of the record is under way: its partial copy lies beside it. */
const writing = (page: Page) =>
  page.evaluate(async (name) => {
    const dir = await navigator.storage.getDirectory();
    for await (const entry of dir.keys()) if (entry.startsWith(`${name}.partial`)) return true;
    return false;
  }, recordName);

/**
 * Waits until the record lies on disk as `test` wants it, with no write under way on two looks
 * in a row, and returns it. A read while the app moves a new copy into place can find no file.
 */
async function recordSettles(
  page: Page,
  test: (r: Record<string, unknown> | null) => boolean,
): Promise<Record<string, unknown> | null> {
  let record: Record<string, unknown> | null = null;
  let calm = 0;
  await expect
    .poll(async () => {
      const ok = !(await writing(page)) && test((record = await readRecord(page)));
      calm = ok ? calm + 1 : 0;
      return calm >= 2;
    })
    .toBe(true);
  return record;
}

/** The app is loaded again as the browser brings back a page it discarded in the background. */
async function discardAndReturn(page: Page) {
  await page.addInitScript(() =>
    Object.defineProperty(Document.prototype, 'wasDiscarded', { get: () => true }),
  );
  await page.goto(app.url);
}

/** Writes the record while the app is away, from a page of the same origin where it does not run. */
async function writeRecordAway(page: Page, text: string) {
  await page.goto(`${app.url}licenses.json`);
  await page.evaluate(
    async ([name, content]) => {
      const dir = await navigator.storage.getDirectory();
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(content);
      await writable.close();
    },
    [recordName, text] as const,
  );
}

/** What the top screen's point at its centre belongs to: a person sees and reaches it. */
async function reachable(locator: ReturnType<Page['locator']>) {
  await locator.scrollIntoViewIfNeeded();
  const box = (await locator.boundingBox())!;
  return locator.evaluate(
    (el, [x, y]) => el.contains(document.elementFromPoint(x, y)),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

test('a discarded page comes back on the quiz as it was left, above a new home', async ({
  page,
}, testInfo) => {
  await startQuiz(page);
  await answer(page, 0, 'A');
  await answer(page, 1, 'C');
  await answer(page, 2, 'B');
  await expect(counter(page)).toHaveText('3 / 10 jawab');
  const record = (await recordSettles(page, (r) => r?.page === 3))!;
  const texts = (record.questions as { questionText: string }[]).map((q) => plain(q.questionText));
  expect(texts).toHaveLength(10);

  await discardAndReturn(page);
  await expect(page).toHaveTitle('BAHAGIAN A — Keltora');
  await expect(slide(page, 3)).toHaveClass(/swiper-slide-active/);
  // The same draw in the same order: every page built around page 3 holds its question.
  const built = await builtPages(page);
  expect(built.map(([i]) => i)).toEqual(expect.arrayContaining([2, 3, 4]));
  for (const [i, text] of built) expect(text, `page ${i}`).toBe(texts[i]);
  await expect(counter(page)).toHaveText('3 / 10 jawab');
  await expect(choice(page, 2, 'B')).toHaveAttribute('aria-pressed', 'true');
  await expect(choice(page, 3, 'B')).toHaveAttribute('aria-pressed', 'false');
  // The overview tells the same: the first three answered, the rest not.
  await page.getByRole('button', { name: 'Press to show your overall status.' }).tap();
  const status = page.getByRole('dialog', { name: 'Status soalan' });
  for (let n = 1; n <= 10; n++)
    await expect(status.getByRole('button', { name: new RegExp(`^${n}, `) })).toHaveAccessibleName(
      `${n}, ${n <= 3 ? 'dijawab' : 'belum dijawab'}`,
    );
  await status.getByRole('button', { name: /^1, / }).tap();
  await expect(slide(page, 0)).toHaveClass(/swiper-slide-active/);
  await expect(choice(page, 0, 'A')).toHaveAttribute('aria-pressed', 'true');
  await recordSettles(page, (r) => r?.page === 0);
  // Its banner, asked for as by any new quiz screen, and the pages can be reached and tapped.
  await expect(page.getByTestId('test-ad-banner')).toBeVisible();
  expect(await reachable(choice(page, 0, 'B'))).toBe(true);
  // Home lies beneath, hidden and out of reach.
  const layers = page.locator('[data-screen-id]');
  await expect(layers).toHaveCount(2);
  await expect(layers.first().getByText('BAHAGIAN B')).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('restored.png') });

  // Back leaves it for home, and a later discard brings back nothing.
  await page.goBack();
  await expect(homeButton(page)).toBeVisible();
  await recordSettles(page, (r) => r === null);
  await page.reload();
  await expect(homeButton(page)).toBeVisible();
  await expect(page.getByTestId('question-list')).toHaveCount(0);
});

test('a restored quiz ends through its own full-screen ad, and nothing comes back after', async ({
  page,
}) => {
  await startQuiz(page, 'BAHAGIAN B');
  await answer(page, 0, 'A');
  await recordSettles(page, (r) => r?.page === 1);
  await discardAndReturn(page);
  await expect(counter(page)).toHaveText('1 / 4 jawab');
  for (let i = 1; i < 4; i++) await answer(page, i, 'A');
  // The stand-in ad takes 700 ms to load.
  await page.waitForTimeout(800);
  await page.getByRole('button', { name: 'HANTAR' }).tap();
  await page.getByRole('button', { name: 'Ya' }).tap();
  await expect(testAd(page)).toBeVisible();
  await recordSettles(page, (r) => r === null);
  await page.getByRole('button', { name: 'Close ad' }).tap();
  await expect(page.getByTestId('verdict')).toBeVisible();
  await page.reload();
  await expect(homeButton(page)).toBeVisible();
});

test('a start that is not a return from a discard opens home, and clears the old record', async ({
  page,
}) => {
  await startQuiz(page);
  await answer(page, 0, 'A');
  await recordSettles(page, (r) => r !== null);
  await page.reload();
  await expect(homeButton(page)).toBeVisible();
  await recordSettles(page, (r) => r === null);
  await discardAndReturn(page);
  await expect(homeButton(page)).toBeVisible();
  await expect(page.getByTestId('question-list')).toHaveCount(0);
});

test('a damaged record brings back nothing, and is removed', async ({ page }) => {
  await startQuiz(page);
  await answer(page, 0, 'A');
  const whole = JSON.stringify(await recordSettles(page, (r) => r !== null));
  await writeRecordAway(page, whole.slice(0, whole.length / 2));
  await discardAndReturn(page);
  await expect(homeButton(page)).toBeVisible();
  await recordSettles(page, (r) => r === null);
});

test.describe('a timed quiz', () => {
  const start = new Date('2026-12-20T09:00:00Z');

  /** An unfinished quiz whose record says it is timed and ends `secondsLeft` after `start`. */
  async function timedRecord(page: Page, secondsLeft: number) {
    await page.clock.install({ time: start });
    await startQuiz(page);
    await answer(page, 0, 'B');
    const record = await recordSettles(page, (r) => r?.page === 1);
    const deadline = start.getTime() + secondsLeft * 1000;
    await writeRecordAway(page, JSON.stringify({ ...record, isTimed: true, deadline }));
  }

  /** The seconds the quiz's clock shows ("7M 54S"). */
  async function clockSeconds(page: Page): Promise<number> {
    const text = (await page.getByTestId('quiz-clock').textContent()) ?? '';
    const m = /^(\d+)M (\d+)S$/.exec(text);
    if (!m) throw new Error(`clock shows ${text}`);
    return Number(m[1]) * 60 + Number(m[2]);
  }

  test('counts down from what its deadline leaves, and ends there', async ({ page }) => {
    await timedRecord(page, 600);
    // The app was away for two minutes (the fake clock goes on in real time besides).
    await page.clock.setSystemTime(new Date(start.getTime() + 120_000));
    await discardAndReturn(page);
    await expect(counter(page)).toHaveText('1 / 10 jawab');
    const left = await clockSeconds(page);
    expect(left).toBeGreaterThan(460);
    expect(left).toBeLessThanOrEqual(480);
    await page.clock.runFor(60_000);
    expect(left - (await clockSeconds(page))).toBeGreaterThanOrEqual(60);
    expect(left - (await clockSeconds(page))).toBeLessThan(70);
    await page.clock.runFor(421_000);
    // The countdown has ended the quiz: the full-screen ad, loaded by now, leads to the results.
    await expect(testAd(page)).toBeVisible();
    await page.getByRole('button', { name: 'Close ad' }).tap();
    await expect(page.getByTestId('verdict')).toBeVisible();
    await recordSettles(page, (r) => r === null);
  });

  test('ends at once, as the countdown says, when its deadline passed while the app was away', async ({
    page,
  }) => {
    await timedRecord(page, 60);
    await page.clock.setSystemTime(new Date(start.getTime() + 3_600_000));
    await discardAndReturn(page);
    // On the countdown's first tick: through the full-screen ad if it has loaded, else at once.
    await page.clock.runFor(1000);
    const ad = testAd(page);
    await expect(ad.or(page.getByTestId('verdict'))).toBeVisible();
    if (await ad.isVisible()) await page.getByRole('button', { name: 'Close ad' }).tap();
    await expect(page.getByTestId('verdict')).toBeVisible();
    await recordSettles(page, (r) => r === null);
  });
});
