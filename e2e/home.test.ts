/*
 * Checks the home screen, the sheet of quiz lengths and the side drawer by touch: their look,
 * their measures and what back and Escape close. Tests begin with `openApp`, which puts a blank
 * page into the history first, so leaving the app shows as a change of URL. The small locator
 * helpers look the page up anew at each use and stay valid while screens come and go. After a step
 * back, the tests tell from the URL, the number of mounted screens or the dialogs left which layer
 * was closed.
 */
import { readFileSync } from 'node:fs';
import { blue, common, green } from '@mui/material/colors';
import { test, expect, sampleRows, type Page, rgb } from './support';

/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that holds package.json. The About dialog must show this same text.
 */
const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

/**
 * The index serves as the part number throughout: it picks the button here, and the question texts
 * carry it plus one.
 */
const parts = ['BAHAGIAN A', 'BAHAGIAN B', 'BAHAGIAN C'];

// Sixty questions a part are enough for the longest quiz, which asks 50.
test.use({ bank: { rows: sampleRows({ 1: 60, 2: 60, 3: 60 }) } });

/** Opens the app from another page, so that leaving it has somewhere to go. */
async function openApp(page: Page) {
  await page.goto('about:blank');
  await page.goto('/');
  // No test acts before the first part holds the focus, the sign that the home screen has opened.
  await expect(partButton(page, 0)).toBeFocused();
}

const partButton = (page: Page, i: number) => page.getByRole('button', { name: parts[i] });
const sheet = (page: Page) => page.getByRole('menu');
/**
 * Counts the screens that are mounted, also those out of sight, which is how a leftover screen is
 * found.
 */
const screens = (page: Page) => page.locator('[data-screen-id]');

async function openSheet(page: Page, part: number) {
  await partButton(page, part).tap();
  await expect(sheet(page)).toBeVisible();
  // The sheet rises over 225 ms; tap once it stands still.
  await expect(sheet(page)).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(300);
}

test.describe('the home screen', () => {
  test('looks as drawn: blue app bar, three square green buttons in white', async ({
    page,
  }, testInfo) => {
    await openApp(page);
    const bar = page.locator('header').first();
    await expect(bar).toHaveCSS('background-color', rgb(blue[500]));
    await expect(page.getByRole('heading', { name: 'Keltora', level: 1 })).toBeVisible();

    const boxes = [];
    for (let i = 0; i < 3; i++) {
      const b = partButton(page, i);
      await expect(b).toHaveCSS('background-color', rgb(green[500]));
      await expect(b).toHaveCSS('border-radius', '18px');
      const label = b.getByText(parts[i]);
      await expect(label).toHaveCSS('color', rgb(common.white));
      await expect(label).toHaveCSS('font-size', '15px');
      const icon = b.locator('svg');
      const iconBox = (await icon.boundingBox())!;
      expect(Math.round(iconBox.height)).toBe(50);
      // The name stands on the line below the icon.
      const text = await b.evaluate((el) => (el as HTMLElement).innerText);
      // The whole rendered text must equal the name, so the icon may add no text of its own.
      expect(text.trim()).toBe(parts[i]);
      boxes.push((await b.boundingBox())!);
    }
    const { width } = page.viewportSize()!;
    const barBox = (await bar.boundingBox())!;
    for (const box of boxes) {
      // Layout can yield fractions of a pixel, so sizes and positions are compared with a small
      // tolerance.
      expect(Math.abs(box.width - box.height)).toBeLessThan(1);
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(Math.abs(box.y - boxes[0].y)).toBeLessThan(1);
    }
    // Side by side, each in a third of the width less 10 px of margin on both sides.
    expect(boxes[0].x).toBeLessThan(boxes[1].x);
    expect(boxes[1].x).toBeLessThan(boxes[2].x);
    // The grid's width is rebuilt from the outer buttons and their margins. With buttons 110 wide
    // at x 10, 140 and 270 it is 270 + 110 + 10 - 0 = 390, and 110 + 20 is a third of that.
    const grid = boxes[2].x + boxes[2].width + 10 - (boxes[0].x - 10);
    expect(Math.abs(boxes[0].width + 20 - grid / 3)).toBeLessThan(1.5);
    // Only a grid as wide as the page has to begin at its left edge; a narrower one skips this
    // check.
    if (grid > width - 1) expect(Math.abs(boxes[0].x - 10)).toBeLessThan(1);
    // Centred in the space below the app bar.
    const { height } = page.viewportSize()!;
    const below = barBox.y + barBox.height;
    // The 10 px margins belong to the grid and come off both gaps. With the bar ending at 56, a
    // page 844 high and a button of 110 at y 395, above is 395 - 10 - 56 = 329 and under is 844 -
    // 515 = 329.
    const above = boxes[0].y - 10 - below;
    const under = height - (boxes[0].y + boxes[0].height + 10);
    expect(Math.abs(above - under)).toBeLessThan(2);

    const menu = page.getByRole('button', { name: 'Open navigation menu' });
    const menuBox = (await menu.boundingBox())!;
    expect(menuBox.width).toBeGreaterThanOrEqual(48);
    expect(menuBox.height).toBeGreaterThanOrEqual(48);
    await page.screenshot({ path: testInfo.outputPath('home.png') });
  });

  test.describe('a part and a length open an untimed quiz of that part and count', () => {
    // One test is made for each triple. The three are mixed so that every part and every length
    // comes up once, without running all nine pairs.
    for (const [part, length, count] of [
      [0, '25 Soalan', 25],
      [2, '10 Soalan', 10],
      [1, '50 Soalan', 50],
    ] as const) {
      test(`${parts[part]}, ${length}`, async ({ page }, testInfo) => {
        await openApp(page);
        await openSheet(page, part);
        const actions = sheet(page).getByRole('menuitem');
        await expect(actions).toHaveText(['10 Soalan', '25 Soalan', '50 Soalan']);
        // `all()` takes what is there without waiting, so the check of the three texts has to come
        // first.
        for (const a of await actions.all())
          expect((await a.boundingBox())!.height).toBeGreaterThanOrEqual(48);
        await page.screenshot({ path: testInfo.outputPath('sheet.png') });
        await page.getByRole('menuitem', { name: length }).tap();
        await expect(page.getByText(` 0 / ${count} jawab`)).toBeVisible();
        await expect(page.getByRole('heading', { name: parts[part] })).toBeVisible();
        // Shows that the questions come from the chosen part: index 2 must bring up "Soalan ujian
        // 3-".
        await expect(page.getByText(`Soalan ujian ${part + 1}-`).first()).toBeVisible();
        await expect(page.getByTestId('quiz-clock')).toHaveCount(0);
        await expect(sheet(page)).toHaveCount(0);
      });
    }
  });

  test('"Cancel" and a tap outside the sheet close it and open nothing', async ({ page }) => {
    await openApp(page);
    await openSheet(page, 0);
    const cancel = page.getByRole('button', { name: 'Cancel' });
    expect((await cancel.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await cancel.tap();
    await expect(sheet(page)).toHaveCount(0);

    await openSheet(page, 1);
    // 20 px below the top edge, in the middle, lies outside the sheet, which rises from the
    // bottom.
    await page.touchscreen.tap(page.viewportSize()!.width / 2, 20);
    await expect(sheet(page)).toHaveCount(0);
    // One screen is mounted already, so the count would pass at once. The wait gives a quiz opened
    // by mistake the time to appear.
    await page.waitForTimeout(400);
    await expect(screens(page)).toHaveCount(1);
    await expect(partButton(page, 0)).toBeVisible();
  });

  test('back with the sheet open closes only the sheet; the next back leaves the app', async ({
    page,
  }) => {
    await openApp(page);
    await openSheet(page, 2);
    // The open sheet takes the step back for itself, and the path stays "/".
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');
    await openSheet(page, 2);
    // Closing with Escape must leave no history entry of the sheet behind, or the `goBack` below
    // would not reach the blank page.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');

    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('Escape never leaves the app: on the home screen it does nothing, and it closes the drawer', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page).toHaveTitle('Keltora');
    await page.keyboard.press('Escape');
    // Nothing should happen, so there is no event to wait for; the pause lets a wrong move show
    // itself.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(partButton(page, 0)).toBeVisible();

    await page.getByRole('button', { name: 'Open navigation menu' }).tap();
    const about = page.getByRole('button', { name: 'About' });
    await expect(about).toBeInViewport();
    await page.keyboard.press('Escape');
    // Asked by view and not by count, since the drawer stays mounted while closed; the swipe test
    // below finds its picture before opening it.
    await expect(about).not.toBeInViewport();
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(partButton(page, 0)).toBeVisible();
  });

  test('back on a quiz shows a fresh home screen and nothing stays beneath it', async ({
    page,
  }) => {
    await openApp(page);
    for (let round = 0; round < 4; round++) {
      // The rounds open parts 0, 1, 2 and 0 again, so one part is also opened a second time.
      await openSheet(page, round % 3);
      await page.getByRole('menuitem', { name: '10 Soalan' }).tap();
      await expect(page.getByText(' 0 / 10 jawab')).toBeVisible();
      await page.goBack();
      await expect(partButton(page, 0)).toBeVisible();
      // A screen left mounted by any round would raise this count.
      await expect(screens(page)).toHaveCount(1);
    }
    expect(new URL(page.url()).pathname).toBe('/');
    // After four quizzes a single step back must leave the app, so no round may have added a
    // history entry that stays.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('the side drawer', () => {
  const drawer = (page: Page) => page.locator('.MuiDrawer-paper').filter({ hasText: 'About' });

  test('shows the picture header and "About" with the name, version and licences', async ({
    page,
  }, testInfo) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).tap();
    await expect(drawer(page)).toBeInViewport({ ratio: 1 });
    const header = drawer(page).locator('header');
    await expect(header).toHaveCSS('background-color', rgb(green[500]));
    const title = header.getByRole('heading', { name: 'Keltora' });
    await expect(title).toHaveCSS('color', rgb(common.black));
    await expect(title).toHaveCSS('font-size', '25px');
    const img = header.locator('img');
    await expect(img).toHaveJSProperty('complete', true);
    // `complete` is true for a picture that failed to load as well; only a natural width above 0
    // shows that it was decoded.
    expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const [imgBox, headerBox] = [(await img.boundingBox())!, (await header.boundingBox())!];
    // The picture covers the header exactly, and `fill` stretches it to that box whatever its own
    // proportions are.
    expect(imgBox).toEqual(headerBox);
    await expect(img).toHaveCSS('object-fit', 'fill');
    await page.screenshot({ path: testInfo.outputPath('drawer.png') });

    const about = drawer(page).getByRole('button', { name: 'About' });
    expect((await about.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    // No consent is asked in the browser, so "About" is its one entry.
    await expect(drawer(page).getByRole('button')).toHaveCount(1);
    await about.tap();
    const dialog = page.getByRole('dialog', { name: 'Keltora' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('about-version')).toHaveText(version);
    await expect(drawer(page)).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath('about.png') });

    await dialog.getByRole('button', { name: 'View licenses' }).tap();
    const licences = page.getByRole('dialog', { name: 'Licenses' });
    // The number after the space keeps out other packages whose names begin with "react", such as
    // react-dom.
    await expect(licences.getByRole('button', { name: /^react 19/ })).toBeVisible();
    await expect(licences.getByRole('button', { name: /^@mui\/material/ })).toBeVisible();
    await expect(licences.getByRole('button', { name: /^sql\.js/ })).toBeVisible();
    await licences.getByRole('button', { name: /^react 19/ }).tap();
    const text = page.getByRole('dialog', { name: 'react' });
    await expect(text).toContainText('MIT License');
    await expect(text).toContainText('Permission is hereby granted');
    await page.screenshot({ path: testInfo.outputPath('licence.png') });

    // Each back closes one layer: the licence text, the list, the About dialog; the drawer stays.
    await page.goBack();
    await expect(text).toHaveCount(0);
    await expect(licences).toBeVisible();
    await page.goBack();
    await expect(licences).toHaveCount(0);
    await expect(dialog).toBeVisible();
    // Closed by its button instead of back, the dialog must still give up its history step,
    // because the one `goBack` below has to leave the app.
    await dialog.getByRole('button', { name: 'Close' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(drawer(page)).toBeInViewport();

    // The drawer is no overlay: back with it open ends the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('swipes in from the left edge', async ({ page }) => {
    await openApp(page);
    // The drawer, and with it its edge, is mounted once its code has loaded after the first paint.
    await expect(page.locator(`img[src$="sidebar_image.png"]`)).toBeAttached();
    // Touch events made in the page: the protocol's own touch end carries no position.
    await page.evaluate(async () => {
      const y = innerHeight / 2;
      // Touch events keep going to the element where the touch began, even when the finger has
      // moved off it, so `start` is the target of the whole swipe.
      const start = document.elementFromPoint(4, y)!;
      // The identifier stays the same, which makes all the events belong to one finger.
      const at = (x: number) =>
        new Touch({ identifier: 1, target: start, clientX: x, clientY: y, pageX: x, pageY: y });
      // At the end no finger is left on the screen, so `touches` is empty and the last position is
      // found in `changedTouches` alone.
      const send = (type: string, x: number) =>
        start.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            touches: type === 'touchend' ? [] : [at(x)],
            changedTouches: [at(x)],
          }),
        );
      // One frame between events spreads the swipe over time, as a real finger would, and lets the
      // page draw in between.
      const frame = () => new Promise((ok) => requestAnimationFrame(ok));
      send('touchstart', 4);
      await frame();
      // Runs 8, 20, 32 and so on in steps of 12 and ends exactly at 260, where the finger is
      // lifted.
      for (let x = 8; x <= 260; x += 12) {
        send('touchmove', x);
        await frame();
      }
      send('touchend', 260);
    });
    await expect(drawer(page)).toBeInViewport({ ratio: 1 });
  });
});
