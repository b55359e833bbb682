import { answerLetters, type QuestionModel } from '../Models/QuestionModel';
import type { Clock, TimerHandle, Timers } from '../platform/clock';
import type { Files } from '../platform/files';
import type { Logger } from '../platform/log';

/** The record's own file in the documents directory, beside (never inside) the bank's working copy. */
export const quizRecordName = 'unfinished-quiz.json';
const partialName = `${quizRecordName}.partial`;
const format = 1;
/**
 * How long a change waits before it is written: past a page move (500 ms), so that the write
 * never competes with the glide, and a tap's answer and page change go out as one write.
 */
export const recordWriteDelayMillis = 600;

/** What is kept of an unfinished quiz, so that it survives the system ending the app. */
export interface UnfinishedQuiz {
  readonly partNumber: number;
  readonly questionCount: number;
  readonly isTimed: boolean;
  /** The drawn records in their order, each with its answer as it stands. */
  readonly questions: readonly QuestionModel[];
  /** The page shown, or the one a move is heading for. */
  readonly page: number;
  /** A timed quiz's end on the wall clock, in milliseconds since the epoch. */
  readonly deadline?: number;
}

/** A record read back: the quiz, with fresh question records that no screen shares yet. */
export interface QuizRecord extends UnfinishedQuiz {
  readonly questions: QuestionModel[];
  readonly bankEdition: string;
  readonly savedAt: number;
}

/** A quiz brought back after the system ended the app: its records, answers, page and deadline. */
export type RestoredQuiz = Pick<QuizRecord, 'questions' | 'page' | 'deadline'>;

/** What a quiz screen writes to. */
export interface QuizRecordStore {
  /** Keeps this state of the quiz; returns at once, the write runs behind. */
  save(quiz: UnfinishedQuiz): void;
  /** Forgets the quiz; returns at once. */
  drop(): void;
}

/** For screens that must leave no record (the hidden warm-up quiz). */
export const noQuizRecord: QuizRecordStore = { save: () => undefined, drop: () => undefined };

type Operation = { kind: 'write'; text: string } | { kind: 'remove' };

/**
 * Keeps the record of the unfinished quiz in one file. Each change is written whole beside the
 * record, then renamed onto it, so the file holds one complete state or none. A change waits a
 * moment (`recordWriteDelayMillis`), or until `flush()` when the app goes to the background,
 * and the changes of that moment go out as one write. Writes run one at a time; while one runs,
 * only the latest change waits (each carries the whole state), and a drop can never be
 * overtaken by an older write. A failure is logged and the quiz goes on: no tap waits for the
 * disk.
 */
export class QuizRecordKeeper implements QuizRecordStore {
  private next: Operation | null = null;
  private running: Promise<void> | null = null;
  /** The change waiting for its moment, and the timer of that moment. */
  private waiting: Operation | null = null;
  private waitTimer: TimerHandle | undefined;
  /** Whether this run has asked for any change yet. */
  private touched = false;

  constructor(
    private readonly files: Files,
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly logger: Logger,
    /** The identity of the packaged bank: a record drawn from another edition is not restored. */
    private readonly bankEdition: string,
  ) {}

  save(quiz: UnfinishedQuiz): void {
    // Serialised now: the question records change under the pending write.
    const text = JSON.stringify({
      format,
      bankEdition: this.bankEdition,
      savedAt: this.clock.now(),
      partNumber: quiz.partNumber,
      questionCount: quiz.questionCount,
      isTimed: quiz.isTimed,
      page: quiz.page,
      ...(quiz.deadline !== undefined ? { deadline: quiz.deadline } : {}),
      questions: quiz.questions.map(storedQuestion),
    });
    this.touched = true;
    this.waiting = { kind: 'write', text };
    this.waitTimer ??= this.timers.setTimeout(() => this.flush(), recordWriteDelayMillis);
  }

  drop(): void {
    this.cancelWaiting();
    this.schedule({ kind: 'remove' });
  }

  /** Writes the waiting change now: the app is going to the background, where it may be ended. */
  flush(): void {
    const op = this.waiting;
    this.cancelWaiting();
    if (op) this.schedule(op);
  }

  /**
   * The record, if one of this bank's edition can be read; otherwise none, and whatever lies
   * there is removed (a half-written or damaged file, or a record of another edition).
   */
  async load(): Promise<QuizRecord | null> {
    await this.settled();
    let text: string;
    try {
      const path = await this.path(quizRecordName);
      const kind = await this.files.kindAt(path);
      if (kind === 'none') {
        // A write cut short may have left its partial copy behind.
        this.drop();
        return null;
      }
      if (kind === 'directory') throw new Error('a directory');
      text = new TextDecoder('utf-8', { fatal: true }).decode(await this.files.readFile(path));
    } catch (error) {
      this.logger.log(`The quiz record could not be read: ${reasonText(error)}`);
      this.drop();
      return null;
    }
    const record = parseQuizRecord(text);
    if (!record) this.logger.log('The quiz record was damaged and has been removed.');
    if (!record || record.bankEdition !== this.bankEdition) {
      this.drop();
      return null;
    }
    return record;
  }

  /**
   * Removes a record that an earlier run left (it closed, or was closed, with a quiz open),
   * unless this run has kept or dropped one already: then that is the one that counts.
   */
  clearLeftover(): void {
    if (!this.touched) this.drop();
  }

  /** Writes what waits, and resolves once every change so far is on disk (or has failed). */
  async settled(): Promise<void> {
    this.flush();
    while (this.running) await this.running;
  }

  private cancelWaiting(): void {
    this.waiting = null;
    if (this.waitTimer !== undefined) this.timers.clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
  }

  private schedule(operation: Operation): void {
    this.touched = true;
    this.next = operation;
    this.running ??= this.run();
  }

  private async run(): Promise<void> {
    for (let op = this.next; op; op = this.next) {
      this.next = null;
      try {
        await this.apply(op);
      } catch (error) {
        this.logger.log(
          `The quiz record could not be ${op.kind === 'write' ? 'written' : 'removed'}: ${reasonText(error)}`,
        );
      }
    }
    this.running = null;
  }

  private async apply(op: Operation): Promise<void> {
    const path = await this.path(quizRecordName);
    const partial = await this.path(partialName);
    if (op.kind === 'remove') {
      await this.files.remove(path);
      await this.files.remove(partial);
      return;
    }
    try {
      await this.files.writeFile(partial, new TextEncoder().encode(op.text));
      await this.files.rename(partial, path);
    } catch (error) {
      await this.files.remove(partial).catch(() => undefined);
      throw error;
    }
  }

  private async path(name: string): Promise<string> {
    return this.files.join(await this.files.documentsDirectory(), name);
  }
}

function storedQuestion(q: QuestionModel): QuestionModel {
  return {
    questionText: q.questionText,
    optionA: q.optionA,
    optionB: q.optionB,
    optionC: q.optionC,
    answer: q.answer,
    ...(q.selectedAnswer !== undefined ? { selectedAnswer: q.selectedAnswer } : {}),
    ...(q.explanation !== undefined ? { explanation: q.explanation } : {}),
  };
}

function reasonText(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isCount = (v: unknown, min: number): v is number =>
  Number.isInteger(v) && (v as number) >= min;

function parseQuestion(v: unknown): QuestionModel | null {
  if (!isRecord(v)) return null;
  const { questionText, optionA, optionB, optionC, answer, selectedAnswer, explanation } = v;
  const texts = [questionText, optionA, optionB, optionC, answer];
  if (!texts.every((t) => typeof t === 'string')) return null;
  if (
    selectedAnswer !== undefined &&
    selectedAnswer !== '' &&
    !answerLetters.includes(selectedAnswer as never)
  )
    return null;
  if (explanation !== undefined && typeof explanation !== 'string') return null;
  return storedQuestion(v as unknown as QuestionModel);
}

/** A record from its file's text, or null when it is not one whole record of this format. */
export function parseQuizRecord(text: string): QuizRecord | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(v) || v.format !== format) return null;
  const { bankEdition, savedAt, partNumber, questionCount, isTimed, page, deadline } = v;
  if (typeof bankEdition !== 'string' || typeof savedAt !== 'number') return null;
  if (!isCount(partNumber, 1) || partNumber > 3 || !isCount(questionCount, 1)) return null;
  if (typeof isTimed !== 'boolean') return null;
  if (isTimed ? typeof deadline !== 'number' || !Number.isFinite(deadline) : deadline !== undefined)
    return null;
  if (!Array.isArray(v.questions) || v.questions.length === 0) return null;
  const questions = v.questions.map(parseQuestion);
  if (!questions.every((q): q is QuestionModel => q !== null)) return null;
  if (!isCount(page, 0) || page >= questions.length) return null;
  return {
    bankEdition,
    savedAt,
    partNumber,
    questionCount,
    isTimed,
    page,
    ...(isTimed ? { deadline: deadline as number } : {}),
    questions,
  };
}
