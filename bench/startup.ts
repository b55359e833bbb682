/**
 * Start-up: cold start → interactive home against a blank page with the same shell, the bytes
 * fetched before the first paint, and the long tasks after it.
 */
import { gzipSync } from 'node:zlib';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { blue, common } from '@mui/material/colors';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { devices } from '@playwright/test';

const phone = devices['Pixel 7'];

/**
 * The app's own index.html with no script, and in place of the app an app bar with the title:
 * the first paint of the same shell with nothing to run.
 */
export function writeBlankPage(appDir: string, benchDir: string): void {
  const page = readFileSync(join(appDir, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="(modulepreload|stylesheet|manifest)"[^>]*>/g, '')
    // Home as the build draws it, and its styles, are the app's; the blank page has neither.
    .replace(/<style data-emotion[^>]*>[\s\S]*?<\/style>/g, '');
  const root = /<div id="root">[\s\S]*<\/div>(?=\s*<\/body>)/;
  if (!root.test(page)) throw new Error('index.html has no root element');
  const html = page.replace(
    root,
    `<div id="root"><header style="margin:0;height:56px;background:${blue[500]};color:${common.white};font:500 20px Roboto,sans-serif;display:flex;align-items:center;padding:0 16px">Keltora</header></div>`,
  );
  writeFileSync(join(benchDir, 'blank.html'), html);
}

/**
 * In the page from its first line: the first paint, the moment home answers a tap (the first
 * part button carries React's handlers: the app has drawn or taken over home; then
 * requestAnimationFrame and a task, for its frame), and every long task.
 */
const startupScript = `
(() => {
  const seen = { fcp: -1, home: -1, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') seen.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const answers = () => {
    const b = [...document.querySelectorAll('button')].find((x) => /BAHAGIAN A/.test(x.textContent || ''));
    return !!b && Object.keys(b).some((k) => k.startsWith('__reactProps$'));
  };
  const observer = new MutationObserver(check);
  function check() {
    if (seen.home >= 0 || !answers()) return;
    observer.disconnect();
    seen.home = 0;
    requestAnimationFrame(() => setTimeout(() => (seen.home = performance.now())));
  }
  // Taking over drawn markup changes no node: look at every frame as well.
  (function poll() {
    check();
    if (seen.home < 0) requestAnimationFrame(poll);
  })();
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  window.keltoraStartup = seen;
})();
`;

interface StartupSeen {
  fcp: number;
  home: number;
  longTasks: { start: number; duration: number }[];
}

async function freshPage(
  browser: Browser,
  cpuRate: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phone });
  const page = await context.newPage();
  await page.addInitScript({ content: startupScript });
  if (cpuRate > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  return { context, page };
}

const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { keltoraStartup: StartupSeen }).keltoraStartup);

export interface StartupSample {
  blankFcp: number;
  appFcp: number;
  homeMillis: number;
}

/** One cold start of the blank page and one of the app, each in a fresh context. */
export async function startupOnce(
  browser: Browser,
  url: string,
  cpuRate: number,
): Promise<StartupSample> {
  const blank = await freshPage(browser, cpuRate);
  await blank.page.goto(`${url}/bench/blank.html`);
  await blank.page.waitForFunction(
    () => (window as unknown as { keltoraStartup: StartupSeen }).keltoraStartup.fcp >= 0,
  );
  const blankFcp = (await seen(blank.page)).fcp;
  await blank.context.close();

  const app = await freshPage(browser, cpuRate);
  await app.page.goto(`${url}/`);
  await app.page.waitForFunction(() => {
    const s = (window as unknown as { keltoraStartup: StartupSeen }).keltoraStartup;
    return s.home > 0 && s.fcp >= 0;
  });
  const { home: homeMillis, fcp: appFcp } = await seen(app.page);
  await app.context.close();
  return { blankFcp, appFcp, homeMillis };
}

export interface FirstLoad {
  /** gzip bytes of each script and style sheet that had been requested by the first paint. */
  chunks: { name: string; gzip: number }[];
  /** Every long task that began after the first paint, within the quiet time that follows. */
  longTasksAfterPaint: { start: number; duration: number }[];
}

/** A fresh load at 1× CPU: what it fetched before the first paint, and its later long tasks. */
export async function firstLoad(browser: Browser, url: string, appDir: string): Promise<FirstLoad> {
  const { context, page } = await freshPage(browser, 1);
  await page.goto(`${url}/`);
  await page.waitForFunction(
    () => (window as unknown as { keltoraStartup: StartupSeen }).keltoraStartup.home > 0,
  );
  await page.waitForLoadState('networkidle');
  // The warm-ups run in idle time after the first paint; give them time to finish.
  await page.waitForTimeout(4000);
  const s = await seen(page);
  const resources = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime })),
  );
  await context.close();
  const chunks = resources
    .filter((r) => r.start <= s.fcp && /\.(js|css)$/.test(r.name))
    .map((r) => ({
      name: r.name.replace(/^\//, ''),
      gzip: gzipSync(readFileSync(join(appDir, r.name))).length,
    }));
  return { chunks, longTasksAfterPaint: s.longTasks.filter((t) => t.start >= s.fcp) };
}
