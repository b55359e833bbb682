import type { QuestionModel } from '../Models/QuestionModel';
import type { QuestionBank } from '../Helpers/Database';
import type { QuizRecordStore } from '../Helpers/quizRecord';
import type { AdService } from '../platform/ads';
import type { Clock, Timers } from '../platform/clock';
import type { AppExit } from '../platform/exit';
import type { Logger } from '../platform/log';
import type { PackageInfoService } from '../platform/packageInfo';

/** The moves between screens; main.tsx binds them to the screen stack and the real screens. */
export interface Navigator {
  /** Home: push a quiz. */
  openQuiz(questionCount: number, partNumber: number, isTimed: boolean): void;
  /** Quiz: push the results of this quiz (the same list object). */
  openResults(questions: QuestionModel[], isTimed: boolean, partNumber: number): void;
  /** Results: a new quiz replaces the results and the finished quiz beneath them. */
  retry(questionCount: number, partNumber: number, isTimed: boolean): void;
  /** Quiz/results back: a new home screen becomes the only screen. */
  openHome(): void;
}

export interface AppServices {
  clock: Clock;
  timers: Timers;
  logger: Logger;
  ads: AdService;
  bank: QuestionBank;
  nav: Navigator;
  packageInfo: PackageInfoService;
  exit: AppExit;
  /** The record of the unfinished quiz, which a start after a system end brings back. */
  quizRecord: QuizRecordStore;
}
