import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startStaticServer } from '../scripts/staticServer';
import { test, expect, type Page } from './support';

const dist = resolve(process.env.E2E_DIST ?? 'dist');

declare global {
  interface Window {
    cspViolations: string[];
    injectedRan?: boolean;
  }
}

/** Every violation of the page's policy, recorded from before the first script runs. */
async function recordViolations(page: Page) {
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.cspViolations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => window.cspViolations);
}

test('the whole app runs under its policy: engine, bank, pictures, ads, service worker', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the policy does not depend on the viewport');
  const server = await startStaticServer(dist, 0);
  try {
    const violations = await recordViolations(page);
    await page.goto(`http://localhost:${server.port}/`);
    await page.getByRole('button', { name: 'Open navigation menu' }).tap();
    await expect
      .poll(() =>
        page.locator('header img').evaluate((el) => (el as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    // A tap beside the drawer closes it (Escape would be the back action, which ends the app).
    const { width } = page.viewportSize()!;
    await page.touchscreen.tap(width - 8, 200);

    // BAHAGIAN A: the packaged bank's drawn signs are data: pictures.
    await page.getByRole('button', { name: 'BAHAGIAN A' }).tap();
    await page.getByText('10 Soalan', { exact: true }).tap();
    for (let i = 0; i < 10; i++) {
      const slide = page.locator(`.swiper-slide[data-page="${i}"]`);
      await expect(slide).toHaveClass(/swiper-slide-active/);
      await slide.locator('button[data-letter="A"]').tap();
    }
    await page.getByText('HANTAR', { exact: true }).tap();
    await page.getByText('Ya', { exact: true }).tap();
    const closeAd = page.getByRole('button', { name: 'Close ad' });
    const retry = page.getByRole('button', { name: 'Cuba Lagi' });
    await expect(closeAd.or(retry)).toBeVisible();
    if (await closeAd.isVisible()) await closeAd.tap();
    await expect(retry).toBeVisible();
    await page.getByTestId('review-entry').first().locator('button[aria-expanded]').tap();
    await page.evaluate(() => navigator.serviceWorker.ready);

    expect(await violations()).toEqual([]);
  } finally {
    // The page still loads screens in idle time: close it before its server goes.
    await page.close();
    await server.close();
  }
});

test('an inline script in the page runs nothing, nor does markup put into it later', async ({
  page,
  consoleErrors,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the policy does not depend on the viewport');
  // A page as a tampered host or proxy might hand it out: with a script of its own.
  const site = await mkdtemp(join(tmpdir(), 'keltora-csp-'));
  await cp(dist, site, { recursive: true });
  const page0 = await readFile(join(site, 'index.html'), 'utf8');
  const tampered = page0.replace('</body>', '<script>window.injectedRan = true;</script></body>');
  expect(tampered).not.toBe(page0);
  await writeFile(join(site, 'index.html'), tampered);
  const server = await startStaticServer(site, 0);
  try {
    const violations = await recordViolations(page);
    await page.goto(`http://localhost:${server.port}/`);
    // The app itself still starts.
    await expect(page.getByRole('button', { name: 'BAHAGIAN A' })).toBeVisible();
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.injectedRan = true;';
      document.body.append(s);
      document.body.insertAdjacentHTML(
        'beforeend',
        '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onload="window.injectedRan = true">' +
          '<img src="http://example.invalid/x.png">',
      );
    });
    await expect.poll(violations).toHaveLength(4);
    expect(await page.evaluate(() => window.injectedRan)).toBeUndefined();
    expect((await violations()).map((v) => v.split(' ')[0]).sort()).toEqual([
      'img-src',
      'script-src-attr',
      'script-src-elem',
      'script-src-elem',
    ]);
    // The browser reports each refusal on the console; those are the ones this test caused.
    expect(consoleErrors.every((e) => /Content Security Policy/.test(e))).toBe(true);
    consoleErrors.length = 0;
  } finally {
    // The page still loads screens in idle time: close it before its server goes.
    await page.close();
    await server.close();
    await rm(site, { recursive: true, force: true });
  }
});
