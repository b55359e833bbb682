import type { Locator } from '@playwright/test';
import { loadNodeSqlEngine } from '../src/platform/sqlite.nodejs';
import { test, expect, fixtureBank, type BankRow, type Page, startQuiz } from './support';

function row(id: number, type: number): BankRow {
  return {
    id,
    type,
    question: `<p>Soalan bahagian ${type} nombor ${id}</p>`,
    A: '<p>Satu</p>',
    B: '<p>Dua</p>',
    C: '<p>Tiga</p>',
    answer: 'A',
  };
}

/**
 * Part 1 draws fine; every row of part 2 has an answer key no question could be scored by (a
 * foreign bank without our CHECK), so every draw of it fails; part 3 has no rows at all.
 */
async function brokenBank(): Promise<Uint8Array> {
  const SQL = await loadNodeSqlEngine();
  const good = Array.from({ length: 12 }, (_, i) => row(1001 + i, 1));
  const db = new SQL.Database(await fixtureBank(good));
  db.run('PRAGMA ignore_check_constraints = 1');
  for (let i = 0; i < 12; i++) {
    const r = row(2001 + i, 2);
    db.run('INSERT INTO Question VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
      r.id,
      r.question,
      r.A,
      r.B,
      r.C,
      'D',
      2,
      '',
    ]);
  }
  const bytes = db.export();
  db.close();
  return bytes;
}

test.use({ bank: { make: brokenBank } });

/** Whether a tap at the element's centre lands on it, as a finger would. */
const reachable = (el: Locator) =>
  el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return r.width > 0 && hit !== null && node.contains(hit);
  });

const spinners = (page: Page) => page.getByRole('progressbar');

/** Lets the screen's opening move end, for a screenshot of what stays. */
const settled = (page: Page) =>
  page.evaluate(async () => {
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
  });

test('a failed draw says so and offers "Cuba Semula"; back still leads home', async ({ page }) => {
  await startQuiz(page, 'BAHAGIAN B');
  const message = page.getByText('Soalan tidak dapat dimuatkan.', { exact: true });
  const retry = page.getByRole('button', { name: 'Cuba Semula' });
  await expect(message).toBeVisible();
  expect(await reachable(retry)).toBe(true);
  await expect(spinners(page)).toHaveCount(0);
  await expect(page.getByText(/jawab$/)).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('failed.png') });

  // The same screen asks again, and fails again, as the bank still does.
  await retry.tap();
  await expect(message).toBeVisible();
  await expect(page.getByRole('heading', { name: 'BAHAGIAN B' })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('button', { name: 'BAHAGIAN A' })).toBeVisible();
  await expect(message).toHaveCount(0);
});

test('a part without questions says so, with no spinner left turning', async ({ page }) => {
  await startQuiz(page, 'BAHAGIAN C');
  await expect(page.getByText('Tiada soalan dalam bahagian ini.', { exact: true })).toBeVisible();
  await expect(spinners(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Cuba Semula' })).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('empty.png') });
  await page.goBack();
  await expect(page.getByRole('button', { name: 'BAHAGIAN A' })).toBeVisible();
});
