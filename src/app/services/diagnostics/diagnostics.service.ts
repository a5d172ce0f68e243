import { Injectable, type OnDestroy, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { BACKGROUND_MODE } from '../../platform/ports/background.port';
import { BLE_CENTRAL } from '../../platform/ports/ble-central.port';
import { DEVICE_INFO } from '../../platform/ports/device-info.port';
import { LIFECYCLE } from '../../platform/ports/lifecycle.port';
import { READINESS } from '../../platform/ports/readiness.port';
import { CommService } from '../access/comm.service';
import { ProvisioningService } from '../provisioning/provisioning.service';
import { LOG_EVENTS, LOG_STATUS, ReportService } from '../log/report.service';
import { ScanService } from '../scan/scan.service';
import { SettingsStorage } from '../settings-storage';
import {
  type BatteryOptimisationState,
  type CheckRow,
  type FixAction,
  type ReadinessSnapshot,
  evaluateChecks,
} from './readiness-checks';

/**
 * The readiness checks of the "Diagnóstico" screen. While a screen watches (`watch`), the checks are read
 * again when it starts watching, when the app returns to the foreground, after every scan tick and once
 * the usage log store has opened (or given up). They
 * only ask the platform ports and read what the scan loop heard: no radio scan is ever started here, so the
 * checks cannot eat into Android's scan budget. Reads never overlap: a refresh asked for during one runs
 * once after it.
 */
@Injectable({ providedIn: 'root' })
export class DiagnosticsService implements OnDestroy {
  private readonly ble = inject(BLE_CENTRAL);
  private readonly readiness = inject(READINESS);
  private readonly background = inject(BACKGROUND_MODE);
  private readonly scan = inject(ScanService);
  private readonly provisioning = inject(ProvisioningService);
  private readonly report = inject(ReportService);
  private readonly comm = inject(CommService);
  private readonly platform = inject(DEVICE_INFO).platform;

  /** The rows of the last refresh, in screen order; empty before the first. */
  readonly rows = signal<readonly CheckRow[]>([]);

  private watchers = 0;
  private running: Promise<void> | null = null;
  private queued = false;
  private readonly ticks: Subscription;

  constructor() {
    inject(LIFECYCLE).onResume(() => this.refreshWhileWatched());
    this.ticks = this.scan.onTick.subscribe(() => this.refreshWhileWatched());
    // The log store opens once, in the background: its row changes then, whatever the ticks do.
    void this.report.whenSettled().then(() => this.refreshWhileWatched());
  }

  ngOnDestroy(): void {
    this.ticks.unsubscribe();
  }

  /** A screen starts watching the checks; the returned function ends it. */
  watch(): () => void {
    this.watchers += 1;
    void this.refresh();
    let watching = true;
    return () => {
      if (watching) this.watchers -= 1;
      watching = false;
    };
  }

  /** Reads every check once more; resolves when the rows are up to date. */
  refresh(): Promise<void> {
    if (this.running) {
      this.queued = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.queued = false;
        this.rows.set(evaluateChecks(await this.snapshot()));
      } while (this.queued);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Everything the checks look at, now. */
  async snapshot(): Promise<ReadinessSnapshot> {
    const r = this.readiness;
    const [
      radioOn,
      bluetoothPermission,
      locationServices,
      notificationPermission,
      backgroundService,
      battery,
      overlay,
    ] = await Promise.all([
      this.ble.isEnabled().catch(() => null),
      r.bluetoothPermission().catch(() => 'unknown' as const),
      r.locationServices().catch(() => 'unknown' as const),
      r.notificationPermission().catch(() => 'unknown' as const),
      this.serviceState(),
      this.background.isBatteryExempt().then(
        (exempt): BatteryOptimisationState => (exempt ? 'exempt' : 'optimised'),
        (): BatteryOptimisationState => 'unknown',
      ),
      this.background.overlayPermission().catch(() => 'unknown' as const),
    ]);
    const fields = this.provisioning.invalidFieldNames;
    return {
      radioOn,
      bluetoothPermission,
      locationServices,
      notificationPermission,
      backgroundPreference: SettingsStorage.getBackgroundMode(),
      backgroundService,
      batteryOptimisation: battery,
      overlayPermission: overlay,
      provisioning: this.provisioning.settings
        ? { valid: true, route: this.provisioning.route }
        : {
            valid: false,
            fields,
            route: this.provisioning.route,
            withdrawn: this.provisioning.managedWithdrawn,
          },
      heard: this.scan.heardControllers(),
      threshold: Number(SettingsStorage.getSensitivity()),
      logStore: { state: this.report.state, persistent: !this.report.sessionOnly },
    };
  }

  /**
   * Carries out a row's fix, then reads the checks again. Resolves true when the platform did what was
   * asked (a dialog accepted, a page opened, a preference stored), false when it refused or cannot.
   */
  async fix(action: FixAction): Promise<boolean> {
    const r = this.readiness;
    let done: boolean;
    switch (action.kind) {
      case 'radio-on':
        // Android asks with its own dialog; elsewhere (or when declined) the Bluetooth page, then the app's.
        done = await first(
          () => r.requestRadioOn(),
          () => r.openSettings('bluetooth'),
          () => r.openSettings('app'),
        );
        break;
      case 'request-bluetooth-permission':
        done = (await r.requestBluetoothPermission().catch(() => 'unknown')) === 'granted';
        break;
      case 'request-notification-permission':
        done = (await r.requestNotificationPermission().catch(() => 'unknown')) === 'granted';
        break;
      case 'open-app-settings':
        done = await first(() => r.openSettings('app'));
        break;
      case 'open-location-settings':
        done = await first(() => r.openSettings('location'));
        break;
      case 'background-on':
        SettingsStorage.setBackgroundMode(true);
        done = await first(() => this.background.enable());
        break;
      case 'battery-exemption':
        done = await this.background.requestBatteryExemption().catch(() => false);
        break;
      case 'overlay-permission':
        done = (await this.background.requestOverlayPermission().catch(() => 'denied')) === 'granted';
        break;
      case 'reload-provisioning':
        await this.provisioning.load();
        done = this.provisioning.settings !== null;
        break;
      case 'reload-managed':
        await this.provisioning.reloadManaged();
        done = this.provisioning.settings !== null;
        break;
      case 'set-up-installation':
        // A screen of its own: the diagnostics screen opens it.
        done = false;
        break;
      case 'threshold':
        this.setThreshold(action.dbm);
        done = true;
        break;
    }
    await this.refresh();
    return done;
  }

  /**
   * Sets the RSSI threshold as "Gerais / App" stores it, and writes the row that screen writes for a
   * change of the app settings ("Config-app" / "Ok" with the selected controller's name).
   */
  setThreshold(dbm: number): void {
    SettingsStorage.setSensitivity(Math.round(dbm));
    this.report.addLog(LOG_EVENTS.appConfig, LOG_STATUS.ok, this.comm.selectedDevice?.name ?? '');
  }

  /** iOS keeps scanning in the background without a service; elsewhere the service must run. */
  private async serviceState(): Promise<ReadinessSnapshot['backgroundService']> {
    if (this.platform === 'ios') return 'not-needed';
    try {
      return (await this.background.isServiceRunning()) ? 'running' : 'stopped';
    } catch {
      return 'unknown';
    }
  }

  private refreshWhileWatched(): void {
    if (this.watchers > 0) void this.refresh();
  }
}

/** Tries each step in turn until one resolves; false when every one rejected. */
async function first(...steps: (() => Promise<unknown>)[]): Promise<boolean> {
  for (const step of steps) {
    try {
      await step();
      return true;
    } catch {
      // The platform refused this way; the next one may work.
    }
  }
  return false;
}
