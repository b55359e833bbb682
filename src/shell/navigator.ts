import { partTitles, type QuestionModel } from '../Models/QuestionModel';
import type { RestoredQuiz } from '../Helpers/quizRecord';
import type { ScreenStack } from './screenStack';
import type { Navigator } from './services';

/** What a stack entry holds: which screen, with its parameters. main.tsx draws each kind. */
export type Screen =
  | { kind: 'home'; title: string }
  | {
      kind: 'quiz';
      questionCount: number;
      partNumber: number;
      isTimed: boolean;
      /** A quiz brought back from its record after the system ended the app. */
      restored?: RestoredQuiz;
    }
  | { kind: 'results'; questions: QuestionModel[]; isTimed: boolean; partNumber: number };

export const homeTitle = 'Keltora';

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
export function stackNavigator(stack: ScreenStack<Screen>): Navigator {
  return {
    openQuiz: (questionCount, partNumber, isTimed) =>
      stack.push({ kind: 'quiz', questionCount, partNumber, isTimed }),
    openResults: (questions, isTimed, partNumber) =>
      stack.push({ kind: 'results', questions, isTimed, partNumber }),
    retry: (questionCount, partNumber, isTimed) =>
      stack.replaceTop({ kind: 'quiz', questionCount, partNumber, isTimed }, 2),
    openHome: () => stack.resetTo({ kind: 'home', title: homeTitle }),
  };
}
