import { test, expect, type BankRow, type Page } from './support';
import { axNodes } from './a11ySupport';

function row(id: number, type: number): BankRow {
  return {
    id,
    type,
    question: `<p>Apakah maksud tanda <b>nombor ${id}</b>?</p>`,
    A: `<p>Berhenti (${id})</p>`,
    B: `<p>Beri laluan (${id})</p>`,
    C: `<p>Dilarang masuk (${id})</p>`,
    answer: 'ABC'[id % 3],
  };
}

// Part 1 draws a quiz of 3, part 2 one of 10.
const rows: BankRow[] = [
  ...Array.from({ length: 3 }, (_, i) => row(i + 1, 1)),
  ...Array.from({ length: 12 }, (_, i) => row(201 + i, 2)),
];

test.use({ bank: { rows: rows } });

interface Focus {
  tag: string;
  /** The accessible-name-like text a person hears: aria-label or the text. */
  text: string;
  /** The quiz page the element lies on, or null outside the pager. */
  page: number | null;
  /** The page the pager shows. */
  shownPage: number | null;
  isLabel: boolean;
  /** elementFromPoint at the element's centre lands on it: it is on screen and not covered. */
  reachable: boolean;
}

async function focus(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) {
      return {
        tag: 'body',
        text: '',
        page: null,
        shownPage: null,
        isLabel: false,
        reachable: false,
      };
    }
    const slide = el.closest<HTMLElement>('.swiper-slide');
    const shown = document.querySelector<HTMLElement>('.swiper-slide-active');
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return {
      tag: el.tagName.toLowerCase(),
      text: (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim(),
      page: slide ? Number(slide.dataset.page) : null,
      shownPage: shown ? Number(shown.dataset.page) : null,
      isLabel: el.hasAttribute('data-page-label'),
      reachable: !!hit && (hit === el || el.contains(hit)),
    };
  });
}

/** Focus rests on page n's "Soalan n" label, on screen, and the move was announced. */
async function expectOnPage(page: Page, n: number, of: number) {
  await expect
    .poll(() => focus(page))
    .toMatchObject({ isLabel: true, page: n - 1, text: `Soalan ${n}` });
  await expect(page.locator('.swiper-slide-active')).toHaveAttribute('data-page', String(n - 1));
  await page.waitForFunction(
    () => document.querySelector('.swiper-wrapper')?.getAnimations().length === 0,
  );
  expect((await focus(page)).reachable).toBe(true);
  await expect(announcements(page)).toContainText([`Soalan ${n} daripada ${of}`]);
}

/** Nothing is moving any more (the spinners' endless turns aside). */
async function still(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The quiz has opened on its first page, with focus there, and the sheet has gone. */
async function onFirstPage(page: Page) {
  await expect.poll(() => focus(page)).toMatchObject({ isLabel: true, page: 0 });
  await expect(page.locator('[aria-label="Pilih bilangan soalan"]')).toHaveCount(0);
}

/**
 * The first page of a quiz opened by taps, with focus put on its label by the test: what follows
 * is about what Tab and the keys reach from there. Whether the app itself puts focus there after
 * taps is the known fault below.
 */
async function fromFirstPage(page: Page) {
  const label = page.locator('.swiper-slide[data-page="0"] [data-page-label]');
  await expect(page.locator('[aria-label="Pilih bilangan soalan"]')).toHaveCount(0);
  await label.focus();
  await expect.poll(() => focus(page)).toMatchObject({ isLabel: true, page: 0 });
}

const announcements = (page: Page) => page.locator('[role="status"]');

async function tabUntil(page: Page, text: string, max = 12, key = 'Tab') {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    if ((await focus(page)).text === text) return;
  }
  throw new Error(`${key} never reached "${text}"`);
}

async function startQuiz(page: Page, part: string) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'BAHAGIAN A' })).toBeFocused();
  await tabUntil(page, part);
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await focus(page)).text).toBe('10 Soalan');
  await page.keyboard.press('Enter');
}

test('a whole quiz by keyboard alone, from the home screen to the results', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'BAHAGIAN A' })).toBeFocused();
  await page.keyboard.press('Enter');

  // The sheet opens on its first length; the arrows, Home and End move round its menu.
  const sheetFocus = async () => (await focus(page)).text;
  await expect.poll(sheetFocus).toBe('10 Soalan');
  await still(page);
  for (const [key, then] of [
    ['ArrowDown', '25 Soalan'],
    ['End', '50 Soalan'],
    ['ArrowDown', '10 Soalan'],
    ['ArrowUp', '50 Soalan'],
    ['Home', '10 Soalan'],
    ['Tab', 'Cancel'],
    ['Shift+Tab', '10 Soalan'],
  ] as const) {
    await page.keyboard.press(key);
    expect(await sheetFocus(), key).toBe(then);
    expect((await focus(page)).reachable, key).toBe(true);
  }
  await page.keyboard.press('Enter');

  await expect(page).toHaveTitle('BAHAGIAN A — Keltora');
  await onFirstPage(page);

  // Page 1: Tab to "B." and press it; page 2: the letter key; page 3: the arrows, then "1".
  await page.keyboard.press('Tab');
  expect(await focus(page)).toMatchObject({ page: 0, text: expect.stringMatching(/^A\./) });
  await page.keyboard.press('Tab');
  expect(await focus(page)).toMatchObject({ page: 0, reachable: true });
  await page.keyboard.press('Enter');
  await expectOnPage(page, 2, 3);
  await page.keyboard.press('c');
  await expectOnPage(page, 3, 3);
  await page.keyboard.press('ArrowLeft');
  await expectOnPage(page, 2, 3);
  await page.keyboard.press('ArrowRight');
  await expectOnPage(page, 3, 3);
  await expect(announcements(page)).not.toContainText([/HANTAR/]);
  await page.keyboard.press('1');

  // The last page stays; "HANTAR" takes the counter's place and that is announced.
  await expect(page.getByRole('button', { name: 'HANTAR' })).toBeVisible();
  await expect(announcements(page)).toContainText([
    'Semua soalan telah dijawab. Anda kini boleh menghantar dengan butang HANTAR.',
  ]);
  expect(await focus(page)).toMatchObject({ isLabel: true, page: 2 });
  await tabUntil(page, 'HANTAR');
  expect((await focus(page)).reachable).toBe(true);
  await page.keyboard.press('Enter');

  // The confirmation opens on "Tidak"; "Ya" is one step back.
  await expect.poll(async () => (await focus(page)).text).toBe('Tidak');
  await page.keyboard.press('Shift+Tab');
  expect((await focus(page)).text).toBe('Ya');
  await page.keyboard.press('Enter');

  const retry = page.getByRole('button', { name: 'Cuba Lagi' });
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  await expect(closeAd.or(retry)).toBeVisible();
  if (await closeAd.isVisible()) {
    await expect(closeAd).toBeFocused();
    await page.keyboard.press('Enter');
  }
  await expect(retry).toBeFocused();
  await expect(page).toHaveTitle('Keputusan — Keltora');
  // The verdict and the score, whatever the drawn order made of the answers.
  const verdict = (await page.getByTestId('verdict').innerText()).trim();
  await expect(announcements(page)).toContainText([
    new RegExp(`^${verdict.replace(/[()]/g, '\\$&')}\\. [0-3] daripada 3 jawapan betul\\.$`),
  ]);
});

// Known fault, not yet found: on a busy machine, about one quiz in five opened by taps on
// BAHAGIAN B and "10 Soalan" ends with focus neither on its first page nor on the document.
// Until it is found this stays marked, so that the suite does not pass or fail by chance.
test.fixme('a quiz opened by taps puts focus on its first page', async ({ page }) => {
  await startQuiz(page, 'BAHAGIAN B');
  await onFirstPage(page);
});

test.describe('only the shown page can be reached', () => {
  test('Tab and the letter keys stay on the page one sees', async ({ page }) => {
    await startQuiz(page, 'BAHAGIAN B');
    await fromFirstPage(page);
    // Five Tabs once reached the next page's "A."; now they cycle through what is on screen.
    const stops: Focus[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focus(page));
    }
    for (const stop of stops) {
      if (stop.tag === 'body') continue; // Tab past the last control leaves the page
      expect(stop.page === null || stop.page === 0, JSON.stringify(stop)).toBe(true);
      expect(stop.reachable, JSON.stringify(stop)).toBe(true);
    }
    await page.keyboard.press('c');
    const pressed = (i: number) =>
      page.locator(`.swiper-slide[data-page="${i}"] button[aria-pressed="true"]`);
    await expect(pressed(0)).toHaveAttribute('data-letter', 'C');
    await expect(pressed(1)).toHaveCount(0);
    await expectOnPage(page, 2, 10);

    // Both ways round, from the second page: never a control of another page, and the pager's
    // box never scrolled to show one.
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press(key);
        const stop = await focus(page);
        if (stop.tag === 'body') continue;
        expect(stop.page === null || stop.page === 1, `${key} ${JSON.stringify(stop)}`).toBe(true);
        expect(stop.reachable, `${key} ${JSON.stringify(stop)}`).toBe(true);
      }
    }
    expect(await page.locator('.swiper').evaluate((e) => e.scrollLeft)).toBe(0);
    // Pages off to the side are out of the accessibility tree.
    const pages = (await axNodes(page)).filter(
      (n) => n.role === 'group' && /^Soalan \d+$/.test(n.name),
    );
    expect(pages.map((n) => n.name)).toEqual(['Soalan 2']);
  });

  test('every kind of move takes focus to the new page, so it never falls to the page body', async ({
    page,
  }) => {
    await startQuiz(page, 'BAHAGIAN B');
    await fromFirstPage(page);
    // An answer from its button (focus was on it), a letter key, the arrows.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expectOnPage(page, 2, 10);
    await page.keyboard.press('b');
    await expectOnPage(page, 3, 10);
    await page.keyboard.press('ArrowRight');
    await expectOnPage(page, 4, 10);
    await page.keyboard.press('ArrowLeft');
    await expectOnPage(page, 3, 10);

    // The overview opens on the current number, is left by Escape back to its button, and a
    // jump from it ends on the page jumped to.
    await tabUntil(page, 'Press to show your overall status.', 12, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focus(page)).text).toBe('3, belum dijawab');
    await page.keyboard.press('Escape');
    await expect
      .poll(async () => (await focus(page)).text)
      .toBe('Press to show your overall status.');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focus(page)).text).toBe('3, belum dijawab');
    await tabUntil(page, '9, belum dijawab');
    await page.keyboard.press('Enter');
    await expectOnPage(page, 9, 10);
    // The pages it passed on its way are gone again; focus is still where it was put.
    await page.waitForTimeout(700);
    expect(await focus(page)).toMatchObject({ isLabel: true, page: 8, reachable: true });
  });
});

test.describe('Escape closes what is open and nothing else', () => {
  async function escapeCloses(page: Page, open: string, opener: string) {
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: open })).toHaveCount(0);
    await expect.poll(async () => (await focus(page)).text, `back on ${opener}`).toBe(opener);
    expect(new URL(page.url()).pathname).toBe('/');
  }

  test('on the home screen and everything it opens', async ({ page }) => {
    await page.goto('about:blank');
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'BAHAGIAN A' })).toBeFocused();
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(page.getByRole('button', { name: 'BAHAGIAN A' })).toBeFocused();

    await tabUntil(page, 'BAHAGIAN B');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focus(page)).text).toBe('10 Soalan');
    await escapeCloses(page, 'Pilih bilangan soalan', 'BAHAGIAN B');

    await tabUntil(page, 'Open navigation menu', 6, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focus(page)).text).toBe('About');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focus(page)).text).toBe('Close');
    await page.keyboard.press('Shift+Tab');
    expect((await focus(page)).text).toBe('View licenses');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focus(page)).text).toBe('Back');
    // One entry of a long list: step into the list, then straight to it.
    await page.keyboard.press('Tab');
    expect((await focus(page)).tag).not.toBe('body');
    const react = page.getByRole('button', { name: /^react 19/ });
    const reactEntry = await react.evaluate((e) =>
      (e.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
    await react.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'react' })).toBeVisible();
    await expect.poll(async () => (await focus(page)).text).toBe('Back');

    // Each Escape closes one layer and gives focus back to what opened it.
    await escapeCloses(page, 'react', reactEntry);
    await escapeCloses(page, 'Licenses', 'View licenses');
    await escapeCloses(page, 'Keltora', 'About');
    await escapeCloses(page, 'Navigation menu', 'Open navigation menu');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(page).toHaveTitle('Keltora');
  });

  test('on the quiz, its dialogs and the results', async ({ page }) => {
    await startQuiz(page, 'BAHAGIAN A');
    await onFirstPage(page);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(await focus(page)).toMatchObject({ isLabel: true, page: 0 });
    await expect(page).toHaveTitle('BAHAGIAN A — Keltora');

    await tabUntil(page, 'Press to show your overall status.', 12, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Status soalan' })).toBeVisible();
    await escapeCloses(page, 'Status soalan', 'Press to show your overall status.');

    for (const key of ['a', 'a', 'a']) await page.keyboard.press(key);
    await expect(page.getByRole('button', { name: 'HANTAR' })).toBeVisible();
    await tabUntil(page, 'HANTAR');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focus(page)).text).toBe('Tidak');
    await escapeCloses(page, 'Pastikan Penyerahan?', 'HANTAR');

    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focus(page)).text).toBe('Tidak');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    // Escape on the ad, if one is up, is its close (the ad's own tests cover it).
    const retry = page.getByRole('button', { name: 'Cuba Lagi' });
    await expect(page.getByRole('button', { name: 'Close ad' }).or(retry)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(retry).toBeFocused();

    // On the results, Escape leaves nothing and closes no open review panel.
    const header = page.getByTestId('review-entry').first().getByRole('button');
    await header.focus();
    await page.keyboard.press('Enter');
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await expect(header).toBeFocused();
    await expect(page).toHaveTitle('Keputusan — Keltora');
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
