// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { QuestionModel } from '../Models/QuestionModel';
import { QuestionList } from './questionlist';
import { SwiperPageController } from './swiperPageController';

/**
 * Texts are numbered from 1 while pages are indexed from 0, so page 49 holds "Teks soalan 50". No
 * question starts with an answer.
 */
function quiz(count: number): QuestionModel[] {
  return Array.from({ length: count }, (_, i) => ({
    questionText: `<p>Teks soalan ${i + 1}</p>`,
    optionA: `<p>A${i + 1}</p>`,
    optionB: `<p>B${i + 1}</p>`,
    optionC: `<p>C${i + 1}</p>`,
    answer: 'A',
  }));
}

function setup(count: number) {
  const questions = quiz(count);
  const pageController = new SwiperPageController(0, 0.9);
  const onAllAnswered = vi.fn();
  const onAnswerCountChanged = vi.fn();
  const view = render(
    <QuestionList
      questions={questions}
      pageController={pageController}
      onAllAnswered={onAllAnswered}
      onAnswerCountChanged={onAnswerCountChanged}
    />,
  );
  // Finds a slide even when its page is not built: the pager renders a slide for every question
  // and leaves out only the content.
  const slide = (i: number) => view.container.querySelector<HTMLElement>(`[data-page="${i}"]`)!;
  // A page counts as built when its slide contains a card. The result follows document order, so
  // the lists below can be compared as ascending page numbers.
  const builtPages = () =>
    [...view.container.querySelectorAll<HTMLElement>('[data-page]')]
      .filter((s) => s.querySelector('[data-testid="question-card"]'))
      .map((s) => Number(s.dataset.page));
  // jsdom runs no CSS transitions: end the pager's move by hand.
  const endMove = () =>
    act(() => {
      view.container
        .querySelector('.swiper-wrapper')!
        .dispatchEvent(new Event('transitionend', { bubbles: true }));
    });
  return { questions, pageController, onAnswerCountChanged, slide, builtPages, endMove, view };
}

/**
 * Sets both sizes before sending `resize`, since that event makes the view drop its remembered
 * orientation and read the window again. Changing the properties alone would leave the old value
 * in use.
 */
function setWindow(width: number, height: number) {
  // `configurable` lets the next call define the same property again; without it the second call
  // would throw.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

// The orientation is remembered at module level and outlives a test, so the reset goes through
// `setWindow` and its event. 1024 by 768 is landscape, which is therefore what a test gets unless
// it sets a size.
afterEach(() => setWindow(1024, 768));

describe('QuestionList', () => {
  it('builds the shown page first, then its neighbour, not the whole quiz', async () => {
    const { slide, builtPages } = setup(50);
    // Straight after the first render the radius is still 0, so only page 0 qualifies. The
    // neighbours wait for an animation frame and a timer, hence the `waitFor` that follows.
    expect(builtPages()).toEqual([0]);
    await waitFor(() => expect(builtPages()).toEqual([0, 1]));
    expect(within(slide(0)).getByText('Soalan 1')).toBeInTheDocument();
    expect(within(slide(0)).getByText('Teks soalan 1')).toBeInTheDocument();
    expect(screen.queryByText('Teks soalan 3')).toBeNull();
    expect(document.querySelectorAll('button[data-letter="A"]')).toHaveLength(2);
  });

  it('builds the pages around a jump target, and lets the start go once the move ends', async () => {
    const { pageController, slide, builtPages, endMove } = setup(50);
    await waitFor(() => expect(builtPages()).toEqual([0, 1]));
    act(() => pageController.animateToPage(49, 500));
    // While the move runs, pages within 1 of its start or its target are built: 0 and 1 around
    // page 0, 48 and 49 around page 49, as there is no page 50.
    expect(builtPages()).toEqual([0, 1, 48, 49]);
    expect(within(slide(49)).getByText('Soalan 50')).toBeInTheDocument();
    endMove();
    expect(builtPages()).toEqual([48, 49]);
  });

  it('keeps an answer across a page being dropped and built again', () => {
    const { pageController, slide, endMove } = setup(10);
    fireEvent.click(slide(0).querySelector('button[data-letter="B"]')!);
    // The tap above already started a move to page 1; it is finished here so that the jump to page
    // 5 starts from rest.
    endMove();
    act(() => pageController.animateToPage(5, 500));
    endMove();
    // With the pager at rest on page 5 only pages 4 to 6 stay built. Page 0 has lost its buttons,
    // so the answer found later can only come from the question object.
    expect(slide(0).querySelector('[data-testid="question-card"]')).toBeNull();
    act(() => pageController.animateToPage(0, 500));
    endMove();
    expect(slide(0).querySelector('button[data-letter="B"]')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('labels the label tooltip "remark" and keeps the label\'s own name', () => {
    const { slide } = setup(3);
    const label = within(slide(0)).getByText('Soalan 1');
    // The tooltip's title has to arrive as a description; used as the label's name, it would
    // replace "Soalan 1" for a screen reader.
    expect(label).toHaveAccessibleDescription('remark');
    expect(label).not.toHaveAttribute('aria-label');
  });

  it.each([
    ['landscape', 800, 400, 'scale(0.9)'],
    ['portrait', 400, 800, 'scale(1)'],
    ['a square, as portrait', 600, 600, 'scale(1)'],
  ])('scales the card in %s', (_name, width, height, transform) => {
    // Must come before `setup`, so that the very first render already sees this size. In the
    // square row 600 is not greater than 600, which makes it portrait.
    setWindow(width, height);
    const { slide } = setup(3);
    const card = within(slide(0)).getByTestId('question-card');
    expect(getComputedStyle(card).transform).toBe(transform);
  });

  it('rescales the shown card when the window turns', () => {
    setWindow(400, 800);
    const { slide } = setup(3);
    setWindow(800, 400);
    expect(getComputedStyle(within(slide(0)).getByTestId('question-card')).transform).toBe(
      'scale(0.9)',
    );
  });

  describe('keyboard', () => {
    // Puts a focused button inside a dialog and returns it as the key's target, because the key
    // handler recognises a dialog by looking upwards from the event's target.
    function openDialogButton(container: HTMLElement): HTMLElement {
      const dialog = document.createElement('div');
      dialog.setAttribute('role', 'dialog');
      const button = document.createElement('button');
      dialog.append(button);
      container.append(dialog);
      button.focus();
      return button;
    }

    // Keys are lowercased before the lookup, so "b" and "C" both work, and the digits 1 to 3 stand
    // for A to C.
    it.each([
      ['b', 'B'],
      ['C', 'C'],
      ['1', 'A'],
      ['3', 'C'],
    ])('key %s answers %s on the shown page and moves on', (key, letter) => {
      const { questions, pageController, onAnswerCountChanged } = setup(5);
      fireEvent.keyDown(document.body, { key });
      expect(questions[0].selectedAnswer).toBe(letter);
      // The key clicks the real button, so it has the effects of a tap: the answer is stored, the
      // pager moves from 0 to 1 and the count is reported.
      expect(pageController.index).toBe(1);
      expect(onAnswerCountChanged).toHaveBeenLastCalledWith(1);
    });

    it('answers the page that is shown, not the first one', () => {
      const { questions, pageController, endMove } = setup(5);
      act(() => pageController.animateToPage(3, 500));
      endMove();
      fireEvent.keyDown(document.body, { key: 'a' });
      // Checks the whole quiz, so an answer landing on any page other than index 3 would show up
      // as well.
      expect(questions.map((q) => q.selectedAnswer)).toEqual([
        undefined,
        undefined,
        undefined,
        'A',
        undefined,
      ]);
    });

    it('moves with the arrows and stops at both ends', () => {
      const { pageController, endMove } = setup(2);
      // From page 0 the next index would be -1, which is refused. At the other end page 1 of 2
      // would lead to 2, which equals the count and is refused too.
      fireEvent.keyDown(document.body, { key: 'ArrowLeft' });
      expect(pageController.index).toBe(0);
      fireEvent.keyDown(document.body, { key: 'ArrowRight' });
      endMove();
      fireEvent.keyDown(document.body, { key: 'ArrowRight' });
      expect(pageController.index).toBe(1);
      fireEvent.keyDown(document.body, { key: 'ArrowLeft' });
      expect(pageController.index).toBe(0);
    });

    it.each<[string, (container: HTMLElement) => HTMLElement, object?]>([
      ['with a modifier', () => document.body, { ctrlKey: true }],
      ['while a dialog over the pages holds focus', openDialogButton],
      [
        'while the pages are inert (another screen on top)',
        (container) => {
          // The attribute goes on the container, above the list's own root, since the handler
          // searches the root's ancestors for it. The key is then sent to the body, so the dialog
          // check plays no part in this row.
          container.setAttribute('inert', '');
          return document.body;
        },
      ],
    ])('does nothing %s', (_name, arrange, modifiers) => {
      const { questions, view } = setup(3);
      const target = arrange(view.container);
      // Rows without a third entry pass `undefined` here, and spreading that adds nothing to the
      // event.
      fireEvent.keyDown(target, { key: 'a', ...modifiers });
      fireEvent.keyDown(target, { key: 'ArrowRight', ...modifiers });
      expect(questions[0].selectedAnswer).toBeUndefined();
    });

    it('still answers while a closing sheet hides the page from assistive technology', () => {
      const { questions, view } = setup(3);
      // The toolkit leaves the app aria-hidden until a sheet has finished closing.
      view.container.setAttribute('aria-hidden', 'true');
      // The handler looks for `inert` and for a dialog around the target, not for `aria-hidden`,
      // so this key still reaches page 0.
      fireEvent.keyDown(document.body, { key: 'b' });
      expect(questions[0].selectedAnswer).toBe('B');
    });
  });
});

describe('the first focus', () => {
  it.each<[string, string, boolean]>([
    ['from a button left focused on the screen beneath', '[data-screen-id="1"] button', true],
    ['not from a control on its own screen', '[data-screen-id="2"] button', false],
  ])('the pages take it %s', (_name, focused, taken) => {
    document.body.innerHTML =
      '<div data-screen-id="1"><button>BAHAGIAN B</button></div>' +
      '<div data-screen-id="2"><button>Menu</button><div class="host"></div></div>';
    // Focus has to be placed before rendering, because the list looks at the active element when
    // its first effect runs.
    document.querySelector<HTMLElement>(focused)!.focus();
    // Rendering into the prepared host keeps the surrounding screens and their buttons in the
    // document, which a separate container would not place around the list.
    render(
      <QuestionList
        questions={quiz(3)}
        pageController={new SwiperPageController(0, 0.9)}
        onAllAnswered={() => undefined}
        onAnswerCountChanged={() => undefined}
      />,
      { container: document.querySelector<HTMLElement>('.host')! },
    );
    const label = document.querySelector('[data-page="0"] [data-page-label]');
    expect(document.activeElement === label).toBe(taken);
  });
});
