import type { PackageInfoService } from './platform/packageInfo';

/** The home screen's own work: what it asks of the platform when it opens. */
export class HomeState {
  private started = false;

  constructor(private readonly packageInfo: PackageInfoService) {}

  /** initPlatformState: the answer and any failure are dropped; nothing here depends on them. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    this.packageInfo.getPackageInfo().then(
      () => undefined,
      () => undefined,
    );
  }

  dispose(): void {
    this.started = true;
  }
}
