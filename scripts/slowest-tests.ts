/**
 * Prints the slowest unit and component tests from Vitest's JSON report, so that a test
 * creeping towards the time limit shows before it fails. Usage: tsx scripts/slowest-tests.ts REPORT [COUNT]
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';

/** Above this a test is too slow for a loaded machine; Vitest fails a test at 5 s. */
export const budgetMillis = 1500;

interface Report {
  testResults: {
    name: string;
    assertionResults: { fullName: string; duration?: number | null; status: string }[];
  }[];
}

export interface TestTime {
  file: string;
  name: string;
  millis: number;
}

export function slowest(report: Report, count: number, root = process.cwd()): TestTime[] {
  const all = report.testResults.flatMap((file) =>
    file.assertionResults.map((t) => ({
      file: relative(root, file.name),
      name: t.fullName,
      millis: t.duration ?? 0,
    })),
  );
  return all.sort((a, b) => b.millis - a.millis).slice(0, count);
}

export function formatSlowest(times: readonly TestTime[]): string {
  const over = times.filter((t) => t.millis > budgetMillis).length;
  const lines = times.map(
    (t) =>
      `${t.millis > budgetMillis ? '!' : ' '} ${String(Math.round(t.millis)).padStart(6)} ms  ${t.file} > ${t.name}`,
  );
  const verdict =
    over > 0
      ? `${over} test(s) over the ${budgetMillis} ms budget (marked !): make them faster before they time out.`
      : `All under the ${budgetMillis} ms budget.`;
  return ['Slowest tests:', ...lines, verdict].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [path, count = '10'] = process.argv.slice(2);
  if (!path) {
    console.error('usage: tsx scripts/slowest-tests.ts REPORT [COUNT]');
    process.exit(2);
  }
  const report = JSON.parse(readFileSync(path, 'utf8')) as Report;
  console.log(formatSlowest(slowest(report, Number(count))));
}
