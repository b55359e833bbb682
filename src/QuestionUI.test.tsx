// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppServicesProvider } from './shell/AppServices';
import { QuestionUI } from './QuestionUI';
import { makeQuestions, ScriptedBank } from './QuestionUIState.testkit';
import { FakeAdService } from './platform/ads.fake';
import { FakeTime } from './platform/clock.fake';
import { MemoryLogger } from './platform/log';
import { FakePackageInfo } from './platform/packageInfo.fake';
import { ScreenStack } from './shell/screenStack';
import { ScreenStackView } from './shell/ScreenStackView';
import { disposeScreen, quizScreen, type Screen } from './shell/navigator';
import type { AppServices } from './shell/services';
import { noQuizRecord } from './Helpers/quizRecord';
import { screenStates } from './main';

/**
 * Mounts a quiz of ten questions from part 2 over fakes, with the bank's answer still pending: a
 * test settles it through deliver or bank.fail. The navigator is made of spies, so calls to
 * openHome or openResults are recorded and the quiz stays mounted.
 */
function setup({ isTimed = false } = {}) {
  // One fake serves as both clock and timers, so a single advance moves the time read and the
  // callbacks due together.
  const time = new FakeTime(Date.UTC(2026, 0, 12, 8, 0, 0));
  const ads = new FakeAdService();
  const bank = new ScriptedBank();
  const nav = { openQuiz: vi.fn(), openResults: vi.fn(), retry: vi.fn(), openHome: vi.fn() };
  const services: AppServices = {
    clock: time,
    timers: time,
    logger: new MemoryLogger(),
    ads,
    bank,
    nav,
    packageInfo: new FakePackageInfo(),
    exit: { exit: vi.fn() },
    quizRecord: noQuizRecord,
  };
  // The quiz in a stack entry, as the app holds it: the entry made and started its state.
  const stack = new ScreenStack<Screen>(
    time,
    quizScreen(screenStates(services), 10, 2, isTimed),
    disposeScreen,
  );
  const view = render(
    <AppServicesProvider services={services} stack={stack as ScreenStack<unknown>}>
      <ScreenStackView
        stack={stack}
        render={(s) => (s.kind === 'quiz' ? <QuestionUI state={s.state} /> : null)}
      />
    </AppServicesProvider>,
  );
  // Hands back the very objects given to the bank. The screen writes each choice into them, so
  // tests read selectedAnswer from this list, or set it there. The count may fall short of the ten
  // asked for, which gives shorter quizzes.
  const deliver = async (count = 10) => {
    // Question texts apart from the page labels, so that "Soalan 1" finds the label alone.
    const list = makeQuestions(count).map((q, i) => ({
      ...q,
      questionText: `<p>Teks ${i + 1}</p>`,
    }));
    await act(() => bank.deliver(list));
    return list;
  };
  // Goes through the stack, so an open overlay is closed before the quiz is asked.
  const back = () => act(() => stack.back());
  return { time, ads, bank, nav, stack, view, deliver, back };
}

const shownSlide = (container: HTMLElement) =>
  container.querySelector<HTMLElement>('.swiper-slide-active')!;
/**
 * Finds a page by its index from 0, shown or not, whereas shownSlide follows the pager's current
 * one. Index 6 is the page labelled "Soalan 7".
 */
const slide = (container: HTMLElement, i: number) =>
  container.querySelector<HTMLElement>(`[data-page="${i}"]`)!;
// Accessible-name queries walk the styles of every node (slow with MUI in jsdom): the answer
// buttons are found by their letter, the rest by text or test id, except where the name is tested.
/** jsdom runs no CSS transitions: the pager's move is ended by hand. */
function endMove(container: HTMLElement) {
  // Does nothing when no pager is on screen. Without it the pager would still count as moving, and
  // the next step would start in mid-move.
  act(() => {
    container
      .querySelector('.swiper-wrapper')
      ?.dispatchEvent(new Event('transitionend', { bubbles: true }));
  });
}
/** A tap on an answer, then the page move it may start runs to its end. */
function tap(container: HTMLElement, page: number, letter: string) {
  // The page must already be built: an unbuilt one has no buttons, and the click fails on null.
  fireEvent.click(slide(container, page).querySelector(`button[data-letter="${letter}"]`)!);
  endMove(container);
}
const counter = () => screen.getByTestId('answer-counter');
const spinners = () => document.querySelectorAll('[role="progressbar"]');
const submitButton = () => screen.queryByText('HANTAR')?.closest('button') ?? null;

async function openOverview() {
  fireEvent.click(screen.getByLabelText('Press to show your overall status.'));
  return screen.findByTestId('overview');
}

/**
 * getByText matches the whole text, so '1' does not also find '10'. Waiting for the overview to
 * vanish lets its closing finish before the test goes on.
 */
async function jumpTo(label: string) {
  const overview = await openOverview();
  fireEvent.click(within(overview).getByText(label));
  await waitFor(() => expect(screen.queryByTestId('overview')).toBeNull());
}

describe('QuestionUI', () => {
  it('shows progress in the question area and the bottom bar until the list arrives', async () => {
    const { deliver, view } = setup();
    expect(screen.getByRole('heading', { name: 'BAHAGIAN B' })).toBeInTheDocument();
    expect(spinners()).toHaveLength(2);
    expect(screen.queryByTestId('answer-counter')).toBeNull();
    await deliver();
    expect(spinners()).toHaveLength(0);
    // Normalising would trim the leading space, and the anchored pattern that expects it would no
    // longer match.
    expect(counter()).toHaveTextContent(/^ 0 \/ 10 jawab$/, { normalizeWhitespace: false });
    // The move an answer starts announces it; the counter speaks no second time.
    expect(counter()).not.toHaveAttribute('role');
    expect(counter()).not.toHaveAttribute('aria-live');
    expect(within(shownSlide(view.container)).getByText('Soalan 1')).toBeInTheDocument();
  });

  it('says so when the bank fails, and "Cuba Semula" asks it again on the same screen', async () => {
    const { bank, ads, deliver, view } = setup();
    await act(async () => {}); // the banner's size request
    await act(() => bank.fail(new Error('disk')));
    expect(spinners()).toHaveLength(0);
    const failed = screen.getByTestId('load-failed');
    expect(failed).toHaveTextContent('Soalan tidak dapat dimuatkan.');
    expect(failed).toHaveAttribute('role', 'alert');
    expect(screen.queryByTestId('answer-counter')).toBeNull();
    expect(screen.getByTestId('question-area')).toContainElement(failed);
    const overview = await openOverview();
    expect(overview.querySelectorAll('button')).toHaveLength(0);
    fireEvent.keyDown(overview, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('overview')).toBeNull());

    fireEvent.click(within(failed).getByText('Cuba Semula'));
    expect(spinners()).toHaveLength(2);
    expect(screen.queryByTestId('load-failed')).toBeNull();
    // Each call is recorded as part, then count: the retry repeats the first request unchanged.
    expect(bank.calls).toEqual([
      [2, 10],
      [2, 10],
    ]);
    await deliver();
    expect(within(shownSlide(view.container)).getByText('Soalan 1')).toBeInTheDocument();
    expect(counter()).toHaveTextContent('0 / 10 jawab');
    // One load each over both attempts: asking the bank again does not request ads again.
    expect(ads.interstitialLoads).toHaveLength(1);
    expect(ads.banners).toHaveLength(1);
  });

  it('says the part has no questions when the list is empty, and offers nothing else', async () => {
    const { bank } = setup();
    // An empty list is a successful answer, so this is a different state from a failure and has no
    // retry button.
    await act(() => bank.deliver([]));
    expect(spinners()).toHaveLength(0);
    expect(screen.getByTestId('no-questions')).toHaveTextContent(
      /^Tiada soalan dalam bahagian ini\.$/,
    );
    expect(screen.getByTestId('question-area').querySelectorAll('button')).toHaveLength(0);
    expect(screen.queryByTestId('answer-counter')).toBeNull();
  });

  it('counts answers, and a second tap on the selected letter takes it back', async () => {
    const { deliver, view } = setup();
    const list = await deliver();
    tap(view.container, 0, 'B');
    expect(counter()).toHaveTextContent('1 / 10 jawab');
    tap(view.container, 1, 'A');
    expect(counter()).toHaveTextContent('2 / 10 jawab');
    // Back on page 2 (the keyboard's arrow), the selected letter again clears it.
    fireEvent.keyDown(document.body, { key: 'ArrowLeft' });
    // The answer on index 1 had moved the pager to index 2; the arrow brings it back, and the move
    // must end before the tap.
    endMove(view.container);
    tap(view.container, 1, 'A');
    expect(counter()).toHaveTextContent('1 / 10 jawab');
    // A choice taken back leaves an empty string, not undefined, and isAnswered treats both as
    // unanswered: two answers less one gives the 1 counted.
    expect(list.slice(0, 2).map((q) => q.selectedAnswer)).toEqual(['B', '']);
  });

  it('offers "HANTAR" once the last unanswered question is answered, wherever it is', async () => {
    const { deliver, view } = setup();
    await deliver(4);
    // Every page but the first (each tap moves on, building the next), then the first one last.
    await waitFor(() => expect(slide(view.container, 1).querySelector('button')).not.toBeNull());
    for (const i of [1, 2, 3]) tap(view.container, i, 'C');
    // The last page is answered here while page index 0 is not, so the count stands at 3 of 4 and
    // reaching the end is not enough for the button.
    expect(counter()).toHaveTextContent('3 / 4 jawab');
    expect(submitButton()).toBeNull();
    await jumpTo('1');
    tap(view.container, 0, 'A');
    expect(submitButton()).toBeInTheDocument();
    expect(screen.queryByTestId('answer-counter')).toBeNull();
  });

  it('keeps "HANTAR" after an answer is taken back', async () => {
    const { deliver, view } = setup();
    const list = await deliver(3);
    for (const i of [0, 1, 2]) tap(view.container, i, 'B');
    expect(submitButton()).toBeInTheDocument();
    // Same letter again on the last page, which has no next page to move to. Two of three are now
    // answered, yet the button stays: once offered it is not withdrawn.
    tap(view.container, 2, 'B');
    expect(list[2].selectedAnswer).toBe('');
    expect(submitButton()).toBeInTheDocument();
    expect(screen.queryByTestId('answer-counter')).toBeNull();
  });

  it('colours the overview by current, then answered, and jumps to a number', async () => {
    const { deliver, view } = setup();
    const list = await deliver();
    // Written straight into the delivered list, without a tap, so the pager stays on the first
    // page. The overview reads the answers when it opens.
    list[0].selectedAnswer = 'A';
    list[3].selectedAnswer = 'B';
    const overview = await openOverview();
    const buttons = [...overview.querySelectorAll('button')];
    const colours = buttons.map((b) => b.dataset.colour);
    // Question 1 is both current and answered, and current wins; question 4, at index 3, shows the
    // answered colour.
    expect(colours.slice(0, 5)).toEqual([
      'current',
      'unanswered',
      'unanswered',
      'answered',
      'unanswered',
    ]);
    expect(buttons.map((b) => b.textContent)).toEqual(
      Array.from({ length: 10 }, (_, i) => String(i + 1)),
    );
    // Each number says whether it is answered, the current one too, whose colour hides it.
    expect(buttons.slice(0, 5).map((b) => b.getAttribute('aria-label'))).toEqual([
      '1, dijawab',
      '2, belum dijawab',
      '3, belum dijawab',
      '4, dijawab',
      '5, belum dijawab',
    ]);
    expect(buttons.map((b) => b.hasAttribute('aria-current'))).toEqual(
      Array.from({ length: 10 }, (_, i) => i === 0),
    );
    fireEvent.click(within(overview).getByText('7'));
    await waitFor(() => expect(screen.queryByTestId('overview')).toBeNull());
    // Number 7 is page index 6; the page must be built as well as active.
    expect(within(slide(view.container, 6)).getByText('Soalan 7')).toBeInTheDocument();
    expect(slide(view.container, 6)).toHaveClass('swiper-slide-active');
  });

  it('closes the overview on back before the quiz itself goes back', async () => {
    const { deliver, back, nav } = setup();
    await deliver();
    await openOverview();
    // The first back is spent on the overview; the second reaches the quiz, which goes home.
    back();
    await waitFor(() => expect(screen.queryByTestId('overview')).toBeNull());
    expect(nav.openHome).not.toHaveBeenCalled();
    back();
    expect(nav.openHome).toHaveBeenCalledTimes(1);
  });

  // Answers both questions of a two-question quiz and presses the submit button, leaving the
  // confirmation open. The list is returned with the dialog so that a test can check what is
  // passed on.
  async function allAnswered(s: ReturnType<typeof setup>) {
    const list = await s.deliver(2);
    tap(s.view.container, 0, 'A');
    tap(s.view.container, 1, 'B');
    fireEvent.click(submitButton()!);
    return { list, dialog: await screen.findByRole('dialog') };
  }

  it('asks before submitting; "Tidak", back and Escape close, a tap outside does not', async () => {
    const s = setup();
    const { dialog } = await allAnswered(s);
    expect(
      within(dialog).getByRole('heading', { name: 'Pastikan Penyerahan?' }),
    ).toBeInTheDocument();
    expect(dialog).toHaveTextContent('Adakah anda pasti mahu menyerahkan jawapan?');
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Ya',
      'Tidak',
    ]);
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByText('Tidak'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(submitButton()!);
    await screen.findByRole('dialog');
    s.back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(submitButton()!);
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(s.nav.openResults).not.toHaveBeenCalled();
    expect(s.nav.openHome).not.toHaveBeenCalled();
  });

  it('"Ya" opens the results with the very list at once when no full-screen ad is ready', async () => {
    const s = setup();
    const { list, dialog } = await allAnswered(s);
    fireEvent.click(within(dialog).getByText('Ya'));
    expect(s.nav.openResults).toHaveBeenCalledWith(list, false, 2);
    // toHaveBeenCalledWith compares by value, so a copy would pass it; toBe requires the same
    // array, whose objects carry the choices.
    expect(s.nav.openResults.mock.calls[0][0]).toBe(list);
  });

  it('"Ya" shows a ready full-screen ad first, and its dismissal opens the results', async () => {
    const s = setup();
    // The ad must be ready before "Ya": with none loaded the results open at once, as in the test
    // above.
    const ad = s.ads.interstitialLoad.succeed();
    const { dialog } = await allAnswered(s);
    fireEvent.click(within(dialog).getByText('Ya'));
    expect(ad.showCalls).toBe(1);
    expect(s.nav.openResults).not.toHaveBeenCalled();
    act(() => ad.dismiss());
    expect(s.nav.openResults).toHaveBeenCalledTimes(1);
  });

  it('keeps a 50-high banner strip, fills it once a banner loads, and asks again on a resize', async () => {
    const { ads } = setup();
    const strip = screen.getByTestId('banner-strip');
    // Lets the pending size request settle, after which the banner is asked for.
    await act(async () => {});
    expect(ads.banners).toHaveLength(1);
    expect(strip.children).toHaveLength(0);
    act(() => ads.banners[0].loaded());
    expect(ads.banners[0].attachedTo).toEqual([strip]);
    // jsdom does no layout, so the width is set by hand; it stays at 700 for the rest of the file.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 700 });
    // Two resize events in one go lead to one further request: one from mounting plus one makes
    // the two counted.
    await act(async () => {
      window.dispatchEvent(new Event('resize'));
      window.dispatchEvent(new Event('resize'));
    });
    expect(ads.sizeRequests).toHaveLength(2);
    expect(ads.sizeRequests[1]).toBe(700);
    act(() => ads.banners[1].loaded());
    expect(ads.banners[1].attachedTo).toEqual([strip]);
    expect(ads.banners[0].attachedTo).toEqual([]);
  });

  it('shows the clock of a timed quiz at 0 until the questions arrive, then counts down', async () => {
    const { deliver, time } = setup({ isTimed: true });
    expect(screen.getByTestId('quiz-clock')).toHaveTextContent('0M 0S');
    await deliver();
    // The countdown starts at delivery, not at mounting: 50 minutes less the 2 seconds advanced
    // gives 49M 58S.
    expect(screen.getByTestId('quiz-clock')).toHaveTextContent('50M 0S');
    act(() => time.advance(2000));
    expect(screen.getByTestId('quiz-clock')).toHaveTextContent('49M 58S');
  });

  it('shows no clock in an untimed quiz', () => {
    // No delivery is needed, since a timed quiz shows its clock before the questions arrive.
    setup();
    expect(screen.queryByTestId('quiz-clock')).toBeNull();
  });
});
