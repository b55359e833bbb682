import { expect, vi } from 'vitest';
import type { AnswerLetter, QuestionModel } from './Models/QuestionModel';
import {
  QuestionUIState,
  setButtonState,
  type PageControllerOptions,
  type QuestionUIParams,
} from './QuestionUIState';
import { FakeAdService } from './platform/ads.fake';
import { FakeTime } from './platform/clock.fake';
import { MemoryLogger } from './platform/log';
import type { PageController } from './shell/pageController';
import type { QuizRecordStore, UnfinishedQuiz } from './Helpers/quizRecord';

/** What a quiz wrote to its record, as the file would hold it: a copy taken at each save. */
export class MemoryQuizRecord implements QuizRecordStore {
  kept: UnfinishedQuiz | null = null;
  saves = 0;
  drops = 0;

  save(quiz: UnfinishedQuiz): void {
    this.saves++;
    this.kept = JSON.parse(JSON.stringify(quiz)) as UnfinishedQuiz;
  }

  drop(): void {
    this.drops++;
    this.kept = null;
  }

  /** The answers as kept, "-" for none. */
  get answers(): string {
    return (this.kept?.questions ?? []).map((q) => q.selectedAnswer ?? '-').join(' ');
  }
}

export function makeQuestions(count: number): QuestionModel[] {
  return Array.from({ length: count }, (_, i) => ({
    questionText: `<p>Soalan ${i + 1}</p>`,
    optionA: 'Berhenti',
    optionB: 'Perlahan',
    optionC: 'Terus',
    answer: 'ABC'[i % 3] ?? 'A',
  }));
}

/** A bank whose answer arrives when the test says so. */
export class ScriptedBank {
  readonly calls: [partNumber: number, questionCount: number][] = [];
  private settle:
    { resolve(list: QuestionModel[]): void; reject(error: unknown): void } | undefined;

  getQuestions(partNumber: number, questionCount: number): Promise<QuestionModel[]> {
    this.calls.push([partNumber, questionCount]);
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  deliver(list: QuestionModel[]): Promise<void> {
    this.required().resolve(list);
    return flush();
  }

  fail(error: unknown): Promise<void> {
    this.required().reject(error);
    return flush();
  }

  private required() {
    if (!this.settle) throw new Error('The bank was not asked.');
    return this.settle;
  }
}

/** Stands in for the pager: a move lands at once unless the test holds the position mid-way. */
export class FakePageController implements PageController {
  page = 0;
  leavingPage: number | undefined = undefined;
  pageCount = Infinity;
  readonly moves: string[] = [];
  private readonly listeners = new Set<() => void>();

  get index(): number {
    return Math.round(this.page);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  animateToPage(index: number, durationMs: number): void {
    this.moves.push(`to ${index} in ${durationMs}`);
    this.page = index;
    this.emit();
  }

  nextPage(durationMs: number): void {
    this.moves.push(`next in ${durationMs}`);
    const from = this.page;
    this.page = Math.min(this.page + 1, this.pageCount - 1);
    if (this.holdMoves && this.page !== from) this.leavingPage = from;
    this.emit();
  }

  /** A swipe: the user drags the pages to another one. */
  swipeTo(index: number): void {
    this.page = index;
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** While true, a move started by `nextPage` is under way until `endMove`. */
  holdMoves = false;

  endMove(): void {
    this.leavingPage = undefined;
  }
}

/** Lets promise callbacks (bank results, ad sizes) run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export const startWall = Date.UTC(2026, 0, 12, 8, 15, 20, 400);

export function setUpQuiz(params: Partial<QuestionUIParams> = {}, wall = startWall) {
  const time = new FakeTime(wall);
  const ads = new FakeAdService();
  const logger = new MemoryLogger();
  const bank = new ScriptedBank();
  const pages = new FakePageController();
  const nav = { openResults: vi.fn(), openHome: vi.fn() };
  const record = new MemoryQuizRecord();
  const pageOptions: PageControllerOptions[] = [];
  const state = new QuestionUIState(
    { questionCount: 3, partNumber: 1, isTimed: false, ...params },
    {
      bank,
      ads,
      nav,
      createPageController: (options) => {
        pageOptions.push(options);
        return pages;
      },
      clock: time,
      timers: time,
      logger,
      record,
    },
  );
  let notifications = 0;
  state.subscribe(() => notifications++);
  return {
    state,
    time,
    ads,
    logger,
    bank,
    pages,
    nav,
    record,
    pageOptions,
    notifications: () => notifications,
    /** A tap on an answer button, wired as the quiz screen wires its question pages. */
    tap(question: QuestionModel, letter: AnswerLetter) {
      const questions = state.questions;
      if (!questions) throw new Error('No questions on screen to tap.');
      setButtonState(
        {
          question,
          questions,
          pageController: state.pageController,
          onAllAnswered: state.onAllAnswered,
          onAnswerCountChanged: state.onAnswerCountChanged,
        },
        letter,
      );
    },
    /** Disposes and fails if anything is still scheduled on the fake clock. */
    dispose() {
      state.dispose();
      expect(time.pendingCount, 'tasks left on the clock after dispose').toBe(0);
    },
  };
}

export type Quiz = ReturnType<typeof setUpQuiz>;

/** Ticks one second at a time until the results open; returns every value the ticks left. */
export function runToEnd(quiz: Quiz, limit = 8000): number[] {
  const values: number[] = [];
  while (quiz.nav.openResults.mock.calls.length === 0 && values.length < limit) {
    quiz.time.advance(1000);
    values.push(quiz.state.remainingSeconds);
  }
  return values;
}

/** A started quiz whose list has arrived. */
export async function startedQuiz(
  params: Partial<QuestionUIParams> = {},
  count = 3,
  wall = startWall,
) {
  const quiz = setUpQuiz({ questionCount: count, ...params }, wall);
  quiz.state.initState();
  quiz.pages.pageCount = count;
  const list = makeQuestions(count);
  await quiz.bank.deliver(list);
  return { ...quiz, list };
}
