import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { Box, Paper, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { common, yellow } from '@mui/material/colors';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import type { QuestionModel } from '../Models/QuestionModel';
import { pageMoveMillis } from '../shell/pageController';
import { Choicebutton } from './choicebutton';
import { HtmlView, questionTagStyles } from './HtmlView';
import { LiveRegion, usePrefersReducedMotion } from './accessibility';
import { ScrollCue, ScrollEnd, useMoreBelow } from './ScrollCue';
import { landscapeCardScale, landscapePhone } from './screenLayout';
import type { SwiperPageController } from './swiperPageController';

export interface QuestionListProps {
  questions: readonly QuestionModel[];
  pageController: SwiperPageController;
  onAllAnswered: (value: boolean) => void;
  onAnswerCountChanged: (value: number) => void;
}

/** How far from the shown page (and from a move's start and end) pages are built. */
const builtRadius = 1;

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

// Read once per size change: reading the window's size during a render forces a layout.
let landscapeNow: boolean | undefined;
let watchingSize = false;

/** Landscape when the window is wider than tall; a square counts as portrait. */
function isLandscape(): boolean {
  if (!watchingSize) {
    watchingSize = true;
    // Added before any view's own listener, so views read the new size when told of it.
    window.addEventListener('resize', () => (landscapeNow = undefined));
  }
  landscapeNow ??= window.innerWidth > window.innerHeight;
  return landscapeNow;
}

export function useIsLandscape(): boolean {
  return useSyncExternalStore(subscribeResize, isLandscape, () => false);
}

const rangeOf = (c: SwiperPageController) => `${c.fromIndex}:${c.index}`;

interface StoredViews {
  questionViews: ReactElement[];
  optionViews: ReactElement[][];
}

/**
 * The question pages of a running quiz: a horizontal pager with one card per question. Memoised:
 * the quiz screen redraws on every answer, and its props (the list, the controller, the
 * callbacks) stay the same for the whole quiz.
 */
export const QuestionList = memo(function QuestionList(props: QuestionListProps) {
  const { questions, pageController } = props;

  // Made once: later renders reuse these same elements, so React never rebuilds their content.
  // An element costs nothing until a page shows it; the HTML is parsed only for built pages.
  const [views] = useState<StoredViews>(() => {
    const createOptions = (q: QuestionModel): ReactElement[] => [
      <Choicebutton
        key="choices"
        question={q}
        questions={props.questions}
        pageController={props.pageController}
        onAllAnswered={props.onAllAnswered}
        onAnswerCountChanged={props.onAnswerCountChanged}
      />,
    ];
    return {
      questionViews: questions.map((q) => (
        <HtmlView html={q.questionText} tagStyles={questionTagStyles} />
      )),
      optionViews: questions.map(createOptions),
    };
  });

  // Which pages are built (and which one is reachable) follows a move as a transition: the task
  // that starts a move only starts the glide, and the new neighbour is built after it.
  const [range, setRange] = useState(() => rangeOf(pageController));
  useEffect(() => {
    const update = () => startTransition(() => setRange(rangeOf(pageController)));
    const unsubscribe = pageController.subscribe(update);
    update();
    return unsubscribe;
  }, [pageController]);
  const [from, to] = range.split(':').map(Number);
  // The first frame shows the current page alone; its neighbours follow right after it paints,
  // so that opening a quiz waits for one page rather than three.
  const [neighbours, setNeighbours] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setNeighbours(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  const radius = neighbours ? builtRadius : 0;
  const isBuilt = (i: number) => Math.abs(i - from) <= radius || Math.abs(i - to) <= radius;

  const landscape = useIsLandscape();
  const reducedMotion = usePrefersReducedMotion();
  const rootRef = useRef<HTMLDivElement>(null);
  const detachRef = useRef<(() => void) | null>(null);
  useEffect(() => () => detachRef.current?.(), []);
  // A key may act on a page the pending range has not yet built or made reachable.
  const catchUp = useCallback(
    () => flushSync(() => setRange(rangeOf(pageController))),
    [pageController],
  );
  useQuizKeys(rootRef, pageController, questions.length, catchUp);
  usePageFocus(rootRef, to);
  usePagerNeverScrolls(rootRef);

  // Each move is announced; the first page is not, the screen's opening says enough.
  const [announcedPage, setAnnouncedPage] = useState(to);
  const [announcement, setAnnouncement] = useState('');
  if (to !== announcedPage) {
    setAnnouncedPage(to);
    setAnnouncement(`Soalan ${to + 1} daripada ${questions.length}`);
  }

  return (
    <Box
      ref={rootRef}
      data-testid="question-list"
      sx={{
        width: '100%',
        height: '100%',
        '& .swiper': { height: '100%' },
        '--swiper-wrapper-transition-timing-function': 'ease',
      }}
    >
      <LiveRegion text={announcement} />
      <Swiper
        // Swiper counts pages per view: 1 / 0.9 of them makes each page 90 % of the width.
        slidesPerView={1 / pageController.viewportFraction}
        centeredSlides
        speed={reducedMotion ? 0 : pageMoveMillis}
        initialSlide={pageController.index}
        onSwiper={(swiper) => {
          detachRef.current = pageController.attach(swiper);
        }}
        role="region"
        aria-label="Soalan"
      >
        {questions.map((_q, i) => (
          <SwiperSlide
            key={i}
            data-page={i}
            role="group"
            aria-roledescription="soalan"
            aria-label={`Soalan ${i + 1}`}
            // Only the page shown (or being moved to) can be reached: Tab never lands on a page
            // the pager has not turned to, and the keys act on the page one sees.
            inert={i !== to}
          >
            {isBuilt(i) ? (
              <QuestionPage
                index={i}
                landscape={landscape}
                questionView={views.questionViews[i]}
                optionViews={views.optionViews[i]}
              />
            ) : null}
          </SwiperSlide>
        ))}
      </Swiper>
    </Box>
  );
});

interface QuestionPageProps {
  index: number;
  landscape: boolean;
  questionView: ReactElement;
  optionViews: ReactElement[];
}

/**
 * The smallest a picture gives way to, below which a sign no longer reads and the card scrolls
 * instead. On a landscape phone the picture is the question: it stands under the page label,
 * whole and in view, at this height at the least, and the text scrolls beneath it.
 */
const pictureFloorPx = 56;
// 64 px as drawn: the landscape card is drawn scaled down.
const landscapePictureFloorPx = Math.ceil(64 / landscapeCardScale);

const pageSx = {
  height: '100%',
  boxSizing: 'border-box',
  px: 0.5,
  py: 0.5,
} as const;

/**
 * Portrait: one scrolling column. A landscape phone: the question beside the options, each
 * scrolling on its own so that the options stay in view while a long question is read. Only the
 * picture gives way: it scales down (never cropped) so that text and options keep their size.
 */
const cardContentSx = {
  height: '100%',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  px: 1,
  py: 1,
  [landscapePhone]: {
    flexDirection: 'row',
    columnGap: 2,
    overflowY: 'hidden',
  },
} as const;

/** A column of its own only on a landscape phone; in portrait its content joins the card's. */
const columnSx = (share: number) =>
  ({
    display: 'contents',
    [landscapePhone]: { display: 'block', position: 'relative', flex: `${share} 1 0`, minWidth: 0 },
  }) as const;

const columnScrollSx = {
  display: 'contents',
  [landscapePhone]: {
    height: '100%',
    overflowY: 'auto',
    overscrollBehavior: 'contain',
    display: 'flex',
    flexDirection: 'column',
  },
} as const;

const questionScrollSx = {
  ...columnScrollSx,
  // The question's paragraphs and its picture become items of the column itself.
  '& > .html-view, & > .html-view > p:has(> img)': { display: 'contents' },
  '& > .html-view': { lineHeight: 1.4 },
  '& > .html-view > *': { flexShrink: 0 },
  '& > .html-view img': {
    flex: '0 1 auto',
    minHeight: pictureFloorPx,
    maxWidth: '100%',
    width: 'auto',
    height: 'auto',
    alignSelf: 'center',
    objectFit: 'contain',
    my: '2px',
    [landscapePhone]: {
      minHeight: landscapePictureFloorPx,
      // As wide as the column, so the text that scrolls under it never shows beside it; the
      // drawing keeps its shape inside, scaled into the height the text leaves.
      width: '100%',
      order: -1,
      position: 'sticky',
      top: 0,
      zIndex: 1,
      bgcolor: yellow[50],
      my: 0,
      pb: '4px',
      boxSizing: 'border-box',
    },
  },
  '& > [data-page-label]': { [landscapePhone]: { order: -2 } },
} as const;

const optionsScrollSx = {
  ...columnScrollSx,
  [landscapePhone]: {
    ...columnScrollSx[landscapePhone],
    justifyContent: 'safe center',
    '& > :first-of-type': { mt: 0 },
  },
} as const;

const onlyInPortrait = { [landscapePhone]: { display: 'none' } } as const;
const onlyOnLandscapePhone = { display: 'none', [landscapePhone]: { display: 'flex' } } as const;

// Memoised: a move re-renders the slides, and a built page whose props stay must not redraw.
const QuestionPage = memo(function QuestionPage({
  index,
  landscape,
  questionView,
  optionViews,
}: QuestionPageProps) {
  const { endRef: questionEnd, more: moreQuestion } = useMoreBelow();
  const { endRef: optionsEnd, more: moreOptions } = useMoreBelow();
  return (
    <Box sx={pageSx}>
      <Paper
        elevation={5}
        data-testid="question-card"
        sx={{
          position: 'relative',
          height: '100%',
          bgcolor: yellow[50],
          borderRadius: '20px',
          transform: `scale(${landscape ? landscapeCardScale : 1})`,
          transformOrigin: 'center',
          overflow: 'hidden',
        }}
      >
        <Box sx={cardContentSx}>
          <Box sx={columnSx(1)}>
            <Box sx={questionScrollSx}>
              <PageLabel index={index} />
              {questionView}
              <ScrollEnd ref={questionEnd} />
            </Box>
            {moreQuestion ? <ScrollCue fill={yellow[50]} sx={onlyOnLandscapePhone} /> : null}
          </Box>
          <Box sx={columnSx(1.25)}>
            <Box sx={optionsScrollSx}>
              {optionViews}
              <ScrollEnd ref={optionsEnd} />
            </Box>
            {moreOptions ? <ScrollCue fill={yellow[50]} sx={onlyOnLandscapePhone} /> : null}
          </Box>
        </Box>
        {moreQuestion || moreOptions ? <ScrollCue fill={yellow[50]} sx={onlyInPortrait} /> : null}
      </Paper>
    </Box>
  );
});

const remarkMillis = 3000;

function PageLabel({ index }: { index: number }) {
  return (
    <Tooltip
      title="remark"
      describeChild
      placement="top"
      enterTouchDelay={0}
      leaveTouchDelay={remarkMillis}
      leaveDelay={remarkMillis}
      // Focus comes here after every move; the tooltip would pop up on each one.
      disableFocusListener
      slotProps={{ tooltip: { lang: 'en' } as object }}
    >
      <Typography
        // Element Timing reports when the label is painted (the benchmark reads it).
        {...{ elementtiming: `question-label-${index}` }}
        tabIndex={-1}
        data-page-label=""
        data-focus-ring=""
        sx={{
          fontSize: 15,
          color: alpha(common.black, 0.54),
          alignSelf: 'flex-start',
          flexShrink: 0,
          lineHeight: 1.2,
        }}
      >
        Soalan {index + 1}
      </Typography>
    </Tooltip>
  );
}

/**
 * The pager moves its pages by transform; its own box must never scroll. The browser scrolls it
 * all the same to bring something into view (an element a script or a tool scrolls to, a find
 * in the page), which shows another page than the one the pager stands on. Undo that at once.
 */
function usePagerNeverScrolls(rootRef: RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const pager = rootRef.current?.querySelector<HTMLElement>('.swiper');
    if (!pager) return undefined;
    const reset = () => {
      if (pager.scrollLeft !== 0) pager.scrollLeft = 0;
    };
    pager.addEventListener('scroll', reset);
    return () => pager.removeEventListener('scroll', reset);
  }, [rootRef]);
}

/**
 * After every page move focus goes to the new page's label, so it never stays behind on a page
 * that has turned away (and is then unreachable) or falls to the document. When the pages first
 * show, they take focus only from the screen's title or from nowhere. Run after the toolkit's
 * dialogs have handed focus back, so that a jump from the overview ends on the page.
 */
function usePageFocus(rootRef: RefObject<HTMLDivElement | null>, page: number) {
  const first = useRef(true);
  useEffect(() => {
    const root = rootRef.current;
    const isFirst = first.current;
    first.current = false;
    const label = root?.querySelector<HTMLElement>(`[data-page="${page}"] [data-page-label]`);
    if (!root || !label) return;
    if (isFirst) {
      const active = document.activeElement;
      if (active && active !== document.body && !active.hasAttribute('data-screen-title')) return;
    }
    label.focus({ preventScroll: true });
  }, [rootRef, page]);
}

const letterKeys: Readonly<Record<string, 'A' | 'B' | 'C'>> = {
  a: 'A',
  b: 'B',
  c: 'C',
  '1': 'A',
  '2': 'B',
  '3': 'C',
};

/**
 * A hardware keyboard on a tablet: A/B/C or 1/2/3 answer the shown page, the arrows move. Keys
 * act only while these pages are the visible, un-obscured screen (no dialog over them, not
 * covered by the results screen).
 */
function useQuizKeys(
  rootRef: RefObject<HTMLDivElement | null>,
  pageController: SwiperPageController,
  count: number,
  catchUp: () => void,
) {
  useEffect(() => {
    function onKeyDown(event: KeyboardEvent) {
      const root = rootRef.current;
      if (!root || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (root.closest('[inert]') || root.checkVisibility?.() === false) return;
      const target = event.target;
      // A dialog over the pages holds focus, so its keys are its own. (A sheet that is still
      // closing hides the page from assistive technology but no longer holds focus: keys count.)
      if (
        target instanceof HTMLElement &&
        (target.isContentEditable ||
          /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName) ||
          target.closest('[role="dialog"], [aria-modal="true"]'))
      )
        return;
      const letter = letterKeys[event.key.toLowerCase()];
      if (letter) {
        const find = () =>
          root.querySelector<HTMLButtonElement>(
            `[data-page="${pageController.index}"] button[data-letter="${letter}"]`,
          );
        let button = find();
        // Keys sent faster than the pages follow: build the page now rather than drop the key.
        if (!button || button.closest('[inert]')) {
          catchUp();
          button = find();
        }
        if (!button) return;
        event.preventDefault();
        button.click();
        return;
      }
      if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
        const next = pageController.index + (event.key === 'ArrowRight' ? 1 : -1);
        if (next < 0 || next >= count) return;
        event.preventDefault();
        pageController.animateToPage(next, pageMoveMillis);
      }
    }
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [rootRef, pageController, count, catchUp]);
}
