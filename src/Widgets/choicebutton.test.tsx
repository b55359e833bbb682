// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { QuestionModel } from '../Models/QuestionModel';
import type { PageController } from '../shell/pageController';
import { Choicebutton } from './choicebutton';

/**
 * The number ends up in all four texts, so a match tells which question is on screen.
 * `selectedAnswer` is spread in only when given: an unanswered question lacks the key altogether,
 * while an empty string is kept and stands for an answer that was cleared.
 */
function question(n: number, selectedAnswer?: string): QuestionModel {
  return {
    questionText: `<p>Soalan ujian ${n}</p>`,
    optionA: `<p>Pilihan A${n}</p>`,
    optionB: `<p>Pilihan B${n}</p>`,
    optionC: `<p>Pilihan C${n}</p>`,
    answer: 'A',
    ...(selectedAnswer === undefined ? {} : { selectedAnswer }),
  };
}

/**
 * Both callbacks and `nextPage` write to one shared `calls` array, because separate mocks would
 * not show the order between them. `at` picks the question that is drawn and is also the
 * controller's page and index, so the three always agree.
 */
function setup(questions: QuestionModel[], at = 0) {
  const calls: string[] = [];
  const pageController: PageController = {
    page: at,
    leavingPage: undefined,
    index: at,
    subscribe: () => () => undefined,
    animateToPage: vi.fn(),
    nextPage: vi.fn((ms: number) => calls.push(`nextPage(${ms})`)),
  };
  const onAllAnswered = vi.fn((v: boolean) => calls.push(`onAllAnswered(${v})`));
  const onAnswerCountChanged = vi.fn((n: number) => calls.push(`onAnswerCountChanged(${n})`));
  render(
    <Choicebutton
      question={questions[at]}
      questions={questions}
      pageController={pageController}
      onAllAnswered={onAllAnswered}
      onAnswerCountChanged={onAnswerCountChanged}
    />,
  );
  return { calls, pageController, onAllAnswered };
}

// By letter, not by accessible name, except where the name is tested: names are slow under jsdom.
const button = (letter: string) =>
  document.querySelector<HTMLElement>(`button[data-letter="${letter}"]`)!;
/**
 * Reads the state from `aria-pressed` rather than from the fill colour, and returns the letters in
 * A, B, C order whatever was tapped.
 */
const pressed = () =>
  ['A', 'B', 'C'].filter((l) => button(l).getAttribute('aria-pressed') === 'true');

describe('Choicebutton', () => {
  it('names each button by its letter and option text, in the order A, B, C', () => {
    setup([question(1)]);
    expect([...document.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'A.Pilihan A1',
      'B.Pilihan B1',
      'C.Pilihan C1',
    ]);
    // The letter and the option sit in separate spans, so the text content has no space between
    // them while a computed name may have one; `\s*` accepts both.
    expect(screen.getByRole('button', { name: /^B\.\s*Pilihan B1$/ })).toBe(button('B'));
  });

  it.each([
    ['never answered', undefined, []],
    ['cleared', '', []],
    ['answered B', 'B', ['B']],
  ])('shows the selection of a question %s', (_name, selected, expected) => {
    setup([question(1, selected)]);
    expect(pressed()).toEqual(expected);
  });

  // In each row the first entry of `list` is the question tapped, and the expected count is the
  // number of answered entries afterwards. For example, `[undefined, undefined, 'A']` with a tap
  // on B becomes B, unanswered, A, which gives 2.
  it.each([
    {
      name: 'an unanswered question: selects, moves on, counts',
      list: [undefined, undefined, 'A'],
      tap: 'B',
      selected: 'B',
      calls: ['nextPage(500)', 'onAnswerCountChanged(2)'],
    },
    {
      name: 'the selected letter: clears, stays, counts one fewer',
      list: ['A', 'C', 'B'],
      tap: 'A',
      selected: '',
      calls: ['onAnswerCountChanged(2)'],
    },
    {
      name: 'a cleared question: selects and moves on, as for an unanswered one',
      list: ['', undefined, 'A'],
      tap: 'C',
      selected: 'C',
      calls: ['nextPage(500)', 'onAnswerCountChanged(2)'],
    },
    {
      name: 'another letter of an answered question: replaces, moves on, same count',
      list: ['A', undefined, 'B'],
      tap: 'C',
      selected: 'C',
      calls: ['nextPage(500)', 'onAnswerCountChanged(2)'],
    },
    {
      name: 'the last unanswered question: all answered first, then the count',
      list: ['', 'C', 'B'],
      tap: 'A',
      selected: 'A',
      calls: ['nextPage(500)', 'onAllAnswered(true)', 'onAnswerCountChanged(3)'],
    },
  ])('a tap on $name', ({ list, tap, selected, calls: expected }) => {
    const questions = list.map((s, i) => question(i + 1, s));
    const { calls } = setup(questions);
    fireEvent.click(button(tap));
    // The answer is written into the question object that was passed in, so the test can read it
    // back from its own array.
    expect(questions[0].selectedAnswer).toBe(selected);
    expect(pressed()).toEqual(selected ? [selected] : []);
    // Comparing the whole array also proves what was not called: clearing an answer must leave no
    // `nextPage` entry.
    expect(calls).toEqual(expected);
  });
});
