/*
 * Walks through the app's screens in two tests and runs axe on each one as it comes to rest. The
 * tests drive the interface from state to state, and `expectClean` does the checking under a label
 * for that state. Its assertions are soft, so a failing screen is reported while the walk carries
 * on to the later ones. Each step first waits for something visible or focused, so that axe reads
 * the intended screen and not the one before it.
 */
import { test, expect, type BankRow, type Page, startQuiz } from './support';
import { describeViolations, runAxe } from './a11ySupport';

/**
 * Only question 2 has an explanation; the last check of the review finds it by its number.
 */
function row(id: number): BankRow {
  return {
    id,
    type: 1,
    question: `<p>Apakah maksud tanda <b>nombor ${id}</b>?</p>`,
    A: `<p>Berhenti (${id})</p>`,
    B: `<p>Beri laluan (${id})</p>`,
    C: `<p>Dilarang masuk (${id})</p>`,
    answer: 'ABC'[id % 3],
    explanation: id === 2 ? '<p>Tanda ini <b>melarang</b> kenderaan masuk.</p>' : undefined,
  };
}

test.use({ bank: { rows: Array.from({ length: 3 }, (_, i) => row(i + 1)) } });

// axe is injected as an inline script, which the app's content security policy forbids.
test.use({ bypassCSP: true });

// Landscape shares the phone's screens; the checks run in the phone and tablet viewports.
test.beforeEach(() =>
  test.skip(test.info().project.name === 'phone-landscape', 'phone and tablet only'),
);

/** axe over the page as it stands: nothing but the forced colour pairs may fail. */
async function expectClean(page: Page, state: string) {
  // Let entering transitions end, so colours are read at rest.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // `violations` counts rules and `forced` counts nodes, so the two numbers in the annotation are
  // in different units.
  const { violations, forced } = await runAxe(page);
  test.info().annotations.push({
    type: 'axe',
    description: `${state}: ${violations.length} rules, ${forced} forced`,
  });
  expect.soft(describeViolations(violations), state).toEqual([]);
}

const slide = (page: Page, i: number) => page.locator(`.swiper-slide[data-page="${i}"]`);

test('home, length sheet, drawer, About and the licences', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'BAHAGIAN A' })).toBeFocused();
  await expectClean(page, 'home');

  await page.getByRole('button', { name: 'BAHAGIAN A' }).tap();
  // A ratio of 1 means the whole menu is within the viewport, so a sheet that is still sliding in
  // does not pass.
  await expect(page.getByRole('menu')).toBeInViewport({ ratio: 1 });
  await expectClean(page, 'sheet');
  await page.getByRole('button', { name: 'Cancel' }).tap();
  // The sheet has to be gone from the document before the drawer opens, or axe would read both.
  await expect(page.getByRole('menu')).toHaveCount(0);

  await page.getByRole('button', { name: 'Open navigation menu' }).tap();
  const about = page.getByRole('button', { name: 'About' });
  await expect(about).toBeInViewport({ ratio: 1 });
  await expectClean(page, 'drawer');
  await about.tap();
  await expect(page.getByRole('dialog', { name: 'Keltora' })).toBeVisible();
  await expectClean(page, 'about');
  await page.getByRole('button', { name: 'View licenses' }).tap();
  const licences = page.getByRole('dialog', { name: 'Licenses' });
  // The space after "react" keeps out packages whose names merely begin with it, such as
  // react-dom.
  await expect(licences.getByRole('button', { name: /^react 19/ })).toBeVisible();
  await expectClean(page, 'licences');
  await licences.getByRole('button', { name: /^react 19/ }).tap();
  await expect(page.getByRole('dialog', { name: 'react' })).toContainText('MIT License');
  await expectClean(page, 'licence text');
});

test('quiz, overview, confirmation, ad, results and the review', async ({ page }) => {
  await startQuiz(page);
  await expect(slide(page, 0)).toHaveClass(/swiper-slide-active/);
  // The stand-in banner has arrived.
  await expect(page.getByTestId('test-ad-banner')).toBeVisible();
  await expectClean(page, 'quiz');

  await slide(page, 0).locator('[data-letter="A"]').tap();
  await expect(slide(page, 1)).toHaveClass(/swiper-slide-active/);
  // Gives the page change time to settle after the active class appears, before the next tap.
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: 'Press to show your overall status.' }).tap();
  await expect(page.getByTestId('overview')).toBeVisible();
  await expectClean(page, 'overview');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('overview')).toBeHidden();

  // Together with the A on the first page, this answers all three questions without ever choosing
  // C. Question 2's right letter is C, so it is wrong whichever page it falls on.
  for (const i of [1, 2]) {
    await expect(slide(page, i)).toHaveClass(/swiper-slide-active/);
    await page.waitForTimeout(600);
    await slide(page, i).locator('[data-letter="B"]').tap();
  }
  await page.getByRole('button', { name: 'HANTAR' }).tap();
  await expect(page.getByRole('dialog', { name: 'Pastikan Penyerahan?' })).toBeVisible();
  await expectClean(page, 'confirmation');
  await page.getByRole('button', { name: 'Ya' }).tap();
  // An ad is required on this path, as its dialog is one of the states to check.
  await expect(page.getByRole('dialog', { name: 'Test ad' })).toBeVisible();
  await expectClean(page, 'ad');
  await page.getByRole('button', { name: 'Close ad' }).tap();

  await expect(page.getByRole('button', { name: 'Cuba Lagi' })).toBeFocused();
  await expectClean(page, 'results');
  const entries = page.getByTestId('review-entry');
  await entries.first().getByRole('button').first().tap();
  // Option A of every question contains "Berhenti", so this holds whichever question comes first.
  await expect(entries.first().getByText('Berhenti', { exact: false })).toBeVisible();
  await expectClean(page, 'review open');
  await page.getByRole('checkbox', { name: 'Salah Sahaja' }).tap();
  // Question 2 is bound to be among the wrong ones, and only its text contains "nombor 2", so both
  // filters together leave exactly one entry, the one with the explanation.
  await page.getByRole('textbox', { name: 'Cari Soalan' }).fill('nombor 2');
  await expect(entries).toHaveCount(1);
  await entries.first().getByRole('button').first().tap();
  await expect(entries.first().getByRole('listitem')).toHaveCount(3);
  await expect(entries.first().getByTestId('explanation')).toBeVisible();
  await expectClean(page, 'review filtered');
});
