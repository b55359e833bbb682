/*
 * Checks how an unfinished quiz is recorded and how a screen takes it up again. The first suite
 * drives a started quiz through taps, page moves and exits, and after them reads the testkit's
 * record: what is kept, how often it was saved and whether it was dropped. The second hands the
 * state a `restored` value, so that questions, answers, page and deadline come from there and not
 * from the bank. Its last test joins both halves by writing through the real keeper into a
 * temporary folder and starting a second quiz from what is loaded.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { QuizRecordKeeper } from './Helpers/quizRecord';
import { countdownSeconds, type RestoredQuiz } from './QuestionUIState';
import { createNodeFiles } from './platform/files.nodejs';
import { MemoryLogger } from './platform/log';
import { FakeTime } from './platform/clock.fake';
import {
  makeQuestions,
  runToEnd,
  setUpQuiz,
  startWall,
  startedQuiz,
} from './QuestionUIState.testkit';

describe('the record of an unfinished quiz', () => {
  it('is written when the questions arrive and after every answer and page change', async () => {
    const quiz = await startedQuiz({ partNumber: 2 }, 4);
    const { record, list, pages, state } = quiz;
    // One entry per question, joined by spaces: a letter for an answer, "-" for a question not yet
    // touched, and nothing for an answer taken back. So "A  - -" with two spaces holds a cleared
    // second question.
    const kept = () => `${record.answers} @${record.kept?.page}`;
    expect(record.kept).toMatchObject({ partNumber: 2, questionCount: 4, isTimed: false, page: 0 });
    expect(record.kept?.questions.map((q) => q.questionText)).toEqual(
      list.map((q) => q.questionText),
    );
    expect(record.kept).not.toHaveProperty('deadline');
    expect(kept()).toBe('- - - - @0');

    const steps: [string, () => void, string][] = [
      ['answer A on the first', () => quiz.tap(list[0], 'A'), 'A - - - @1'],
      ['answer C on the second', () => quiz.tap(list[1], 'C'), 'A C - - @2'],
      ['swipe back', () => pages.swipeTo(1), 'A C - - @1'],
      ['take the answer back', () => quiz.tap(list[1], 'C'), 'A  - - @1'],
      ['jump from the overview', () => state.jumpToQuestion(3), 'A  - - @3'],
      ['answer B on the last', () => quiz.tap(list[3], 'B'), 'A  - B @3'],
    ];
    for (const [step, act, expected] of steps) {
      act();
      expect(kept(), step).toBe(expected);
    }
    expect(record.drops).toBe(0);
  });

  it('keeps the wall-clock deadline of a timed quiz', async () => {
    const quiz = await startedQuiz({ isTimed: true });
    quiz.time.advance(5000);
    quiz.tap(quiz.list[0], 'B');
    // The deadline is a point in time, not a remainder: the five seconds and the tap above do not
    // shift it. It is the start cut to its whole second, plus 3,000,000 ms, which is 50 minutes.
    expect(quiz.record.kept?.deadline).toBe(Math.trunc(startWall / 1000) * 1000 + 3_000_000);
  });

  it('writes nothing before the questions arrive, nor for a part with none', async () => {
    const quiz = setUpQuiz();
    quiz.state.initState();
    expect(quiz.record.saves).toBe(0);
    await quiz.bank.deliver([]);
    expect(quiz.record.saves).toBe(0);
  });

  it.each([
    ['submitting', (q: Quiz) => q.state.confirmSubmit()],
    ['the countdown ending', (q: Quiz) => void runToEnd(q)],
    ['back', (q: Quiz) => q.state.onBack()],
    [
      'submitting through the full-screen ad',
      (q: Quiz) => {
        // With the ad loaded, submitting shows it and the results are still to come, yet the
        // record must be gone already at this point.
        q.ads.interstitialLoad.succeed();
        q.state.confirmSubmit();
      },
    ],
  ])('is dropped on %s, and nothing later writes it again', async (_, leave) => {
    const quiz = await startedQuiz({ isTimed: true });
    quiz.tap(quiz.list[0], 'A');
    leave(quiz);
    expect(quiz.record.kept).toBeNull();
    // A move, a tap and three ticks follow the exit. Each could have saved while the quiz ran, so
    // an unchanged count shows that leaving cut off every one of these paths.
    const saves = quiz.record.saves;
    quiz.pages.swipeTo(2);
    quiz.tap(quiz.list[2], 'A');
    quiz.time.advance(3000);
    expect(quiz.record.saves).toBe(saves);
    expect(quiz.pages.listenerCount).toBe(0);
  });

  it('is kept again when the ad at the end fails to show and the quiz goes on', async () => {
    const quiz = await startedQuiz();
    // The ad loads, but the error passed here makes showing it fail. The quiz then carries on, so
    // the record has to hold the answers again and follow the next tap.
    quiz.ads.interstitialLoad.succeed({ code: 1, message: 'Ad was reused.' });
    quiz.tap(quiz.list[0], 'A');
    quiz.state.confirmSubmit();
    expect(quiz.record.answers).toBe('A - -');
    quiz.tap(quiz.list[1], 'B');
    expect(quiz.record.answers).toBe('A B -');
  });

  it('stops listening to the pages when the screen goes', async () => {
    const quiz = await startedQuiz();
    quiz.dispose();
    expect(quiz.pages.listenerCount).toBe(0);
  });
});

type Quiz = Awaited<ReturnType<typeof startedQuiz>>;

describe('a restored quiz', () => {
  // Covers the three states of a question: answered (first and fourth), cleared to an empty string
  // (second) and untouched (third and fifth). `restored` is set after `params` is spread, so only
  // `overrides` can change it. The state is already initialised when this returns.
  function restored(overrides: Partial<RestoredQuiz> = {}, params = {}) {
    const questions = makeQuestions(5);
    questions[0].selectedAnswer = 'A';
    questions[1].selectedAnswer = '';
    questions[3].selectedAnswer = 'C';
    const quiz = setUpQuiz({
      questionCount: 5,
      partNumber: 3,
      ...params,
      restored: { questions, page: 3, ...overrides },
    });
    quiz.state.initState();
    return { ...quiz, questions };
  }

  it('takes up its records, answers and page without asking the bank, and asks for its ads', async () => {
    const quiz = restored();
    expect(quiz.bank.calls).toEqual([]);
    expect(quiz.state.questions).toBe(quiz.questions);
    expect(quiz.state.stage).toBe('answering');
    expect(quiz.state.answerCount).toBe(2);
    expect(quiz.pageOptions).toEqual([{ initialPage: 3, viewportFraction: 0.9, keepPage: true }]);
    expect(quiz.state.partTitle).toBe('BAHAGIAN C');
    // Its own full-screen ad and banner, like any new quiz screen.
    expect(quiz.ads.interstitialLoads).toHaveLength(1);
    await quiz.state.didChangeDependencies(411);
    expect(quiz.ads.banners).toHaveLength(1);
    // And it goes on keeping its record.
    quiz.tap(quiz.questions[4], 'B');
    expect(quiz.record.answers).toBe('A  - C B');
  });

  it('offers submitting at once when every question was answered', () => {
    const questions = makeQuestions(2).map((q) => ({ ...q, selectedAnswer: 'B' }));
    const quiz = setUpQuiz({ questionCount: 2, restored: { questions, page: 1 } });
    quiz.state.initState();
    expect(quiz.state.showSubmit).toBe(true);
  });

  it('counts down from the time its deadline leaves', () => {
    const deadline = startWall + 120_500;
    const quiz = restored({ deadline }, { isTimed: true });
    // 120,500 ms are left, shown as 120 whole seconds. Tick 120 finds 500 ms and sets 0; tick 121
    // ends the quiz, half a second past the deadline.
    expect(quiz.state.remainingSeconds).toBe(120);
    const values = runToEnd(quiz);
    expect(values.slice(0, 3)).toEqual([119, 118, 117]);
    expect(quiz.nav.openResults).toHaveBeenCalledTimes(1);
    expect(quiz.time.now()).toBeGreaterThanOrEqual(deadline);
    expect(quiz.record.kept).toBeNull();
  });

  it('ends as the countdown does when its deadline has passed: on the first tick, showing 0', () => {
    const quiz = restored({ deadline: startWall - 60_000 }, { isTimed: true });
    expect(quiz.state.remainingSeconds).toBe(0);
    expect(quiz.nav.openResults).not.toHaveBeenCalled();
    quiz.time.advance(1000);
    expect(quiz.nav.openResults).toHaveBeenCalledTimes(1);
    expect(quiz.nav.openResults.mock.calls[0]).toEqual([quiz.questions, true, 3]);
  });

  it('comes back through the real record as it was left', async () => {
    const docs = await mkdtemp(join(tmpdir(), 'keltora-restore-'));
    try {
      // Each call makes a new keeper over the same folder, so the load below has to read what was
      // written to disk and cannot lean on the writer's memory.
      const keeper = () =>
        new QuizRecordKeeper(
          createNodeFiles(docs, docs),
          { now: () => 0 },
          new FakeTime(0),
          new MemoryLogger(),
          'e1',
        );
      const first = await startedQuiz({ isTimed: true }, 3);
      const written = keeper();
      const save = first.record.save.bind(first.record);
      // Forwards each save to the real keeper while the testkit's record goes on working. The save
      // made when the questions arrived is already past, so the tap below causes the first one
      // written to disk.
      first.record.save = (q) => {
        save(q);
        written.save(q);
      };
      first.tap(first.list[0], 'C');
      await written.settled();

      const record = await keeper().load();
      expect(record).not.toBeNull();
      const again = setUpQuiz(
        { questionCount: 3, isTimed: true, restored: record! },
        startWall + 10_000,
      );
      again.state.initState();
      // Untouched questions must come back as undefined, not as null or an empty string, which
      // would count as a cleared answer.
      expect(again.state.questions?.map((q) => q.selectedAnswer)).toEqual([
        'C',
        undefined,
        undefined,
      ]);
      expect(again.pageOptions[0]?.initialPage).toBe(1);
      // The end was formed in whole seconds from 08:15:20.400; 10 s later 2989.6 s are left.
      expect(again.state.remainingSeconds).toBe(countdownSeconds - 11);
    } finally {
      await rm(docs, { recursive: true, force: true });
    }
  });
});
