/** Runs inside a quiz: page moves under a Chrome trace, and many rounds for memory. */
import { devices, type Browser, type CDPSession, type Page } from '@playwright/test';

const phone = devices['Pixel 7'];

const slide = (page: Page, i: number) => page.locator(`.swiper-slide[data-page="${i}"]`);

async function homeQuiet(page: Page) {
  await page.getByRole('button', { name: 'BAHAGIAN A' }).waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
}

async function openQuiz(page: Page, length: string, part = 'BAHAGIAN A') {
  await page.getByRole('button', { name: part }).tap();
  await page.getByText(length, { exact: true }).tap();
  await slide(page, 0).locator('[data-testid="question-card"]').waitFor();
}

/** Page i is the shown one and the pager has stopped. */
async function restsOn(page: Page, i: number) {
  await page.waitForFunction((n) => {
    const s = document.querySelector(`.swiper-slide[data-page="${n}"]`);
    const w = document.querySelector('.swiper-wrapper');
    return s?.classList.contains('swiper-slide-active') && w?.getAnimations().length === 0;
  }, i);
  // A quiet moment between moves, as a reader's.
  await page.waitForTimeout(300);
}

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string; global?: string };
  args?: Record<string, unknown>;
}

/** The id that pairs an async trace event's begin with its end. */
function asyncId(e: TraceEvent): string | undefined {
  return e.id ?? e.id2?.local ?? e.id2?.global;
}

interface FrameReport {
  state?: string;
  affects_smoothness?: boolean;
  has_compositor_animation?: boolean;
  has_main_animation?: boolean;
}

export interface MoveSample {
  /** Frames of the move that were dropped. */
  dropped: number;
  /** Frames of the move presented without the main thread's update (it was late). */
  partial: number;
  /** The longest main-thread task in the move, ms. */
  longestTaskMillis: number;
  /**
   * Frames presented late, counted at the compositor: among the move's animated frames that
   * reached the screen, each gap between two presentations of more than 1.5 vsyncs.
   */
  late: number;
}

// A 60 Hz display: what the emulated phone's compositor paces its frames by.
const vsyncMicros = 1e6 / 60;

/**
 * A 50-question quiz at `cpuRate`× CPU; each move is an answer on the shown page, which moves on
 * to the next. The trace's frame reporter says which frames were dropped.
 */
export async function pageMoves(
  browser: Browser,
  url: string,
  cpuRate: number,
  moves = 10,
): Promise<MoveSample[]> {
  const context = await browser.newContext({ ...phone });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await homeQuiet(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await openQuiz(page, '50 Soalan');
  await restsOn(page, 0);
  await page.waitForTimeout(1000);

  await browser.startTracing(page, {
    categories: [
      'disabled-by-default-devtools.timeline.frame',
      'disabled-by-default-devtools.timeline',
      'devtools.timeline',
      'toplevel',
      'blink.user_timing',
    ],
  });
  for (let i = 0; i < moves; i++) {
    await page.evaluate((n) => performance.mark(`keltora-move-${n}`), i);
    await slide(page, i).locator('button[data-letter="A"]').tap();
    await restsOn(page, i + 1);
  }
  await page.evaluate((n) => performance.mark(`keltora-move-${n}`), moves);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  await context.close();
  return splitByMoves(trace.traceEvents, moves);
}

function splitByMoves(events: TraceEvent[], moves: number): MoveSample[] {
  const marks = new Map<number, number>();
  for (const e of events) {
    const m = /^keltora-move-(\d+)$/.exec(e.name);
    if (m && !marks.has(Number(m[1]))) marks.set(Number(m[1]), e.ts);
  }
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name')
      .filter((e) => (e.args as { name?: string } | undefined)?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // Each frame reporter's begin paired with the next end of the same id (ids are reused).
  const ends = new Map<TraceEvent, number>();
  const open = new Map<string, TraceEvent[]>();
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    if (e.name !== 'PipelineReporter') continue;
    const id = asyncId(e);
    if (!id) continue;
    if (e.ph === 'b') open.set(id, [...(open.get(id) ?? []), e]);
    else if (e.ph === 'e') {
      const begun = open.get(id)?.shift();
      if (begun) ends.set(begun, e.ts);
    }
  }
  const samples: MoveSample[] = [];
  for (let i = 0; i < moves; i++) {
    const from = marks.get(i);
    const to = marks.get(i + 1);
    if (from === undefined || to === undefined) throw new Error(`No marks around move ${i}`);
    const inMove = (e: TraceEvent) => e.ts >= from && e.ts < to;
    let dropped = 0;
    let partial = 0;
    let longest = 0;
    // When each animated frame of the move reached the screen: the end of its reporter's span.
    const shownAt: number[] = [];
    for (const e of events) {
      if (!inMove(e)) continue;
      if (e.name === 'PipelineReporter' && e.ph === 'b') {
        const r = (e.args?.frame_reporter ?? e.args?.chrome_frame_reporter ?? {}) as FrameReport;
        // Headless Chromium marks no frame as affecting smoothness; a frame of a running
        // animation (the move's, on the compositor or the main thread) is what a reader sees.
        const animated = r.affects_smoothness || r.has_compositor_animation || r.has_main_animation;
        if (animated && r.state === 'STATE_DROPPED') dropped++;
        if (animated && r.state === 'STATE_PRESENTED_PARTIAL') partial++;
        const end = animated && r.state?.startsWith('STATE_PRESENTED') ? ends.get(e) : undefined;
        if (end !== undefined) shownAt.push(end);
      }
      if (e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`))
        longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
    // One frame may be reported by more than one sequence (compositor and main thread).
    const frames = shownAt
      .sort((a, b) => a - b)
      .filter((t, k, all) => k === 0 || t - all[k - 1] > 2000);
    let late = 0;
    for (let k = 1; k < frames.length; k++)
      if (frames[k] - frames[k - 1] > 1.5 * vsyncMicros) late++;
    samples.push({ dropped, partial, longestTaskMillis: longest, late });
  }
  return samples;
}

export interface MemoryPoint {
  round: number;
  heapBytes: number;
  /** From a heap snapshot, at round 10 and the last: the heap less V8's compiled code. */
  objectBytes?: number;
  /** The same, less what the browser and V8 keep for themselves (see browserOwned). */
  appBytes?: number;
  nodes: number;
  listeners: number;
}

/**
 * The heap snapshot's self sizes, less compiled code: V8 keeps compiling hotter code for many
 * rounds (tiering up), which is no growth of what the app holds.
 */
/**
 * What the browser and V8 keep for themselves, whatever the page holds: the performance
 * timeline's paint entries (bounded buffers the page cannot clear), V8's weak lists of scripts
 * and maps, and compiled WebAssembly.
 */
const browserOwned =
  /^(LargestContentfulPaint|InteractionContentfulPaint|PerformanceElementTiming|PerformancePaintTiming|DOMRectReadOnly|system \/ WeakArrayList|system \/ CppGCManaged \(WasmNativeModule\))$/;

async function objectBytes(cdp: CDPSession): Promise<{ all: number; app: number }> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const code = snap.snapshot.meta.node_types[0].indexOf('code');
  let all = 0;
  let browser = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (snap.nodes[i + typeAt] === code) continue;
    const size = snap.nodes[i + sizeAt];
    all += size;
    if (browserOwned.test(snap.strings[snap.nodes[i + nameAt]])) browser += size;
  }
  return { all, app: all - browser };
}

async function measureMemory(
  cdp: CDPSession,
  round: number,
  snapshot = false,
): Promise<MemoryPoint> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    round,
    heapBytes: get('JSHeapUsedSize'),
    ...(snapshot
      ? await objectBytes(cdp).then((b) => ({ objectBytes: b.all, appBytes: b.app }))
      : {}),
    nodes: get('Nodes'),
    listeners: get('JSEventListeners'),
  };
}

/**
 * Rounds of a 50-question quiz: open it, answer the first question (which moves on), go back to
 * a new home screen. Memory after a forced collection every `every` rounds.
 */
export async function memoryRounds(
  browser: Browser,
  url: string,
  part: string,
  rounds: number,
  every = 10,
  onRound: (round: number) => void = () => {},
): Promise<MemoryPoint[]> {
  const context = await browser.newContext({ ...phone });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await homeQuiet(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const points: MemoryPoint[] = [await measureMemory(cdp, 0)];
  for (let round = 1; round <= rounds; round++) {
    await openQuiz(page, '50 Soalan', part);
    await slide(page, 0).locator('button[data-letter="A"]').tap();
    await slide(page, 1).and(page.locator('.swiper-slide-active')).waitFor();
    await page.goBack();
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-screen-id]').length === 1 &&
        !document.querySelector('.swiper'),
    );
    await page.getByRole('button', { name: 'BAHAGIAN A' }).waitFor();
    // The home screen's own page transition, so that its tap lands.
    await page.waitForTimeout(350);
    if (round % every === 0)
      points.push(await measureMemory(cdp, round, round === every || round === rounds));
    onRound(round);
  }
  await context.close();
  return points;
}
