import { test as base, expect, type Page } from '@playwright/test';
import { startStaticServer } from '../scripts/staticServer';
import { buildBankBytes, sampleRows, type BankRow } from '../tools/bankFile';
import { loadNodeSqlEngine } from '../src/platform/sqlite.nodejs';

export interface ServedApp {
  url: string;
  /** Swaps the packaged bank the server hands out, as a newer app version would. */
  setBank(bytes: Uint8Array): void;
  close(): Promise<void>;
}

/**
 * Serves the built app (E2E_DIST, default dist/) on a port of its own, with the packaged bank
 * replaced by `bank`: a copy of the site with another assets/questionbank.db.
 */
export async function serveBuild(bank?: Uint8Array): Promise<ServedApp> {
  let bankBytes = bank;
  const server = await startStaticServer(process.env.E2E_DIST ?? 'dist', 0, (path) =>
    path === '/assets/questionbank.db' ? bankBytes : undefined,
  );
  const port = server.port;
  return {
    url: `http://localhost:${port}/`,
    setBank: (bytes) => {
      bankBytes = bytes;
    },
    close: () => server.close(),
  };
}

/** A bank file from rows, for tests whose answers are known. */
export async function fixtureBank(rows: readonly BankRow[]): Promise<Uint8Array> {
  return buildBankBytes(await loadNodeSqlEngine(), rows);
}

export { sampleRows, type BankRow };

/** Every page fails its test on a console error or an uncaught exception. */
export const test = base.extend<{ consoleErrors: string[] }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the pattern
  consoleErrors: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, consoleErrors }, use) => {
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    page.on('pageerror', (e) => consoleErrors.push(e.message));
    await use(page);
    expect(consoleErrors, 'console errors').toEqual([]);
  },
});

export { expect, type Page };

/** A palette colour as the browser reports it in computed styles. */
export function rgb(hex: string, alpha?: number): string {
  const h = hex.length === 4 ? [...hex.slice(1)].map((d) => d + d).join('') : hex.slice(1);
  const n = parseInt(h, 16);
  const channels = `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
  return alpha === undefined ? `rgb(${channels})` : `rgba(${channels}, ${alpha})`;
}
