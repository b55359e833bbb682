import type { ServerResponse } from 'node:http';
import { test as base, expect, type Page } from '@playwright/test';
import { startStaticServer } from '../scripts/staticServer';
import { buildBankBytes, sampleRows, type BankRow } from '../tools/bankFile';
import { loadNodeSqlEngine } from '../src/platform/sqlite.nodejs';

export interface ServedApp {
  url: string;
  /** Swaps the packaged bank the server hands out, as a newer app version would. */
  setBank(bytes: Uint8Array): void;
  /** While on, the bank's response sends its first bytes and then nothing more, for ever. */
  stallBank(on: boolean): void;
  /** How many times the bank has been asked for. */
  readonly bankRequests: number;
  close(): Promise<void>;
}

/**
 * Serves the built app (E2E_DIST, default dist/) on a port of its own, with the packaged bank
 * replaced by `bank`: a copy of the site with another assets/questionbank.db.
 */
export async function serveBuild(bank?: Uint8Array): Promise<ServedApp> {
  let bankBytes = bank;
  let stalling = false;
  let bankRequests = 0;
  const stall = (res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    res.write(new TextEncoder().encode('SQLite format 3\0'));
  };
  const server = await startStaticServer(process.env.E2E_DIST ?? 'dist', 0, (path) => {
    if (path !== '/assets/questionbank.db') return undefined;
    bankRequests++;
    return stalling ? stall : bankBytes;
  });
  const port = server.port;
  return {
    url: `http://localhost:${port}/`,
    setBank: (bytes) => {
      bankBytes = bytes;
    },
    stallBank: (on) => {
      stalling = on;
    },
    get bankRequests() {
      return bankRequests;
    },
    close: () => server.close(),
  };
}

/** A bank file from rows, for tests whose answers are known. */
export async function fixtureBank(rows: readonly BankRow[]): Promise<Uint8Array> {
  return buildBankBytes(await loadNodeSqlEngine(), rows);
}

export { sampleRows, type BankRow };

/**
 * What a served build hands out as its packaged bank: rows, bytes, or a maker of bytes. An
 * object, since `test.use` would read a bare array as a fixture and a bare function as one too.
 */
export type BankSource =
  { rows: readonly BankRow[] } | { bytes: Uint8Array } | { make: () => Promise<Uint8Array> };

// One build of each bank a worker's tests ask for: the same rows give the same bytes.
const builtBanks = new WeakMap<object, Promise<Uint8Array>>();
function bankBytes(source: BankSource): Promise<Uint8Array> {
  if ('bytes' in source) return Promise.resolve(source.bytes);
  const key = 'rows' in source ? source.rows : source.make;
  let built = builtBanks.get(key);
  if (!built) {
    built = 'rows' in source ? fixtureBank(source.rows) : source.make();
    builtBanks.set(key, built);
  }
  return built;
}

interface Fixtures {
  consoleErrors: string[];
  /** The bank of this test's served build (`test.use({ bank })`); unset, the shipped one. */
  bank: BankSource | undefined;
  /** Serves the build for this test; every server closes after the test's page has closed. */
  serve: (bank?: BankSource) => Promise<ServedApp>;
  /** The build served with `bank`; the page's base URL, so `page.goto('/')` opens it. */
  app: ServedApp;
}

/** Every page fails its test on a console error or an uncaught exception. */
export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the pattern
  consoleErrors: async ({}, use) => {
    await use([]);
  },
  bank: [undefined, { option: true }],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the pattern
  serve: async ({}, use) => {
    const servers: ServedApp[] = [];
    await use(async (bank) => {
      const app = await serveBuild(bank === undefined ? undefined : await bankBytes(bank));
      servers.push(app);
      return app;
    });
    await Promise.all(servers.map((app) => app.close()));
  },
  app: async ({ serve, bank }, use) => {
    await use(await serve(bank));
  },
  baseURL: async ({ app }, use) => {
    await use(app.url);
  },
  // The page depends on the servers, so it closes first: an open page holds their sockets.
  page: async ({ page, consoleErrors, serve: _serve }, use) => {
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    page.on('pageerror', (e) => consoleErrors.push(e.message));
    await use(page);
    await page.close();
    expect(consoleErrors, 'console errors').toEqual([]);
  },
});

export type QuizLength = 10 | 25 | 50;

/** On the home screen: a part, then a length in its sheet; the quiz screen opens. */
export async function pickQuiz(page: Page, part = 'BAHAGIAN A', length: QuizLength = 10) {
  await page.getByRole('button', { name: part }).tap();
  await page.getByText(`${length} Soalan`, { exact: true }).tap();
}

/** A fresh load of the served app, then `pickQuiz`. */
export async function startQuiz(page: Page, part = 'BAHAGIAN A', length: QuizLength = 10) {
  await page.goto('/');
  await pickQuiz(page, part, length);
}

export { expect, type Page };

/** A palette colour as the browser reports it in computed styles. */
export function rgb(hex: string, alpha?: number): string {
  const h = hex.length === 4 ? [...hex.slice(1)].map((d) => d + d).join('') : hex.slice(1);
  const n = parseInt(h, 16);
  const channels = `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
  return alpha === undefined ? `rgb(${channels})` : `rgba(${channels}, ${alpha})`;
}
