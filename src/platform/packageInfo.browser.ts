import type { PackageInfo, PackageInfoService } from './packageInfo';

declare const __APP_VERSION__: string;

/** In the browser the version is the package.json version, put in at build time. */
export const browserPackageInfo: PackageInfoService = {
  getPackageInfo: () =>
    Promise.resolve<PackageInfo>({ appName: 'Keltora', version: __APP_VERSION__ }),
};
