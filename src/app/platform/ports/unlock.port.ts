import { InjectionToken } from '@angular/core';

/** Whether the phone has a lock of its own to ask for: biometrics enrolled, or a PIN, pattern or password. */
export type UnlockAvailability = 'ready' | 'no-lock';

/**
 * What one request for the phone's own unlock gave. Only `ok` means the person proved to be the phone's owner;
 * every other answer lets nothing through.
 *   cancelled   the person closed the prompt (or the system did, e.g. another app came to the front);
 *   refused     the fingerprint, face or credential was not recognised;
 *   locked-out  too many failed tries: the platform refuses for a while;
 *   no-lock     the phone has neither biometrics nor a screen lock now.
 */
export type UnlockOutcome = 'ok' | 'cancelled' | 'refused' | 'locked-out' | 'no-lock';

/** The phone's own authentication: biometrics, falling back to the device credential (PIN, pattern, password). */
export interface UnlockPort {
  /** Whether there is anything to ask for. Never fails: a platform that cannot answer counts as `no-lock`. */
  availability(): Promise<UnlockAvailability>;
  /** Shows the platform's prompt with `reason` and answers how it ended. Never fails. */
  authenticate(reason: string): Promise<UnlockOutcome>;
}

/** A phone that has nothing to ask for: every request is refused as `no-lock`, so nothing gets through by default. */
export const NO_UNLOCK: UnlockPort = {
  availability: () => Promise.resolve('no-lock'),
  authenticate: () => Promise.resolve('no-lock'),
};

export const UNLOCK = new InjectionToken<UnlockPort>('UnlockPort', { providedIn: 'root', factory: () => NO_UNLOCK });
