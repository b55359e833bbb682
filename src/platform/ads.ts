/**
 * What the quiz needs of the mobile ads SDK: one anchored adaptive banner and one full-screen
 * (interstitial) ad per quiz screen. Implementations: ads.native.ts (AdMob through Capacitor),
 * ads.browser.ts (a "test ad" stand-in drawn in the page) and ads.fake.ts (scripted, for tests).
 */
// Ad units belong to one app, so Android and iOS each have their own. Google's published test
// units unless a release build passes the real ones at build time (docs/native.md). One web
// build serves both platforms, so the choice is made when the app runs. The native bridge sets
// `Capacitor` on the page before any script of ours runs; reading it there keeps the bridge's
// code out of the browser's first chunk.
const bridge = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
const onIos = bridge?.getPlatform?.() === 'ios';
export const bannerAdUnitId: string = onIos
  ? (import.meta.env.VITE_IOS_BANNER_AD_UNIT_ID as string | undefined) ||
    'ca-app-pub-3940256099942544/2934735716'
  : (import.meta.env.VITE_BANNER_AD_UNIT_ID as string | undefined) ||
    'ca-app-pub-3940256099942544/9214589741';
export const interstitialAdUnitId: string = onIos
  ? (import.meta.env.VITE_IOS_INTERSTITIAL_AD_UNIT_ID as string | undefined) ||
    'ca-app-pub-3940256099942544/4411468910'
  : (import.meta.env.VITE_INTERSTITIAL_AD_UNIT_ID as string | undefined) ||
    'ca-app-pub-3940256099942544/1033173712';

/** The banner type's name, as the debug console lines show it ("BannerAd loaded."). */
export const bannerAdTypeName = 'BannerAd';

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** An ad failure as the SDK reports it. */
export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** The error's text form for the debug console. */
export function adErrorText(error: AdError): string {
  return `AdError(code: ${error.code}, message: ${error.message})`;
}

/**
 * The anchored adaptive height for a portrait width: the SDK's own rule scaled from a 320 x 50
 * banner and kept between 50 and 90. No size for a width where no banner fits.
 */
export function anchoredAdaptiveSize(width: number): AdSize | null {
  const w = Math.trunc(width);
  if (!Number.isFinite(w) || w < 32) return null;
  return { width: w, height: Math.min(90, Math.max(50, Math.round((w * 50) / 320))) };
}

/** An ad held by the service until released. `toString()` is the ad's text form for the log. */
export interface AdHandle {
  toString(): string;
  /** Frees the ad; a second call does nothing. */
  dispose(): void;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
  onAdOpened(ad: BannerAd): void;
  onAdClosed(ad: BannerAd): void;
}

export interface BannerAd extends AdHandle {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Requests the ad; the outcome arrives through the listener. Resolves once requested. */
  load(): Promise<void>;
  /**
   * Shows the loaded banner in the quiz view's banner strip (`host`, 50 px high, full width).
   * Returns the function that takes it off again (the view calls it when the strip goes away
   * or another banner takes its place).
   */
  attach(host: HTMLElement): () => void;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent(ad: InterstitialAd, error: AdError): void;
  onAdImpression(ad: InterstitialAd): void;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface InterstitialAd extends AdHandle {
  readonly adUnitId: string;
  setImmersiveMode(enabled: boolean): void;
  /** Handlers of the full-screen events; set before `show()`. */
  setFullScreenContentCallback(callback: FullScreenContentCallback): void;
  /** Shows the ad full screen; the outcome arrives only as full-screen events. */
  show(): void;
}

export interface AdService {
  /**
   * Starts the SDK once at launch; nobody waits for it. On a device it first asks for consent
   * where the law needs it (and on iOS for tracking), and every ad request waits for that.
   */
  initialize(): Promise<void>;
  /**
   * Whether the consent SDK asks for a way back to the privacy choices (in the EEA, say). Known
   * once the start has asked; false where nothing is asked, as in the browser.
   */
  privacyOptionsRequired(): Promise<boolean>;
  /** Opens the consent SDK's privacy options form; a failure is logged by the service. */
  showPrivacyOptionsForm(): Promise<void>;
  /** The anchored adaptive banner size for portrait and a width in logical pixels, or none. */
  getAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null>;
  /** Creates a banner with a default request; call `load()` on it. */
  createBanner(adUnitId: string, size: AdSize, listener: BannerAdListener): BannerAd;
  /** Loads an interstitial with a default request. */
  loadInterstitial(adUnitId: string, callback: InterstitialAdLoadCallback): void;
}
