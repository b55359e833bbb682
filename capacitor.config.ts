import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'my.keltora.app',
  appName: 'Keltora',
  webDir: 'dist',
};

export default config;
