// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { BannerAdListener, FullScreenContentCallback, InterstitialAd } from './ads';
import { BrowserAdService, browserAdLoadMillis } from './ads.browser';
import { FakeTime } from './clock.fake';

/**
 * The clock starts at 0 and moves by advance() alone, so a load stays pending until the test lets
 * the time pass.
 */
function setUp() {
  const time = new FakeTime(0);
  const service = new BrowserAdService(document, time);
  return { time, service };
}

function bannerListener() {
  const events: string[] = [];
  const listener: BannerAdListener = {
    onAdLoaded: (ad) => events.push(`loaded ${String(ad)}`),
    onAdFailedToLoad: () => events.push('failed'),
    onAdOpened: () => events.push('opened'),
    onAdClosed: () => events.push('closed'),
  };
  return { events, listener };
}

/**
 * Advances the clock by the whole load time, so the timer fires inside advance() and the mock
 * already holds the ad when it is read. The throw also narrows the type, so callers get an ad and
 * not undefined.
 */
function loadInterstitial(service: BrowserAdService, time: FakeTime): InterstitialAd {
  const onAdLoaded = vi.fn<(ad: InterstitialAd) => void>();
  service.loadInterstitial('unit-i', { onAdLoaded, onAdFailedToLoad: vi.fn() });
  time.advance(browserAdLoadMillis);
  const ad = onAdLoaded.mock.calls[0]?.[0];
  if (!ad) throw new Error('not loaded');
  return ad;
}

/**
 * Call this before show(): the shown and impression events fire inside show() itself, and a
 * callback set later would miss them.
 */
function fullScreenEvents(ad: InterstitialAd): string[] {
  const events: string[] = [];
  const callback: FullScreenContentCallback = {
    onAdShowedFullScreenContent: () => events.push('shown'),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
    onAdFailedToShowFullScreenContent: (_, e) => events.push(`failed to show: ${e.message}`),
    onAdImpression: () => events.push('impression'),
  };
  ad.setFullScreenContentCallback(callback);
  return events;
}

describe('browser stand-in banner', () => {
  it('arrives after a short load and draws a labelled placeholder in the strip', async () => {
    const { time, service } = setUp();
    const { events, listener } = bannerListener();
    const banner = service.createBanner('unit-b', { width: 411, height: 64 }, listener);
    await banner.load();
    // With a load time of 700, the clock stands at 699 here and nothing has arrived; the next step
    // of 1 reaches 700 and fires the timer.
    time.advance(browserAdLoadMillis - 1);
    expect(events).toEqual([]);
    time.advance(1);
    expect(events).toEqual(['loaded BannerAd(adUnitId: unit-b)']);

    const strip = document.createElement('div');
    document.body.appendChild(strip);
    const detach = banner.attach(strip);
    const placeholder = strip.querySelector('[aria-label="Test ad banner"]');
    expect(placeholder).toHaveTextContent('Test Ad · 411 × 64');
    // One click yields both events, since the placeholder reports the opening and the closing in
    // the same handler. The slice skips the loaded entry recorded earlier.
    (placeholder as HTMLElement).click();
    expect(events.slice(1)).toEqual(['opened', 'closed']);
    detach();
    expect(strip).toBeEmptyDOMElement();
  });

  it('never loads once released, and takes its placeholder with it', async () => {
    const { time, service } = setUp();
    const { events, listener } = bannerListener();
    const banner = service.createBanner('unit-b', { width: 320, height: 50 }, listener);
    await banner.load();
    banner.dispose();
    // dispose() clears the load timer and does not merely ignore its result, so no timer is left
    // waiting.
    expect(time.pendingCount).toBe(0);
    time.advance(browserAdLoadMillis);
    expect(events).toEqual([]);
    const strip = document.createElement('div');
    banner.attach(strip);
    expect(strip).toBeEmptyDOMElement();
  });
});

describe('browser stand-in interstitial', () => {
  it('covers the page until closed, then reports the dismissal', () => {
    const { time, service } = setUp();
    const ad = loadInterstitial(service, time);
    const events = fullScreenEvents(ad);
    ad.show();
    const overlay = document.querySelector('[role="dialog"][aria-label="Test ad"]');
    expect(overlay).toBeInTheDocument();
    expect(overlay).toHaveTextContent('Test Ad');
    // The overlay is still up, so this second call reports a failure and leaves the first showing
    // as it was; the dismissal below still comes through.
    ad.show();
    (overlay?.querySelector('button[aria-label="Close ad"]') as HTMLButtonElement).click();
    expect(overlay).not.toBeInTheDocument();
    expect(events).toEqual([
      'shown',
      'impression',
      'failed to show: The ad is already showing.',
      'dismissed',
    ]);
    // Each service counts its own loads from 1, so the first ad of this fresh service carries #1.
    expect(String(ad)).toBe('InterstitialAd#1(adUnitId: unit-i)');
  });

  it('fails to show once released, and a release while showing removes it without a dismissal', () => {
    const { time, service } = setUp();
    const ad = loadInterstitial(service, time);
    const events = fullScreenEvents(ad);
    ad.show();
    ad.dispose();
    expect(document.querySelector('[aria-label="Test ad"]')).toBeNull();
    ad.show();
    expect(events).toEqual(['shown', 'impression', 'failed to show: The ad has been released.']);
  });
});

describe('browser stand-in interstitial as a modal', () => {
  it('holds focus on its close control, makes the page inert, and gives both back on close', () => {
    const time = new FakeTime(0);
    const page = document.createElement('div');
    const alreadyInert = document.createElement('div');
    // show() skips elements that are inert already and records no undo for them. Without this
    // element, a close that strips inert from everything would pass.
    alreadyInert.setAttribute('inert', '');
    const opener = document.createElement('button');
    page.append(opener);
    document.body.append(page, alreadyInert);
    opener.focus();
    let takenBack: (() => void) | undefined;
    // Keeps the handler so that the test can play the back action; the returned undo clears it,
    // which makes the release visible as undefined.
    const interceptBack = vi.fn((handler: () => void) => {
      takenBack = handler;
      return () => (takenBack = undefined);
    });
    const service = new BrowserAdService(document, time, browserAdLoadMillis, interceptBack);
    const ad = loadInterstitial(service, time);
    const events = fullScreenEvents(ad);

    ad.show();
    const close = document.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]')!;
    expect(document.activeElement).toBe(close);
    expect(close.closest('[lang="en"]')).not.toBeNull();
    expect(page).toHaveAttribute('inert');
    // preventDefault() has an effect on cancelable events alone, and the listener sits on the
    // overlay, so the event must also bubble up from the button.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    close.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);

    // Back (or Escape) does what the close control does: the dismissal follows.
    takenBack?.();
    expect(events).toEqual(['shown', 'impression', 'dismissed']);
    expect(takenBack).toBeUndefined();
    expect(page).not.toHaveAttribute('inert');
    expect(alreadyInert).toHaveAttribute('inert');
    // The document is shared by the tests of this file, so leftovers in the body would be made
    // inert by later shows.
    page.remove();
    alreadyInert.remove();
  });

  it('gives the page back when released while showing', () => {
    const time = new FakeTime(0);
    const release = vi.fn();
    const service = new BrowserAdService(document, time, browserAdLoadMillis, () => release);
    const page = document.createElement('div');
    document.body.append(page);
    const ad = loadInterstitial(service, time);
    ad.show();
    ad.dispose();
    expect(page).not.toHaveAttribute('inert');
    // The undo list is emptied as it runs, so back is given up once for one showing.
    expect(release).toHaveBeenCalledTimes(1);
    page.remove();
  });
});
