import { inject, Injectable } from '@angular/core';
import { DEVICE_INFO } from '../../platform/ports/device-info.port';
import { UserModel } from '../../models/user.model';
import { preferences } from '../preferences';
import { SettingsStorage } from '../settings-storage';

/** Where the random stand-in for an unusable device identifier is kept, once generated. */
export const DEVICE_FALLBACK_KEY = '__morvane_access_device_fallback';

const USER_ID_LENGTH = 32;

/**
 * The user identifier derived from a device identifier: its ASCII letters and digits, doubled up until there
 * are at least 32, the last 32 of them in lower case. Null when the text holds no ASCII letter or digit.
 */
export function deriveUserId(deviceId: string): string | null {
  let text = deviceId.replace(/[^0-9A-Za-z]/g, '');
  if (text.length === 0) return null;
  while (text.length < USER_ID_LENGTH) text += text;
  return text.slice(-USER_ID_LENGTH).toLowerCase();
}

/** 32 random lower-case hexadecimal digits. */
function randomHex32(): string {
  const bytes = new Uint8Array(USER_ID_LENGTH / 2);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The user of the phone towards the controllers. Holds nothing itself: the identifier lives in the preference
 * store, derived once at start-up from the phone's device identifier and kept for the life of the
 * installation, even if the device identifier changes later.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly deviceInfo = inject(DEVICE_INFO);

  /** A new record built from the store on every read; its `id` is absent before `initialize` has run. */
  get user(): UserModel {
    return new UserModel(SettingsStorage.getUserId() ?? undefined);
  }

  /**
   * Derives and stores the user identifier unless one is stored already. A device identifier that is missing,
   * cannot be read or holds no ASCII letter or digit is replaced by a random one, generated once and kept, so
   * the user identifier still has its 32-character form. Never rejects.
   */
  async initialize(): Promise<void> {
    if (UserService.hasUserId()) return;
    let deviceId: string | null = null;
    try {
      deviceId = await this.deviceInfo.getDeviceId();
    } catch (error: unknown) {
      console.warn('UserService: device identifier unavailable', error instanceof Error ? error.message : '');
    }
    // Another start-up call may have stored an identifier while this one waited.
    if (UserService.hasUserId()) return;
    const derived =
      (typeof deviceId === 'string' ? deriveUserId(deviceId) : null) ?? deriveUserId(UserService.fallbackDeviceId());
    if (derived !== null) SettingsStorage.setUserId(derived);
  }

  private static hasUserId(): boolean {
    const stored = SettingsStorage.getUserId();
    return stored !== null && stored !== '';
  }

  /** The stand-in device identifier: the stored one, or a new random one that is stored at once. */
  private static fallbackDeviceId(): string {
    const stored = preferences().get(DEVICE_FALLBACK_KEY);
    if (stored !== null && deriveUserId(stored) !== null) return stored;
    const generated = randomHex32();
    preferences().set(DEVICE_FALLBACK_KEY, generated);
    return generated;
  }
}
