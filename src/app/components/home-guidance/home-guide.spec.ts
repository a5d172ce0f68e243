import { ApplicationRef, signal } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmulatedPhone } from '../../platform/emulated/emulated-phone';
import { WasmSqlDatabase } from '../../platform/emulated/wasm-sql-database';
import { HAPTICS } from '../../platform/ports/haptics.port';
import { READINESS } from '../../platform/ports/readiness.port';
import { SQL_DATABASE } from '../../platform/ports/sql-database.port';
import { CommandOutcomes } from '../../services/access/command-outcomes';
import { CONFIRM_MS } from '../../services/diagnostics/home-readiness.service';
import { ProvisioningService } from '../../services/provisioning/provisioning.service';
import { DiscoveryWorld } from '../../../../test/discovery-world';
import { ScreenRedraw } from '../../services/screen-redraw';
import { HomeGuide, RELEASE_NOTE_MS } from './home-guide';

const TICK_MS = 5000;
let world: DiscoveryWorld;
let haptics: { success: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };

beforeEach(() => {
  vi.useFakeTimers();
  haptics = { success: vi.fn(async () => undefined), error: vi.fn(async () => undefined) };
  let phone: EmulatedPhone;
  world = new DiscoveryWorld({
    providers: [
      { provide: READINESS, useFactory: () => (phone ??= new EmulatedPhone(world.radio)) },
      { provide: HAPTICS, useValue: haptics },
      { provide: ScreenRedraw, useValue: { tick: vi.fn(), frame: signal(0) } },
      { provide: ApplicationRef, useValue: { tick: vi.fn() } },
      { provide: SQL_DATABASE, useValue: new WasmSqlDatabase() },
      { provide: ProvisioningService, useValue: { settings: {}, invalidFieldNames: [], sealingKey: null } },
    ],
  });
});

afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

describe('HomeGuide', () => {
  it('answers a hold that could not send at its release, with an error pattern, until the next press', async () => {
    world.scan();
    const guide = world.injector.get(HomeGuide);
    await vi.advanceTimersByTimeAsync(TICK_MS);
    expect(guide.current().kind).toBe('none');

    guide.holdReleased(false, false);
    expect(guide.current().kind).toBe('no-selection');
    expect(haptics.error).toHaveBeenCalledTimes(1);
    guide.pressStarted();
    expect(guide.current().kind).toBe('none');

    guide.holdReleased(false, false);
    await vi.advanceTimersByTimeAsync(RELEASE_NOTE_MS + 10);
    expect(guide.current().kind).toBe('none');
  });

  it('a hold sent with the radio off: the cause, and an error pattern once the cause is known', async () => {
    world.add({ id: 'a', name: 'Porta', rssi: -60 });
    world.scan();
    const guide = world.injector.get(HomeGuide);
    await vi.advanceTimersByTimeAsync(2 * TICK_MS);
    expect(guide.current().kind).toBe('hint-open');

    world.radio.setRadio(false);
    guide.holdReleased(true, false);
    expect(haptics.error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(CONFIRM_MS + 10);
    expect(guide.current()).toMatchObject({ kind: 'blocked', blocker: { cause: 'radio' } });
    expect(haptics.error).toHaveBeenCalledTimes(1);
  });

  it('after an enrolment: the wait while its controller is still in configuration mode, then the hint', async () => {
    const garage = world.add({ id: 'g', name: 'Garagem', mode: 'config', rssi: -60 });
    world.scan();
    const guide = world.injector.get(HomeGuide);
    await vi.advanceTimersByTimeAsync(2 * TICK_MS);
    expect(guide.current().kind).toBe('hint-register');

    world.injector.get(CommandOutcomes).report('userEnrolment', true, 'g');
    expect(guide.current().kind).toBe('enrolled');
    garage.pressServiceButton();
    await vi.advanceTimersByTimeAsync(2 * TICK_MS);
    expect(guide.current().kind).toBe('hint-open');
  });
});
