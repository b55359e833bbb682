/*
 * Checks, by plain requests and in a loaded page, what search engines and link previews read from
 * the built app. The tests share one server through `app`, started before them and closed after,
 * and resolve each address they fetch against its URL.
 */
import { test, expect, serveBuild, type ServedApp } from './support';

let app: ServedApp;
test.beforeAll(async () => {
  app = await serveBuild();
});
test.afterAll(async () => {
  await app.close();
});

test.describe('what a crawler and a shared link read', () => {
  test.beforeEach(() =>
    test.skip(test.info().project.name !== 'phone', 'nothing in it depends on the viewport'),
  );

  test('robots.txt and sitemap.xml are real files that point at each other', async ({
    request,
  }) => {
    const robots = await request.get(new URL('robots.txt', app.url).href);
    expect(robots.ok()).toBe(true);
    const robotsText = await robots.text();
    // A host that answers a missing file with its page also reports success, so the body is
    // checked too.
    expect(robotsText).not.toContain('<html');
    const sitemapUrl = /^Sitemap: (\S+)$/m.exec(robotsText)?.[1];
    expect(sitemapUrl).toMatch(/^https:\/\/.+\/sitemap\.xml$/);

    const sitemap = await request.get(new URL('sitemap.xml', app.url).href);
    expect(sitemap.ok()).toBe(true);
    // `[^]` also matches newlines, so the tags may sit on separate lines.
    expect(await sitemap.text()).toMatch(/^<\?xml[^]*<urlset[^]*<loc>https:\/\/[^<]+<\/loc>/);
  });

  test('the page has a Malay description and a card for a shared link', async ({ page }) => {
    await page.goto(app.url);
    const meta = (selector: string) => page.locator(selector).getAttribute('content');
    expect(await meta('meta[name="description"]')).toMatch(/^Latihan ujian teori memandu/);
    expect(await meta('meta[property="og:title"]')).toContain('Keltora');
    expect(await meta('meta[property="og:description"]')).toContain('BAHAGIAN A, B dan C');
    // Without a base, `URL` throws on a relative address, so the card must give a full one.
    const image = new URL((await meta('meta[property="og:image"]'))!);
    expect(image.protocol).toBe('https:');
    // The picture itself ships with the site.
    const served = await page.request.get(new URL(image.pathname, app.url).href);
    expect(served.headers()['content-type']).toBe('image/png');
  });
});
