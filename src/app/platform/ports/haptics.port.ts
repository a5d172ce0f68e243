import { InjectionToken } from '@angular/core';

/**
 * Touch feedback for outcomes, on phones only. Nothing plays while the phone's touch-feedback setting is off;
 * a call then resolves having done nothing, which is what the user asked the phone for. The status line and
 * the live region stay the primary feedback.
 */
export interface HapticsPort {
  /** A short success pattern: access granted, a command succeeded. */
  success(): Promise<void>;
  /** An error pattern: access refused, a command refused. */
  error(): Promise<void>;
}

/** No touch feedback: the web build, and any phone without a vibrator. */
export const NO_HAPTICS: HapticsPort = {
  success: () => Promise.resolve(),
  error: () => Promise.resolve(),
};

export const HAPTICS = new InjectionToken<HapticsPort>('HapticsPort', {
  providedIn: 'root',
  factory: () => NO_HAPTICS,
});
