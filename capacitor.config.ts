import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.vestraguard.app',
  appName: 'VESTRA+GUARD',
  webDir: 'dist/app/browser',
  // Plugin calls carry frames and HTTP bodies: they reach the system log in debug builds only.
  loggingBehavior: 'debug',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#000000' },
  },
};

export default config;
