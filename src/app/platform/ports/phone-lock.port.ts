import { InjectionToken } from '@angular/core';

/** The phone's lock screen as the app sees it. */
export interface PhoneLockState {
  /** The lock screen is up now: the app, when in front, shows above it (brought there by background mode). */
  readonly locked: boolean;
  /**
   * How many times the phone locked (its screen went off, or its data became protected) since the app started:
   * a count that moved between two answers says that the phone locked in between.
   */
  readonly locks: number;
}

/**
 * The phone's own lock screen. Android: the keyguard, and the screen going off; iOS: the passcode lock
 * (protected data unavailable); iOS shows no app above its lock screen, so `locked` is false whenever the app can
 * ask. Rejects when the platform did not answer.
 */
export interface PhoneLockPort {
  state(): Promise<PhoneLockState>;
}

/** A platform without a lock screen of its own. */
export const NEVER_LOCKED: PhoneLockPort = { state: () => Promise.resolve({ locked: false, locks: 0 }) };

export const PHONE_LOCK = new InjectionToken<PhoneLockPort>('PhoneLockPort', {
  providedIn: 'root',
  factory: () => NEVER_LOCKED,
});
