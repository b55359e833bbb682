import { startTransition, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { blue, green, pink } from '@mui/material/colors';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import BookIcon from '@mui/icons-material/Book';
import MapIcon from '@mui/icons-material/Map';
import MenuIcon from '@mui/icons-material/Menu';
import TrafficOutlinedIcon from '@mui/icons-material/TrafficOutlined';
import { AppServicesProvider, useAppServices, useBackHandler } from './shell/AppServices';
import { lazyPart } from './shell/lazyPart';
import { afterFirstPaint, whenIdle } from './platform/idle';
import {
  AccessibilityStyles,
  prefersReducedMotion,
  usePrefersReducedMotion,
} from './Widgets/accessibility';
import { assertNever } from './Helpers/assertNever';
import { useKeyPressed } from './Widgets/keyPressed';
import { minTarget, narrow, toolbarSx } from './Widgets/screenLayout';
import { DBProvider, type QuestionBank } from './Helpers/Database';
import { systemClock, systemTimers } from './platform/clock';
import { consoleLogger } from './platform/log';
import {
  disposeScreen,
  documentTitle,
  homeScreen,
  quizScreen,
  stackNavigator,
  type Screen,
  type ScreenStates,
} from './shell/navigator';
import { ScreenStack } from './shell/screenStack';
import { ScreenStackView } from './shell/ScreenStackView';
import type { AdService } from './platform/ads';
import type { AppServices } from './shell/services';
import { bindPlatform, isNativeApp } from './shell/binding';
import type { PlatformBinding } from './shell/platformBinding';
import { stampedBankIdentity } from './platform/bankIdentity';
import { warmUpEngine } from './platform/sqlite';
import { loadBrowserSqlEngine } from './platform/sqlite.browser';
import { QuizRecordKeeper, noQuizRecord, type QuizRecord } from './Helpers/quizRecord';
import { quizToRestore } from './shell/restore';
import { HomeState } from './homeState';
import { QuestionUIState } from './QuestionUIState';
import { ResultsState } from './resultsState';
import { SwiperPageController } from './Widgets/swiperPageController';

// What the hidden warm-up quiz draws and asks of its services: nothing leaves it.
const warmUpQuestion = {
  questionText: '<p>Soalan <b>contoh</b></p>',
  selectedAnswer: undefined,
  optionA: '<p>A</p>',
  optionB: '<p>B</p>',
  optionC: '<p>C</p>',
  answer: 'A',
};
// Only the home screen and the shell load before the first paint; the rest is fetched in idle
// time after it (see preloadParts), so that a tap finds its code already there.
const quizPart = lazyPart(() => import('./QuestionUI').then((m) => m.QuestionUI));
const resultsPart = lazyPart(() => import('./results').then((m) => m.Results));
const drawerPart = lazyPart(() => import('./NavDrawer').then((m) => m.NavDrawer));
const lengthSheetPart = lazyPart(() => import('./Widgets/ActionSheet').then((m) => m.ActionSheet));
// The pages of a quiz on their own, for the warm-up; the same chunk as the quiz screen.
const pagesPart = lazyPart(async () => {
  const { QuestionList } = await import('./Widgets/questionlist');
  return function WarmUpPage() {
    const [pageController] = useState(() => new SwiperPageController());
    return (
      <QuestionList
        questions={[{ ...warmUpQuestion }]}
        pageController={pageController}
        onAllAnswered={() => undefined}
        onAnswerCountChanged={() => undefined}
      />
    );
  };
});
const QuestionUI = quizPart.View;
const Results = resultsPart.View;
const NavDrawer = drawerPart.View;
const ActionSheet = lengthSheetPart.View;

const themeOptions = {
  palette: { mode: 'light', primary: { main: blue[500] } },
  components: {
    // Dialogs keep their fonts on the narrowest screens: their words wrap, even mid-word, and
    // the paper gives up its wide margins, rather than cut a line off.
    MuiDialog: {
      styleOverrides: {
        paper: {
          overflowWrap: 'anywhere',
          [narrow]: {
            '&:not(.MuiDialog-paperFullScreen)': {
              margin: 8,
              maxWidth: 'calc(100% - 16px)',
              maxHeight: 'calc(100% - 16px)',
            },
          },
        },
      },
    },
    MuiDialogTitle: { styleOverrides: { root: { [narrow]: { paddingInline: 16 } } } },
    MuiDialogContent: { styleOverrides: { root: { [narrow]: { paddingInline: 16 } } } },
    MuiDialogActions: { styleOverrides: { root: { flexWrap: 'wrap' } } },
    // Every app bar reaches under a notch or status bar that lies over the page, and keeps its
    // contents out from under it.
    MuiAppBar: {
      styleOverrides: {
        root: {
          paddingTop: 'env(safe-area-inset-top)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        },
      },
    },
  },
} as const;

// The toolkit's own labels (tooltips, dialog buttons) are English; the content is Malay.
export const appTheme = createTheme(themeOptions, enUS);

// Under reduced motion the toolkit's sheets, drawers, dialogs and tooltips appear at once.
const still = 0;
const reducedMotionTheme = createTheme(
  {
    ...themeOptions,
    transitions: {
      duration: {
        shortest: still,
        shorter: still,
        short: still,
        standard: still,
        complex: still,
        enteringScreen: still,
        leavingScreen: still,
      },
    },
  },
  enUS,
);

const parts = [
  { partNumber: 1, label: 'BAHAGIAN A', Icon: TrafficOutlinedIcon, iconAlign: 'middle' },
  { partNumber: 2, label: 'BAHAGIAN B', Icon: MapIcon, iconAlign: 'bottom' },
  { partNumber: 3, label: 'BAHAGIAN C', Icon: BookIcon, iconAlign: 'bottom' },
] as const;

const lengths = [10, 25, 50] as const;

declare global {
  interface Window {
    /** Set by public/early-taps.js: the last tap on the drawn home before this code ran. */
    keltoraEarlyTaps?: { take(): string | undefined };
  }
}

export interface MyHomePageProps {
  title: string;
  /** Made and started by the stack entry; the view only draws. */
  state: HomeState;
}

/** The three exam parts; each opens the length sheet, and a length opens the quiz. */
export function MyHomePage({ title, state: _state }: MyHomePageProps) {
  const { nav, exit, quizRecord } = useAppServices();
  const [sheetPart, setSheetPart] = useState<number | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const keyPressed = useKeyPressed();
  // Closed overlays are not mounted before they are needed: the sheet on its first opening, the
  // drawer (whose edge must take a swipe) once its code has loaded after the first paint.
  const [sheetMounted, setSheetMounted] = useState(false);
  const [drawerMounted, setDrawerMounted] = useState(false);
  // Leaving the app by back leaves no quiz to come back.
  useBackHandler(() => {
    quizRecord.drop();
    exit.exit();
  });

  useEffect(() => {
    let live = true;
    // A transition: React builds the closed drawer in slices between frames.
    void drawerPart.whenLoaded.then(() => live && startTransition(() => setDrawerMounted(true)));
    return () => {
      live = false;
    };
  }, []);

  // A tap on the home drawn at build time, before this code took it over, counts as made now.
  useEffect(() => {
    const tap = window.keltoraEarlyTaps?.take();
    const part = parts.find((p) => tap === `part-${p.partNumber}`);
    // Only after the first render: the one React takes over must match the drawn markup.
    /* eslint-disable react-hooks/set-state-in-effect */
    if (part) {
      setSheetMounted(true);
      setSheetPart(part.partNumber);
    } else if (tap === 'menu') {
      setDrawerMounted(true);
      setDrawerOpen(true);
    }
    /* eslint-enable react-hooks/set-state-in-effect */
  }, []);

  function chooseLength(questionCount: number) {
    const partNumber = sheetPart;
    setSheetPart(null);
    if (partNumber !== null) nav.openQuiz(questionCount, partNumber, false);
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar sx={toolbarSx}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Open navigation menu"
            title="Open navigation menu"
            lang="en"
            data-early-tap="menu"
            onClick={() => {
              setDrawerMounted(true);
              setDrawerOpen(true);
            }}
            sx={{ width: 48, height: 48, mr: 1 }}
          >
            <MenuIcon />
          </IconButton>
          {/* Bold, so that white on the fixed blue 500 counts as large text (3.1, over 3:1). */}
          <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', alignItems: 'center' }}
      >
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            width: '100%',
            // Square cells as wide as a third of the grid, as long as the height allows.
            maxWidth: 'calc((100dvh - 64px) * 3)',
            mx: 'auto',
            // Too narrow for three labels side by side (a zoomed phone): one button a row.
            [narrow]: { gridTemplateColumns: '1fr' },
          }}
        >
          {parts.map(({ partNumber, label, Icon, iconAlign }, i) => (
            // A square that grows when its content needs more.
            <Box
              key={partNumber}
              sx={{ aspectRatio: '1', p: '10px', minWidth: 0, [narrow]: { aspectRatio: 'auto' } }}
            >
              <Button
                variant="contained"
                autoFocus={i === 0}
                disableFocusRipple={!keyPressed}
                data-early-tap={`part-${partNumber}`}
                onClick={() => {
                  setSheetMounted(true);
                  setSheetPart(partNumber);
                }}
                sx={{
                  width: '100%',
                  height: '100%',
                  minWidth: 0,
                  minHeight: minTarget,
                  p: 0.5,
                  [narrow]: { py: 1.5 },
                  borderRadius: '18px',
                  bgcolor: green[500],
                  color: 'common.white',
                  '&:hover': { bgcolor: green[700] },
                  textTransform: 'none',
                }}
              >
                <Box
                  component="span"
                  sx={{
                    whiteSpace: 'pre-line',
                    textAlign: 'center',
                    fontSize: 15,
                    lineHeight: 1.3,
                    overflowWrap: 'anywhere',
                  }}
                >
                  <Icon sx={{ fontSize: 50, verticalAlign: iconAlign }} />
                  {'\n' + label}
                </Box>
              </Button>
            </Box>
          ))}
        </Box>
      </Box>
      {sheetMounted && (
        <ActionSheet
          open={sheetPart !== null}
          label="Pilih bilangan soalan"
          actions={lengths.map((n) => ({ label: `${n} Soalan`, onPress: () => chooseLength(n) }))}
          cancel={{ label: 'Cancel', lang: 'en', onPress: () => setSheetPart(null) }}
          onClose={() => setSheetPart(null)}
        />
      )}
      {drawerMounted && (
        <NavDrawer
          open={drawerOpen}
          onOpen={() => setDrawerOpen(true)}
          onClose={() => setDrawerOpen(false)}
        />
      )}
    </Box>
  );
}

/** The one place that knows every screen. */
export function renderScreen(screen: Screen): ReactNode {
  switch (screen.kind) {
    case 'home':
      return <MyHomePage title={screen.title} state={screen.state} />;
    case 'quiz':
      return <QuestionUI state={screen.state} />;
    case 'results':
      return <Results state={screen.state} />;
    default:
      return assertNever(screen);
  }
}

/**
 * Each screen's state, made and started when its stack entry is made (in a tap's handler or at
 * start-up, never in a render React may throw away); the stack disposes it with the entry.
 */
export function screenStates(services: AppServices): ScreenStates {
  return {
    home: () => {
      const s = new HomeState(services.packageInfo);
      s.initState();
      return s;
    },
    quiz: (questionCount, partNumber, isTimed, restored) => {
      const s = new QuestionUIState(
        { questionCount, partNumber, isTimed, restored },
        {
          bank: services.bank,
          ads: services.ads,
          // Read at each move: a quiz restored at start-up is made before the moves are bound.
          nav: {
            openResults: (...move) => services.nav.openResults(...move),
            openHome: () => services.nav.openHome(),
          },
          clock: services.clock,
          timers: services.timers,
          logger: services.logger,
          record: services.quizRecord,
          createPageController: (o) =>
            new SwiperPageController(o.initialPage, o.viewportFraction, prefersReducedMotion),
        },
      );
      s.initState();
      return s;
    },
    results: (questions, isTimed, partNumber) =>
      new ResultsState({ questions, isTimed, partNumber, nav: services.nav }),
  };
}

/** The colour of each screen's app bar, which the system status bar takes. */
export function appBarColour(screen: Screen): string {
  return screen.kind === 'results' ? pink.A200 : appTheme.palette.primary.main;
}

export interface MyAppProps {
  services: AppServices;
  stack: ScreenStack<Screen>;
}

/** The root: app-wide theme and locale, and the screen stack starting on the home screen. */
export function MyApp({ services, stack }: MyAppProps) {
  const reduced = usePrefersReducedMotion();
  return (
    <ThemeProvider theme={reduced ? reducedMotionTheme : appTheme}>
      <CssBaseline />
      <AccessibilityStyles />
      <DocumentTitle stack={stack} />
      <AppServicesProvider services={services} stack={stack as ScreenStack<unknown>}>
        <ScreenStackView stack={stack} render={renderScreen} />
      </AppServicesProvider>
    </ThemeProvider>
  );
}

/** Names the page after the screen on top, so a tab or a screen reader says where one is. */
function DocumentTitle({ stack }: { stack: ScreenStack<Screen> }) {
  const top = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot).top;
  useEffect(() => {
    if (top) document.title = documentTitle(top.screen);
  }, [top]);
  return null;
}

const noAds: AdService = {
  initialize: () => Promise.resolve(),
  privacyOptionsRequired: () => Promise.resolve(false),
  showPrivacyOptionsForm: () => Promise.resolve(),
  getAnchoredAdaptiveBannerSize: () => Promise.resolve(null),
  createBanner: () => {
    throw new Error('The warm-up quiz shows no banner');
  },
  loadInterstitial: () => undefined,
};

/**
 * Draws the quiz screen and one quiz page off screen and removes them again, so that the first
 * real quiz finds its code compiled and its styles inserted. It is one transition render, which
 * React cuts into slices of a few milliseconds between frames and input: the screen is on its
 * stack from the start (a push would render at once), its bank never answers (an answer would
 * too), and the page is drawn beside it. Nothing of it is painted, focusable or announced.
 */
export async function warmUpQuizScreen(services: AppServices, signal?: AbortSignal): Promise<void> {
  const [, WarmUpPage] = await Promise.all([quizPart.preload(), pagesPart.preload()]);
  if (signal?.aborted) return;
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;inset:0;visibility:hidden;pointer-events:none;overflow:hidden;z-index:-1';
  document.body.appendChild(host);
  const quiet: AppServices = {
    ...services,
    logger: { log: () => undefined },
    ads: noAds,
    bank: { getQuestions: () => new Promise<never>(() => {}) },
    nav: { openQuiz: () => {}, openResults: () => {}, retry: () => {}, openHome: () => {} },
    quizRecord: noQuizRecord,
  };
  // Its own stack, so that no back action reaches it; disposing it ends the hidden quiz.
  const stack = new ScreenStack<Screen>(
    services.timers,
    quizScreen(screenStates(quiet), 1, 1, false),
    disposeScreen,
  );
  const root = createRoot(host);
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    root.unmount();
    stack.dispose();
    host.remove();
  };
  // A real quiz must never share the document with the hidden one.
  signal?.addEventListener('abort', finish);
  try {
    startTransition(() =>
      root.render(
        <ThemeProvider theme={appTheme}>
          <AppServicesProvider services={quiet} stack={stack as ScreenStack<unknown>}>
            <ScreenStackView stack={stack} render={renderScreen} />
            <Box sx={{ position: 'absolute', inset: 0 }}>
              <WarmUpPage />
            </Box>
          </AppServicesProvider>
        </ThemeProvider>,
      ),
    );
    for (
      let turn = 0;
      turn < 100 && !done && !host.querySelector('[data-testid="question-card"]');
      turn++
    )
      await whenIdle(100);
  } finally {
    signal?.removeEventListener('abort', finish);
    finish();
  }
}

/**
 * The code of every other screen and overlay, and the engine, one piece per idle period after
 * the first paint: the service worker has them cached for offline use, and this parses them
 * before any tap needs them.
 */
export async function preloadParts({
  services,
  stack,
  files,
  clearLeftoverRecord,
}: StartedApp): Promise<void> {
  // Any move away from the first home screen ends the warm-up's hidden quiz at once; a restored
  // quiz is on top from the start, so there is none.
  const moved = new AbortController();
  const first = stack.getSnapshot();
  if (first.top?.screen.kind !== 'home') moved.abort();
  const unsubscribe = stack.subscribe(() => {
    if (stack.getSnapshot().layers !== first.layers) moved.abort();
  });
  await afterFirstPaint();
  for (const part of [lengthSheetPart, drawerPart, quizPart, resultsPart]) {
    await whenIdle();
    await part.preload().catch(() => undefined);
  }
  await whenIdle();
  // The first look-up of the documents directory sets up the origin's storage: slow, and
  // otherwise paid on the tap that opens the first quiz.
  files.documentsDirectory().catch(() => undefined);
  clearLeftoverRecord();
  await warmUpEngine(loadBrowserSqlEngine, whenIdle).catch(() => undefined);
  await whenIdle();
  // The working copy is made and opened now rather than on the first quiz's tap.
  if (!moved.signal.aborted) await services.bank.prepare?.();
  await whenIdle();
  if (!moved.signal.aborted) await warmUpQuizScreen(services, moved.signal).catch(() => undefined);
  unsubscribe();
}

/**
 * The services bundle with its moves bound to a new stack, which opens on a home screen, with
 * a restored quiz above it as if the user had just opened that quiz from home.
 */
export function createAppStack(
  base: Omit<AppServices, 'nav'>,
  restored?: QuizRecord | null,
): {
  services: AppServices;
  stack: ScreenStack<Screen>;
} {
  // The moves are bound just below, to the stack that the first screen's state needs first.
  const services = { ...base } as AppServices;
  const states = screenStates(services);
  const above = restored
    ? [quizScreen(states, restored.questionCount, restored.partNumber, restored.isTimed, restored)]
    : [];
  const stack = new ScreenStack<Screen>(base.timers, homeScreen(states), disposeScreen, above);
  services.nav = stackNavigator(stack, states);
  return { services, stack };
}

export interface StartedApp {
  services: AppServices;
  stack: ScreenStack<Screen>;
  files: PlatformBinding['files'];
  /** Removes the quiz record of an earlier run, unless this run has one of its own. */
  clearLeftoverRecord(): void;
}

export interface AppStart {
  quizRecord?: QuizRecordKeeper;
  /** The quiz to bring back above home, after the system ended the app. */
  restored?: QuizRecord | null;
}

/**
 * Start-up after the platform binding, in order: the ad service's start (not awaited), then the
 * root on the home screen (with a restored quiz above it). The benchmark's page starts the app
 * the same way with its own bank.
 */
export function startApp(
  bound: PlatformBinding,
  bank: QuestionBank,
  { quizRecord = newQuizRecord(bound), restored }: AppStart = {},
): StartedApp {
  const { services, stack } = createAppStack(
    {
      clock: systemClock,
      timers: systemTimers,
      logger: consoleLogger,
      ads: bound.ads,
      bank,
      packageInfo: bound.packageInfo,
      exit: bound.exit,
      quizRecord,
    },
    restored,
  );
  bound.back.listen(
    () => stack.back(),
    () => stack.dismiss(),
  );
  const paintStatusBar = () => {
    const top = stack.getSnapshot().top;
    if (top) bound.statusBar.setColour(appBarColour(top.screen));
  };
  paintStatusBar();
  stack.subscribe(paintStatusBar);

  services.ads.initialize().catch(() => undefined);

  // The system may end the app once it is in the background: a change still waiting to be
  // written goes out now. Capacitor sends "pause" on the document as the app leaves the screen.
  const flushRecord = () => quizRecord.flush();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushRecord();
  });
  document.addEventListener('pause', flushRecord);
  document.addEventListener('freeze', flushRecord);
  window.addEventListener('pagehide', flushRecord);

  const root = document.getElementById('root')!;
  const app = <MyApp services={services} stack={stack} />;
  // The build draws home into the page; the dev server and the benchmark's page do not.
  // The take-over is a transition, so React does it in slices between frames and taps rather
  // than in one long task; a tap meanwhile is held by the early-tap listener. A restored quiz
  // is not in the drawing, so that start draws afresh.
  if (root.firstElementChild && !restored) startTransition(() => void hydrateRoot(root, app));
  else {
    root.replaceChildren();
    createRoot(root).render(app);
  }
  return {
    services,
    stack,
    files: bound.files,
    clearLeftoverRecord: () => quizRecord.clearLeftover(),
  };
}

function newQuizRecord(bound: PlatformBinding): QuizRecordKeeper {
  return new QuizRecordKeeper(
    bound.files,
    systemClock,
    systemTimers,
    consoleLogger,
    stampedBankIdentity(),
  );
}

export async function main(): Promise<void> {
  const base = new URL(import.meta.env.BASE_URL, location.href).href;
  const bound = await bindPlatform(isNativeApp(window), base);
  DBProvider.configure(bound.files, bound.opener, stampedBankIdentity(), systemTimers);
  const quizRecord = newQuizRecord(bound);
  const restored = await quizToRestore(bound.launch, quizRecord);
  void preloadParts(startApp(bound, DBProvider.db, { quizRecord, restored }));
}

// Tests import the screens from here without starting the app, and so does the build's drawing
// of home.
if (import.meta.env.MODE !== 'test' && !import.meta.env.SSR) void main();
