import {
  cloneElement,
  forwardRef,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type Ref,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useForkRef } from '@mui/material/utils';
import type { TransitionProps } from '@mui/material/transitions';
import { common, green, red, yellow } from '@mui/material/colors';
import ViewComfyAltIcon from '@mui/icons-material/ViewComfyAlt';
import { useBackHandler, useOverlay } from './shell/AppServices';
import { assertNever } from './Helpers/assertNever';
import { getSecondsAsDigitalClock } from './Helpers/CommonFunction';
import type { OverviewButton, QuestionUIState, QuizStage } from './QuestionUIState';
import type { BannerAd } from './platform/ads';
import { QuestionList } from './Widgets/questionlist';
import { ScrollCue, ScrollEnd, useMoreBelow } from './Widgets/ScrollCue';
import { minTarget, narrow, toolbarSx } from './Widgets/screenLayout';
import { SwiperPageController } from './Widgets/swiperPageController';
import { LiveRegion, prefersReducedMotion, useFocusOnOpen } from './Widgets/accessibility';

export interface QuestionUIProps {
  /** Made and started with the screen's stack entry, and disposed with it; never here. */
  state: QuestionUIState;
}

const unansweredFill = alpha(common.white, 0.7);
const submitReadyText =
  'Semua soalan telah dijawab. Anda kini boleh menghantar dengan butang HANTAR.';
const bannerStripHeight = 50;
/** "HANTAR" (48) over its 10 below, and a gap: the pages end above it on every screen. */
const bottomBarReserve = minTarget + 10 + 4;

/** The quiz screen: drawn from its state alone; every control forwards to the state. */
export function QuestionUI({ state }: QuestionUIProps) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useBackHandler(() => state.onBack());
  useOverlay(state.overviewOpen, () => state.closeOverview());
  useOverlay(state.confirmOpen, () => state.closeConfirmation());
  useEnvironmentChanges(state);
  // The screen opens with focus on its title until the pages arrive and take it.
  const titleRef = useRef<HTMLHeadingElement>(null);
  useEffect(() => titleRef.current?.focus({ preventScroll: true }), []);

  const stage = state.stage;
  const questions = hasPages(stage) ? state.questions : undefined;
  const pageController =
    state.pageController instanceof SwiperPageController ? state.pageController : undefined;

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static">
        <Toolbar
          sx={{
            display: 'grid',
            // The side columns stay equal while the title fits between them, so it is centred;
            // on a very narrow screen the title takes what the button leaves.
            gridTemplateColumns: '1fr auto 1fr',
            alignItems: 'center',
            columnGap: 1,
            py: 0.5,
            ...toolbarSx,
            [narrow]: { px: 0.5, columnGap: 0 },
          }}
        >
          <Box sx={{ justifySelf: 'start' }}>
            <Tooltip
              title="Press to show your overall status."
              slotProps={{ tooltip: { lang: 'en' } as object }}
            >
              <IconButton
                color="inherit"
                edge="start"
                lang="en"
                onClick={() => state.openOverview()}
                sx={{ width: minTarget, height: minTarget }}
              >
                <ViewComfyAltIcon sx={{ fontSize: 30 }} />
              </IconButton>
            </Tooltip>
          </Box>
          <Typography
            component="h1"
            ref={titleRef}
            tabIndex={-1}
            data-screen-title=""
            sx={{
              fontSize: 24,
              fontWeight: 700,
              textAlign: 'center',
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 10,
              overflow: 'hidden',
              overflowWrap: 'anywhere',
              minWidth: 0,
            }}
          >
            {state.partTitle}
          </Typography>
          <Box sx={{ justifySelf: 'end' }}>
            {state.isTimed ? (
              <Typography
                data-testid="quiz-clock"
                sx={{
                  color: common.white,
                  fontSize: 20,
                  fontWeight: 700,
                  lineHeight: 2.2,
                  whiteSpace: 'nowrap',
                }}
              >
                {getSecondsAsDigitalClock(state.remainingSeconds)}
              </Typography>
            ) : null}
          </Box>
        </Toolbar>
      </AppBar>

      <Box
        component="main"
        sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}
      >
        <BannerStrip banner={state._anchoredBanner} />
        <Box
          data-testid="question-area"
          sx={{
            position: 'absolute',
            // Layers in order: banner, pages, bottom bar (the pager's own z-index stays inside).
            zIndex: 1,
            left: 0,
            right: 0,
            top: '10%',
            // 80 % of the body, centred, where that leaves the bottom bar its own height.
            bottom: `max(10%, ${bottomBarReserve}px)`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {questions && pageController ? (
            <QuestionList
              questions={questions}
              pageController={pageController}
              onAllAnswered={state.onAllAnswered}
              onAnswerCountChanged={state.onAnswerCountChanged}
            />
          ) : (
            <NoPages stage={stage} onRetry={() => state.retryQuestions()} />
          )}
        </Box>
        <BottomBar
          showSubmit={state.showSubmit && questions !== undefined}
          counter={questions ? ` ${state.answerCount} / ${questions.length} jawab` : undefined}
          loading={stage === 'loading'}
          onSubmit={() => state.openConfirmation()}
        />
        <LiveRegion text={state.showSubmit && questions ? submitReadyText : ''} />
      </Box>

      <OverviewDialog
        open={state.overviewOpen}
        buttons={state.overviewButtons}
        onClose={() => state.closeOverview()}
        onJump={(i) => state.jumpToQuestion(i)}
      />
      <ConfirmDialog
        open={state.confirmOpen}
        onYes={() => state.confirmSubmit()}
        onNo={() => state.closeConfirmation()}
      />
    </Box>
  );
}

/** The stages in which the arrived list is on screen. */
function hasPages(stage: QuizStage): boolean {
  switch (stage) {
    case 'loading':
    case 'failed':
    case 'noList':
    case 'disposed':
      return false;
    case 'answering':
    case 'allAnswered':
    case 'ended':
      return true;
    default:
      return assertNever(stage);
  }
}

/**
 * The environment-change hook: once when the screen opens and again on each change of the
 * viewport's size or orientation (each asks for a further banner). The state takes repeated
 * reports of one size once, so a remounted view asks for nothing more.
 */
function useEnvironmentChanges(state: QuestionUIState) {
  useEffect(() => {
    const run = () => {
      state.environmentChanged(window.innerWidth, window.innerHeight).catch(() => undefined);
    };
    run();
    window.addEventListener('resize', run);
    return () => window.removeEventListener('resize', run);
  }, [state]);
}

/** 50 high whether or not a banner is there, so a banner that loads later moves nothing. */
function BannerStrip({ banner }: { banner: BannerAd | undefined }) {
  const hostRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = hostRef.current;
    if (!banner || !host) return undefined;
    return banner.attach(host);
  }, [banner]);
  return (
    <Box
      ref={hostRef}
      component="section"
      aria-label="Iklan"
      data-testid="banner-strip"
      sx={{
        position: 'absolute',
        zIndex: 0,
        top: 0,
        left: 0,
        right: 0,
        height: bannerStripHeight,
        overflow: 'hidden',
      }}
    />
  );
}

const messageText = { fontSize: 22, textAlign: 'center', px: 3 } as const;

/** The question area before there are pages: waiting, a failed request, or a part with no rows. */
function NoPages({ stage, onRetry }: { stage: QuizStage; onRetry: () => void }) {
  switch (stage) {
    case 'failed':
      return (
        <Box
          role="alert"
          data-testid="load-failed"
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
        >
          <Typography sx={messageText}>Soalan tidak dapat dimuatkan.</Typography>
          <Button
            variant="contained"
            onClick={onRetry}
            sx={{ fontSize: 20, textTransform: 'none' }}
          >
            Cuba Semula
          </Button>
        </Box>
      );
    case 'noList':
      return (
        <Typography role="status" data-testid="no-questions" sx={messageText}>
          Tiada soalan dalam bahagian ini.
        </Typography>
      );
    case 'loading':
    case 'answering':
    case 'allAnswered':
    case 'ended':
    case 'disposed':
      return <CircularProgress aria-label="Memuatkan soalan" />;
    default:
      return assertNever(stage);
  }
}

interface BottomBarProps {
  showSubmit: boolean;
  /** Absent until a non-empty list has arrived. */
  counter: string | undefined;
  /** The bank has not answered yet; without a list and not loading, the bar stays empty. */
  loading: boolean;
  onSubmit: () => void;
}

function BottomBar({ showSubmit, counter, loading, onSubmit }: BottomBarProps) {
  if (showSubmit) {
    return (
      <Box
        sx={{
          position: 'absolute',
          zIndex: 2,
          left: 0,
          right: 0,
          // Above the home indicator or gesture bar that lies over the page.
          bottom: 'calc(10px + env(safe-area-inset-bottom))',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Button
          variant="contained"
          onClick={onSubmit}
          sx={{
            bgcolor: green[500],
            '&:hover': { bgcolor: green[500] },
            borderRadius: '10px',
            p: '5px',
            minHeight: minTarget,
            color: common.white,
            fontSize: 30,
            fontWeight: 700,
            lineHeight: 1.2,
          }}
        >
          HANTAR
        </Button>
      </Box>
    );
  }
  return (
    <Box
      sx={{
        position: 'absolute',
        zIndex: 2,
        left: 0,
        right: 0,
        bottom: 'calc(5px + env(safe-area-inset-bottom))',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {counter === undefined ? (
        loading && <CircularProgress aria-label="Memuatkan" />
      ) : (
        <Typography
          role="status"
          aria-live="polite"
          data-testid="answer-counter"
          sx={{ fontSize: 30, whiteSpace: 'pre', lineHeight: 1.3 }}
        >
          {counter}
        </Typography>
      )}
    </Box>
  );
}

interface OverviewDialogProps {
  open: boolean;
  buttons: readonly OverviewButton[];
  onClose: () => void;
  onJump: (index: number) => void;
}

const overviewFills: Record<OverviewButton['colour'], string> = {
  current: yellow[700],
  answered: green[500],
  unanswered: unansweredFill,
};

function OverviewDialog({ open, buttons, onClose, onJump }: OverviewDialogProps) {
  // Opens on the question one is at; during a move, when none is, on the first.
  const target = Math.max(
    0,
    buttons.findIndex((b) => b.colour === 'current'),
  );
  const targetRef = useFocusOnOpen<HTMLButtonElement>(open);
  return (
    <Dialog
      open={open}
      // A tap outside and Escape (the desktop's back) both close it.
      onClose={onClose}
      scroll="paper"
      slotProps={{ paper: { 'aria-label': 'Status soalan' } as object }}
    >
      <DialogContent
        data-testid="overview"
        sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '5px', p: 1 }}
      >
        {buttons.map((b) => {
          const current = b.colour === 'current';
          return (
            <Button
              key={b.index}
              variant="contained"
              data-colour={b.colour}
              aria-label={`${b.label}, ${b.answered ? 'dijawab' : 'belum dijawab'}`}
              aria-current={current ? 'step' : undefined}
              ref={b.index === target ? targetRef : undefined}
              onClick={() => onJump(b.index)}
              sx={{
                m: '5px',
                p: 0,
                minWidth: 64,
                borderRadius: '10px',
                bgcolor: overviewFills[b.colour],
                '&:hover': { bgcolor: overviewFills[b.colour] },
                color: current ? common.white : common.black,
                fontSize: b.fontSize,
                fontWeight: 700,
                lineHeight: 1.2,
              }}
            >
              {b.label}
            </Button>
          );
        })}
      </DialogContent>
    </Dialog>
  );
}

const confirmMillis = 400;
const confirmText = { fontSize: 30, fontWeight: 700, textTransform: 'none' } as const;

function ConfirmDialog({
  open,
  onYes,
  onNo,
}: {
  open: boolean;
  onYes: () => void;
  onNo: () => void;
}) {
  const no = useFocusOnOpen<HTMLButtonElement>(open);
  const { endRef: textEnd, more: moreText } = useMoreBelow();
  return (
    <Dialog
      open={open}
      // Escape stands for the system back and closes it, like "Tidak"; a tap outside does not.
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') onNo();
      }}
      transitionDuration={confirmMillis}
      slots={{ transition: ScaleFadeTransition }}
      slotProps={{ paper: { sx: { borderRadius: '10px' } } }}
      aria-labelledby="confirm-title"
      aria-describedby="confirm-text"
    >
      <DialogTitle id="confirm-title" sx={{ ...confirmText, color: red[500] }}>
        Pastikan Penyerahan?
      </DialogTitle>
      {/* On a zoomed phone the question outgrows the dialog: it scrolls, with the cue. */}
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <DialogContent>
          <DialogContentText id="confirm-text" sx={{ ...confirmText, color: common.black }}>
            Adakah anda pasti mahu menyerahkan jawapan?
          </DialogContentText>
          <ScrollEnd ref={textEnd} />
        </DialogContent>
        {moreText ? <ScrollCue fill={common.white} /> : null}
      </Box>
      <DialogActions>
        <Button variant="text" onClick={onYes} sx={{ ...confirmText, color: red[500] }}>
          Ya
        </Button>
        {/* Submitting cannot be undone, so the dialog opens on the way back. */}
        <Button variant="text" ref={no} onClick={onNo} sx={{ ...confirmText, color: common.black }}>
          Tidak
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Under reduced motion the confirmation only fades, and faster; it never scales. */
const reducedConfirmMillis = 150;

/**
 * Scale and opacity both equal to the transition's progress (linear over 400 ms); closing plays
 * it backwards from wherever it stands.
 */
const ScaleFadeTransition = forwardRef(function ScaleFadeTransition(
  props: TransitionProps & { children: ReactElement<{ ref?: Ref<HTMLElement> }> },
  ref: Ref<HTMLElement>,
) {
  const {
    in: inProp,
    onEnter,
    onEntered,
    onExit,
    onExited,
    children,
    // The rest of the transition's own props stay here.
    appear: _appear,
    timeout: _timeout,
    addEndListener: _addEndListener,
    onEntering: _onEntering,
    onExiting: _onExiting,
    easing: _easing,
    mountOnEnter: _mountOnEnter,
    unmountOnExit: _unmountOnExit,
    // What the dialog hands on (its role, the focus trap's focus handler) goes to the child, or
    // the trap never learns what had focus before and cannot give it back on closing.
    ...passOn
  } = props;
  const nodeRef = useRef<HTMLElement>(null);
  const progress = useRef(0);
  const handleRef = useForkRef(nodeRef, ref, children.props.ref);
  const callbacks = useRef({ onEnter, onEntered, onExit, onExited });
  useLayoutEffect(() => {
    callbacks.current = { onEnter, onEntered, onExit, onExited };
  });

  useLayoutEffect(() => {
    const node = nodeRef.current;
    if (!node) return undefined;
    const cb = callbacks.current;
    const target = inProp ? 1 : 0;
    if (inProp) cb.onEnter?.(node, false);
    else cb.onExit?.(node);
    const from = progress.current;
    const reduced = prefersReducedMotion();
    const millis = reduced ? reducedConfirmMillis : confirmMillis;
    const scale = (p: number) => (reduced ? 'none' : `scale(${p})`);
    const done = (animation?: Animation) => {
      progress.current = target;
      node.style.opacity = String(target);
      node.style.transform = scale(target);
      // The end state now stands inline; a finished animation left filling would linger.
      animation?.cancel();
      if (inProp) callbacks.current.onEntered?.(node, false);
      else callbacks.current.onExited?.(node);
    };
    if (typeof node.animate !== 'function' || from === target) {
      done();
      return undefined;
    }
    const span = millis * Math.abs(target - from);
    const running = node.animate(
      [
        { opacity: from, transform: scale(from) },
        { opacity: target, transform: scale(target) },
      ],
      { duration: span, easing: 'linear', fill: 'forwards' },
    );
    running.onfinish = () => done(running);
    return () => {
      // Reversed mid-way: the next run starts from where this one stands.
      if (running.playState === 'idle') return;
      const t = Number(running.currentTime ?? 0);
      progress.current = span > 0 ? from + (target - from) * Math.min(1, t / span) : target;
      running.onfinish = null;
      running.cancel();
      node.style.opacity = String(progress.current);
      node.style.transform = scale(progress.current);
    };
  }, [inProp]);

  return cloneElement(children, {
    ...passOn,
    ref: handleRef,
    style: {
      opacity: 0,
      transform: prefersReducedMotion() ? 'none' : 'scale(0)',
      ...(children.props as { style?: object }).style,
    },
  } as object);
});
