import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type RefObject,
} from 'react';
import { Box, Paper, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { common, yellow } from '@mui/material/colors';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import type { QuestionModel } from '../Models/QuestionModel';
import { pageMoveMillis } from '../shell/pageController';
import { Choicebutton } from './choicebutton';
import { HtmlView, questionTagStyles } from './HtmlView';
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

interface StoredViews {
  questionViews: ReactElement[];
  optionViews: ReactElement[][];
}

/** The question pages of a running quiz: a horizontal pager with one card per question. */
export function QuestionList(props: QuestionListProps) {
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

  const range = useSyncExternalStore(
    (l) => pageController.subscribe(l),
    () => `${pageController.fromIndex}:${pageController.index}`,
  );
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
  const rootRef = useRef<HTMLDivElement>(null);
  const detachRef = useRef<(() => void) | null>(null);
  useEffect(() => () => detachRef.current?.(), []);
  useQuizKeys(rootRef, pageController, questions.length);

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
      <Swiper
        // Swiper counts pages per view: 1 / 0.9 of them makes each page 90 % of the width.
        slidesPerView={1 / pageController.viewportFraction}
        centeredSlides
        speed={pageMoveMillis}
        initialSlide={pageController.index}
        onSwiper={(swiper) => {
          detachRef.current = pageController.attach(swiper);
        }}
        aria-roledescription="carousel"
        aria-label="Soalan"
      >
        {questions.map((_q, i) => (
          <SwiperSlide
            key={i}
            data-page={i}
            aria-roledescription="slide"
            aria-label={`Soalan ${i + 1}`}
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
}

interface QuestionPageProps {
  index: number;
  landscape: boolean;
  questionView: ReactElement;
  optionViews: ReactElement[];
}

function QuestionPage({ index, landscape, questionView, optionViews }: QuestionPageProps) {
  return (
    <Box sx={{ height: '100%', boxSizing: 'border-box', px: 1, py: 1 }}>
      <Paper
        elevation={5}
        data-testid="question-card"
        sx={{
          height: '100%',
          bgcolor: yellow[50],
          borderRadius: '20px',
          transform: `scale(${landscape ? 0.9 : 1})`,
          transformOrigin: 'center',
          overflow: 'hidden',
        }}
      >
        <Box
          sx={{
            height: '100%',
            overflowY: 'auto',
            boxSizing: 'border-box',
            p: 2,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <PageLabel index={index} />
          {questionView}
          {optionViews}
        </Box>
      </Paper>
    </Box>
  );
}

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
    >
      <Typography
        // Element Timing reports when the label is painted (the benchmark reads it).
        {...{ elementtiming: `question-label-${index}` }}
        sx={{ fontSize: 15, color: alpha(common.black, 0.54), alignSelf: 'flex-start' }}
      >
        Soalan {index + 1}
      </Typography>
    </Tooltip>
  );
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
) {
  useEffect(() => {
    function onKeyDown(event: KeyboardEvent) {
      const root = rootRef.current;
      if (!root || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (root.closest('[aria-hidden="true"], [inert]') || root.checkVisibility?.() === false)
        return;
      const target = event.target;
      if (
        target instanceof HTMLElement &&
        (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))
      )
        return;
      const letter = letterKeys[event.key.toLowerCase()];
      if (letter) {
        const button = root.querySelector<HTMLButtonElement>(
          `[data-page="${pageController.index}"] button[data-letter="${letter}"]`,
        );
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
  }, [rootRef, pageController, count]);
}
