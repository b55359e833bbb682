import { afterEach, beforeAll, beforeEach, vi } from 'vitest';

// An unexpected console.error is a failure, not noise.
let errors: unknown[][] = [];
beforeEach(() => {
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args);
  });
});
afterEach(() => {
  if (errors.length > 0) {
    const first = errors.map((a) => a.map(String).join(' ')).join('\n');
    errors = [];
    throw new Error(`Unexpected console.error:\n${first}`);
  }
});

import '@testing-library/jest-dom/vitest';

// View tests render under StrictMode, which renders and runs effects twice on purpose: a view
// that starts work in a render or an effect without its undo fails here, not on a device.
beforeAll(async () => {
  if (typeof document !== 'undefined') {
    const { configure } = await import('@testing-library/react');
    configure({ reactStrictMode: true });
  }
});

// View tests run under jsdom; unmount what they rendered so one test's screen never leaks into the next.
afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
