import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.vestraguard.app',
  appName: 'VESTRA+GUARD',
  // The phone build (npm run cap:sync makes it): no emulated world, no development tools.
  webDir: 'dist/phone/browser',
  // Plugin calls carry frames, HTTP bodies and the provisioned settings: no build logs them, debug builds included.
  loggingBehavior: 'none',
  plugins: {
    // HTTP from the app (firmware server, partner token endpoint) goes through the native stack, so servers
    // need not answer the web view's cross-origin checks.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#000000' },
  },
};

export default config;
