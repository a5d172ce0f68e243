import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmulatedPhone } from '../../platform/emulated/emulated-phone';
import { WasmSqlDatabase } from '../../platform/emulated/wasm-sql-database';
import { READINESS, type ReadinessPort } from '../../platform/ports/readiness.port';
import { SQL_DATABASE } from '../../platform/ports/sql-database.port';
import { ProvisioningService } from '../provisioning/provisioning.service';
import { ReportService } from '../log/report.service';
import { SettingsStorage } from '../settings-storage';
import { DiscoveryWorld } from '../../../../test/discovery-world';
import { DiagnosticsService } from './diagnostics.service';

const TICK_MS = 5000;
let world: DiscoveryWorld;
let phone: EmulatedPhone;
let port: ReadinessPort;

beforeEach(() => {
  vi.useFakeTimers();
  world = new DiscoveryWorld({
    providers: [
      { provide: READINESS, useFactory: () => port },
      { provide: SQL_DATABASE, useValue: new WasmSqlDatabase() },
      { provide: ProvisioningService, useValue: { settings: {}, invalidFieldNames: [] } },
    ],
  });
  phone = new EmulatedPhone(world.radio);
  port = phone;
  world.add({ id: 'a', name: 'Porta', rssi: -60 });
});

afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

const stateOf = (d: DiagnosticsService, id: string): string | undefined => d.rows().find((r) => r.id === id)?.state;

describe('DiagnosticsService', () => {
  it('reads the checks again at each scan tick and on return to the foreground, only while watched', async () => {
    world.scan();
    const diagnostics = world.injector.get(DiagnosticsService);
    // The log store's opening reads the checks once more; let it pass first.
    await world.injector.get(ReportService).whenSettled();
    const snapshot = vi.spyOn(diagnostics, 'snapshot');
    await vi.advanceTimersByTimeAsync(2 * TICK_MS);
    world.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(snapshot).not.toHaveBeenCalled();

    const stop = diagnostics.watch();
    await vi.advanceTimersByTimeAsync(0);
    expect(snapshot).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2 * TICK_MS);
    expect(snapshot).toHaveBeenCalledTimes(3);
    world.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(snapshot).toHaveBeenCalledTimes(4);

    stop();
    stop();
    await vi.advanceTimersByTimeAsync(2 * TICK_MS);
    world.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(snapshot).toHaveBeenCalledTimes(4);
  });

  it('starts no radio scan of its own: the radio scans once per tick, watched or not', async () => {
    const scans = vi.spyOn(world.radio, 'scan');
    world.scan();
    const diagnostics = world.injector.get(DiagnosticsService);
    diagnostics.watch();
    for (let i = 0; i < 5; i++) await diagnostics.refresh();
    world.resume();
    await vi.advanceTimersByTimeAsync(3 * TICK_MS);
    // Ticks at 0, 5, 10 and 15 s.
    expect(scans).toHaveBeenCalledTimes(4);
    expect(stateOf(diagnostics, 'controllers')).toBe('ok');
  });

  it('follows the emulated phone: a refused permission fails its row, the fix through the app settings mends it', async () => {
    world.scan();
    const diagnostics = world.injector.get(DiagnosticsService);
    diagnostics.watch();
    await vi.advanceTimersByTimeAsync(TICK_MS);
    phone.set({ bluetoothPermission: 'denied' });
    await diagnostics.refresh();
    expect([stateOf(diagnostics, 'permission'), stateOf(diagnostics, 'radio')]).toEqual(['problem', 'unknown']);
    const fix = diagnostics.rows().find((r) => r.id === 'permission')!.fix!;
    expect(fix).toEqual({ kind: 'open-app-settings' });
    expect(await diagnostics.fix(fix)).toBe(true);
    expect([stateOf(diagnostics, 'permission'), stateOf(diagnostics, 'radio')]).toEqual(['ok', 'ok']);
  });

  it('a battery exemption the user refuses reports false and leaves the row failing', async () => {
    world.background.batteryExempt = false;
    world.background.grantsBatteryExemption = false;
    SettingsStorage.setBackgroundMode(true);
    await world.background.enable();
    const diagnostics = world.injector.get(DiagnosticsService);
    await diagnostics.refresh();
    expect(stateOf(diagnostics, 'background')).toBe('problem');
    expect(await diagnostics.fix({ kind: 'battery-exemption' })).toBe(false);
    expect(stateOf(diagnostics, 'background')).toBe('problem');
    world.background.grantsBatteryExemption = true;
    expect(await diagnostics.fix({ kind: 'battery-exemption' })).toBe(true);
    expect(stateOf(diagnostics, 'background')).toBe('ok');
  });

  it('the overlay fix opens the system page: a refusal reports false, a grant mends the row', async () => {
    world.background.overlay = 'denied';
    world.background.grantsOverlay = false;
    SettingsStorage.setBackgroundMode(true);
    const diagnostics = world.injector.get(DiagnosticsService);
    await diagnostics.refresh();
    expect(stateOf(diagnostics, 'overlay')).toBe('problem');
    expect(await diagnostics.fix({ kind: 'overlay-permission' })).toBe(false);
    expect(stateOf(diagnostics, 'overlay')).toBe('problem');
    world.background.grantsOverlay = true;
    expect(await diagnostics.fix({ kind: 'overlay-permission' })).toBe(true);
    expect(stateOf(diagnostics, 'overlay')).toBe('ok');
    expect(world.background.calls.filter((c) => c === 'requestOverlayPermission')).toHaveLength(2);
  });

  it.each([
    ['radio-on', { requestRadioOn: 'reject', openSettings: 'reject' }],
    ['request-bluetooth-permission', { requestBluetoothPermission: 'denied' }],
    ['open-location-settings', { openSettings: 'reject' }],
  ] as const)('a %s fix the platform refuses every way reports false', async (kind, refusals) => {
    const refusing: Record<string, () => Promise<unknown>> = {};
    for (const [method, how] of Object.entries(refusals))
      refusing[method] = () => (how === 'reject' ? Promise.reject(new Error('refused')) : Promise.resolve(how));
    port = Object.assign(Object.create(phone) as EmulatedPhone, refusing);
    world.radio.setRadio(false);
    const diagnostics = world.injector.get(DiagnosticsService);
    expect(await diagnostics.fix({ kind })).toBe(false);
    expect(world.radio.radioOn).toBe(false);
  });
});
