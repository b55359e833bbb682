import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

const port = Number(process.env.E2E_PORT ?? 4173);
const executablePath = chromiumPath();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  // No retries: a test that fails once in a while is a fault to find, not to run again.
  retries: 0,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://localhost:${port}`,
    launchOptions: { executablePath },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'] } },
    // The layout file walks its own viewports, so one project runs it.
    {
      name: 'phone-landscape',
      use: { ...devices['Pixel 7 landscape'] },
      testIgnore: 'layout.test.ts',
    },
    {
      name: 'tablet',
      use: { ...devices['Galaxy Tab S4'], isMobile: true, hasTouch: true },
      testIgnore: 'layout.test.ts',
    },
  ],
  webServer: {
    command: `npx tsx scripts/serve.ts --dir ${process.env.E2E_DIST ?? 'dist'} --port ${port}`,
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
  },
});
