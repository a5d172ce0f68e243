import { InjectionToken } from '@angular/core';

/** Application lifecycle events. */
export interface LifecyclePort {
  /** Resolves once the platform (and its plugins) is ready. */
  ready(): Promise<void>;
  /** Calls `handler` each time the app returns to the foreground. */
  onResume(handler: () => void): void;
  /** Calls `handler` each time the app goes to the background. */
  onPause?(handler: () => void): void;
  /**
   * Ms on a clock that counts the time the phone sleeps and that cannot be set (Android
   * `SystemClock.elapsedRealtime`, iOS `mach_continuous_time`, `performance.now()` in the web build): for elapsed
   * times only, never a date. Rejects when the platform did not answer.
   */
  elapsedRealtime?(): Promise<number>;
  /** Calls `handler` with each URL that opens the app: the launch URL of a cold start first, then every later one. */
  onAppUrlOpen(handler: (url: string) => void): void;
}

export const LIFECYCLE = new InjectionToken<LifecyclePort>('LifecyclePort');
