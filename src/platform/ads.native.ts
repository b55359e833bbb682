import { Capacitor } from '@capacitor/core';
import {
  AdMob,
  AdmobConsentDebugGeography,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobError,
  type AdMobPlugin,
  type AdmobConsentRequestOptions,
} from '@capacitor-community/admob';
import { consoleLogger, type Logger } from './log';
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

/** The part of the AdMob plugin this adapter uses. */
export type AdMobBridge = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'removeBanner'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'addListener'
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'showPrivacyOptionsForm'
  | 'trackingAuthorizationStatus'
  | 'requestTrackingAuthorization'
>;

const releasedError: AdError = { code: -1, message: 'The ad has been released.' };

/**
 * The consent request's options. A debug build may set `VITE_UMP_DEBUG_EEA_DEVICES` to the
 * hashed IDs of test devices (comma-separated, as UMP logs them): those devices are then treated
 * as in the EEA, so the consent form and the privacy options can be tried from anywhere.
 */
export function consentRequestOptions(
  debugDevices: string | undefined,
): AdmobConsentRequestOptions {
  const testDeviceIdentifiers = (debugDevices ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
  return testDeviceIdentifiers.length
    ? { debugGeography: AdmobConsentDebugGeography.EEA, testDeviceIdentifiers }
    : {};
}

function reasonText(reason: unknown): string {
  if (typeof reason === 'object' && reason !== null && 'message' in reason)
    return String((reason as { message: unknown }).message);
  return String(reason);
}

function toAdError(reason: unknown): AdError {
  if (typeof reason === 'object' && reason !== null) {
    const { code, message } = reason as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'number' ? code : -1,
      message: typeof message === 'string' ? message : String(reason),
    };
  }
  return { code: -1, message: String(reason) };
}

/**
 * AdMob through @capacitor-community/admob. The plugin holds one native banner and one
 * interstitial at a time and reports their events globally, so events go to the banner whose load
 * was asked last and to the interstitial that is showing.
 *
 * The start asks, in order: the consent status (Google's User Messaging Platform), the consent
 * form where that status says it is required, on iOS the tracking prompt while its status is not
 * determined, and only then starts the SDK. Every ad request waits for it. A step that fails is
 * logged and the next one runs; without consent the ads are requested without personalisation.
 */
export class NativeAdService implements AdService {
  currentBanner: NativeBannerAd | null = null;
  /** The last banner that loaded and is not released: the one the quiz shows. */
  shownBanner: NativeBannerAd | null = null;
  showingInterstitial: NativeInterstitialAd | null = null;
  /** Set once consent could not be had: ask for non-personalised ads ("npa"). */
  nonPersonalised = false;
  private listening: Promise<unknown> | null = null;
  private started: Promise<void> | null = null;
  private readonly privacyOptions: Promise<boolean>;
  private settlePrivacyOptions: (required: boolean) => void = () => undefined;

  constructor(
    readonly plugin: AdMobBridge = AdMob,
    private readonly platform: string = Capacitor.getPlatform(),
    private readonly logger: Logger = consoleLogger,
    private readonly consentRequest: AdmobConsentRequestOptions = consentRequestOptions(
      import.meta.env.VITE_UMP_DEBUG_EEA_DEVICES as string | undefined,
    ),
  ) {
    this.privacyOptions = new Promise((resolve) => (this.settlePrivacyOptions = resolve));
  }

  initialize(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  privacyOptionsRequired(): Promise<boolean> {
    return this.privacyOptions;
  }

  showPrivacyOptionsForm(): Promise<void> {
    return this.plugin.showPrivacyOptionsForm().catch((reason: unknown) => {
      this.logger.log(`Privacy options form failed: ${reasonText(reason)}`);
    });
  }

  private async start(): Promise<void> {
    await this.step('Listening to ad events', () => this.listen());
    let consent = await this.step('Consent info request', () =>
      this.plugin.requestConsentInfo(this.consentRequest),
    );
    if (consent?.status === AdmobConsentStatus.REQUIRED)
      consent = (await this.step('Consent form', () => this.plugin.showConsentForm())) ?? consent;
    this.nonPersonalised =
      consent?.status !== AdmobConsentStatus.OBTAINED &&
      consent?.status !== AdmobConsentStatus.NOT_REQUIRED;
    // The plugin's own enum of this status is not exported at run time; its values are these texts.
    this.settlePrivacyOptions(consent?.privacyOptionsRequirementStatus === 'REQUIRED');
    if (this.platform === 'ios') {
      const tracking = await this.step('Tracking status', () =>
        this.plugin.trackingAuthorizationStatus(),
      );
      if (tracking?.status === 'notDetermined')
        await this.step('Tracking prompt', () => this.plugin.requestTrackingAuthorization());
    }
    await this.step('Ads start', () => this.plugin.initialize());
  }

  /** One step of the start: its result, or undefined once its failure is logged. */
  private async step<T>(name: string, run: () => Promise<T>): Promise<T | undefined> {
    try {
      return await run();
    } catch (reason) {
      this.logger.log(`${name} failed: ${reasonText(reason)}`);
      return undefined;
    }
  }

  /** What every ad request waits for: the start once it has been asked for, else the listeners. */
  ready(): Promise<unknown> {
    return this.started ?? this.listen();
  }

  getAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    return Promise.resolve(anchoredAdaptiveSize(width));
  }

  createBanner(adUnitId: string, size: AdSize, listener: BannerAdListener): BannerAd {
    return new NativeBannerAd(this, adUnitId, size, listener);
  }

  loadInterstitial(adUnitId: string, callback: InterstitialAdLoadCallback): void {
    const ad = new NativeInterstitialAd(this, adUnitId);
    // The plugin applies immersive mode when the ad arrives, so it is asked for with the load.
    this.ready()
      .then(() =>
        this.plugin.prepareInterstitial({
          adId: adUnitId,
          immersiveMode: true,
          ...this.personalisation(),
        }),
      )
      .then(
        () => callback.onAdLoaded(ad),
        (reason: unknown) => callback.onAdFailedToLoad(toAdError(reason)),
      );
  }

  /** The request option that asks for ads without personalisation, when consent was not had. */
  personalisation(): { npa?: true } {
    return this.nonPersonalised ? { npa: true } : {};
  }

  /** Registers the plugin's event listeners once. */
  listen(): Promise<unknown> {
    this.listening ??= Promise.all([
      this.plugin.addListener(BannerAdPluginEvents.Loaded, () =>
        this.currentBanner?.nativeLoaded(),
      ),
      this.plugin.addListener(BannerAdPluginEvents.FailedToLoad, (error: AdMobError) =>
        this.currentBanner?.nativeFailed(error),
      ),
      this.plugin.addListener(BannerAdPluginEvents.Opened, () =>
        this.currentBanner?.nativeOpened(),
      ),
      this.plugin.addListener(BannerAdPluginEvents.Closed, () =>
        this.currentBanner?.nativeClosed(),
      ),
      this.plugin.addListener(InterstitialAdPluginEvents.Showed, () =>
        this.showingInterstitial?.nativeShowed(),
      ),
      this.plugin.addListener(InterstitialAdPluginEvents.FailedToShow, (error: AdMobError) =>
        this.showingInterstitial?.nativeFailedToShow(error),
      ),
      this.plugin.addListener(InterstitialAdPluginEvents.Dismissed, () =>
        this.showingInterstitial?.nativeDismissed(),
      ),
    ]);
    return this.listening;
  }
}

export class NativeBannerAd implements BannerAd {
  private released = false;
  private loaded = false;
  private failed = false;
  private attached = false;
  /** The strip's top the native view was last placed at, in CSS px (the plugin's dp). */
  private placedAt = 0;

  constructor(
    private readonly service: NativeAdService,
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerAdListener,
  ) {}

  async load(): Promise<void> {
    if (this.released) return;
    await this.service.ready();
    if (this.released) return;
    this.service.currentBanner = this;
    await this.place(this.placedAt);
  }

  attach(host: HTMLElement): () => void {
    if (this.released || this.service.currentBanner !== this) return () => {};
    this.attached = true;
    const top = Math.round(host.getBoundingClientRect().top);
    // The plugin sets the margin only when it shows a banner, so a moved strip needs a new one.
    if (top !== this.placedAt) void this.place(top);
    else void this.service.plugin.resumeBanner();
    return () => {
      this.attached = false;
      if (!this.released && this.service.currentBanner === this)
        void this.service.plugin.hideBanner();
    };
  }

  dispose(): void {
    if (this.released) return;
    this.released = true;
    const { service } = this;
    if (service.shownBanner === this) service.shownBanner = null;
    if (service.currentBanner !== this) return;
    const shown = service.shownBanner;
    if (this.failed && shown) {
      // The plugin drops its one view when a load fails, the shown banner with it: that banner
      // is still the quiz's, so it takes the plugin back and is placed again.
      service.currentBanner = shown;
      void shown.place(shown.placedAt);
      return;
    }
    service.currentBanner = null;
    void service.plugin.removeBanner();
  }

  toString(): string {
    return `BannerAd(adUnitId: ${this.adUnitId})`;
  }

  place(top: number): Promise<void> {
    this.placedAt = top;
    return this.service.plugin.showBanner({
      adId: this.adUnitId,
      adSize: BannerAdSize.ADAPTIVE_BANNER,
      position: BannerAdPosition.TOP_CENTER,
      margin: top,
      ...this.service.personalisation(),
    });
  }

  nativeLoaded(): void {
    if (this.released) return;
    // The plugin shows what it loads; until the strip takes it, it stays hidden.
    if (!this.attached) void this.service.plugin.hideBanner();
    if (this.loaded) return;
    this.loaded = true;
    this.service.shownBanner = this;
    this.listener.onAdLoaded(this);
  }

  nativeFailed(error: AdMobError): void {
    // A banner that has loaded is the quiz's already; a later reload of it failing is no news.
    if (this.released || this.loaded) return;
    this.failed = true;
    this.listener.onAdFailedToLoad(this, toAdError(error));
  }

  nativeOpened(): void {
    if (!this.released) this.listener.onAdOpened(this);
  }

  nativeClosed(): void {
    if (!this.released) this.listener.onAdClosed(this);
  }
}

export class NativeInterstitialAd implements InterstitialAd {
  private released = false;
  private immersive = true;
  private callback: FullScreenContentCallback | undefined;

  constructor(
    private readonly service: NativeAdService,
    readonly adUnitId: string,
  ) {}

  get immersiveMode(): boolean {
    return this.immersive;
  }

  /** Recorded only: the plugin fixed the mode at load time (on, as the quiz wants it). */
  setImmersiveMode(enabled: boolean): void {
    this.immersive = enabled;
  }

  setFullScreenContentCallback(callback: FullScreenContentCallback): void {
    this.callback = callback;
  }

  show(): void {
    if (this.released) {
      this.callback?.onAdFailedToShowFullScreenContent(this, releasedError);
      return;
    }
    this.service.showingInterstitial = this;
    this.service.plugin.showInterstitial().catch((reason: unknown) => {
      // A show that throws natively reports no event of its own.
      if (this.service.showingInterstitial === this) this.nativeFailedToShow(toAdError(reason));
    });
  }

  dispose(): void {
    this.released = true;
    if (this.service.showingInterstitial === this) this.service.showingInterstitial = null;
  }

  toString(): string {
    return `InterstitialAd(adUnitId: ${this.adUnitId})`;
  }

  nativeShowed(): void {
    // The plugin forwards no impression event for interstitials, so onAdImpression never fires here.
    this.callback?.onAdShowedFullScreenContent(this);
  }

  nativeFailedToShow(error: AdError): void {
    this.service.showingInterstitial = null;
    this.callback?.onAdFailedToShowFullScreenContent(this, toAdError(error));
  }

  nativeDismissed(): void {
    this.service.showingInterstitial = null;
    this.callback?.onAdDismissedFullScreenContent(this);
  }
}
