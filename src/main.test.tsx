// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { makeQuestions, MemoryQuizRecord, ScriptedBank, flush } from './QuestionUIState.testkit';
import type { QuizRecord } from './Helpers/quizRecord';
import { FakeAdService } from './platform/ads.fake';
import { FakeTime } from './platform/clock.fake';
import { MemoryLogger } from './platform/log';
import { FakePackageInfo } from './platform/packageInfo.fake';
import { countdownSeconds } from './QuestionUIState';
import { createAppStack, MyApp } from './main';

// The quiz screen's code arrives only when the test opens the gate, as a slow chunk would.
const chunk = vi.hoisted(() => {
  // Hoisted with the mock below, which runs before ordinary top-level code and needs the gate to
  // exist by then. The promise callback runs at once, so `open` already holds the real resolver
  // when the object is returned. A promise settles only once, so the gate stays open for the rest
  // of the file.
  let open = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  return { gate, open: () => open() };
});
// Holds back each import of this module, the lazy screen's and the tests' own alike, until the
// gate opens, then gives the real module rather than a fake.
vi.mock('./QuestionUI', async (importOriginal) => {
  await chunk.gate;
  return importOriginal();
});

/**
 * Builds the app's real stack and screen states over fakes. One FakeTime serves as both clock and
 * timers, so a single advance moves the time read and the callbacks due together. The home state,
 * and the quiz state if a record is passed, start in createAppStack, before the render.
 */
function startedApp(restored?: QuizRecord) {
  const time = new FakeTime(Date.UTC(2026, 0, 12, 8, 0, 0));
  const ads = new FakeAdService();
  const bank = new ScriptedBank();
  const packageInfo = new FakePackageInfo();
  const quizRecord = new MemoryQuizRecord();
  const { services, stack } = createAppStack(
    {
      clock: time,
      timers: time,
      logger: new MemoryLogger(),
      ads,
      bank,
      packageInfo,
      exit: { exit: vi.fn() },
      quizRecord,
    },
    restored,
  );
  render(<MyApp services={services} stack={stack} />);
  return { time, ads, bank, packageInfo, quizRecord, services, stack };
}

describe('each screen on the stack owns one state', () => {
  it('a timed quiz opened before its code has loaded draws, asks for an ad and counts down once, and ends once', async () => {
    const app = startedApp();
    expect(app.packageInfo.requests).toBe(1);
    act(() => app.services.nav.openQuiz(10, 1, true));
    // Renders of the waiting screen, thrown away or not, start nothing.
    for (let i = 0; i < 3; i++) await act(flush);
    // The bank takes the part first and the count second, the reverse of openQuiz(10, 1, true).
    // The call is made while the gate is still shut, because the stack entry starts the quiz, not
    // its view.
    expect(app.bank.calls).toEqual([[1, 10]]);
    expect(app.ads.interstitialLoads).toHaveLength(1);
    expect(screen.queryByTestId('quiz-clock')).toBeNull();

    chunk.open();
    // Loading the screen's modules is slow on a busy machine: wait for them, not for a clock.
    await act(async () => {
      await import('./QuestionUI');
    });
    await screen.findByTestId('quiz-clock');
    await act(() => app.bank.deliver(makeQuestions(10)));
    expect(app.bank.calls).toHaveLength(1);
    expect(app.ads.interstitialLoads).toHaveLength(1);
    expect(app.ads.banners).toHaveLength(1);
    // No fake time has passed since the quiz opened, so the full 50 minutes still show.
    expect(screen.getByTestId('quiz-clock')).toHaveTextContent('50M 0S');

    // The ad must have loaded before time runs out, or there would be none to show at the end.
    const ad = app.ads.interstitialLoad.succeed();
    act(() => app.time.advance((countdownSeconds + 1) * 1000));
    expect(ad.showCalls).toBe(1);
    act(() => ad.dismiss());
    await act(flush);
    // A second full countdown after the end: a timer left running would show up here as another
    // results screen.
    act(() => app.time.advance(countdownSeconds * 1000));
    const kinds = app.stack.getSnapshot().screens.map((e) => e.screen.kind);
    expect(kinds).toEqual(['home', 'quiz', 'results']);
    expect(app.ads.interstitialLoads).toHaveLength(1);
    expect(app.packageInfo.requests).toBe(1);
  }, 30_000); // it loads the real screens' modules: seconds on a loaded machine
});

describe('a start that brings back a quiz', () => {
  it('stacks a new home and the restored quiz, which asks for its own ad and leads back home', async () => {
    const questions = makeQuestions(5);
    questions[0].selectedAnswer = 'B';
    const app = startedApp({
      bankEdition: 'e1',
      savedAt: 0,
      partNumber: 2,
      questionCount: 5,
      isTimed: false,
      page: 1,
      questions,
    });
    // Lets this test run alone; after the test above it changes nothing.
    chunk.open();
    const snapshot = app.stack.getSnapshot();
    expect(snapshot.screens.map((e) => e.screen.kind)).toEqual(['home', 'quiz']);
    // Neither slides in: the app opens on them.
    expect(snapshot.screens.map((e) => e.animateIn)).toEqual([false, false]);
    const quiz = snapshot.top?.screen;
    if (quiz?.kind !== 'quiz') throw new Error('no quiz on top');
    // Compares identity, not content: the state works on the record's own array, with the answer
    // 'B' in it.
    expect(quiz.state.questions).toBe(questions);
    // The questions came with the record, so the bank is not asked.
    expect(app.bank.calls).toEqual([]);
    expect(app.ads.interstitialLoads).toHaveLength(1);
    await act(async () => {
      await import('./QuestionUI');
    });
    await screen.findByTestId('question-list');
    expect(app.ads.banners).toHaveLength(1);

    act(() => app.stack.back());
    expect(app.stack.getSnapshot().screens.map((e) => e.screen.kind)).toEqual(['home']);
    expect(app.quizRecord.kept).toBeNull();
  }, 30_000);
});
