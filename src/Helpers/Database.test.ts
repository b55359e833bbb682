/*
 * Exercises the bank store against files on disk in a temporary directory and a real SQLite
 * engine, from copying the packaged bank to drawing records at random. Test banks are built as
 * bytes, put where the packaged one belongs and read through a new store, which stands for a new
 * run of the app because only the disk outlives it. Wrapped file calls count, hold or fail single
 * steps, so that overlaps, crashes and stalls happen at a chosen moment. What remains in the
 * documents directory is checked along with the drawn list or the error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, readFile, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database, SqlJsStatic } from 'sql.js';
import {
  BankError,
  bankStallMillis,
  copyMarkerName,
  DBProvider,
  workingCopyName,
} from './Database';
import { systemTimers, type Timers } from '../platform/clock';
import { FakeTime } from '../platform/clock.fake';
import { createNodeFiles } from '../platform/files.nodejs';
import type { Files } from '../platform/files';
import { DatabaseOpener } from '../platform/sqlite';
import { loadNodeSqlEngine } from '../platform/sqlite.nodejs';
import { buildBankBytes, sampleRows } from '../../tools/bankFile';

/**
 * Filled before each test. The tables given to `it.each` are evaluated earlier, while tests are
 * collected, so they carry SQL text, row counts or callbacks and leave building a bank to the test
 * body.
 */
let SQL: SqlJsStatic;
let dir: string;
let docs: string;
let assets: string;

beforeEach(async () => {
  SQL = await loadNodeSqlEngine();
  dir = await mkdtemp(join(tmpdir(), 'keltora-db-'));
  // Only a path so far: a test that places files here before the store has run must create the
  // directory itself.
  docs = join(dir, 'docs');
  assets = join(dir, 'pkg');
  await mkdir(join(assets, 'assets'), { recursive: true });
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Puts the bytes at the path that `packagedBankKey` names below the assets root; a second call
 * replaces the bank, as a new build would.
 */
async function packBank(bytes: Uint8Array): Promise<void> {
  await writeFile(join(assets, 'assets', 'questionbank.db'), bytes);
}

/** The identity the build stamped on the packaged bank; tests change it as a new edition would. */
const edition1 = 'sha256-edition-1';

/**
 * Each call gives a store with no memory of earlier ones, so it must judge the working copy by the
 * marker on disk. Passing another identity plays the part of a newer build.
 */
function store(
  files: Files = createNodeFiles(docs, assets),
  identity = edition1,
  timers: Timers = systemTimers,
): DBProvider {
  // The opener gets the same `files` as the store, so its read of the working copy is counted or
  // altered by a test's wrapper too.
  return new DBProvider(files, new DatabaseOpener(files, loadNodeSqlEngine), identity, timers);
}

const workingCopy = () => readFile(join(docs, workingCopyName));
const marker = () => readFile(join(docs, copyMarkerName), 'utf8');
/** Compared as blocks: an element-wise deep equality of a bank's bytes is slow. */
async function expectCopyOf(bytes: Uint8Array) {
  expect(Buffer.from(await workingCopy()).equals(bytes), 'working copy equals the bank').toBe(true);
}

/** Real files that count the calls the store makes. */
function counted(overrides: Partial<Files> = {}) {
  // Overrides go in beneath the counters, so a replaced call is counted like a real one.
  const real = { ...createNodeFiles(docs, assets), ...overrides };
  const calls = { kindAt: 0, readFile: 0, readAsset: 0, writeFile: 0 };
  const files: Files = {
    ...real,
    // The comma expression counts the call first, then returns the real promise untouched; a call
    // that later fails is still counted.
    kindAt: (p) => (calls.kindAt++, real.kindAt(p)),
    readFile: (p) => (calls.readFile++, real.readFile(p)),
    readAsset: (k) => (calls.readAsset++, real.readAsset(k)),
    writeFile: (p, b) => (calls.writeFile++, real.writeFile(p, b)),
  };
  return { files, calls };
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
/**
 * The columns have no declared type, so SQLite converts nothing on insert: '2' stays text and 2.0
 * stays real. An INTEGER column would turn both into the integer 2 and hide the very faults the
 * cases below need.
 */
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
      // The keys are listed because a plain equality check would overlook undefined ones.
      // `selectedAnswer` is present though undefined, while `explanation` is absent unless the row
      // has text for it.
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

  // Part 2 has five rows for a request of ten, so five come back; part 3 has none and gives an
  // empty list, not an error.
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
    // Compared in drawn order: with 200 questions, two equal draws of ten have a chance below one
    // in 10^22, so this does not fail by luck.
    expect(a.map((q) => q.questionText)).not.toEqual(b.map((q) => q.questionText));
    // Drawing all 200 both times guarantees that the first question is also in the second list,
    // where it must be a different object. Otherwise an answer set on one draw's record would show
    // up in another.
    const all = await s.getQuestions(1, 200);
    const again = await s.getQuestions(1, 200);
    expect(all[0]).not.toBe(again.find((q) => q.questionText === all[0].questionText));
  });

  // Each inserted row has one fault, so the message can name only that column. Integers are read
  // as bigint and reals as number, which is how 2.0 is told apart from 2.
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
    [
      'Answer in lower case',
      `INSERT INTO Question VALUES (2, '<p>q</p>', 'a', 'b', 'c', 'b', 1);`,
      'Column Answer is not A, B or C: "b"',
    ],
    [
      'Answer D',
      `INSERT INTO Question VALUES (2, '<p>q</p>', 'a', 'b', 'c', 'D', 1);`,
      'Column Answer is not A, B or C: "D"',
    ],
    [
      'Answer padded',
      `INSERT INTO Question VALUES (2, '<p>q</p>', 'a', 'b', 'c', 'A ', 1);`,
      'Column Answer is not A, B or C: "A "',
    ],
    [
      'Answer empty',
      `INSERT INTO Question VALUES (2, '<p>q</p>', 'a', 'b', 'c', '', 1);`,
      'Column Answer is not A, B or C: ""',
    ],
  ])('fails the whole request when a drawn row has %s', async (_name, insert, message) => {
    // The table holds two rows of part 1 and ten are asked for, so the faulty one is drawn
    // whatever the random order. The good row beside it shows that one bad record fails the list
    // instead of being skipped.
    await packBank(rawBank(`${looseTable} INSERT INTO Question VALUES ${goodRow}; ${insert}`));
    // An error object makes `toThrow` compare the whole message, where a string would accept any
    // message containing it.
    await expect(store().getQuestions(1, 10)).rejects.toThrow(new BankError(message));
  });

  // The row of part 2 would break several checks at once, but the WHERE clause keeps it from being
  // stepped to.
  it('does not read rows of other parts', async () => {
    await packBank(
      rawBank(`${looseTable} INSERT INTO Question VALUES ${goodRow};
      INSERT INTO Question VALUES ('bad', NULL, NULL, NULL, NULL, NULL, 2);`),
    );
    await expect(store().getQuestions(1, 10)).resolves.toHaveLength(1);
  });

  // Only text that is not blank becomes an explanation: 7 arrives as a bigint and NULL as null,
  // and both leave the field out without failing the draw.
  it.each([
    ['text', `'<p>Sebab.</p>'`, '<p>Sebab.</p>'],
    ['empty', `''`, undefined],
    ['null, as a foreign bank may hold', 'NULL', undefined],
    ['a number', '7', undefined],
  ])('reads an Explanation column holding %s without failing', async (_name, value, expected) => {
    await packBank(
      rawBank(`CREATE TABLE Question (QuestionId, QuestionText, OptionA, OptionB, OptionC, Answer, type, Explanation);
        INSERT INTO Question VALUES (1, '<p>q</p>', '<p>a</p>', '<p>b</p>', '<p>c</p>', 'A', 1, ${value});`),
    );
    const [q] = await store().getQuestions(1, 1);
    expect(q.explanation).toBe(expected);
  });

  // The missing table is reported by the engine when the statement is prepared. The missing column
  // passes that point, since `SELECT *` names no columns, and is found by the store from the
  // column names, even though the table has no rows.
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

  it('fails when the packaged bank is not an SQLite database', async () => {
    // The text is 1280 bytes long, so it is refused for its content and not for being shorter than
    // a header.
    await packBank(new TextEncoder().encode('not a database at all, just text'.repeat(40)));
    await expect(store().getQuestions(1, 10)).rejects.toThrow(
      new BankError('The packaged bank is not an SQLite database'),
    );
  });

  // 2 ** 60 is a whole number but beyond the safe range, and SQLite would take a limit of -1 as no
  // limit. The casts let strings past the compiler, so that the check at run time is what stops
  // them.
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
    // The same store still draws all three rows, so a refused request leaves it usable.
    await expect(s.getQuestions(1, 10)).resolves.toHaveLength(3);
  });
});

describe('the working copy', () => {
  it('is made on first use byte for byte equal to the packaged bank, marked, then kept', async () => {
    const first = buildBankBytes(SQL, sampleRows({ 1: 3 }));
    await packBank(first);
    await store().getQuestions(1, 10);
    await expectCopyOf(first);
    expect(await marker()).toBe(edition1);
    // Listing the whole directory also proves that the partial file is gone; both sides are sorted
    // because the listing order is not fixed.
    expect((await readdir(docs)).sort()).toEqual([workingCopyName, copyMarkerName].sort());

    // Other bytes under the same stamped identity are not read: the copy of this edition stays.
    await packBank(buildBankBytes(SQL, sampleRows({ 1: 9 })));
    await expect(store().getQuestions(1, 10)).resolves.toHaveLength(3);
    await expectCopyOf(first);
  });

  it('is opened from the bytes just copied, and read from the file only when it was there before', async () => {
    await packBank(buildBankBytes(SQL, sampleRows({ 1: 3 })));
    // The two writes expected of a first run are the partial copy and the marker. The second draw
    // adds one `kindAt` only, because the store remembers that its copy is current.
    const first = counted();
    const s = store(first.files);
    await expect(s.getQuestions(1, 10)).resolves.toHaveLength(3);
    await expect(s.getQuestions(1, 10)).resolves.toHaveLength(3);
    // Each draw checks the copy again; the one connection is reused without reading the file.
    // The packaged bank is read once, for the copy, not again on each later check.
    expect(first.calls).toEqual({ kindAt: 2, readFile: 0, readAsset: 1, writeFile: 2 });

    // A later run reads the marker once, then the copy; the packaged bank not at all.
    const next = counted();
    const later = store(next.files);
    await expect(later.getQuestions(1, 10)).resolves.toHaveLength(3);
    await expect(later.getQuestions(1, 10)).resolves.toHaveLength(3);
    expect(next.calls).toEqual({ kindAt: 2, readFile: 2, readAsset: 0, writeFile: 0 });
  });

  it('reuses one connection per path', async () => {
    await packBank(buildBankBytes(SQL, sampleRows({ 1: 3 })));
    const s = store();
    // Each read of `database` runs the whole check again, so equal results show that the opener
    // reuses its connection, not that the store caches a promise.
    expect(await s.database).toBe(await s.database);
  });

  it('is opened afresh when it had to be made again within one run', async () => {
    await packBank(buildBankBytes(SQL, sampleRows({ 1: 2 })));
    const s = store();
    await expect(s.getQuestions(1, 10)).resolves.toHaveLength(2);
    // The marker stays behind and still matches, yet a missing file is enough to copy again. Five
    // rows instead of two then show that the connection to the old copy was not reused.
    await rm(join(docs, workingCopyName));
    await packBank(buildBankBytes(SQL, sampleRows({ 1: 5 })));
    await expect(s.getQuestions(1, 10)).resolves.toHaveLength(5);
  });

  it('may be made ahead: a request during the preparation waits for it, then takes its own steps', async () => {
    const bytes = buildBankBytes(SQL, sampleRows({ 1: 3 }));
    await packBank(bytes);
    const real = createNodeFiles(docs, assets);
    const calls: string[] = [];
    // The no-op satisfies the compiler; the promise below replaces it at once, since its executor
    // runs synchronously.
    let release: () => void = () => {};
    const held = new Promise<void>((ok) => (release = ok));
    const files: Files = {
      ...real,
      kindAt: (p) => (calls.push('kindAt'), real.kindAt(p)),
      readFile: (p) => (calls.push('readFile'), real.readFile(p)),
      async writeFile(p, data) {
        // Recorded before the wait, so the test can see that a write has begun while it is still
        // held.
        calls.push('writeFile');
        await held;
        return real.writeFile(p, data);
      },
      rename: (a, b) => (calls.push('rename'), real.rename(a, b)),
    };
    const s = store(files);
    // The order matters: `prepare` does nothing once a request has been made, so it has to come
    // first here.
    const prepared = s.prepare();
    const draw = s.getQuestions(1, 10);
    // Once the preparation writes, a little longer for a request that would not wait on it.
    await vi.waitFor(() => expect(calls).toContain('writeFile'));
    // Real time, long enough for a request that did not wait to add its own `kindAt` to the list.
    await new Promise((ok) => setTimeout(ok, 20));
    // The request has not started a copy of its own while the preparation writes.
    expect(calls).toEqual(['kindAt', 'writeFile']);
    release();
    await prepared;
    await expect(draw).resolves.toHaveLength(3);
    // The copy, its move into place and its marker; then the request still checked the copy,
    // found it, and got the connection opened from the bytes.
    expect(calls).toEqual(['kindAt', 'writeFile', 'rename', 'writeFile', 'kindAt']);
    expect(new Uint8Array(await readFile(join(docs, workingCopyName)))).toEqual(bytes);
  });

  it('is not prepared once a request has begun: only that request writes the copy', async () => {
    const bytes = buildBankBytes(SQL, sampleRows({ 1: 3 }));
    await packBank(bytes);
    const real = createNodeFiles(docs, assets);
    let writes = 0;
    // Writes of the copy itself, not of its marker.
    const files: Files = {
      ...real,
      // The marker's path ends differently, so its write goes through uncounted.
      writeFile: (p, d) => (p.endsWith('.partial') && writes++, real.writeFile(p, d)),
    };
    const s = store(files);
    // `getQuestions` runs synchronously as far as reading `database`, which records that a request
    // was made. The `prepare` on the next line therefore returns at once, although the draw has
    // not finished.
    const draw = s.getQuestions(1, 10);
    await s.prepare();
    await expect(draw).resolves.toHaveLength(3);
    expect(writes).toBe(1);
    expect(new Uint8Array(await readFile(join(docs, workingCopyName)))).toEqual(bytes);
  });

  it('a failed preparation leaves the request to make the copy and report its own failure', async () => {
    const s = store();
    // `prepare` hides its failure, but the store keeps the rejected promise. Later requests run
    // their own steps whether that promise succeeded or failed, which is why the last draw works
    // without a new store.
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
    // Reading a missing directory would throw, so this also shows that the documents directory
    // exists by now and is empty.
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
      // Only the first write fails, and it leaves 100 real bytes in the partial file. The store
      // has to remove them itself, as the empty directory afterwards proves.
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
    await expectCopyOf(bytes);
  });

  it('fails when the documents directory is unavailable', async () => {
    const real = createNodeFiles(docs, assets);
    // Finding the directory is the first step of a request, and its error must reach the caller
    // unchanged, with no attempt to make the copy again.
    const files: Files = { ...real, documentsDirectory: () => Promise.reject(new Error('no dir')) };
    await expect(store(files).getQuestions(1, 10)).rejects.toThrow('no dir');
  });
});

describe('overlapping first draws', () => {
  it.each([2, 3])('share one copy among %i draws, and each gets its own list', async (n) => {
    const bytes = buildBankBytes(SQL, sampleRows({ 1: 30 }));
    await packBank(bytes);
    const { files, calls } = counted();
    // All draws go through one store, because the copy in progress is shared through a field of
    // the instance.
    const s = store(files);
    const lists = await Promise.all(Array.from({ length: n }, () => s.getQuestions(1, 10)));
    for (const list of lists) expect(list).toHaveLength(10);
    // A set of arrays compares by identity, so its size is `n` only if no two draws were handed
    // the same list.
    expect(new Set(lists).size).toBe(n);
    expect(calls.readAsset).toBe(1);
    await expectCopyOf(bytes);
    expect((await readdir(docs)).sort()).toEqual([workingCopyName, copyMarkerName].sort());
  });

  it('draws at once over a leftover partial copy that is a directory', async () => {
    const bytes = buildBankBytes(SQL, sampleRows({ 1: 3 }));
    await packBank(bytes);
    // The directory is not empty, so the removal before the write must take its contents as well.
    await mkdir(join(docs, `${workingCopyName}.partial`, 'inner'), { recursive: true });
    await expect(store().getQuestions(1, 10)).resolves.toHaveLength(3);
    await expectCopyOf(bytes);
    expect((await readdir(docs)).sort()).toEqual([workingCopyName, copyMarkerName].sort());
  });

  it('draw over a partial copy left by an earlier crash', async () => {
    const bytes = buildBankBytes(SQL, sampleRows({ 1: 3 }));
    await packBank(bytes);
    await mkdir(docs, { recursive: true });
    // Only the partial name is occupied. With no file under the working name, both draws must wait
    // for a full copy and must not open these 50 bytes.
    await writeFile(join(docs, `${workingCopyName}.partial`), bytes.subarray(0, 50));
    const s = store();
    const lists = await Promise.all([s.getQuestions(1, 10), s.getQuestions(1, 10)]);
    expect(lists.map((l) => l.length)).toEqual([3, 3]);
    await expectCopyOf(bytes);
    expect((await readdir(docs)).sort()).toEqual([workingCopyName, copyMarkerName].sort());
  });

  it('all fail when the shared copy fails part-way, leave nothing, and the next draw copies', async () => {
    const bytes = buildBankBytes(SQL, sampleRows({ 1: 3 }));
    await packBank(bytes);
    const real = createNodeFiles(docs, assets);
    // The copy fails only once both draws have found no copy, so that both are sure to wait for it.
    let checks = 0;
    // The executor below assigns it synchronously; the `!` tells the compiler so.
    let bothChecked!: () => void;
    const gate = new Promise<void>((open) => (bothChecked = open));
    let failRename = true;
    const files: Files = {
      ...real,
      kindAt(path) {
        const kind = real.kindAt(path);
        // Opens the gate when the second check has its answer. If the copy failed earlier, the
        // second draw could start its own, whose rename would succeed, and only one draw would
        // fail.
        if (++checks === 2) void kind.then(bothChecked);
        return kind;
      },
      async rename(from, to) {
        await gate;
        if (!failRename) return real.rename(from, to);
        failRename = false;
        throw new Error('EIO');
      },
    };
    const s = store(files);
    // `allSettled` reports both outcomes, where `Promise.all` would end at the first rejection.
    const results = await Promise.allSettled([s.getQuestions(1, 10), s.getQuestions(1, 10)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await readdir(docs)).toEqual([]);
    await expect(s.getQuestions(1, 10)).resolves.toHaveLength(3);
    await expectCopyOf(bytes);
  });
});

/**
 * An immediate runs after the pending promise callbacks, so anything the fake clock has released
 * gets its chance to settle first.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('a packaged bank that stops arriving', () => {
  it('is given up after a stall, for every draw waiting on it, and the next draw copies afresh', async () => {
    const bytes = buildBankBytes(SQL, sampleRows({ 1: 3 }));
    await packBank(bytes);
    const time = new FakeTime(0);
    const real = createNodeFiles(docs, assets);
    // The first response sends its first bytes, a little more 15 s later, then nothing ever.
    let stalls = 1;
    const reads: AbortSignal[] = [];
    const files: Files = {
      ...real,
      readAsset(key, read) {
        // The first call sees 1 and stalls; the next sees 0 and reads the real file. The counter
        // would also reveal a second read, because `reads` is expected to hold just one signal for
        // both draws.
        if (stalls-- <= 0) return real.readAsset(key, read);
        reads.push(read!.signal!);
        read?.onProgress?.();
        time.setTimeout(() => read?.onProgress?.(), 15_000);
        // The promise ignores the abort signal, so only the store's own race against the stall can
        // end the wait.
        return new Promise<never>(() => {});
      },
    };
    const s = store(files, edition1, time);
    // Each outcome is turned into a string right away, which also gives every rejection a handler
    // before the clock moves.
    const draws = [s.getQuestions(1, 10), s.getQuestions(1, 10)].map((d) =>
      d.then(
        () => 'drawn',
        (e: unknown) => (e instanceof BankError ? e.message : String(e)),
      ),
    );
    const settled = vi.fn();
    void Promise.all(draws).then(settled);
    // Progress at 15 s puts the limit off to 35 s.
    await vi.waitFor(() => expect(reads).toHaveLength(1));
    // Stops at 34,999 ms, one short of 15,000 + 20,000. Had the progress not restarted the limit,
    // the draws would have failed at 20,000 and `settled` would have been called.
    time.advance(15_000 + bankStallMillis - 1);
    await flush();
    expect(settled).not.toHaveBeenCalled();
    time.advance(1);
    expect(await Promise.all(draws)).toEqual([
      'The packaged bank stopped arriving',
      'The packaged bank stopped arriving',
    ]);
    // The platform's read is told to stop, too.
    expect(reads[0].aborted).toBe(true);
    expect(await readdir(docs).catch(() => [])).toEqual([]);

    await expect(s.getQuestions(1, 10)).resolves.toHaveLength(3);
    await expectCopyOf(bytes);
    // Covers the successful read as well: it started a stall timer of its own, which must be
    // cleared once the bytes are there.
    expect(time.pendingCount).toBe(0);
  });
});

describe('a bad file never bricks the store', () => {
  const htmlPage = new TextEncoder().encode(
    '<!doctype html><html><head><title>Keltora</title></head><body><div id="root"></div></body></html>',
  );
  // A fixed formula, so every run sees the same bytes. The first is 13, not the "S" that a
  // database header begins with.
  const random = Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 251);
  // The right first 16 bytes, then nothing a database could be read from.
  const headerThenJunk = Uint8Array.from({ length: 4096 }, (_, i) =>
    i < 16 ? 'SQLite format 3\0'.charCodeAt(i) : 0xee,
  );

  it.each([
    ['an HTML page (a host answering a missing file with its index)', htmlPage],
    ['zero bytes', new Uint8Array(0)],
    ['random bytes', random],
  ])('never writes a packaged bank of %s as the working copy', async (_name, bad) => {
    // The header is checked before anything is written, so the directory stays empty without any
    // clean-up.
    await packBank(bad);
    const s = store();
    await expect(s.getQuestions(1, 10)).rejects.toThrow(/not an SQLite database/);
    expect(await readdir(docs)).toEqual([]);
    // Served right on a later try, as after a reload.
    const good = buildBankBytes(SQL, sampleRows({ 1: 3 }));
    await packBank(good);
    await expect(s.getQuestions(1, 10)).resolves.toHaveLength(3);
    await expectCopyOf(good);
  });

  it('removes a packaged bank that has the header but cannot be opened, and fails', async () => {
    // The header check lets this bank through, so it is copied, moved into place and marked before
    // the engine refuses it. As the copy was made in this same request, it is removed and not
    // tried a second time.
    await packBank(headerThenJunk);
    await expect(store().getQuestions(1, 10)).rejects.toThrow();
    expect(await readdir(docs)).toEqual([]);
  });

  it.each<[string, (path: string) => Promise<unknown>]>([
    ['zero bytes', (p) => writeFile(p, new Uint8Array(0))],
    ['garbage', (p) => writeFile(p, random)],
    ['the header and then garbage', (p) => writeFile(p, headerThenJunk)],
    ['a directory', (p) => mkdir(join(p, 'inside'), { recursive: true })],
  ])('makes afresh a marked working copy of %s', async (_name, spoil) => {
    const good = buildBankBytes(SQL, sampleRows({ 1: 3 }));
    await packBank(good);
    await mkdir(docs, { recursive: true });
    await spoil(join(docs, workingCopyName));
    // With a matching marker the store trusts a file without looking inside, so the spoilt files
    // are found out only on opening and then remade. The directory is caught earlier, since the
    // path must hold a file.
    await writeFile(join(docs, copyMarkerName), edition1);
    await expect(store().getQuestions(1, 10)).resolves.toHaveLength(3);
    await expectCopyOf(good);
    expect(await marker()).toBe(edition1);
  });

  it('tries afresh once a request when both the copy and the packaged bank are bad', async () => {
    await packBank(headerThenJunk);
    await mkdir(docs, { recursive: true });
    await writeFile(join(docs, workingCopyName), random);
    await writeFile(join(docs, copyMarkerName), edition1);
    const { files, calls } = counted();
    const s = store(files);
    await expect(s.getQuestions(1, 10)).rejects.toThrow();
    // The bad copy was kept for its marker, failed to open, and caused one fresh copy, which
    // failed too and was removed. The second request finds nothing, copies once more and stops
    // there, making two reads in all.
    expect(calls.readAsset).toBe(1);
    expect(await readdir(docs)).toEqual([]);
    await expect(s.getQuestions(1, 10)).rejects.toThrow();
    expect(calls.readAsset).toBe(2);
  });

  it('keeps a copy the engine opens, even one without the table, and fails the request', async () => {
    await packBank(buildBankBytes(SQL, sampleRows({ 1: 3 })));
    // A valid database that opens, so the failure comes later, when the query is prepared. Only a
    // file that cannot be opened is discarded, hence this one stays.
    const foreign = rawBank('CREATE TABLE Other (x);');
    await mkdir(docs, { recursive: true });
    await writeFile(join(docs, workingCopyName), foreign);
    await writeFile(join(docs, copyMarkerName), edition1);
    await expect(store().getQuestions(1, 10)).rejects.toThrow(/no such table/);
    await expectCopyOf(foreign);
  });
});

describe('a new edition of the packaged bank', () => {
  it.each<[string, string | undefined]>([
    ['a copy made before markers existed', undefined],
    ['a copy of another edition', 'sha256-edition-0'],
  ])('replaces %s, whole, before the draw', async (_name, oldMarker) => {
    // The row counts tell the banks apart: two records would mean a draw from the old copy, seven
    // from the new one.
    const old = buildBankBytes(SQL, sampleRows({ 1: 2 }));
    await mkdir(docs, { recursive: true });
    await writeFile(join(docs, workingCopyName), old);
    if (oldMarker !== undefined) await writeFile(join(docs, copyMarkerName), oldMarker);
    const next = buildBankBytes(SQL, sampleRows({ 1: 7 }));
    await packBank(next);
    await expect(store().getQuestions(1, 10)).resolves.toHaveLength(7);
    await expectCopyOf(next);
    expect(await marker()).toBe(edition1);
  });

  it('reaches a run that already drew from the old one, and the next run keeps it', async () => {
    await packBank(buildBankBytes(SQL, sampleRows({ 1: 2 })));
    await expect(store().getQuestions(1, 10)).resolves.toHaveLength(2);
    const next = buildBankBytes(SQL, sampleRows({ 1: 5 }));
    await packBank(next);
    // Passing `undefined` selects the default files, leaving only the identity changed. The marker
    // on disk still names the first edition, which is what triggers the new copy.
    await expect(store(undefined, 'sha256-edition-2').getQuestions(1, 10)).resolves.toHaveLength(5);
    await expectCopyOf(next);
    const { files, calls } = counted();
    await expect(store(files, 'sha256-edition-2').getQuestions(1, 10)).resolves.toHaveLength(5);
    expect(calls.readAsset).toBe(0);
  });

  it('keeps the old copy when the new bank cannot be read, and copies on a later request', async () => {
    const old = buildBankBytes(SQL, sampleRows({ 1: 2 }));
    await mkdir(docs, { recursive: true });
    await writeFile(join(docs, workingCopyName), old);
    await writeFile(join(docs, copyMarkerName), 'sha256-edition-0');
    const s = store();
    // No bank has been packed yet, so reading it fails. That read comes before the old copy or its
    // marker is touched, so both survive, and the stale marker makes the later request try again.
    await expect(s.getQuestions(1, 10)).rejects.toThrow();
    await expectCopyOf(old);
    const next = buildBankBytes(SQL, sampleRows({ 1: 4 }));
    await packBank(next);
    await expect(s.getQuestions(1, 10)).resolves.toHaveLength(4);
    await expectCopyOf(next);
  });
});
