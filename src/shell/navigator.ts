import { partTitles, type QuestionModel } from '../Models/QuestionModel';
import type { RestoredQuiz } from '../Helpers/quizRecord';
import type { HomeState } from '../homeState';
import type { QuestionUIState } from '../QuestionUIState';
import type { ResultsState } from '../resultsState';
import type { ScreenStack } from './screenStack';
import type { Navigator } from './services';

/**
 * What a stack entry holds: which screen, with its parameters and the state it owns. The state
 * is made and started when the entry is made, outside any render, and the stack disposes it when
 * the entry has gone; main.tsx draws each kind.
 */
export type Screen =
  | { kind: 'home'; title: string; state: HomeState }
  | {
      kind: 'quiz';
      questionCount: number;
      partNumber: number;
      isTimed: boolean;
      state: QuestionUIState;
    }
  | {
      kind: 'results';
      questions: QuestionModel[];
      isTimed: boolean;
      partNumber: number;
      state: ResultsState;
    };

/** Makes each screen's state, started; main.tsx hands it the services. */
export interface ScreenStates {
  home(): HomeState;
  /** With `restored`, the quiz takes up its record instead of drawing from the bank. */
  quiz(
    questionCount: number,
    partNumber: number,
    isTimed: boolean,
    restored?: RestoredQuiz,
  ): QuestionUIState;
  results(questions: QuestionModel[], isTimed: boolean, partNumber: number): ResultsState;
}

export const homeTitle = 'Keltora';

export function homeScreen(states: Pick<ScreenStates, 'home'>): Screen {
  return { kind: 'home', title: homeTitle, state: states.home() };
}

export function quizScreen(
  states: Pick<ScreenStates, 'quiz'>,
  questionCount: number,
  partNumber: number,
  isTimed: boolean,
  restored?: RestoredQuiz,
): Screen {
  return {
    kind: 'quiz',
    questionCount,
    partNumber,
    isTimed,
    state: states.quiz(questionCount, partNumber, isTimed, restored),
  };
}

/** The stack's release: a screen that has gone takes its state with it. */
export function disposeScreen(screen: Screen): void {
  screen.state.dispose();
}

/** The browser tab's and the screen reader's name for the screen on top. */
export function documentTitle(screen: Screen): string {
  switch (screen.kind) {
    case 'home':
      return screen.title;
    case 'quiz':
      return `${partTitles[screen.partNumber] ?? ''} — ${homeTitle}`;
    case 'results':
      return `Keputusan — ${homeTitle}`;
  }
}

/**
 * The screen moves on our stack. No screen that can never show again is kept: back on a home
 * screen ends the app whatever lies beneath, so a new home is the only screen, and a finished
 * quiz goes with the results that a retry replaces.
 */
export function stackNavigator(stack: ScreenStack<Screen>, states: ScreenStates): Navigator {
  return {
    openQuiz: (questionCount, partNumber, isTimed) =>
      stack.push(quizScreen(states, questionCount, partNumber, isTimed)),
    openResults: (questions, isTimed, partNumber) =>
      stack.push({
        kind: 'results',
        questions,
        isTimed,
        partNumber,
        state: states.results(questions, isTimed, partNumber),
      }),
    retry: (questionCount, partNumber, isTimed) =>
      stack.replaceTop(quizScreen(states, questionCount, partNumber, isTimed), 2),
    openHome: () => stack.resetTo(homeScreen(states)),
  };
}
