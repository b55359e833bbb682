import { test, expect, sampleRows, pickQuiz } from './support';

// The quiz screen's chunk is held back by the test, so the service worker must not serve it.
test.use({ serviceWorkers: 'block', bank: { rows: sampleRows({ 1: 12 }) } });

declare global {
  interface Window {
    quizWork: { draws: number; adLoads: number; countdowns: number };
  }
}

/**
 * Counts, from outside the app, what each started quiz does: a draw looks up the working copy
 * (one look-up of "database.db" a request), the stand-in ads load on a 700 ms timer (the banner
 * and the full-screen ad), and a countdown is a one-second interval.
 */
function countQuizWork() {
  window.quizWork = { draws: 0, adLoads: 0, countdowns: 0 };
  const lookUp = FileSystemDirectoryHandle.prototype.getFileHandle;
  FileSystemDirectoryHandle.prototype.getFileHandle = function (name, options) {
    if (name === 'database.db' && !options?.create) window.quizWork.draws++;
    return lookUp.call(this, name, options);
  };
  const timeout = window.setTimeout;
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (ms === 700) window.quizWork.adLoads++;
    return timeout(fn, ms, ...rest);
  }) as typeof window.setTimeout;
  const interval = window.setInterval;
  window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (ms === 1000) window.quizWork.countdowns++;
    return interval(fn, ms, ...rest);
  }) as typeof window.setInterval;
}

test('a quiz opened while its code is still loading starts once', async ({ page }) => {
  await page.addInitScript(countQuizWork);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = () => {};
  const chunkAsked = new Promise<void>((resolve) => (asked = resolve));
  await page.route(/\/static\/QuestionUI-[^/]*\.js$/, async (route) => {
    asked();
    await held;
    await route.continue();
  });

  await page.goto('/');
  await chunkAsked;
  // A busy phone: renders take long enough for React to interrupt and throw some away.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
  await pickQuiz(page, 'BAHAGIAN A', 10);
  // The code arrives while the new screen is still sliding in.
  await page.waitForTimeout(30);
  release();
  await expect(page.locator('.swiper-slide-active')).toContainText('Soalan 1', { timeout: 20_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Both stand-in ads have had their 700 ms.
  await page.waitForTimeout(1000);
  expect(await page.evaluate(() => window.quizWork)).toEqual({
    draws: 1,
    adLoads: 2,
    countdowns: 0,
  });
  await expect(page.getByTestId('answer-counter')).toHaveText('0 / 10 jawab');
});
