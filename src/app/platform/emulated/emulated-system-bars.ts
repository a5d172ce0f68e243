import type { SystemBarsPort } from '../ports/system-bars.port';

/** Records the calls; the browser has neither status bar nor launch screen. */
export class EmulatedSystemBars implements SystemBarsPort {
  readonly calls: string[] = [];

  async setStatusBarBlack(): Promise<void> {
    this.calls.push('statusBar');
  }

  async hideLaunchScreen(): Promise<void> {
    this.calls.push('hideLaunchScreen');
  }
}
