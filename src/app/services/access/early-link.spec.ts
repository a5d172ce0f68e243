/*
 * Drives the early link against simulated controllers on a fake clock. Tests open a link, move the
 * clock to a point before or after the connection comes up, then close it, take it or change the
 * selection. They then check whether the controller is still connected and whether the early link
 * still names a record. The last group covers a link that comes up in spite of a close and one
 * that fails at its notifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EarlyLink } from './early-link';
import { at, LinkWorld } from '../../../../test/link-world';

let world: LinkWorld;
let early: EarlyLink;

beforeEach(async () => {
  world = await LinkWorld.create();
  // The world is built before the clock is faked, so its setup runs on real timers; from here at()
  // counts in ms from zero.
  vi.useFakeTimers();
  vi.setSystemTime(0);
  early = world.injector.get(EarlyLink);
});

afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

describe('the early link', () => {
  it('connects and turns notifications on while the button is held', async () => {
    const { controller, record } = world.add({ id: 'a', name: 'Porta' }, { connectLatencyMs: 300 });
    const notify = vi.spyOn(world.radio, 'startNotifications');
    early.open(record);
    await at(299);
    expect(controller.isConnected()).toBe(false);
    await at(300);
    expect(controller.isConnected()).toBe(true);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(early.openFor).toBe(record);
  });

  // With a 300 ms connection, 100 falls while it is pending and 500 after it is up.
  it.each([
    { when: 'while it connects', closeAt: 100 },
    { when: 'once it is up', closeAt: 500 },
  ])('closed $when (a short or cancelled press): no connection is left and nothing is written', async ({ closeAt }) => {
    const { controller, record } = world.add({ id: 'a', name: 'Porta' }, { connectLatencyMs: 300 });
    const write = vi.spyOn(world.radio, 'write');
    early.open(record);
    await at(closeAt);
    early.close();
    // Runs far past 300 ms, so a connection that came up after the close would show here.
    await at(2000);
    expect(controller.isConnected()).toBe(false);
    expect(await world.radio.isConnected('a')).toBe(false);
    expect(early.openFor).toBeNull();
    expect(write).not.toHaveBeenCalled();
  });

  it('is closed when the selection moves to another controller, and is not handed to an attempt on it', async () => {
    const a = world.add({ id: 'a', name: 'Porta' });
    const b = world.add({ id: 'b', name: 'Garagem' });
    early.open(a.record);
    await at(100);
    expect(a.controller.isConnected()).toBe(true);
    // The reconciliation finds the selected controller gone and selects the next one.
    a.record.active = false;
    world.comm.selectedDevice = b.record;
    // Changing the selection alone closes nothing: the early link compares it with its own record
    // when onListUpdate emits.
    world.comm.onListUpdate.next(world.comm.devices);
    await at(200);
    expect(a.controller.isConnected()).toBe(false);
    expect(early.take(b.record)).toBeNull();
  });

  it('is handed over only to an attempt on its own controller; a mismatch closes it', async () => {
    const a = world.add({ id: 'a', name: 'Porta' });
    const b = world.add({ id: 'b', name: 'Garagem' });
    early.open(a.record);
    await at(100);
    // Asking for b also ends the link to a, so no unclaimed connection stays open.
    expect(early.take(b.record)).toBeNull();
    await at(200);
    expect(a.controller.isConnected()).toBe(false);

    early.open(a.record);
    await at(300);
    const handle = early.take(a.record);
    expect(handle?.record).toBe(a.record);
    await expect(handle?.ready).resolves.toBeUndefined();
    expect(early.openFor).toBeNull();
    // Once handed over the link is the attempt's: closing the early link no longer ends it.
    early.close();
    await at(400);
    expect(a.controller.isConnected()).toBe(true);
  });
});

describe('the early link ends every connection it asked for', () => {
  it.each([
    {
      when: 'closed while connecting, on a radio that brings the link up all the same',
      // Swallows the first disconnect, so the link still comes up at 300 ms; the early link then
      // finds itself closed and disconnects once more.
      fault: (radio: LinkWorld['radio']) => vi.spyOn(radio, 'disconnect').mockResolvedValueOnce(undefined),
      closeAt: 100,
    },
    {
      when: 'its notifications could not be turned on',
      // Nobody calls close() in this case: the rejected ready promise makes the early link close
      // itself.
      fault: (radio: LinkWorld['radio']) =>
        vi.spyOn(radio, 'startNotifications').mockRejectedValueOnce(new Error('GATT error')),
      closeAt: null,
    },
  ])('$when', async ({ fault, closeAt }) => {
    const { controller, record } = world.add({ id: 'a', name: 'Porta' }, { connectLatencyMs: 300 });
    fault(world.radio);
    early.open(record);
    if (closeAt !== null) {
      await at(closeAt);
      early.close();
    }
    await at(2000);
    expect(controller.isConnected()).toBe(false);
    expect(early.openFor).toBeNull();
  });
});
