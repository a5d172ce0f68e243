import { BleClient, BluetoothLe } from '@capacitor-community/bluetooth-le';
import type { PermissionState as PluginPermissionState } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { PlatformName } from '../ports/device-info.port';
import { androidApiLevel } from './android-api-level';
import { scansNeedLocationServices } from './android-location';
import type {
  LocationServicesState,
  PermissionState,
  ReadinessPort,
  SystemSettingsPage,
} from '../ports/readiness.port';

/** The part of the BLE central that knows the Bluetooth permission (`CapacitorBleCentral`). */
export interface BluetoothAccess {
  readonly authorisation: 'granted' | 'denied' | 'unknown';
  requestAccess(): Promise<boolean>;
  /** Calls the listener when the radio's state (or the permission) may have changed; returns the stop. */
  onRadioChange(listener: () => void): () => void;
}

/** Capacitor's base `checkPermissions` of a plugin with declared permissions: alias to state (Android). */
type PermissionMap = Record<string, PluginPermissionState>;

/**
 * Readiness on phones, on the plugins already in the app:
 * - `@capacitor-community/bluetooth-le`: radio state and Android's enable dialog (`requestEnable`, which
 *   resolves only when the user switched the radio on), location services (`isLocationEnabled`, Android),
 *   the Bluetooth, location and app settings pages (Android intents; iOS has only the app's own page), and
 *   Capacitor's base `checkPermissions` of the plugin, which on Android answers per declared alias
 *   (BLUETOOTH_SCAN and BLUETOOTH_CONNECT on 12+, the location pair before). iOS answers nothing there: the
 *   Bluetooth authorisation is what the central's initialisation met (CoreBluetooth's `unauthorized`).
 * - `@capacitor/local-notifications`: the notification permission and its request.
 * - `@capacitor/device`: the Android API level, for whether location services matter.
 */
export class CapacitorReadiness implements ReadinessPort {
  private apiLevel: Promise<number | null> | null = null;

  constructor(
    private readonly platform: PlatformName,
    private readonly bluetooth: BluetoothAccess,
  ) {}

  async bluetoothPermission(): Promise<PermissionState> {
    if (this.platform !== 'android') return this.bluetooth.authorisation;
    try {
      const states =
        (await (BluetoothLe as unknown as { checkPermissions(): Promise<PermissionMap> }).checkPermissions()) ?? {};
      const needed = (await this.androidApi()) ?? 0;
      const aliases = needed >= 31 ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'] : ['ACCESS_FINE_LOCATION'];
      return combine(aliases.map((alias) => states[alias]));
    } catch {
      return 'unknown';
    }
  }

  async requestBluetoothPermission(): Promise<PermissionState> {
    await this.bluetooth.requestAccess();
    return this.bluetoothPermission();
  }

  async locationServices(): Promise<LocationServicesState> {
    if (this.platform !== 'android') return 'not-needed';
    if (!scansNeedLocationServices(await this.androidApi())) return 'not-needed';
    try {
      return (await BleClient.isLocationEnabled()) ? 'on' : 'off';
    } catch {
      return 'unknown';
    }
  }

  async notificationPermission(): Promise<PermissionState> {
    try {
      return fromPlugin((await LocalNotifications.checkPermissions()).display);
    } catch {
      return 'unknown';
    }
  }

  async requestNotificationPermission(): Promise<PermissionState> {
    return fromPlugin((await LocalNotifications.requestPermissions()).display);
  }

  async requestRadioOn(): Promise<void> {
    if (this.platform !== 'android') throw new Error('The radio cannot be switched on from the app');
    // Resolves only when the user accepted the system dialog (RESULT_OK); rejects otherwise.
    await BleClient.requestEnable();
  }

  async openSettings(page: SystemSettingsPage): Promise<void> {
    if (this.platform === 'android') {
      if (page === 'bluetooth') return BleClient.openBluetoothSettings();
      if (page === 'location') return BleClient.openLocationSettings();
      return BleClient.openAppSettings();
    }
    if (page === 'location') throw new Error('No location settings page on iOS');
    return BleClient.openAppSettings();
  }

  /** The radio's own reports (Android's state broadcast, iOS's CoreBluetooth state) and permission requests. */
  onChange(listener: () => void): () => void {
    return this.bluetooth.onRadioChange(listener);
  }

  private androidApi(): Promise<number | null> {
    this.apiLevel ??= androidApiLevel();
    return this.apiLevel;
  }
}

function fromPlugin(state: PluginPermissionState | undefined): PermissionState {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'prompt';
    default:
      return 'unknown';
  }
}

/** All granted: granted; any refused for good: denied; any still askable: prompt. */
function combine(states: readonly (PluginPermissionState | undefined)[]): PermissionState {
  const mapped = states.map(fromPlugin);
  if (mapped.every((s) => s === 'granted')) return 'granted';
  if (mapped.includes('denied')) return 'denied';
  if (mapped.includes('prompt')) return 'prompt';
  return 'unknown';
}
