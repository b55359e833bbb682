/*
 * Drives NativeAdService against a fake AdMob plugin and checks how plugin events become banner
 * and interstitial callbacks, in which order consent, tracking and the SDK start run, and what is
 * logged when one of them fails. The fake writes its calls into one list, so a test can assert
 * order across methods, and the outcomes of the asynchronous steps are replaceable function
 * fields. Tests set those fields before the service reaches the step, fire events by name with
 * emit, and then compare the call list, the recorded events and the logger's lines.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BannerAd, BannerAdListener, FullScreenContentCallback, InterstitialAd } from './ads';
import { NativeAdService, consentRequestOptions, type AdMobBridge } from './ads.native';
import { MemoryLogger } from './log';

type ConsentInfo = Awaited<ReturnType<AdMobBridge['requestConsentInfo']>>;
type TrackingStatus = Awaited<ReturnType<AdMobBridge['trackingAuthorizationStatus']>>['status'];

/**
 * Builds the plugin's consent answer from the status. A form counts as available for each status
 * but NOT_REQUIRED, and the defaults describe a user who may get ads and needs no privacy options
 * entry. The cast lets plain strings stand in for the plugin's own types.
 */
const consentInfo = (
  status: string,
  privacyOptions = 'NOT_REQUIRED',
  canRequestAds = true,
): ConsentInfo =>
  ({
    status,
    isConsentFormAvailable: status !== 'NOT_REQUIRED',
    canRequestAds,
    privacyOptionsRequirementStatus: privacyOptions,
  }) as ConsentInfo;

/** Records every plugin call as text and lets the test fire the plugin's events. */
class FakeAdMob {
  readonly calls: string[] = [];
  /**
   * Holds one handler per event name: a second addListener for the same event replaces the first.
   * The map keeps insertion order, which the test of the SDK start reads back.
   */
  readonly listeners = new Map<string, (info?: unknown) => void>();
  /**
   * The outcome fields below are read at call time, so a test may swap one after the service has
   * been built.
   */
  prepare: () => Promise<{ adUnitId: string }> = () => Promise.resolve({ adUnitId: 'x' });
  showResult: () => Promise<void> = () => Promise.resolve();
  /** Malaysia: no consent needed, nothing to offer; the tracking prompt not yet answered. */
  consent: () => Promise<ConsentInfo> = () => Promise.resolve(consentInfo('NOT_REQUIRED'));
  consentForm: () => Promise<ConsentInfo> = () => Promise.resolve(consentInfo('OBTAINED'));
  privacyForm: () => Promise<void> = () => Promise.resolve();
  tracking: () => Promise<TrackingStatus> = () => Promise.resolve('notDetermined');
  trackingPrompt: () => Promise<void> = () => Promise.resolve();
  start: () => Promise<void> = () => Promise.resolve();

  /**
   * The call is noted before its outcome is asked for, so a rejected start still appears in the
   * list.
   */
  initialize = () => {
    this.calls.push('initialize');
    return this.start();
  };
  /**
   * Kept apart from the call list, so that entry stays a bare name whatever options are passed.
   */
  consentOptions: unknown[] = [];
  requestConsentInfo = (options?: unknown) => {
    this.consentOptions.push(options);
    this.calls.push('requestConsentInfo');
    return this.consent();
  };
  showConsentForm = () => {
    this.calls.push('showConsentForm');
    return this.consentForm();
  };
  showPrivacyOptionsForm = () => {
    this.calls.push('showPrivacyOptionsForm');
    return this.privacyForm();
  };
  trackingAuthorizationStatus = () => {
    this.calls.push('trackingAuthorizationStatus');
    return this.tracking().then((status) => ({ status }));
  };
  requestTrackingAuthorization = () => {
    this.calls.push('requestTrackingAuthorization');
    return this.trackingPrompt();
  };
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

  /**
   * Calls the handler synchronously, so its effects can be checked on the next line. An event
   * without a listener throws, or a test that expects no event would pass for the wrong reason.
   */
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

function setUp(platform = 'android') {
  const plugin = new FakeAdMob();
  const logger = new MemoryLogger();
  // The fake has the methods the service is tested with, not the plugin's full types, hence the
  // cast through unknown; the compiler will not report a method missing here.
  const service = new NativeAdService(plugin as unknown as AdMobBridge, platform, logger);
  return { plugin, service, logger };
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
/**
 * setImmediate runs after the queued promise callbacks, so chains of already settled promises have
 * finished when this resolves.
 */
const flush = () => new Promise((r) => setImmediate(r));
/**
 * The comparison is by text, so the order of the fields matters as much as their values, and an
 * extra field such as npa would break the match.
 */
const adaptiveTop = (margin: number) =>
  `showBanner {"adId":"unit-b","adSize":"ADAPTIVE_BANNER","position":"TOP_CENTER","margin":${margin}}`;

describe('native banner', () => {
  it('loads hidden, shows in the strip where it lies, and is removed once on release', async () => {
    const { plugin, service } = setUp();
    const { events, listener } = bannerEvents();
    const banner = service.createBanner('unit-b', { width: 411, height: 64 }, listener);
    // The start has not been called, and the load goes ahead without it: the call list below
    // begins with showBanner and holds no consent request.
    await banner.load();
    plugin.emit('bannerAdLoaded');
    expect(events).toEqual(['loaded BannerAd(adUnitId: unit-b)']);
    // The banner was loaded at margin 0 and the strip lies at 56, so it has to be asked for again
    // at the new margin.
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
    // The strip's top is 0, the margin used for the load, so the hidden banner is brought back
    // without a new request.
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
    // The first banner was replaced when the second was loaded, so its release must leave the
    // plugin's one view alone.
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
    // The renewed placement reports loaded once more, and the first banner's list below holds that
    // event a single time, from its own load.
    plugin.emit('bannerAdLoaded');
    plugin.emit('bannerAdOpened');
    expect(second.events).toEqual(['failed 3 No fill.']);
    expect(first.events).toEqual(['loaded BannerAd(adUnitId: unit-b)', 'opened']);
    expect(plugin.calls).not.toContain('removeBanner');

    // Leaving the quiz still removes it.
    a.dispose();
    // The failed replacement was released inside its own failure handler, yet the first banner
    // still owns the view, so its release removes it.
    expect(plugin.calls.at(-1)).toBe('removeBanner');
  });

  it('drops events for a released banner', async () => {
    const { plugin, service } = setUp();
    const { events, listener } = bannerEvents();
    const banner = service.createBanner('unit-b', { width: 320, height: 50 }, listener);
    await banner.load();
    banner.dispose();
    // The service's handler stays registered after the release, or emit would throw; the event
    // ends there and does not reach the banner's listener.
    plugin.emit('bannerAdLoaded');
    expect(events).toEqual([]);
  });

  it('starts the SDK after listening', async () => {
    const { plugin, service } = setUp();
    await service.initialize();
    expect(plugin.calls.at(-1)).toBe('initialize');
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
    // A fractional width is cut down, 411.8 giving 411 and not 412, and a width of 0 yields null
    // in place of a size.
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
    // Nothing shows yet, so this dismissal has no ad to go to and leaves no entry.
    plugin.emit('interstitialAdDismissed');
    ad.show();
    plugin.emit('interstitialAdShowed');
    plugin.emit('interstitialAdDismissed');
    // The first dismissal ended the showing, so a repeated one is dropped and the list keeps one
    // entry.
    plugin.emit('interstitialAdDismissed');
    expect(events).toEqual(['shown InterstitialAd(adUnitId: unit-i)', 'dismissed']);
  });

  it('reports a failed load with its message', async () => {
    const { plugin, service } = setUp();
    plugin.prepare = () => Promise.reject(new Error('No fill.'));
    const onAdFailedToLoad = vi.fn();
    service.loadInterstitial('unit-i', { onAdLoaded: vi.fn(), onAdFailedToLoad });
    await flush();
    // A plain Error carries no code of its own, so -1 fills in; the message passes through.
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
    // The call rejects in both cases. In the first the SDK event comes before the rejection, and
    // the single entry expected below shows that the failure is reported once, not once per path.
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

describe('the start: consent, tracking, then the SDK', () => {
  // Returns a function, not a promise, so the rejection arises at the call. A promise rejected in
  // advance could be flagged as unhandled before anything awaits it.
  const rejects = (message: string) => () => Promise.reject(new Error(message));

  it.each([
    [
      'Malaysia on Android',
      'android',
      'NOT_REQUIRED',
      'authorized',
      ['requestConsentInfo', 'initialize'],
    ],
    [
      'the EEA on Android, not yet asked',
      'android',
      'REQUIRED',
      'authorized',
      ['requestConsentInfo', 'showConsentForm', 'initialize'],
    ],
    [
      'the EEA on iOS, asked before',
      'ios',
      'OBTAINED',
      'notDetermined',
      [
        'requestConsentInfo',
        'trackingAuthorizationStatus',
        'requestTrackingAuthorization',
        'initialize',
      ],
    ],
    [
      'the EEA on iOS, nothing answered yet',
      'ios',
      'REQUIRED',
      'notDetermined',
      [
        'requestConsentInfo',
        'showConsentForm',
        'trackingAuthorizationStatus',
        'requestTrackingAuthorization',
        'initialize',
      ],
    ],
    [
      'iOS with tracking answered',
      'ios',
      'NOT_REQUIRED',
      'denied',
      ['requestConsentInfo', 'trackingAuthorizationStatus', 'initialize'],
    ],
  ] as const)('%s', async (_, platform, status, tracking, calls) => {
    const { plugin, service, logger } = setUp(platform);
    plugin.consent = () => Promise.resolve(consentInfo(status));
    plugin.tracking = () => Promise.resolve(tracking);
    await service.initialize();
    // The whole list is compared, so a prompt too many fails as surely as one that is missing. In
    // the iOS case with status OBTAINED, the form is skipped but tracking is still asked for.
    expect(plugin.calls).toEqual(calls);
    expect(logger.lines).toEqual([]);
  });

  it.each([
    [undefined, {}],
    ['', {}],
    [
      ' 33BE2250B43518CCDA7DE426D04EE231 , 2077ef9a63d2b398840261c8221a0c9b',
      {
        debugGeography: 1,
        testDeviceIdentifiers: [
          '33BE2250B43518CCDA7DE426D04EE231',
          '2077ef9a63d2b398840261c8221a0c9b',
        ],
      },
    ],
  ])(
    'asks for consent as in the EEA only on debug devices named at build time: %j',
    async (devices, options) => {
      // Unset and empty both give empty options. The list is split at the comma and each entry
      // trimmed, so ' a , b' gives the identifiers 'a' and 'b'.
      expect(consentRequestOptions(devices)).toEqual(options);
      const plugin = new FakeAdMob();
      const service = new NativeAdService(
        plugin as unknown as AdMobBridge,
        'android',
        new MemoryLogger(),
        consentRequestOptions(devices),
      );
      await service.initialize();
      expect(plugin.consentOptions).toEqual([options]);
    },
  );

  it('asks each thing once, however often the start is called', async () => {
    const { plugin, service } = setUp('ios');
    // Both calls are made before either is awaited, so the second finds the first still running
    // and has to share it.
    await Promise.all([service.initialize(), service.initialize()]);
    expect(plugin.calls.filter((c) => c === 'requestConsentInfo')).toHaveLength(1);
    expect(plugin.calls.filter((c) => c === 'initialize')).toHaveLength(1);
  });

  it('holds every ad request until the SDK has started', async () => {
    const { plugin, service } = setUp('ios');
    // Replaced by the prompt's resolve function once the plugin is asked; until then calling it
    // would do nothing.
    let answerPrompt = () => {};
    plugin.trackingPrompt = () => new Promise<void>((resolve) => (answerPrompt = resolve));
    void service.initialize();
    const banner = service.createBanner(
      'unit-b',
      { width: 320, height: 50 },
      bannerEvents().listener,
    );
    // Not awaited yet: it settles after the start, which is stuck at the prompt, so an await here
    // would hang.
    const loading = banner.load();
    service.loadInterstitial('unit-i', { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() });
    await flush();
    expect(plugin.calls.at(-1)).toBe('requestTrackingAuthorization');
    answerPrompt();
    await loading;
    await flush();
    const start = plugin.calls.indexOf('initialize');
    // indexOf gives -1 when nothing is found, so this also fails if the SDK was not started.
    expect(start).toBeGreaterThan(0);
    // Sorted because the check leaves the order of the two requests open; what counts is that both
    // come after initialize.
    expect(
      plugin.calls
        .slice(start + 1)
        .map((c) => c.split(' ')[0])
        .sort(),
    ).toEqual(['prepareInterstitial', 'showBanner']);
  });

  it.each([
    [
      'the consent status cannot be had',
      'android',
      (p: FakeAdMob) => (p.consent = rejects('Request consent info failed')),
      ['requestConsentInfo', 'initialize'],
      ['Consent info request failed: Request consent info failed'],
    ],
    [
      'the consent form fails',
      'ios',
      (p: FakeAdMob) => {
        // A form is due here, so the failure strikes the form and not the status request; the
        // start goes on to tracking all the same.
        p.consent = () => Promise.resolve(consentInfo('REQUIRED', 'REQUIRED'));
        p.consentForm = rejects('No form');
      },
      [
        'requestConsentInfo',
        'showConsentForm',
        'trackingAuthorizationStatus',
        'requestTrackingAuthorization',
        'initialize',
      ],
      ['Consent form failed: No form'],
    ],
    [
      'the tracking status cannot be read',
      'ios',
      (p: FakeAdMob) => (p.tracking = rejects("trackingAuthorizationStatus can't get status")),
      ['requestConsentInfo', 'trackingAuthorizationStatus', 'initialize'],
      ["Tracking status failed: trackingAuthorizationStatus can't get status"],
    ],
    [
      'the SDK fails to start',
      'android',
      (p: FakeAdMob) => (p.start = rejects('No app ID')),
      ['requestConsentInfo', 'initialize'],
      ['Ads start failed: No app ID'],
    ],
  ] as const)('goes on when %s, and logs it', async (_, platform, fail, calls, lines) => {
    const { plugin, service, logger } = setUp(platform);
    fail(plugin);
    // The caller gets a normal end in each case, so the log lines are what tells of the failure.
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(plugin.calls).toEqual(calls);
    expect(logger.lines).toEqual(lines);
  });

  it.each([
    ['consent not required', false, () => Promise.resolve(consentInfo('NOT_REQUIRED'))],
    ['consent given', false, () => Promise.resolve(consentInfo('OBTAINED'))],
    ['no consent status', true, () => Promise.reject(new Error('offline'))],
    [
      'a consent form that fails',
      true,
      () => Promise.resolve(consentInfo('REQUIRED')),
      () => Promise.reject(new Error('No form')),
    ],
  ])('with %s, asks for ads without personalisation: %s', async (_, npa, consent, form?) => {
    const { plugin, service } = setUp();
    plugin.consent = consent;
    if (form) plugin.consentForm = form;
    await service.initialize();
    const banner = service.createBanner(
      'unit-b',
      { width: 320, height: 50 },
      bannerEvents().listener,
    );
    await banner.load();
    service.loadInterstitial('unit-i', { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() });
    await flush();
    // The space after the name lets through the two requests that carry arguments, and leaves out
    // hideBanner and the calls of the start.
    const requests = plugin.calls.filter((c) => /^(showBanner|prepareInterstitial) /.test(c));
    expect(requests).toHaveLength(2);
    for (const request of requests) expect(request.includes('"npa":true')).toBe(npa);
  });

  it.each([
    ['the EEA', true, () => Promise.resolve(consentInfo('OBTAINED', 'REQUIRED'))],
    ['the EEA, asked now', true, () => Promise.resolve(consentInfo('REQUIRED', 'UNKNOWN'))],
    ['Malaysia', false, () => Promise.resolve(consentInfo('NOT_REQUIRED', 'NOT_REQUIRED'))],
    ['no consent status', false, () => Promise.reject(new Error('offline'))],
  ])('offers the privacy options in %s: %s', async (_, required, consent) => {
    const { plugin, service } = setUp();
    plugin.consent = consent;
    // After the form, the SDK says whether the user needs a way back to it.
    plugin.consentForm = () => Promise.resolve(consentInfo('OBTAINED', 'REQUIRED'));
    // Not awaited: the question is put while the start is still running, and the answer must wait
    // for the consent result. In the case 'asked now' the first answer says UNKNOWN and the form's
    // result turns it into REQUIRED, so true is expected.
    void service.initialize();
    await expect(service.privacyOptionsRequired()).resolves.toBe(required);
  });

  it('opens the privacy options form, and logs a failure of it', async () => {
    const { plugin, service, logger } = setUp();
    // The fake's default succeeds, so this first call must leave no log line; the start has not
    // been called, and the form opens without it.
    await service.showPrivacyOptionsForm();
    plugin.privacyForm = rejects('No ViewController');
    await expect(service.showPrivacyOptionsForm()).resolves.toBeUndefined();
    expect(plugin.calls).toEqual(['showPrivacyOptionsForm', 'showPrivacyOptionsForm']);
    expect(logger.lines).toEqual(['Privacy options form failed: No ViewController']);
  });
});
