import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { startStaticServer } from '../scripts/staticServer';
import { bankIdentity } from '../tools/bankIdentity';
import { test, expect, fixtureBank, pickQuiz, type BankRow, type Page } from './support';

const dist = resolve(process.env.E2E_DIST ?? 'dist');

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

const shownQuestion = (page: Page) => page.locator('.swiper-slide-active');

/**
 * The names in the origin's documents directory, but for the open quiz's own record, and the
 * marker's text if there is one.
 */
const documents = (page: Page) =>
  page.evaluate(async () => {
    const dir = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of dir.keys()) if (!name.startsWith('unfinished-quiz.')) names.push(name);
    let marker: string | undefined;
    try {
      marker = await (await (await dir.getFileHandle('database.db.bank-id')).getFile()).text();
    } catch {
      marker = undefined;
    }
    return { names: names.sort(), marker };
  });

test.describe('bad files', () => {
  // The service worker would precache the first bank it saw; this is about the store alone.
  test.use({ serviceWorkers: 'block' });

  test('a packaged bank that is an HTML page is never kept: asking again with a good bank works', async ({
    page,
    serve,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'storage does not depend on the viewport');
    // What a single-page host answers for a file it does not have.
    const app = await serve({ bytes: await readFile(join(dist, 'index.html')) });
    await page.goto(app.url);
    await pickQuiz(page);
    await expect(page.getByText('Soalan tidak dapat dimuatkan.')).toBeVisible();
    expect((await documents(page)).names).toEqual([]);

    // Served right by the time the user asks again.
    app.setBank(await fixtureBank(rows('baik', 12)));
    await page.getByRole('button', { name: 'Cuba Semula' }).tap();
    await expect(shownQuestion(page)).toContainText('Soalan baik');
  });

  test('a packaged bank that stops arriving is given up in words, and "Cuba Semula" copies afresh', async ({
    page,
    serve,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'storage does not depend on the viewport');
    const app = await serve({ rows: rows('baik', 12) });
    app.stallBank(true);
    // The page's timers are the test's: twenty seconds of a dead connection pass at once.
    await page.clock.install();
    await page.goto(app.url);
    await pickQuiz(page);
    const failed = page.getByText('Soalan tidak dapat dimuatkan.');
    await expect.poll(() => app.bankRequests).toBe(1);
    // The copy made while home showed, then the quiz's own, may each stall in turn.
    await expect(async () => {
      await page.clock.fastForward(21_000);
      await expect(failed).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect((await documents(page)).names).toEqual([]);

    // The connection is back: the next request does not wait on the stalled one.
    app.stallBank(false);
    const asked = app.bankRequests;
    await page.getByRole('button', { name: 'Cuba Semula' }).tap();
    await expect(shownQuestion(page)).toContainText('Soalan baik');
    expect(app.bankRequests).toBe(asked + 1);
  });

  test('a working copy that is a directory, or that no database can be read from, is made afresh', async ({
    page,
    serve,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'storage does not depend on the viewport');
    const stamped = bankIdentity(await readFile(join(dist, 'assets', 'questionbank.db')));
    const app = await serve({ rows: rows('segar', 12) });
    for (const spoil of ['directory', 'empty file', 'garbage'] as const) {
      await page.goto(app.url);
      await page.evaluate(
        async ({ spoil, stamped }) => {
          const dir = await navigator.storage.getDirectory();
          for await (const name of dir.keys()) await dir.removeEntry(name, { recursive: true });
          const write = async (name: string, text: string) => {
            const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
            await w.write(text);
            await w.close();
          };
          if (spoil === 'directory') {
            const inner = await dir.getDirectoryHandle('database.db', { create: true });
            await inner.getFileHandle('leftover', { create: true });
          } else {
            await write(
              'database.db',
              spoil === 'garbage' ? 'SQLite format 3\0' + 'x'.repeat(4000) : '',
            );
          }
          await write('database.db.bank-id', stamped);
        },
        { spoil, stamped },
      );
      await pickQuiz(page);
      await expect(shownQuestion(page), spoil).toContainText('Soalan segar');
      expect(await documents(page)).toEqual({
        names: ['database.db', 'database.db.bank-id'],
        marker: stamped,
      });
    }
  });
});

test('a single-page host that answered the bank with its page leaves nothing behind once mended', async ({
  page,
  serve,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'storage does not depend on the viewport');
  // The first visit, with the service worker on: the host has no bank and sends its page.
  const app = await serve({ bytes: await readFile(join(dist, 'index.html')) });
  await page.goto(app.url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await pickQuiz(page);
  await expect(page.getByText('Soalan tidak dapat dimuatkan.')).toBeVisible();

  // The host is mended; the user comes back.
  app.setBank(await fixtureBank(rows('baik', 12)));
  await page.reload();
  await pickQuiz(page);
  await expect(shownQuestion(page)).toContainText('Soalan baik');

  // Whatever any cache of the app holds as the bank is a database.
  const cached = await page.evaluate(async () => {
    const heads: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (!new URL(request.url).pathname.endsWith('/assets/questionbank.db')) continue;
        const bytes = new Uint8Array(await (await cache.match(request))!.arrayBuffer());
        heads.push(new TextDecoder().decode(bytes.subarray(0, 15)));
      }
    }
    return heads;
  });
  expect(cached.length).toBeGreaterThan(0);
  expect(new Set(cached)).toEqual(new Set(['SQLite format 3']));
});

test('a new edition of the bank reaches an app installed with the old one', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'storage does not depend on the viewport');
  test.setTimeout(120_000);
  // The second edition: the same app built again around another bank.
  const work = await mkdtemp(join(tmpdir(), 'keltora-edition-'));
  const bankPath = join(work, 'questionbank.db');
  const secondBank = await fixtureBank(rows('edisi kedua', 12));
  await writeFile(bankPath, secondBank);
  const secondDist = join(work, 'dist');
  await promisify(execFile)('npx', ['vite', 'build', '--outDir', secondDist, '--emptyOutDir'], {
    env: { ...process.env, KELTORA_PACKAGED_BANK: bankPath },
  });

  let server = await startStaticServer(dist, 0);
  const port = server.port;
  const url = `http://localhost:${port}/`;
  try {
    // Installed with the first edition: the copy holds its questions and its mark.
    await page.goto(url);
    await pickQuiz(page);
    await expect(shownQuestion(page)).toContainText('Soalan 1');
    await expect(shownQuestion(page)).not.toContainText('edisi kedua');
    const first = bankIdentity(await readFile(join(dist, 'assets', 'questionbank.db')));
    expect((await documents(page)).marker).toBe(first);
    await page.evaluate(() => navigator.serviceWorker.ready);

    // The update is published on the same origin. The open app finds it and installs it in the
    // background; it takes over once the app is closed.
    await server.close();
    server = await startStaticServer(secondDist, port);
    await page.goto(url);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.ready).update();
    });
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          return reg?.waiting?.state ?? reg?.installing?.state;
        }),
      )
      .toBe('installed');
    // As when the app is closed and opened again: the waiting worker takes over.
    await page.evaluate(async () => {
      const next = (await navigator.serviceWorker.getRegistration())!.waiting!;
      await new Promise<void>((done) => {
        next.addEventListener('statechange', () => next.state === 'activated' && done());
        next.postMessage({ type: 'SKIP_WAITING' });
      });
    });

    // The next start runs the new build, which renews the copy before its first draw.
    await page.goto(url);
    await pickQuiz(page);
    await expect(shownQuestion(page)).toContainText('Soalan edisi kedua');
    expect(await documents(page)).toEqual({
      names: ['database.db', 'database.db.bank-id'],
      marker: bankIdentity(secondBank),
    });

    // Once renewed, the packaged bank is not read again.
    const bankReads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/assets/questionbank.db')) bankReads.push(r.url());
    });
    await page.reload();
    await pickQuiz(page);
    await expect(shownQuestion(page)).toContainText('Soalan edisi kedua');
    expect(bankReads).toEqual([]);
  } finally {
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
});
