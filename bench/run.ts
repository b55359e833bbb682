/**
 * Tap on a length → first question painted, in Chromium with phone emulation.
 *
 *   first run     a fresh browser context (empty cache and file system: the working copy is made)
 *   same session  the next quiz after going back home in that context
 *   limits        measured in the same run, one for each: the render-only tap → paint (the app
 *                 with the questions already in memory; a page's first quiz, and its next one)
 *                 plus the median warm query of the real bank
 *
 * Absolute times move a lot between runs on shared machines, so each goal is a ratio to the
 * limit measured alongside it, plus one absolute ceiling for the first run.
 * Env: BENCH_RUNS (default 9, at least 7), BENCH_CPU (CPU slow-down factor, default 1),
 * CHROME_PATH, BENCH_DIST (default dist).
 */
import { readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join, normalize, resolve, sep } from 'node:path';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { build, loadConfigFromFile } from 'vite';
import react from '@vitejs/plugin-react';
import { startStaticServer, type StaticServer } from '../scripts/staticServer';

const repo = resolve(import.meta.dirname, '..');
const appDir = resolve(repo, process.env.BENCH_DIST ?? 'dist');
const benchDir = resolve(repo, 'dist-bench');
const runs = Math.max(7, Number(process.env.BENCH_RUNS ?? 9));
const cpuRate = Math.max(1, Number(process.env.BENCH_CPU ?? 1));
const phone = devices['Pixel 7'];

const goals = { sameSession: 1.3, firstRun: 3, firstRunMillis: 100 };

// --- serving the two builds ---

/** The app at /, the render-only page under /bench/; both share the app's packaged assets. */
async function serve(): Promise<{ url: string; server: StaticServer }> {
  const server = await startStaticServer(appDir, 0, (path) => {
    if (!path.startsWith('/bench/')) return undefined;
    const file = normalize(join(benchDir, path.slice('/bench'.length)));
    if (!file.startsWith(benchDir + sep)) return undefined;
    try {
      return readFileSync(file);
    } catch {
      return undefined;
    }
  });
  return { url: `http://localhost:${server.port}`, server };
}

async function buildRenderOnlyPage(): Promise<void> {
  // A production build, as the app's; the 'test' mode only keeps main() from starting the app.
  process.env.NODE_ENV = 'production';
  // The app's compile-time constants (version, licences), without its PWA and asset plugins.
  const app = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(repo, 'vite.config.ts'),
  );
  await build({
    define: app?.config.define,
    configFile: false,
    root: join(repo, 'bench'),
    base: '/bench/',
    mode: 'test',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: benchDir,
      emptyOutDir: true,
      assetsDir: 'static',
      target: 'es2022',
      rollupOptions: { input: join(repo, 'bench', 'renderOnly.html') },
    },
  });
}

// --- measuring in the page ---

/**
 * Marks the tap on a length (the click's own time stamp) and the first frame after the first
 * question's card is in the document: requestAnimationFrame, then a task after that frame.
 * Plain JavaScript text: a compiled function would carry the runner's helpers into the page.
 */
const measureScript = `
(() => {
  let tap = -1, painted = -1, element = -1, observer;
  const card = '.swiper-slide[data-page="0"] [data-testid="question-card"]';
  const watch = () => {
    observer?.disconnect();
    observer = new MutationObserver(() => {
      if (!document.querySelector(card)) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (painted = performance.now())));
    });
    observer.observe(document.documentElement, { childList: true, subtree: true });
  };
  document.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target.closest('button, [role="button"], li') : null;
    if (!target || !/^\\d+ Soalan$/.test((target.textContent || '').trim())) return;
    tap = e.timeStamp;
    watch();
  }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'question-label-0' && tap >= 0 && element < 0) element = entry.renderTime || entry.startTime;
    }
  }).observe({ type: 'element', buffered: true });
  window.keltoraMeasure = {
    reset() { tap = painted = element = -1; },
    result: () => ({ tap, painted, element }),
  };
})();
`;

interface Sample {
  millis: number;
  /** Tap → Element Timing's paint of the first label, when the browser reported one. */
  elementMillis: number | undefined;
}

async function tapLength(page: Page, part: string, length: string): Promise<Sample> {
  await page.evaluate(() =>
    (window as unknown as { keltoraMeasure: { reset(): void } }).keltoraMeasure.reset(),
  );
  await page.getByRole('button', { name: part }).tap();
  await page.getByText(length, { exact: true }).tap();
  const r = await page
    .waitForFunction(() => {
      const m = (
        window as unknown as {
          keltoraMeasure: { result(): { tap: number; painted: number; element: number } };
        }
      ).keltoraMeasure;
      const v = m.result();
      return v.tap >= 0 && v.painted >= 0 ? v : null;
    })
    .then((h) => h.jsonValue() as Promise<{ tap: number; painted: number; element: number }>);
  // Element Timing arrives a little after the paint.
  await page.waitForTimeout(50);
  const { element } = await page.evaluate(() =>
    (
      window as unknown as { keltoraMeasure: { result(): { element: number } } }
    ).keltoraMeasure.result(),
  );
  return { millis: r.painted - r.tap, elementMillis: element >= 0 ? element - r.tap : undefined };
}

async function newPhonePage(browser: Browser): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ ...phone });
  const page = await context.newPage();
  await page.addInitScript({ content: measureScript });
  if (cpuRate > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  return { page, close: () => context.close() };
}

/** The home screen is up and has had its quiet moment (the engine warms while it shows). */
async function homeShown(page: Page) {
  await page.getByRole('button', { name: 'BAHAGIAN A' }).waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
}

// --- statistics and report ---

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function spread(xs: readonly number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0].toFixed(1)}–${s[s.length - 1].toFixed(1)}`;
}

function row(name: string, xs: readonly number[]): string {
  return `${name.padEnd(34)} ${median(xs).toFixed(1).padStart(7)} ms   (${spread(xs)}, n=${xs.length})`;
}

async function main() {
  await stat(join(appDir, 'index.html')).catch(() => {
    throw new Error(`No app build at ${appDir}: run npm run build first.`);
  });
  await buildRenderOnlyPage();
  const { url, server } = await serve();
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--js-flags=--expose-gc'],
  });

  const first: Sample[] = [];
  const same: Sample[] = [];
  const renderFirst: Sample[] = [];
  const renderSame: Sample[] = [];
  const warm: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // Interleaved, so that a slow spell of the machine hits every series alike.
      const app = await newPhonePage(browser);
      await app.page.goto(`${url}/`);
      await homeShown(app.page);
      first.push(await tapLength(app.page, 'BAHAGIAN A', '10 Soalan'));
      await app.page.goBack();
      await homeShown(app.page);
      same.push(await tapLength(app.page, 'BAHAGIAN A', '10 Soalan'));
      await app.close();

      const floor = await newPhonePage(browser);
      await floor.page.goto(`${url}/bench/renderOnly.html`);
      await floor.page.evaluate(() => window.keltoraBench.ready);
      await homeShown(floor.page);
      renderFirst.push(await tapLength(floor.page, 'BAHAGIAN A', '10 Soalan'));
      await floor.page.goBack();
      await homeShown(floor.page);
      renderSame.push(await tapLength(floor.page, 'BAHAGIAN A', '10 Soalan'));
      warm.push(median(await floor.page.evaluate(() => window.keltoraBench.warmQueryMillis(9))));
      await floor.close();
      process.stdout.write(`run ${i + 1}/${runs}\r`);
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const ms = (xs: Sample[]) => xs.map((s) => s.millis);
  // Each beside its own floor: a page's first quiz also pays for first-use code and styles.
  const firstLimit = median(ms(renderFirst)) + median(warm);
  const sameLimit = median(ms(renderSame)) + median(warm);
  const firstMedian = median(ms(first));
  const sameMedian = median(ms(same));
  const elementTimes = (xs: Sample[]) =>
    xs.flatMap((s) => (s.elementMillis === undefined ? [] : [s.elementMillis]));

  console.log(
    `\nTap on a length → first question painted (Pixel 7 emulation, CPU ${cpuRate}×, ${runs} runs)\n`,
  );
  console.log(row('first run (fresh context)', ms(first)));
  console.log(row('same session', ms(same)));
  console.log(row('render only, first quiz of a page', ms(renderFirst)));
  console.log(row('render only, same session', ms(renderSame)));
  console.log(row('warm query (median per run)', warm));
  console.log(
    `${'limit, first run'.padEnd(34)} ${firstLimit.toFixed(1).padStart(7)} ms\n` +
      `${'limit, same session'.padEnd(34)} ${sameLimit.toFixed(1).padStart(7)} ms`,
  );
  for (const [name, xs] of [
    ['  element timing, first run', elementTimes(first)],
    ['  element timing, same session', elementTimes(same)],
    ['  element timing, render only', elementTimes(renderFirst)],
  ] as const) {
    if (xs.length > 0) console.log(row(name, xs));
  }

  const checks = [
    {
      name: `same session ≤ ${goals.sameSession}× limit`,
      ratio: sameMedian / sameLimit,
      ok: sameMedian <= goals.sameSession * sameLimit,
    },
    {
      name: `first run ≤ ${goals.firstRun}× limit`,
      ratio: firstMedian / firstLimit,
      ok: firstMedian <= goals.firstRun * firstLimit,
    },
  ];
  console.log('');
  for (const c of checks)
    console.log(`${c.ok ? 'PASS' : 'FAIL'}  ${c.name.padEnd(28)} ${c.ratio.toFixed(2)}×`);
  const absolute = firstMedian <= goals.firstRunMillis;
  if (cpuRate === 1) {
    console.log(
      `${absolute ? 'PASS' : 'FAIL'}  first run ≤ ${goals.firstRunMillis} ms at 1× CPU     ${firstMedian.toFixed(1)} ms`,
    );
  } else {
    console.log(
      `info  the ${goals.firstRunMillis} ms ceiling holds at 1× CPU only; not checked at ${cpuRate}×`,
    );
  }
  if (checks.some((c) => !c.ok) || (cpuRate === 1 && !absolute)) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
