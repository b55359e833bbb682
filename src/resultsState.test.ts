/*
 * Checks the scoring, the review filters, the redraw signal and the ways out of `ResultsState`
 * without rendering anything. Each test builds question records, hands them to a new state with a
 * fake navigator, drives it through its event methods, and then reads its getters or the
 * navigator's calls. The state works on the very records it is given, so some tests keep the array
 * to compare by identity or to change an answer midway. Once the state has been left or disposed,
 * a further way out must do nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QuestionModel } from './Models/QuestionModel';
import {
  noMatchText,
  noWrongAnswerText,
  ResultsState,
  type ResultsNavigation,
} from './resultsState';

/**
 * The three options share the word "pilihan", which no question text holds, so a search for it
 * shows whether options are searched.
 */
function q(questionText: string, answer: string, selectedAnswer?: string): QuestionModel {
  return {
    questionText,
    optionA: '<p>pilihan a</p>',
    optionB: '<p>pilihan b</p>',
    optionC: '<p>pilihan c</p>',
    answer,
    selectedAnswer,
  };
}

/** n records of which the first `correct` are right and the rest chose a wrong letter. */
function quiz(n: number, correct: number): QuestionModel[] {
  // `quiz(10, 8)` gives records 0 to 7 the right letter and records 8 and 9 a wrong one. Each text
  // contains "Soalan", so that word matches the whole quiz.
  return Array.from({ length: n }, (_, i) => q(`<p>Soalan ${i}</p>`, 'A', i < correct ? 'A' : 'B'));
}

/**
 * New mocks for each state, so call counts do not carry over from one test to the next.
 */
function fakeNav() {
  return {
    retry: vi.fn<ResultsNavigation['retry']>(),
    openHome: vi.fn<ResultsNavigation['openHome']>(),
  };
}

/**
 * Hands back the navigator with the state, since the ways out can be seen only in its calls.
 */
function make(questions: QuestionModel[], opts: { isTimed?: boolean; partNumber?: number } = {}) {
  const nav = fakeNav();
  const state = new ResultsState({
    questions,
    isTimed: opts.isTimed ?? false,
    partNumber: opts.partNumber ?? 1,
    nav,
  });
  return { state, nav };
}

describe('verdict', () => {
  // Passing takes at least 90 % of the questions, compared without rounding. Of 25 the mark is
  // 22.5, so 23 passes and 22 fails; rounding the mark down would let 22 through. Of 10 the mark
  // is exactly 9, which passes.
  it.each([
    [10, 10, true],
    [10, 9, true],
    [10, 8, false],
    [25, 23, true],
    [25, 22, false], // 22 < 22.5
    [50, 45, true],
    [50, 44, false],
    [1, 1, true],
    [1, 0, false],
    [0, 0, true], // 0 >= 0
  ])('%i questions with %i correct: passed %s', (n, correct, passed) => {
    const { state } = make(quiz(n, correct));
    expect(state.correctCount).toBe(correct);
    expect(state.questionCount).toBe(n);
    expect(state.isPassed).toBe(passed);
  });

  // A pass reads the same whatever the score; only a fail adds the right answers and the total.
  // The empty quiz passes, so it never reads "0 / 0".
  it.each([
    [10, 10, 'LULUS'],
    [10, 9, 'LULUS'],
    [10, 7, 'GAGAL (7 / 10)'],
    [10, 0, 'GAGAL (0 / 10)'],
    [25, 22, 'GAGAL (22 / 25)'],
    [50, 44, 'GAGAL (44 / 50)'],
    [0, 0, 'LULUS'],
  ])('%i questions with %i correct read %s', (n, correct, text) => {
    expect(make(quiz(n, correct)).state.verdictText).toBe(text);
  });

  // An answer counts only when it equals the right letter exactly, case included. The second
  // question is always right, so a score of 1 shows that the first was not counted.
  it.each([
    ['absent', undefined],
    ['taken back', ''],
    ['lower case', 'a'],
  ])('a selection that is %s is not correct', (_, selected) => {
    const { state } = make([q('<p>x</p>', 'A', selected), q('<p>y</p>', 'A', 'A')]);
    expect(state.correctCount).toBe(1);
    expect(state.verdictText).toBe('GAGAL (1 / 2)');
  });

  it('scores the shared records as they are when read, not as they were when opened', () => {
    // Eight right of ten fails. Correcting record 8 makes nine, which passes, so a score worked
    // out once in the constructor would still read as a fail.
    const questions = quiz(10, 8);
    const { state } = make(questions);
    expect(state.isPassed).toBe(false);
    questions[8].selectedAnswer = 'A';
    expect(state.verdictText).toBe('LULUS');
    // The state keeps the caller's array itself; a copy of the list would fail here.
    expect(state.questions).toBe(questions);
  });
});

describe('review filters', () => {
  // Quiz order: 0 right, 1 wrong, 2 unanswered, 3 right, 4 wrong, 5 taken back.
  const fixture = (): QuestionModel[] => [
    q('<p>Had laju di <b>kawasan</b> sekolah</p>', 'A', 'A'),
    q('<p>Lampu ISYARAT merah</p>', 'B', 'C'),
    q('<p>Papan tanda <u>amaran</u></p>', 'C'),
    q('<p>Jarak selamat (meter)</p>', 'A', 'A'),
    q('<p>isyarat tangan</p>', 'C', 'A'),
    q('<p>Simpang <u>empat</u></p>', 'B', ''),
  ];

  // One user action: setting the box, replacing the whole search text, or pressing clear.
  type Step = ['tick', boolean] | ['type', string] | ['clear'];
  // Each row holds a name, the actions in order, and the expected records as places in
  // `fixture()`. Both filters apply together, in whichever order they were set: "selamat" finds
  // record 3, but that was answered right, so with the box ticked nothing is left. The search runs
  // on the question's HTML source, which is why "u>" finds the underlined records 2 and 5.
  it.each<[string, Step[], number[]]>([
    ['nothing touched: every question', [], [0, 1, 2, 3, 4, 5]],
    ['ticked: the wrong ones incl. unanswered, in quiz order', [['tick', true]], [1, 2, 4, 5]],
    [
      'ticked then unticked: every question',
      [
        ['tick', true],
        ['tick', false],
      ],
      [0, 1, 2, 3, 4, 5],
    ],
    ['text with the box clear: every match', [['type', 'isyarat']], [1, 4]],
    ['text matching a right answer with the box clear', [['type', 'kawasan']], [0]],
    [
      'text then ticked: the wrong matches',
      [
        ['type', 'u>'],
        ['tick', true],
      ],
      [2, 5],
    ],
    [
      'ticked then text: the wrong matches',
      [
        ['tick', true],
        ['type', 'selamat'],
      ],
      [],
    ],
    [
      'text, ticked, unticked: every match again',
      [
        ['type', 'isyarat'],
        ['tick', true],
        ['tick', false],
      ],
      [1, 4],
    ],
    ['upper-case text finds lower-case source', [['type', 'ISYARAT TANGAN']], [4]],
    ['lower-case text finds upper-case source', [['type', 'lampu isyarat']], [1]],
    ['a tag name finds every question holding that tag', [['type', '<u>']], [2, 5]],
    ['brackets are plain text, not a pattern', [['type', '(meter)']], [3]],
    ['a dot is plain text, not a pattern', [['type', 'jarak.selamat']], []],
    ['option texts are not searched', [['type', 'pilihan']], []],
    [
      'text erased by editing with the box ticked: all wrong again',
      [
        ['tick', true],
        ['type', 'lampu'],
        ['type', ''],
      ],
      [1, 2, 4, 5],
    ],
    [
      'text erased by editing with the box clear: every question',
      [
        ['type', 'lampu'],
        ['type', ''],
      ],
      [0, 1, 2, 3, 4, 5],
    ],
    [
      'cleared with the box ticked: all wrong again, no stale list',
      [['tick', true], ['type', 'lampu'], ['clear']],
      [1, 2, 4, 5],
    ],
    [
      'cleared with the box clear: every question',
      [['type', 'lampu'], ['clear']],
      [0, 1, 2, 3, 4, 5],
    ],
    [
      'ticked after clearing: the wrong ones',
      [['type', 'lampu'], ['clear'], ['tick', true]],
      [1, 2, 4, 5],
    ],
  ])('%s', (_, steps, expected) => {
    const questions = fixture();
    const { state } = make(questions);
    // Replays the actions on one state, so a list left over from an earlier filter would show up
    // in the final result.
    for (const step of steps) {
      if (step[0] === 'tick') state.onWrongOnlyChanged(step[1]);
      else if (step[0] === 'type') state.onSearchTextChanged(step[1]);
      else state.clearSearch();
    }
    // The very records, not copies, in quiz order.
    expect(state.shownQuestions).toHaveLength(expected.length);
    // `toBe` compares identity. The length is checked beforehand because this loop visits only
    // what is shown and would pass on a list that is too short.
    state.shownQuestions.forEach((shown, i) => expect(shown).toBe(questions[expected[i]]));
  });

  it('shows nothing when the box is ticked and every answer is right', () => {
    const { state } = make(quiz(10, 10));
    state.onWrongOnlyChanged(true);
    expect(state.shownQuestions).toEqual([]);
  });

  // The columns are the number of right answers, the box, the search text and the expected
  // message. When the box is ticked and nothing was answered wrong, that reason wins even if the
  // search finds nothing either. An empty quiz with no filter gives no message.
  it.each<[string, number, boolean, string, string | undefined]>([
    ['no filter', 3, false, '', undefined],
    ['no filter, an empty quiz', 0, false, '', undefined],
    ['a filter that finds some', 3, true, 'Soalan', undefined],
    ['ticked with every answer right', 4, true, '', noWrongAnswerText],
    [
      'ticked with every answer right and a search that finds nothing either',
      4,
      true,
      'x',
      noWrongAnswerText,
    ],
    ['ticked with wrong answers, none matching the search', 3, true, 'tiada', noMatchText],
    ['a search that finds nothing, box clear', 3, false, 'tiada', noMatchText],
    ['a search that finds nothing while every answer is right', 4, false, 'tiada', noMatchText],
  ])('says why the list is empty: %s', (_, correct, wrongOnly, text, message) => {
    // Zero right answers here means an empty quiz; otherwise there are four questions. With 3
    // right, only record 3 is wrong.
    const { state } = make(quiz(correct === 0 ? 0 : 4, correct));
    state.onWrongOnlyChanged(wrongOnly);
    state.onSearchTextChanged(text);
    expect(state.emptyMessage).toBe(message);
  });

  it('shows the quiz list itself while no filter is on', () => {
    const questions = fixture();
    const { state } = make(questions);
    // A filter runs first, so this also covers going back to the quiz's own array after a filtered
    // list was shown.
    state.onSearchTextChanged('x');
    state.clearSearch();
    expect(state.shownQuestions).toBe(questions);
    expect(state.searchText).toBe('');
    expect(state.wrongOnly).toBe(false);
  });

  it('changes no record', () => {
    const questions = fixture();
    // A deep copy, so a change inside a record would show in the comparison; a shallow one would
    // change along with it.
    const before = structuredClone(questions);
    const { state } = make(questions);
    state.onWrongOnlyChanged(true);
    state.onSearchTextChanged('isyarat');
    void state.verdictText;
    expect(questions).toEqual(before);
  });
});

describe('redraws', () => {
  it('notifies once per filter run and changes the snapshot', () => {
    // Three events make three notifications. Clearing the search counts as one, though it both
    // empties the text and renews the list.
    const { state } = make(quiz(3, 1));
    const listener = vi.fn();
    const unsubscribe = state.subscribe(listener);
    const first = state.getSnapshot();
    state.onWrongOnlyChanged(true);
    state.onSearchTextChanged('Soalan');
    state.clearSearch();
    expect(listener).toHaveBeenCalledTimes(3);
    // `useSyncExternalStore` redraws only when the snapshot differs from the last one, so a
    // notification alone would leave the screen as it was.
    expect(state.getSnapshot()).not.toBe(first);
    unsubscribe();
    // The event still reaches the state, but the removed listener must not hear of it.
    state.onWrongOnlyChanged(false);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('drops every event after dispose', () => {
    const { state, nav } = make(quiz(3, 1));
    const listener = vi.fn();
    state.subscribe(listener);
    // Disposing comes before any way out is taken, so the silence that follows is due to it alone.
    state.dispose();
    state.onWrongOnlyChanged(true);
    state.onSearchTextChanged('x');
    state.retry();
    state.back();
    expect(listener).not.toHaveBeenCalled();
    // The event is dropped whole: the box keeps its value, rather than changing without a
    // notification.
    expect(state.wrongOnly).toBe(false);
    expect(nav.retry).not.toHaveBeenCalled();
    expect(nav.openHome).not.toHaveBeenCalled();
  });
});

describe('ways out', () => {
  // The columns are the questions drawn, the part and the timing, and retry passes them on in that
  // order. The count comes from the list itself, so an empty quiz asks for 0.
  it.each([
    [10, 3, true],
    [7, 2, false], // the bank held fewer than the 10 chosen: retry asks for the 7 drawn
    [0, 1, false],
  ])('retry of %i drawn questions of part %i (timed %s) asks for the same', (n, part, timed) => {
    const { state, nav } = make(quiz(n, 0), { partNumber: part, isTimed: timed });
    state.retry();
    expect(nav.retry).toHaveBeenCalledExactlyOnceWith(n, part, timed);
    expect(nav.openHome).not.toHaveBeenCalled();
    expect(state.stage).toBe('left');
  });

  it('back opens home', () => {
    const { state, nav } = make(quiz(2, 2));
    state.back();
    expect(nav.openHome).toHaveBeenCalledOnce();
    expect(nav.retry).not.toHaveBeenCalled();
  });

  // Retry and back share a single exit. Whichever comes first wins, so the back after a retry must
  // not open home over the new quiz.
  it('takes only the first way out: a second tap or a back during the move does nothing', () => {
    const { state, nav } = make(quiz(2, 2));
    state.retry();
    state.retry();
    state.back();
    expect(nav.retry).toHaveBeenCalledOnce();
    expect(nav.openHome).not.toHaveBeenCalled();
  });
});
