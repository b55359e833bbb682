// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { common, green, lightGreen, red, yellow } from '@mui/material/colors';
import type { QuestionModel } from '../Models/QuestionModel';
import { ResultQuestionList } from './resultquestionlist';

/**
 * `i` goes into every text, so a test can tell a record from its position: `q(7, ...)` placed
 * first must read "Soalan 1 Soalan ujian 7". Leaving out `selectedAnswer` gives a record with no
 * choice made.
 */
function q(i: number, answer: string, selectedAnswer?: string): QuestionModel {
  return {
    questionText: `<p>Soalan ujian ${i}</p>`,
    optionA: `<p>jawapan A${i}</p>`,
    optionB: `<p>jawapan B${i}</p>`,
    optionC: `<p>jawapan C${i}</p>`,
    answer,
    selectedAnswer,
  };
}

/** Hex palette value to the rgb() form getComputedStyle reports. */
function rgb(hex: string): string {
  // A short value such as `#fff` has each digit doubled first. Parsed as it stands, `fff` is 4095,
  // which would come out as rgb(0, 15, 255) instead of white.
  const digits = hex.length === 4 ? [...hex.slice(1)].map((d) => d + d).join('') : hex.slice(1);
  const n = parseInt(digits, 16);
  // Each shift moves one byte into the low eight bits: `4caf50` gives 76, 175 and 80.
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * The query form returns an empty array where the get form would throw, so a test can assert that
 * there are no entries. The array is a snapshot: call this again after more entries have been
 * built.
 */
function entries(): HTMLElement[] {
  return screen.queryAllByTestId('review-entry');
}

/**
 * Relies on document order: the `CardActionArea` that toggles the panel comes before the
 * collapsible body, so it is the first button in the entry.
 */
function header(entry: HTMLElement): HTMLElement {
  return within(entry).getAllByRole('button')[0];
}

function optionButtons(entry: HTMLElement): HTMLElement[] {
  return within(entry).getAllByRole('button').slice(1);
}

describe('ResultQuestionList', () => {
  it('has one collapsed entry per record, numbered and coloured by position', () => {
    render(<ResultQuestionList questions={[q(7, 'A', 'A'), q(3, 'B', 'C'), q(9, 'C')]} />);
    const list = entries();
    expect(list).toHaveLength(3);
    expect(list.map((e) => e.textContent)).toEqual([
      expect.stringContaining('Soalan 1 Soalan ujian 7'),
      expect.stringContaining('Soalan 2 Soalan ujian 3'),
      expect.stringContaining('Soalan 3 Soalan ujian 9'),
    ]);
    // The fill sits on the `Card` around the button, hence the step up to the parent. Positions 0
    // and 2 are even and give yellow, position 1 gives green; the numbers inside the records play
    // no part.
    const cardBg = (e: HTMLElement) => getComputedStyle(header(e).parentElement!).backgroundColor;
    expect(list.map(cardBg)).toEqual([rgb(yellow[50]), rgb(green[50]), rgb(yellow[50])]);
    for (const e of list) {
      expect(header(e)).toHaveAttribute('aria-expanded', 'false');
      expect(optionButtons(e)).toHaveLength(0);
      expect(within(e).getByTestId('AddIcon')).toBeInTheDocument();
    }
  });

  it('draws nothing for an empty list', () => {
    render(<ResultQuestionList questions={[]} />);
    // The scrolling container is drawn even with no records, so its presence shows that the
    // component did render and the zero count is not a failed render.
    expect(screen.getByTestId('review-list')).toBeInTheDocument();
    expect(entries()).toHaveLength(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Each row holds a name, a record and the expected fills in letter order. `optionMark` compares
  // with the correct letter before the chosen one: with answer A and choice C, A is 'correct', B
  // 'plain' and C 'chosen', while choosing B when B is right gives 'correct' alone.
  it.each<[string, QuestionModel, string[]]>([
    [
      'right: the chosen option green, the rest white',
      q(1, 'B', 'B'),
      [common.white, green[500], common.white],
    ],
    [
      'wrong: correct green, chosen red, third white',
      q(1, 'A', 'C'),
      [green[500], common.white, red[500]],
    ],
    ['unanswered: only the correct one green', q(1, 'C'), [common.white, common.white, green[500]]],
    [
      'taken back: only the correct one green',
      q(1, 'A', ''),
      [green[500], common.white, common.white],
    ],
  ])('an answer that is %s', (_, question, colours) => {
    render(<ResultQuestionList questions={[question]} />);
    // `Collapse` has `unmountOnExit`, so the body is not in the document until the header is
    // pressed.
    fireEvent.click(header(entries()[0]));
    const options = optionButtons(entries()[0]);
    expect(options.map((b) => b.textContent)).toEqual([
      'A.jawapan A1',
      'B.jawapan B1',
      'C.jawapan C1',
    ]);
    expect(options.map((b) => getComputedStyle(b).backgroundColor)).toEqual(colours.map(rgb));
  });

  it('colours the open body by position: yellow 50 even, light green 50 odd', () => {
    render(<ResultQuestionList questions={[q(1, 'A'), q(2, 'A')]} />);
    // Every entry keeps its own open state, so opening the second leaves the first open.
    for (const e of entries()) fireEvent.click(header(e));
    const bodyBg = (e: HTMLElement) =>
      getComputedStyle(optionButtons(e)[0].parentElement!.parentElement!).backgroundColor;
    expect(entries().map(bodyBg)).toEqual([rgb(yellow[50]), rgb(lightGreen[50])]);
  });

  it('shows an explanation below the options under "Penerangan", and nothing without one', () => {
    const explained = {
      ...q(1, 'A'),
      explanation: '<p>Kerana <b>sebab</b> ini.</p><img src=x onerror="alert(1)">',
    };
    render(<ResultQuestionList questions={[explained, q(2, 'B')]} />);
    for (const e of entries()) fireEvent.click(header(e));
    const [withOne, without] = entries();
    const box = within(withOne).getByTestId('explanation');
    // The text content joins the title and the first paragraph without a space, and the `b`
    // element leaves no trace in it. The anchors at both ends make any extra text in the box fail
    // the test.
    expect(box).toHaveTextContent(/^PeneranganKerana sebab ini\.$/);
    expect(box.querySelector('img')).toBeNull();
    const options = optionButtons(withOne);
    expect(options[2].compareDocumentPosition(box) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Both entries were opened above, so the box is missing because the record has no explanation,
    // not because the body is unmounted.
    expect(within(without).queryByTestId('explanation')).toBeNull();
    expect(within(without).queryByText('Penerangan')).toBeNull();
  });

  it('toggles from the header only; a press on an option does nothing', async () => {
    const question = q(1, 'A', 'B');
    // A copy taken before rendering, to compare with after the presses. The record holds plain
    // strings only, so a shallow copy is enough to reveal a changed field.
    const before = { ...question };
    render(<ResultQuestionList questions={[question]} />);
    const entry = entries()[0];
    fireEvent.click(header(entry));
    expect(header(entry)).toHaveAttribute('aria-expanded', 'true');
    expect(within(entry).getByTestId('RemoveIcon')).toBeInTheDocument();

    for (const option of optionButtons(entry)) {
      expect(option).toBeEnabled();
      fireEvent.click(option);
    }
    expect(header(entry)).toHaveAttribute('aria-expanded', 'true');
    expect(question).toEqual(before);

    fireEvent.click(header(entry));
    // The attribute and the icon follow the open state, which changes with the click itself, so
    // neither needs waiting for. The body leaves the document only after the closing transition.
    expect(header(entry)).toHaveAttribute('aria-expanded', 'false');
    expect(within(entry).getByTestId('AddIcon')).toBeInTheDocument();
    await waitFor(() => expect(optionButtons(entry)).toHaveLength(0));
  });

  it('scrolls the whole panel into view once it has opened, and not when it closes', async () => {
    const scroll = vi.fn();
    // jsdom does no layout and gives elements no `scrollBy`, so `revealPanel` falls back to
    // `scrollIntoView`, which has to be supplied here. The component calls it optionally, so the
    // other tests run without it.
    Element.prototype.scrollIntoView = scroll;
    try {
      render(<ResultQuestionList questions={[q(1, 'A')]} />);
      const entry = entries()[0];
      fireEvent.click(header(entry));
      // The scroll comes from `onEntered`, after the opening transition of up to `panelMoveMillis`
      // (500 ms), so it cannot be checked right after the click.
      await waitFor(() => expect(scroll).toHaveBeenCalledOnce());
      // `contexts` records the `this` of each call: the scrolled element must be the entry with
      // its header, not just the body.
      expect(scroll.mock.contexts[0]).toBe(entry);
      expect(scroll.mock.calls[0][0]).toMatchObject({ block: 'nearest' });
      fireEvent.click(header(entry));
      await waitFor(() => expect(optionButtons(entry)).toHaveLength(0));
      expect(scroll).toHaveBeenCalledOnce();
    } finally {
      // The prototype is shared by all elements, so the stub would otherwise leak into later
      // tests.
      delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    }
  });

  it('never lets script-capable markup from the bank reach the page', () => {
    const bad = {
      ...q(1, 'A'),
      questionText: '<p>Apa <img src="x" onerror="alert(1)"><script>alert(2)</script></p>',
    };
    render(<ResultQuestionList questions={[bad]} />);
    const entry = entries()[0];
    // The question text is drawn in the header, so no click is needed. `[onerror]` also catches a
    // handler left on some element other than an image.
    expect(entry.querySelector('script, img, [onerror]')).toBeNull();
    expect(entry).toHaveTextContent('Soalan 1 Apa');
  });

  it('builds entries in batches as the end of the list nears the view', () => {
    // One record per observer created. `target` is set only between `observe` and `disconnect`, so
    // a record with a target is one still watching.
    const observed: { callback: IntersectionObserverCallback; target?: Element }[] = [];
    class FakeObserver {
      private readonly record: { callback: IntersectionObserverCallback; target?: Element };
      constructor(callback: IntersectionObserverCallback) {
        this.record = { callback };
        observed.push(this.record);
      }
      observe(target: Element) {
        this.record.target = target;
      }
      disconnect() {
        this.record.target = undefined;
      }
    }
    // Must precede the render: `useLazyCount` looks for the global while rendering, and without it
    // builds all 25 entries at once.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    try {
      const questions = Array.from({ length: 25 }, (_, i) => q(i, 'A'));
      render(<ResultQuestionList questions={questions} />);
      expect(entries()).toHaveLength(10);
      const nearEnd = () => {
        // Each batch changes the count, so the effect disconnects its observer and creates
        // another. The live one has to be looked up afresh every time.
        const live = observed.find((o) => o.target);
        // `act` flushes both the state update and the effect, so the new observer is in place
        // before the next call.
        act(() =>
          live!.callback(
            [{ isIntersecting: true } as IntersectionObserverEntry],
            {} as IntersectionObserver,
          ),
        );
      };
      nearEnd();
      expect(entries()).toHaveLength(20);
      nearEnd();
      // The built count goes 10, 20, 30 and is capped at the total of 25. With nothing left to
      // build, the effect creates no further observer.
      expect(entries()).toHaveLength(25);
      expect(observed.some((o) => o.target)).toBe(false);
      expect(entries()[24]).toHaveTextContent('Soalan 25 Soalan ujian 24');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
