import { StatusBar } from '@capacitor/status-bar';
import type { StatusBarService } from './statusBar';

/**
 * The web view lies below the status bar (capacitor.config.ts: `overlaysWebView: false`), and the
 * plugin paints the bar: Android's window colour, a view of its own on iOS. Light text (style
 * DARK) is set there too; both app bar colours are dark enough for it.
 */
export function createNativeStatusBar(
  plugin: Pick<typeof StatusBar, 'setBackgroundColor'> = StatusBar,
): StatusBarService {
  let current: string | undefined;
  return {
    setColour(colour) {
      if (colour === current) return;
      current = colour;
      // A bar that keeps its colour is no reason to stop the app.
      plugin.setBackgroundColor({ color: colour }).catch(() => undefined);
    },
  };
}
