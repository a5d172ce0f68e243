import type { UnlockAvailability, UnlockOutcome, UnlockPort } from '../ports/unlock.port';

/** How long the emulated prompt takes to accept, as a quick fingerprint would. */
export const EMULATED_UNLOCK_MS = 300;

/**
 * The emulated phone's own lock, driven from the development panel: `accepts` on, the prompt succeeds after
 * 300 ms; off, it is refused. `noScreenLock` plays a phone with neither biometrics nor a screen lock.
 */
export class EmulatedUnlock implements UnlockPort {
  accepts = true;
  noScreenLock = false;
  /** How many prompts were shown. */
  prompts = 0;

  async availability(): Promise<UnlockAvailability> {
    return this.noScreenLock ? 'no-lock' : 'ready';
  }

  authenticate(_reason: string): Promise<UnlockOutcome> {
    if (this.noScreenLock) return Promise.resolve('no-lock');
    this.prompts += 1;
    if (!this.accepts) return Promise.resolve('refused');
    return new Promise((resolve) => setTimeout(() => resolve('ok'), EMULATED_UNLOCK_MS));
  }
}
