/*
 * Checks which ad unit IDs the ads module exports on each platform and how build settings replace
 * them. The platform name is stubbed as a global before a fresh import of the module, and env
 * values and globals are put back after each test, so the cases stay independent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function unitsOn(name: string) {
  // What the native bridge puts on the page before the app's scripts run.
  vi.stubGlobal('Capacitor', { getPlatform: () => name });
  // Without the reset, the import would return the module cached by the previous call, whose
  // constants still hold the earlier platform's IDs.
  vi.resetModules();
  const { bannerAdUnitId, interstitialAdUnitId } = await import('./ads');
  return [bannerAdUnitId, interstitialAdUnitId];
}

describe('ad unit IDs', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  it('are Google’s test units of the platform the app runs on', async () => {
    expect(await unitsOn('web')).toEqual([
      'ca-app-pub-3940256099942544/9214589741',
      'ca-app-pub-3940256099942544/1033173712',
    ]);
    expect(await unitsOn('android')).toEqual([
      'ca-app-pub-3940256099942544/9214589741',
      'ca-app-pub-3940256099942544/1033173712',
    ]);
    expect(await unitsOn('ios')).toEqual([
      'ca-app-pub-3940256099942544/2934735716',
      'ca-app-pub-3940256099942544/4411468910',
    ]);
  });

  it('come from each platform’s own build settings when given', async () => {
    vi.stubEnv('VITE_BANNER_AD_UNIT_ID', 'android-banner');
    vi.stubEnv('VITE_INTERSTITIAL_AD_UNIT_ID', 'android-interstitial');
    vi.stubEnv('VITE_IOS_BANNER_AD_UNIT_ID', 'ios-banner');
    vi.stubEnv('VITE_IOS_INTERSTITIAL_AD_UNIT_ID', 'ios-interstitial');
    expect(await unitsOn('android')).toEqual(['android-banner', 'android-interstitial']);
    expect(await unitsOn('ios')).toEqual(['ios-banner', 'ios-interstitial']);
  });
});
