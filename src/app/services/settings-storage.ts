import { preferences } from './preferences';

export const USER_ID_KEY = '__morvane_access_user_id';
export const BACKGROUND_MODE_KEY = '__morvane_access_runInBackground';
export const SENSITIVITY_KEY = '__morvane_access_radiopower';
export const TIME_CONNECTION_KEY = '__morvane_access_time_connection';
export const MASTER_MODE_KEY = '__morvane_access_master_mode';
export const FAST_OPEN_KEY = '__morvane_access_fast_open';
export const UNLOCK_TO_ADMINISTER_KEY = '__morvane_access_unlock_to_administer';
export const UNLOCK_TO_OPEN_KEY = '__morvane_access_unlock_to_open';
export const OPEN_ON_SHORTCUT_KEY = '__morvane_access_open_on_shortcut';

export const DEFAULT_SENSITIVITY = '-76';
export const DEFAULT_TIME_CONNECTION = '5';

const ON = '1';
const OFF = '0';

/**
 * The user's settings in the preference store: user identifier, scan settings, background mode and the
 * master-mode flag. Static and stateless: every read goes to the store, every write is seen by the next read.
 */
/** The longest scan period whose delay in milliseconds a timer takes (2^31 - 1 ms, about 24.8 days). */
export const MAX_SCAN_PERIOD_S = Math.floor(0x7fffffff / 1000);

export class SettingsStorage {
  private constructor() {}

  static setUserId(id: string): void {
    preferences().set(USER_ID_KEY, id);
  }

  /** The stored user identifier, or null before start-up has derived it. */
  static getUserId(): string | null {
    return preferences().get(USER_ID_KEY);
  }

  static setBackgroundMode(on: boolean): void {
    preferences().set(BACKGROUND_MODE_KEY, on ? ON : OFF);
  }

  /** On only when the stored text is exactly "1". */
  static getBackgroundMode(): boolean {
    return preferences().get(BACKGROUND_MODE_KEY) === ON;
  }

  /** Stores the RSSI threshold (dBm) as decimal text. */
  static setSensitivity(value: number | string): void {
    preferences().set(SENSITIVITY_KEY, String(value));
  }

  /**
   * The RSSI threshold as decimal text, "-76" when none is stored. A stored text that is not a whole number
   * reads as the default too, so the scan loop never compares against NaN.
   */
  static getSensitivity(): string {
    const stored = preferences().get(SENSITIVITY_KEY);
    return stored !== null && /^\s*[+-]?\d+\s*$/.test(stored) ? stored : DEFAULT_SENSITIVITY;
  }

  /** Stores the scan period text unchanged (the settings screen passes the decimal text of the seconds). */
  static setTimeConnection(seconds: string): void {
    preferences().set(TIME_CONNECTION_KEY, seconds);
  }

  /**
   * The scan period in whole seconds as decimal text, "5" when none is stored. A stored text that is not a
   * whole number from one second to `MAX_SCAN_PERIOD_S` reads as the default, so the scan timer never spins
   * at a zero period nor at a delay too long for the timer (which then fires at once, again and again).
   */
  static getTimeConnection(): string {
    const stored = preferences().get(TIME_CONNECTION_KEY);
    return stored !== null && /^\s*\+?0*[1-9]\d*\s*$/.test(stored) && Number(stored) <= MAX_SCAN_PERIOD_S
      ? stored
      : DEFAULT_TIME_CONNECTION;
  }

  static setMasterMode(on: boolean): void {
    preferences().set(MASTER_MODE_KEY, on ? ON : OFF);
  }

  /** On only when the stored text is exactly "1". */
  static getMasterMode(): boolean {
    return preferences().get(MASTER_MODE_KEY) === ON;
  }

  static setFastOpen(on: boolean): void {
    preferences().set(FAST_OPEN_KEY, on ? ON : OFF);
  }

  /**
   * Fast open ("Abertura rápida"): on only when the stored text is exactly "1"; off by default. When on, the
   * scan loop lists a controller as soon as it is first heard, the home button opens the link while it is
   * held, and a later start goes straight to the home screen.
   */
  static getFastOpen(): boolean {
    return preferences().get(FAST_OPEN_KEY) === ON;
  }

  static setUnlockToAdminister(on: boolean): void {
    preferences().set(UNLOCK_TO_ADMINISTER_KEY, on ? ON : OFF);
  }

  /** "Exigir desbloqueio para administrar": on only when the stored text is exactly "1"; off by default. */
  static getUnlockToAdminister(): boolean {
    return preferences().get(UNLOCK_TO_ADMINISTER_KEY) === ON;
  }

  static setUnlockToOpen(on: boolean): void {
    preferences().set(UNLOCK_TO_OPEN_KEY, on ? ON : OFF);
  }

  /** "Exigir desbloqueio para abrir": on only when the stored text is exactly "1"; off by default. */
  static getUnlockToOpen(): boolean {
    return preferences().get(UNLOCK_TO_OPEN_KEY) === ON;
  }

  static setOpenOnShortcut(on: boolean): void {
    preferences().set(OPEN_ON_SHORTCUT_KEY, on ? ON : OFF);
  }

  /**
   * "Abrir ao usar o atalho": on only when the stored text is exactly "1"; off by default. When on, a launch
   * from the "Abrir a porta" shortcut sends the access command itself when exactly one controller is in range.
   */
  static getOpenOnShortcut(): boolean {
    return preferences().get(OPEN_ON_SHORTCUT_KEY) === ON;
  }

  /** Writes the opposite of the current master-mode flag. */
  static toogleMasterMode(): void {
    SettingsStorage.setMasterMode(!SettingsStorage.getMasterMode());
  }
}
