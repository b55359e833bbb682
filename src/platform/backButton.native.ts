import { App } from '@capacitor/app';
import type { AppExit } from './exit';
import type { SystemBack } from './backButton';

/** Android's back button; with a listener registered the web view no longer goes back itself. */
export const nativeBack: SystemBack = {
  listen(onBack) {
    const handle = App.addListener('backButton', () => onBack());
    return () => {
      void handle.then((h) => h.remove());
    };
  },
};

export const nativeExit: AppExit = {
  exit() {
    void App.exitApp();
  },
};
