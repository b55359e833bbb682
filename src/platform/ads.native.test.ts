import { describe, expect, it, vi } from 'vitest';
import type { BannerAd, BannerAdListener, FullScreenContentCallback, InterstitialAd } from './ads';
import { NativeAdService, type AdMobBridge } from './ads.native';

/** Records every plugin call as text and lets the test fire the plugin's events. */
class FakeAdMob {
  readonly calls: string[] = [];
  readonly listeners = new Map<string, (info?: unknown) => void>();
  prepare: () => Promise<{ adUnitId: string }> = () => Promise.resolve({ adUnitId: 'x' });
  showResult: () => Promise<void> = () => Promise.resolve();

  initialize = () => this.record('initialize');
  showBanner = (o: object) => this.record(`showBanner ${JSON.stringify(o)}`);
  hideBanner = () => this.record('hideBanner');
  resumeBanner = () => this.record('resumeBanner');
  removeBanner = () => this.record('removeBanner');
  prepareInterstitial = (o: object) => {
    this.calls.push(`prepareInterstitial ${JSON.stringify(o)}`);
    return this.prepare();
  };
  showInterstitial = () => {
    this.calls.push('showInterstitial');
    return this.showResult();
  };
  addListener = (event: string, fn: (info?: unknown) => void) => {
    this.listeners.set(event, fn);
    return Promise.resolve({ remove: () => Promise.resolve() });
  };

  emit(event: string, info?: unknown): void {
    const fn = this.listeners.get(event);
    if (!fn) throw new Error(`nobody listens to ${event}`);
    fn(info);
  }

  private record(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
}

function setUp() {
  const plugin = new FakeAdMob();
  const service = new NativeAdService(plugin as unknown as AdMobBridge);
  return { plugin, service };
}

function bannerEvents() {
  const events: string[] = [];
  const listener: BannerAdListener = {
    onAdLoaded: (ad) => events.push(`loaded ${String(ad)}`),
    onAdFailedToLoad: (_, e) => events.push(`failed ${e.code} ${e.message}`),
    onAdOpened: () => events.push('opened'),
    onAdClosed: () => events.push('closed'),
  };
  return { events, listener };
}

const host = (top: number) =>
  ({ getBoundingClientRect: () => ({ top }) }) as unknown as HTMLElement;
const flush = () => new Promise((r) => setImmediate(r));
const adaptiveTop = (margin: number) =>
  `showBanner {"adId":"unit-b","adSize":"ADAPTIVE_BANNER","position":"TOP_CENTER","margin":${margin}}`;

describe('native banner', () => {
  it('loads hidden, shows in the strip where it lies, and is removed once on release', async () => {
    const { plugin, service } = setUp();
    const { events, listener } = bannerEvents();
    const banner = service.createBanner('unit-b', { width: 411, height: 64 }, listener);
    await banner.load();
    plugin.emit('bannerAdLoaded');
    expect(events).toEqual(['loaded BannerAd(adUnitId: unit-b)']);
    const detach = banner.attach(host(56));
    // A reload for the new margin reports loaded again; the quiz has its banner already.
    plugin.emit('bannerAdLoaded');
    plugin.emit('bannerAdOpened');
    plugin.emit('bannerAdClosed');
    detach();
    banner.dispose();
    banner.dispose();
    expect(events).toEqual(['loaded BannerAd(adUnitId: unit-b)', 'opened', 'closed']);
    expect(plugin.calls).toEqual([
      adaptiveTop(0),
      'hideBanner',
      adaptiveTop(56),
      'hideBanner',
      'removeBanner',
    ]);
  });

  it('resumes a banner whose strip has not moved', async () => {
    const { plugin, service } = setUp();
    const banner = service.createBanner(
      'unit-b',
      { width: 320, height: 50 },
      bannerEvents().listener,
    );
    await banner.load();
    plugin.emit('bannerAdLoaded');
    banner.attach(host(0));
    expect(plugin.calls.slice(-1)).toEqual(['resumeBanner']);
  });

  it('sends events to the banner asked for last; the replaced one is released without removing it', async () => {
    const { plugin, service } = setUp();
    const first = bannerEvents();
    const second = bannerEvents();
    const a: BannerAd = service.createBanner('unit-b', { width: 390, height: 61 }, first.listener);
    await a.load();
    plugin.emit('bannerAdLoaded');
    const b = service.createBanner('unit-b', { width: 844, height: 90 }, second.listener);
    await b.load();
    plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    a.dispose();
    expect(first.events).toEqual(['loaded BannerAd(adUnitId: unit-b)']);
    expect(second.events).toEqual(['failed 3 No fill.']);
    expect(plugin.calls).not.toContain('removeBanner');
    expect(a.attach(host(0))()).toBeUndefined();
  });

  it('keeps the shown banner when its replacement fails to load, and sends it the later events', async () => {
    const { plugin, service } = setUp();
    const first = bannerEvents();
    const second = bannerEvents();
    // As the quiz does: a banner that fails to load is released at once.
    second.listener.onAdFailedToLoad = (ad, e) => {
      second.events.push(`failed ${e.code} ${e.message}`);
      ad.dispose();
    };
    const a = service.createBanner('unit-b', { width: 390, height: 61 }, first.listener);
    await a.load();
    plugin.emit('bannerAdLoaded');
    a.attach(host(56));
    // The screen turns: a banner of the new width is asked for, and none comes.
    const b = service.createBanner('unit-b', { width: 844, height: 90 }, second.listener);
    await b.load();
    const before = plugin.calls.length;
    plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    // The plugin dropped its one view with the failure: the shown banner is placed again where it was.
    expect(plugin.calls.slice(before)).toEqual([adaptiveTop(56)]);
    plugin.emit('bannerAdLoaded');
    plugin.emit('bannerAdOpened');
    expect(second.events).toEqual(['failed 3 No fill.']);
    expect(first.events).toEqual(['loaded BannerAd(adUnitId: unit-b)', 'opened']);
    expect(plugin.calls).not.toContain('removeBanner');

    // Leaving the quiz still removes it.
    a.dispose();
    expect(plugin.calls.at(-1)).toBe('removeBanner');
  });

  it('drops events for a released banner', async () => {
    const { plugin, service } = setUp();
    const { events, listener } = bannerEvents();
    const banner = service.createBanner('unit-b', { width: 320, height: 50 }, listener);
    await banner.load();
    banner.dispose();
    plugin.emit('bannerAdLoaded');
    expect(events).toEqual([]);
  });

  it('starts the SDK after listening', async () => {
    const { plugin, service } = setUp();
    await service.initialize();
    expect(plugin.calls).toEqual(['initialize']);
    expect([...plugin.listeners.keys()]).toEqual([
      'bannerAdLoaded',
      'bannerAdFailedToLoad',
      'bannerAdOpened',
      'bannerAdClosed',
      'interstitialAdShowed',
      'interstitialAdFailedToShow',
      'interstitialAdDismissed',
    ]);
  });

  it.each([
    [411.8, { width: 411, height: 64 }],
    [320, { width: 320, height: 50 }],
    [1280, { width: 1280, height: 90 }],
    [0, null],
  ])('gives width %d the anchored size %j', async (width, size) => {
    await expect(setUp().service.getAnchoredAdaptiveBannerSize(width)).resolves.toEqual(size);
  });
});

describe('native interstitial', () => {
  function fullScreenEvents(ad: InterstitialAd) {
    const events: string[] = [];
    const callback: FullScreenContentCallback = {
      onAdShowedFullScreenContent: (a) => events.push(`shown ${String(a)}`),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_, e) =>
        events.push(`failed to show ${e.code} ${e.message}`),
      onAdImpression: () => events.push('impression'),
    };
    ad.setFullScreenContentCallback(callback);
    return events;
  }

  async function loaded() {
    const { plugin, service } = setUp();
    const onAdLoaded = vi.fn<(ad: InterstitialAd) => void>();
    service.loadInterstitial('unit-i', { onAdLoaded, onAdFailedToLoad: vi.fn() });
    await flush();
    const ad = onAdLoaded.mock.calls[0]?.[0];
    if (!ad) throw new Error('not loaded');
    return { plugin, service, ad };
  }

  it('loads with immersive mode and shows; events reach the showing ad only', async () => {
    const { plugin, ad } = await loaded();
    expect(plugin.calls).toEqual(['prepareInterstitial {"adId":"unit-i","immersiveMode":true}']);
    const events = fullScreenEvents(ad);
    plugin.emit('interstitialAdDismissed');
    ad.show();
    plugin.emit('interstitialAdShowed');
    plugin.emit('interstitialAdDismissed');
    plugin.emit('interstitialAdDismissed');
    expect(events).toEqual(['shown InterstitialAd(adUnitId: unit-i)', 'dismissed']);
  });

  it('reports a failed load with its message', async () => {
    const { plugin, service } = setUp();
    plugin.prepare = () => Promise.reject(new Error('No fill.'));
    const onAdFailedToLoad = vi.fn();
    service.loadInterstitial('unit-i', { onAdLoaded: vi.fn(), onAdFailedToLoad });
    await flush();
    expect(onAdFailedToLoad).toHaveBeenCalledWith({ code: -1, message: 'No fill.' });
  });

  it.each([
    [
      'the SDK reports it',
      (p: FakeAdMob) => p.emit('interstitialAdFailedToShow', { code: 1, message: 'Ad reused.' }),
    ],
    ['the show call rejects', (p: FakeAdMob) => void p],
  ])('fails to show when %s', async (_, fail) => {
    const { plugin, ad } = await loaded();
    plugin.showResult = () => Promise.reject({ code: 1, message: 'Ad reused.' });
    const events = fullScreenEvents(ad);
    ad.show();
    fail(plugin);
    await flush();
    expect(events).toEqual(['failed to show 1 Ad reused.']);
  });

  it('does not show a released ad', async () => {
    const { plugin, ad } = await loaded();
    const events = fullScreenEvents(ad);
    ad.dispose();
    ad.dispose();
    ad.show();
    expect(plugin.calls).not.toContain('showInterstitial');
    expect(events).toEqual(['failed to show -1 The ad has been released.']);
  });
});
