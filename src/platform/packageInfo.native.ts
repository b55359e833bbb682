import { App } from '@capacitor/app';
import type { PackageInfoService } from './packageInfo';

/** The installed app's name and version name as the platform records them. */
export const nativePackageInfo: PackageInfoService = {
  async getPackageInfo() {
    const info = await App.getInfo();
    return { appName: info.name, version: info.version };
  },
};
