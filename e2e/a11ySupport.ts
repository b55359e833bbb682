import { createRequire } from 'node:module';
import { green, lightGreen, pink, red, yellow, common } from '@mui/material/colors';
import type { Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const axePath = require.resolve('axe-core/axe.min.js');

export interface AxeNode {
  target: string[];
  html: string;
  data?: { fgColor?: string; bgColor?: string; contrastRatio?: number };
}
export interface AxeViolation {
  id: string;
  help: string;
  nodes: AxeNode[];
}

/**
 * Colour pairs that the screens' fixed colours force; every other contrast failure is a fault.
 * Foreground and background as axe reports them (lower-case #rrggbb).
 */
export const forcedContrastPairs: readonly (readonly [string, string])[] = [
  [common.white, green[500]],
  [lightGreen[100], pink.A200],
  [red[100], pink.A200],
  [common.white, yellow[700]],
].map(([fg, bg]) => [fg.toLowerCase().replace(/^#fff$/, '#ffffff'), bg.toLowerCase()] as const);

function isForced(node: AxeNode): boolean {
  const fg = node.data?.fgColor?.toLowerCase();
  const bg = node.data?.bgColor?.toLowerCase();
  return forcedContrastPairs.some(([f, b]) => f === fg && b === bg);
}

export interface AxeResult {
  /** Violations left after the forced contrast pairs are taken out. */
  violations: AxeViolation[];
  /** How many nodes failed only by a forced pair. */
  forced: number;
}

/** Runs axe-core over the page as it stands (injected once per document). */
export async function runAxe(page: Page): Promise<AxeResult> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const raw = await page.evaluate(async () => {
    const w = window as unknown as {
      axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> };
    };
    const r = await w.axe.run(document, { resultTypes: ['violations'] });
    return r.violations as {
      id: string;
      help: string;
      nodes: { target: string[]; html: string; any: { data?: unknown }[] }[];
    }[];
  });
  let forced = 0;
  const violations: AxeViolation[] = [];
  for (const v of raw) {
    const nodes: AxeNode[] = v.nodes.map((n) => ({
      target: n.target,
      html: n.html.slice(0, 160),
      data: n.any.find((a) => a.data && typeof a.data === 'object')?.data as AxeNode['data'],
    }));
    const kept = v.id === 'color-contrast' ? nodes.filter((n) => !isForced(n)) : nodes;
    forced += nodes.length - kept.length;
    if (kept.length > 0) violations.push({ id: v.id, help: v.help, nodes: kept });
  }
  return { violations, forced };
}

/** A readable list of what failed, for the assertion message. */
export function describeViolations(violations: readonly AxeViolation[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map(
      (n) =>
        `${v.id}: ${n.target.join(' ')} ${n.data?.fgColor ?? ''}/${n.data?.bgColor ?? ''} ${n.data?.contrastRatio ?? ''} ${n.html}`,
    ),
  );
}

export interface AxNode {
  role: string;
  name: string;
  properties: Record<string, unknown>;
  /** The text of the node's descendants, as a screen reader would read through it. */
  text: string;
}

/** Chromium's own accessibility tree (what assistive technology is given), ignored nodes left out. */
export async function axNodes(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    type Raw = {
      nodeId: string;
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      properties?: { name: string; value: { value: unknown } }[];
      childIds?: string[];
    };
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: Raw[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const textOf = (n: Raw): string => {
      if (n.role?.value === 'StaticText') return n.name?.value ?? '';
      return (n.childIds ?? [])
        .map((id) => byId.get(id))
        .filter((c): c is Raw => !!c)
        .map(textOf)
        .join('');
    };
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({
        role: n.role?.value ?? '',
        name: n.name?.value ?? '',
        properties: Object.fromEntries((n.properties ?? []).map((p) => [p.name, p.value.value])),
        text: textOf(n),
      }));
  } finally {
    await cdp.detach();
  }
}
