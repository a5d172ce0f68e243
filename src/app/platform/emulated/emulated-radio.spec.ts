import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmulatedController } from '../../../../emulator';
import type { SodiumBox } from '../../protocol';
import { EmulatedRadio } from './emulated-radio';

const NO_SEALING: SodiumBox = {
  crypto_box_easy_afternm: () => new Uint8Array(0),
  crypto_box_open_easy_afternm: () => {
    throw new Error('no sealing here');
  },
  randombytes_buf: (n) => new Uint8Array(n),
};
const { service, characteristic } = EmulatedController;

/** The controller's notify and disconnect listeners that are still subscribed. */
function countListeners(controller: EmulatedController): { notify: () => number; drop: () => number } {
  const notify = new Set<unknown>();
  const drop = new Set<unknown>();
  const onNotify = controller.onNotify.bind(controller);
  const onDisconnect = controller.onDisconnect.bind(controller);
  vi.spyOn(controller, 'onNotify').mockImplementation((listener) => {
    const off = onNotify(listener);
    const handle = {};
    notify.add(handle);
    return () => {
      notify.delete(handle);
      off();
    };
  });
  vi.spyOn(controller, 'onDisconnect').mockImplementation((listener) => {
    const off = onDisconnect(listener);
    const handle = {};
    drop.add(handle);
    return () => {
      drop.delete(handle);
      off();
    };
  });
  return { notify: () => notify.size, drop: () => drop.size };
}

let radio: EmulatedRadio;
let controller: EmulatedController;

beforeEach(() => {
  vi.useFakeTimers();
  radio = new EmulatedRadio();
  controller = new EmulatedController(
    { id: 'porta', name: 'Porta' },
    { sealingKey: new Uint8Array(32), sodium: NO_SEALING },
  );
  radio.add(controller, { connectLatencyMs: 3000 });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('one physical link per controller', () => {
  it('five connects in one turn make one link; its listeners are all gone after the disconnect', async () => {
    const listeners = countListeners(controller);
    const connect = vi.spyOn(controller, 'connect');
    const lost: number[] = [];
    const outcomes = Array.from({ length: 5 }, (_, i) =>
      radio
        .connect('porta', () => lost.push(i))
        .then(async () => {
          await radio.startNotifications('porta', service, characteristic, () => undefined);
        }),
    );
    await vi.advanceTimersByTimeAsync(3000);
    await Promise.all(outcomes);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(listeners.drop()).toBe(1);
    expect(listeners.notify()).toBe(1);

    await radio.disconnect('porta');
    expect(listeners.drop()).toBe(0);
    expect(listeners.notify()).toBe(0);
    expect(lost).toEqual([0]);
    expect(controller.isConnected()).toBe(false);
  });

  it.each([
    { how: 'the controller refuses it', cause: () => radio.setHooks('porta', { refuseConnection: true }) },
    { how: 'the controller leaves range', cause: () => radio.setRange('porta', 'out-of-range') },
    { how: 'the app disconnects meanwhile', cause: () => void radio.disconnect('porta') },
  ])('a connect that joined a pending one fails with it when $how, and no link is left', async ({ cause }) => {
    const first = radio.connect('porta', () => undefined);
    const joined = radio.connect('porta', () => undefined);
    first.catch(() => undefined);
    joined.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    cause();
    await vi.advanceTimersByTimeAsync(2000);
    await expect(first).rejects.toThrow();
    await expect(joined).rejects.toThrow();
    expect(await radio.isConnected('porta')).toBe(false);
    expect(controller.isConnected()).toBe(false);
  });

  it('a connect after a failed one starts afresh', async () => {
    radio.setHooks('porta', { refuseConnection: true });
    const refused = radio.connect('porta', () => undefined);
    refused.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(refused).rejects.toThrow(/refused/);
    radio.setHooks('porta', { refuseConnection: false });
    const again = radio.connect('porta', () => undefined);
    await vi.advanceTimersByTimeAsync(3000);
    await again;
    expect(await radio.isConnected('porta')).toBe(true);
  });
});
