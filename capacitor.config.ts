import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'my.keltora.app',
  appName: 'Keltora',
  webDir: 'dist',
  plugins: {
    // The web view starts below the status bar on both platforms (Capacitor 7's Android web view
    // reports no safe-area inset for it), and the bar takes each screen's app bar colour; this is
    // the home screen's, for the launch.
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#2196F3' },
  },
};

export default config;
