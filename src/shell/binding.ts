import { BrowserAdService, browserAdLoadMillis } from '../platform/ads.browser';
import { systemTimers } from '../platform/clock';
import { BrowserBack } from '../platform/backButton.browser';
import { createBrowserFiles } from '../platform/files.browser';
import { browserLaunch } from '../platform/launch';
import { browserPackageInfo } from '../platform/packageInfo.browser';
import { DatabaseOpener } from '../platform/sqlite';
import { createBrowserStatusBar } from '../platform/statusBar.browser';
import { loadBrowserSqlEngine } from '../platform/sqlite.browser';
import type { PlatformBinding } from './platformBinding';

/**
 * True inside the Capacitor app: its native bridge defines `window.Capacitor` before any page
 * script runs, so this needs none of the bridge's code in the browser.
 */
export function isNativeApp(win: Window): boolean {
  const cap = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

/** The binding of this platform; the native one loads with its own code. */
export async function bindPlatform(native: boolean, baseUrl: string): Promise<PlatformBinding> {
  if (native) return (await import('./binding.native')).bindNativePlatform(baseUrl);
  return bindBrowserPlatform(baseUrl);
}

export function bindBrowserPlatform(baseUrl: string): PlatformBinding {
  const files = createBrowserFiles(baseUrl);
  const browserBack = new BrowserBack(window);
  return {
    files,
    opener: new DatabaseOpener(files, loadBrowserSqlEngine),
    ads: new BrowserAdService(document, systemTimers, browserAdLoadMillis, (handler) =>
      browserBack.intercept(handler),
    ),
    packageInfo: browserPackageInfo,
    back: browserBack,
    exit: browserBack,
    statusBar: createBrowserStatusBar(document),
    launch: browserLaunch(document),
  };
}
