import type { AdService } from '../platform/ads';
import type { SystemBack } from '../platform/backButton';
import type { AppExit } from '../platform/exit';
import type { Files } from '../platform/files';
import type { LaunchInfo } from '../platform/launch';
import type { PackageInfoService } from '../platform/packageInfo';
import type { DatabaseOpener } from '../platform/sqlite';
import type { StatusBarService } from '../platform/statusBar';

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
  /** How this start came about: after an end by the system, a quiz may come back. */
  launch: LaunchInfo;
}
