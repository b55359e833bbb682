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
import { Box, Button, Card, CardActionArea, Collapse, Typography } from '@mui/material';
import { common, green, lightGreen, red, yellow } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import {
  answerLetters,
  optionText,
  type AnswerLetter,
  type QuestionModel,
} from '../Models/QuestionModel';
import { assertNever } from '../Helpers/assertNever';
import { HtmlView, reviewTagStyles } from './HtmlView';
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

/** One option row of the review: coloured by its mark, enabled, and a press does nothing. */
export function choicebutton(
  question: QuestionModel,
  letter: AnswerLetter,
  optionHtml: string,
): ReactNode {
  const bg = optionColour(optionMark(question, letter));
  return (
    <Button
      key={letter}
      variant="contained"
      data-mark={optionMark(question, letter)}
      sx={{
        borderRadius: '20px',
        bgcolor: bg,
        color: common.black,
        textTransform: 'none',
        justifyContent: 'flex-start',
        textAlign: 'left',
        py: 0.5,
        minHeight: minTarget,
        // Tight lines, as on the quiz's answer buttons: an open panel fits a landscape phone.
        lineHeight: 1.25,
        '& .html-view p': { my: 0 },
        '&:hover': { bgcolor: bg },
        '&:active': { bgcolor: bg },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', gap: 1 }}>
        <Typography
          component="span"
          sx={{
            flex: 1,
            fontSize: 20,
            fontWeight: 400,
            lineHeight: 'inherit',
            color: common.black,
          }}
        >
          {letter}.
        </Typography>
        <Box sx={{ flex: 9, minWidth: 0 }}>
          <HtmlView html={optionHtml} tagStyles={reviewTagStyles} />
        </Box>
      </Box>
    </Button>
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
      // The options' HTML sits in a button, whose type size it inherits: match it.
      sx={{ mt: 0.5, px: 0.5, color: common.black, fontSize: (t) => t.typography.button.fontSize }}
    >
      <Typography component="h3" sx={{ fontSize: 14, fontWeight: 700, color: common.black }}>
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
  const onEntered = useCallback(() => {
    if (panelRef.current) revealPanel(panelRef.current);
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
      <Collapse in={open} timeout={panelMoveMillis} onEntered={onEntered} unmountOnExit>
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
            {createOptions(question)}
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
function revealPanel(panel: HTMLElement) {
  const list = panel.closest<HTMLElement>('[data-testid="review-list"]');
  const body = panel.querySelector<HTMLElement>('[data-panel-body]');
  if (!list || typeof list.scrollBy !== 'function') {
    panel.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
    return;
  }
  const view = list.getBoundingClientRect();
  const whole = panel.getBoundingClientRect();
  const target = whole.height <= view.height || !body ? whole : body.getBoundingClientRect();
  let delta = 0;
  if (target.height > view.height || target.top < view.top) delta = target.top - view.top;
  else if (target.bottom > view.bottom) delta = target.bottom - view.bottom;
  if (Math.abs(delta) >= 1) list.scrollBy({ top: delta, behavior: 'smooth' });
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
