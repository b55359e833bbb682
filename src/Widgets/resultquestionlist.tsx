import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Box, Card, CardActionArea, Collapse, Paper, Typography } from '@mui/material';
import { common, green, lightGreen, red, yellow } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RemoveIcon from '@mui/icons-material/Remove';
import {
  answerLetters,
  optionText,
  type AnswerLetter,
  type QuestionModel,
} from '../Models/QuestionModel';
import { assertNever } from '../Helpers/assertNever';
import { HtmlView, reviewTagStyles } from './HtmlView';
import { prefersReducedMotion, usePrefersReducedMotion } from './accessibility';
import { landscapePhone, minTarget } from './screenLayout';

export const panelMoveMillis = 500;

/** Entries built at first, and added each time the end of the built part nears the view. */
const lazyBatch = 10;

export type OptionMark = 'correct' | 'chosen' | 'plain';

/** The correct letter wins over the chosen one, so a right answer shows green only. */
export function optionMark(question: QuestionModel, letter: AnswerLetter): OptionMark {
  if (letter === question.answer) return 'correct';
  if (letter === question.selectedAnswer) return 'chosen';
  return 'plain';
}

function optionColour(mark: OptionMark): string {
  switch (mark) {
    case 'correct':
      return green[500];
    case 'chosen':
      return red[500];
    case 'plain':
      return common.white;
    default:
      return assertNever(mark);
  }
}

/** The marks that say without colour what the fill says: the right answer, a wrong choice. */
const markText: Readonly<Record<OptionMark, string | null>> = {
  correct: 'Jawapan betul',
  chosen: 'Jawapan anda',
  plain: null,
};

function MarkIcon({ mark }: { mark: OptionMark }) {
  const sx = { fontSize: 22, color: common.black };
  switch (mark) {
    case 'correct':
      return <CheckCircleIcon aria-hidden sx={sx} />;
    case 'chosen':
      return <CancelIcon aria-hidden sx={sx} />;
    case 'plain':
      return null;
    default:
      return assertNever(mark);
  }
}

interface ReviewOptionProps {
  mark: OptionMark;
  letter: AnswerLetter;
  optionHtml: string;
}

/**
 * One option row of the review, drawn as a raised button coloured by its mark. Pressing it does
 * nothing, so it is no button: not a Tab stop, and read as a list item named by its letter,
 * text and mark.
 */
function ReviewOption({ mark, letter, optionHtml }: ReviewOptionProps) {
  const id = useId();
  const text = markText[mark];
  return (
    <Paper
      component="li"
      elevation={2}
      data-mark={mark}
      aria-labelledby={`${id}-letter ${id}-text${text ? ` ${id}-mark` : ''}`}
      sx={(t) => ({
        // The type of the raised button it is drawn as, which the option's HTML sizes from.
        ...t.typography.button,
        textTransform: 'none',
        listStyle: 'none',
        borderRadius: '20px',
        bgcolor: optionColour(mark),
        color: common.black,
        px: 2,
        py: 0.5,
        minHeight: minTarget,
        // Tight lines, as on the quiz's answer buttons: an open panel fits a landscape phone.
        lineHeight: 1.25,
        '& .html-view p': { my: 0 },
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      })}
    >
      <Typography
        component="span"
        id={`${id}-letter`}
        sx={{ flex: 1, fontSize: 20, fontWeight: 400, lineHeight: 'inherit', color: common.black }}
      >
        {letter}.
      </Typography>
      {/* Where the row is wide (a tablet, a phone held sideways) the mark stands beside the text,
          so that an open panel stays short; on a narrow row it wraps below. */}
      <Box
        sx={{
          flex: 9,
          minWidth: 0,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 1.5,
        }}
      >
        <Box id={`${id}-text`} sx={{ flex: '1 1 12em', minWidth: 0 }}>
          <HtmlView html={optionHtml} tagStyles={reviewTagStyles} />
        </Box>
        {text ? (
          <Box
            id={`${id}-mark`}
            data-testid="review-mark"
            sx={{ display: 'flex', alignItems: 'center', gap: 0.5, my: 0.25, flex: 'none' }}
          >
            <MarkIcon mark={mark} />
            <Typography component="span" sx={{ fontSize: 16, fontWeight: 700 }}>
              {text}
            </Typography>
          </Box>
        ) : null}
      </Box>
    </Paper>
  );
}

/** One option row of the review: coloured and marked by what it was; a press does nothing. */
export function choicebutton(
  question: QuestionModel,
  letter: AnswerLetter,
  optionHtml: string,
): ReactNode {
  return (
    <ReviewOption
      key={letter}
      mark={optionMark(question, letter)}
      letter={letter}
      optionHtml={optionHtml}
    />
  );
}

export function createOptions(question: QuestionModel): ReactNode[] {
  return answerLetters.map((letter) =>
    choicebutton(question, letter, optionText(question, letter)),
  );
}

/** Why the answer is right, below the options in the panel's own colours and the options' text size. */
function Explanation({ html }: { html: string }) {
  return (
    <Box
      data-testid="explanation"
      // The options' HTML takes the type size of the buttons they are drawn as: match it.
      sx={{ mt: 0.5, px: 0.5, color: common.black, fontSize: (t) => t.typography.button.fontSize }}
    >
      {/* The level below the verdict's h1: the entries' own titles sit in buttons, no headings. */}
      <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700, color: common.black }}>
        Penerangan
      </Typography>
      <HtmlView html={html} tagStyles={reviewTagStyles} />
    </Box>
  );
}

interface EntryProps {
  question: QuestionModel;
  index: number;
}

/** One expandable panel; it alone holds whether it is open. */
const ResultEntry = memo(function ResultEntry({ question, index }: EntryProps) {
  const [open, setOpen] = useState(false);
  const panelRef = useRef<HTMLDivElement>(null);
  const bodyId = useId();
  const even = index % 2 === 0;
  const toggle = useCallback(() => setOpen((o) => !o), []);
  const reducedMotion = usePrefersReducedMotion();
  const onEntered = useCallback(() => {
    if (panelRef.current) revealPanel(panelRef.current, prefersReducedMotion() ? 'auto' : 'smooth');
  }, []);

  return (
    <Box ref={panelRef} role="listitem" data-testid="review-entry" sx={{ mx: 1, my: 0.75 }}>
      <Card sx={{ bgcolor: even ? yellow[50] : green[50] }} elevation={2}>
        <CardActionArea
          onClick={toggle}
          aria-expanded={open}
          aria-controls={bodyId}
          sx={{ display: 'flex', alignItems: 'center', p: 1.5, gap: 1 }}
        >
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
            }}
          >
            <Typography
              sx={{ fontSize: 18, color: common.black }}
            >{`Soalan ${index + 1} `}</Typography>
            <HtmlView html={question.questionText} tagStyles={reviewTagStyles} />
          </Box>
          {open ? <RemoveIcon sx={{ fontSize: 40 }} /> : <AddIcon sx={{ fontSize: 40 }} />}
        </CardActionArea>
      </Card>
      <Collapse
        in={open}
        timeout={reducedMotion ? 0 : panelMoveMillis}
        onEntered={onEntered}
        unmountOnExit
      >
        <Card
          id={bodyId}
          data-panel-body
          sx={{ bgcolor: even ? yellow[50] : lightGreen[50], mt: 0.5 }}
          elevation={2}
        >
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: 0.75,
              p: 1.5,
              [landscapePhone]: { p: 1 },
            }}
          >
            <Box
              component="ul"
              data-panel-options
              aria-label="Pilihan jawapan"
              sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, p: 0, m: 0 }}
            >
              {createOptions(question)}
            </Box>
            {question.explanation ? <Explanation html={question.explanation} /> : null}
          </Box>
        </Card>
      </Collapse>
    </Box>
  );
});

/**
 * Once a panel has opened, scrolls the review so that the whole panel shows. A panel taller than
 * the review (a short landscape screen) shows its options whole instead: the header was just
 * read, and the options are what the tap asked for.
 */
function revealPanel(panel: HTMLElement, behavior: ScrollBehavior) {
  const list = panel.closest<HTMLElement>('[data-testid="review-list"]');
  const body = panel.querySelector<HTMLElement>('[data-panel-options]');
  if (!list || typeof list.scrollBy !== 'function') {
    panel.scrollIntoView?.({ block: 'nearest', behavior });
    return;
  }
  const view = list.getBoundingClientRect();
  const whole = panel.getBoundingClientRect();
  const target = whole.height <= view.height || !body ? whole : body.getBoundingClientRect();
  let delta = 0;
  if (target.height > view.height || target.top < view.top) delta = target.top - view.top;
  else if (target.bottom > view.bottom) delta = target.bottom - view.bottom;
  // Whole pixels, rounded away from zero: a fraction left over would keep the edge cut off.
  delta = delta > 0 ? Math.ceil(delta) : Math.floor(delta);
  if (delta !== 0) list.scrollBy({ top: delta, behavior });
}

// Entries have no identity beyond their record: keying by it keeps a panel open while a filter moves it.
const recordKeys = new WeakMap<QuestionModel, number>();
let nextRecordKey = 1;
function keyOf(q: QuestionModel): number {
  let key = recordKeys.get(q);
  if (key === undefined) {
    key = nextRecordKey++;
    recordKeys.set(q, key);
  }
  return key;
}

/** How many entries to build: grows by a batch whenever the sentinel after the last one nears the view. */
function useLazyCount(total: number, sentinel: RefObject<HTMLElement | null>): number {
  const [built, setBuilt] = useState(lazyBatch);
  const lazy = typeof IntersectionObserver !== 'undefined';
  const count = lazy ? Math.min(built, total) : total;
  useEffect(() => {
    const el = sentinel.current;
    if (!lazy || !el || count >= total) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setBuilt((b) => b + lazyBatch);
      },
      { rootMargin: '400px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [lazy, count, total, sentinel]);
  return count;
}

interface ResultQuestionListProps {
  /** The list to review, in the order shown; entries are numbered and coloured by position in it. */
  questions: readonly QuestionModel[];
  /** The review scrolls back to its top whenever this changes. */
  scrollKey?: string;
}

export function ResultQuestionList({ questions, scrollKey }: ResultQuestionListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (listRef.current) listRef.current.scrollTop = 0;
  }, [scrollKey]);
  const sentinel = useRef<HTMLDivElement>(null);
  const count = useLazyCount(questions.length, sentinel);
  const entries: ReactNode[] = [];
  for (let i = 0; i < count; i++)
    entries.push(<ResultEntry key={keyOf(questions[i])} question={questions[i]} index={i} />);
  return (
    <Box
      ref={listRef}
      role="list"
      aria-label="Semakan jawapan"
      data-testid="review-list"
      sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', py: 0.5 }}
    >
      {entries}
      <Box ref={sentinel} sx={{ height: '1px' }} />
    </Box>
  );
}
