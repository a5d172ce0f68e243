import type { EmulatedRadio } from './emulated-radio';
import type {
  LocationServicesState,
  PermissionState,
  ReadinessPort,
  SystemSettingsPage,
} from '../ports/readiness.port';

/** The switches of the emulated phone that the development panel flips. */
export interface EmulatedPhoneState {
  readonly bluetoothPermission: PermissionState;
  readonly locationServices: LocationServicesState;
  readonly notificationPermission: PermissionState;
}

/**
 * The emulated phone's permissions and system settings (battery optimisation is the emulated background
 * mode's), as an older Android shows them (one that needs
 * location services for scans). The development panel flips them; the app's requests and the system pages
 * it opens act as a user who accepts: a dialog grants what is still askable, a system page grants what it
 * is about. A refused Bluetooth permission makes the radio unusable and location services off make scans
 * hear nothing, as on a phone. Starts with everything allowed, so the emulated build works at once.
 */
export class EmulatedPhone implements ReadinessPort {
  private current: EmulatedPhoneState = {
    bluetoothPermission: 'granted',
    locationServices: 'on',
    notificationPermission: 'granted',
  };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly radio: EmulatedRadio) {}

  get state(): EmulatedPhoneState {
    return this.current;
  }

  /** Changes switches of the phone (the development panel's side). */
  set(change: Partial<EmulatedPhoneState>): void {
    this.current = { ...this.current, ...change };
    const { bluetoothPermission, locationServices } = this.current;
    this.radio.setAccess(
      bluetoothPermission !== 'granted' ? 'refused' : locationServices === 'off' ? 'deaf' : 'usable',
    );
    for (const listener of [...this.listeners]) listener();
  }

  /** The panel's switches, and the radio's (switched on or off, made usable or not). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    const radio = this.radio.onChange(listener);
    return () => {
      this.listeners.delete(listener);
      radio();
    };
  }

  // ---- the app's side ----

  async bluetoothPermission(): Promise<PermissionState> {
    return this.current.bluetoothPermission;
  }

  async requestBluetoothPermission(): Promise<PermissionState> {
    if (this.current.bluetoothPermission === 'prompt') this.set({ bluetoothPermission: 'granted' });
    return this.current.bluetoothPermission;
  }

  async locationServices(): Promise<LocationServicesState> {
    return this.current.locationServices;
  }

  async notificationPermission(): Promise<PermissionState> {
    return this.current.notificationPermission;
  }

  async requestNotificationPermission(): Promise<PermissionState> {
    if (this.current.notificationPermission === 'prompt') this.set({ notificationPermission: 'granted' });
    return this.current.notificationPermission;
  }

  async requestRadioOn(): Promise<void> {
    this.radio.setRadio(true);
  }

  async openSettings(page: SystemSettingsPage): Promise<void> {
    switch (page) {
      case 'bluetooth':
        this.radio.setRadio(true);
        break;
      case 'location':
        this.set({ locationServices: 'on' });
        break;
      case 'app':
        this.set({ bluetoothPermission: 'granted', notificationPermission: 'granted' });
        break;
    }
  }
}
