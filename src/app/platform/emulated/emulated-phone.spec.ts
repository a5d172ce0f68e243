/*
 * Flips the switches of the emulated phone and checks what the rest of the emulated world then
 * does: scans on the radio, notifications, and the app's permission requests. One controller is in
 * range, and scans run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmulatedController } from '../../../../emulator';
import type { SodiumBox } from '../../protocol';
import { EmulatedWorld } from './emulated-world';

/**
 * Supplies only `randombytes_buf`, which returns zeros; the cast hides that the other functions
 * are absent.
 */
const NO_SEALING = { randombytes_buf: (n: number) => new Uint8Array(n) } as unknown as SodiumBox;

let world: EmulatedWorld;

beforeEach(() => {
  vi.useFakeTimers();
  world = new EmulatedWorld();
  world.radio.add(
    new EmulatedController(
      { id: 'a', name: 'Porta', rssi: -60 },
      { sealingKey: new Uint8Array(32), sodium: NO_SEALING },
    ),
  );
});

afterEach(() => vi.useRealTimers());

/** What one 1-second scan hears, or the error it fails with. */
async function heard(): Promise<string[] | string> {
  const names: string[] = [];
  // Both outcomes become a plain value, so a scan that fails while the clock is being advanced
  // already has its rejection handled.
  const scan = world.radio
    .scan([], 1000, (ad) => names.push(ad.name ?? ''))
    .then(
      () => names,
      (e: Error) => e.message,
    );
  await vi.advanceTimersByTimeAsync(1000);
  return scan;
}

describe('EmulatedPhone', () => {
  it('gates the radio as a phone does: a refused permission makes it unusable, location off makes it deaf', async () => {
    // Ten reports from the one controller within the 1000 ms scan are the baseline for a usable
    // radio.
    expect([await world.radio.isEnabled(), (await heard()).length]).toEqual([true, 10]);
    world.phone.set({ bluetoothPermission: 'denied' });
    expect([await world.radio.isEnabled(), await heard()]).toEqual([false, 'Bluetooth permission refused']);
    // The permission has to be granted again here, since a refusal takes precedence over location
    // being off and the scan would fail instead of hearing nothing.
    world.phone.set({ bluetoothPermission: 'granted', locationServices: 'off' });
    expect([await world.radio.isEnabled(), await heard()]).toEqual([true, []]);
    await world.phone.openSettings('location');
    expect((await heard()).length).toBe(10);
  });

  it('drops notifications while they are refused', async () => {
    world.phone.set({ notificationPermission: 'denied' });
    await world.notifications.notify(1, 'Device found Porta');
    world.phone.set({ notificationPermission: 'granted' });
    await world.notifications.notify(1, 'Device found Porta');
    // `shown` is appended to even for a repeated id, so a length of one proves the first call was
    // dropped, neither queued nor replaced.
    expect(world.notifications.shown).toHaveLength(1);
  });

  it('a request grants only what is still askable; the app settings grant the rest', async () => {
    world.phone.set({ bluetoothPermission: 'denied', notificationPermission: 'prompt' });
    // Only `prompt` can turn into `granted` through a request; `denied` stays until the app's
    // settings page is opened.
    expect(await world.phone.requestBluetoothPermission()).toBe('denied');
    expect(await world.phone.requestNotificationPermission()).toBe('granted');
    await world.phone.openSettings('app');
    expect(await world.phone.bluetoothPermission()).toBe('granted');
  });
});
