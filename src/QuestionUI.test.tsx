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
import type { AppServices } from './shell/services';

function setup({ isTimed = false } = {}) {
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
  };
  const stack = new ScreenStack<unknown>(time);
  const view = render(
    <AppServicesProvider services={services} stack={stack}>
      <QuestionUI questionCount={10} partNumber={2} isTimed={isTimed} />
    </AppServicesProvider>,
  );
  const deliver = async (count = 10) => {
    // Question texts apart from the page labels, so that "Soalan 1" finds the label alone.
    const list = makeQuestions(count).map((q, i) => ({
      ...q,
      questionText: `<p>Teks ${i + 1}</p>`,
    }));
    await act(() => bank.deliver(list));
    return list;
  };
  const back = () => act(() => stack.back());
  return { time, ads, bank, nav, stack, view, deliver, back };
}

const shownSlide = (container: HTMLElement) =>
  container.querySelector<HTMLElement>('.swiper-slide-active')!;
const slide = (container: HTMLElement, i: number) =>
  container.querySelector<HTMLElement>(`[data-page="${i}"]`)!;
/** jsdom runs no CSS transitions: the pager's move is ended by hand. */
function endMove(container: HTMLElement) {
  act(() => {
    container
      .querySelector('.swiper-wrapper')
      ?.dispatchEvent(new Event('transitionend', { bubbles: true }));
  });
}
/** A tap on an answer, then the page move it may start runs to its end. */
function tap(container: HTMLElement, page: number, letter: string) {
  fireEvent.click(slide(container, page).querySelector(`button[data-letter="${letter}"]`)!);
  endMove(container);
}
const counter = () => screen.getByRole('status');

async function openOverview() {
  fireEvent.click(screen.getByRole('button', { name: 'Press to show your overall status.' }));
  return screen.findByTestId('overview');
}

describe('QuestionUI', () => {
  it('shows progress in the question area and the bottom bar until the list arrives', async () => {
    const { deliver, view } = setup();
    expect(screen.getByRole('heading', { name: 'BAHAGIAN B' })).toBeInTheDocument();
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    expect(screen.queryByRole('status')).toBeNull();
    await deliver();
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    expect(counter()).toHaveTextContent(/^ 0 \/ 10 jawab$/, { normalizeWhitespace: false });
    expect(counter()).toHaveAttribute('aria-live', 'polite');
    expect(within(shownSlide(view.container)).getByText('Soalan 1')).toBeInTheDocument();
  });

  it.each([
    ['an empty list', (b: ScriptedBank) => b.deliver([])],
    ['a failing bank', (b: ScriptedBank) => b.fail(new Error('disk'))],
  ])('keeps both progress indicators for %s, with an empty overview', async (_name, settle) => {
    const { bank } = setup();
    await act(() => settle(bank));
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    const overview = await openOverview();
    expect(within(overview).queryAllByRole('button')).toHaveLength(0);
  });

  it('counts answers, offers "HANTAR" on the last unanswered one wherever it is, and keeps it after a clearing', async () => {
    const { deliver, view } = setup();
    await deliver();
    tap(view.container, 0, 'B');
    expect(counter()).toHaveTextContent('1 / 10 jawab');
    tap(view.container, 1, 'A');
    expect(counter()).toHaveTextContent('2 / 10 jawab');
    // Back on page 2 (the keyboard's arrow), the selected letter again clears it.
    fireEvent.keyDown(document.body, { key: 'ArrowLeft' });
    endMove(view.container);
    tap(view.container, 1, 'A');
    expect(counter()).toHaveTextContent('1 / 10 jawab');
    // Pages 3 to 10, then the skipped page 2 last, reached through the overview.
    fireEvent.keyDown(document.body, { key: 'ArrowRight' });
    endMove(view.container);
    for (let i = 2; i < 10; i++) tap(view.container, i, 'C');
    expect(counter()).toHaveTextContent('9 / 10 jawab');
    expect(screen.queryByRole('button', { name: 'HANTAR' })).toBeNull();
    const overview = await openOverview();
    fireEvent.click(within(overview).getByRole('button', { name: '2' }));
    await waitFor(() => expect(screen.queryByTestId('overview')).toBeNull());
    tap(view.container, 1, 'C');
    expect(screen.getByRole('button', { name: 'HANTAR' })).toBeInTheDocument();
    tap(view.container, 1, 'C');
    expect(screen.getByRole('button', { name: 'HANTAR' })).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('colours the overview by current, then answered, and jumps to a number', async () => {
    const { deliver, view } = setup();
    const list = await deliver();
    list[0].selectedAnswer = 'A';
    list[3].selectedAnswer = 'B';
    const overview = await openOverview();
    const colours = within(overview)
      .getAllByRole('button')
      .map((b) => b.dataset.colour);
    expect(colours.slice(0, 5)).toEqual([
      'current',
      'unanswered',
      'unanswered',
      'answered',
      'unanswered',
    ]);
    expect(
      within(overview)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 1)));
    fireEvent.click(within(overview).getByRole('button', { name: '7' }));
    await waitFor(() => expect(screen.queryByTestId('overview')).toBeNull());
    expect(within(slide(view.container, 6)).getByText('Soalan 7')).toBeInTheDocument();
    expect(slide(view.container, 6)).toHaveClass('swiper-slide-active');
  });

  it('closes the overview on back before the quiz itself goes back', async () => {
    const { deliver, back, nav } = setup();
    await deliver();
    await openOverview();
    back();
    await waitFor(() => expect(screen.queryByTestId('overview')).toBeNull());
    expect(nav.openHome).not.toHaveBeenCalled();
    back();
    expect(nav.openHome).toHaveBeenCalledTimes(1);
  });

  async function allAnswered(s: ReturnType<typeof setup>) {
    const list = await s.deliver(2);
    tap(s.view.container, 0, 'A');
    tap(s.view.container, 1, 'B');
    fireEvent.click(screen.getByRole('button', { name: 'HANTAR' }));
    return { list, dialog: await screen.findByRole('dialog') };
  }

  it('asks before submitting; "Tidak", back and Escape close, a tap outside does not', async () => {
    const s = setup();
    const { dialog } = await allAnswered(s);
    expect(
      within(dialog).getByRole('heading', { name: 'Pastikan Penyerahan?' }),
    ).toBeInTheDocument();
    expect(dialog).toHaveTextContent('Adakah anda pasti mahu menyerahkan jawapan?');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Ya', 'Tidak']);
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Tidak' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'HANTAR' }));
    await screen.findByRole('dialog');
    s.back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'HANTAR' }));
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(s.nav.openResults).not.toHaveBeenCalled();
    expect(s.nav.openHome).not.toHaveBeenCalled();
  });

  it('"Ya" opens the results with the very list at once when no full-screen ad is ready', async () => {
    const s = setup();
    const { list, dialog } = await allAnswered(s);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ya' }));
    expect(s.nav.openResults).toHaveBeenCalledWith(list, false, 2);
    expect(s.nav.openResults.mock.calls[0][0]).toBe(list);
  });

  it('"Ya" shows a ready full-screen ad first, and its dismissal opens the results', async () => {
    const s = setup();
    const ad = s.ads.interstitialLoad.succeed();
    const { dialog } = await allAnswered(s);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ya' }));
    expect(ad.showCalls).toBe(1);
    expect(s.nav.openResults).not.toHaveBeenCalled();
    act(() => ad.dismiss());
    expect(s.nav.openResults).toHaveBeenCalledTimes(1);
  });

  it('keeps a 50-high banner strip, fills it once a banner loads, and asks again on a resize', async () => {
    const { ads } = setup();
    const strip = screen.getByTestId('banner-strip');
    await act(async () => {});
    expect(ads.banners).toHaveLength(1);
    expect(strip.children).toHaveLength(0);
    act(() => ads.banners[0].loaded());
    expect(ads.banners[0].attachedTo).toEqual([strip]);
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 700 });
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
    expect(screen.getByTestId('quiz-clock')).toHaveTextContent('50M 0S');
    act(() => time.advance(2000));
    expect(screen.getByTestId('quiz-clock')).toHaveTextContent('49M 58S');
  });

  it('shows no clock in an untimed quiz', () => {
    setup();
    expect(screen.queryByTestId('quiz-clock')).toBeNull();
  });
});
