/*
 * Checks the question bank as the running app uses it. One test serves a made-up bank, looks at
 * the files the app keeps in the browser's private storage, then swaps the served bytes and loads
 * again to see that the stored copy still supplies the questions. The other takes picture
 * questions out of the packaged bank, serves only those and checks that the picture on the first
 * page really decodes.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test, expect, pickQuiz, fixtureBank, type BankRow, type Page } from './support';
import { loadNodeSqlEngine } from '../src/platform/sqlite.nodejs';

/**
 * The tag appears in each question's text, so a slide shows which bank it came from.
 */
function rows(tag: string, n: number): BankRow[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 1001 + i,
    type: 1,
    question: `<p>Soalan ${tag} ${i + 1}</p>`,
    A: '<p>Satu</p>',
    B: '<p>Dua</p>',
    C: '<p>Tiga</p>',
    answer: 'A',
  }));
}

/**
 * The exact match finds the "Soalan 1" label only; question texts carry a tag between the word and
 * the number.
 */
async function startQuiz(page: Page, url: string) {
  await page.goto(url);
  await pickQuiz(page);
  await expect(page.getByText('Soalan 1', { exact: true })).toBeVisible();
}

const workingCopySize = (page: Page) =>
  page.evaluate(async () => {
    // The origin private file system, which belongs to the served origin and outlives a reload.
    const dir = await navigator.storage.getDirectory();
    const names: string[] = [];
    // The open quiz keeps a record of its own beside the working copy.
    for await (const name of dir.keys()) if (!name.startsWith('unfinished-quiz.')) names.push(name);
    // Without the create option this rejects when the file is missing, so an absent copy fails the
    // test instead of reading as size 0.
    const file = await (await dir.getFileHandle('database.db')).getFile();
    // Sorted because the directory's listing order is not something to rely on.
    return { names: names.sort(), size: file.size };
  });

test('questions come from a working copy in the documents directory, kept across loads', async ({
  page,
  serve,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'storage does not depend on the viewport');
  // Kept as bytes so that its length can be compared with the stored file's size.
  const first = await fixtureBank(rows('pertama', 12));
  const app = await serve({ bytes: first });
  await startQuiz(page, app.url);
  await expect(page.locator('.swiper-slide-active')).toContainText('Soalan pertama');
  expect(await workingCopySize(page)).toEqual({
    names: ['database.db', 'database.db.bank-id'],
    size: first.length,
  });

  // Other bytes served under the same build's stamp are not read: the copy stays.
  app.setBank(await fixtureBank(rows('kedua', 12)));
  await page.reload();
  await startQuiz(page, app.url);
  await expect(page.locator('.swiper-slide-active')).toContainText('Soalan pertama');
  expect((await workingCopySize(page)).size).toBe(first.length);
});

test('a drawn sign in a question shows as a picture', async ({ page, serve }) => {
  // The picture questions of the packaged bank, so the first page always has one.
  const SQL = await loadNodeSqlEngine();
  const packaged = new SQL.Database(
    readFileSync(resolve(process.env.E2E_DIST ?? 'dist', 'assets/questionbank.db')),
  );
  const [result] = packaged.exec(
    `SELECT QuestionId, QuestionText, OptionA, OptionB, OptionC, Answer FROM Question WHERE type = 1 AND QuestionText LIKE '%<img%' LIMIT 20`,
  );
  packaged.close();
  // The destructuring follows the column order of the SELECT; change one and the other must change
  // too.
  const pictureRows: BankRow[] = result.values.map(([id, question, A, B, C, answer]) => ({
    id: Number(id),
    type: 1,
    question: String(question),
    A: String(A),
    B: String(B),
    C: String(C),
    answer: String(answer),
  }));
  expect(pictureRows.length).toBeGreaterThanOrEqual(10);
  const app = await serve({ rows: pictureRows });
  await startQuiz(page, app.url);
  const img = page.locator('.swiper-slide-active img');
  await expect(img).toBeVisible();
  await expect(img).toHaveAttribute('alt', /\S/);
  // A picture that fails to decode has a natural width of 0 even while its element is visible.
  expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  const box = (await img.boundingBox())!;
  // A drawn picture, not a broken-image icon; a short screen scales it down to leave the options room.
  expect(box.width).toBeGreaterThan(36);
});
