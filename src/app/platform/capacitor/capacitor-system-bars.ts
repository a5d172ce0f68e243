import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBarsPort } from '../ports/system-bars.port';

/** Status bar and launch screen through Capacitor; both are no-ops where the platform has neither. */
export class CapacitorSystemBars implements SystemBarsPort {
  async setStatusBarBlack(): Promise<void> {
    try {
      await StatusBar.setStyle({ style: Style.Dark });
      await StatusBar.setBackgroundColor({ color: '#000000' });
    } catch {
      // iOS has no background colour; the web has no status bar.
    }
  }

  async hideLaunchScreen(): Promise<void> {
    try {
      await SplashScreen.hide();
    } catch {
      // No launch screen on the web.
    }
  }
}
