import { Filesystem } from '@capacitor/filesystem';
import type { AdService } from '../platform/ads';
import { BrowserAdService, browserAdLoadMillis } from '../platform/ads.browser';
import { NativeAdService } from '../platform/ads.native';
import { systemTimers } from '../platform/clock';
import type { SystemBack } from '../platform/backButton';
import { BrowserBack } from '../platform/backButton.browser';
import { nativeBack, nativeExit } from '../platform/backButton.native';
import type { AppExit } from '../platform/exit';
import type { Files } from '../platform/files';
import { createBrowserFiles } from '../platform/files.browser';
import { createNativeFiles } from '../platform/files.native';
import type { PackageInfoService } from '../platform/packageInfo';
import { browserPackageInfo } from '../platform/packageInfo.browser';
import { nativePackageInfo } from '../platform/packageInfo.native';
import { DatabaseOpener } from '../platform/sqlite';
import type { StatusBarService } from '../platform/statusBar';
import { createBrowserStatusBar } from '../platform/statusBar.browser';
import { createNativeStatusBar } from '../platform/statusBar.native';
import { loadBrowserSqlEngine } from '../platform/sqlite.browser';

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
  };
}
