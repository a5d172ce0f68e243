/*
 * Runs ContinuousScan against a fake plugin client on a fake clock that starts at 0, so each entry
 * in `client.starts` is a start time in milliseconds. Windows are opened, the clock is moved by
 * hand and the client is told what it hears; the assertions then look at how often the radio scan
 * was started or stopped and which window received which report. Window promises settle through
 * fake timers, so a test has to advance the clock before it awaits them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleAdvertisement } from '../ports/ble-central.port';
import { ContinuousScan, type LeScanClient, type LeScanResult, MAX_SCAN_STARTS } from './continuous-scan';

const SERVICE = '5090b470-53ec-11ea-8d77-2e728ce88125';

/** A plugin client whose running scan the test feeds with results. */
class FakeClient implements LeScanClient {
  starts: number[] = [];
  stops = 0;
  private callback: ((result: LeScanResult) => void) | null = null;

  /**
   * Resolves at once and keeps only the latest callback, so after a restart the reports go to the
   * newest scan.
   */
  async requestLEScan(_options: unknown, callback: (result: LeScanResult) => void): Promise<void> {
    this.starts.push(Date.now());
    this.callback = callback;
  }

  async stopLEScan(): Promise<void> {
    this.stops++;
    this.callback = null;
  }

  /**
   * With no scan running the callback is null and the report is lost.
   */
  hear(id: string, uuids: string[] = [SERVICE]): void {
    this.callback?.({ device: { deviceId: id, name: id }, localName: id, rssi: -60, uuids });
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

/** Opens one 1-second window at the current time; the client is heard at 500 ms into it. */
async function windowHearing(scanner: ContinuousScan, client: FakeClient, heard: BleAdvertisement[]): Promise<void> {
  // The promise is held, not awaited, because the window ends on a fake timer: awaiting it before
  // the two 500 ms steps would hang.
  const done = scanner.window([SERVICE], 1000, (ad) => heard.push(ad));
  await vi.advanceTimersByTimeAsync(500);
  client.hear('in-window');
  await vi.advanceTimersByTimeAsync(500);
  await done;
}

describe('ContinuousScan', () => {
  it('one window every 3 s for two minutes starts the radio scan once and hears only inside the windows', async () => {
    const client = new FakeClient();
    const scanner = new ContinuousScan(client);
    const heard: BleAdvertisement[] = [];
    // Each turn takes 1 s of window and 2 s of gap, so 40 turns cover 120 s. The gaps stay under
    // the 12 s idle stop and the total under the 10 min maximum run, which leaves the single start
    // at 0.
    for (let i = 0; i < 40; i++) {
      await windowHearing(scanner, client, heard);
      client.hear('between-windows');
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(client.starts).toEqual([0]);
    expect(heard).toHaveLength(40);
    expect(heard.every((ad) => ad.id === 'in-window' && ad.services[0] === SERVICE)).toBe(true);
  });

  it('stops after a while without windows and starts again with the next one', async () => {
    const client = new FakeClient();
    const scanner = new ContinuousScan(client, { idleStopMs: 12_000 });
    await windowHearing(scanner, client, []);
    // The idle timer is set when the window ends at 1000 ms, so this step lands exactly on its
    // expiry at 13,000 ms.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(client.stops).toBe(1);
    await windowHearing(scanner, client, []);
    expect(client.starts).toHaveLength(2);
  });

  it('never starts more than five scans in 30 s, however often the radio scan is lost', async () => {
    const client = new FakeClient();
    const scanner = new ContinuousScan(client);
    const heard: BleAdvertisement[] = [];
    for (let i = 0; i < 20; i++) {
      // Forgetting the scan makes every turn need a new start. Those at 0, 3, 6, 9 and 12 s go
      // through; the one wanted at 15 s waits until 30 s, when the first has aged out.
      scanner.invalidate();
      await windowHearing(scanner, client, heard);
      await vi.advanceTimersByTimeAsync(2000);
    }
    for (const start of client.starts) {
      expect(client.starts.filter((s) => s >= start && s < start + 30_000).length).toBeLessThanOrEqual(MAX_SCAN_STARTS);
    }
    // Shows that starts beyond the limit are delayed, not given up.
    expect(client.starts.length).toBeGreaterThan(5);
  });

  it('a window for other services restarts the scan on the union and hears only its own', async () => {
    const client = new FakeClient();
    const scanner = new ContinuousScan(client);
    const mine: string[] = [];
    const theirs: string[] = [];
    // The first window starts a scan on its own service at once; the second waits for that start,
    // finds its service not covered and restarts on both, hence two starts.
    const a = scanner.window([SERVICE], 1000, (ad) => mine.push(ad.id));
    const b = scanner.window(['0000180d-0000-1000-8000-00805f9b34fb'], 1000, (ad) => theirs.push(ad.id));
    await vi.advanceTimersByTimeAsync(10);
    client.hear('lock');
    client.hear('heart', ['0000180d-0000-1000-8000-00805f9b34fb']);
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([a, b]);
    expect(client.starts).toHaveLength(2);
    expect(mine).toEqual(['lock']);
    expect(theirs).toEqual(['heart']);
  });

  it('a scan that cannot start fails its window', async () => {
    const client = new FakeClient();
    client.requestLEScan = () => Promise.reject(new Error('scan failed'));
    const scanner = new ContinuousScan(client);
    // The rejection wins the race against the window's timer, so the clock need not move.
    await expect(scanner.window([SERVICE], 1000, () => undefined)).rejects.toThrow('scan failed');
  });
});
