import type { PhoneLockPort, PhoneLockState } from '../ports/phone-lock.port';

/**
 * The emulated phone's lock screen, set from the development panel and tests: `lock()` plays the screen going off
 * and the lock screen coming up (the app then shows above it when background mode brings it to the front),
 * `unlock()` its owner unlocking it.
 */
export class EmulatedPhoneLock implements PhoneLockPort {
  locked = false;
  locks = 0;

  lock(): void {
    this.locked = true;
    this.locks += 1;
  }

  unlock(): void {
    this.locked = false;
  }

  async state(): Promise<PhoneLockState> {
    return { locked: this.locked, locks: this.locks };
  }
}
