/*
 * Runs a small made-up report through slowest and then formatSlowest, checking order, cut-off and
 * the budget marks.
 */
import { describe, expect, it } from 'vitest';
import { formatSlowest, slowest } from './slowest-tests';

describe('slowest tests', () => {
  it('lists the slowest across files, longest first, and marks those over budget', () => {
    const report = {
      testResults: [
        {
          name: '/repo/src/a.test.ts',
          assertionResults: [
            { fullName: 'a fast', duration: 12, status: 'passed' },
            { fullName: 'a slow', duration: 1720.4, status: 'passed' },
          ],
        },
        {
          name: '/repo/src/b.test.tsx',
          assertionResults: [
            { fullName: 'b skipped', duration: null, status: 'skipped' },
            { fullName: 'b middling', duration: 900, status: 'failed' },
          ],
        },
      ],
    };
    // Four tests for three places: the skipped one has a null duration, counts as 0 and drops out.
    // Passing the root makes the file names relative.
    const top = slowest(report, 3, '/repo');
    expect(top.map((t) => [t.file, t.name, t.millis])).toEqual([
      ['src/a.test.ts', 'a slow', 1720.4],
      ['src/b.test.tsx', 'b middling', 900],
      ['src/a.test.ts', 'a fast', 12],
    ]);
    const text = formatSlowest(top).split('\n');
    // 1720.4 is rounded and padded to six characters after the mark and a space.
    expect(text[1]).toBe('!   1720 ms  src/a.test.ts > a slow');
    expect(text[2]).toMatch(/^ {5}900 ms/);
    expect(text.at(-1)).toMatch(/^1 test\(s\) over the 1500 ms budget/);
    // Without the slow test the longest is 900 ms, so the verdict changes.
    expect(formatSlowest(top.slice(1)).split('\n').at(-1)).toBe('All under the 1500 ms budget.');
  });
});
