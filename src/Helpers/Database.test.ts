import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database, SqlJsStatic } from 'sql.js';
import { BankError, DBProvider, workingCopyName } from './Database';
import { createNodeFiles } from '../platform/files.nodejs';
import type { Files } from '../platform/files';
import { DatabaseOpener } from '../platform/sqlite';
import { loadNodeSqlEngine } from '../platform/sqlite.nodejs';
import { buildBankBytes, sampleRows } from '../../tools/bankFile';

let SQL: SqlJsStatic;
let dir: string;
let docs: string;
let assets: string;

beforeEach(async () => {
  SQL = await loadNodeSqlEngine();
  dir = await mkdtemp(join(tmpdir(), 'keltora-db-'));
  docs = join(dir, 'docs');
  assets = join(dir, 'pkg');
  await mkdir(join(assets, 'assets'), { recursive: true });
});
afterEach(() => rm(dir, { recursive: true, force: true }));

async function packBank(bytes: Uint8Array): Promise<void> {
  await writeFile(join(assets, 'assets', 'questionbank.db'), bytes);
}

function store(files: Files = createNodeFiles(docs, assets)): DBProvider {
  return new DBProvider(files, new DatabaseOpener(files, loadNodeSqlEngine));
}

/** A bank whose Question table is written by hand, to store values of any storage class. */
function rawBank(sql: string): Uint8Array {
  const db: Database = new SQL.Database();
  db.run(sql);
  const bytes = db.export();
  db.close();
  return bytes;
}

const goodRow = `(1, '<p>q</p>', '<p>a</p>', '<p>b</p>', '<p>c</p>', 'A', 1)`;
const looseTable = `CREATE TABLE Question (QuestionId, QuestionText, OptionA, OptionB, OptionC, Answer, type);`;

describe('DBProvider.getQuestions', () => {
  it('draws at most n fresh records of the part, all different', async () => {
    await packBank(buildBankBytes(SQL, sampleRows({ 1: 30, 2: 5 })));
    const list = await store().getQuestions(1, 10);
    expect(list).toHaveLength(10);
    expect(new Set(list.map((q) => q.questionText)).size).toBe(10);
    for (const q of list) {
      expect(q.questionText).toMatch(/^<p>Soalan ujian 1-\d+<\/p>$/);
      expect(q.selectedAnswer).toBeUndefined();
      expect(Object.keys(q)).toEqual([
        'questionText',
        'selectedAnswer',
        'optionA',
        'optionB',
        'optionC',
        'answer',
      ]);
    }
  });

  it.each([
    ['fewer rows than asked', { 2: 5 }, 2, 10, 5],
    ['an empty part', { 1: 5 }, 3, 10, 0],
  ])('gives what there is for %s', async (_name, parts, part, count, expected) => {
    await packBank(buildBankBytes(SQL, sampleRows(parts)));
    const list = await store().getQuestions(part, count);
    expect(list).toHaveLength(expected);
  });

  it('draws afresh on every call, as separate records', async () => {
    await packBank(buildBankBytes(SQL, sampleRows({ 1: 200 })));
    const s = store();
    const a = await s.getQuestions(1, 10);
    const b = await s.getQuestions(1, 10);
    expect(a.map((q) => q.questionText)).not.toEqual(b.map((q) => q.questionText));
    const all = await s.getQuestions(1, 200);
    const again = await s.getQuestions(1, 200);
    expect(all[0]).not.toBe(again.find((q) => q.questionText === all[0].questionText));
  });

  it.each([
    [
      'QuestionId stored as text',
      `INSERT INTO Question VALUES ('2', '<p>q</p>', 'a', 'b', 'c', 'A', 1);`,
      'Column QuestionId is not an integer',
    ],
    [
      'QuestionId stored as real',
      `INSERT INTO Question VALUES (2.0, '<p>q</p>', 'a', 'b', 'c', 'A', 1);`,
      'Column QuestionId is not an integer',
    ],
    [
      'QuestionId null',
      `INSERT INTO Question VALUES (NULL, '<p>q</p>', 'a', 'b', 'c', 'A', 1);`,
      'Column QuestionId is not an integer',
    ],
    [
      'Answer null',
      `INSERT INTO Question VALUES (2, '<p>q</p>', 'a', 'b', 'c', NULL, 1);`,
      'Column Answer is not text',
    ],
    [
      'QuestionText null',
      `INSERT INTO Question VALUES (2, NULL, 'a', 'b', 'c', 'A', 1);`,
      'Column QuestionText is not text',
    ],
    [
      'an option stored as integer',
      `INSERT INTO Question VALUES (2, '<p>q</p>', 'a', 5, 'c', 'A', 1);`,
      'Column OptionB is not text',
    ],
    [
      'an option stored as a blob',
      `INSERT INTO Question VALUES (2, '<p>q</p>', 'a', 'b', x'00', 'A', 1);`,
      'Column OptionC is not text',
    ],
  ])('fails the whole request when a drawn row has %s', async (_name, insert, message) => {
    await packBank(rawBank(`${looseTable} INSERT INTO Question VALUES ${goodRow}; ${insert}`));
    await expect(store().getQuestions(1, 10)).rejects.toThrow(new BankError(message));
  });

  it('does not read rows of other parts', async () => {
    await packBank(
      rawBank(`${looseTable} INSERT INTO Question VALUES ${goodRow};
      INSERT INTO Question VALUES ('bad', NULL, NULL, NULL, NULL, NULL, 2);`),
    );
    await expect(store().getQuestions(1, 10)).resolves.toHaveLength(1);
  });

  it.each([
    [
      'no Question table',
      'CREATE TABLE Other (x);',
      { name: 'Error', code: 'SQLITE_ERROR', message: 'no such table: Question' },
    ],
    [
      'a missing column',
      'CREATE TABLE Question (QuestionId, QuestionText, OptionA, OptionB, Answer, type);',
      { name: 'BankError', message: 'Question has no column OptionC' },
    ],
  ])('fails when the file has %s', async (_name, sql, error) => {
    await packBank(rawBank(sql));
    await expect(store().getQuestions(1, 10)).rejects.toMatchObject(error);
  });

  it('fails when the working copy is not an SQLite database', async () => {
    await packBank(new TextEncoder().encode('not a database at all, just text'.repeat(40)));
    await expect(store().getQuestions(1, 10)).rejects.toMatchObject({
      code: 'SQLITE_NOTADB',
      message: 'file is not a database',
    });
  });

  it.each([
    ['part', 1.5, 10],
    ['part', Number.NaN, 10],
    ['part', 2 ** 60, 10],
    ['part', '1 OR 1=1' as unknown as number, 10],
    ['count', 1, -1],
    ['count', 1, 0],
    ['count', 1, 2.5],
    ['count', 1, '10; DROP TABLE Question' as unknown as number],
  ])('refuses a %s that is not a plain integer before any SQL runs', async (_what, part, count) => {
    await packBank(buildBankBytes(SQL, sampleRows({ 1: 3 })));
    const s = store();
    await expect(s.getQuestions(part, count)).rejects.toThrow(/Not a/);
    await expect(s.getQuestions(1, 10)).resolves.toHaveLength(3);
  });
});

describe('the working copy', () => {
  it('is made on first use byte for byte equal to the packaged bank, then kept', async () => {
    const first = buildBankBytes(SQL, sampleRows({ 1: 3 }));
    await packBank(first);
    await store().getQuestions(1, 10);
    expect(new Uint8Array(await readFile(join(docs, workingCopyName)))).toEqual(first);

    // A newer packaged bank does not reach an installation that has its copy.
    await packBank(buildBankBytes(SQL, sampleRows({ 1: 9 })));
    const list = await store().getQuestions(1, 10);
    expect(list).toHaveLength(3);
    expect(new Uint8Array(await readFile(join(docs, workingCopyName)))).toEqual(first);
  });

  it('reuses one connection per path', async () => {
    await packBank(buildBankBytes(SQL, sampleRows({ 1: 3 })));
    const s = store();
    expect(await s.database).toBe(await s.database);
  });

  it('is opened from the bytes just copied, and read from the file only when it was there before', async () => {
    await packBank(buildBankBytes(SQL, sampleRows({ 1: 3 })));
    const counted = () => {
      const real = createNodeFiles(docs, assets);
      const calls = { kindAt: 0, readFile: 0, readAsset: 0 };
      const files: Files = {
        ...real,
        kindAt: (p) => (calls.kindAt++, real.kindAt(p)),
        readFile: (p) => (calls.readFile++, real.readFile(p)),
        readAsset: (k) => (calls.readAsset++, real.readAsset(k)),
      };
      return { files, calls };
    };
    const first = counted();
    const s = store(first.files);
    await expect(s.getQuestions(1, 10)).resolves.toHaveLength(3);
    await expect(s.getQuestions(1, 10)).resolves.toHaveLength(3);
    // Each draw checks the copy again; the one connection is reused without reading the file.
    // The packaged bank is read once, for the copy, not again on each later check.
    expect(first.calls).toEqual({ kindAt: 2, readFile: 0, readAsset: 1 });

    const next = counted();
    await expect(store(next.files).getQuestions(1, 10)).resolves.toHaveLength(3);
    expect(next.calls).toEqual({ kindAt: 1, readFile: 1, readAsset: 0 });
  });

  it('may be made ahead: a request during the preparation waits for it, then takes its own steps', async () => {
    const bytes = buildBankBytes(SQL, sampleRows({ 1: 3 }));
    await packBank(bytes);
    const real = createNodeFiles(docs, assets);
    const calls: string[] = [];
    let release: () => void = () => {};
    const held = new Promise<void>((ok) => (release = ok));
    const files: Files = {
      ...real,
      kindAt: (p) => (calls.push('kindAt'), real.kindAt(p)),
      readFile: (p) => (calls.push('readFile'), real.readFile(p)),
      async writeFile(p, data) {
        calls.push('writeFile');
        await held;
        return real.writeFile(p, data);
      },
      rename: (a, b) => (calls.push('rename'), real.rename(a, b)),
    };
    const s = store(files);
    const prepared = s.prepare();
    const draw = s.getQuestions(1, 10);
    await new Promise((ok) => setTimeout(ok, 20));
    // The request has not started a copy of its own while the preparation writes.
    expect(calls).toEqual(['kindAt', 'writeFile']);
    release();
    await prepared;
    await expect(draw).resolves.toHaveLength(3);
    // The request still checked the copy, found it, and got the connection opened from the bytes.
    expect(calls).toEqual(['kindAt', 'writeFile', 'rename', 'kindAt']);
    expect(new Uint8Array(await readFile(join(docs, workingCopyName)))).toEqual(bytes);
  });

  it('is not prepared once a request has begun: only that request writes the copy', async () => {
    const bytes = buildBankBytes(SQL, sampleRows({ 1: 3 }));
    await packBank(bytes);
    const real = createNodeFiles(docs, assets);
    let writes = 0;
    const files: Files = { ...real, writeFile: (p, d) => (writes++, real.writeFile(p, d)) };
    const s = store(files);
    const draw = s.getQuestions(1, 10);
    await s.prepare();
    await expect(draw).resolves.toHaveLength(3);
    expect(writes).toBe(1);
    expect(new Uint8Array(await readFile(join(docs, workingCopyName)))).toEqual(bytes);
  });

  it('a failed preparation leaves the request to make the copy and report its own failure', async () => {
    const s = store();
    await expect(s.prepare()).resolves.toBeUndefined();
    await expect(s.getQuestions(1, 10)).rejects.toMatchObject({ code: 'ENOENT' });
    await packBank(buildBankBytes(SQL, sampleRows({ 1: 3 })));
    await expect(s.getQuestions(1, 10)).resolves.toHaveLength(3);
  });

  it('needs no packaged bank once it exists', async () => {
    await packBank(buildBankBytes(SQL, sampleRows({ 1: 3 })));
    await store().getQuestions(1, 10);
    await rm(join(assets, 'assets', 'questionbank.db'));
    await expect(store().getQuestions(1, 10)).resolves.toHaveLength(3);
  });

  it('is left absent when the packaged bank is missing, and copied on the next request', async () => {
    const s = store();
    await expect(s.getQuestions(1, 10)).rejects.toMatchObject({
      code: 'ENOENT',
      message: expect.stringContaining('questionbank.db'),
    });
    expect(await readdir(docs)).toEqual([]);
    await packBank(buildBankBytes(SQL, sampleRows({ 1: 3 })));
    await expect(s.getQuestions(1, 10)).resolves.toHaveLength(3);
  });

  it('never appears half-written: a failed write leaves nothing, and the next request copies again', async () => {
    const bytes = buildBankBytes(SQL, sampleRows({ 1: 3 }));
    await packBank(bytes);
    const real = createNodeFiles(docs, assets);
    let failNext = true;
    const flaky: Files = {
      ...real,
      async writeFile(path, data) {
        if (failNext) {
          failNext = false;
          await real.writeFile(path, data.subarray(0, 100)); // the disk filled up part-way
          throw new Error('ENOSPC');
        }
        return real.writeFile(path, data);
      },
    };
    const s = store(flaky);
    await expect(s.getQuestions(1, 10)).rejects.toThrow('ENOSPC');
    expect(await readdir(docs)).toEqual([]);
    await expect(s.getQuestions(1, 10)).resolves.toHaveLength(3);
    expect(new Uint8Array(await readFile(join(docs, workingCopyName)))).toEqual(bytes);
  });

  it('is never examined or replaced when something is already there', async () => {
    await packBank(buildBankBytes(SQL, sampleRows({ 1: 3 })));
    await mkdir(join(docs, workingCopyName), { recursive: true });
    await expect(store().getQuestions(1, 10)).rejects.toMatchObject({ code: 'EISDIR' });
    expect((await readdir(docs)).sort()).toEqual([workingCopyName]);
  });

  it('fails when the documents directory is unavailable', async () => {
    const real = createNodeFiles(docs, assets);
    const files: Files = { ...real, documentsDirectory: () => Promise.reject(new Error('no dir')) };
    await expect(store(files).getQuestions(1, 10)).rejects.toThrow('no dir');
  });
});
