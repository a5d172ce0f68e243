/**
 * Serialises GATT operations per connection: an operation starts once the one before it on the same device
 * has settled. A failure reaches its own caller and leaves the queue running. A device's queue is dropped
 * once it has nothing waiting, so the map holds only devices with operations under way.
 */
export class GattQueue {
  private readonly tails = new Map<string, { tail: Promise<unknown>; waiting: number }>();

  run<T>(deviceId: string, operation: () => Promise<T>): Promise<T> {
    const entry = this.tails.get(deviceId) ?? { tail: Promise.resolve(), waiting: 0 };
    const result = entry.tail.then(() => operation());
    entry.waiting++;
    entry.tail = result.then(
      () => this.settled(deviceId, entry),
      () => this.settled(deviceId, entry),
    );
    this.tails.set(deviceId, entry);
    return result;
  }

  /** Devices with operations under way. */
  get busyDevices(): number {
    return this.tails.size;
  }

  private settled(deviceId: string, entry: { waiting: number }): void {
    entry.waiting--;
    if (entry.waiting === 0 && this.tails.get(deviceId) === entry) this.tails.delete(deviceId);
  }
}
