/*
 * Turns a folder of YAML question files into numbered database rows, stopping with an error at the
 * first question or part that breaks a rule. The files are sorted, then parsed and checked one by
 * one, with pictures folded into the question's HTML as data URIs. After that the parts are walked
 * in the order 1, 2, 3 to assign ids, catch duplicates and check counts and answer balance. Topics
 * travel with the parsed rows but leave them at numbering, for a map keyed by the new id. The
 * syllabus is read separately and handed in by the caller.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { parse } from 'yaml';
import { JSDOM } from 'jsdom';
import { fragmentLimits, measureFragment } from '../src/Helpers/fragmentLimits';
import { createSanitizer } from '../src/Helpers/sanitize';
import type { BankRow } from './bankFile';

export const minQuestionsPerPart = 220;
/**
 * Bounds on the fraction of a part's questions that one letter may answer, both ends allowed. With
 * 220 questions that means 62 to 83 for each letter, since 61.6 and 83.6 are the exact limits.
 */
export const letterShare = { min: 0.28, max: 0.38 };

/**
 * One empty jsdom window, made at load, serves the sanitizer, the SVG parser and the measuring of
 * fragments.
 */
const window = new JSDOM('').window;
const sanitizer = createSanitizer(window as unknown as Window & typeof globalThis);

export class BankSourceError extends Error {
  override name = 'BankSourceError';
}

/**
 * An unlisted key is an error, because a misspelt optional field would otherwise be dropped
 * without a word.
 */
const questionKeys = new Set([
  'question',
  'image',
  'alt',
  'A',
  'B',
  'C',
  'answer',
  'explanation',
  'topic',
]);

/**
 * Shortens a question for error messages: tags go, runs of whitespace become one space, and text
 * beyond 50 characters is cut and marked with an ellipsis.
 */
function excerpt(html: string): string {
  const plain = html
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return plain.length > 50 ? plain.slice(0, 50) + '…' : plain;
}

/** Problems with one SVG drawing, or none. Pictures are shown in an img, but are held to no-script anyway. */
export function svgProblems(svg: string): string[] {
  const problems: string[] = [];
  const doc = new window.DOMParser().parseFromString(svg, 'image/svg+xml');
  // A failed XML parse yields a parsererror document instead of an exception, so there is no
  // drawing to examine further.
  if (doc.getElementsByTagName('parsererror').length > 0) return ['is not well-formed XML'];
  const root = doc.documentElement;
  if (root.localName !== 'svg' || root.namespaceURI !== 'http://www.w3.org/2000/svg') {
    problems.push('has no <svg> root in the SVG namespace');
  }
  // getElementsByTagName leaves out the element it is called on, so the root is added by hand; an
  // onload on the svg element itself would be missed without it.
  for (const el of [root, ...Array.from(root.getElementsByTagName('*'))]) {
    const name = el.localName;
    if (
      ['script', 'foreignObject', 'image', 'iframe', 'object', 'embed', 'audio', 'video'].includes(
        name,
      )
    ) {
      problems.push(`has a <${name}> element`);
    }
    for (const attr of Array.from(el.attributes)) {
      // The local name drops the prefix, so xlink:href is held to the same rule as href, while the
      // messages keep the full name.
      const an = attr.localName.toLowerCase();
      if (an.startsWith('on')) problems.push(`has an event handler ${attr.name}`);
      if ((an === 'href' || an === 'src') && !attr.value.startsWith('#')) {
        problems.push(`refers outside itself (${attr.name}="${attr.value}")`);
      }
      if (/url\(\s*['"]?(?!#)/i.test(attr.value))
        problems.push(`refers outside itself (${attr.name})`);
    }
    // Letters take the width of whatever font the renderer has; a fixed length keeps them in
    // their box in every renderer.
    if (name === 'text' && !el.hasAttribute('textLength')) {
      problems.push(`has text without a textLength ("${(el.textContent ?? '').trim()}")`);
    }
    if (name === 'style' && /url\(\s*['"]?(?!#)|@import/i.test(el.textContent ?? '')) {
      problems.push('has a style sheet that loads something');
    }
  }
  return problems;
}

function escapeAttribute(value: string): string {
  // The ampersand goes first; in the other order the one in a fresh quote entity would be escaped
  // again. Angle brackets are left alone, so the caller refuses them in alt text beforehand.
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/** The topics of each part, by id, from syllabus.yaml. */
export type Syllabus = Record<number, Record<string, string>>;

export function readSyllabus(path: string): Syllabus {
  const fail = (msg: string): never => {
    throw new BankSourceError(`${relative(process.cwd(), path) || path}: ${msg}`);
  };
  let doc: unknown;
  try {
    doc = parse(readFileSync(path, 'utf8'));
  } catch (e) {
    return fail(`cannot be read: ${(e as Error).message}`);
  }
  // The result of fail is returned, here and below, so that TypeScript narrows the value for the
  // lines that follow.
  if (typeof doc !== 'object' || doc === null) return fail('expected parts 1, 2 and 3');
  const syllabus: Syllabus = {};
  // Only these three parts are checked and copied; another key in the file is ignored.
  for (const part of [1, 2, 3]) {
    const topics = (doc as Record<number, unknown>)[part];
    if (typeof topics !== 'object' || topics === null || Object.keys(topics).length === 0)
      return fail(`part ${part} lists no topics`);
    for (const [id, title] of Object.entries(topics)) {
      if (!/^[a-z0-9-]+$/.test(id))
        fail(`part ${part}: topic id "${id}" is not lower-case-with-dashes`);
      if (typeof title !== 'string' || !title.trim())
        fail(`part ${part}: topic "${id}" has no title`);
    }
    syllabus[part] = topics as Record<string, string>;
  }
  return syllabus;
}

/**
 * Id and type are absent because they depend on the part and on the questions counted before this
 * one, known only once the files are combined.
 */
type SourceRow = Omit<BankRow, 'id' | 'type'> & { topic?: string };

interface SourceFile {
  name: string;
  part: number;
  rows: SourceRow[];
}

function readSourceFile(bankDir: string, file: string, syllabus?: Syllabus): SourceFile {
  const name = relative(process.cwd(), join(bankDir, file)) || file;
  const fail = (msg: string): never => {
    throw new BankSourceError(`${name}: ${msg}`);
  };
  let doc: unknown;
  try {
    doc = parse(readFileSync(join(bankDir, file), 'utf8'));
  } catch (e) {
    return fail(`not valid YAML: ${(e as Error).message}`);
  }
  if (typeof doc !== 'object' || doc === null)
    return fail('expected a mapping with part and questions');
  const { part, questions } = doc as { part?: unknown; questions?: unknown };
  // The comparison is strict, so a quoted "1" in the YAML is refused.
  if (part !== 1 && part !== 2 && part !== 3) return fail('part must be 1, 2 or 3');
  if (!Array.isArray(questions) || questions.length === 0)
    return fail('questions must be a non-empty list');

  const rows = questions.map((raw: unknown, index) => {
    // The number is the position within this file, counted from 1. It differs from the id's number
    // when a part is spread over several files.
    const where = (msg: string, text?: string): never =>
      fail(`question ${index + 1}${text ? ` ("${excerpt(text)}")` : ''}: ${msg}`);
    if (typeof raw !== 'object' || raw === null) return where('expected a mapping');
    const q = raw as Record<string, unknown>;
    for (const key of Object.keys(q)) if (!questionKeys.has(key)) where(`unknown field "${key}"`);
    // Returns the trimmed text of a required field. Only strings count, so an unquoted 40, which
    // YAML parses as a number, is reported as missing.
    const field = (key: string): string => {
      const v = q[key];
      if (typeof v !== 'string' || v.trim() === '')
        return where(`missing field "${key}"`, String(q.question ?? ''));
      return v.trim();
    };
    const question = field('question');
    const A = field('A');
    const B = field('B');
    const C = field('C');
    const answer = field('answer');
    // Optional until every source carries one; the review shows nothing for an empty value.
    const explanation = q.explanation === undefined ? '' : field('explanation');
    if (!['A', 'B', 'C'].includes(answer))
      where(`answer must be A, B or C, not "${answer}"`, question);
    for (const [key, html] of Object.entries({ question, A, B, C, explanation })) {
      if (html === '') continue;
      // Both sides come from the same sanitizer; the raw text is not compared. A difference stops
      // the read, so markup is never altered silently.
      if (sanitizer.sanitize(html) !== sanitizer.normalize(html)) {
        where(`${key} has HTML the app would remove or change: ${html}`, question);
      }
      const size = measureFragment(html, window.document);
      if (size.textLength > fragmentLimits.textLength || size.depth > fragmentLimits.depth) {
        where(
          `${key} is too big: ${size.textLength} characters nested ${size.depth} deep; at most ${fragmentLimits.textLength} nested ${fragmentLimits.depth} deep`,
          question,
        );
      }
    }
    let questionText = question;
    // Either key alone brings both requirements in: a picture needs its alt text, and alt text
    // needs a picture.
    if (q.image !== undefined || q.alt !== undefined) {
      const image = field('image');
      const alt = field('alt');
      if (/[<>]/.test(alt)) where('alt must be plain text', question);
      const path = resolve(bankDir, image);
      // Resolving first collapses any "..", so ../etc.svg lands in the parent folder and is
      // refused. The added separator keeps a sibling such as bank2 from passing as a path inside
      // bank.
      if (!path.startsWith(resolve(bankDir) + sep) || !path.endsWith('.svg')) {
        where(`image must be an .svg file inside the bank folder: ${image}`, question);
      }
      let svg: string;
      try {
        svg = readFileSync(path, 'utf8');
      } catch {
        return where(`image not found: ${image}`, question);
      }
      const problems = svgProblems(svg);
      if (problems.length > 0) where(`image ${image} ${problems.join('; ')}`, question);
      const src = 'data:image/svg+xml;base64,' + Buffer.from(svg.trim(), 'utf8').toString('base64');
      questionText = `${question}<p><img alt="${escapeAttribute(alt)}" src="${src}"></p>`;
      // The earlier check saw the question without its picture, so the combined HTML is tested
      // again.
      if (sanitizer.sanitize(questionText) !== sanitizer.normalize(questionText)) {
        where(`picture ${image} would not survive the app's sanitiser`, question);
      }
    }
    let topic: string | undefined;
    if (q.topic !== undefined) {
      topic = field('topic');
      // Without a syllabus, any non-empty topic is accepted.
      if (syllabus && !(topic in syllabus[part as number]))
        where(`topic "${topic}" is not in the syllabus of part ${part}`, question);
    }
    return { question: questionText, A, B, C, answer, explanation, topic };
  });
  return { name, part, rows };
}

export interface BankSummary {
  rows: BankRow[];
  /** Each row's topic by id, where its source names one; the database does not carry it. */
  topics: Map<number, string>;
  perPart: Record<number, { count: number; letters: Record<string, number>; pictures: number }>;
}

/** Reads and checks every source file of the bank; throws a BankSourceError naming the file and question. */
export function readBankSource(
  bankDir: string,
  minPerPart = minQuestionsPerPart,
  syllabus?: Syllabus,
): BankSummary {
  // Sorting fixes the order in which ids are given, whatever order the folder is listed in. The
  // sort is by text, so part10.yaml comes before part2.yaml.
  const files = readdirSync(bankDir)
    .filter((f) => (f.endsWith('.yaml') || f.endsWith('.yml')) && !/^syllabus\.ya?ml$/.test(f))
    .sort();
  if (files.length === 0) throw new BankSourceError(`${bankDir}: no .yaml files`);
  const sources = files.map((f) => readSourceFile(bankDir, f, syllabus));
  const topics = new Map<number, string>();

  const rows: BankRow[] = [];
  const perPart: BankSummary['perPart'] = {};
  for (const part of [1, 2, 3]) {
    // Started afresh for each part, so the same question may appear in two different parts.
    const seen = new Map<string, string>();
    const letters: Record<string, number> = { A: 0, B: 0, C: 0 };
    let count = 0;
    let pictures = 0;
    for (const src of sources.filter((s) => s.part === part)) {
      src.rows.forEach((r, i) => {
        // The key ignores case and differences in whitespace. It includes the embedded picture, so
        // one wording used with two different drawings counts as two questions.
        const key = r.question.replace(/\s+/g, ' ').toLowerCase();
        const earlier = seen.get(key);
        if (earlier) {
          throw new BankSourceError(
            `${src.name}: question ${i + 1} ("${excerpt(r.question)}"): same text as ${earlier}`,
          );
        }
        seen.set(key, `${src.name} question ${i + 1}`);
        count++;
        letters[r.answer]++;
        if (r.question.includes('<img')) pictures++;
        const { topic, ...row } = r;
        // The count runs across the files of a part: if the first file holds 4 questions, the next
        // file's first one in part 1 becomes 1005. Inserting a question therefore shifts the later
        // ids of its part. Ids stay distinct up to 1000 questions per part.
        if (topic) topics.set(part * 1000 + count, topic);
        rows.push({ id: part * 1000 + count, type: part, ...row });
      });
    }
    // Checked before the shares, so a part without questions stops here, given a minimum of at
    // least 1, and is not divided by zero below.
    if (count < minPerPart) {
      throw new BankSourceError(
        `part ${part}: ${count} questions; at least ${minPerPart} are needed`,
      );
    }
    for (const [letter, n] of Object.entries(letters)) {
      const share = n / count;
      if (share < letterShare.min || share > letterShare.max) {
        throw new BankSourceError(
          `part ${part}: ${letter} is the answer of ${(share * 100).toFixed(1)} % of its questions; keep each letter within ${letterShare.min * 100}–${letterShare.max * 100} %`,
        );
      }
    }
    perPart[part] = { count, letters, pictures };
  }
  return { rows, topics, perPart };
}
