/*
 * Drives the app in a browser with touch screens of several sizes and checks that what it draws
 * fits, stays uncovered and can be tapped. At load it reads the picture questions out of the built
 * bank and cuts them into quiz-sized chunks, because the tests are declared in loops over those
 * chunks and over the viewports. Each test serves the app with its own rows, opens a quiz and
 * waits for the pager to rest before measuring. The measuring helpers run inside the page and
 * return lists of plain-text faults, so a test compares with an empty list and a failure names
 * what is wrong.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { devices } from '@playwright/test';
import {
  test,
  expect,
  fixtureBank,
  pickQuiz,
  type BankRow,
  type Page,
  type QuizLength,
} from './support';
import { loadNodeSqlEngine } from '../src/platform/sqlite.nodejs';

// This file sets its own viewports, so it runs in one project only (see playwright.config.ts).

const phoneAgent = devices['Pixel 7'].userAgent;
/**
 * Context options for a made-up touch device. hasTouch is needed because Playwright's tap() throws
 * in a context without touch; sizes are in CSS px.
 */
const touch = (width: number, height: number, deviceScaleFactor = 2) => ({
  viewport: { width, height },
  deviceScaleFactor,
  isMobile: true,
  hasTouch: true,
  userAgent: phoneAgent,
});

/** A device's context options; its browser type is the project's. */
function device(name: string) {
  // defaultBrowserType has to go because the result is passed to test.use inside describe blocks,
  // where Playwright refuses an option that would need a new worker. A name Playwright does not
  // know makes this line throw while the tests are being loaded.
  const { defaultBrowserType: _browser, ...options } = devices[name];
  return options;
}

/**
 * The keys serve twice: as the names of the describe blocks generated below, and for direct lookup
 * by the tests that need one device. Zoom is imitated by a smaller CSS viewport with a higher
 * pixel ratio, since zooming in leaves the layout fewer CSS px on the same glass.
 */
const viewports = {
  'Pixel 7': device('Pixel 7'),
  'Pixel 7 landscape': device('Pixel 7 landscape'),
  'landscape 740×360': { ...touch(740, 360, 3), screen: { width: 740, height: 360 } },
  '320×640': touch(320, 640),
  'tablet 800×1280': touch(800, 1280),
  'tablet 1280×800': touch(1280, 800),
  // A Pixel 7 at 200 % zoom.
  'zoom 200 %': touch(206, 419, 5.25),
};

/** The picture questions of the bank this build ships, whatever they are today. */
async function shippedPictureRows(): Promise<BankRow[]> {
  const SQL = await loadNodeSqlEngine();
  // The bank comes from the build output, in E2E_DIST or else dist under the working directory.
  // This runs at load, so without a build the file fails before any test is listed.
  const db = new SQL.Database(
    readFileSync(resolve(process.env.E2E_DIST ?? 'dist', 'assets/questionbank.db')),
  );
  try {
    // A query that matches no rows gives no result object, hence the fallback to an empty list.
    // The destructuring goes by position, so it must keep the order of the SELECT columns. Only
    // pictures in the question text count; a row with a picture in an option alone is not picked.
    const [result] = db.exec(
      `SELECT QuestionId, QuestionText, OptionA, OptionB, OptionC, Answer, type FROM Question
       WHERE QuestionText LIKE '%<img%' ORDER BY type, QuestionId`,
    );
    return (result?.values ?? []).map(([id, question, A, B, C, answer, type]) => ({
      id: Number(id),
      type: Number(type),
      question: String(question),
      A: String(A),
      B: String(B),
      C: String(C),
      answer: String(answer),
    }));
  } finally {
    db.close();
  }
}

/**
 * Awaited at the top level because the test titles below are built from these rows. Playwright
 * loads the file again in its workers and finds tests by title, so the rows must come out the same
 * each time; the ORDER BY sees to that.
 */
const pictureRows = await shippedPictureRows();
/**
 * Both the size of a chunk and the quiz length walkFaults picks. The two must agree: the walk
 * expects one page for each row of its chunk.
 */
const quizLength = 50;
const partNames: Record<number, string> = { 1: 'BAHAGIAN A', 2: 'BAHAGIAN B', 3: 'BAHAGIAN C' };
/** Every picture question in quizzes of its own part, 50 at the most each. */
const chunks: { part: string; rows: BankRow[]; from: number }[] = [];
// With 120 picture questions in a part, the slices start at 0, 50 and 100 and give the ranges
// 1–50, 51–100 and 101–120. A part without pictures yields no chunk and so no test.
for (const type of [1, 2, 3]) {
  const ofPart = pictureRows.filter((r) => r.type === type);
  for (let i = 0; i < ofPart.length; i += quizLength)
    chunks.push({ part: partNames[type], rows: ofPart.slice(i, i + quizLength), from: i + 1 });
}
/** The first picture questions of part A, for the tests that need a few. */
const partAPictures = pictureRows.filter((r) => r.type === 1);

const slide = (page: Page, i: number) => page.locator(`.swiper-slide[data-page="${i}"]`);

/**
 * Waits for the question list and for the sheet to go, but not for the pager to settle; whoever
 * measures or taps a page calls restsOn first.
 */
async function startQuiz(page: Page, url: string, length: QuizLength = 10, part = 'BAHAGIAN A') {
  await page.goto(url);
  await pickQuiz(page, part, length);
  await expect(page.getByTestId('question-list')).toBeVisible();
  // The closing sheet no longer lies over the quiz.
  await expect(page.getByRole('menu')).toHaveCount(0);
}

/** Page i is the shown one and the pager has stopped moving. */
async function restsOn(page: Page, i: number) {
  // Three waits, each closing a gap the others leave. The active class can change while the page
  // still slides, and an empty list of animations is also what one sees before a move has begun. A
  // wrapper that does not exist yet gives undefined, not 0, so that wait goes on.
  await expect(slide(page, i)).toHaveClass(/swiper-slide-active/);
  await page.waitForFunction(
    () => document.querySelector('.swiper-wrapper')?.getAnimations().length === 0,
  );
  // The wrapper moves, so the slide is measured against the wrapper's parent, which stays put. In
  // a box from 0 to 412 the middle is 206, and the slide's middle must lie less than 1 px from it.
  // The index is passed as an argument because the function runs in the browser and cannot see the
  // test's variables.
  await page.waitForFunction((n) => {
    const w = document.querySelector<HTMLElement>('.swiper-wrapper');
    const s = document.querySelector<HTMLElement>(`.swiper-slide[data-page="${n}"]`);
    if (!w?.parentElement || !s) return false;
    const box = w.parentElement.getBoundingClientRect();
    const r = s.getBoundingClientRect();
    return Math.abs(r.left + r.width / 2 - (box.left + box.width / 2)) < 1;
  }, i);
}

/**
 * Problems with the shown page's answer buttons: each must lie whole inside the card and the
 * viewport, with no scrolling, and be what a finger meets at its middle and near its ends. The
 * picture must show whole too (scaled, not cut), `pictureFloor` high at the least; where it is
 * the question (a landscape phone), nothing may lie over it: it is what the eye meets at its
 * middle and near its corners, and no scroll cue covers it.
 */
function answerButtonFaults(
  page: Page,
  i: number,
  { pictureFloor = 40, pictureInView = false, answers = true } = {},
): Promise<string[]> {
  return page.evaluate(
    ({ n, pictureFloor, pictureInView, answers }) => {
      // Faults are gathered and not thrown, so one run over fifty pages reports every page that
      // does not fit.
      const faults: string[] = [];
      const card = document.querySelector(
        `.swiper-slide[data-page="${n}"] [data-testid="question-card"]`,
      );
      if (!card) return [`page ${n}: no card`];
      const c = card.getBoundingClientRect();
      // Half a pixel of rounding is allowed against the card but none against the viewport. With
      // card and screen both ending at 700, a button ending at 700.4 passes the first test and
      // fails the second.
      const inside = (r: DOMRect) =>
        r.top >= c.top - 0.5 &&
        r.bottom <= c.bottom + 0.5 &&
        r.left >= c.left - 0.5 &&
        r.right <= c.right + 0.5 &&
        r.top >= 0 &&
        r.bottom <= innerHeight &&
        r.left >= 0 &&
        r.right <= innerWidth;
      for (const b of answers ? card.querySelectorAll<HTMLElement>('button[data-letter]') : []) {
        const r = b.getBoundingClientRect();
        const name = `page ${n} ${b.dataset.letter}`;
        if (!inside(r)) faults.push(`${name} not whole in card and viewport: ${r.top}–${r.bottom}`);
        const y = r.top + r.height / 2;
        // For a button from 40 to 372 across and 600 to 656 down, the probes are (206, 628), (54,
        // 628), (358, 628), (206, 603) and (206, 653). A point outside the viewport hits nothing,
        // and contains(null) is false, so that too is reported as hidden.
        for (const [x, yy] of [
          [r.left + r.width / 2, y],
          [r.left + 14, y],
          [r.right - 14, y],
          [r.left + r.width / 2, r.top + 3],
          [r.left + r.width / 2, r.bottom - 3],
        ]) {
          if (!b.contains(document.elementFromPoint(x, yy)))
            faults.push(`${name} hidden at ${x},${yy}`);
        }
      }
      for (const img of card.querySelectorAll('img')) {
        const r = img.getBoundingClientRect();
        if (!inside(r)) faults.push(`page ${n} picture cut: ${r.top}–${r.bottom}`);
        if (r.height < pictureFloor) faults.push(`page ${n} picture only ${r.height} high`);
        // The probes below apply only where the picture must be in plain view; elsewhere its whole
        // box and its least height are enough.
        if (!pictureInView) continue;
        for (const [x, y] of [
          [r.left + r.width / 2, r.top + r.height / 2],
          [r.left + 3, r.top + 3],
          [r.right - 3, r.top + 3],
          [r.left + 3, r.bottom - 3],
          [r.right - 3, r.bottom - 3],
        ]) {
          // Compared by identity, since an img has no children that could be hit in its place:
          // whatever else answers at the point lies over the picture.
          if (document.elementFromPoint(x, y) !== img)
            faults.push(`page ${n} picture hidden at ${x},${y}`);
        }
        // Cues need their own check because elementFromPoint passes over elements with
        // pointer-events: none, which is how a cue is styled. Boxes that merely touch do not count
        // as overlapping.
        for (const cue of card.querySelectorAll('[data-testid="scroll-cue"]')) {
          const q = cue.getBoundingClientRect();
          const shown = getComputedStyle(cue).display !== 'none' && q.height > 0;
          if (shown && q.top < r.bottom && q.bottom > r.top && q.left < r.right && q.right > r.left)
            faults.push(`page ${n} picture under a scroll cue`);
        }
      }
      // Anything scrolled inside the card would mean a button or picture was in view only because
      // something had moved it there.
      for (const el of card.querySelectorAll<HTMLElement>('*'))
        if (el.scrollTop !== 0) faults.push(`page ${n} scrolled`);
      // Question text is added only when there is a fault, to help find the row; a page without
      // faults must return an empty list, as the callers compare with [].
      if (faults.length > 0) faults.push(`  (page ${n}: ${card.textContent?.slice(0, 60)})`);
      return faults;
    },
    { n: i, pictureFloor, pictureInView, answers },
  );
}

/** Walks a 50-question quiz of every picture question of one part, page by page. */
async function walkFaults(
  page: Page,
  url: string,
  { part, rows }: (typeof chunks)[number],
  screenshot: string,
  options?: Parameters<typeof answerButtonFaults>[2],
): Promise<string[]> {
  // The walk moves by answering: tapping "A" brings the next page. Each page must rest before it
  // is measured and tapped, or the boxes would be those of a moving page. The last page is not
  // tapped, as no page follows it. Only the number of rows is used, so the order in which the quiz
  // draws them does not matter.
  await startQuiz(page, url, quizLength, part);
  const faults: string[] = [];
  for (let i = 0; i < rows.length; i++) {
    await restsOn(page, i);
    faults.push(...(await answerButtonFaults(page, i, options)));
    if (i === 0) await page.screenshot({ path: screenshot });
    if (i < rows.length - 1) await slide(page, i).locator('button[data-letter="A"]').tap();
  }
  return faults;
}

test.describe('Pixel 7 portrait', () => {
  test.use(viewports['Pixel 7']);

  for (const chunk of chunks) {
    test(`every picture question of the shipped bank fits: ${chunk.part}, ${chunk.from}–${chunk.from + chunk.rows.length - 1}`, async ({
      page,
      serve,
    }, testInfo) => {
      // Up to fifty pages, each waiting for the pager to rest, share this one limit.
      test.setTimeout(120_000);
      const app = await serve({ rows: chunk.rows });
      expect(await walkFaults(page, app.url, chunk, testInfo.outputPath('first.png'))).toEqual([]);
    });
  }

  test('a question too long for the card scrolls, with a cue that goes once its end shows', async ({
    page,
    serve,
  }, testInfo) => {
    // The sentence has 49 characters with its space, so fourteen of them make a question of 686.
    const long = '<p>' + 'Pemandu mesti sentiasa berwaspada di jalan raya. '.repeat(14) + '</p>';
    const app = await serve({
      bytes: await fixtureBank([
        {
          id: 1,
          type: 1,
          question: long,
          A: '<p>Satu</p>',
          B: '<p>Dua</p>',
          C: '<p>Tiga</p>',
          answer: 'A',
        },
      ]),
    });
    await startQuiz(page, app.url);
    // Filtered by visibility, so the later count of 0 means that no cue shows, whether it was
    // removed or only hidden.
    const cue = slide(page, 0).getByTestId('scroll-cue').filter({ visible: true });
    await expect(cue).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('cue.png') });
    // It lets a tap through to what lies under it.
    expect(await cue.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('none');
    await slide(page, 0)
      .locator('button[data-letter="C"]')
      .evaluate((b) => b.scrollIntoView({ block: 'end' }));
    await expect(cue).toHaveCount(0);
  });

  test('a double tap on an answer keeps it: the second tap lands on the leaving page and is dropped', async ({
    page,
    serve,
  }) => {
    const app = await serve({ rows: partAPictures.slice(0, 10) });
    await startQuiz(page, app.url);
    await restsOn(page, 0);
    // Listens in the capture phase on the document, so a click is noted before handlers further
    // down can stop it. A tap that meets no answer button is still recorded, as
    // "undefinedundefined", which is why the count can be two even when the second tap finds an
    // inert page.
    await page.evaluate(() => {
      const w = window as unknown as { taps: string[] };
      w.taps = [];
      document.addEventListener(
        'click',
        (e) => {
          const b = (e.target as Element).closest<HTMLElement>('button[data-letter]');
          const p = b?.closest<HTMLElement>('[data-page]');
          w.taps.push(`${p?.dataset.page}${b?.dataset.letter}`);
        },
        true,
      );
    });
    const b = (await slide(page, 0).locator('button[data-letter="B"]').boundingBox())!;
    // Moves run at a tenth of their speed while the finger taps twice: under load the second
    // tap would otherwise come hundreds of ms late, when the next page is already under it.
    const cdp = await page.context().newCDPSession(page);
    // These commands belong to the DevTools protocol, so the test needs Chromium. At a tenth of
    // the speed, the 90 ms between the taps count as only 9 ms of the page's move, and the same
    // point still lies over the leaving page.
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    await page.waitForTimeout(90);
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    // Full speed has to return before restsOn, which would otherwise wait ten times as long for
    // the move to end.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await restsOn(page, 1);
    // Both taps reach the page; the second finds the leaving page inert or is dropped by the
    // quiz, and either way the answer stands.
    const taps = await page.evaluate(() => (window as unknown as { taps: string[] }).taps);
    expect(taps).toHaveLength(2);
    expect(taps[0]).toBe('0B');
    await expect(slide(page, 0).locator('button[data-letter="B"]')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The counter rules out both ways a second tap could go wrong: clearing the answer would show
    // 0, and answering the next page would show 2.
    await expect(page.getByTestId('answer-counter')).toHaveText(' 1 / 10 jawab', {
      useInnerText: true,
    });

    // At rest, a tap on the answer given earlier still clears it.
    await page.getByRole('button', { name: 'Press to show your overall status.' }).tap();
    // The comma in the pattern keeps number 10 from matching along with number 1.
    await page.getByTestId('overview').getByRole('button', { name: /^1, / }).tap();
    await restsOn(page, 0);
    await slide(page, 0).locator('button[data-letter="B"]').tap();
    await expect(slide(page, 0).locator('button[data-letter="B"]')).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await expect(page.getByTestId('answer-counter')).toHaveText(' 0 / 10 jawab', {
      useInnerText: true,
    });
  });
});

/** Controls a finger can reach on the screen now: their drawn size, after any scaling. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, [role="button"], [role="menuitem"], .MuiCheckbox-root, .MuiInputBase-root',
    );
    for (const el of controls) {
      if (el.closest('[inert], [aria-hidden="true"]') || !el.checkVisibility()) continue;
      const r = el.getBoundingClientRect();
      // Only what shows: the neighbour pages peeking in at the edges are not offered to a finger.
      if (r.right <= 0 || r.left >= innerWidth || r.bottom <= 0 || r.top >= innerHeight) continue;
      // Half a pixel below 48 is forgiven for rounding: 47.6 passes and 47.4 is reported. The box
      // is taken after transforms, so a button shrunk by scaling is judged by the size on screen.
      if (r.width < 47.5 || r.height < 47.5)
        small.push(
          `${el.textContent?.trim().slice(0, 20) || el.getAttribute('aria-label')}: ${r.width.toFixed(1)}×${r.height.toFixed(1)}`,
        );
    }
    return small;
  });
}

/** Text cut off on the right or pushed out of the viewport, and any sideways scrolling. */
function clippedText(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const faults: string[] = [];
    if (document.documentElement.scrollWidth > innerWidth) faults.push('the page scrolls sideways');
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      if (el.closest('[inert], [aria-hidden="true"]') || !el.checkVisibility()) continue;
      const r = el.getBoundingClientRect();
      const name = el.textContent?.trim().slice(0, 24);
      // scrollWidth and clientWidth are rounded to whole numbers, so a difference of 1 may be
      // rounding alone.
      if (el.scrollWidth > el.clientWidth + 1)
        faults.push(`${name} cut: ${el.scrollWidth} in ${el.clientWidth}`);
      if (r.left < -0.5 || r.right > innerWidth + 0.5) faults.push(`${name} off screen`);
      // The search starts at the parent, so an element that is itself a button is compared with
      // the box around it and not with itself.
      const clip = el.parentElement?.closest<HTMLElement>('button, .MuiDialog-paper');
      if (clip) {
        const c = clip.getBoundingClientRect();
        if (r.left < c.left - 0.5 || r.right > c.right + 0.5)
          faults.push(`${name} outside its box`);
      }
    }
    return faults;
  }, selector);
}

/** Whether a finger on the middle of `locator` meets it, and not what lies over it. */
function hitTestable(page: Page, selector: string): Promise<boolean[]> {
  // Gives one answer per matching element, in document order. Comparing with [true, true, true]
  // therefore also proves that there are exactly three.
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLElement>(sel)].map((el) => {
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      }),
    selector,
  );
}

/**
 * A screen marked aria-hidden is passed over, so the height comes from the header of the screen in
 * use.
 */
const barHeight = (page: Page) =>
  page
    .locator('[data-screen-id]:not([aria-hidden]) header')
    .first()
    .evaluate((e) => e.getBoundingClientRect().height);

/**
 * Compares heights only, not sideways positions. A card from 80 to 640 and a bar starting at 640
 * touch but do not overlap.
 */
const overlaps = (a: { y: number; height: number }, b: { y: number; height: number }) =>
  a.y < b.y + b.height && b.y < a.y + a.height;

for (const [name, options] of Object.entries(viewports)) {
  test.describe(name, () => {
    test.use(options);

    test('every screen: targets of 48, nothing cut, bars of one height, the bottom bar off the card', async ({
      page,
      serve,
    }, testInfo) => {
      test.setTimeout(60_000);
      const shot = (screen: string) =>
        page.screenshot({ path: testInfo.outputPath(`${screen}.png`) });
      const app = await serve({ rows: partAPictures.slice(0, 10) });
      // Home: the initial focus is on "BAHAGIAN A", drawn with no focus ripple.
      await page.goto(app.url);
      const first = page.getByRole('button', { name: 'BAHAGIAN A' });
      await expect(first).toBeFocused();
      // The absence of a ripple would hold at once, before one had time to appear; the pause gives
      // a late one its chance.
      await page.waitForTimeout(300);
      await expect(first.locator('.MuiTouchRipple-child')).toHaveCount(0);
      expect(await smallTargets(page)).toEqual([]);
      expect(await clippedText(page, 'main button > span, header h1')).toEqual([]);
      expect(await hitTestable(page, 'main button')).toEqual([true, true, true]);
      // The reference for the quiz and results bars, which may differ from it by less than 0.05
      // px.
      const homeBar = await barHeight(page);
      await shot('home');

      await first.tap();
      await expect(page.getByRole('menu')).toBeInViewport({ ratio: 1 });
      await page.waitForTimeout(300);
      expect(await smallTargets(page)).toEqual([]);
      await shot('sheet');
      await page.getByText('10 Soalan', { exact: true }).tap();

      // Quiz.
      await restsOn(page, 0);
      expect(await barHeight(page)).toBeCloseTo(homeBar, 1);
      expect(await clippedText(page, 'header h1')).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      const card = () => slide(page, 0).getByTestId('question-card').boundingBox();
      expect(
        overlaps((await card())!, (await page.getByTestId('answer-counter').boundingBox())!),
      ).toBe(false);
      await shot('quiz');

      await page.getByRole('button', { name: 'Press to show your overall status.' }).tap();
      await expect(page.getByTestId('overview')).toBeVisible();
      expect(await smallTargets(page)).toEqual([]);
      await shot('overview');
      await page.getByTestId('overview').getByRole('button', { name: /^1, / }).tap();
      await expect(page.getByTestId('overview')).toBeHidden();

      // Every question must be answered before "HANTAR" appears. Picking number 1 in the overview
      // left the pager on the first page, where this loop starts.
      for (let i = 0; i < 10; i++) {
        await restsOn(page, i);
        await slide(page, i).locator('button[data-letter="A"]').tap();
      }
      const submit = page.getByRole('button', { name: 'HANTAR' });
      await expect(submit).toBeVisible();
      // "HANTAR" covers no card: neither the shown one nor its neighbour.
      for (const i of [8, 9]) {
        const box = (await slide(page, i).getByTestId('question-card').boundingBox())!;
        expect(overlaps(box, (await submit.boundingBox())!), `HANTAR over card ${i + 1}`).toBe(
          false,
        );
      }
      expect((await hitTestable(page, '.swiper-slide-active button[data-letter]'))[0]).toBe(true);
      expect(await smallTargets(page)).toEqual([]);
      await shot('submit');

      // The confirmation.
      await submit.tap();
      const dialog = page.getByRole('dialog');
      // A dialog still animating in could be measured at the wrong size or place. Until the
      // container exists the comparison is with undefined, so the wait also covers its arrival.
      await page.waitForFunction(
        () => document.querySelector('.MuiDialog-container')?.getAnimations().length === 0,
      );
      expect(
        await clippedText(page, '.MuiDialog-paper h2, .MuiDialog-paper p, .MuiDialog-paper button'),
      ).toEqual([]);
      expect(await hitTestable(page, '.MuiDialog-paper button')).toEqual([true, true]);
      expect(await smallTargets(page)).toEqual([]);
      await shot('confirm');
      await dialog.getByRole('button', { name: 'Ya' }).tap();

      // Results.
      const closeAd = page.getByRole('button', { name: 'Close ad' });
      const retry = page.getByRole('button', { name: 'Cuba Lagi' });
      // An ad may or may not come before the results. isVisible does not wait, so one of the two
      // buttons must be there before it is asked.
      await expect(closeAd.or(retry)).toBeVisible();
      if (await closeAd.isVisible()) await closeAd.tap();
      await expect(retry).toBeVisible();
      expect(await barHeight(page)).toBeCloseTo(homeBar, 1);
      await expect(retry.locator('.MuiTouchRipple-child')).toHaveCount(0);
      expect(await smallTargets(page)).toEqual([]);
      expect(await clippedText(page, 'header h1, label, button')).toEqual([]);
      const height = page.viewportSize()!.height;
      const search = (await page.locator('.MuiInputBase-root').boundingBox())!;
      // Only for a phone on its side: at 740×360 the search field must end by 122.4 px.
      if (height < 480 && page.viewportSize()!.width > height) {
        // Verdict and the two controls within about a third of the height.
        expect(search.y + search.height).toBeLessThanOrEqual(height * 0.34);
      }
      await shot('results');

      // An open panel scrolls its options into full view, where the review is tall enough
      // for them (not on a zoomed phone, where one option outgrows it).
      const entry = page.getByTestId('review-entry').nth(2);
      await entry.getByRole('button', { expanded: false }).tap();
      const options = entry.getByRole('listitem', { name: /^[ABC]\./ });
      await expect(options).toHaveCount(3);
      // The draw is random: on a small screen a long question's options may together outgrow
      // the review, and then only their start is sure to show.
      await page.waitForTimeout(700);
      const reviewBox = (await page.getByTestId('review-list').boundingBox())!;
      const top = (await options.nth(0).boundingBox())!;
      const bottom = (await options.nth(2).boundingBox())!;
      // Measured from the top of the first option to the end of the third. Options starting at 300
      // and ending at 540 need 240 px, which fits a review 300 high.
      const optionsFit = bottom.y + bottom.height - top.y <= reviewBox.height;
      if (page.viewportSize()!.width >= 320 && optionsFit) {
        for (const k of [0, 1, 2]) await expect(options.nth(k)).toBeInViewport({ ratio: 1 });
        await page.waitForTimeout(700);
        const review = (await page.getByTestId('review-list').boundingBox())!;
        for (const k of [0, 1, 2]) {
          const o = (await options.nth(k).boundingBox())!;
          expect(o.y).toBeGreaterThanOrEqual(review.y - 0.5);
          expect(o.y + o.height).toBeLessThanOrEqual(review.y + review.height + 0.5);
        }
        expect(await hitTestable(page, '[data-panel-body] li')).toEqual([true, true, true]);
      } else {
        await expect(options.first()).toBeInViewport();
        await page.waitForTimeout(700);
      }
      await shot('panel');
    });
  });
}

for (const name of ['Pixel 7 landscape', 'landscape 740×360'] as const) {
  test.describe(`${name}: the picture is the question`, () => {
    test.use(viewports[name]);

    for (const chunk of chunks) {
      test(`every picture question of the shipped bank shows its picture whole, 64 high at the least, with no scrolling: ${chunk.part}, ${chunk.from}–${chunk.from + chunk.rows.length - 1}`, async ({
        page,
        serve,
      }, testInfo) => {
        test.setTimeout(120_000);
        const app = await serve({ rows: chunk.rows });
        const shot = testInfo.outputPath('first.png');
        // The answers keep their own column, which scrolls where they need more room.
        const faults = await walkFaults(page, app.url, chunk, shot, {
          pictureFloor: 64,
          pictureInView: true,
          answers: false,
        });
        expect(faults).toEqual([]);
      });
    }
  });
}

test.describe('Pixel 7 landscape', () => {
  test.use(viewports['Pixel 7 landscape']);

  test('the card sets the question and its picture beside the options, all three in view', async ({
    page,
    serve,
  }, testInfo) => {
    // Borrows real picture markup from the shipped bank. If the first row has no paragraph holding
    // just an img, the questions get no picture and the check on the img below fails.
    const picture = /<p><img[^>]*><\/p>/.exec(pictureRows[0]?.question ?? '')?.[0] ?? '';
    const rows: BankRow[] = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      type: 1,
      question: `<p>Apakah yang perlu anda lakukan apabila melihat papan tanda ini (${i + 1})?</p>${picture}`,
      A: '<p>Berhenti dan beri laluan kepada kenderaan lain</p>',
      B: '<p>Teruskan perjalanan dengan berhati-hati</p>',
      C: '<p>Perlahankan kenderaan dan bersedia berhenti</p>',
      answer: 'A',
    }));
    const app = await serve({ rows: rows });
    await startQuiz(page, app.url);
    await restsOn(page, 0);
    expect(await answerButtonFaults(page, 0)).toEqual([]);
    const question = (await slide(page, 0).getByText('Soalan 1', { exact: true }).boundingBox())!;
    const option = (await slide(page, 0).locator('button[data-letter="A"]').boundingBox())!;
    expect(question.x + question.width).toBeLessThan(option.x);
    await expect(slide(page, 0).locator('img')).toBeInViewport({ ratio: 0.99 });
    await page.screenshot({ path: testInfo.outputPath('side-by-side.png') });

    // A focus that lands on the next page's button scrolls nothing: the pages stay centred.
    await slide(page, 1).locator('button[data-letter="A"]').focus();
    await restsOn(page, 0);
    // A browser may scroll even a box with hidden overflow to show a focused element, which would
    // shift the pages without the pager having moved.
    expect(await page.locator('.swiper').evaluate((e) => e.scrollLeft)).toBe(0);
  });
});

test.describe('focus on a Pixel 7', () => {
  test.use(viewports['Pixel 7']);

  test('the initial focus draws no ripple until a key moves it; then the ripple shows', async ({
    page,
    serve,
  }) => {
    const app = await serve({ rows: partAPictures.slice(0, 10) });
    await page.goto(app.url);
    const a = page.getByRole('button', { name: 'BAHAGIAN A' });
    await expect(a).toBeFocused();
    await page.waitForTimeout(300);
    await expect(page.locator('main .MuiTouchRipple-child')).toHaveCount(0);
    await page.keyboard.press('Tab');
    const b = page.getByRole('button', { name: 'BAHAGIAN B' });
    await expect(b).toBeFocused();
    await expect(b.locator('.MuiTouchRipple-ripplePulsate')).toHaveCount(1);
  });
});

test.describe('review on a Pixel 7', () => {
  test.use(viewports['Pixel 7']);

  test('a filter or search change starts the review at its top; an empty result says so', async ({
    page,
    serve,
  }, testInfo) => {
    // "A" is right in every row, so answering five pages with "B" gives exactly five wrong answers
    // whatever order the quiz draws.
    const rows: BankRow[] = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      type: 1,
      question: `<p>Soalan semakan nombor ${i + 1}: apakah tindakan yang betul di simpang ini?</p>`,
      A: '<p>Berhenti</p>',
      B: '<p>Teruskan</p>',
      C: '<p>Undur</p>',
      answer: 'A',
    }));
    const app = await serve({ rows: rows });
    await startQuiz(page, app.url);
    for (let i = 0; i < 10; i++) {
      await restsOn(page, i);
      // The first five wrong, the rest right.
      await slide(page, i)
        .locator(`button[data-letter="${i < 5 ? 'B' : 'A'}"]`)
        .tap();
    }
    await page.getByRole('button', { name: 'HANTAR' }).tap();
    await page.getByRole('button', { name: 'Ya' }).tap();
    const closeAd = page.getByRole('button', { name: 'Close ad' });
    const retry = page.getByRole('button', { name: 'Cuba Lagi' });
    await expect(closeAd.or(retry)).toBeVisible();
    if (await closeAd.isVisible()) await closeAd.tap();

    const list = page.getByTestId('review-list');
    const scrollTop = () => list.evaluate((e) => e.scrollTop);
    const toBottom = () => list.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
    await toBottom();
    // Makes sure the list really was scrolled; otherwise the 0 expected after the filter would
    // prove nothing.
    expect(await scrollTop()).toBeGreaterThan(100);
    await page.getByRole('checkbox', { name: 'Salah Sahaja' }).tap();
    await expect(page.getByTestId('review-entry')).toHaveCount(5);
    expect(await scrollTop()).toBe(0);
    await expect(page.getByTestId('review-entry').first()).toBeInViewport({ ratio: 1 });

    await toBottom();
    const search = page.getByRole('textbox', { name: 'Cari Soalan' });
    // The word occurs in every question, so the same five entries stay. The return to the top must
    // come from the search change itself, not from a list grown shorter.
    await search.fill('nombor');
    expect(await scrollTop()).toBe(0);

    await search.fill('tiada padanan');
    await expect(page.getByTestId('review-entry')).toHaveCount(0);
    await expect(page.getByText('Tiada soalan yang sepadan.')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('no-match.png') });
  });
});
