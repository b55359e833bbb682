import type { Files } from './files';

/**
 * How this start came about. The app brings back an unfinished quiz only when the start follows
 * an end of the app by the system (memory pressure in the background), never after the user
 * closed it. Implementations: the browser's below, the Capacitor app's in launch.native.ts.
 */
export interface LaunchInfo {
  followsSystemEnd(): Promise<boolean>;
}

/** The browser discarded the page in the background and loaded it again when the user returned. */
export function browserLaunch(doc: Document): LaunchInfo {
  const discarded = (doc as { wasDiscarded?: boolean }).wasDiscarded === true;
  return { followsSystemEnd: () => Promise.resolve(discarded) };
}

/**
 * The marker that the native shell (MainActivity on Android, AppDelegate on iOS) sets in the
 * documents directory, before the web view starts, when the launch follows a system end.
 */
export const restoredLaunchFile = 'launch-restored';

export function nativeLaunch(files: Files): LaunchInfo {
  return {
    async followsSystemEnd() {
      const path = files.join(await files.documentsDirectory(), restoredLaunchFile);
      return (await files.kindAt(path)) === 'file';
    },
  };
}
