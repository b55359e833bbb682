/*
 * Two tests drive the app in a touch page: one checks that the app bar and the main controls keep
 * clear of simulated device insets, the other that a frozen quiz resumes. The first takes its
 * insets from the page's orientation, sends them over a DevTools session and walks from home
 * through a quiz to the results, calling expectBar and expectClear on the way. Boxes and colours
 * are read inside the page and compared out here. The insets must be set before anything is
 * measured, and expectBar waits for animations to end so that no box is read while it moves.
 */
import type { CDPSession } from '@playwright/test';
import { test, expect, type BankRow, type Page, pickQuiz, startQuiz } from './support';

/**
 * The right answer is A in each row, and ten rows match the ten slides that the first test
 * answers.
 */
const rows: BankRow[] = Array.from({ length: 10 }, (_, i) => ({
  id: i + 1,
  type: 1,
  question: `<p>Soalan nombor ${i + 1}</p>`,
  A: '<p>Pilihan A</p>',
  B: '<p>Pilihan B</p>',
  C: '<p>Pilihan C</p>',
  answer: 'A',
}));

test.use({ bank: { rows: rows } });

/**
 * Depth in CSS pixels of the strip along each edge that controls have to stay out of.
 */
interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** A notch, a status bar and a home indicator over the page, as a device held this way has. */
function insetsFor(page: Page): Insets {
  const { width, height } = page.viewportSize()!;
  // A page of 390 by 844 gets 47 on top and 34 below; turned to 844 by 390 it gets 47 on both
  // sides and 21 below. A square page counts as upright.
  return width > height
    ? { top: 0, bottom: 21, left: 47, right: 47 }
    : { top: 47, bottom: 34, left: 0, right: 0 };
}

async function overrideInsets(page: Page, i: Insets): Promise<CDPSession> {
  // DevTools sessions exist in Chromium only, so the first test cannot run in another engine.
  const cdp = await page.context().newCDPSession(page);
  // Each side goes out twice, as the present inset and as its largest value, so styles that read
  // either one see the same number.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: {
      top: i.top,
      topMax: i.top,
      bottom: i.bottom,
      bottomMax: i.bottom,
      left: i.left,
      leftMax: i.left,
      right: i.right,
      rightMax: i.right,
    },
  });
  return cdp;
}

interface Seen {
  /**
   * Taken from the toolbar inside the bar. `right` is the distance from the right edge inwards, so
   * each number compares directly with an inset.
   */
  barBox: { top: number; left: number; right: number };
  /** The bar spans the width from the very top, and a finger at its top middle finds it. */
  barReachesEdges: boolean;
  barColour: string;
  /**
   * The meta tag's text as it stands, or null without such a tag; expectBar converts it before
   * comparing.
   */
  themeColour: string | null;
}

/** The top screen's app bar and the page's theme colour. */
async function look(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const screens = [...document.querySelectorAll<HTMLElement>('[data-screen-id]')];
    // The first screen without `inert` is taken as the top one. If there is none, the next line
    // throws and the test fails.
    const top = screens.find((s) => !s.hasAttribute('inert'))!;
    const bar = top.querySelector<HTMLElement>('.MuiAppBar-root')!;
    // Two boxes are needed: the bar itself must run under the insets to the page's edges, while
    // the toolbar with the content must stay inside them.
    const toolbar = bar.querySelector<HTMLElement>('.MuiToolbar-root')!.getBoundingClientRect();
    const r = bar.getBoundingClientRect();
    return {
      barBox: { top: toolbar.top, left: toolbar.left, right: innerWidth - toolbar.right },
      barReachesEdges:
        r.top === 0 &&
        r.left === 0 &&
        r.right === innerWidth &&
        bar.contains(document.elementFromPoint(innerWidth / 2, 1)),
      barColour: getComputedStyle(bar).backgroundColor,
      themeColour:
        document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null,
    };
  });
}

/** The CSS colour of a #rrggbb text, as computed styles give it. */
function cssColour(hex: string | null): string {
  // For "#2196f3" the shifts give 33, 150 and 243. With null there is nothing to parse, and NaN
  // counts as 0 in bit operations, so the result is rgb(0, 0, 0).
  const n = parseInt((hex ?? '').slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** A control is reachable when a tap at its centre lands on it, clear of every inset. */
async function expectClear(page: Page, name: string, selector: string, insets: Insets) {
  const { width, height } = page.viewportSize()!;
  const box = await page
    .locator(selector)
    .first()
    .evaluate((e) => {
      const r = e.getBoundingClientRect();
      // The hit may be an icon or a text inside the control, so `contains` is asked, which also
      // accepts the control itself. A centre outside the viewport gives null and counts as a miss.
      const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, hit: e.contains(at) };
    });
  expect(box.hit, `${name} is under something`).toBe(true);
  expect(box.top, `${name} top`).toBeGreaterThanOrEqual(insets.top);
  // Bottom and right are measured from the top left corner, so the inset comes off the page's
  // size: 844 high with 34 below means ending at 810 or higher.
  expect(box.bottom, `${name} bottom`).toBeLessThanOrEqual(height - insets.bottom);
  expect(box.left, `${name} left`).toBeGreaterThanOrEqual(insets.left);
  expect(box.right, `${name} right`).toBeLessThanOrEqual(width - insets.right);
}

/** Page moves and the closing of sheets and dialogs have finished. */
async function settled(page: Page) {
  // An endless animation, such as a spinner, has an end time of Infinity and would block the wait
  // for ever, so it may go on. With no animation listed the wait ends at once.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getComputedTiming().endTime === Infinity),
  );
}

async function expectBar(page: Page, insets: Insets) {
  await settled(page);
  await expect.poll(async () => (await look(page)).barReachesEdges).toBe(true);
  // Read again after the poll, so that the box and both colours come from the same moment.
  const seen = await look(page);
  expect(seen.barBox.top).toBeGreaterThanOrEqual(insets.top);
  expect(seen.barBox.left).toBeGreaterThanOrEqual(insets.left);
  expect(seen.barBox.right).toBeGreaterThanOrEqual(insets.right);
  // The bar's colour reaches under the insets (polled above), and the status bar takes it too.
  expect(cssColour(seen.themeColour)).toBe(seen.barColour);
}

test('under a notch and a home indicator, every screen keeps its controls clear and colours the status bar like its app bar', async ({
  page,
}, testInfo) => {
  const insets = insetsFor(page);
  await page.goto('/');
  await overrideInsets(page, insets);
  await expect(page.getByRole('button', { name: 'BAHAGIAN A' })).toBeVisible();
  await expectBar(page, insets);
  await expectClear(page, 'menu button', '[aria-label="Open navigation menu"]', insets);
  await page.screenshot({ path: testInfo.outputPath('home.png') });

  await pickQuiz(page);
  await expect(page.getByTestId('answer-counter')).toBeVisible();
  await expectBar(page, insets);
  // expectClear takes the first match, so the selector shuts out inert screens that may still be
  // mounted beneath.
  await expectClear(page, 'overview button', '[data-screen-id]:not([inert]) header button', insets);
  await expectClear(page, 'answer counter', '[data-testid="answer-counter"]', insets);
  await page.screenshot({ path: testInfo.outputPath('quiz.png') });

  for (let i = 0; i < 10; i++) {
    const slide = page.locator(`.swiper-slide[data-page="${i}"]`);
    // The answer alone turns the page, so each tap waits until its slide is the active one.
    await expect(slide).toHaveClass(/swiper-slide-active/);
    await slide.getByRole('button', { name: /^A\./ }).tap();
  }
  const submit = page.getByRole('button', { name: 'HANTAR' });
  await expect(submit).toBeVisible();
  await expectClear(page, 'HANTAR', 'button:text-is("HANTAR")', insets);
  await submit.tap();
  await page.getByRole('button', { name: 'Ya' }).tap();
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  const retry = page.getByRole('button', { name: 'Cuba Lagi' });
  await expect(closeAd.or(retry)).toBeVisible();
  // `isVisible` does not wait, so it can be asked only after the line above has seen either the ad
  // or the results.
  if (await closeAd.isVisible()) await closeAd.tap();
  await expect(retry).toBeVisible();
  await expectBar(page, insets);
  await expectClear(page, 'Cuba Lagi', 'button:text-is("Cuba Lagi")', insets);
  await page.screenshot({ path: testInfo.outputPath('results.png') });
});

test('a quiz frozen in the background comes back with its answers and goes on', async ({
  page,
}) => {
  await startQuiz(page);
  for (let i = 0; i < 3; i++) {
    const slide = page.locator(`.swiper-slide[data-page="${i}"]`);
    await expect(slide).toHaveClass(/swiper-slide-active/);
    await slide.getByRole('button', { name: /^A\./ }).tap();
  }
  await expect(page.getByTestId('answer-counter')).toHaveText(/3 \/ 10/);

  // What an Android web view goes through when the app is sent home: hidden, then frozen.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  await page.waitForTimeout(1500);
  await cdp.send('Page.setWebLifecycleState', { state: 'active' });

  // The count shows that the answers were kept; the tap on the fourth slide then shows that the
  // page still reacts.
  await expect(page.getByTestId('answer-counter')).toHaveText(/3 \/ 10/);
  const fourth = page.locator('.swiper-slide[data-page="3"]');
  await expect(fourth).toHaveClass(/swiper-slide-active/);
  await fourth.getByRole('button', { name: /^A\./ }).tap();
  await expect(page.getByTestId('answer-counter')).toHaveText(/4 \/ 10/);
});
