import { InjectionToken } from '@angular/core';

/** Status bar and launch screen. */
export interface SystemBarsPort {
  /** Black status bar with light content. */
  setStatusBarBlack(): Promise<void>;
  hideLaunchScreen(): Promise<void>;
}

export const SYSTEM_BARS = new InjectionToken<SystemBarsPort>('SystemBarsPort');
