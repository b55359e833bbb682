/*
 * Runs the quiz state through its whole life, from start to dispose, against a fake bank, ad
 * service, page controller, navigation and clock. A test usually gets a started quiz, triggers an
 * event by hand (a delivery, a tap, an ad callback, a tick) and then reads the stage, the values
 * the view draws and the calls the fakes received. Because nothing happens until a test triggers
 * it, events can be placed in awkward orders, such as a bank result after dispose. The ad tests
 * also count releases, since an ad must be released exactly once whichever way it ends.
 */
import { describe, expect, it } from 'vitest';
import { quizPageControllerOptions } from './QuestionUIState';
import { interstitialAdUnitId } from './platform/ads';
import {
  flush,
  makeQuestions,
  runToEnd,
  setUpQuiz,
  startedQuiz,
  type Quiz,
} from './QuestionUIState.testkit';

describe('start', () => {
  // Part numbers outside 1 to 3 get an empty title; they do not throw.
  it.each([
    [1, 'BAHAGIAN A'],
    [2, 'BAHAGIAN B'],
    [3, 'BAHAGIAN C'],
    [0, ''],
    [4, ''],
  ])('part %i is titled "%s"', (partNumber, title) => {
    const quiz = setUpQuiz({ partNumber });
    quiz.state.initState();
    expect(quiz.state.partTitle).toBe(title);
  });

  it('requests one interstitial, makes the page controller and asks the bank part first', () => {
    const quiz = setUpQuiz({ questionCount: 25, partNumber: 2 });
    expect(quiz.state.pageController).toBeUndefined();
    quiz.state.initState();
    // The second call is deliberate: initialising again must not load another ad, make another
    // page controller or ask the bank twice, as the single entries below show.
    quiz.state.initState();
    expect(quiz.ads.interstitialLoads.map((l) => l.adUnitId)).toEqual([interstitialAdUnitId]);
    expect(quiz.pageOptions).toEqual([{ initialPage: 0, viewportFraction: 0.9, keepPage: true }]);
    expect(quiz.state.pageController).toBe(quiz.pages);
    // The arguments are the part number first, then the question count. Both are numbers, so the
    // type checker would not notice them swapped.
    expect(quiz.bank.calls).toEqual([[2, 25]]);
    expect(quiz.state.stage).toBe('loading');
    expect(quizPageControllerOptions.viewportFraction).toBe(0.9);
  });

  it('shows the arrived list itself, not a copy', async () => {
    const quiz = setUpQuiz();
    quiz.state.initState();
    const list = makeQuestions(3);
    await quiz.bank.deliver(list);
    // Identity matters here: answers are written onto these question objects, so whoever holds the
    // list sees them.
    expect(quiz.state.questions).toBe(list);
    await expect(quiz.state.futureQuestionList).resolves.toBe(list);
    expect(quiz.state.stage).toBe('answering');
    // The single notification belongs to the arrival of the list; initialising tells the view
    // nothing.
    expect(quiz.notifications()).toBe(1);
  });

  // An empty part and a failing bank differ in their stage alone. Both leave no list, no timer, no
  // overview buttons and no log line, and the stage decides whether a retry is possible.
  it.each([
    ['an empty list', (q: Quiz) => q.bank.deliver([]), 'noList'],
    ['a failing bank', (q: Quiz) => q.bank.fail(new Error('disk gone')), 'failed'],
  ])(
    '%s leaves the quiz without a list and a timed one without a countdown',
    async (_, arrive, stage) => {
      const quiz = setUpQuiz({ isTimed: true });
      quiz.state.initState();
      await arrive(quiz);
      expect(quiz.state.stage).toBe(stage);
      expect(quiz.state.questions).toBeUndefined();
      expect(quiz.state.remainingSeconds).toBe(0);
      expect(quiz.time.pendingCount).toBe(0);
      expect(quiz.state.createRaisedButtons()).toEqual([]);
      expect(quiz.logger.lines).toEqual([]);
    },
  );
});

describe('asking again after a failed request', () => {
  it('asks the bank again on the same screen, and not the ad service', async () => {
    const quiz = setUpQuiz({ questionCount: 25, partNumber: 3, isTimed: true });
    quiz.state.initState();
    // The banner is requested before the failure, so that the counts of one at the end prove that
    // the retry added no ad request of its own.
    await quiz.state.didChangeDependencies(411);
    await quiz.bank.fail(new Error('disk gone'));
    const drawn = quiz.notifications();
    quiz.state.retryQuestions();
    expect(quiz.state.stage).toBe('loading');
    // The retry notifies once straight away, so the view can leave the failed stage for loading
    // before the bank answers.
    expect(quiz.notifications()).toBe(drawn + 1);
    expect(quiz.bank.calls).toEqual([
      [3, 25],
      [3, 25],
    ]);
    const list = makeQuestions(25);
    await quiz.bank.deliver(list);
    expect(quiz.state.stage).toBe('answering');
    expect(quiz.state.questions).toBe(list);
    // The 50 minutes start in full with the list that finally arrives; the failed attempt costs no
    // quiz time.
    expect(quiz.state.remainingSeconds).toBe(3000);
    expect(quiz.ads.interstitialLoads).toHaveLength(1);
    expect(quiz.ads.sizeRequests).toHaveLength(1);
    expect(quiz.ads.banners).toHaveLength(1);
    quiz.dispose();
  });

  it('fails again as often as the bank does, and lands on an empty part like a first request', async () => {
    const quiz = setUpQuiz();
    quiz.state.initState();
    await quiz.bank.fail(new Error('disk gone'));
    quiz.state.retryQuestions();
    await quiz.bank.fail(new Error('still gone'));
    expect(quiz.state.stage).toBe('failed');
    quiz.state.retryQuestions();
    await quiz.bank.deliver([]);
    expect(quiz.state.stage).toBe('noList');
    expect(quiz.bank.calls).toHaveLength(3);
  });

  // Only the failed stage accepts a retry. The first row delivers nothing, so the request is still
  // open and a second one must not be sent beside it.
  it.each([
    ['while loading', async () => {}],
    ['with a list', (q: Quiz) => q.bank.deliver(makeQuestions(3))],
    ['for an empty part', (q: Quiz) => q.bank.deliver([])],
  ])('does nothing %s', async (_, arrive) => {
    const quiz = setUpQuiz();
    quiz.state.initState();
    await arrive(quiz);
    const stage = quiz.state.stage;
    quiz.state.retryQuestions();
    expect(quiz.state.stage).toBe(stage);
    expect(quiz.bank.calls).toHaveLength(1);
  });

  it('does nothing after dispose', async () => {
    const quiz = setUpQuiz();
    quiz.state.initState();
    await quiz.bank.fail(new Error('disk gone'));
    quiz.dispose();
    quiz.state.retryQuestions();
    expect(quiz.bank.calls).toHaveLength(1);
    expect(quiz.state.stage).toBe('disposed');
  });
});

// The rule of a single tap is tested with the answer buttons that apply it (choicebutton.test.tsx);
// here, what the quiz makes of the taps its buttons report.
describe('answers', () => {
  // The taps go 2, 0, 3, 1, so the last open question is neither the last page nor the last in the
  // list. The offer must follow from the number of answers, not from the position.
  it('offers submitting on the tap that answers the last open question, wherever it lies', async () => {
    const quiz = await startedQuiz({}, 4);
    const seen = [2, 0, 3, 1].map((i) => {
      quiz.tap(quiz.list[i]!, 'B');
      return [quiz.state.answerCount, quiz.state.showSubmit];
    });
    expect(seen).toEqual([
      [1, false],
      [2, false],
      [3, false],
      [4, true],
    ]);
    expect(quiz.state.stage).toBe('allAnswered');
  });

  it('keeps the submit button when an answer is cleared afterwards', async () => {
    const quiz = await startedQuiz();
    for (const q of quiz.list) quiz.tap(q, 'A');
    // Tapping the chosen letter again clears the answer to an empty string, not to undefined. The
    // count falls from 3 to 2, but the submit offer, once made, stays.
    quiz.tap(quiz.list[1]!, 'A');
    expect(quiz.state.showSubmit).toBe(true);
    expect(quiz.state.answerCount).toBe(2);
    expect(quiz.list.map((q) => q.selectedAnswer)).toEqual(['A', '', 'A']);
  });

  it('drops taps on the page a move is leaving: a double tap keeps the answer it gave', async () => {
    const quiz = await startedQuiz();
    // Page moves now stay unfinished until `endMove`, which gives the next taps a moment in which
    // the page is being left. Without this guard the second "B" would clear the answer just given.
    quiz.pages.holdMoves = true;
    const [first, second] = quiz.list;
    quiz.tap(first!, 'B');
    quiz.tap(first!, 'B');
    quiz.tap(first!, 'C');
    expect(first!.selectedAnswer).toBe('B');
    expect(quiz.pages.moves).toEqual(['next in 500']);
    expect(quiz.state.answerCount).toBe(1);

    // Once the move has ended, a tap on the answer given earlier clears it, as the rule says.
    quiz.pages.endMove();
    quiz.tap(second!, 'A');
    quiz.pages.endMove();
    quiz.tap(first!, 'B');
    expect(first!.selectedAnswer).toBe('');
    // The count went from 1 to 2 with "A" on the second question, and back to 1 when the first was
    // cleared.
    expect(quiz.state.answerCount).toBe(1);
  });

  it('tells the view after each tap, so that it draws the new count and the submit offer', async () => {
    const quiz = await startedQuiz({}, 2);
    const drawn: [number, boolean][] = [];
    // The values are read inside the callback, so the state has to be up to date before it
    // notifies. Only the last entry is checked, because a tap may notify more than once.
    quiz.state.subscribe(() => drawn.push([quiz.state.answerCount, quiz.state.showSubmit]));
    quiz.tap(quiz.list[0]!, 'A');
    expect(drawn.at(-1)).toEqual([1, false]);
    quiz.tap(quiz.list[1]!, 'A');
    expect(drawn.at(-1)).toEqual([2, true]);
  });
});

describe('overview', () => {
  it('colours the current question yellow even when answered, answered green, the rest white', async () => {
    const quiz = await startedQuiz();
    // Answers and page are set directly, without taps. The buttons are built from the questions
    // and the pager at the moment of the call, so no notification is needed.
    quiz.list[1]!.selectedAnswer = 'A';
    quiz.list[2]!.selectedAnswer = 'C';
    quiz.pages.page = 1;
    // Whether it is answered is kept apart from the colour, which hides it on the current one.
    expect(quiz.state.createRaisedButtons()).toEqual([
      { index: 0, label: '1', colour: 'unanswered', answered: false, fontSize: 40 },
      { index: 1, label: '2', colour: 'current', answered: true, fontSize: 40 },
      { index: 2, label: '3', colour: 'answered', answered: true, fontSize: 40 },
    ]);
  });

  it('has no current question during a page move', async () => {
    const quiz = await startedQuiz();
    // While a move runs the page is a fraction, here 0.37, which equals no index. No button is
    // then the current one, and with no answers given all three are white.
    quiz.pages.page = 0.37;
    expect(quiz.state.createRaisedButtons().map((b) => b.colour)).toEqual([
      'unanswered',
      'unanswered',
      'unanswered',
    ]);
  });

  it('writes numbers from 101 on smaller', async () => {
    const quiz = await startedQuiz({}, 101);
    const sizes = quiz.state.createRaisedButtons().map((b) => b.fontSize);
    // Index 99 carries the label "100" and keeps size 40; index 100, labelled "101", is the first
    // with 35.
    expect([sizes[98], sizes[99], sizes[100]]).toEqual([40, 40, 35]);
  });

  it('freezes the buttons when opened, and a jump closes it before the pages move', async () => {
    const quiz = await startedQuiz();
    quiz.state.openOverview();
    expect(quiz.state.overviewOpen).toBe(true);
    // Built afresh at page 0.5, the buttons would have no current one. The first still being
    // current shows that the dialog draws the set made on opening.
    quiz.pages.page = 0.5;
    expect(quiz.state.overviewButtons[0]?.colour).toBe('current');
    // Left undefined at first, so the check for false below also fails if the pages are never
    // asked to move. The wrapper notes whether the overview is open at the moment of the call,
    // then lets the move go on.
    let openWhenMoved: boolean | undefined;
    const move = quiz.pages.animateToPage.bind(quiz.pages);
    quiz.pages.animateToPage = (i, ms) => {
      openWhenMoved = quiz.state.overviewOpen;
      move(i, ms);
    };
    quiz.state.jumpToQuestion(2);
    expect(openWhenMoved).toBe(false);
    expect(quiz.pages.moves).toEqual(['to 2 in 500']);
  });
});

describe('back', () => {
  it('replaces the quiz with a home screen and answers the back request', async () => {
    const quiz = await startedQuiz();
    // Returning true reports the back request as handled by the quiz.
    expect(quiz.state.onBack()).toBe(true);
    expect(quiz.nav.openHome).toHaveBeenCalledTimes(1);
    expect(quiz.nav.openResults).not.toHaveBeenCalled();
  });
});

describe('countdown', () => {
  it('starts when the list arrives, not when the screen opens', async () => {
    const quiz = setUpQuiz({ isTimed: true });
    quiz.state.initState();
    // Five seconds pass while the bank is still silent. None of them is taken from the 3000 that
    // the list's arrival sets.
    quiz.time.advance(5000);
    expect(quiz.state.remainingSeconds).toBe(0);
    expect(quiz.time.pendingCount).toBe(0);
    await quiz.bank.deliver(makeQuestions(3));
    expect(quiz.state.remainingSeconds).toBe(3000);
    expect(quiz.time.pendingCount).toBe(1);
  });

  it('never starts in an untimed quiz', async () => {
    const quiz = await startedQuiz();
    expect(quiz.time.pendingCount).toBe(0);
    expect(quiz.state.remainingSeconds).toBe(0);
  });

  // The quiz starts 0.4 s into a second and its end is formed from the whole second. The first
  // tick therefore finds 2998.6 s and shows 2998, skipping 2999. Tick 2999 finds 0.6 s and sets 0;
  // tick 3000 sees that 0 and ends the quiz, leaving the value as it is. That gives the two zeros
  // and 3000 values.
  it('counts 3000, 2998 … 0 on time and ends the quiz on the tick after 0', async () => {
    const quiz = await startedQuiz({ isTimed: true, partNumber: 3 });
    expect(quiz.state.remainingSeconds).toBe(3000);
    const values = runToEnd(quiz);
    // The end drops the 0.4 s fraction of the starting second.
    expect(values.slice(0, 3)).toEqual([2998, 2997, 2996]);
    expect(values.slice(-3)).toEqual([1, 0, 0]);
    expect(values).toHaveLength(3000);
    expect(quiz.nav.openResults).toHaveBeenCalledTimes(1);
    expect(quiz.nav.openResults).toHaveBeenCalledWith(quiz.list, true, 3);
    expect(quiz.time.pendingCount).toBe(0);
    expect(quiz.state.stage).toBe('ended');
    quiz.dispose();
  });

  // Each tick computes the value from the clock instead of subtracting one. After the first tick
  // 2998.6 s are left; 9 s forward and a tick give 2988.6, shown as 2988; 60 s back and a tick
  // give 3047.6, shown as 3047.
  it('follows the wall clock: late ticks jump, a clock set back grows the value', async () => {
    const quiz = await startedQuiz({ isTimed: true });
    quiz.time.advance(1000);
    expect(quiz.state.remainingSeconds).toBe(2998);
    quiz.time.setWall(quiz.time.now() + 9000);
    quiz.time.advance(1000);
    expect(quiz.state.remainingSeconds).toBe(2988);
    quiz.time.setWall(quiz.time.now() - 60_000);
    quiz.time.advance(1000);
    expect(quiz.state.remainingSeconds).toBe(3047);
  });

  // Milliseconds left on the wall clock when a tick runs → the value it leaves.
  it.each([
    [1999, 1],
    [999, 0],
    [1, 0],
    [0, 0],
    [-999, 0],
    [-1000, -1],
    [-5400, -5],
  ])('a tick with %i ms left sets %i and keeps running', async (leftMs, value) => {
    const quiz = await startedQuiz({ isTimed: true });
    const endMillis = Math.floor(quiz.time.now() / 1000) * 1000 + 3_000_000;
    // The wall is set one second early because the advance below moves it on by 1000 ms, so the
    // tick runs with exactly `leftMs` remaining.
    quiz.time.setWall(endMillis - leftMs - 1000);
    quiz.time.advance(1000);
    // Seconds are cut towards zero, so -999 ms gives 0 and -5400 ms gives -5. `Object.is` tells 0
    // from -0, which `Math.trunc` yields for -0.999.
    expect(Object.is(quiz.state.remainingSeconds, value)).toBe(true);
    expect(quiz.nav.openResults).not.toHaveBeenCalled();
    // A tick that reaches zero or less does not end the quiz itself; the timer stays for the next
    // one, which does.
    expect(quiz.time.pendingCount).toBe(1);
  });

  it('ends on the tick after a negative value, which the clock shows meanwhile', async () => {
    const quiz = await startedQuiz({ isTimed: true });
    // After the jump and one tick, 3000 - 0.4 - 3004 - 1 leaves -5.4 s, cut to -5. The following
    // tick ends the quiz without computing a new value, so -5 remains, but the view is still
    // notified.
    quiz.time.setWall(quiz.time.now() + 3_004_000);
    quiz.time.advance(1000);
    expect(quiz.state.remainingSeconds).toBe(-5);
    const drawn = quiz.notifications();
    quiz.time.advance(1000);
    expect(quiz.nav.openResults).toHaveBeenCalledTimes(1);
    expect(quiz.state.remainingSeconds).toBe(-5);
    expect(quiz.notifications()).toBeGreaterThan(drawn);
    expect(quiz.time.pendingCount).toBe(0);
  });

  it('stops when a submission opens the results, so the quiz does not end again later', async () => {
    const quiz = await startedQuiz({ isTimed: true });
    quiz.time.advance(10_000);
    quiz.state.confirmSubmit();
    expect(quiz.nav.openResults).toHaveBeenCalledTimes(1);
    expect(quiz.time.pendingCount).toBe(0);
    // Longer than the whole 50 minutes, so a timer that had survived the submission would have
    // opened the results a second time.
    quiz.time.advance(3_100_000);
    expect(quiz.nav.openResults).toHaveBeenCalledTimes(1);
  });

  it('stops on dispose; the screen beneath sees no late tick', async () => {
    const quiz = await startedQuiz({ isTimed: true });
    quiz.time.advance(3000);
    quiz.dispose();
    expect(quiz.state.stage).toBe('disposed');
    // Three ticks leave 2996.6 s, shown as 2996. Dispose stops the timer but does not reset the
    // value.
    expect(quiz.state.remainingSeconds).toBe(2996);
  });
});

describe('ending and the full-screen ad', () => {
  // Answers every question first, so these tests begin in the all-answered stage, with submitting
  // on offer and the interstitial still loading until the test settles it.
  async function answeredQuiz(params = {}) {
    const quiz = await startedQuiz(params);
    for (const q of quiz.list) quiz.tap(q, 'A');
    return quiz;
  }

  it('opens the results at once when the interstitial failed to load', async () => {
    const quiz = await answeredQuiz();
    quiz.ads.interstitialLoad.fail({ code: 2, message: 'Network error.' });
    quiz.state.openConfirmation();
    quiz.state.confirmSubmit();
    expect(quiz.state.confirmOpen).toBe(false);
    expect(quiz.nav.openResults).toHaveBeenCalledWith(quiz.list, false, 1);
    expect(quiz.logger.lines).toEqual(['Failed to load an interstitial ad: Network error.']);
    quiz.dispose();
  });

  it('shows a loaded ad first and opens the results when it is dismissed, releasing it once', async () => {
    const quiz = await answeredQuiz({ partNumber: 2 });
    const ad = quiz.ads.interstitialLoad.succeed();
    expect(ad.immersiveMode).toBe(true);
    expect(quiz.state._isInterstitialAdReady).toBe(true);
    quiz.state.confirmSubmit();
    expect(ad.showCalls).toBe(1);
    expect(quiz.nav.openResults).not.toHaveBeenCalled();
    expect(quiz.state.stage).toBe('ended');
    // A second confirmation while the ad is up must neither show it again nor open the results;
    // only the dismissal does that.
    quiz.state.confirmSubmit();
    expect(ad.showCalls).toBe(1);
    ad.dismiss();
    expect(quiz.nav.openResults).toHaveBeenCalledTimes(1);
    expect(quiz.nav.openResults).toHaveBeenCalledWith(quiz.list, false, 2);
    expect(ad.released).toBe(true);
    quiz.dispose();
    // The dismissal has already released the ad, so dispose must not release it again.
    expect(ad.releases).toBe(1);
    expect(quiz.logger.lines).toEqual([
      'FakeInterstitialAd#1 onAdShowedFullScreenContent.',
      'FakeInterstitialAd#1 impression occurred.',
      'FakeInterstitialAd#1 onAdDismissedFullScreenContent.',
    ]);
  });

  // The argument to `succeed` lets the ad load and then fail on show. The stage goes back from
  // ended to all answered, which is what lets the user confirm again; with the ad gone, the second
  // confirmation opens the results directly.
  it('after a failed show, releases the ad and opens the results at once on the next confirmation', async () => {
    const quiz = await answeredQuiz();
    const ad = quiz.ads.interstitialLoad.succeed({ code: 1, message: 'Ad was reused.' });
    quiz.state.confirmSubmit();
    expect(quiz.nav.openResults).not.toHaveBeenCalled();
    expect(ad.released).toBe(true);
    expect(quiz.state._isInterstitialAdReady).toBe(false);
    expect(quiz.state.stage).toBe('allAnswered');
    quiz.state.confirmSubmit();
    expect(ad.showCalls).toBe(1);
    expect(quiz.nav.openResults).toHaveBeenCalledTimes(1);
    expect(quiz.logger.lines).toEqual([
      'FakeInterstitialAd#1 onAdFailedToShowFullScreenContent: AdError(code: 1, message: Ad was reused.)',
    ]);
    quiz.dispose();
    expect(ad.releases).toBe(1);
  });

  it('keeps "HANTAR" drawn beneath the ad and then the results', async () => {
    const quiz = await answeredQuiz();
    const ad = quiz.ads.interstitialLoad.succeed();
    quiz.state.confirmSubmit();
    // The submit offer outlives the answering stages, so the screen beneath does not change its
    // look while something covers it.
    expect([quiz.state.stage, quiz.state.showSubmit]).toEqual(['ended', true]);
    ad.dismiss();
    expect([quiz.state.stage, quiz.state.showSubmit]).toEqual(['ended', true]);
    quiz.dispose();
  });

  it('lets the countdown run while the ad shows; the results open once, on dismissal', async () => {
    const quiz = await answeredQuiz({ isTimed: true });
    const ad = quiz.ads.interstitialLoad.succeed();
    quiz.state.confirmSubmit();
    expect(quiz.time.pendingCount).toBe(1);
    // These 3002 seconds run past the deadline with the ad still up. The countdown ends and
    // removes its timer, but leaves opening the results to the dismissal, so they open once.
    quiz.time.advance(3_002_000);
    expect(quiz.time.pendingCount).toBe(0);
    expect(ad.showCalls).toBe(1);
    expect(quiz.nav.openResults).not.toHaveBeenCalled();
    ad.dismiss();
    expect(quiz.nav.openResults).toHaveBeenCalledTimes(1);
  });

  it('lets the countdown run after a failed show and then opens the results at once', async () => {
    const quiz = await answeredQuiz({ isTimed: true });
    quiz.ads.interstitialLoad.succeed({ code: 1, message: 'x' });
    quiz.state.confirmSubmit();
    // Here no ad remains to wait for, so the end of the countdown opens the results itself,
    // without a second confirmation.
    quiz.time.advance(3_002_000);
    expect(quiz.nav.openResults).toHaveBeenCalledTimes(1);
    expect(quiz.time.pendingCount).toBe(0);
  });

  it('releases a loaded interstitial on dispose', async () => {
    const quiz = await startedQuiz();
    const ad = quiz.ads.interstitialLoad.succeed();
    quiz.dispose();
    expect(ad.releases).toBe(1);
  });
});

describe('banner', () => {
  it('asks for a size at the truncated width and shows the banner once loaded', async () => {
    const quiz = await startedQuiz();
    await quiz.state.didChangeDependencies(411.9);
    expect(quiz.ads.sizeRequests).toEqual([411]);
    const [banner] = quiz.ads.banners;
    expect(banner?.size).toEqual({ width: 411, height: 64 });
    expect(banner?.loadCalls).toBe(1);
    // A banner is not offered to the view while it loads; it appears, with one notification, when
    // its loaded event comes.
    expect(quiz.state._anchoredBanner).toBeUndefined();
    const drawn = quiz.notifications();
    banner!.loaded();
    expect(quiz.state._anchoredBanner).toBe(banner);
    expect(quiz.notifications()).toBe(drawn + 1);
    banner!.opened();
    banner!.closed();
    expect(quiz.logger.lines).toEqual([
      'BannerAd loaded.',
      'BannerAd onAdOpened.',
      'BannerAd onAdClosed.',
    ]);
  });

  it('logs and makes no banner when no size comes back', async () => {
    const quiz = await startedQuiz();
    quiz.ads.sizeFor = () => null;
    await quiz.state.didChangeDependencies(20);
    expect(quiz.ads.banners).toEqual([]);
    expect(quiz.logger.lines).toEqual(['Unable to get height of anchored banner.']);
  });

  it('replaces the shown banner on a rotation and releases the old one', async () => {
    const quiz = await startedQuiz();
    await quiz.state.didChangeDependencies(390);
    quiz.ads.banners[0]!.loaded();
    await quiz.state.didChangeDependencies(844);
    const [first, second] = quiz.ads.banners;
    // The old banner stays until its successor has loaded, so the strip is not left empty in
    // between. Only then is it released, once.
    expect(first?.released).toBe(false);
    second!.loaded();
    expect(quiz.state._anchoredBanner).toBe(second);
    expect(first?.releases).toBe(1);
    expect(second?.released).toBe(false);
    quiz.dispose();
    expect(second?.releases).toBe(1);
  });

  it('releases a banner that failed to load and keeps the shown one', async () => {
    const quiz = await startedQuiz();
    await quiz.state.didChangeDependencies(390);
    quiz.ads.banners[0]!.loaded();
    await quiz.state.didChangeDependencies(844);
    quiz.ads.banners[1]!.failToLoad();
    // The failed banner is released at once and the shown one is not touched, so a rotation
    // without a new ad keeps the earlier banner.
    expect(quiz.ads.banners[1]?.releases).toBe(1);
    expect(quiz.state._anchoredBanner).toBe(quiz.ads.banners[0]);
    expect(quiz.logger.lines).toEqual([
      'BannerAd loaded.',
      'BannerAd failedToLoad: AdError(code: 3, message: No fill.)',
    ]);
  });

  it('releases a banner still loading when the screen goes', async () => {
    const quiz = await startedQuiz();
    await quiz.state.didChangeDependencies(390);
    quiz.dispose();
    // A banner that has not loaded is not yet the anchored one, so dispose has to release it
    // separately.
    expect(quiz.ads.banners[0]?.releases).toBe(1);
  });
});

describe('after dispose', () => {
  it('drops a late bank result: no list, no countdown, no redraw', async () => {
    const quiz = setUpQuiz({ isTimed: true });
    quiz.state.initState();
    quiz.dispose();
    await quiz.bank.deliver(makeQuestions(3));
    expect(quiz.state.questions).toBeUndefined();
    expect(quiz.state.remainingSeconds).toBe(0);
    expect(quiz.time.pendingCount).toBe(0);
    // The count is zero over the whole run: neither initialising, dispose nor the late delivery
    // notifies the view.
    expect(quiz.notifications()).toBe(0);
  });

  it('drops late ad events and releases ads that arrive late', async () => {
    const quiz = await startedQuiz();
    await quiz.state.didChangeDependencies(390);
    // Not awaited on purpose: the size request is still open when the screen goes. Its answer,
    // awaited after dispose, must not create a second banner.
    const sizePending = quiz.state.didChangeDependencies(400);
    const ad = quiz.ads.interstitialLoad.succeed();
    quiz.state.confirmSubmit();
    quiz.dispose();
    await sizePending;
    expect(quiz.ads.banners).toHaveLength(1);
    quiz.ads.banners[0]!.loaded();
    quiz.ads.banners[0]!.opened();
    // The dismissal comes after dispose, which has already released the ad. It must not open
    // results over another screen, release the ad again or log; the two lines below stem from the
    // show before dispose.
    ad.dismiss();
    expect(quiz.state._anchoredBanner).toBeUndefined();
    expect(quiz.ads.banners[0]?.releases).toBe(1);
    expect(quiz.nav.openResults).not.toHaveBeenCalled();
    expect(ad.releases).toBe(1);
    expect(quiz.logger.lines).toEqual([
      'FakeInterstitialAd#1 onAdShowedFullScreenContent.',
      'FakeInterstitialAd#1 impression occurred.',
    ]);
  });

  it('releases an interstitial that loads after the screen went', async () => {
    const quiz = setUpQuiz();
    quiz.state.initState();
    quiz.dispose();
    // The load was requested before dispose and completes after it. The ad is released on arrival
    // and not stored, since no later dispose would come to release it.
    const ad = quiz.ads.interstitialLoad.succeed();
    expect(ad.releases).toBe(1);
    expect(quiz.state._interstitialAd).toBeUndefined();
    await flush();
  });
});
