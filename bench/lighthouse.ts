/*
 * Runs the repo's own Lighthouse command once per call and reduces its JSON report to five
 * numbers; a failed process or unparsable output rejects the call.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface LighthouseSample {
  score: number;
  seo: number;
  lcpMillis: number;
  tbtMillis: number;
  cls: number;
}

interface Report {
  categories: { performance: { score: number }; seo: { score: number } };
  audits: Record<string, { numericValue: number }>;
}

/** One Lighthouse mobile run (its default: Moto G Power emulation, simulated slow 4G and 4× CPU). */
export async function lighthouseOnce(
  repo: string,
  url: string,
  chromePath: string,
): Promise<LighthouseSample> {
  // The whole report comes through stdout, so the buffer is raised to 64 MiB: execFile kills the
  // child once output exceeds its much smaller default.
  const { stdout } = await run(
    join(repo, 'node_modules', '.bin', 'lighthouse'),
    [
      url,
      '--only-categories=performance,seo',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox',
    ],
    { env: { ...process.env, CHROME_PATH: chromePath }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(stdout) as Report;
  // Report scores are fractions, so 0.976 becomes 98; the audit values pass through unrounded.
  return {
    score: Math.round(report.categories.performance.score * 100),
    seo: Math.round(report.categories.seo.score * 100),
    lcpMillis: report.audits['largest-contentful-paint'].numericValue,
    tbtMillis: report.audits['total-blocking-time'].numericValue,
    cls: report.audits['cumulative-layout-shift'].numericValue,
  };
}
