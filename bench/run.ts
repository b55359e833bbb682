/**
 * The app's speed and memory goals, each measured in Chromium with Pixel 7 emulation and, where
 * a limit exists, as a ratio to that limit measured in the same run (absolute times move 30–50 %
 * between runs on shared machines). Prints one table with a PASS or FAIL per goal.
 *
 *   tap        tap on a length → first question painted: first run (fresh context: the working
 *              copy is made) and same session, each against the render-only page's tap → paint
 *              (the questions already in memory) plus the median warm query of the real bank
 *   startup    cold start → home's first frame, ÷ a blank page's first paint, at 1× and 4× CPU
 *   bytes      gzip bytes of the scripts and styles requested by the first paint
 *   longtasks  long tasks after the first paint, while the warm-ups run (1× CPU)
 *   moves      frames dropped per page move at 4× CPU (Chrome trace), 10 moves in a 50-question quiz
 *   memory     JS heap growth per round over 100 rounds of a 50-question quiz (forced GC)
 *   lighthouse Lighthouse 12 mobile performance, 3 runs
 *
 * Env: BENCH_RUNS (default 9, at least 7), BENCH_CPU (the tap series' CPU slow-down, default 1),
 * BENCH_ONLY (comma-separated sections above), BENCH_ROUNDS (memory rounds, default 100),
 * BENCH_DIST (default dist), BENCH_PORT (default: any free port), CHROME_PATH.
 */
import { readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join, normalize, resolve, sep } from 'node:path';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { build, loadConfigFromFile } from 'vite';
import react from '@vitejs/plugin-react';
import { startStaticServer, type StaticServer } from '../scripts/staticServer';
import { lighthouseOnce, type LighthouseSample } from './lighthouse';
import { memoryRounds, pageMoves, type MoveSample } from './quizRuns';
import {
  firstLoad,
  startupOnce,
  writeBlankPage,
  type FirstLoad,
  type StartupSample,
} from './startup';
import { median, printTable, spread, type Check } from './stats';

const repo = resolve(import.meta.dirname, '..');
const appDir = resolve(repo, process.env.BENCH_DIST ?? 'dist');
const benchDir = resolve(repo, 'dist-bench');
const runs = Math.max(7, Number(process.env.BENCH_RUNS ?? 9));
const cpuRate = Math.max(1, Number(process.env.BENCH_CPU ?? 1));
const phone = devices['Pixel 7'];

const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const wants = (section: string) => only.size === 0 || only.has(section);
const memoryRoundCount = Math.max(20, Number(process.env.BENCH_ROUNDS ?? 100));

const goals = {
  sameSession: 1.1,
  firstRun: 1.5,
  firstRunMillis: 100,
  startup1x: 2,
  startup4x: 3,
  paint1x: 1.3,
  paint4x: 1.5,
  bytesBeforePaint: 125 * 1024,
  longTaskMillis: 50,
  droppedPerMove: 1,
  heapPerRound: 2 * 1024,
  lighthouseScore: 98,
  lighthouseSeo: 100,
  lcpMillis: 1200,
  tbtMillis: 150,
};

// --- serving the two builds ---

/** The app at /, the render-only page under /bench/; both share the app's packaged assets. */
async function serve(): Promise<{ url: string; server: StaticServer }> {
  const server = await startStaticServer(
    appDir,
    Number(process.env.BENCH_PORT ?? 0),
    (path) => {
      if (!path.startsWith('/bench/')) return undefined;
      const file = normalize(join(benchDir, path.slice('/bench'.length)));
      if (!file.startsWith(benchDir + sep)) return undefined;
      try {
        return readFileSync(file);
      } catch {
        return undefined;
      }
    },
    { gzip: true },
  );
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

// --- the sections ---

const ms = (xs: Sample[]) => xs.map((s) => s.millis);
const fmt = (xs: readonly number[], unit: string, digits = 1) =>
  `${median(xs).toFixed(digits)} ${unit} (${spread(xs, digits)}, n=${xs.length})`;

async function tapSection(browser: Browser, url: string): Promise<Check[]> {
  const first: Sample[] = [];
  const same: Sample[] = [];
  const renderFirst: Sample[] = [];
  const renderSame: Sample[] = [];
  const warm: number[] = [];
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
    process.stdout.write(`tap: run ${i + 1}/${runs}\r`);
  }
  // Each beside its own floor: a page's first quiz also pays for first-use code and styles.
  const firstLimit = median(ms(renderFirst)) + median(warm);
  const sameLimit = median(ms(renderSame)) + median(warm);
  const firstMedian = median(ms(first));
  const sameMedian = median(ms(same));
  const cpu = `${cpuRate}× CPU`;
  return [
    {
      what: `tap → question, first run (${cpu})`,
      value: fmt(ms(first), 'ms'),
      goal: '',
      ok: undefined,
    },
    { what: 'tap → question, same session', value: fmt(ms(same), 'ms'), goal: '', ok: undefined },
    {
      what: '  limit: render only, first quiz',
      value: `${fmt(ms(renderFirst), 'ms')} + warm query ${median(warm).toFixed(1)} ms`,
      goal: '',
      ok: undefined,
    },
    {
      what: '  limit: render only, same session',
      value: fmt(ms(renderSame), 'ms'),
      goal: '',
      ok: undefined,
    },
    {
      what: 'tap → question, same session ÷ limit',
      value: `${(sameMedian / sameLimit).toFixed(2)}×`,
      goal: `≤ ${goals.sameSession}×`,
      ok: sameMedian <= goals.sameSession * sameLimit,
    },
    {
      what: 'tap → question, first run ÷ limit',
      value: `${(firstMedian / firstLimit).toFixed(2)}×`,
      goal: `≤ ${goals.firstRun}×`,
      ok: firstMedian <= goals.firstRun * firstLimit,
    },
    {
      what: 'tap → question, first run',
      value: `${firstMedian.toFixed(1)} ms`,
      goal: `≤ ${goals.firstRunMillis} ms at 1× CPU`,
      ok: cpuRate === 1 ? firstMedian <= goals.firstRunMillis : undefined,
    },
  ];
}

async function startupSection(browser: Browser, url: string): Promise<Check[]> {
  const checks: Check[] = [];
  for (const [rate, goal, paintGoal] of [
    [1, goals.startup1x, goals.paint1x],
    [4, goals.startup4x, goals.paint4x],
  ] as const) {
    const samples: StartupSample[] = [];
    for (let i = 0; i < runs; i++) {
      samples.push(await startupOnce(browser, url, rate));
      process.stdout.write(`startup ${rate}×: run ${i + 1}/${runs}\r`);
    }
    const home = samples.map((s) => s.homeMillis);
    const paint = samples.map((s) => s.appFcp);
    const blank = samples.map((s) => s.blankFcp);
    const paintRatio = median(paint) / median(blank);
    checks.push({
      what: `cold start → first paint ÷ blank page's paint, ${rate}× CPU`,
      value: `${paintRatio.toFixed(2)}×: ${fmt(paint, 'ms', 0)} ÷ ${fmt(blank, 'ms', 0)}`,
      goal: `≤ ${paintGoal}×`,
      ok: paintRatio <= paintGoal,
    });
    const ratio = median(home) / median(blank);
    checks.push({
      what: `cold start → home answers a tap ÷ blank page's paint, ${rate}× CPU`,
      value: `${ratio.toFixed(2)}×: ${fmt(home, 'ms', 0)} ÷ ${fmt(blank, 'ms', 0)}`,
      goal: `≤ ${goal}×`,
      ok: ratio <= goal,
    });
  }
  return checks;
}

async function firstLoadSections(browser: Browser, url: string): Promise<Check[]> {
  const loads: FirstLoad[] = [];
  const n = wants('longtasks') ? 5 : 1;
  for (let i = 0; i < n; i++) {
    loads.push(await firstLoad(browser, url, appDir));
    process.stdout.write(`first load: run ${i + 1}/${n}\r`);
  }
  const checks: Check[] = [];
  if (wants('bytes')) {
    const { chunks } = loads[0];
    const total = chunks.reduce((sum, c) => sum + c.gzip, 0);
    const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
    checks.push({
      what: 'bytes before the first paint (gzip)',
      value: `${kb(total)}: ${chunks.map((c) => `${c.name.replace(/^static\//, '')} ${kb(c.gzip)}`).join(', ')}`,
      goal: `≤ ${kb(goals.bytesBeforePaint)}`,
      ok: total <= goals.bytesBeforePaint,
    });
  }
  if (wants('longtasks')) {
    const longest = loads.map((l) => Math.max(0, ...l.longTasksAfterPaint.map((t) => t.duration)));
    const counts = loads.map((l) => l.longTasksAfterPaint.length);
    checks.push({
      what: 'longest task after the first paint, 1× CPU',
      value: `${fmt(longest, 'ms', 0)}; long tasks per load ${median(counts)} (${spread(counts, 0)})`,
      goal: `none > ${goals.longTaskMillis} ms`,
      ok: median(longest) <= goals.longTaskMillis,
    });
  }
  return checks;
}

async function movesSection(browser: Browser, url: string): Promise<Check[]> {
  const samples: MoveSample[] = [];
  for (let i = 0; i < 2; i++) {
    samples.push(...(await pageMoves(browser, url, 4, 10)));
    process.stdout.write(`moves: quiz ${i + 1}/2\r`);
  }
  const dropped = samples.map((s) => s.dropped);
  const partial = samples.map((s) => s.partial);
  const longest = samples.map((s) => s.longestTaskMillis);
  const late = samples.map((s) => s.late);
  return [
    {
      what: 'late frames per page move (compositor), 4× CPU',
      value: fmt(late, '', 0),
      goal: `≤ ${goals.droppedPerMove}`,
      ok: median(late) <= goals.droppedPerMove,
    },
    {
      what: '  dropped frames per page move',
      value: fmt(dropped, '', 0),
      goal: '',
      ok: undefined,
    },
    {
      what: 'longest main-thread task in a move, 4× CPU',
      value: fmt(longest, 'ms', 0),
      goal: `≤ ${goals.longTaskMillis} ms`,
      ok: median(longest) <= goals.longTaskMillis,
    },
    {
      what: '  frames presented without the main thread',
      value: fmt(partial, '', 0),
      goal: '',
      ok: undefined,
    },
  ];
}

/**
 * Part B has no pictures: its rounds show what the app itself keeps. Part A's 98 pictures are
 * SVG documents that the browser's memory cache keeps, one per picture seen, so its heap grows
 * until every picture has been drawn once; that row is for information.
 */
async function memorySection(browser: Browser, url: string): Promise<Check[]> {
  const checks: Check[] = [];
  for (const [part, goal] of [
    ['BAHAGIAN B', true],
    ['BAHAGIAN A', false],
  ] as const) {
    const points = await memoryRounds(browser, url, part, memoryRoundCount, 10, (r) =>
      process.stdout.write(`memory, ${part}: round ${r}/${memoryRoundCount}\r`),
    );
    if (process.env.BENCH_VERBOSE)
      for (const p of points)
        console.log(
          `round ${p.round}: heap ${p.heapBytes} nodes ${p.nodes} listeners ${p.listeners}`,
        );
    const from = points.find((p) => p.round === 10)!;
    const to = points[points.length - 1];
    const perRound = (to.heapBytes - from.heapBytes) / (to.round - from.round);
    const mb = (b: number) => (b / 1048576).toFixed(2);
    const objects = ((to.objectBytes ?? NaN) - (from.objectBytes ?? NaN)) / (to.round - from.round);
    const own = ((to.appBytes ?? NaN) - (from.appBytes ?? NaN)) / (to.round - from.round);
    checks.push(
      {
        what: `  JS heap per round, ${part}, rounds ${from.round}–${to.round}`,
        value: `${(perRound / 1024).toFixed(2)} KB/round (${mb(from.heapBytes)} → ${mb(to.heapBytes)} MB)`,
        goal: '',
        ok: undefined,
      },
      {
        what: `${goal ? '' : '  '}heap less compiled code per round, ${part}`,
        value: `${(objects / 1024).toFixed(2)} KB/round (${mb(from.objectBytes ?? NaN)} → ${mb(to.objectBytes ?? NaN)} MB)`,
        goal: goal ? `≤ ${goals.heapPerRound / 1024} KB/round` : '',
        ok: goal ? objects <= goals.heapPerRound : undefined,
      },
      {
        what: `  of which the page's own, ${part}`,
        value: `${(own / 1024).toFixed(2)} KB/round (the rest: timeline paint entries, V8's weak lists, WebAssembly)`,
        goal: '',
        ok: undefined,
      },
      {
        what: `${goal ? '' : '  '}nodes and listeners, ${part}`,
        value: `nodes ${from.nodes} → ${to.nodes}, listeners ${from.listeners} → ${to.listeners}`,
        goal: goal ? 'flat' : '',
        // A screen's worth of slack: the count is taken at a moment, not at a fixed point of a render.
        ok: goal ? to.nodes - from.nodes <= 100 && to.listeners - from.listeners <= 10 : undefined,
      },
    );
  }
  return checks;
}

async function lighthouseSection(url: string): Promise<Check[]> {
  const samples: LighthouseSample[] = [];
  for (let i = 0; i < 3; i++) {
    samples.push(await lighthouseOnce(repo, `${url}/`, chromePath));
    process.stdout.write(`lighthouse: run ${i + 1}/3\r`);
  }
  const score = median(samples.map((s) => s.score));
  const lcp = samples.map((s) => s.lcpMillis);
  const tbt = samples.map((s) => s.tbtMillis);
  return [
    {
      what: 'Lighthouse mobile performance',
      value: `${score} (${spread(
        samples.map((s) => s.score),
        0,
      )}); CLS ${median(samples.map((s) => s.cls)).toFixed(3)}`,
      goal: `≥ ${goals.lighthouseScore}`,
      ok: score >= goals.lighthouseScore,
    },
    {
      what: '  Lighthouse LCP',
      value: fmt(lcp, 'ms', 0),
      goal: `≤ ${goals.lcpMillis} ms`,
      ok: median(lcp) <= goals.lcpMillis,
    },
    {
      what: '  Lighthouse SEO',
      value: `${median(samples.map((s) => s.seo))} (${spread(
        samples.map((s) => s.seo),
        0,
      )})`,
      goal: `${goals.lighthouseSeo}`,
      ok: median(samples.map((s) => s.seo)) >= goals.lighthouseSeo,
    },
    {
      what: '  Lighthouse TBT',
      value: fmt(tbt, 'ms', 0),
      goal: `≤ ${goals.tbtMillis} ms`,
      ok: median(tbt) <= goals.tbtMillis,
    },
  ];
}

async function main() {
  await stat(join(appDir, 'index.html')).catch(() => {
    throw new Error(`No app build at ${appDir}: run npm run build first.`);
  });
  await buildRenderOnlyPage();
  writeBlankPage(appDir, benchDir);
  const { url, server } = await serve();
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--js-flags=--expose-gc'],
  });
  const checks: Check[] = [];
  try {
    if (wants('tap')) checks.push(...(await tapSection(browser, url)));
    if (wants('startup')) checks.push(...(await startupSection(browser, url)));
    if (wants('bytes') || wants('longtasks'))
      checks.push(...(await firstLoadSections(browser, url)));
    if (wants('moves')) checks.push(...(await movesSection(browser, url)));
    if (wants('memory')) checks.push(...(await memorySection(browser, url)));
    if (wants('lighthouse')) checks.push(...(await lighthouseSection(url)));
  } catch (e) {
    // What was measured before the failure still goes in the table.
    console.error(e);
    process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`\nPixel 7 emulation, Chromium ${chromePath}, ${new Date().toISOString()}\n`);
  printTable(checks);
  if (checks.some((c) => c.ok === false)) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
