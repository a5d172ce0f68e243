import type { EnvironmentInjector, Provider } from '@angular/core';
import { makeInjector } from './injector';
import { type ControllerProfile, EmulatedController } from '../emulator';
import { EmulatedBackgroundMode } from '../src/app/platform/emulated/emulated-background';
import { EmulatedLocalNotifications } from '../src/app/platform/emulated/emulated-local-notifications';
import { EmulatedPosition } from '../src/app/platform/emulated/emulated-position';
import { EmulatedRadio, type HostingOptions } from '../src/app/platform/emulated/emulated-radio';
import type { RadioTimingProfile } from '../src/app/platform/emulated/radio-timing';
import { MemoryPreferenceStore } from '../src/app/platform/emulated/memory-preference-store';
import { BACKGROUND_MODE, LOCAL_NOTIFICATIONS } from '../src/app/platform/ports/background.port';
import { BLE_CENTRAL, type BleCentral } from '../src/app/platform/ports/ble-central.port';
import { DEVICE_INFO, type PlatformName } from '../src/app/platform/ports/device-info.port';
import { LIFECYCLE } from '../src/app/platform/ports/lifecycle.port';
import { POSITION } from '../src/app/platform/ports/position.port';
import type { SodiumBox } from '../src/app/protocol';
import type { AccessRetryState } from '../src/app/services/access/access-retry-state';
import { ACCESS_RETRY_STATE } from '../src/app/services/access/access-retry-state';
import { CommService } from '../src/app/services/access/comm.service';
import { bindPreferenceStore } from '../src/app/services/preferences';
import { ScanService } from '../src/app/services/scan/scan.service';

/** Scans never open frames, so the controllers of these tests get a sodium that cannot seal. */
const NO_SEALING: SodiumBox = {
  crypto_box_easy_afternm: () => {
    throw new Error('no sealing in discovery tests');
  },
  crypto_box_open_easy_afternm: () => {
    throw new Error('no sealing in discovery tests');
  },
  randombytes_buf: (n) => new Uint8Array(n),
};

/**
 * The discovery side of the app against the emulated radio: the link service's registry, the scan loop and
 * the background and notification fakes. Build it after `vi.useFakeTimers()`; `scan()` creates the scan
 * loop, which starts its timer with the first tick at once.
 */
export class DiscoveryWorld {
  readonly radio: EmulatedRadio;
  readonly background = new EmulatedBackgroundMode();
  readonly notifications = new EmulatedLocalNotifications();
  readonly position = new EmulatedPosition();
  readonly access: { retrying: boolean } = { retrying: false };
  readonly store = new MemoryPreferenceStore();
  readonly injector: EnvironmentInjector;
  private readonly resumeHandlers: (() => void)[] = [];

  constructor(
    options: {
      central?: BleCentral;
      platform?: PlatformName;
      providers?: Provider[];
      timing?: RadioTimingProfile;
    } = {},
  ) {
    this.radio = new EmulatedRadio({ timing: options.timing ?? null });
    bindPreferenceStore(this.store);
    const access: AccessRetryState = this.access;
    this.injector = makeInjector([
      { provide: BLE_CENTRAL, useValue: options.central ?? this.radio },
      { provide: POSITION, useValue: this.position },
      {
        provide: DEVICE_INFO,
        useValue: {
          platform: options.platform ?? 'android',
          getDeviceId: async () => 'test-device',
          getAppVersion: async () => '1.0.0',
        },
      },
      { provide: ACCESS_RETRY_STATE, useValue: access },
      { provide: BACKGROUND_MODE, useValue: this.background },
      { provide: LOCAL_NOTIFICATIONS, useValue: this.notifications },
      {
        provide: LIFECYCLE,
        useValue: {
          ready: async () => undefined,
          onResume: (handler: () => void) => this.resumeHandlers.push(handler),
          onAppUrlOpen: () => undefined,
        },
      },
      ...(options.providers ?? []),
    ]);
  }

  get comm(): CommService {
    return this.injector.get(CommService);
  }

  scan(): ScanService {
    return this.injector.get(ScanService);
  }

  /** Hosts a controller on the emulated radio. */
  add(profile: ControllerProfile, hosting?: HostingOptions): EmulatedController {
    const controller = new EmulatedController(profile, { sealingKey: new Uint8Array(32), sodium: NO_SEALING });
    this.radio.add(controller, hosting);
    return controller;
  }

  /** How many handlers for the return to the foreground have been registered. */
  get resumeHandlerCount(): number {
    return this.resumeHandlers.length;
  }

  /** The app returns to the foreground. */
  resume(): void {
    for (const handler of this.resumeHandlers) handler();
  }

  /** Names of the listed controllers, in order. */
  listed(): (string | undefined)[] {
    return this.comm.devices.map((d) => d.name);
  }

  destroy(): void {
    this.injector.destroy();
  }
}
