import type { QuestionBank } from './Helpers/Database';
import type { QuizRecordStore, RestoredQuiz } from './Helpers/quizRecord';
import {
  isAnswered,
  partTitles,
  type AnswerLetter,
  type QuestionModel,
} from './Models/QuestionModel';
import {
  adErrorText,
  bannerAdTypeName,
  bannerAdUnitId,
  interstitialAdUnitId,
  type AdService,
  type BannerAd,
  type InterstitialAd,
} from './platform/ads';
import type { Clock, TimerHandle, Timers } from './platform/clock';
import type { Logger } from './platform/log';
import { pageMoveMillis, type PageController } from './shell/pageController';
import type { Navigator } from './shell/services';

/** 'failed': the bank's request failed, and the user may ask again; 'noList': the part has no rows. */
export type QuizStage =
  'loading' | 'failed' | 'noList' | 'answering' | 'allAnswered' | 'ended' | 'disposed';

/** The stages in which the questions are being answered, and from which the quiz can end. */
type AnsweringStage = 'answering' | 'allAnswered';

function isAnswering(stage: QuizStage): stage is AnsweringStage {
  return stage === 'answering' || stage === 'allAnswered';
}

export type { RestoredQuiz };

export interface QuestionUIParams {
  questionCount: number;
  partNumber: number;
  isTimed: boolean;
  /** Given when the quiz comes back from its record; the bank is then not asked. */
  restored?: RestoredQuiz;
}

/** How the paged view starts: page 0, each page 90 % of the view's width, page kept on rebuild. */
export interface PageControllerOptions {
  initialPage: number;
  viewportFraction: number;
  keepPage: boolean;
}

export const quizPageControllerOptions: PageControllerOptions = {
  initialPage: 0,
  viewportFraction: 0.9,
  keepPage: true,
};

export interface QuestionUICollaborators {
  bank: QuestionBank;
  ads: AdService;
  nav: Pick<Navigator, 'openResults' | 'openHome'>;
  /** The view supplies the controller bound to its pager; the state asks for it in `initState`. */
  createPageController(options: PageControllerOptions): PageController;
  clock: Clock;
  timers: Timers;
  logger: Logger;
  /** Where the unfinished quiz is kept, so that it survives the system ending the app. */
  record?: QuizRecordStore;
}

export const countdownSeconds = 3000;

export type OverviewColour = 'current' | 'answered' | 'unanswered';

export interface OverviewButton {
  index: number;
  label: string;
  colour: OverviewColour;
  /** Said with the number, since the colour alone does not say it (and current hides it). */
  answered: boolean;
  fontSize: 40 | 35;
}

export interface AnswerRuleTarget {
  question: QuestionModel;
  questions: readonly QuestionModel[];
  pageController: PageController | undefined;
  onAllAnswered(value: boolean): void;
  onAnswerCountChanged(value: number): void;
}

/**
 * The answer rule of one tap on letter L: the selected letter clears without moving, any other
 * letter selects and moves on. Then the whole list is counted, the clearing tap included.
 * A tap on a page that is moving away is dropped: the second tap of a double tap lands on the
 * leaving page, and would otherwise silently clear the answer the first one gave.
 */
export function setButtonState(target: AnswerRuleTarget, letter: AnswerLetter): void {
  const { question, questions } = target;
  const leaving = target.pageController?.leavingPage;
  if (leaving !== undefined && questions[leaving] === question) return;
  if (question.selectedAnswer === letter) {
    question.selectedAnswer = '';
  } else {
    question.selectedAnswer = letter;
    target.pageController?.nextPage(pageMoveMillis);
  }
  if (questions.every(isAnswered)) target.onAllAnswered(true);
  target.onAnswerCountChanged(questions.filter(isAnswered).length);
}

/** The state of one quiz screen `QuestionUI`; the view draws it and forwards events. */
export class QuestionUIState {
  pageController: PageController | undefined = undefined;
  answerCount = 0;
  futureQuestionList: Promise<QuestionModel[] | null> | undefined = undefined;
  questions: QuestionModel[] | undefined = undefined;
  _anchoredBanner: BannerAd | undefined = undefined;
  _interstitialAd: InterstitialAd | undefined = undefined;
  _isInterstitialAdReady = false;
  remainingSeconds = 0;
  _timer: TimerHandle | undefined = undefined;
  partTitle = '';

  /** Dialogs of the screen, kept here so that the view only draws. */
  overviewOpen = false;
  overviewButtons: readonly OverviewButton[] = [];
  confirmOpen = false;

  readonly questionCount: number;
  readonly partNumber: number;
  readonly isTimed: boolean;
  readonly restored: RestoredQuiz | undefined;

  private readonly deps: QuestionUICollaborators;
  /** The page last written to the record; a page change writes it anew. */
  private savedPage = -1;
  private unsubscribePages: (() => void) | undefined;
  /** Where the quiz stands; every guard reads it. */
  private _stage: QuizStage = 'loading';
  /** The stage the quiz ended from: drawn beneath the results, returned to when the ad fails to show. */
  private endedFrom: AnsweringStage = 'answering';
  /** The full-screen ad that leads to the results is on screen (the stage is 'ended'). */
  private interstitialShowing = false;
  private countdownStarted = false;
  private _endMillis = 0;
  /** Banners requested but not loaded yet: released with the screen if they are still out. */
  private readonly pendingBanners = new Set<BannerAd>();
  private version = 0;
  private environmentKey = '';
  private readonly listeners = new Set<() => void>();

  constructor(params: QuestionUIParams, deps: QuestionUICollaborators) {
    this.questionCount = params.questionCount;
    this.partNumber = params.partNumber;
    this.isTimed = params.isTimed;
    this.restored = params.restored;
    this.deps = deps;
  }

  // --- view binding (useSyncExternalStore) ---

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes after every set-state step. */
  readonly getSnapshot = (): number => this.version;

  get stage(): QuizStage {
    return this._stage;
  }

  /** "HANTAR" replaces the counter from the tap that leaves nothing unanswered, for good. */
  get showSubmit(): boolean {
    return (this._stage === 'ended' ? this.endedFrom : this._stage) === 'allAnswered';
  }

  /** After dispose every late event (a bank result, an ad event, a tick) is dropped. */
  private isDisposed(): boolean {
    return this._stage === 'disposed';
  }

  private setState(change: () => void): void {
    if (this.isDisposed()) return;
    change();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** A set-state step that changes no field: the screen is drawn anew all the same. */
  private redraw(): void {
    this.setState(() => {});
  }

  // --- life ---

  /** Runs once, before the screen is first drawn; a second call does nothing. */
  initState(): void {
    if (this.futureQuestionList || this.isDisposed()) return;
    this.partTitle = partTitles[this.partNumber] ?? '';
    this._createInterstitialAd();
    const restored = this.restored;
    this.pageController = this.deps.createPageController(
      restored
        ? { ...quizPageControllerOptions, initialPage: restored.page }
        : quizPageControllerOptions,
    );
    if (restored) this._resume(restored);
    else this._loadQuestions();
  }

  /** A restored quiz takes up its records as they were left, at its page, with its deadline. */
  private _resume(restored: RestoredQuiz): void {
    const list = restored.questions;
    this.futureQuestionList = Promise.resolve(list);
    this.questions = list;
    this.answerCount = list.filter(isAnswered).length;
    this._stage = list.every(isAnswered) ? 'allAnswered' : 'answering';
    if (this.isTimed) this.startTimer();
    this._keepRecord();
  }

  /**
   * "Cuba Semula" after a failed request: asks the bank again on this screen. The ads asked for
   * when the screen opened stay as they are.
   */
  retryQuestions(): void {
    if (this._stage !== 'failed') return;
    this.setState(() => (this._stage = 'loading'));
    this._loadQuestions();
  }

  private _loadQuestions(): void {
    const future = this.fetchQuestions(this.questionCount, this.partNumber);
    this.futureQuestionList = future;
    future.then(
      (list) => {
        this.setState(() => {
          this.questions = list ?? undefined;
          this._stage = list ? 'answering' : 'noList';
        });
        if (list && !this.isDisposed()) this._keepRecord();
      },
      // Shown as a failure, not as work in progress: the view offers to ask again.
      () => this.setState(() => (this._stage = 'failed')),
    );
  }

  /** The environment-change hook: right after `initState` and on every change of size or orientation. */
  didChangeDependencies(screenWidth: number): Promise<void> {
    return this._createAnchoredBanner(screenWidth);
  }

  /**
   * The view's report of its viewport, when it is first drawn and on every resize: a size
   * already reported (repeated events of one change, a view drawn again) asks for nothing.
   */
  environmentChanged(width: number, height: number): Promise<void> {
    const key = `${width}x${height}`;
    if (key === this.environmentKey) return Promise.resolve();
    this.environmentKey = key;
    return this.didChangeDependencies(width);
  }

  async fetchQuestions(count: number, part: number): Promise<QuestionModel[] | null> {
    const list = await this.deps.bank.getQuestions(part, count);
    if (this.isDisposed() || list.length === 0) return null;
    if (this.isTimed) this.startTimer();
    return list;
  }

  dispose(): void {
    if (this.isDisposed()) return;
    this.unsubscribePages?.();
    this.stopTimer();
    this._interstitialAd?.dispose();
    this._anchoredBanner?.dispose();
    for (const banner of this.pendingBanners) banner.dispose();
    this.pendingBanners.clear();
    this._stage = 'disposed';
    this.listeners.clear();
  }

  // --- ads ---

  /**
   * An ad event handler of this screen. Ad events may come after the screen has gone: then the
   * event is dropped, and `afterDispose` releases an ad that arrived too late.
   */
  private adEvent<A extends unknown[]>(
    handler: (...args: A) => void,
    afterDispose?: (...args: A) => void,
  ): (...args: A) => void {
    return (...args) => {
      if (this.isDisposed()) afterDispose?.(...args);
      else handler(...args);
    };
  }

  _createInterstitialAd(): void {
    const { ads, logger } = this.deps;
    ads.loadInterstitial(interstitialAdUnitId, {
      onAdLoaded: this.adEvent(
        (ad) => {
          this._interstitialAd = ad;
          ad.setImmersiveMode(true);
          ad.setFullScreenContentCallback({
            onAdShowedFullScreenContent: this.adEvent((a) =>
              logger.log(`${String(a)} onAdShowedFullScreenContent.`),
            ),
            onAdImpression: this.adEvent((a) => logger.log(`${String(a)} impression occurred.`)),
            onAdDismissedFullScreenContent: this.adEvent((a) => {
              logger.log(`${String(a)} onAdDismissedFullScreenContent.`);
              if (this.interstitialShowing) {
                this.interstitialShowing = false;
                this.openResults();
              }
              a.dispose();
            }),
            onAdFailedToShowFullScreenContent: this.adEvent((a, error) => {
              logger.log(`${String(a)} onAdFailedToShowFullScreenContent: ${adErrorText(error)}`);
              a.dispose();
              // A released ad cannot be shown again: the next confirmation opens the results at once.
              const resumed = this.interstitialShowing;
              this.setState(() => {
                this._isInterstitialAdReady = false;
                if (!this.interstitialShowing) return;
                this.interstitialShowing = false;
                this._stage = this.endedFrom;
              });
              // The quiz goes on, so its record is kept again.
              if (resumed) this._keepRecord();
            }),
          });
          this._isInterstitialAdReady = true;
        },
        (ad) => ad.dispose(),
      ),
      onAdFailedToLoad: this.adEvent((error) =>
        logger.log(`Failed to load an interstitial ad: ${error.message}`),
      ),
    });
  }

  async _createAnchoredBanner(screenWidth: number): Promise<void> {
    if (this.isDisposed()) return;
    const { ads, logger } = this.deps;
    const width = Math.trunc(screenWidth);
    const size = await ads.getAnchoredAdaptiveBannerSize(width);
    if (this.isDisposed()) return;
    if (!size) {
      logger.log('Unable to get height of anchored banner.');
      return;
    }
    const banner = ads.createBanner(bannerAdUnitId, size, {
      onAdLoaded: this.adEvent(
        (ad) => {
          logger.log(`${bannerAdTypeName} loaded.`);
          this.pendingBanners.delete(ad);
          const replaced = this._anchoredBanner;
          this.setState(() => (this._anchoredBanner = ad));
          // The view has moved to the new banner; the old one would otherwise live on unseen.
          if (replaced && replaced !== ad) replaced.dispose();
        },
        (ad) => ad.dispose(),
      ),
      onAdFailedToLoad: this.adEvent((ad, error) => {
        logger.log(`${bannerAdTypeName} failedToLoad: ${adErrorText(error)}`);
        this.pendingBanners.delete(ad);
        ad.dispose();
      }),
      onAdOpened: this.adEvent(() => logger.log(`${bannerAdTypeName} onAdOpened.`)),
      onAdClosed: this.adEvent(() => logger.log(`${bannerAdTypeName} onAdClosed.`)),
    });
    this.pendingBanners.add(banner);
    await banner.load();
  }

  // --- answers ---

  _updateShowSubmit(value: boolean): void {
    this.setState(() => {
      if (isAnswering(this._stage)) this._stage = value ? 'allAnswered' : 'answering';
      else if (this._stage === 'ended') this.endedFrom = value ? 'allAnswered' : 'answering';
    });
  }

  _updateAnswerCount(value: number): void {
    this.setState(() => (this.answerCount = value));
    this._saveRecord();
  }

  // --- the record of the unfinished quiz ---

  /** From the moment the questions are there, every change (answer, page) is written. */
  private _keepRecord(): void {
    const pages = this.pageController;
    this.unsubscribePages?.();
    this.unsubscribePages = pages?.subscribe(() => {
      if (pages.index !== this.savedPage) this._saveRecord();
    });
    this._saveRecord();
  }

  private _saveRecord(): void {
    const { record } = this.deps;
    const questions = this.questions;
    if (!record || !questions || !isAnswering(this._stage) || !this.unsubscribePages) return;
    this.savedPage = this.pageController?.index ?? 0;
    record.save({
      partNumber: this.partNumber,
      questionCount: this.questionCount,
      isTimed: this.isTimed,
      questions,
      page: this.savedPage,
      ...(this.isTimed ? { deadline: this._endMillis } : {}),
    });
  }

  /** The quiz has ended or been left: nothing of it is to come back. */
  private _dropRecord(): void {
    this.unsubscribePages?.();
    this.unsubscribePages = undefined;
    this.deps.record?.drop();
  }

  /** The callbacks that the question pages and answer buttons are handed. */
  readonly onAllAnswered = (value: boolean): void => this._updateShowSubmit(value);
  readonly onAnswerCountChanged = (value: number): void => this._updateAnswerCount(value);

  // --- overview and confirmation ---

  /** The overview's numbered buttons as they are now; none while the list is absent. */
  createRaisedButtons(): OverviewButton[] {
    const questions = this.questions;
    if (!questions) return [];
    // During a page move the position lies between two indices, so no button is current.
    const page = this.pageController?.page;
    return questions.map((q, index) => ({
      index,
      label: String(index + 1),
      colour: page === index ? 'current' : isAnswered(q) ? 'answered' : 'unanswered',
      answered: isAnswered(q),
      fontSize: index < 100 ? 40 : 35,
    }));
  }

  openOverview(): void {
    this.setState(() => {
      this.overviewButtons = this.createRaisedButtons();
      this.overviewOpen = true;
    });
  }

  closeOverview(): void {
    this.setState(() => (this.overviewOpen = false));
  }

  jumpToQuestion(index: number): void {
    if (this.isDisposed()) return;
    this.closeOverview();
    this.pageController?.animateToPage(index, pageMoveMillis);
  }

  openConfirmation(): void {
    this.setState(() => (this.confirmOpen = true));
  }

  closeConfirmation(): void {
    this.setState(() => (this.confirmOpen = false));
  }

  /** "Ya": closes the confirmation, then ends the quiz. */
  confirmSubmit(): void {
    this.closeConfirmation();
    this._endQuiz();
  }

  /** System back while the quiz is on top: a new home screen replaces it. True: handled here. */
  onBack(): boolean {
    if (this.isDisposed()) return true;
    this._dropRecord();
    this.deps.nav.openHome();
    return true;
  }

  // --- ending ---

  _endQuiz(): void {
    // Only a quiz being answered ends: once the results are open, or the ad that leads to them
    // shows, it has ended.
    if (!isAnswering(this._stage)) return;
    this._dropRecord();
    const ad = this._interstitialAd;
    if (this._isInterstitialAdReady && ad) {
      this.setState(() => {
        this.end();
        this.interstitialShowing = true;
      });
      ad.show();
      return;
    }
    this.openResults();
  }

  private end(): void {
    const stage = this._stage;
    if (isAnswering(stage)) this.endedFrom = stage;
    this._stage = 'ended';
  }

  /** From a quiz being answered, or from the ad that has just been dismissed. */
  private openResults(): void {
    const questions = this.questions;
    if (!questions) return;
    // The results close this quiz for good: a running countdown must not end it a second time.
    this.stopTimer();
    this.setState(() => this.end());
    this.deps.nav.openResults(questions, this.isTimed, this.partNumber);
  }

  // --- countdown ---

  startTimer(): void {
    if (this.isDisposed() || this.countdownStarted) return;
    this.countdownStarted = true;
    // The end is formed in local fields, the seconds overflow carried into minutes, hours and date.
    const start = new Date(this.deps.clock.now());
    const end = new Date(
      start.getFullYear(),
      start.getMonth(),
      start.getDate(),
      start.getHours(),
      start.getMinutes(),
      start.getSeconds() + countdownSeconds,
      0,
    );
    // A restored quiz keeps the deadline it had; the time left follows from the wall clock.
    const deadline = this.restored?.deadline;
    this._endMillis = deadline ?? end.getTime();
    const left =
      deadline === undefined
        ? countdownSeconds
        : Math.max(0, Math.trunc((deadline - Math.trunc(start.getTime())) / 1000));
    this.setState(() => (this.remainingSeconds = left));
    this._timer = this.deps.timers.setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.isDisposed()) return;
    if (this.remainingSeconds > 0) {
      const nowMillis = Math.trunc(this.deps.clock.now());
      // + 0 turns the -0 of a difference just below zero into 0.
      this.setState(
        () => (this.remainingSeconds = Math.trunc((this._endMillis - nowMillis) / 1000) + 0),
      );
      return;
    }
    this.stopTimer();
    this._endQuiz();
    // Every tick draws the screen anew, the last one too, though it changes no field itself.
    this.redraw();
  }

  private stopTimer(): void {
    if (this._timer === undefined) return;
    this.deps.timers.clearInterval(this._timer);
    this._timer = undefined;
  }
}
