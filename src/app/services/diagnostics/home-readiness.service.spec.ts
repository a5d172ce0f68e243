import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmulatedPhone } from '../../platform/emulated/emulated-phone';
import { WasmSqlDatabase } from '../../platform/emulated/wasm-sql-database';
import { RADIO_TIMING_PROFILES } from '../../platform/emulated/radio-timing';
import { READINESS } from '../../platform/ports/readiness.port';
import { SQL_DATABASE } from '../../platform/ports/sql-database.port';
import { ProvisioningService } from '../provisioning/provisioning.service';
import { DiscoveryWorld } from '../../../../test/discovery-world';
import { CONFIRM_MS, HomeReadinessService } from './home-readiness.service';
import { type OpeningReadiness, openingBlocker } from './opening-blocker';

let world: DiscoveryWorld;
let phone: EmulatedPhone;

beforeEach(() => {
  vi.useFakeTimers();
  world = new DiscoveryWorld({
    providers: [
      { provide: READINESS, useFactory: () => phone },
      { provide: SQL_DATABASE, useValue: new WasmSqlDatabase() },
      { provide: ProvisioningService, useValue: { settings: {}, invalidFieldNames: [] } },
    ],
  });
  phone = new EmulatedPhone(world.radio);
});

afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

describe('openingBlocker', () => {
  const well: OpeningReadiness = { radioOn: true, bluetoothPermission: 'granted', locationServices: 'on' };
  it.each<[string, Partial<OpeningReadiness>, string | null, string | null]>([
    ['all well', {}, null, null],
    ['radio off', { radioOn: false }, 'radio', 'radio-on'],
    ['radio not known', { radioOn: null }, null, null],
    [
      'permission never asked (radio reads off then too)',
      { bluetoothPermission: 'prompt', radioOn: false },
      'permission',
      'request-bluetooth-permission',
    ],
    [
      'permission refused for good',
      { bluetoothPermission: 'denied', radioOn: false },
      'permission',
      'open-app-settings',
    ],
    ['location off', { locationServices: 'off' }, 'location', 'open-location-settings'],
    ['location not needed', { locationServices: 'not-needed' }, null, null],
  ])('%s', (_name, change, cause, fix) => {
    const blocker = openingBlocker({ ...well, ...change });
    expect([blocker?.cause ?? null, blocker?.fix.kind ?? null]).toEqual([cause, fix]);
  });
});

describe('HomeReadinessService', () => {
  it('tells no cause while the radio is only starting, however long that takes, and the radio once it is off', async () => {
    world.destroy();
    // A radio that takes 2 s to become usable after the launch.
    world = new DiscoveryWorld({
      timing: { ...RADIO_TIMING_PROFILES['android-balanced'], readyMs: 2000 },
      providers: [
        { provide: READINESS, useFactory: () => phone },
        { provide: SQL_DATABASE, useValue: new WasmSqlDatabase() },
        { provide: ProvisioningService, useValue: { settings: {}, invalidFieldNames: [] } },
      ],
    });
    phone = new EmulatedPhone(world.radio);
    const readiness = world.injector.get(HomeReadinessService);
    const launched = Date.now();
    const seen: (string | null)[] = [];
    for (const ms of [0, 500, 1000, 1500, 2500]) {
      await vi.advanceTimersByTimeAsync(launched + ms - Date.now());
      seen.push(readiness.blocker()?.cause ?? null);
    }
    expect(seen).toEqual([null, null, null, null, null]);
    world.radio.setRadio(false);
    await vi.advanceTimersByTimeAsync(CONFIRM_MS + 10);
    expect(readiness.blocker()?.cause).toBe('radio');
  });

  it('tells a cause the phone reports, without waiting for a scan tick, once it has lasted', async () => {
    const readiness = world.injector.get(HomeReadinessService);
    const changed = vi.fn();
    readiness.onChanged = changed;
    await vi.advanceTimersByTimeAsync(0);
    expect(readiness.blocker()).toBeNull();

    world.radio.setRadio(false);
    await vi.advanceTimersByTimeAsync(CONFIRM_MS + 10);
    expect(readiness.blocker()?.cause).toBe('radio');
    expect(changed).toHaveBeenCalledTimes(1);

    phone.set({ bluetoothPermission: 'denied' });
    await vi.advanceTimersByTimeAsync(CONFIRM_MS + 10);
    expect(readiness.blocker()?.cause).toBe('permission');

    // A cause that goes is forgotten at once.
    world.radio.setRadio(true);
    phone.set({ bluetoothPermission: 'granted' });
    await vi.advanceTimersByTimeAsync(0);
    expect(readiness.blocker()).toBeNull();
  });

  it('does not tell a radio that is off only for a moment', async () => {
    const readiness = world.injector.get(HomeReadinessService);
    const changed = vi.fn();
    readiness.onChanged = changed;
    await vi.advanceTimersByTimeAsync(0);
    world.radio.setRadio(false);
    await vi.advanceTimersByTimeAsync(CONFIRM_MS / 2);
    world.radio.setRadio(true);
    await vi.advanceTimersByTimeAsync(2 * CONFIRM_MS);
    expect(readiness.blocker()).toBeNull();
    expect(changed).not.toHaveBeenCalled();
  });
});
