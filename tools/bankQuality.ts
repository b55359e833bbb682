// Checks that keep the bank teaching rather than testing test-taking: near-duplicate questions,
// wrong options that give themselves away by an absolute, and answers that stand out by length.
import type { BankRow } from './bankFile';

export const nearDuplicateIndex = 0.5;
export const absoluteOnlyInWrongMax = 0.08;
export const correctLongestShare = { min: 0.28, max: 0.38 };
export const correctMiddleMax = 0.45;
/** The signs part teaches from pictures: at least this many of its questions carry one. */
export const minPicturesInSignsPart = 130;
/** No topic may hold more than this share of its part, so a score spreads over the syllabus. */
export const topicShareMax = 0.06;
/** Share of a part whose key alone sounds careful: above it, the careful guess wins too often. */
export const safetyOnlyInKeyMax = 0.15;
/** Share of a part whose stem echoes its key: each is a question that answers itself. */
export const stemEchoesKeyMax = 0.02;

/**
 * The words a careful-sounding option is made of. When only the key carries them, a reader who
 * knows no rule picks it; they belong in wrong options as often as in keys.
 */
export const safetyWords = [
  'selamat',
  'keselamatan',
  'berhati-hati',
  'hati-hati',
  'waspada',
  'berwaspada',
  'bersedia',
  'beri laluan',
  'memberi laluan',
  'perlahan',
  'perlahankan',
  'memperlahankan',
  'kurangkan kelajuan',
  'mengurangkan kelajuan',
];

/**
 * Terms the bank does not use, with the one it uses: a learner meets one word for one thing.
 * ("pelanggaran", breaking a rule, stays allowed: it is a word of its own.)
 */
export const retiredTerms: readonly { term: RegExp; use: string }[] = [
  { term: /\bLDP\b/, use: 'lesen L or LDL' },
  { term: /\bpernyataan\b/i, use: 'kenyataan' },
  // "brek kereta" as an act, not a part: "lampu brek kereta" names the car's brake lights.
  {
    term: /(?<!(lampu|pad|cecair|minyak|sistem|pedal|kasut)\s)\b(di|ter)?brek(kan)?\s+(kenderaan|kereta|motosikal)\b/i,
    use: 'membrek or tekan brek',
  },
];

/** Ids and the retired terms they use, across every field a learner reads. */
export function termProblems(rows: readonly BankRow[]): string[] {
  const problems: string[] = [];
  for (const r of rows) {
    const text = plainText([r.question, r.A, r.B, r.C, r.explanation].join(' '));
    for (const { term, use } of retiredTerms) {
      const found = term.exec(text);
      if (found) problems.push(`${r.id} says "${found[0]}": use ${use}`);
    }
  }
  return problems;
}

/** Words too common to tell one option from another. */
const stopWords = new Set(
  (
    'yang dan atau untuk dengan kepada pada dari daripada ini itu anda akan tidak boleh jika ' +
    'apabila ketika sebelum selepas kerana supaya dalam adalah ialah mesti perlu hendaklah lebih ' +
    'kurang semua setiap jalan kenderaan papan tanda hanya sahaja masih sudah telah belum juga ' +
    'lagi sebuah seorang bagi oleh secara antara sama hingga sehingga bahawa tersebut tiada ada ' +
    'iaitu maksud apakah manakah bagaimanakah mengapakah siapakah patut sepatutnya'
  ).split(' '),
);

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

function hasAny(html: string, list: readonly string[]): boolean {
  const text = ` ${plainText(html).toLowerCase()} `;
  return list.some((w) => new RegExp(`[^\\p{L}]${w}[^\\p{L}]`, 'u').test(text));
}

function hasAbsolute(html: string): boolean {
  return hasAny(html, absolutes);
}

function wrongOptions(row: BankRow): string[] {
  return (['A', 'B', 'C'] as const).filter((l) => l !== row.answer).map((l) => row[l]);
}

/** Ids whose key carries a safety word that neither wrong option carries. */
export function safetyOnlyInKey(rows: readonly BankRow[]): number[] {
  return rows
    .filter(
      (r) =>
        hasAny(correctOption(r), safetyWords) &&
        !wrongOptions(r).some((w) => hasAny(w, safetyWords)),
    )
    .map((r) => r.id);
}

function contentWords(html: string): string[] {
  return plainText(html)
    .toLowerCase()
    .split(/[^\p{L}\p{N}-]+/u)
    .filter((w) => w.length >= 4 && !stopWords.has(w));
}

export interface StemEcho {
  id: number;
  /** The key's own words (found in neither wrong option) that the stem repeats. */
  words: string[];
}

/**
 * Questions whose stem repeats what sets the key apart: two or more of the key's distinctive words,
 * and at least 40 % of them. A reader matches the words and needs no rule.
 */
export function stemEchoesKey(rows: readonly BankRow[]): StemEcho[] {
  const found: StemEcho[] = [];
  for (const r of rows) {
    const wrong = wrongOptions(r).map((w) => new Set(contentWords(w)));
    const distinct = [...new Set(contentWords(correctOption(r)))].filter(
      (w) => !wrong.some((s) => s.has(w)),
    );
    const stem = new Set(contentWords(r.question));
    const echoed = distinct.filter((w) => stem.has(w));
    if (echoed.length >= 2 && echoed.length / distinct.length >= 0.4)
      found.push({ id: r.id, words: echoed });
  }
  return found;
}

/** Questions per topic of each part, every syllabus topic listed, in syllabus order. */
export function topicCounts(
  rows: readonly BankRow[],
  topics: ReadonlyMap<number, string>,
  syllabus: Readonly<Record<number, Readonly<Record<string, string>>>>,
): Record<number, Map<string, number>> {
  const counts: Record<number, Map<string, number>> = {};
  for (const part of [1, 2, 3]) {
    counts[part] = new Map(Object.keys(syllabus[part] ?? {}).map((t) => [t, 0]));
  }
  for (const r of rows) {
    const t = topics.get(r.id);
    const ofPart = counts[r.type];
    if (t && ofPart?.has(t)) ofPart.set(t, (ofPart.get(t) ?? 0) + 1);
  }
  return counts;
}

/** A syllabus with the topic of each question: what breaks the coverage rules, in words. */
export function coverageProblems(
  rows: readonly BankRow[],
  topics: ReadonlyMap<number, string>,
  syllabus: Readonly<Record<number, Readonly<Record<string, string>>>>,
): string[] {
  const problems: string[] = [];
  const untagged = rows.filter((r) => !topics.has(r.id)).map((r) => r.id);
  if (untagged.length > 0) problems.push(`no topic in ${untagged.join(', ')}`);
  const counts = topicCounts(rows, topics, syllabus);
  for (const part of [1, 2, 3]) {
    const size = rows.filter((r) => r.type === part).length;
    if (size === 0) continue;
    for (const [topic, n] of counts[part]) {
      if (n === 0) problems.push(`part ${part}: topic ${topic} has no question`);
      else if (n > size * topicShareMax)
        problems.push(
          `part ${part}: topic ${topic} holds ${n} of ${size} questions (${((n / size) * 100).toFixed(1)} %); at most ${topicShareMax * 100} %`,
        );
    }
  }
  return problems;
}

/** The careful-key and echoing-stem rules for one part, in words. */
export function guessingProblems(part: number, rows: readonly BankRow[]): string[] {
  const n = rows.length || 1;
  const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
  const problems: string[] = [];
  const careful = safetyOnlyInKey(rows);
  if (careful.length / n > safetyOnlyInKeyMax) {
    problems.push(
      `part ${part}: only the key carries a safety word in ${pct(careful.length / n)} of questions; at most ${pct(safetyOnlyInKeyMax)}: ${careful.join(', ')}`,
    );
  }
  const echoes = stemEchoesKey(rows);
  if (echoes.length / n > stemEchoesKeyMax) {
    problems.push(
      `part ${part}: the stem repeats its key's own words in ${pct(echoes.length / n)} of questions; at most ${pct(stemEchoesKeyMax)}: ${echoes.map((e) => `${e.id} (${e.words.join(', ')})`).join('; ')}`,
    );
  }
  return problems;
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

/**
 * Every rule of this module over the whole bank, in words; empty when the bank keeps them all.
 * The coverage, guessing and term rules need the syllabus and each question's topic.
 */
export function qualityProblems(
  rows: readonly BankRow[],
  kept: readonly KeptPair[],
  coverage?: {
    topics: ReadonlyMap<number, string>;
    syllabus: Readonly<Record<number, Readonly<Record<string, string>>>>;
  },
): string[] {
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
    if (ofPart.length === 0) continue;
    problems.push(...giveAwayProblems(part, giveAways(ofPart)));
    if (coverage) problems.push(...guessingProblems(part, ofPart));
  }
  if (coverage) problems.push(...coverageProblems(rows, coverage.topics, coverage.syllabus));
  if (coverage) problems.push(...termProblems(rows));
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
