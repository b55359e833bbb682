/*
 * Assembles the services the Capacitor app runs on into one plain object of the same shape as the
 * browser's. `bindPlatform` reaches it through a dynamic import; a static import elsewhere would
 * pull the native modules into the browser's start-up code.
 */
import { Filesystem } from '@capacitor/filesystem';
import { NativeAdService } from '../platform/ads.native';
import { nativeBack, nativeExit } from '../platform/backButton.native';
import { createNativeFiles } from '../platform/files.native';
import { nativeLaunch } from '../platform/launch';
import { nativePackageInfo } from '../platform/packageInfo.native';
import { DatabaseOpener } from '../platform/sqlite';
import { loadBrowserSqlEngine } from '../platform/sqlite.browser';
import { createNativeStatusBar } from '../platform/statusBar.native';
import type { PlatformBinding } from './platformBinding';

/** The Capacitor app's binding; its own chunk, so that the browser never loads the bridge. */
export function bindNativePlatform(baseUrl: string): PlatformBinding {
  // One instance serves the binding itself, the database opener and the launch info.
  const files = createNativeFiles(Filesystem, baseUrl);
  return {
    files,
    opener: new DatabaseOpener(files, loadBrowserSqlEngine),
    ads: new NativeAdService(),
    packageInfo: nativePackageInfo,
    back: nativeBack,
    exit: nativeExit,
    statusBar: createNativeStatusBar(),
    launch: nativeLaunch(files),
  };
}
