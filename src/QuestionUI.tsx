import { useEffect, useRef, useSyncExternalStore } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { common } from '@mui/material/colors';
import ViewComfyAltIcon from '@mui/icons-material/ViewComfyAlt';
import { useBackHandler, useOverlay } from './shell/AppServices';
import { assertNever } from './Helpers/assertNever';
import { getSecondsAsDigitalClock } from './Helpers/CommonFunction';
import type { QuestionUIState, QuizStage } from './QuestionUIState';
import { QuestionList } from './Widgets/questionlist';
import { BannerStrip } from './Widgets/BannerStrip';
import { NoPages } from './Widgets/NoPages';
import { BottomBar } from './Widgets/BottomBar';
import { OverviewDialog } from './Widgets/OverviewDialog';
import { ConfirmDialog } from './Widgets/ConfirmDialog';
import { minTarget, narrow, toolbarSx } from './Widgets/screenLayout';
import { SwiperPageController } from './Widgets/swiperPageController';
import { LiveRegion } from './Widgets/accessibility';

export interface QuestionUIProps {
  /** Made and started with the screen's stack entry, and disposed with it; never here. */
  state: QuestionUIState;
}

const submitReadyText =
  'Semua soalan telah dijawab. Anda kini boleh menghantar dengan butang HANTAR.';
/** "HANTAR" (48) over its 10 below, and a gap: the pages end above it on every screen. */
const bottomBarReserve = minTarget + 10 + 4;

/** The quiz screen: drawn from its state alone; every control forwards to the state. */
export function QuestionUI({ state }: QuestionUIProps) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useBackHandler(() => state.onBack());
  useOverlay(state.overviewOpen, () => state.closeOverview());
  useOverlay(state.confirmOpen, () => state.closeConfirmation());
  useEnvironmentChanges(state);
  // The screen opens with focus on its title until the pages arrive and take it. Questions
  // that are there at the first render have their pages take it first (a child's effect runs
  // before this one): then it stays with them.
  const rootRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (rootRef.current?.contains(document.activeElement)) return;
    titleRef.current?.focus({ preventScroll: true });
  }, []);

  const stage = state.stage;
  const questions = hasPages(stage) ? state.questions : undefined;
  const pageController =
    state.pageController instanceof SwiperPageController ? state.pageController : undefined;

  return (
    <Box
      ref={rootRef}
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
