import { registerPlugin } from '@capacitor/core';
import type { PhoneLockPort, PhoneLockState } from '../ports/phone-lock.port';

/**
 * The app's own small native plugin on the phone's lock screen: `android/app/src/main/java/.../PhoneLockPlugin.java`
 * (KeyguardManager, and the screen-off broadcast counted from the plugin's load) and `ios/App/App/PhoneLockPlugin.swift`
 * (protected data, and its "will become unavailable" notification counted).
 */
export interface PhoneLockPlugin {
  state(): Promise<{ locked: boolean; locks: number }>;
}

export const PhoneLock = registerPlugin<PhoneLockPlugin>('PhoneLock');

/** The phone's lock screen through the app's plugin; rejects on an answer that is not one. */
export class CapacitorPhoneLock implements PhoneLockPort {
  constructor(private readonly plugin: PhoneLockPlugin = PhoneLock) {}

  async state(): Promise<PhoneLockState> {
    const answer = await this.plugin.state();
    if (typeof answer?.locked !== 'boolean' || !Number.isInteger(answer.locks)) {
      throw new Error('The phone answered no lock state');
    }
    return { locked: answer.locked, locks: answer.locks };
  }
}
