// Checks that keep the bank teaching rather than testing test-taking: near-duplicate questions,
// wrong options that give themselves away by an absolute, and answers that stand out by length.
import type { BankRow } from './bankFile';

export const nearDuplicateIndex = 0.5;
export const absoluteOnlyInWrongMax = 0.08;
export const correctLongestShare = { min: 0.28, max: 0.38 };
export const correctMiddleMax = 0.45;
/** The signs part teaches from pictures: at least this many of its questions carry one. */
export const minPicturesInSignsPart = 130;

/** Words and phrases that make an option sound too sure to be right. */
const absolutes = [
  'sentiasa',
  'tidak pernah',
  'sahaja',
  'hanya',
  'langsung',
  'sama sekali',
  'bila-bila masa',
  'sepanjang masa',
  'mana-mana',
  'tanpa mengira',
  'tidak akan',
  'mutlak',
];

export function plainText(html: string): string {
  return html
    .replace(/<img[^>]*>/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/\s+/g, ' ')
    .trim();
}

function words(html: string): Set<string> {
  return new Set(
    plainText(html)
      .toLowerCase()
      .split(/[^\p{L}\p{N}]+/u)
      .filter(Boolean),
  );
}

function picture(html: string): string | undefined {
  return /<img[^>]*\ssrc="([^"]*)"/.exec(html)?.[1];
}

function jaccard(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  let shared = 0;
  for (const w of a) if (b.has(w)) shared++;
  const union = a.size + b.size - shared;
  return union === 0 ? 1 : shared / union;
}

export function correctOption(row: BankRow): string {
  return row.answer === 'A' ? row.A : row.answer === 'B' ? row.B : row.C;
}

export interface NearDuplicate {
  a: BankRow;
  b: BankRow;
  index: number;
}

/**
 * Pairs, within and across parts, whose question and correct option share most of their words.
 * Two questions about different pictures are never alike: there the picture is the question.
 */
export function nearDuplicates(rows: readonly BankRow[]): NearDuplicate[] {
  const sets = rows.map((r) => words(`${r.question} ${correctOption(r)}`));
  const pictures = rows.map((r) => picture(r.question));
  const found: NearDuplicate[] = [];
  for (let i = 0; i < rows.length; i++) {
    for (let j = i + 1; j < rows.length; j++) {
      if (pictures[i] !== pictures[j]) continue;
      const index = jaccard(sets[i], sets[j]);
      if (index >= nearDuplicateIndex) found.push({ a: rows[i], b: rows[j], index });
    }
  }
  return found;
}

/** A pair kept on purpose, named by how each question's plain text begins. */
export interface KeptPair {
  a: string;
  b: string;
  reason: string;
}

export function isKept(pair: NearDuplicate, kept: readonly KeptPair[]): boolean {
  const ta = plainText(pair.a.question);
  const tb = plainText(pair.b.question);
  return kept.some(
    (k) => (ta.startsWith(k.a) && tb.startsWith(k.b)) || (ta.startsWith(k.b) && tb.startsWith(k.a)),
  );
}

function hasAbsolute(html: string): boolean {
  const text = ` ${plainText(html).toLowerCase()} `;
  return absolutes.some((w) => new RegExp(`[^\\p{L}]${w}[^\\p{L}]`, 'u').test(text));
}

export interface GiveAways {
  /** Ids whose two wrong options both carry an absolute and the right one none. */
  bothWrongAbsolute: number[];
  /** Share of questions where an absolute appears in a wrong option but not in the right one. */
  absoluteOnlyInWrong: number;
  /** Share of questions whose correct option is the longest (ties count as longest). */
  correctLongest: number;
  /** Share of questions whose correct option is neither the longest nor the shortest. */
  correctMiddle: number;
}

export function giveAways(rows: readonly BankRow[]): GiveAways {
  const bothWrongAbsolute: number[] = [];
  let onlyInWrong = 0;
  let longest = 0;
  let middle = 0;
  for (const r of rows) {
    const right = correctOption(r);
    const wrong = (['A', 'B', 'C'] as const).filter((l) => l !== r.answer).map((l) => r[l]);
    const wrongAbs = wrong.filter(hasAbsolute).length;
    const rightAbs = hasAbsolute(right);
    if (wrongAbs === 2 && !rightAbs) bothWrongAbsolute.push(r.id);
    if (wrongAbs > 0 && !rightAbs) onlyInWrong++;
    const len = plainText(right).length;
    const others = wrong.map((w) => plainText(w).length);
    if (len >= Math.max(...others)) longest++;
    else if (len > Math.min(...others)) middle++;
  }
  const n = rows.length || 1;
  return {
    bothWrongAbsolute,
    absoluteOnlyInWrong: onlyInWrong / n,
    correctLongest: longest / n,
    correctMiddle: middle / n,
  };
}

/** What breaks the give-away rules for one part, in words; empty when it keeps them. */
export function giveAwayProblems(part: number, g: GiveAways): string[] {
  const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
  const problems: string[] = [];
  if (g.bothWrongAbsolute.length > 0) {
    problems.push(
      `part ${part}: both wrong options carry an absolute in ${g.bothWrongAbsolute.join(', ')}`,
    );
  }
  if (g.absoluteOnlyInWrong > absoluteOnlyInWrongMax) {
    problems.push(
      `part ${part}: absolutes only in wrong options in ${pct(g.absoluteOnlyInWrong)} of questions; at most ${pct(absoluteOnlyInWrongMax)}`,
    );
  }
  if (g.correctLongest < correctLongestShare.min || g.correctLongest > correctLongestShare.max) {
    problems.push(
      `part ${part}: the correct option is the longest in ${pct(g.correctLongest)}; keep it within ${pct(correctLongestShare.min)}–${pct(correctLongestShare.max)}`,
    );
  }
  if (g.correctMiddle > correctMiddleMax) {
    problems.push(
      `part ${part}: the correct option is the middle length in ${pct(g.correctMiddle)}; at most ${pct(correctMiddleMax)}`,
    );
  }
  return problems;
}

/** Every rule of this module over the whole bank, in words; empty when the bank keeps them all. */
export function qualityProblems(rows: readonly BankRow[], kept: readonly KeptPair[]): string[] {
  const problems: string[] = [];
  const missing = rows.filter((r) => !r.explanation).map((r) => r.id);
  if (missing.length > 0) problems.push(`no explanation in ${missing.join(', ')}`);
  const pairs = nearDuplicates(rows);
  for (const pair of pairs.filter((p) => !isKept(p, kept))) {
    problems.push(
      `${pair.a.id} and ${pair.b.id} ask nearly the same (${pair.index.toFixed(2)}): "${plainText(pair.a.question).slice(0, 60)}" / "${plainText(pair.b.question).slice(0, 60)}"`,
    );
  }
  for (const k of kept) {
    if (!pairs.some((p) => isKept(p, [k]))) {
      problems.push(`kept pair "${k.a}" / "${k.b}" no longer matches a near-duplicate; remove it`);
    }
  }
  for (const part of [1, 2, 3]) {
    const ofPart = rows.filter((r) => r.type === part);
    if (ofPart.length > 0) problems.push(...giveAwayProblems(part, giveAways(ofPart)));
  }
  const pictures = rows.filter((r) => r.type === 1 && r.question.includes('<img')).length;
  if (pictures < minPicturesInSignsPart) {
    problems.push(
      `part 1: ${pictures} questions with a picture; at least ${minPicturesInSignsPart}`,
    );
  }
  return problems;
}

export function parseKeptPairs(json: string): KeptPair[] {
  const list: unknown = JSON.parse(json);
  if (!Array.isArray(list)) throw new Error('expected a list of { a, b, reason }');
  return list.map((k: unknown, i) => {
    const { a, b, reason } = (k ?? {}) as Record<string, unknown>;
    if (
      typeof a !== 'string' ||
      typeof b !== 'string' ||
      typeof reason !== 'string' ||
      !a ||
      !b ||
      !reason.trim()
    )
      throw new Error(`entry ${i + 1}: needs non-empty a, b and reason`);
    return { a, b, reason };
  });
}
