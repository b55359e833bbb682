// The home screen drawn at build time: the same components the browser then takes over with
// hydrateRoot, rendered to a string with the toolkit's CSS for exactly that markup.
import { renderToString } from 'react-dom/server';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import createEmotionServer from '@emotion/server/create-instance';
import { MyApp, createAppStack } from './main';
import type { AppServices } from './shell/services';
import type { Timers } from './platform/clock';
import { noQuizRecord } from './Helpers/quizRecord';

export interface HomeMarkup {
  /** What goes inside the root element. */
  html: string;
  /** The style tags for that markup, for the head. */
  styles: string;
}

// Nothing is started at build time: the markup is a picture of the first frame, no more.
const never = () => new Promise<never>(() => {});
const idleTimers: Timers = {
  setTimeout: () => 0,
  clearTimeout: () => undefined,
  setInterval: () => 0,
  clearInterval: () => undefined,
};

const buildTimeServices: Omit<AppServices, 'nav'> = {
  clock: { now: () => 0 },
  timers: idleTimers,
  logger: { log: () => undefined },
  ads: {
    initialize: never,
    privacyOptionsRequired: never,
    showPrivacyOptionsForm: never,
    getAnchoredAdaptiveBannerSize: never,
    createBanner: () => {
      throw new Error('No banner at build time');
    },
    loadInterstitial: () => undefined,
  },
  bank: { getQuestions: never },
  packageInfo: { getPackageInfo: never },
  quizRecord: noQuizRecord,
  exit: { exit: () => undefined },
};

export function renderHome(): HomeMarkup {
  // The browser's default cache has this key too, so it adopts these style tags as its own.
  const cache = createCache({ key: 'css' });
  const server = createEmotionServer(cache);
  const { services, stack } = createAppStack(buildTimeServices);
  const html = renderToString(
    <CacheProvider value={cache}>
      <MyApp services={services} stack={stack} />
    </CacheProvider>,
  );
  const styles = server.constructStyleTagsFromChunks(server.extractCriticalToChunks(html));
  return { html, styles };
}
