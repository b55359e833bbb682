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
import type { TimerHandle, Timers } from './clock';

/** Takes the system back and Escape for as long as the returned undo has not run. */
export type BackInterceptor = (handler: () => void) => () => void;

/** How long a stand-in ad takes to "load", like a test ad over a good connection. */
export const browserAdLoadMillis = 700;

const releasedError: AdError = { code: -1, message: 'The ad has been released.' };
const showingError: AdError = { code: -2, message: 'The ad is already showing.' };

/**
 * Stands in for the ads SDK in a browser: a labelled placeholder banner and a full-screen
 * placeholder interstitial with a close control, both arriving after a short load, so that every
 * ad path of the quiz can be seen without a device.
 */
export class BrowserAdService implements AdService {
  private interstitials = 0;

  constructor(
    private readonly doc: Document,
    private readonly timers: Timers,
    private readonly loadMillis = browserAdLoadMillis,
    private readonly interceptBack?: BackInterceptor,
  ) {}

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  // No consent is asked in the browser, so there are no privacy options to offer.
  privacyOptionsRequired(): Promise<boolean> {
    return Promise.resolve(false);
  }

  showPrivacyOptionsForm(): Promise<void> {
    return Promise.resolve();
  }

  getAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    return Promise.resolve(anchoredAdaptiveSize(width));
  }

  createBanner(adUnitId: string, size: AdSize, listener: BannerAdListener): BannerAd {
    return new BrowserBannerAd(this.doc, this.timers, this.loadMillis, adUnitId, size, listener);
  }

  loadInterstitial(adUnitId: string, callback: InterstitialAdLoadCallback): void {
    const serial = ++this.interstitials;
    this.timers.setTimeout(
      () =>
        callback.onAdLoaded(
          new BrowserInterstitialAd(this.doc, adUnitId, serial, this.interceptBack),
        ),
      this.loadMillis,
    );
  }
}

export class BrowserBannerAd implements BannerAd {
  private released = false;
  private loadTimer: TimerHandle | undefined;
  private readonly shown = new Set<HTMLElement>();

  constructor(
    private readonly doc: Document,
    private readonly timers: Timers,
    private readonly loadMillis: number,
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerAdListener,
  ) {}

  load(): Promise<void> {
    if (!this.released && this.loadTimer === undefined) {
      this.loadTimer = this.timers.setTimeout(() => {
        if (!this.released) this.listener.onAdLoaded(this);
      }, this.loadMillis);
    }
    return Promise.resolve();
  }

  attach(host: HTMLElement): () => void {
    if (this.released) return () => {};
    const banner = this.doc.createElement('div');
    banner.setAttribute('role', 'img');
    banner.setAttribute('aria-label', 'Test ad banner');
    banner.lang = 'en';
    banner.dataset.testid = 'test-ad-banner';
    banner.textContent = `Test Ad · ${this.size.width} × ${this.size.height}`;
    Object.assign(banner.style, {
      boxSizing: 'border-box',
      width: '100%',
      height: '100%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#e8eaf6',
      color: '#1a237e',
      border: '1px dashed #5c6bc0',
      font: '14px sans-serif',
      cursor: 'pointer',
      userSelect: 'none',
    });
    // A tap on a real banner opens the advertiser's page and returns; the stand-in does both at once.
    banner.addEventListener('click', () => {
      if (this.released) return;
      this.listener.onAdOpened(this);
      this.listener.onAdClosed(this);
    });
    host.appendChild(banner);
    this.shown.add(banner);
    return () => {
      banner.remove();
      this.shown.delete(banner);
    };
  }

  dispose(): void {
    if (this.released) return;
    this.released = true;
    if (this.loadTimer !== undefined) this.timers.clearTimeout(this.loadTimer);
    for (const banner of this.shown) banner.remove();
    this.shown.clear();
  }

  toString(): string {
    return `BannerAd(adUnitId: ${this.adUnitId})`;
  }
}

export class BrowserInterstitialAd implements InterstitialAd {
  immersiveMode = false;
  private released = false;
  private overlay: HTMLElement | undefined;
  private callback: FullScreenContentCallback | undefined;
  /** Undoes what showing did to the page: the inert page behind, the taken back action. */
  private restore: (() => void)[] = [];

  constructor(
    private readonly doc: Document,
    readonly adUnitId: string,
    private readonly serial: number,
    private readonly interceptBack?: BackInterceptor,
  ) {}

  setImmersiveMode(enabled: boolean): void {
    this.immersiveMode = enabled;
  }

  setFullScreenContentCallback(callback: FullScreenContentCallback): void {
    this.callback = callback;
  }

  show(): void {
    if (this.released || this.overlay) {
      this.callback?.onAdFailedToShowFullScreenContent(
        this,
        this.released ? releasedError : showingError,
      );
      return;
    }
    const overlay = this.doc.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test ad');
    overlay.lang = 'en';
    // The app's focus ring turns white on this dark page.
    overlay.dataset.focusRing = 'light';
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '12px',
      background: '#263238',
      color: '#ffffff',
      font: '20px sans-serif',
      touchAction: 'none',
    });
    const title = this.doc.createElement('div');
    title.textContent = 'Test Ad';
    title.style.font = 'bold 32px sans-serif';
    const note = this.doc.createElement('div');
    note.textContent = 'Interstitial placeholder';
    const close = this.doc.createElement('button');
    close.type = 'button';
    close.setAttribute('aria-label', 'Close ad');
    close.textContent = '✕';
    Object.assign(close.style, {
      position: 'absolute',
      top: '12px',
      right: '12px',
      width: '48px',
      height: '48px',
      border: 'none',
      borderRadius: '24px',
      background: 'rgba(255,255,255,0.2)',
      color: '#ffffff',
      font: '24px sans-serif',
      cursor: 'pointer',
    });
    close.addEventListener('click', () => this.close());
    // The close control is the only thing to reach, so Tab stays on it.
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Tab') event.preventDefault();
    });
    overlay.append(title, note, close);
    // A real interstitial covers the app entirely: nothing behind it can be reached or read.
    for (const el of Array.from(this.doc.body.children)) {
      if (el.hasAttribute('inert')) continue;
      el.setAttribute('inert', '');
      this.restore.push(() => el.removeAttribute('inert'));
    }
    this.doc.body.appendChild(overlay);
    this.overlay = overlay;
    // On a device, back closes the ad and its dismissal goes on to what follows it.
    if (this.interceptBack) this.restore.push(this.interceptBack(() => this.close()));
    close.focus();
    this.callback?.onAdShowedFullScreenContent(this);
    this.callback?.onAdImpression(this);
  }

  dispose(): void {
    this.released = true;
    // A screen that goes while its ad shows takes the ad with it, without a dismissal.
    this.overlay?.remove();
    this.overlay = undefined;
    this.undoShow();
  }

  toString(): string {
    return `InterstitialAd#${this.serial}(adUnitId: ${this.adUnitId})`;
  }

  private close(): void {
    if (!this.overlay) return;
    this.overlay.remove();
    this.overlay = undefined;
    this.undoShow();
    this.callback?.onAdDismissedFullScreenContent(this);
  }

  private undoShow(): void {
    for (const undo of this.restore.splice(0)) undo();
  }
}
