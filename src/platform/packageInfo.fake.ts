import type { PackageInfo, PackageInfoService } from './packageInfo';

/** Answers with `info`, or rejects when it is an Error; counts the requests. */
export class FakePackageInfo implements PackageInfoService {
  requests = 0;

  constructor(public info: PackageInfo | Error = { appName: 'Keltora', version: '1.2.3' }) {}

  getPackageInfo(): Promise<PackageInfo> {
    this.requests++;
    return this.info instanceof Error ? Promise.reject(this.info) : Promise.resolve(this.info);
  }
}
