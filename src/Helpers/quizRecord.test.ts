/*
 * Runs `QuizRecordKeeper` against real files in a temporary directory, with a fake clock that
 * moves when a test advances it. A saved quiz waits for its timer, `flush()` or `settled()`, is
 * written to a partial file and renamed onto the record, and `load()` reads it back. The tests
 * look at the directory listing, the log lines and the loaded record to pin down that order, also
 * when writes are held open or fail. The second group damages a valid record on disk and expects
 * it to be refused and removed.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuestionModel } from '../Models/QuestionModel';
import type { Files } from '../platform/files';
import { createNodeFiles } from '../platform/files.nodejs';
import { FakeTime } from '../platform/clock.fake';
import { MemoryLogger } from '../platform/log';
import {
  QuizRecordKeeper,
  parseQuizRecord,
  quizRecordName,
  recordWriteDelayMillis,
  type UnfinishedQuiz,
} from './quizRecord';

const edition = 'bank-edition-1';
let docs: string;

// A fresh directory for each test, so that a listing can be compared exactly and a leftover
// partial file shows up.
beforeEach(async () => {
  docs = await mkdtemp(join(tmpdir(), 'keltora-record-'));
});
afterEach(async () => {
  await rm(docs, { recursive: true, force: true });
});

/**
 * Without a second argument the `selectedAnswer` key is left out altogether, which keeps "not
 * answered yet" apart from the "" of an answer taken back.
 */
const question = (n: number, selectedAnswer?: string): QuestionModel => ({
  questionText: `<p>Soalan ${n}</p>`,
  optionA: '<p>Berhenti</p>',
  optionB: '<p>Perlahan</p>',
  optionC: '<p>Terus</p>',
  answer: 'B',
  ...(selectedAnswer !== undefined ? { selectedAnswer } : {}),
});

/**
 * Untimed and without a deadline, as the parser demands; a test that sets `isTimed` must give a
 * deadline too, or the record will not load. With three questions the valid pages are 0 to 2.
 */
const quiz = (overrides: Partial<UnfinishedQuiz> = {}): UnfinishedQuiz => ({
  partNumber: 2,
  questionCount: 3,
  isTimed: false,
  questions: [question(1, 'A'), question(2, ''), question(3)],
  page: 1,
  ...overrides,
});

/**
 * Two keepers made in one test share the directory but no memory, so the second stands for a later
 * run of the app. The one `FakeTime` serves as both clock and timers.
 */
function keeper(files: Files = createNodeFiles(docs, docs), bankEdition = edition) {
  const time = new FakeTime(Date.UTC(2026, 11, 20, 9, 0, 0));
  const logger = new MemoryLogger();
  return { keeper: new QuizRecordKeeper(files, time, time, logger, bankEdition), logger, time };
}

/**
 * A function, because `docs` changes before each test.
 */
const recordPath = () => join(docs, quizRecordName);
const filesInDocs = () => readdir(docs);

/** Node files whose writes wait until the test opens the gate, and whose renames can fail. */
function heldFiles() {
  const real = createNodeFiles(docs, docs);
  let open: () => void = () => undefined;
  // The promise runs its callback at once, so `open` is already the real resolver when this
  // statement ends.
  let gate = new Promise<void>((resolve) => (open = resolve));
  const log: string[] = [];
  let failRename = false;
  const files: Files = {
    ...real,
    async writeFile(path, bytes) {
      // Logged before the gate, so a test can see that a write has begun while it is still held.
      log.push(`write ${path.slice(docs.length + 1)}`);
      await gate;
      await real.writeFile(path, bytes);
    },
    async rename(from, to) {
      // Fails after the partial file is written but before the record is touched, the point where
      // an older record must survive.
      if (failRename) throw new Error('No space left on device');
      await real.rename(from, to);
    },
  };
  return {
    files,
    log,
    failRenames: () => (failRename = true),
    /** Lets the writes go, this one and every later one, and waits until all is done. */
    async release(k: QuizRecordKeeper) {
      // Opening frees a write already waiting on the old gate; the new, resolved gate lets later
      // writes straight through. Both must come before `settled()`, which would otherwise wait for
      // ever.
      open();
      gate = Promise.resolve();
      await k.settled();
    },
  };
}

describe('the quiz record', () => {
  it('reads back what was saved, into fresh records, with the time it was saved', async () => {
    const { keeper: k, time } = keeper();
    const saved = quiz({ isTimed: true, deadline: time.now() + 3_000_000 });
    k.save(saved);
    await k.settled();
    const record = await k.load();
    // `savedAt` can be compared exactly because the fake clock is not advanced between the save
    // and this line.
    expect(record).toEqual({ ...saved, bankEdition: edition, savedAt: time.now() });
    expect(record?.questions[0]).not.toBe(saved.questions[0]);
    // The question with no answer yet still has none; the one taken back is "".
    expect(record?.questions.map((q) => q.selectedAnswer)).toEqual(['A', '', undefined]);
    expect(await filesInDocs()).toEqual([quizRecordName]);
  });

  it('keeps the state of the moment it was saved, not the records as they change later', async () => {
    const { keeper: k } = keeper();
    const saved = quiz();
    k.save(saved);
    // Falls between the save and its write, so it would reach the file if the keeper serialised at
    // writing time.
    (saved.questions[2] as QuestionModel).selectedAnswer = 'C';
    await k.settled();
    expect((await k.load())?.questions[2]?.selectedAnswer).toBeUndefined();
  });

  it('returns from a save at once, and writes the changes of one moment as one, past a page move', async () => {
    const held = heldFiles();
    const { keeper: k, time } = keeper(held.files);
    expect(recordWriteDelayMillis).toBeGreaterThan(500);
    // A tap: its page change and its answer.
    k.save(quiz({ page: 1 }));
    k.save(quiz({ page: 2 }));
    // The second save replaces the waiting state but does not restart the timer, so the write is
    // due 600 ms after the first save: nothing at 599, one write at 600.
    time.advance(recordWriteDelayMillis - 1);
    // Real time, not fake: a write started too early would get its chance to appear in the log.
    await new Promise((r) => setTimeout(r, 20));
    expect(held.log).toEqual([]);
    time.advance(1);
    await vi.waitFor(() => expect(held.log).toHaveLength(1));
    // Changes while that write is under way wait for it, and only the latest goes out.
    for (let i = 0; i < 5; i++) k.save(quiz({ page: i % 3 }));
    // The timer fires and hands over the latest state, but the first write still holds the queue,
    // so no second write may start.
    time.advance(recordWriteDelayMillis);
    await new Promise((r) => setTimeout(r, 20));
    expect(held.log).toEqual([`write ${quizRecordName}.partial`]);
    await held.release(k);
    expect(held.log).toEqual([
      `write ${quizRecordName}.partial`,
      `write ${quizRecordName}.partial`,
    ]);
    // The last of the five saves has i = 4, and 4 % 3 is page 1.
    expect((await k.load())?.page).toBe(1);
  });

  it('writes a waiting change at once when flushed, as the app goes to the background', async () => {
    const { keeper: k } = keeper();
    k.save(quiz({ page: 2 }));
    k.flush();
    // `flush()` gives no promise, so the listing is polled; it matches once the rename has taken
    // the partial name away. The fake clock has not moved, so the timer cannot have caused the
    // write.
    await vi.waitFor(async () => expect(await filesInDocs()).toEqual([quizRecordName]));
    expect((await k.load())?.page).toBe(2);
  });

  it('never writes a change that a drop overtook while it waited', async () => {
    const { keeper: k, time } = keeper();
    k.save(quiz());
    // Cancels the waiting change together with its timer; only the removal is queued, and it finds
    // nothing to delete.
    k.drop();
    time.advance(recordWriteDelayMillis);
    await k.settled();
    expect(await filesInDocs()).toEqual([]);
    expect(time.pendingCount).toBe(0);
  });

  it('is gone after a drop, even when the drop comes while a write is under way', async () => {
    const held = heldFiles();
    const { keeper: k } = keeper(held.files);
    k.save(quiz());
    k.flush();
    // The write is already held at the gate, so the drop queues behind it: on release the record
    // is written first and then removed.
    k.drop();
    await held.release(k);
    expect(await filesInDocs()).toEqual([]);
    await expect(k.load()).resolves.toBeNull();
  });

  it('keeps the last whole record when a write fails, and logs the failure', async () => {
    const held = heldFiles();
    const { keeper: k, logger } = keeper(held.files);
    k.save(quiz({ page: 0 }));
    await held.release(k);
    held.failRenames();
    k.save(quiz({ page: 2 }));
    await held.release(k);
    expect(logger.lines).toEqual(['The quiz record could not be written: No space left on device']);
    // The failed write also cleans up its partial copy, so only the older record is left.
    expect(await filesInDocs()).toEqual([quizRecordName]);
    expect((await k.load())?.page).toBe(0);
  });

  it('logs a write that fails outright and goes on with the next change', async () => {
    let fail = true;
    const real = createNodeFiles(docs, docs);
    const { keeper: k, logger } = keeper({
      ...real,
      writeFile: (path, bytes) =>
        fail ? Promise.reject(new Error('Read-only file system')) : real.writeFile(path, bytes),
    });
    // The failure is caught inside the keeper's loop, so `settled()` still resolves and the next
    // save starts a new run.
    k.save(quiz({ page: 0 }));
    await k.settled();
    fail = false;
    k.save(quiz({ page: 2 }));
    await k.settled();
    expect(logger.lines).toEqual(['The quiz record could not be written: Read-only file system']);
    expect((await k.load())?.page).toBe(2);
  });

  it('is not restored from another bank edition, and that record is removed', async () => {
    // `undefined` picks the default files, so the older edition's record lands in the same
    // directory.
    const older = keeper(undefined, 'bank-edition-0').keeper;
    older.save(quiz());
    await older.settled();
    expect(await filesInDocs()).toEqual([quizRecordName]);
    const { keeper: k, logger } = keeper();
    await expect(k.load()).resolves.toBeNull();
    // `load()` only queues the removal before it answers, so the listing is reliable after this
    // wait.
    await k.settled();
    expect(await filesInDocs()).toEqual([]);
    // A record of another edition is whole, so it goes without a log line, unlike a damaged one.
    expect(logger.lines).toEqual([]);
  });

  it('clears what an earlier run left, but never the record of this run', async () => {
    const { keeper: earlier } = keeper();
    earlier.save(quiz());
    await earlier.settled();
    const { keeper: later } = keeper();
    later.clearLeftover();
    await later.settled();
    expect(await filesInDocs()).toEqual([]);
    later.save(quiz({ page: 2 }));
    // The save has marked this run as having a record, though it is not on disk yet, so this call
    // does nothing.
    later.clearLeftover();
    await later.settled();
    expect((await later.load())?.page).toBe(2);
  });

  it('ignores and clears a half-written record beside nothing', async () => {
    // With no record under the main name, `load()` returns null without logging, and its drop
    // removes both names.
    await writeFile(join(docs, `${quizRecordName}.partial`), '{"format":1,"bankEd');
    const { keeper: k } = keeper();
    await expect(k.load()).resolves.toBeNull();
    await k.settled();
    expect(await filesInDocs()).toEqual([]);
  });
});

describe('a damaged record', () => {
  // Writes a valid timed record and returns its text. Being timed, it can be broken both ways: by
  // losing the deadline, or by keeping it once marked untimed.
  const whole = () => {
    const { keeper: k } = keeper();
    k.save(quiz({ isTimed: true, deadline: 1_800_000_000_000 }));
    return k.settled().then(() => readFile(recordPath(), 'utf8'));
  };
  // Changes one field of the parsed record and serialises it again, so the JSON stays valid and
  // the field checks must refuse it.
  const edit = (change: (r: Record<string, unknown>) => void) => (text: string) => {
    const r = JSON.parse(text) as Record<string, unknown>;
    change(r);
    return JSON.stringify(r);
  };

  it.each([
    ['cut off mid-way', (t: string) => t.slice(0, t.length / 2)],
    ['empty', () => ''],
    ['not JSON', () => 'quiz'],
    ['of another format', edit((r) => (r.format = 2))],
    ['with no questions', edit((r) => (r.questions = []))],
    ['with a page past the last question', edit((r) => (r.page = 3))],
    [
      'with a letter that is no option',
      edit((r) => ((r.questions as QuestionModel[])[0].selectedAnswer = 'D')),
    ],
    [
      'with a question lacking its options',
      edit((r) => delete (r.questions as Record<string, unknown>[])[1].optionB),
    ],
    ['timed, with no deadline', edit((r) => delete r.deadline)],
    ['untimed, with a deadline', edit((r) => (r.isTimed = false))],
    ['of a part that does not exist', edit((r) => (r.partNumber = 4))],
  ])('%s is not restored, and is removed with a line in the log', async (_, damage) => {
    // `whole()` finishes its own write first, and the damaged text then replaces that file.
    await writeFile(recordPath(), damage(await whole()));
    const { keeper: k, logger } = keeper();
    await expect(k.load()).resolves.toBeNull();
    await k.settled();
    expect(await filesInDocs()).toEqual([]);
    expect(logger.lines).toEqual(['The quiz record was damaged and has been removed.']);
  });

  it.each([
    ['bytes that are not UTF-8', () => writeFile(recordPath(), new Uint8Array([0x7b, 0xff, 0xfe]))],
    ['a directory', () => mkdir(recordPath())],
  ])('%s in its place is removed', async (_, put) => {
    // Both cases throw before any parsing, the bytes in the strict decoder and the directory at
    // the kind check, so they are logged as unreadable and not as damaged.
    await put();
    const { keeper: k, logger } = keeper();
    await expect(k.load()).resolves.toBeNull();
    await k.settled();
    expect(await filesInDocs()).toEqual([]);
    expect(logger.lines).toHaveLength(1);
  });

  it('parses only a whole record', async () => {
    const text = await whole();
    expect(parseQuizRecord(text)?.questions).toHaveLength(3);
    // Every seventh length from 1 up. A shortened text lacks the closing brace of the outer
    // object, so `JSON.parse` throws and the result is null.
    for (let cut = 1; cut < text.length; cut += 7)
      expect(parseQuizRecord(text.slice(0, cut))).toBeNull();
  });
});
