/*
 * Runs the bank reader against small YAML banks written to a temporary folder, and the SVG checker
 * against literal strings. A reader test first writes a bank of six questions per part, often with
 * one deliberate defect, then expects either the assembled rows or an error whose text points at
 * the defect. The minimum per part is passed as 6 so that these small parts get through the count
 * check. The folder sits in one module variable that is replaced before each test, so a test must
 * write the files it reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stringify } from 'yaml';
import { readBankSource, readSyllabus, svgProblems } from './bankSource';
import { buildBankBytes } from './bankFile';
import { loadNodeSqlEngine } from '../src/platform/sqlite.nodejs';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'keltora-bank-'));
  await mkdir(join(dir, 'signs'));
});
// Returning the promise makes Vitest wait for the removal before it goes on.
afterEach(() => rm(dir, { recursive: true, force: true }));

const goodSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><circle cx="50" cy="50" r="40" fill="red"/></svg>';

type Q = Record<string, string>;
/**
 * Answers cycle A, B, C by index, so six questions give two of each letter, a share of 33.3 % that
 * lies inside the allowed 28 to 38 %. Other sizes can fail the balance check: with five, A and B
 * reach 40 %. The number in the text keeps the questions distinct for the duplicate check.
 */
function questions(n: number, part: number): Q[] {
  return Array.from({ length: n }, (_, i) => ({
    question: `<p>Soalan <b>${part}</b> nombor ${i + 1}?</p>`,
    A: '<p>Satu</p>',
    B: '<p>Dua</p>',
    C: '<p>Tiga</p>',
    answer: 'ABC'[i % 3],
  }));
}

/**
 * The mutation works on plain objects before they become YAML, so a deleted key is truly absent
 * from the file. Its indexes count from 0 while error messages count from 1: p[2][3] is question 4
 * of part2.yaml.
 */
async function writeBank(mutate: (parts: Record<number, Q[]>) => void = () => {}): Promise<void> {
  const parts: Record<number, Q[]> = { 1: questions(6, 1), 2: questions(6, 2), 3: questions(6, 3) };
  mutate(parts);
  await writeFile(join(dir, 'signs', 'bulat.svg'), goodSvg);
  for (const [part, qs] of Object.entries(parts)) {
    // Object.entries yields the part as a string, and the reader refuses a part that is not a
    // number, so it is converted back here.
    await writeFile(
      join(dir, `part${part}.yaml`),
      stringify({ part: Number(part), questions: qs }),
    );
  }
}

describe('readBankSource', () => {
  it('gives every question an id by part and position and embeds pictures', async () => {
    await writeBank((p) =>
      Object.assign(p[1][0], { image: 'signs/bulat.svg', alt: 'Bulatan merah "tebal"' }),
    );
    const { rows, perPart } = readBankSource(dir, 6);
    expect(rows.map((r) => r.id).slice(0, 3)).toEqual([1001, 1002, 1003]);
    expect(rows.filter((r) => r.type === 3)).toHaveLength(6);
    // The quotes in the alt text must come out as entities, or they would end the attribute early.
    expect(rows[0].question).toMatch(
      /^<p>Soalan <b>1<\/b> nombor 1\?<\/p><p><img alt="Bulatan merah &quot;tebal&quot;" src="data:image\/svg\+xml;base64,[A-Za-z0-9+/]+=*"><\/p>$/,
    );
    expect(perPart[1]).toEqual({ count: 6, letters: { A: 2, B: 2, C: 2 }, pictures: 1 });
  });

  // The figures in two patterns follow from the input: "panjang " is 8 characters, so 2,600 of
  // them make 20,800 with the tags not counted, and 11 pairs of ul and li make 22 levels around
  // one character. Dropping a question from part 3 also leaves A and B at 40 %, yet the count
  // error is the one expected, because counts are checked before shares.
  it.each<[string, (p: Record<number, Q[]>) => void, RegExp]>([
    ['a missing field', (p) => delete p[2][3].B, /part2\.yaml: question 4 .*missing field "B"/],
    ['an empty field', (p) => (p[1][0].C = '  '), /part1\.yaml: question 1 .*missing field "C"/],
    [
      'a wrong answer letter',
      (p) => (p[3][1].answer = 'D'),
      /part3\.yaml: question 2 .*answer must be A, B or C/,
    ],
    ['a lower-case answer', (p) => (p[3][1].answer = 'a'), /question 2 .*answer must be A, B or C/],
    ['a misspelt key', (p) => (p[1][2].anwser = 'A'), /question 3.*unknown field "anwser"/],
    [
      'a duplicate text',
      (p) => (p[2][5].question = p[2][0].question),
      /part2\.yaml: question 6 .*same text as .*question 1/,
    ],
    [
      'a script',
      (p) => (p[1][1].A = '<p>x<script>alert(1)</script></p>'),
      /question 2 .*A has HTML the app would remove/,
    ],
    [
      'an unknown tag',
      (p) => (p[1][1].question = '<p><font>x</font></p>'),
      /question 2 .*question has HTML/,
    ],
    ['an attribute', (p) => (p[1][1].B = '<p class="x">y</p>'), /B has HTML/],
    ['an inline picture', (p) => (p[1][1].B = '<p><img src="https://x/y.png"></p>'), /B has HTML/],
    [
      'a picture without alt',
      (p) => (p[1][1].image = 'signs/bulat.svg'),
      /question 2 .*missing field "alt"/,
    ],
    [
      'a missing picture',
      (p) => Object.assign(p[1][1], { image: 'signs/none.svg', alt: 'x' }),
      /image not found/,
    ],
    [
      'a picture outside the bank',
      (p) => Object.assign(p[1][1], { image: '../etc.svg', alt: 'x' }),
      /inside the bank folder/,
    ],
    [
      'an overlong text',
      (p) => (p[2][2].question = `<p>${'panjang '.repeat(2_600)}</p>`),
      /part2\.yaml: question 3 .*question is too big: 20800 characters/,
    ],
    [
      'deep nesting',
      (p) => (p[1][4].C = '<ul><li>'.repeat(11) + 'x' + '</li></ul>'.repeat(11)),
      /question 5 .*C is too big: 1 characters nested 22 deep/,
    ],
    ['too few questions', (p) => p[3].pop(), /part 3: 5 questions; at least 6/],
    [
      'an unbalanced part',
      (p) => p[2].forEach((q) => (q.answer = 'A')),
      /part 2: A is the answer of 100\.0 %/,
    ],
  ])('stops on %s, naming the file and question', async (_name, mutate, message) => {
    await writeBank(mutate);
    // The reader throws synchronously, so the call is wrapped in a function for toThrow to catch
    // it.
    expect(() => readBankSource(dir, 6)).toThrow(message);
  });

  it('refuses a source that is not YAML or has no part', async () => {
    await writeBank();
    await writeFile(join(dir, 'part9.yaml'), 'part: 7\nquestions: []\n');
    // The three sound files sort before part9.yaml and pass, so the error comes from this one. Its
    // part is checked before its list, which is why the empty list is not what gets reported.
    expect(() => readBankSource(dir, 6)).toThrow(/part9\.yaml: part must be 1, 2 or 3/);
    await writeFile(join(dir, 'part9.yaml'), 'part: [1\n');
    expect(() => readBankSource(dir, 6)).toThrow(/part9\.yaml: not valid YAML/);
  });

  it('builds byte-identical files from the same source', async () => {
    await writeBank();
    const SQL = await loadNodeSqlEngine();
    // The source is read again for each build, so file order and id numbering are covered as well
    // as the writing of the database.
    const a = buildBankBytes(SQL, readBankSource(dir, 6).rows);
    const b = buildBankBytes(SQL, readBankSource(dir, 6).rows);
    expect(Buffer.compare(a, b)).toBe(0);
  });
});

describe('svgProblems', () => {
  it.each([
    [goodSvg, []],
    ['<svg xmlns="http://www.w3.org/2000/svg"><rect', ['is not well-formed XML']],
    [
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      ['has a <script> element'],
    ],
    [
      '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
      ['has an event handler onload'],
    ],
    [
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><use xlink:href="http://x/y.svg#a"/></svg>',
      ['refers outside itself (xlink:href="http://x/y.svg#a")'],
    ],
    [
      '<svg xmlns="http://www.w3.org/2000/svg"><rect fill="url(http://x/p)"/></svg>',
      ['refers outside itself (fill)'],
    ],
    ['<svg xmlns="http://www.w3.org/2000/svg"><rect fill="url(#grad)"/></svg>', []],
    [
      '<svg xmlns="http://www.w3.org/2000/svg"><foreignObject/></svg>',
      ['has a <foreignObject> element'],
    ],
    [
      '<svg xmlns="http://www.w3.org/2000/svg"><style>@import "x.css";</style></svg>',
      ['has a style sheet that loads something'],
    ],
    ['<html/>', ['has no <svg> root in the SVG namespace']],
    [
      '<svg xmlns="http://www.w3.org/2000/svg"><text x="5" y="20">SEKOLAH</text></svg>',
      ['has text without a textLength ("SEKOLAH")'],
    ],
    [
      '<svg xmlns="http://www.w3.org/2000/svg"><text x="5" y="20" textLength="60" lengthAdjust="spacingAndGlyphs">BAS</text></svg>',
      [],
    ],
  ])('%s', (svg, problems) => {
    // The whole list is compared, so a single defect must give exactly one message and an
    // acceptable drawing none.
    expect(svgProblems(svg)).toEqual(problems);
  });
});

describe('topics', () => {
  const syllabus = { 1: { rambu: 'Rambu' }, 2: { aturan: 'Aturan' }, 3: { bahaya: 'Bahaya' } };

  it('keeps each question topic beside its id, out of the row the database gets', async () => {
    await writeBank((p) => (p[2][1].topic = 'aturan'));
    const { rows, topics } = readBankSource(dir, 6, syllabus);
    // Index 1 of part 2 is its second question, hence 2 * 1000 + 2 = 2002. Questions without a
    // topic must add no entry.
    expect(topics).toEqual(new Map([[2002, 'aturan']]));
    expect(rows.find((r) => r.id === 2002)).not.toHaveProperty('topic');
  });

  it('refuses a topic from another part, naming the question', async () => {
    await writeBank((p) => (p[1][2].topic = 'aturan'));
    expect(() => readBankSource(dir, 6, syllabus)).toThrow(
      /part1\.yaml: question 3 .*topic "aturan" is not in the syllabus of part 1/,
    );
  });

  it.each<[string, string, RegExp]>([
    ['a part with no topics', '1: { a: A }\n2: { b: B }\n', /part 3 lists no topics/],
    ['an id that is not a slug', '1: { A b: A }\n2: { b: B }\n3: { c: C }\n', /"A b" is not/],
    ['a topic with no title', '1: { a: "" }\n2: { b: B }\n3: { c: C }\n', /"a" has no title/],
  ])('refuses a syllabus with %s', async (_name, text, message) => {
    const path = join(dir, 'syllabus.yaml');
    await writeFile(path, text);
    // Parts are checked in the order 1, 2, 3, so the first case gets through two good parts before
    // it fails on the absent third.
    expect(() => readSyllabus(path)).toThrow(message);
  });
});
