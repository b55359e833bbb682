/*
 * Drives the app by keyboard and measures the focus outline in the page. `ring` reads the outline
 * of the focused control and its contrast, and `expectRings` presses a key several times, checks
 * each reading and adds the control's name to a set. The first test passes that one set through
 * all its screens and at the end compares it with a list of controls. Its steps depend on their
 * order, as most start from the focus that the step before left. The second test uses the same
 * reading to show that touch leaves the outline off.
 */
import { test, expect, pickQuiz, sampleRows, type Page } from './support';

test.use({ bank: { rows: sampleRows({ 1: 3 }) } });

interface Ring {
  /**
   * Label, text or tag name, cut to 40 characters; it names the control in failures and in the set
   * of controls seen.
   */
  control: string;
  width: number;
  style: string;
  /** Contrast of the ring's colour with what lies next to it. */
  contrast: number;
}

/** The ring drawn for the focused control, and its contrast with the colour around it. */
async function ring(page: Page): Promise<Ring | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The body is the active element when no control has the focus.
    if (!el || el === document.body) return null;
    // A check box focuses a hidden input and marks its box; a text field rings its whole box.
    const drawn =
      el.tagName === 'INPUT'
        ? (el.closest<HTMLElement>('.MuiInputBase-root, .MuiButtonBase-root') ?? el)
        : el;
    const s = getComputedStyle(drawn);
    const parse = (c: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      // "rgb(33, 150, 243)" has no fourth number, so `a` becomes 1. A colour not written in rgb
      // form counts as fully transparent black.
      const [r, g, b, a = 1] = (m?.[1] ?? '0,0,0,0').split(',').map(Number);
      return { r, g, b, a };
    };
    // The colour next to the ring: behind it when it sits inside, around it when outside,
    // composed from the first opaque colour up the tree.
    const layers = [];
    // A negative offset draws the outline inside the box, over the control's own background;
    // otherwise the parent's is the first that counts.
    let at: HTMLElement | null = parseFloat(s.outlineOffset) < 0 ? drawn : drawn.parentElement;
    for (; at; at = at.parentElement) {
      const c = parse(getComputedStyle(at).backgroundColor);
      if (c.a > 0) layers.push(c);
      // Nothing behind an opaque layer can show through, so the walk ends here.
      if (c.a >= 1) break;
    }
    // White is the base when no opaque layer is found.
    let bg = { r: 255, g: 255, b: 255 };
    // Layers were collected from front to back and are painted from back to front. Black at 0.5
    // over white gives 0 * 0.5 + 255 * 0.5 = 127.5 in each channel.
    for (const c of layers.reverse())
      bg = {
        r: c.r * c.a + bg.r * (1 - c.a),
        g: c.g * c.a + bg.g * (1 - c.a),
        b: c.b * c.a + bg.b * (1 - c.a),
      };
    // Relative luminance as WCAG defines it: channels are made linear and then weighted, so white
    // gives 1 and black 0.
    const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const f = (v: number) => {
        const x = v / 255;
        return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    // The lighter one comes first, which keeps the ratio at 1 or more; white on black gives 1.05 /
    // 0.05 = 21.
    const [l1, l2] = [lum(parse(s.outlineColor)), lum(bg)].sort((x, y) => y - x);
    return {
      control: (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 40),
      width: parseFloat(s.outlineWidth),
      style: s.outlineStyle,
      contrast: (l1 + 0.05) / (l2 + 0.05),
    };
  });
}

/** Tabs `stops` times; every control reached shows a solid ring of 2 px or more at 3:1. */
async function expectRings(page: Page, stops: number, seen: Set<string>, key = 'Tab') {
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press(key);
    const r = await ring(page);
    // `stops` counts key presses, not controls: a press that leaves nothing focused is passed
    // over. The list at the end of the first test catches controls that were never reached.
    if (!r) continue;
    seen.add(r.control);
    expect(r.style, r.control).toBe('solid');
    expect(r.width, r.control).toBeGreaterThanOrEqual(2);
    expect(r.contrast, r.control).toBeGreaterThanOrEqual(3);
  }
}

test('every control reached by Tab shows a ring of 2 px or more at 3:1', async ({ page }) => {
  const seen = new Set<string>();
  await page.goto('/');
  await expectRings(page, 2, seen, 'Shift+Tab');
  await expectRings(page, 4, seen);

  await page.getByRole('button', { name: 'BAHAGIAN A' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toBeInViewport({ ratio: 1 });
  await expectRings(page, 2, seen);
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Open navigation menu' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'About' })).toBeInViewport();
  // No focus is set here, so Enter relies on the open drawer having moved it to "About".
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Keltora' })).toBeVisible();
  await expectRings(page, 2, seen);
  await page.getByRole('button', { name: 'View licenses' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Licenses' })).toBeVisible();
  await expectRings(page, 3, seen);
  await expectRings(page, 3, seen, 'Shift+Tab');
  // Three layers are open, the licences, the About dialog and the drawer, and each press closes
  // one.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'BAHAGIAN A' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: '10 Soalan' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('.swiper-slide-active [data-page-label]')).toBeFocused();
  await expect(page.locator('[aria-label="Pilih bilangan soalan"]')).toHaveCount(0);
  await expectRings(page, 4, seen);
  for (const key of ['a', 'a', 'a']) {
    await page.keyboard.press(key);
    // Leaves the quiz time to take the answer before the next key.
    await page.waitForTimeout(550);
  }
  await page.getByRole('button', { name: 'HANTAR' }).focus();
  await page.keyboard.press('Shift+Tab');
  // `focus()` adds nothing to `seen`. One step back and this one Tab forward land on "HANTAR"
  // through the keyboard, so its ring is measured too.
  await expectRings(page, 1, seen);
  await expectRings(page, 6, seen, 'Shift+Tab');
  await page.getByRole('button', { name: 'Press to show your overall status.' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('overview')).toBeVisible();
  await expectRings(page, 3, seen);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'HANTAR' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Tidak' })).toBeFocused();
  await expectRings(page, 2, seen);
  // The dialog opens with "Tidak" focused, so Enter would not confirm without this.
  await page.getByRole('button', { name: 'Ya' }).focus();
  await page.keyboard.press('Enter');
  const retry = page.getByRole('button', { name: 'Cuba Lagi' });
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  await expect(closeAd.or(retry)).toBeVisible();
  if (await closeAd.isVisible()) {
    // On the dark test ad the ring is white.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const r = await ring(page);
    // With nothing focused the contrast is undefined, which fails here as well.
    expect(r?.contrast).toBeGreaterThanOrEqual(3);
    await page.keyboard.press('Enter');
  }
  await expect(retry).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expectRings(page, 1, seen);
  await expectRings(page, 7, seen);

  // The stops cover every kind of control on the way.
  for (const control of [
    'Open navigation menu',
    'BAHAGIAN A',
    '10 Soalan',
    'Cancel',
    'Close',
    'Back',
    'Press to show your overall status.',
    'HANTAR',
    'Ya',
    'Cari Soalan',
    'Kosongkan carian',
    'Cuba Lagi',
  ]) {
    // Compared by beginning, since a control's text may go on after its name.
    expect(
      [...seen].some((c) => c.startsWith(control)),
      `${control} in ${[...seen]}`,
    ).toBe(true);
  }
});

test('a touch user sees no ring: not at launch, not after a tap opens a quiz; a key brings it back, a tap takes it away', async ({
  page,
}) => {
  const noRing = async (control: string) => {
    const r = await ring(page);
    // A lost focus fails here, before the missing outline could be taken for a success.
    expect(r?.control, 'focused').toBe(control);
    expect(r?.style === 'none' || r?.width === 0, `${control} ringed: ${JSON.stringify(r)}`).toBe(
      true,
    );
  };
  await page.goto('/');
  // The first part takes the initial focus, as before, with no ring.
  await expect(page.getByRole('button', { name: 'BAHAGIAN A' })).toBeFocused();
  await noRing('BAHAGIAN A');

  await pickQuiz(page);
  const label = page.locator('.swiper-slide-active [data-page-label]');
  await expect(label).toBeFocused();
  await noRing('Soalan 1');

  await page.keyboard.press('Tab');
  expect((await ring(page))?.width).toBeGreaterThanOrEqual(2);

  await page.getByTestId('answer-counter').tap();
  // Focus set by script follows the last kind of input; after the tap it must raise no ring.
  await label.focus();
  await noRing('Soalan 1');
});
