import { defineConfig } from 'vitest/config';

// CI asks for a JSON report beside the usual output, to list the slowest tests after the run.
const report = process.env.KELTORA_UNIT_REPORT;

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/testSetup.ts'],
    restoreMocks: true,
    // Marks tests past a third of Vitest's 5 s limit in the default output, too.
    slowTestThreshold: 1500,
    ...(report ? { reporters: ['default', 'json'], outputFile: { json: report } } : {}),
  },
});
