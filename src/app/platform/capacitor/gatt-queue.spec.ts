/*
 * Checks the order, failure handling and clean-up of GattQueue with operations whose end the test
 * controls. A gate holds an operation open while `flush` lets everything else that is ready run,
 * so the log shows what has started and what is still waiting.
 */
import { describe, expect, it } from 'vitest';
import { GattQueue } from './gatt-queue';

/** An operation that settles when the test says so. */
function gate<T>(): { promise: Promise<T>; open: (value: T) => void; fail: (error: Error) => void } {
  let open!: (value: T) => void;
  let fail!: (error: Error) => void;
  // The executor runs synchronously, so `open` and `fail` are assigned before the function
  // returns.
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * setImmediate fires after the pending promise callbacks have drained.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('GattQueue', () => {
  it('runs the operations of one device one after the other, in order', async () => {
    const queue = new GattQueue();
    const log: string[] = [];
    const first = gate<string>();
    const a = queue.run('d1', () => (log.push('start 1'), first.promise));
    const b = queue.run('d1', async () => (log.push('start 2'), 'two'));
    // Even the first operation starts in a promise callback, so the log would still be empty
    // without this.
    await flush();
    expect(log).toEqual(['start 1']);
    first.open('one');
    await expect(Promise.all([a, b])).resolves.toEqual(['one', 'two']);
    expect(log).toEqual(['start 1', 'start 2']);
  });

  it('a failure reaches its caller and the queue goes on, also after a synchronous throw', async () => {
    const queue = new GattQueue();
    const failing = queue.run('d1', async () => {
      throw new Error('GATT 133');
    });
    // Not async on purpose: the error is thrown inside the queue's `then` callback, which turns it
    // into a rejection.
    const throwing = queue.run('d1', () => {
      throw new Error('at once');
    });
    const next = queue.run('d1', async () => 'written');
    await expect(failing).rejects.toThrow('GATT 133');
    await expect(throwing).rejects.toThrow('at once');
    await expect(next).resolves.toBe('written');
  });

  it('devices do not wait for each other, and idle devices are forgotten', async () => {
    const queue = new GattQueue();
    const slow = gate<void>();
    const held = queue.run('d1', () => slow.promise);
    await expect(queue.run('d2', async () => 'other')).resolves.toBe('other');
    slow.open();
    await held;
    await flush();
    expect(queue.busyDevices).toBe(0);
  });
});
