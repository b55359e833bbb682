/*
 * Exercises the bank's quality rules on small hand-made rows, mostly one rule at a time and then
 * several together through qualityProblems. Each test builds its rows with a shared helper that
 * fills in harmless defaults, so a case spells out just the fields its rule reads. Ids come from
 * one counter running through the whole file, which is why expectations take them from the rows
 * and do not write them as numbers. Many cases sit close to a threshold or a word boundary, so
 * changing a limit or a word list in bankQuality can change their outcome.
 */
import { describe, expect, it } from 'vitest';
import type { BankRow } from './bankFile';
import {
  coverageProblems,
  giveAways,
  nearDuplicates,
  parseKeptPairs,
  qualityProblems,
  safetyOnlyInKey,
  stemEchoesKey,
  termProblems,
} from './bankQuality';

let nextId = 1;
/**
 * The overrides are spread last and win over the defaults, the id included. The key is option A
 * unless a case says otherwise, and the default explanation keeps the missing-explanation rule
 * quiet.
 */
function row(over: Partial<BankRow> & Pick<BankRow, 'question'>): BankRow {
  return {
    id: nextId++,
    type: 2,
    A: '<p>Memberi laluan kepada pejalan kaki</p>',
    B: '<p>Membunyikan hon</p>',
    C: '<p>Menambah kelajuan</p>',
    answer: 'A',
    explanation: '<p>Sebab.</p>',
    ...over,
  };
}

/**
 * The name only has to differ or match: near-duplicate detection compares the src strings and does
 * not decode the image.
 */
const pic = (name: string) => `<p><img alt="x" src="data:image/svg+xml;base64,${name}"></p>`;

describe('nearDuplicates', () => {
  it.each<[string, string, string, boolean]>([
    [
      'the same scenario reworded',
      '<p>Sebelum membuka pintu kereta di tepi jalan, anda patut…</p>',
      '<p>Sebelum anda membuka pintu kereta di tepi jalan, anda mesti…</p>',
      true,
    ],
    [
      'two different scenarios',
      '<p>Sebelum membuka pintu kereta di tepi jalan, anda patut…</p>',
      '<p>Apabila hujan lebat di lebuh raya pada waktu malam, jarak mengekor…</p>',
      false,
    ],
    [
      'one stem over two different pictures',
      `<p>Apakah maksud papan tanda ini?</p>${pic('AAAA')}`,
      `<p>Apakah maksud papan tanda ini?</p>${pic('BBBB')}`,
      false,
    ],
    [
      'one stem over the same picture',
      `<p>Apakah maksud papan tanda ini?</p>${pic('AAAA')}`,
      `<p>Apakah maksud papan tanda ini?</p>${pic('AAAA')}`,
      true,
    ],
  ])('%s: flagged %s', (_name, a, b, flagged) => {
    // The two rows sit in different parts, which shows that pairs are sought across the whole
    // bank. Both share the default key, whose five words count too: the reworded pair shares 13 of
    // 15 words (0.87), the two scenarios 6 of 24 (0.25), against a limit of 0.5.
    const rows = [row({ question: a, type: 2 }), row({ question: b, type: 3 })];
    expect(nearDuplicates(rows).length > 0).toBe(flagged);
  });

  it('compares the correct options too, so one stem with different answers is no duplicate', () => {
    const q = '<p>Apakah tindakan yang betul di sini?</p>';
    // The stems alone would score 1. With the keys added, 6 shared words out of 16 give 0.375,
    // below the limit.
    const rows = [
      row({ question: q, A: '<p>Berhenti penuh di garisan berhenti</p>' }),
      row({ question: q, A: '<p>Menyalakan lampu kecemasan dan keluar dari kenderaan</p>' }),
    ];
    expect(nearDuplicates(rows)).toEqual([]);
  });
});

describe('giveAways', () => {
  it('measures absolutes in wrong options and where the correct option ranks by length', () => {
    const rows = [
      // Both wrong options absolute, the right one not: the pattern a guesser exploits.
      row({
        question: '<p>1</p>',
        A: '<p>Perlahankan kenderaan</p>',
        B: '<p>Teruskan sahaja</p>',
        C: '<p>Jangan berhenti sama sekali</p>',
      }),
      // The right option is absolute too: no give-away.
      row({
        question: '<p>2</p>',
        A: '<p>Hanya di tempat yang dibenarkan</p>',
        B: '<p>Sentiasa</p>',
        C: '<p>Di mana-mana</p>',
      }),
      // Longest correct option; one absolute, in a wrong one ("sahaja" glued to punctuation).
      row({
        question: '<p>3</p>',
        A: '<p>Memberi isyarat awal dan menunggu</p>',
        B: '<p>Terus,sahaja.</p>',
        C: '<p>Tunggu</p>',
      }),
      // Middle length, no absolutes ("langsungan" is not the word "langsung").
      row({
        question: '<p>4</p>',
        A: '<p>Sederhana panjang</p>',
        B: '<p>Pendek</p>',
        C: '<p>Yang paling panjang langsungan</p>',
      }),
    ];
    const g = giveAways(rows);
    // Row 3 is missing here because its option C carries no absolute; one wrong option is enough
    // for the next share, which counts rows 1 and 3.
    expect(g.bothWrongAbsolute).toEqual([rows[0].id]);
    expect(g.absoluteOnlyInWrong).toBe(2 / 4);
    expect(g.correctLongest).toBe(2 / 4);
    // Rows 1 and 4 sit in the middle; rows 2 and 3 are the longest.
    expect(g.correctMiddle).toBe(2 / 4);
  });
});

describe('qualityProblems', () => {
  const topics = [
    'Lampu merah menyala',
    'Hujan lebat waktu malam',
    'Tayar pecah di lebuh raya',
    'Kanak-kanak berhampiran sekolah',
    'Bulatan yang sesak',
    'Lori membelok ke kiri',
    'Jalan licin berminyak',
    'Ambulans dengan siren',
    'Kabus tebal di bukit',
  ];
  // The key is 10, 5 or 1 letters long against wrong options of 7 and 2. With n a multiple of
  // three, a third of the keys are longest and a third middle, inside the limits of 28–38 % and 45
  // %. n may not exceed the nine topics, whose differing words keep the rows from being
  // near-duplicates.
  const balanced = (n: number, type: number) =>
    Array.from({ length: n }, (_, i) =>
      row({
        question: `<p>${topics[i]}</p>`,
        type,
        // The correct option rotates through longest, middle and shortest.
        A: ['<p>aaaaaaaaaa</p>', '<p>aaaaa</p>', '<p>a</p>'][i % 3],
        B: '<p>bbbbbbb</p>',
        C: '<p>cc</p>',
      }),
    );

  // The picture count runs even when part 1 has no rows, so its message stays. No coverage
  // argument is given, so the guessing, coverage and term rules do not run.
  it('passes a bank that keeps every rule, but for too few pictures in the signs part', () => {
    expect(qualityProblems(balanced(9, 2), [])).toEqual([
      'part 1: 0 questions with a picture; at least 130',
    ]);
  });

  it('names questions without an explanation, unkept near-duplicates and stale kept pairs', () => {
    const rows = balanced(9, 2);
    rows[1].explanation = '';
    const dupA = row({ question: '<p>Sebelum membuka pintu kereta di tepi jalan</p>', type: 3 });
    const dupB = row({
      question: '<p>Sebelum membuka pintu kereta di tepi jalan raya</p>',
      type: 2,
    });
    // "Lampu merah" does begin one of the questions, but a kept pair counts as matched only when
    // both of its texts fit the same near-duplicate pair.
    const problems = qualityProblems(
      [...rows, dupA, dupB],
      [{ a: 'Tiada soalan begini', b: 'Lampu merah', reason: 'lama' }],
    );
    // The two extra rows also upset other rules, such as the length shares: part 3 holds one
    // question and its key is the longest. So only the messages under test are looked for.
    expect(problems).toEqual(
      expect.arrayContaining([
        `no explanation in ${rows[1].id}`,
        expect.stringMatching(new RegExp(`^${dupA.id} and ${dupB.id} ask nearly the same`)),
        expect.stringMatching(
          /^kept pair "Tiada soalan begini" \/ "Lampu merah" no longer matches/,
        ),
      ]),
    );
    // Here a is the later question and b just the opening words of the earlier one: a kept pair
    // matches by prefix and in either order.
    const kept = [
      { a: 'Sebelum membuka pintu kereta di tepi jalan raya', b: 'Sebelum membuka', reason: 'x' },
    ];
    expect(
      qualityProblems([...balanced(9, 2), dupA, dupB], kept).some((p) => p.includes('nearly')),
    ).toBe(false);
  });
});

describe('parseKeptPairs', () => {
  it.each([
    ['[{"a": "x", "b": "y"}]', /entry 1: needs non-empty a, b and reason/],
    ['{"a": "x"}', /expected a list/],
  ])('refuses %s', (json, message) => {
    // The first entry lacks a reason, and entries are numbered from 1 in the message; the second
    // input is valid JSON but no array.
    expect(() => parseKeptPairs(json)).toThrow(message);
  });
});

describe('guessing without the rule', () => {
  it('finds a key that alone sounds careful, but not one that shares the careful words', () => {
    const rows = [
      row({
        question: '<p>Di garisan beri laluan, jalan utama kosong.</p>',
        A: '<p>Perlahankan kenderaan dan masuk apabila selamat</p>',
        B: '<p>Masuk pada kelajuan yang sama</p>',
        C: '<p>Menunggu isyarat lambaian</p>',
      }),
      row({
        question: '<p>Di garisan beri laluan, jalan utama kosong sepenuhnya.</p>',
        A: '<p>Masuk tanpa perlu berhenti</p>',
        B: '<p>Berhenti penuh dahulu supaya selamat</p>',
        C: '<p>Memperlahankan kenderaan hingga berhenti</p>',
      }),
    ];
    // The first key has "perlahankan" and "selamat", and its wrong options have no safety word.
    // The second row drops out because its key has none, while both of its wrong options do.
    expect(safetyOnlyInKey(rows)).toEqual([rows[0].id]);
  });

  it.each<[string, Partial<BankRow> & Pick<BankRow, 'question'>, string[] | undefined]>([
    [
      'a stem that names its key',
      {
        question: '<p>Papan tanda biru bertulis SEHALA ini bermaksud…</p>',
        A: '<p>Jalan sehala; semua kenderaan bergerak ke arah bertulis</p>',
        B: '<p>Jalan mati di hadapan</p>',
        C: '<p>Lorong khas untuk bas</p>',
      },
      ['sehala', 'bertulis'],
    ],
    [
      'words that every option shares',
      {
        question: '<p>Lampu merah berkelip di lintasan kereta api bermaksud…</p>',
        A: '<p>Berhenti sebelum lintasan kereta api</p>',
        B: '<p>Perlahan ketika melalui lintasan kereta api</p>',
        C: '<p>Teruskan jika kereta api belum kelihatan di lintasan</p>',
      },
      undefined,
    ],
    [
      'one echoed word among many of the key',
      {
        question: '<p>Roda hadapan ketika menunggu untuk membelok ke kanan?</p>',
        A: '<p>Lurus, supaya tidak tertolak ke laluan bertentangan</p>',
        B: '<p>Dipusing ke kiri</p>',
        C: '<p>Dipusing ke kanan sepenuhnya</p>',
      },
      undefined,
    ],
  ])('%s', (_name, over, words) => {
    const r = row(over);
    // The first case leaves the key four distinctive words: sehala, bergerak, arah and bertulis.
    // Short words and stop words such as "jalan" are dropped first. The stem repeats two of the
    // four, 50 % against the required 40 %, and they are listed in the key's order. In the second
    // case "lintasan" and "kereta" also stand in wrong options, so neither is distinctive.
    expect(stemEchoesKey([r])).toEqual(words ? [{ id: r.id, words }] : []);
  });
});

describe('coverageProblems', () => {
  // Parts 2 and 3 get no rows in these tests, and a part without rows is skipped, so topics c and
  // d are not reported as empty.
  const syllabus = { 1: { a: 'A', b: 'B', kosong: 'Kosong' }, 2: { c: 'C' }, 3: { d: 'D' } };

  it('names an empty topic, a topic over its share and a question with none', () => {
    // The first row is left out of the topic map but still counts towards the part's size of 50,
    // so topic a holds 46 of 50.
    const rows = Array.from({ length: 50 }, (_, i) => row({ question: `<p>${i}</p>`, type: 1 }));
    // b holds 3 of 50, exactly 6 %: at the cap, not over it.
    const topics = new Map(rows.slice(1).map((r, i) => [r.id, i < 3 ? 'b' : 'a']));
    expect(coverageProblems(rows, topics, syllabus)).toEqual([
      `no topic in ${rows[0].id}`,
      'part 1: topic a holds 46 of 50 questions (92.0 %); at most 6 %',
      'part 1: topic kosong has no question',
    ]);
  });

  it('lets a topic hold up to 6 % of its part', () => {
    const rows = Array.from({ length: 100 }, (_, i) => row({ question: `<p>${i}</p>`, type: 1 }));
    // Topics a and b get six rows each, exactly the cap for 100 rows, and pass because only a
    // larger count is reported.
    const topics = new Map(rows.map((r, i) => [r.id, i < 6 ? 'a' : i < 12 ? 'b' : 'kosong']));
    const problems = coverageProblems(rows, topics, syllabus);
    expect(problems).toEqual([
      'part 1: topic kosong holds 88 of 100 questions (88.0 %); at most 6 %',
    ]);
  });
});

describe('termProblems', () => {
  it.each<[string, string, string[]]>([
    [
      'the old name of the learner licence',
      '<p>Pemegang LDP mesti…</p>',
      ['says "LDP": use lesen L or LDL'],
    ],
    [
      'the other word for a statement',
      '<p>Pernyataan manakah yang betul?</p>',
      ['says "Pernyataan": use kenyataan'],
    ],
    [
      'brake as a verb',
      '<p>Anda brek kenderaan dengan kuat…</p>',
      ['says "brek kenderaan": use membrek or tekan brek'],
    ],
    [
      'the words the bank uses',
      '<p>Pemegang lesen L menekan brek; kenyataan manakah yang betul?</p>',
      [],
    ],
  ])('%s', (_name, question, found) => {
    // The default options and explanation are searched along with the question, so they must stay
    // free of retired terms.
    const r = row({ question });
    // The message quotes the text as the question spells it, hence the capital in "Pernyataan"
    // although that pattern ignores case.
    expect(termProblems([r])).toEqual(found.map((f) => `${r.id} ${f}`));
  });
});
