export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function spread(xs: readonly number[], digits = 1): string {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0].toFixed(digits)}–${s[s.length - 1].toFixed(digits)}`;
}

/** One row of the report: what was measured, against which goal, and whether it holds. */
export interface Check {
  what: string;
  value: string;
  goal: string;
  /** Undefined for a row that is information only. */
  ok: boolean | undefined;
}

export function printTable(checks: readonly Check[]): void {
  const head = ['what', 'measured (median, spread)', 'goal', ''];
  const rows = checks.map((c) => [
    c.what,
    c.value,
    c.goal,
    c.ok === undefined ? 'info' : c.ok ? 'PASS' : 'FAIL',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => `| ${r.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}
