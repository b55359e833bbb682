import type { Database, SqlValue, Statement } from 'sql.js';
import type { QuestionModel } from '../Models/QuestionModel';
import type { Files } from '../platform/files';
import type { DatabaseOpener } from '../platform/sqlite';

/** What the quiz needs of the bank. */
export interface QuestionBank {
  getQuestions(partNumber: number, questionCount: number): Promise<QuestionModel[]>;
  /** Makes the bank ready ahead of the first request, if it has anything to make; never fails. */
  prepare?(): Promise<void>;
}

export const packagedBankKey = ['assets', 'questionbank.db'].join('/');
export const workingCopyName = 'database.db';
const partialCopyName = 'database.db.partial';

export class BankError extends Error {
  override name = 'BankError';
}

const requiredColumns = ['QuestionId', 'QuestionText', 'OptionA', 'OptionB', 'OptionC', 'Answer'];

type Row = Record<string, SqlValue | bigint>;

function text(row: Row, column: string): string {
  const v = row[column];
  if (typeof v !== 'string') throw new BankError(`Column ${column} is not text`);
  return v;
}

/**
 * The current row of `stmt`, each value in its storage class: INTEGER as bigint, REAL as number.
 * The engine's `get` takes a config with `useBigInt`; its typings lag and know only the params.
 */
function rowByStorageClass(stmt: Statement): (SqlValue | bigint)[] {
  const get = stmt.get.bind(stmt) as unknown as (
    params: null,
    config: { useBigInt: true },
  ) => (SqlValue | bigint)[];
  return get(null, { useBigInt: true });
}

function toRecord(row: Row): QuestionModel {
  // Checked by storage class: sql.js gives INTEGER as bigint here, REAL as number.
  const answer = text(row, 'Answer');
  const optionA = text(row, 'OptionA');
  const optionB = text(row, 'OptionB');
  const optionC = text(row, 'OptionC');
  if (typeof row.QuestionId !== 'bigint')
    throw new BankError('Column QuestionId is not an integer');
  const questionText = text(row, 'QuestionText');
  return { questionText, selectedAnswer: undefined, optionA, optionB, optionC, answer };
}

/** The question bank store: the packaged bank, its working copy, and random draws by part. */
export class DBProvider implements QuestionBank {
  private static shared: DBProvider | undefined;
  private static factory: (() => DBProvider) | undefined;

  /** Tells the shared store how to reach the platform; main does this once at start-up. */
  static configure(files: Files, opener: DatabaseOpener): void {
    DBProvider.factory = () => new DBProvider(files, opener);
  }

  /** The one shared store, made on first use. */
  static get db(): DBProvider {
    if (!DBProvider.shared) {
      if (!DBProvider.factory)
        throw new Error('DBProvider.configure must run before DBProvider.db');
      DBProvider.shared = DBProvider.factory();
    }
    return DBProvider.shared;
  }

  constructor(
    private readonly files: Files,
    private readonly opener: DatabaseOpener,
  ) {}

  private preparing: Promise<unknown> | undefined;
  private requested = false;

  /**
   * Checks the copy and opens it on every request; the opener hands back the one connection.
   * A request made while `prepare` runs takes its own steps once that has settled, so the two
   * never write the copy at the same time.
   */
  get database(): Promise<Database> {
    this.requested = true;
    const steps = () => this.initDB().then((written) => this.initDatabase(written));
    return this.preparing ? this.preparing.then(steps, steps) : steps();
  }

  /**
   * The first request's slow part ahead of it, while the home screen shows: the same steps (the
   * copy made if absent, then opened), so that the request finds the copy and its connection.
   * A failure is left for a request to meet and report. Once a request has been made there is
   * nothing to prepare: that request makes the copy, and a second writer would race it.
   */
  prepare(): Promise<void> {
    if (this.requested) return Promise.resolve();
    this.preparing ??= this.initDB().then((written) => this.initDatabase(written));
    return this.preparing.then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Makes sure the working copy exists. It appears whole or not at all. Gives the bytes it
   * wrote when it made the copy, nothing when one was already there.
   */
  async initDB(): Promise<Uint8Array | undefined> {
    const dir = await this.files.documentsDirectory();
    const path = this.files.join(dir, workingCopyName);
    if ((await this.files.kindAt(path)) !== 'none') return undefined;
    const bytes = await this.files.readAsset(packagedBankKey);
    const partial = this.files.join(dir, partialCopyName);
    try {
      await this.files.writeFile(partial, bytes);
      await this.files.rename(partial, path);
    } catch (e) {
      await this.files.remove(partial).catch(() => undefined);
      throw e;
    }
    return bytes;
  }

  /** Opens the working copy; `written`, the bytes just copied there, spares reading it back. */
  async initDatabase(written?: Uint8Array): Promise<Database> {
    const dir = await this.files.documentsDirectory();
    return this.opener.openDatabase(this.files.join(dir, workingCopyName), written);
  }

  async getQuestions(partNumber: number, questionCount: number): Promise<QuestionModel[]> {
    // Both numbers are written into the statement, so only plain integers may pass.
    if (!Number.isSafeInteger(partNumber)) throw new BankError(`Not a part number: ${partNumber}`);
    if (!Number.isSafeInteger(questionCount) || questionCount < 1) {
      throw new BankError(`Not a question count: ${questionCount}`);
    }
    const db = await this.database;
    const stmt = db.prepare(
      `SELECT * FROM Question WHERE type = ${partNumber.toString(10)} ORDER BY RANDOM() LIMIT ${questionCount.toString(10)}`,
    );
    try {
      const columns = stmt.getColumnNames();
      const missing = requiredColumns.filter((c) => !columns.includes(c));
      if (missing.length > 0) throw new BankError(`Question has no column ${missing.join(', ')}`);
      const list: QuestionModel[] = [];
      while (stmt.step()) {
        const values = rowByStorageClass(stmt);
        list.push(toRecord(Object.fromEntries(columns.map((c, i) => [c, values[i]]))));
      }
      return list;
    } finally {
      stmt.free();
    }
  }
}
