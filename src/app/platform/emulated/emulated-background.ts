import type { BackgroundModePort, OverlayPermission } from '../ports/background.port';

export type BackgroundCall =
  | 'enable'
  | 'disable'
  | 'wakeUp'
  | 'unlock'
  | 'moveToForeground'
  | 'excludeFromRecents'
  | 'includeInRecents'
  | 'requestBatteryExemption'
  | 'requestOverlayPermission';

/**
 * Background mode of the emulated world. It records every call; tests and the development panel set
 * `screenOff` and `inBackground` (the app was sent to the background); the calls themselves change neither.
 * Background mode is active while it is enabled and the app is in the background.
 */
export class EmulatedBackgroundMode implements BackgroundModePort {
  readonly calls: BackgroundCall[] = [];
  enabled = false;
  screenOff = false;
  inBackground = false;
  excludedFromRecents = false;
  batteryExempt = true;
  /** The answer the user gives when asked for the battery exemption. */
  grantsBatteryExemption = true;
  /** The display-over-other-apps permission: not needed unless a test plays an Android 10+ phone. */
  overlay: OverlayPermission = 'not-needed';
  /** The answer the user gives on the system page of that permission. */
  grantsOverlay = true;

  async enable(): Promise<void> {
    this.calls.push('enable');
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.calls.push('disable');
    this.enabled = false;
  }

  async isActive(): Promise<boolean> {
    return this.enabled && this.inBackground;
  }

  async isServiceRunning(): Promise<boolean> {
    return this.enabled;
  }

  async isScreenOff(): Promise<boolean> {
    return this.screenOff;
  }

  async wakeUp(): Promise<void> {
    this.calls.push('wakeUp');
  }

  async unlock(): Promise<void> {
    this.calls.push('unlock');
  }

  async moveToForeground(): Promise<void> {
    this.calls.push('moveToForeground');
  }

  async excludeFromRecents(exclude: boolean): Promise<void> {
    this.calls.push(exclude ? 'excludeFromRecents' : 'includeInRecents');
    this.excludedFromRecents = exclude;
  }

  async isBatteryExempt(): Promise<boolean> {
    return this.batteryExempt;
  }

  async requestBatteryExemption(): Promise<boolean> {
    if (!this.batteryExempt) {
      this.calls.push('requestBatteryExemption');
      this.batteryExempt = this.grantsBatteryExemption;
    }
    return this.batteryExempt;
  }

  async overlayPermission(): Promise<OverlayPermission> {
    return this.overlay;
  }

  async requestOverlayPermission(): Promise<OverlayPermission> {
    if (this.overlay === 'denied') {
      this.calls.push('requestOverlayPermission');
      if (this.grantsOverlay) this.overlay = 'granted';
    }
    return this.overlay;
  }
}
