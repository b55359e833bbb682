/*
 * Runs the screen stack and its navigator together on a fake clock, so a transition ends only when
 * a test advances the time. `setup` gives them states that count their own disposals, which lets a
 * test compare the screens in the stack, the layers still drawn and the states still alive. The
 * second group sends back and dismiss actions and checks which overlay or screen handler answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../platform/clock.fake';
import type { HomeState } from '../homeState';
import type { QuestionUIState } from '../QuestionUIState';
import type { ResultsState } from '../resultsState';
import {
  disposeScreen,
  homeScreen,
  quizScreen,
  stackNavigator,
  type Screen,
  type ScreenStates,
} from './navigator';
import { pageTransitionMillis, ScreenStack } from './screenStack';

/** States that only record their life: made (in order), and how often each was disposed. */
function recordingStates() {
  // Records stay here after disposal, so a test can check both the order of making and the final
  // counts.
  const made: { kind: string; disposals: number }[] = [];
  const make = (kind: string) => {
    const record = { kind, disposals: 0 };
    made.push(record);
    // A count and not a flag, so that a second disposal of the same state shows up.
    return { kind, dispose: () => void record.disposals++ };
  };
  // The casts hold because these tests need nothing of a state but `dispose`, which is all that
  // `disposeScreen` calls.
  const states: ScreenStates = {
    home: () => make('home') as unknown as HomeState,
    quiz: () => make('quiz') as unknown as QuestionUIState,
    results: () => make('results') as unknown as ResultsState,
  };
  // Listed in the order the states were made, which need not be their order in the stack.
  const live = () => made.filter((m) => m.disposals === 0).map((m) => m.kind);
  return { states, made, live };
}

function setup() {
  const time = new FakeTime(0);
  const { states, made, live } = recordingStates();
  // The home state is made here, before any move, so `made` starts with a home in each test that
  // uses `setup`.
  const stack = new ScreenStack<Screen>(time, homeScreen(states), disposeScreen);
  const nav = stackNavigator(stack, states);
  // `screens` drops a replaced entry at once, while `layers` keeps it until the transition ends.
  const kinds = () => stack.getSnapshot().screens.map((e) => e.screen.kind);
  const settle = () => time.advance(pageTransitionMillis);
  return { time, stack, nav, kinds, settle, states, made, live };
}

/** A screen's description without its state. */
function described(screen: Screen | undefined) {
  if (!screen) return undefined;
  // Left in, the state would make `toEqual` compare the recording object along with the
  // parameters.
  const { state: _state, ...rest } = screen;
  return rest;
}

describe('screen moves', () => {
  it('pushes a quiz and its results; the quiz stays beneath', () => {
    const { nav, kinds, stack } = setup();
    nav.openQuiz(25, 1, false);
    nav.openResults([], false, 1);
    expect(kinds()).toEqual(['home', 'quiz', 'results']);
    expect(described(stack.getSnapshot().top?.screen)).toEqual({
      kind: 'results',
      questions: [],
      isTimed: false,
      partNumber: 1,
    });
  });

  it('retry puts a new quiz in place of the results and the finished quiz', () => {
    const { nav, kinds, stack } = setup();
    nav.openQuiz(10, 3, true);
    const finished = stack.getSnapshot().top;
    nav.openResults([], true, 3);
    nav.retry(10, 3, true);
    expect(kinds()).toEqual(['home', 'quiz']);
    // The new quiz has the same kind and parameters as the finished one, so only the id can tell
    // them apart.
    expect(stack.getSnapshot().top?.id).not.toBe(finished?.id);
    expect(described(stack.getSnapshot().top?.screen)).toEqual({
      kind: 'quiz',
      questionCount: 10,
      partNumber: 3,
      isTimed: true,
    });
  });

  it('openHome leaves a new home as the only screen', () => {
    const { nav, kinds, stack } = setup();
    const first = stack.getSnapshot().top;
    nav.openQuiz(10, 1, false);
    nav.openResults([], false, 1);
    nav.openHome();
    expect(kinds()).toEqual(['home']);
    expect(stack.getSnapshot().top?.id).not.toBe(first?.id);
  });

  it('replaceTop never takes the bottom screen', () => {
    const { stack, kinds, states } = setup();
    // Asks for five screens to go when there is only one; home must stay and the quiz land on top
    // of it.
    stack.replaceTop(quizScreen(states, 10, 1, false), 5);
    expect(kinds()).toEqual(['home', 'quiz']);
  });

  it('stays bounded over many rounds, and leaving screens go once the transition ends', () => {
    const { nav, stack, time, settle } = setup();
    let deepest = 0;
    let widest = 0;
    for (let round = 0; round < 200; round++) {
      nav.openQuiz(10, (round % 3) + 1, false);
      nav.openResults([], false, 1);
      for (let r = 0; r < 3; r++) {
        // A retry takes two screens and adds one, and the results add another, so the depth goes
        // 3, 2, 3 in each pass.
        nav.retry(10, 1, false);
        nav.openResults([], false, 1);
      }
      deepest = Math.max(deepest, stack.depth);
      // With no time passing in the round, the layers are home and four pairs of quiz and results:
      // 1 + 4 × 2 = 9.
      widest = Math.max(widest, stack.getSnapshot().layers.length);
      // Even rounds go home from a settled stack, odd rounds in the middle of a transition, so
      // both paths are covered.
      if (round % 2 === 0) settle();
      nav.openHome();
      settle();
      expect(stack.getSnapshot().layers).toHaveLength(1);
    }
    expect(deepest).toBe(3);
    // Moves inside one transition keep their leaving screens drawn, but no more than those.
    expect(widest).toBeLessThanOrEqual(10);
    expect(time.pendingCount).toBe(0);
  });

  it('draws leaving screens until the transition ends, in the places they held', () => {
    const { nav, stack, time } = setup();
    nav.openQuiz(10, 1, false);
    // Ends the quiz's own transition first, so that the two moves below start together at one
    // instant of the clock.
    time.advance(pageTransitionMillis);
    nav.openResults([], false, 1);
    nav.retry(10, 1, false);
    const during = stack.getSnapshot();
    expect(during.transitioning).toBe(true);
    expect(during.layers.map((l) => [l.screen.kind, l.leaving])).toEqual([
      ['home', false],
      ['quiz', true],
      ['results', true],
      ['quiz', false],
    ]);
    // One millisecond short of the end all four layers must still be drawn; the next one removes
    // the two that are leaving.
    time.advance(pageTransitionMillis - 1);
    expect(stack.getSnapshot().layers).toHaveLength(4);
    time.advance(1);
    expect(stack.getSnapshot().layers.map((l) => l.screen.kind)).toEqual(['home', 'quiz']);
    expect(stack.getSnapshot().transitioning).toBe(false);
  });

  it('makes each screen state once with its entry and disposes it once the entry has gone', () => {
    const { nav, settle, made, live, time } = setup();
    expect(live()).toEqual(['home']);
    nav.openQuiz(10, 1, true);
    nav.openResults([], true, 1);
    expect(live()).toEqual(['home', 'quiz', 'results']);
    nav.retry(10, 1, true);
    // The finished quiz and its results are still drawn while the new quiz slides in.
    expect(live()).toEqual(['home', 'quiz', 'results', 'quiz']);
    time.advance(pageTransitionMillis - 1);
    expect(live()).toHaveLength(4);
    settle();
    expect(live()).toEqual(['home', 'quiz']);
    nav.openHome();
    settle();
    expect(live()).toEqual(['home']);
    expect(made.map((m) => m.kind)).toEqual(['home', 'quiz', 'results', 'quiz', 'home']);
    // At most once, not exactly once, because the last home is still alive. `live` could not
    // reveal a double disposal.
    expect(made.every((m) => m.disposals <= 1)).toBe(true);
  });

  it('disposes every state with the stack, and one pushed after it at once', () => {
    const { nav, stack, made } = setup();
    nav.openQuiz(10, 1, false);
    stack.dispose();
    // Disposing again must release nothing twice; the counts below stay at 1.
    stack.dispose();
    // The navigator makes the quiz's state before it calls `push`, so a disposed stack has to
    // release that state itself or nothing would.
    nav.openQuiz(10, 2, false);
    expect(made.map((m) => [m.kind, m.disposals])).toEqual([
      ['home', 1],
      ['quiz', 1],
      ['quiz', 1],
    ]);
  });

  it('tells subscribers of each move and hands out a stable snapshot between moves', () => {
    const { nav, stack } = setup();
    const listener = vi.fn();
    const unsubscribe = stack.subscribe(listener);
    const before = stack.getSnapshot();
    // `useSyncExternalStore` compares snapshots by identity, so a fresh object on each call would
    // make the view render again without end.
    expect(stack.getSnapshot()).toBe(before);
    nav.openQuiz(10, 1, false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(stack.getSnapshot()).not.toBe(before);
    unsubscribe();
    nav.openHome();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('the back action', () => {
  it('closes the topmost overlay first, one per back, then reaches the top screen', () => {
    const { stack } = setup();
    const id = stack.getSnapshot().top!.id;
    const screenBack = vi.fn();
    stack.setBackHandler(id, screenBack);
    const closed: string[] = [];
    const removeSheet = stack.addOverlay(() => closed.push('sheet'));
    const removeDialog = stack.addOverlay(() => closed.push('dialog'));

    stack.back();
    expect(closed).toEqual(['dialog']);
    // The callback here only notes the call, so the entry stays registered until removed, as the
    // effect cleanup in `useOverlay` does once `open` turns false.
    removeDialog();
    stack.back();
    expect(closed).toEqual(['dialog', 'sheet']);
    removeSheet();
    expect(screenBack).not.toHaveBeenCalled();
    stack.back();
    expect(screenBack).toHaveBeenCalledTimes(1);
  });

  it('dismiss (Escape) closes the topmost overlay only, and never reaches the screen', () => {
    const { stack } = setup();
    const screenBack = vi.fn();
    stack.setBackHandler(stack.getSnapshot().top!.id, screenBack);
    const closed: string[] = [];
    const removeSheet = stack.addOverlay(() => closed.push('sheet'));
    // Added and removed in one statement, so the sheet is the topmost overlay again.
    stack.addOverlay(() => closed.push('dialog'))();
    stack.dismiss();
    removeSheet();
    // With no overlay left this must do nothing, where `back` would go on to the screen's handler.
    stack.dismiss();
    expect(closed).toEqual(['sheet']);
    expect(screenBack).not.toHaveBeenCalled();
  });

  it('goes to the top screen only, never to one beneath', () => {
    const { stack, nav } = setup();
    const homeBack = vi.fn();
    stack.setBackHandler(stack.getSnapshot().top!.id, homeBack);
    nav.openQuiz(10, 1, false);
    // The quiz has registered no handler, and the action must end there instead of falling through
    // to home's.
    stack.back();
    expect(homeBack).not.toHaveBeenCalled();
  });

  it('forgets the handler of a screen that left, and an undone handler', () => {
    const { stack, nav } = setup();
    const oldHome = vi.fn();
    stack.setBackHandler(stack.getSnapshot().top!.id, oldHome);
    nav.openQuiz(10, 1, false);
    const quizBack = vi.fn();
    const undo = stack.setBackHandler(stack.getSnapshot().top!.id, quizBack);
    undo();
    stack.back();
    expect(quizBack).not.toHaveBeenCalled();
    // The new home has an id of its own, so a handler registered under the old home's id must not
    // answer for it.
    nav.openHome();
    stack.back();
    expect(oldHome).not.toHaveBeenCalled();
  });

  it('uses the fallback handler when a screen is drawn outside any stack entry', () => {
    const time = new FakeTime(0);
    const stack = new ScreenStack<Screen>(time);
    const back = vi.fn();
    // `useBackHandler` passes undefined when no `ScreenIdContext` provider is above the screen.
    stack.setBackHandler(undefined, back);
    stack.back();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('does nothing after dispose, and leaves no timer behind', () => {
    const { stack, nav, time } = setup();
    const back = vi.fn();
    nav.openQuiz(10, 1, false);
    stack.setBackHandler(stack.getSnapshot().top!.id, back);
    // Disposed while the quiz's transition is still running, so the pending count below also
    // proves that its timer was cancelled.
    stack.dispose();
    stack.back();
    nav.openHome();
    expect(back).not.toHaveBeenCalled();
    expect(stack.depth).toBe(0);
    expect(time.pendingCount).toBe(0);
  });
});
