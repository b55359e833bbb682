import { preloadParts, startApp } from '../src/main';
import { DBProvider, type QuestionBank } from '../src/Helpers/Database';
import type { QuestionModel } from '../src/Models/QuestionModel';
import { bindBrowserPlatform } from '../src/shell/binding';
import { stampedBankIdentity } from '../src/platform/bankIdentity';
import { systemTimers } from '../src/platform/clock';

/**
 * The app as main() starts it (with its warm-up while home shows), but with a bank that answers
 * from memory: its tap → paint is the draw's floor. The page also times warm queries of the real bank, the other part of that floor.
 */
declare global {
  interface Window {
    keltoraBench: { ready: Promise<void>; warmQueryMillis(runs: number): Promise<number[]> };
  }
}

const bound = bindBrowserPlatform(new URL('/', location.href).href);
DBProvider.configure(bound.files, bound.opener, stampedBankIdentity(), systemTimers);

let drawn: QuestionModel[] = [];
const memoryBank: QuestionBank = {
  // Fresh records on every draw, as the bank gives: answers must not carry over between quizzes.
  getQuestions: (_part, count) => Promise.resolve(drawn.slice(0, count).map((q) => ({ ...q }))),
};

const started = startApp(bound, memoryBank);
// As main() does while the home screen shows.
void preloadParts(started);

window.keltoraBench = {
  ready: DBProvider.db.getQuestions(1, 50).then((list) => {
    drawn = list;
  }),
  async warmQueryMillis(runs) {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await DBProvider.db.getQuestions(1, 10);
      times.push(performance.now() - start);
    }
    return times;
  },
};
