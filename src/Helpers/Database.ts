import type { Database, SqlValue, Statement } from 'sql.js';
import type { QuestionModel } from '../Models/QuestionModel';
import type { EntityKind, Files } from '../platform/files';
import type { TimerHandle, Timers } from '../platform/clock';
import { hasSqliteHeader, UnusableDatabaseError, type DatabaseOpener } from '../platform/sqlite';

/** What the quiz needs of the bank. */
export interface QuestionBank {
  getQuestions(partNumber: number, questionCount: number): Promise<QuestionModel[]>;
  /** Makes the bank ready ahead of the first request, if it has anything to make; never fails. */
  prepare?(): Promise<void>;
}

export const packagedBankKey = ['assets', 'questionbank.db'].join('/');
export const workingCopyName = 'database.db';
const partialCopyName = 'database.db.partial';
/** Beside the working copy: the identity of the packaged bank it was made from. */
export const copyMarkerName = 'database.db.bank-id';

export class BankError extends Error {
  override name = 'BankError';
}

/**
 * A copy of the packaged bank that receives nothing for this long is given up: the request
 * fails like any other, and the next one starts a fresh copy.
 */
export const bankStallMillis = 20_000;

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
  // Scoring compares letters exactly: any other value could never be answered right.
  if (answer !== 'A' && answer !== 'B' && answer !== 'C') {
    throw new BankError(`Column Answer is not A, B or C: ${JSON.stringify(answer.slice(0, 20))}`);
  }
  const optionA = text(row, 'OptionA');
  const optionB = text(row, 'OptionB');
  const optionC = text(row, 'OptionC');
  if (typeof row.QuestionId !== 'bigint')
    throw new BankError('Column QuestionId is not an integer');
  const questionText = text(row, 'QuestionText');
  const record: QuestionModel = {
    questionText,
    selectedAnswer: undefined,
    optionA,
    optionB,
    optionC,
    answer,
  };
  // An extra column: older and foreign banks lack it, so anything but non-empty text means none.
  const explanation = row.Explanation;
  if (typeof explanation === 'string' && explanation.trim() !== '')
    record.explanation = explanation;
  return record;
}

/** The question bank store: the packaged bank, its working copy, and random draws by part. */
export class DBProvider implements QuestionBank {
  private static shared: DBProvider | undefined;
  private static factory: (() => DBProvider) | undefined;

  /**
   * Tells the shared store how to reach the platform, and the identity the build stamped on the
   * packaged bank; main does this once at start-up.
   */
  static configure(
    files: Files,
    opener: DatabaseOpener,
    bankIdentity: string,
    timers: Timers,
  ): void {
    DBProvider.factory = () => new DBProvider(files, opener, bankIdentity, timers);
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

  /** The copy being made: requests that need one meanwhile wait for it rather than race it. */
  private copying: Promise<Uint8Array> | undefined;
  /** Once this run has seen the copy's marker match (or made the copy), it need not read it again. */
  private copyIsCurrent = false;
  /** The copy made and opened ahead of the first request, while home shows. */
  private preparing: Promise<unknown> | undefined;
  private requested = false;

  constructor(
    private readonly files: Files,
    private readonly opener: DatabaseOpener,
    private readonly bankIdentity: string,
    private readonly timers: Timers,
  ) {}

  /**
   * Checks the copy and opens it on every request; the opener hands back the one connection.
   * A copy the engine cannot open holds nothing of the user's: it is made afresh, once a request.
   * A request made while `prepare` runs takes its own steps once that has settled.
   */
  get database(): Promise<Database> {
    this.requested = true;
    const steps = () => this.openChecked();
    return this.preparing ? this.preparing.then(steps, steps) : steps();
  }

  /**
   * The first request's slow part ahead of it, while the home screen shows: the same steps (the
   * copy made if absent or stale, then opened), so that the request finds the copy and its
   * connection. A failure is left for a request to meet and report. Once a request has been
   * made there is nothing to prepare.
   */
  prepare(): Promise<void> {
    if (this.requested) return Promise.resolve();
    this.preparing ??= this.openChecked();
    return this.preparing.then(
      () => undefined,
      () => undefined,
    );
  }

  private async openChecked(): Promise<Database> {
    const written = await this.initDB();
    try {
      return await this.initDatabase(written);
    } catch (e) {
      if (!(e instanceof UnusableDatabaseError)) throw e;
      if (written) {
        // Made from the packaged bank just now: keep nothing that cannot be opened.
        await this.discardCopy();
        throw e;
      }
    }
    const remade = await this.initDB(true);
    try {
      return await this.initDatabase(remade);
    } catch (e) {
      if (e instanceof UnusableDatabaseError) await this.discardCopy();
      throw e;
    }
  }

  /**
   * Makes sure the working copy exists, and was made from the packaged bank of this build. It
   * appears whole or not at all. Gives the bytes it wrote when it made the copy, nothing when the
   * one there was kept. `remake` replaces whatever is there.
   */
  async initDB(remake = false): Promise<Uint8Array | undefined> {
    const dir = await this.files.documentsDirectory();
    const path = this.files.join(dir, workingCopyName);
    const kind = await this.files.kindAt(path);
    if (!remake && kind === 'file' && !this.copying && (await this.isCurrent(dir))) {
      return undefined;
    }
    this.copyIsCurrent = false;
    this.copying ??= this.makeCopy(dir, kind).finally(() => {
      this.copying = undefined;
    });
    return this.copying;
  }

  /** Opens the working copy; `written`, the bytes just copied there, spares reading it back. */
  async initDatabase(written?: Uint8Array): Promise<Database> {
    const dir = await this.files.documentsDirectory();
    return this.opener.openDatabase(this.files.join(dir, workingCopyName), written);
  }

  private async isCurrent(dir: string): Promise<boolean> {
    if (this.copyIsCurrent) return true;
    try {
      const marker = await this.files.readFile(this.files.join(dir, copyMarkerName));
      this.copyIsCurrent = new TextDecoder().decode(marker) === this.bankIdentity;
    } catch {
      this.copyIsCurrent = false; // no marker: a copy from before markers, or a broken one
    }
    return this.copyIsCurrent;
  }

  /**
   * Copies the packaged bank to a temporary file, then moves it into place, then marks it. A
   * failure at any step leaves no copy, or a copy without the new mark, which the next request
   * makes again.
   */
  private async makeCopy(dir: string, kindThere: EntityKind): Promise<Uint8Array> {
    const bytes = await this.readPackagedBank();
    // A host that answers a missing file with its index page, or a broken package.
    if (!hasSqliteHeader(bytes)) throw new BankError('The packaged bank is not an SQLite database');
    const path = this.files.join(dir, workingCopyName);
    const partial = this.files.join(dir, partialCopyName);
    const marker = this.files.join(dir, copyMarkerName);
    try {
      // Whatever an earlier run left there (a directory, say) would fail the write.
      await this.files.remove(partial);
      await this.files.writeFile(partial, bytes);
      await this.files.remove(marker);
      if (kindThere !== 'none') await this.files.remove(path);
      await this.files.rename(partial, path);
    } catch (e) {
      await this.files.remove(partial).catch(() => undefined);
      throw e;
    }
    try {
      await this.files.writeFile(marker, new TextEncoder().encode(this.bankIdentity));
      this.copyIsCurrent = true;
    } catch {
      // The copy is whole and serves this request; unmarked, the next request makes it again.
    }
    return bytes;
  }

  /**
   * The packaged bank's bytes, given up after `bankStallMillis` without progress, whether or not
   * the platform's read heeds the abort.
   */
  private async readPackagedBank(): Promise<Uint8Array> {
    const { timers } = this;
    const abort = new AbortController();
    let timer: TimerHandle | undefined;
    const stalled = new Promise<never>((_, reject) => {
      abort.signal.addEventListener('abort', () => reject(abort.signal.reason));
    });
    const arm = () => {
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = timers.setTimeout(
        () => abort.abort(new BankError('The packaged bank stopped arriving')),
        bankStallMillis,
      );
    };
    arm();
    try {
      return await Promise.race([
        this.files.readAsset(packagedBankKey, { signal: abort.signal, onProgress: arm }),
        stalled,
      ]);
    } finally {
      if (timer !== undefined) timers.clearTimeout(timer);
    }
  }

  /** Removes the working copy and its marker; if that fails, the next request tries again. */
  private async discardCopy(): Promise<void> {
    this.copyIsCurrent = false;
    try {
      const dir = await this.files.documentsDirectory();
      await this.files.remove(this.files.join(dir, copyMarkerName));
      await this.files.remove(this.files.join(dir, workingCopyName));
    } catch {
      // The request fails for the copy, not for its removal.
    }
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
