/*
 * Serves the directory named by the first argument, loads it in an emulated Pixel 7 under a
 * Chromium trace, and prints long main-thread tasks with their larger nested events, then matching
 * user-timing marks.
 */
import { chromium, devices } from '@playwright/test';
import { startStaticServer } from '../scripts/staticServer';
const server = await startStaticServer(process.argv[2], 4313);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const context = await browser.newContext({ ...devices['Pixel 7'] });
const page = await context.newPage();
await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline','devtools.timeline','toplevel','v8.execute','blink.user_timing'] });
await page.goto('http://localhost:4313/');
await page.waitForTimeout(4000);
const ev = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
/**
 * Thread names arrive as metadata events; pid and tid are joined because a tid alone need not
 * identify a thread across processes.
 */
const main = new Set(ev.filter((e: any) => e.ph === 'M' && e.name === 'thread_name' && e.args.name === 'CrRendererMain').map((e: any) => e.pid + ':' + e.tid));
const onMain = ev.filter((e: any) => main.has(e.pid + ':' + e.tid) && e.ph === 'X');
const t0 = Math.min(...onMain.map((e: any) => e.ts));
// Trace times are microseconds, so 30000 keeps tasks over 30 ms. A task at t0 + 600000 lasting
// 45000 prints "600 task 45.0".
for (const t of onMain.filter((e: any) => e.name === 'RunTask' && e.dur > 30000)) {
  // Nesting is inferred from time: a child must start and end within the task.
  const kids = onMain.filter((e: any) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.dur > 4000 && !/RunTask/.test(e.name));
  console.log(((t.ts - t0) / 1000).toFixed(0), 'task', (t.dur / 1000).toFixed(1), kids.map((k: any) => `${k.name}:${(k.dur / 1000).toFixed(1)}${k.args?.data?.url ? '(' + String(k.args.data.url).split('/').pop() + ')' : ''}${k.args?.data?.functionName ? '(' + k.args.data.functionName + ')' : ''}`).slice(0, 10).join(' '));
}
for (const m of ev.filter((e: any) => e.cat === 'blink.user_timing' && /^(part|engine|quiz)/.test(e.name))) console.log('mark', m.name, ((m.ts - t0) / 1000).toFixed(0));
await browser.close(); await server.close();
