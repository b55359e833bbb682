// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { lightGreen, red } from '@mui/material/colors';
import type { QuestionModel } from './Models/QuestionModel';
import type { AppServices, Navigator } from './shell/services';
import { ScreenStack } from './shell/screenStack';
import { systemTimers } from './platform/clock';
import { AppServicesProvider } from './shell/AppServices';
import { Results } from './results';
import { ResultsState } from './resultsState';

/**
 * Leaving out `selectedAnswer` makes an unanswered question, which the review counts as wrong.
 */
function q(text: string, answer: string, selectedAnswer?: string): QuestionModel {
  return {
    questionText: `<p>${text}</p>`,
    optionA: '<p>a</p>',
    optionB: '<p>b</p>',
    optionC: '<p>c</p>',
    answer,
    selectedAnswer,
  };
}

/**
 * Computed styles read back as `rgb(r, g, b)`, while the palette holds hex text. Each shift and
 * mask takes one byte: #2196f3 gives 33, 150, 243. It needs the six-digit form.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * Renders the screen over a real `ResultsState`, so a click runs through the actual filters and
 * ways out; only the navigator is mocked, to record where the screen asks to go.
 */
function show(questions: QuestionModel[], { partNumber = 2, isTimed = false } = {}) {
  const nav = {
    openQuiz: vi.fn(),
    openResults: vi.fn(),
    retry: vi.fn(),
    openHome: vi.fn(),
  } satisfies Navigator;
  // Results reaches only the navigator; the rest is never touched here.
  const services = { nav, timers: systemTimers } as unknown as AppServices;
  // A real stack, because the back test calls `stack.back()` and relies on the handler that
  // Results registers with it.
  const stack = new ScreenStack<unknown>(systemTimers);
  const state = new ResultsState({ questions, isTimed, partNumber, nav });
  const view = render(
    <AppServicesProvider services={services} stack={stack}>
      <Results state={state} />
    </AppServicesProvider>,
  );
  return { nav, stack, view };
}

/**
 * The titles in the order shown. The first `.html-view` of an entry holds the question, and
 * `textContent` drops its `<p>` tags.
 */
const entryTitles = () =>
  screen.queryAllByTestId('review-entry').map((e) => e.querySelector('.html-view')?.textContent);
// By label, not role and name: role queries read every node's computed style, slow under jsdom.
const box = () => screen.getByLabelText<HTMLInputElement>('Salah Sahaja');
const search = () => screen.getByLabelText<HTMLInputElement>('Cari Soalan');

describe('Results', () => {
  // The pass mark is nine tenths: of 10 questions 9 are needed, so 8 fails and the score is added
  // to the text.
  it.each([
    [10, 'LULUS', lightGreen[100]],
    [8, 'GAGAL (8 / 10)', red[100]],
  ])('%i of 10 right reads %s in its colour', (right, text, colour) => {
    show(Array.from({ length: 10 }, (_, i) => q(`S${i}`, 'A', i < right ? 'A' : 'C')));
    const verdict = screen.getByTestId('verdict');
    expect(verdict).toHaveTextContent(text);
    expect(getComputedStyle(verdict).color).toBe(rgb(colour));
    // With no filter on, right answers are listed as well as wrong ones.
    expect(screen.queryAllByTestId('review-entry')).toHaveLength(10);
  });

  it('filters, searches and clears through the controls', () => {
    // In order: right, wrong, unanswered, wrong. The last title starts in lower case, to show that
    // the search ignores case.
    show([
      q('Lampu merah', 'A', 'A'),
      q('Lampu kuning', 'B', 'A'),
      q('Had laju', 'C'),
      q('lampu hijau', 'A', 'B'),
    ]);
    expect(entryTitles()).toEqual(['Lampu merah', 'Lampu kuning', 'Had laju', 'lampu hijau']);

    fireEvent.change(search(), { target: { value: 'LAMPU' } });
    expect(entryTitles()).toEqual(['Lampu merah', 'Lampu kuning', 'lampu hijau']);

    // The box narrows the search rather than replacing it: "Lampu merah" matches the text but was
    // answered right, so it goes.
    fireEvent.click(box());
    expect(box()).toBeChecked();
    expect(entryTitles()).toEqual(['Lampu kuning', 'lampu hijau']);
    // Numbered by place in the shown list, not in the quiz.
    expect(screen.getAllByTestId('review-entry')[0]).toHaveTextContent(/^Soalan 1 Lampu kuning/);

    // Clearing empties only the text. The box stays ticked, so the unanswered "Had laju" comes
    // back but "Lampu merah" does not.
    fireEvent.click(screen.getByLabelText('Kosongkan carian'));
    expect(search()).toHaveValue('');
    expect(entryTitles()).toEqual(['Lampu kuning', 'Had laju', 'lampu hijau']);

    fireEvent.click(box());
    expect(entryTitles()).toEqual(['Lampu merah', 'Lampu kuning', 'Had laju', 'lampu hijau']);
  });

  it('says why the review is empty, with no indicator, when a filter finds nothing', () => {
    show([q('Satu', 'A', 'A'), q('Dua', 'B', 'B')]);
    fireEvent.click(box());
    expect(screen.queryAllByTestId('review-entry')).toHaveLength(0);
    expect(screen.getByTestId('review-empty')).toHaveTextContent('Tiada jawapan yang salah.');
    // Unticked first, because with every answer right a ticked box gives its own message, whatever
    // the search text is.
    fireEvent.click(box());
    fireEvent.change(search(), { target: { value: 'Tiga' } });
    expect(screen.getByTestId('review-empty')).toHaveTextContent('Tiada soalan yang sepadan.');
    // The progress circle belongs to an empty quiz with no filter on; a filter that finds nothing
    // must not look like loading.
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.change(search(), { target: { value: '' } });
    expect(screen.queryByTestId('review-empty')).toBeNull();
    expect(screen.queryAllByTestId('review-entry')).toHaveLength(2);
  });

  it('gives "Cuba Lagi" the focus and retries as many questions as were drawn', () => {
    const { nav } = show([q('Satu', 'A'), q('Dua', 'B'), q('Tiga', 'C')], {
      partNumber: 3,
      isTimed: true,
    });
    const retry = screen.getByRole('button', { name: 'Cuba Lagi' });
    expect(retry).toHaveFocus();
    fireEvent.click(retry);
    // The second click must be dropped, or the quiz would be opened twice.
    fireEvent.click(retry);
    // The arguments are the number of questions drawn, the part and the timing. Three questions of
    // part 3 make the first two alike here.
    expect(nav.retry).toHaveBeenCalledExactlyOnceWith(3, 3, true);
    expect(nav.openHome).not.toHaveBeenCalled();
  });

  it('goes home on the system back action', () => {
    const { nav, stack } = show([q('Satu', 'A')]);
    act(() => stack.back());
    expect(nav.openHome).toHaveBeenCalledOnce();
    expect(nav.retry).not.toHaveBeenCalled();
  });

  it('has no back arrow in its app bar', () => {
    show([q('Satu', 'A')]);
    // The app bar renders as a `header` element, so the clear and retry buttons lie outside what
    // is searched.
    const bar = screen.getByTestId('verdict').closest('header')!;
    expect(bar.querySelectorAll('button')).toHaveLength(0);
  });
});
