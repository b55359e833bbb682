import { afterAll, describe, expect, it } from 'vitest';
import { runToEnd, startedQuiz } from './QuestionUIState.testkit';

// Berlin moves from UTC+1 to UTC+2 at 01:00 UTC on 29 March 2026 and back at 01:00 UTC on
// 25 October 2026, each inside one of these quizzes' 50 minutes of local time.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('countdown across a daylight-saving change', () => {
  const start = Date.UTC(2026, 2, 29, 0, 40, 0, 400);
  const end = Date.UTC(2026, 2, 29, 1, 30, 0, 0);
  // 02:20 summer time, in the hour that repeats; the end is formed as 03:10 winter time.
  const autumnStart = Date.UTC(2026, 9, 25, 0, 20, 0, 400);
  const autumnEnd = Date.UTC(2026, 9, 25, 2, 10, 0, 0);

  it('runs in a zone whose offset changes in the window', () => {
    expect(new Date(start).getTimezoneOffset()).toBe(-60);
    expect(new Date(end).getTimezoneOffset()).toBe(-120);
    expect(new Date(autumnStart).getTimezoneOffset()).toBe(-120);
    expect(new Date(autumnEnd).getTimezoneOffset()).toBe(-60);
  });

  // Local 01:40 + 50 minutes is 02:30, inside the skipped hour, which the date resolves to 03:30
  // summer time: here the local-fields rule and plain UTC arithmetic give the same end.
  it('in spring, an end that falls in the skipped hour lies 3000 s on, ending on the tick after 0', async () => {
    const quiz = await startedQuiz({ isTimed: true }, 3, start);
    expect(quiz.state.remainingSeconds).toBe(3000);
    const values = runToEnd(quiz, 4000);
    expect(values.slice(0, 2)).toEqual([2998, 2997]);
    // The change falls at tick 1199; the value keeps falling by one.
    expect(values.slice(1197, 1201)).toEqual([1801, 1800, 1799, 1798]);
    expect(values.slice(-2)).toEqual([0, 0]);
    expect(values).toHaveLength(3000);
    expect(quiz.time.now()).toBe(end + 400);
    quiz.dispose();
  });

  // Where UTC arithmetic would give 3000 s, the end formed in local fields lies after the
  // repeated hour: 6,600 s of real time.
  it('in autumn, the end is formed in local fields, so the repeated hour is counted too', async () => {
    const quiz = await startedQuiz({ isTimed: true }, 3, autumnStart);
    expect(quiz.state.remainingSeconds).toBe(3000);
    const values = runToEnd(quiz);
    expect(values.slice(0, 2)).toEqual([6598, 6597]);
    expect(values.slice(-2)).toEqual([0, 0]);
    expect(values).toHaveLength(6600);
    expect(quiz.time.now()).toBe(autumnEnd + 400);
    expect(quiz.time.now() - autumnStart).toBe(6_600_000);
    quiz.dispose();
  });
});
