import type { BleAdvertisement, BleCentral } from '../ports/ble-central.port';

/**
 * The BLE central over a bridge, loaded on its first call: the bridge client and its message schemas stay
 * out of the first screen's bundle, since most starts use the emulated radio instead. Each call waits for
 * the client and is then handed to it unchanged; a failed load fails the call that waited for it.
 */
export class LazyBridgeCentral implements BleCentral {
  private central: Promise<BleCentral> | null = null;

  constructor(private readonly url: string) {}

  private get client(): Promise<BleCentral> {
    this.central ??= import('./bridge-ble-central').then((m) => new m.BridgeBleCentral(this.url));
    return this.central;
  }

  async isEnabled(): Promise<boolean> {
    return (await this.client).isEnabled();
  }

  async scan(services: readonly string[], durationMs: number, onAd: (ad: BleAdvertisement) => void): Promise<void> {
    return (await this.client).scan(services, durationMs, onAd);
  }

  async connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<void> {
    return (await this.client).connect(deviceId, onDisconnect);
  }

  async disconnect(deviceId: string): Promise<void> {
    return (await this.client).disconnect(deviceId);
  }

  async isConnected(deviceId: string): Promise<boolean> {
    return (await this.client).isConnected(deviceId);
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onChunk: (chunk: Uint8Array) => void,
  ): Promise<void> {
    return (await this.client).startNotifications(deviceId, service, characteristic, onChunk);
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    return (await this.client).stopNotifications(deviceId, service, characteristic);
  }

  async write(deviceId: string, service: string, characteristic: string, data: Uint8Array): Promise<void> {
    return (await this.client).write(deviceId, service, characteristic, data);
  }
}
