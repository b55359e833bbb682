import { test as base, expect, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { buildBankBytes, sampleRows, type BankRow } from '../tools/bankFile';
import { loadNodeSqlEngine } from '../src/platform/sqlite.nodejs';

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.db': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
};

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
  const root = resolve(process.env.E2E_DIST ?? 'dist');
  let bankBytes = bank;
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (bankBytes && path === '/assets/questionbank.db') {
      res.writeHead(200, { 'content-type': mimeTypes['.db'] }).end(bankBytes);
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    } catch {
      file = join(root, 'index.html');
    }
    try {
      const body = await readFile(file);
      res
        .writeHead(200, { 'content-type': mimeTypes[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, 'localhost', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://localhost:${port}/`,
    setBank: (bytes) => {
      bankBytes = bytes;
    },
    close: () => new Promise<void>((ok) => server.close(() => ok())),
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
