/*
 * Tests the home markup of a served build in the time before the app's script takes over. Both
 * tests share one server, started before them and closed after them. One switches scripts off
 * altogether; the other holds the main script back, taps, and then lets it go.
 */
import { test, expect, serveBuild, fixtureBank, sampleRows, type ServedApp } from './support';

let app: ServedApp;
test.beforeAll(async () => {
  app = await serveBuild(await fixtureBank(sampleRows({ 1: 30, 2: 30, 3: 30 })));
});
test.afterAll(async () => {
  await app.close();
});

const parts = ['BAHAGIAN A', 'BAHAGIAN B', 'BAHAGIAN C'];

test.describe('home drawn at build time', () => {
  test('shows the app bar and the three parts before any script runs', async ({ browser }) => {
    // The `page` fixture runs scripts, so this test needs its own context and has to close it
    // itself, even after a failure.
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    try {
      await page.goto(app.url);
      await expect(page.getByRole('heading', { name: 'Keltora', level: 1 })).toBeVisible();
      for (const label of parts) {
        const button = page.getByRole('button', { name: label });
        const box = (await button.boundingBox())!;
        const hit = await page.evaluate(
          ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent,
          [box.x + box.width / 2, box.y + box.height / 2],
        );
        expect(hit).toContain(label);
      }
    } finally {
      await context.close();
    }
  });

  test('a tap made before the app takes over opens that part once it has', async ({ page }) => {
    // Hold the app's code back, as a slow phone would, while the drawn home is already there.
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before the route can wait on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/static\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The held script delays the load event, so waiting for that would never end.
    await page.goto(app.url, { waitUntil: 'commit' });
    const partB = page.getByRole('button', { name: 'BAHAGIAN B' });
    await expect(partB).toBeVisible();
    // The early-tap listener is a separate small script; wait for it, not for the app.
    await page.waitForFunction(() => 'keltoraEarlyTaps' in window);
    await partB.tap();
    // The tap is only remembered so far; the menu may open after `release()`.
    await expect(page.getByRole('menu')).toHaveCount(0);
    release();
    const sheet = page.getByRole('menu');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('menuitem', { name: '10 Soalan' }).tap();
    await expect(page).toHaveTitle(/^BAHAGIAN B/);
    await expect(page.getByText(/0 \/ 10/)).toBeVisible();
  });
});
