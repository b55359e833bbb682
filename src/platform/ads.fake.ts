import {
  anchoredAdaptiveSize,
  type AdError,
  type AdService,
  type AdSize,
  type BannerAd,
  type BannerAdListener,
  type FullScreenContentCallback,
  type InterstitialAd,
  type InterstitialAdLoadCallback,
} from './ads';

/**
 * A scripted ad service for tests. Nothing happens by itself: a test decides when and how each
 * load ends, whether a show succeeds, and when the user dismisses. Event methods fire even on a
 * released ad, so that late events in flight can be played.
 */
export class FakeAdService implements AdService {
  initializeCalls = 0;
  /** The answer to each size request; defaults to the anchored adaptive rule. */
  sizeFor: (width: number) => AdSize | null = anchoredAdaptiveSize;
  readonly sizeRequests: number[] = [];
  readonly banners: FakeBannerAd[] = [];
  readonly interstitialLoads: FakeInterstitialLoad[] = [];

  /** What the consent SDK says of a privacy-options entry. */
  privacyOptions = false;
  privacyFormShows = 0;

  initialize(): Promise<void> {
    this.initializeCalls++;
    return Promise.resolve();
  }

  privacyOptionsRequired(): Promise<boolean> {
    return Promise.resolve(this.privacyOptions);
  }

  showPrivacyOptionsForm(): Promise<void> {
    this.privacyFormShows++;
    return Promise.resolve();
  }

  getAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    this.sizeRequests.push(width);
    return Promise.resolve(this.sizeFor(width));
  }

  createBanner(adUnitId: string, size: AdSize, listener: BannerAdListener): BannerAd {
    const banner = new FakeBannerAd(adUnitId, size, listener, this.banners.length + 1);
    this.banners.push(banner);
    return banner;
  }

  loadInterstitial(adUnitId: string, callback: InterstitialAdLoadCallback): void {
    this.interstitialLoads.push(
      new FakeInterstitialLoad(adUnitId, callback, this.interstitialLoads.length + 1),
    );
  }

  /** The one interstitial load a quiz makes. */
  get interstitialLoad(): FakeInterstitialLoad {
    const load = this.interstitialLoads[0];
    if (!load) throw new Error('No interstitial was requested.');
    return load;
  }
}

abstract class FakeAd {
  /** Calls of dispose(), including those that do nothing. */
  disposeCalls = 0;
  /** Releases that freed the ad: never more than one. */
  releases = 0;

  get released(): boolean {
    return this.releases > 0;
  }

  dispose(): void {
    this.disposeCalls++;
    if (this.releases === 0) this.releases = 1;
  }
}

export class FakeBannerAd extends FakeAd implements BannerAd {
  loadCalls = 0;
  readonly attachedTo: HTMLElement[] = [];

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerAdListener,
    private readonly serial: number,
  ) {
    super();
  }

  load(): Promise<void> {
    this.loadCalls++;
    return Promise.resolve();
  }

  attach(host: HTMLElement): () => void {
    this.attachedTo.push(host);
    return () => {
      this.attachedTo.splice(this.attachedTo.indexOf(host), 1);
    };
  }

  loaded(): void {
    this.listener.onAdLoaded(this);
  }

  failToLoad(error: AdError = { code: 3, message: 'No fill.' }): void {
    this.listener.onAdFailedToLoad(this, error);
  }

  opened(): void {
    this.listener.onAdOpened(this);
  }

  closed(): void {
    this.listener.onAdClosed(this);
  }

  override toString(): string {
    return `FakeBannerAd#${this.serial}`;
  }
}

export class FakeInterstitialLoad {
  ad: FakeInterstitialAd | undefined;

  constructor(
    readonly adUnitId: string,
    private readonly callback: InterstitialAdLoadCallback,
    private readonly serial: number,
  ) {}

  /** Ends the load with an ad; `showOutcome` scripts what its show() will do. */
  succeed(showOutcome: 'shows' | AdError = 'shows'): FakeInterstitialAd {
    const ad = new FakeInterstitialAd(this.adUnitId, showOutcome, this.serial);
    this.ad = ad;
    this.callback.onAdLoaded(ad);
    return ad;
  }

  fail(error: AdError = { code: 3, message: 'No fill.' }): void {
    this.callback.onAdFailedToLoad(error);
  }
}

export class FakeInterstitialAd extends FakeAd implements InterstitialAd {
  immersiveMode = false;
  showCalls = 0;
  private callback: FullScreenContentCallback | undefined;

  constructor(
    readonly adUnitId: string,
    private readonly showOutcome: 'shows' | AdError,
    private readonly serial: number,
  ) {
    super();
  }

  setImmersiveMode(enabled: boolean): void {
    this.immersiveMode = enabled;
  }

  setFullScreenContentCallback(callback: FullScreenContentCallback): void {
    this.callback = callback;
  }

  /** A successful show reports shown and impression; the user then dismisses with dismiss(). */
  show(): void {
    this.showCalls++;
    const callback = this.requireCallback();
    if (this.showOutcome === 'shows') {
      callback.onAdShowedFullScreenContent(this);
      callback.onAdImpression(this);
    } else {
      callback.onAdFailedToShowFullScreenContent(this, this.showOutcome);
    }
  }

  dismiss(): void {
    this.requireCallback().onAdDismissedFullScreenContent(this);
  }

  override toString(): string {
    return `FakeInterstitialAd#${this.serial}`;
  }

  private requireCallback(): FullScreenContentCallback {
    if (!this.callback) throw new Error('No full-screen handlers were attached.');
    return this.callback;
  }
}
