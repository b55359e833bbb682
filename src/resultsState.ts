import { assertNever } from './Helpers/assertNever';
import { isAnswered, type QuestionModel } from './Models/QuestionModel';

/** The two ways out of the results screen, wired by the shell to the screen stack. */
export interface ResultsNavigation {
  retry(questionCount: number, partNumber: number, isTimed: boolean): void;
  openHome(): void;
}

export interface ResultsInput {
  /** The finished quiz's records, shared by reference with the quiz that filled them. */
  questions: QuestionModel[];
  isTimed: boolean;
  partNumber: number;
  nav: ResultsNavigation;
}

/** `shown` until a way out is taken; after that every further tap is dropped. */
export type ResultsStage = 'shown' | 'left' | 'disposed';

export function isCorrect(q: QuestionModel): boolean {
  return isAnswered(q) && q.selectedAnswer === q.answer;
}

/** Unanswered counts as wrong, so the wrong-only filter lists exactly what the count leaves out. */
export function isWrong(q: QuestionModel): boolean {
  return !isCorrect(q);
}

/** Plain substring over the HTML source; toLowerCase is the locale-independent mapping. */
export function matchesSearch(q: QuestionModel, text: string): boolean {
  return q.questionText.toLowerCase().includes(text.toLowerCase());
}

/** Pass mark: at least 90 % correct, compared in doubles as the exam rule states it. */
export function isPassMark(correctCount: number, questionCount: number): boolean {
  return correctCount >= 0.9 * questionCount;
}

export function verdictTextFor(correctCount: number, questionCount: number): string {
  return isPassMark(correctCount, questionCount)
    ? 'LULUS'
    : `GAGAL (${correctCount} / ${questionCount})`;
}

export const noMatchText = 'Tiada soalan yang sepadan.';
export const noWrongAnswerText = 'Tiada jawapan yang salah.';

/** Scoring and the review filters of a finished quiz; changes no record. */
export class ResultsState {
  readonly questions: QuestionModel[];
  readonly isTimed: boolean;
  readonly partNumber: number;

  private readonly _nav: ResultsNavigation;
  private _filteredQuestions: QuestionModel[] = [];
  private _searchText = '';
  private _wrongOnly = false;
  private _stage: ResultsStage = 'shown';
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(input: ResultsInput) {
    this.questions = input.questions;
    this.isTimed = input.isTimed;
    this.partNumber = input.partNumber;
    this._nav = input.nav;
  }

  get stage(): ResultsStage {
    return this._stage;
  }
  get filteredQuestions(): readonly QuestionModel[] {
    return this._filteredQuestions;
  }
  get searchText(): string {
    return this._searchText;
  }
  get wrongOnly(): boolean {
    return this._wrongOnly;
  }

  // Derived on every read: the records are the quiz's own, never a snapshot of them.
  get correctCount(): number {
    return this.questions.filter(isCorrect).length;
  }
  get questionCount(): number {
    return this.questions.length;
  }
  get isPassed(): boolean {
    return isPassMark(this.correctCount, this.questionCount);
  }
  get verdictText(): string {
    return verdictTextFor(this.correctCount, this.questionCount);
  }

  /** What the review lists: the last filter run while a filter is on, else every question. */
  get shownQuestions(): readonly QuestionModel[] {
    return this._searchText !== '' || this._wrongOnly ? this._filteredQuestions : this.questions;
  }

  /**
   * What the review says in place of an empty list, which only a filter can make: every answer
   * right under the wrong-only box, or else nothing matching. Absent while there is a list.
   */
  get emptyMessage(): string | undefined {
    if (this.shownQuestions.length > 0) return undefined;
    if (this._searchText === '' && !this._wrongOnly) return undefined;
    return this._wrongOnly && !this.questions.some(isWrong) ? noWrongAnswerText : noMatchText;
  }

  onWrongOnlyChanged(value: boolean): void {
    if (this._stage === 'disposed') return;
    this._wrongOnly = value;
    this._runFilter();
  }

  onSearchTextChanged(text: string): void {
    if (this._stage === 'disposed') return;
    this._searchText = text;
    this._runFilter();
  }

  /** The field's clear button: the same filter run as erasing the text by hand, so no stale list stays. */
  clearSearch(): void {
    this.onSearchTextChanged('');
  }

  /** "Cuba Lagi": a new quiz as long as the one drawn (which may be shorter than the length chosen). */
  retry(): void {
    if (!this._leave()) return;
    this._nav.retry(this.questions.length, this.partNumber, this.isTimed);
  }

  /** System back while the results are on top. */
  back(): void {
    if (!this._leave()) return;
    this._nav.openHome();
  }

  dispose(): void {
    this._stage = 'disposed';
    this._listeners.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Changes after every set-state step; the view re-reads the getters. */
  getSnapshot = (): number => this._version;

  private _leave(): boolean {
    switch (this._stage) {
      case 'shown':
        this._stage = 'left';
        return true;
      case 'left':
      case 'disposed':
        return false;
      default:
        return assertNever(this._stage);
    }
  }

  // Each filter is applied only while it is on; with both off the review shows `questions` itself.
  private _runFilter(): void {
    const text = this._searchText;
    const wrongOnly = this._wrongOnly;
    this._filteredQuestions =
      !wrongOnly && text === ''
        ? []
        : this.questions.filter(
            (q) => (!wrongOnly || isWrong(q)) && (text === '' || matchesSearch(q, text)),
          );
    this._changed();
  }

  private _changed(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
