/*
 * Chooses one set of platform services from a single flag and hands it back as one object, so
 * callers depend on the interfaces and not on the platform. The file store is built first, because
 * the database opener of the same binding works on it; the SQL engine loader is the same on both
 * sides.
 */
import { Filesystem } from '@capacitor/filesystem';
import type { AdService } from './ads';
import { BrowserAdService } from './ads.browser';
import { NativeAdService } from './ads.native';
import { systemTimers } from './clock';
import type { SystemBack } from './backButton';
import { BrowserBack } from './backButton.browser';
import { nativeBack, nativeExit } from './backButton.native';
import type { AppExit } from './exit';
import type { Files } from './files';
import { createBrowserFiles } from './files.browser';
import { createNativeFiles } from './files.native';
import type { PackageInfoService } from './packageInfo';
import { browserPackageInfo } from './packageInfo.browser';
import { nativePackageInfo } from './packageInfo.native';
import { DatabaseOpener } from './sqlite';
import type { StatusBarService } from './statusBar';
import { createBrowserStatusBar } from './statusBar.browser';
import { createNativeStatusBar } from './statusBar.native';
import { loadBrowserSqlEngine } from './sqlite.browser';

/** Everything that differs between the browser and the Capacitor app. */
export interface PlatformBinding {
  files: Files;
  opener: DatabaseOpener;
  ads: AdService;
  packageInfo: PackageInfoService;
  back: SystemBack;
  exit: AppExit;
  statusBar: StatusBarService;
}

export function bindPlatform(native: boolean, baseUrl: string): PlatformBinding {
  if (native) {
    const files = createNativeFiles(Filesystem, baseUrl);
    return {
      files,
      opener: new DatabaseOpener(files, loadBrowserSqlEngine),
      ads: new NativeAdService(),
      packageInfo: nativePackageInfo,
      back: nativeBack,
      exit: nativeExit,
      statusBar: createNativeStatusBar(),
    };
  }
  const files = createBrowserFiles(baseUrl);
  // One instance serves as both back and exit, because the two share its leaving flag: exit sets
  // it so that the popstate listener stays quiet, and the pageshow listener clears it when the
  // page returns from the bfcache. Split in two, exit would do nothing when called again after
  // such a return.
  const browserBack = new BrowserBack(window);
  return {
    files,
    opener: new DatabaseOpener(files, loadBrowserSqlEngine),
    ads: new BrowserAdService(document, systemTimers),
    packageInfo: browserPackageInfo,
    back: browserBack,
    exit: browserBack,
    statusBar: createBrowserStatusBar(document),
  };
}
