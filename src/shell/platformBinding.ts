import type { AdService } from '../platform/ads';
import type { SystemBack } from '../platform/backButton';
import type { AppExit } from '../platform/exit';
import type { Files } from '../platform/files';
import type { PackageInfoService } from '../platform/packageInfo';
import type { DatabaseOpener } from '../platform/sqlite';
import type { StatusBarService } from '../platform/statusBar';
import type { LaunchInfo } from '../platform/launch';

/**
 * Everything that differs between the browser and the Capacitor app; each binding file makes
 * one, and neither imports the other for it.
 */
export interface PlatformBinding {
  files: Files;
  opener: DatabaseOpener;
  ads: AdService;
  packageInfo: PackageInfoService;
  back: SystemBack;
  exit: AppExit;
  statusBar: StatusBarService;
  /** How this start came about: after an end of the app by the system, or not. */
  launch: LaunchInfo;
}
