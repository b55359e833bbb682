import { afterAll, describe, expect, it } from 'vitest';
import { startedQuiz } from './QuestionUIState.testkit';

// Berlin moves from UTC+1 to UTC+2 at 01:00 UTC on 29 March 2026, inside this quiz's 50 minutes.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('countdown across a daylight-saving change', () => {
  const start = Date.UTC(2026, 2, 29, 0, 40, 0, 400);
  const end = Date.UTC(2026, 2, 29, 1, 30, 0, 0);

  it('runs in a zone whose offset changes in the window', () => {
    expect(new Date(start).getTimezoneOffset()).toBe(-60);
    expect(new Date(end).getTimezoneOffset()).toBe(-120);
  });

  it('still gives 3000 seconds of real time and ends on the tick after 0', async () => {
    const quiz = await startedQuiz({ isTimed: true }, 3, start);
    expect(quiz.state.remainingSeconds).toBe(3000);
    const values: number[] = [];
    while (quiz.nav.openResults.mock.calls.length === 0 && values.length < 4000) {
      quiz.time.advance(1000);
      values.push(quiz.state.remainingSeconds);
    }
    expect(values.slice(0, 2)).toEqual([2998, 2997]);
    // The change falls at tick 1199; the value keeps falling by one.
    expect(values.slice(1197, 1201)).toEqual([1801, 1800, 1799, 1798]);
    expect(values.slice(-2)).toEqual([0, 0]);
    expect(values).toHaveLength(3000);
    expect(quiz.time.now()).toBe(end + 400);
    quiz.dispose();
  });
});
