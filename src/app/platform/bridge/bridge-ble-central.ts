import { RepeatedLog } from '../../dev-log/repeated-log';
import type { BleAdvertisement, BleCentral } from '../ports/ble-central.port';
import {
  type BridgeEvent,
  type BridgeRequestBody,
  bridgeEventSchema,
  bridgeResponseSchema,
  fromBase64,
  parseJson,
  toBase64,
} from './bridge-protocol';

/** The part of a WebSocket this client uses; the browser's WebSocket and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

export type SocketFactory = (url: string) => SocketLike;

export interface BridgeOptions {
  /** Opens the WebSocket; the global WebSocket by default. */
  readonly createSocket?: SocketFactory;
  /** How long `isEnabled` waits for a connection being opened; default 3000 ms. */
  readonly openWaitMs?: number;
  /** After a close, the bridge is dialled again no sooner than this; default 2000 ms. */
  readonly redialMs?: number;
}

/**
 * How long a request waits for its response before it fails as the radio's own call would. Questions the
 * bridge answers at once get a few seconds; a connection as long as a phone's stack gives one; a scan its
 * window plus a margin.
 */
export const BRIDGE_ANSWER_MS = {
  question: 3000,
  gatt: 5000,
  connect: 10_000,
  scanMargin: 2000,
} as const;

const OPEN = 1;

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The BLE central of the web build when a bridge process plays the radio (see ble-bridge.md): every
 * operation is one request over a WebSocket, answered by exactly one response; advertisements, notification
 * chunks and lost connections arrive as events.
 *
 * Connection to the bridge: dialled at creation. While it is being opened `isEnabled` waits for it (up to
 * `openWaitMs`); while it is closed the radio counts as off, every request fails at once, and the next
 * `isEnabled` after `redialMs` dials again. When the socket closes, every pending request fails, running
 * scans end with an error and every open connection is reported lost.
 *
 * Every request has its own time-out (`BRIDGE_ANSWER_MS`): one the bridge leaves unanswered fails then, as
 * a radio call that never completes fails on a phone, and its late response is ignored. A connection that
 * timed out is ended at the bridge too, so that no link the app does not know of stays up. So is one the
 * app disconnected while it was still on its way: the disconnect is sent at once (a bridge that can cancels
 * the connection), the connect fails as cancelled, and if the bridge brings the link up all the same it is
 * ended then; the disconnect resolves once that is settled. A message that
 * is not one of the protocol's, or whose bytes are not base64, is dropped with a developer-log line (at
 * most one per 10 s, with the count of those held back).
 */
export class BridgeBleCentral implements BleCentral {
  private readonly createSocket: SocketFactory;
  private readonly openWaitMs: number;
  private readonly redialMs: number;
  private socket: SocketLike | null = null;
  private opened: Promise<boolean> = Promise.resolve(false);
  private lastDial = 0;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly scans = new Map<number, (ad: BleAdvertisement) => void>();
  private readonly links = new Map<string, (deviceId: string) => void>();
  /** Connections on their way, by device; `cancelled` once the app disconnected meanwhile. */
  private readonly connecting = new Map<string, Set<Connecting>>();
  private readonly subscriptions = new Map<string, (chunk: Uint8Array) => void>();
  private readonly ignored = new RepeatedLog((line) => console.warn(line));
  private readonly listenerFailed = new RepeatedLog((line) => console.warn(line));

  constructor(
    private readonly url: string,
    options: BridgeOptions = {},
  ) {
    this.createSocket = options.createSocket ?? ((u) => new WebSocket(u));
    this.openWaitMs = options.openWaitMs ?? 3000;
    this.redialMs = options.redialMs ?? 2000;
    this.dial();
  }

  /** Closes the connection to the bridge (tests and tools). */
  close(): void {
    this.socket?.close();
  }

  async isEnabled(): Promise<boolean> {
    if (this.socket === null && Date.now() - this.lastDial >= this.redialMs) this.dial();
    if (!(await this.withinWait(this.opened))) return false;
    return this.expectBoolean(await this.request({ op: 'isEnabled' }, BRIDGE_ANSWER_MS.question));
  }

  async scan(
    services: readonly string[],
    durationMs: number,
    onAdvertisement: (ad: BleAdvertisement) => void,
  ): Promise<void> {
    const id = this.nextId;
    const windowMs = Math.max(0, Math.round(durationMs));
    this.scans.set(id, onAdvertisement);
    try {
      await this.request(
        { op: 'scan', services: services.map((s) => s.toLowerCase()), durationMs: windowMs },
        windowMs + BRIDGE_ANSWER_MS.scanMargin,
      );
    } finally {
      this.scans.delete(id);
    }
  }

  connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<void> {
    let done!: () => void;
    const entry: Connecting = { cancelled: false, settled: new Promise<void>((resolve) => (done = resolve)) };
    let pending = this.connecting.get(deviceId);
    if (!pending) this.connecting.set(deviceId, (pending = new Set()));
    pending.add(entry);
    const attempt = this.connectOnce(deviceId, onDisconnect, entry);
    const settle = (): void => {
      pending.delete(entry);
      if (pending.size === 0 && this.connecting.get(deviceId) === pending) this.connecting.delete(deviceId);
      done();
    };
    attempt.then(settle, settle);
    return attempt;
  }

  private async connectOnce(
    deviceId: string,
    onDisconnect: (deviceId: string) => void,
    entry: Connecting,
  ): Promise<void> {
    try {
      await this.request({ op: 'connect', device: deviceId }, BRIDGE_ANSWER_MS.connect);
    } catch (error) {
      // A phone's stack gives up a connection it timed out; the bridge must not keep it up either.
      if (error instanceof BridgeTimeout) void this.endAtBridge(deviceId);
      throw error;
    }
    if (entry.cancelled) {
      // Disconnected while on its way, and up all the same: ended now, unless a newer connect to the same
      // controller is on its way or up (the bridge keeps one link per controller: it would be that one's).
      const newer = [...(this.connecting.get(deviceId) ?? [])].some((other) => other !== entry && !other.cancelled);
      if (!newer && !this.links.has(deviceId)) await this.endAtBridge(deviceId);
      throw new Error(`Connection to ${deviceId} cancelled`);
    }
    this.links.set(deviceId, onDisconnect);
  }

  async disconnect(deviceId: string): Promise<void> {
    const pending = [...(this.connecting.get(deviceId) ?? [])];
    for (const entry of pending) entry.cancelled = true;
    if (!this.links.has(deviceId) && pending.length === 0) return;
    try {
      await this.request({ op: 'disconnect', device: deviceId }, BRIDGE_ANSWER_MS.gatt);
    } finally {
      this.lost(deviceId);
      await Promise.all(pending.map((entry) => entry.settled));
    }
  }

  /** Asks the bridge to end a connection the app does not keep; its answer does not matter. */
  private endAtBridge(deviceId: string): Promise<void> {
    return this.request({ op: 'disconnect', device: deviceId }, BRIDGE_ANSWER_MS.gatt).then(
      () => undefined,
      () => undefined,
    );
  }

  async isConnected(deviceId: string): Promise<boolean> {
    return this.expectBoolean(await this.request({ op: 'isConnected', device: deviceId }, BRIDGE_ANSWER_MS.question));
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onChunk: (chunk: Uint8Array) => void,
  ): Promise<void> {
    const gatt = this.gatt(deviceId, service, characteristic);
    const key = subscriptionKey(gatt.device, gatt.service, gatt.characteristic);
    await this.request({ op: 'startNotifications', ...gatt }, BRIDGE_ANSWER_MS.gatt);
    this.subscriptions.set(key, onChunk);
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    const gatt = this.gatt(deviceId, service, characteristic);
    this.subscriptions.delete(subscriptionKey(gatt.device, gatt.service, gatt.characteristic));
    await this.request({ op: 'stopNotifications', ...gatt }, BRIDGE_ANSWER_MS.gatt);
  }

  async write(deviceId: string, service: string, characteristic: string, data: Uint8Array): Promise<void> {
    await this.request(
      { op: 'write', ...this.gatt(deviceId, service, characteristic), data: toBase64(data) },
      BRIDGE_ANSWER_MS.gatt,
    );
  }

  // ---- the socket ------------------------------------------------------------------------------------

  private dial(): void {
    this.lastDial = Date.now();
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.url);
    } catch {
      console.warn('BLE bridge: the address could not be opened');
      this.socket = null;
      this.opened = Promise.resolve(false);
      return;
    }
    this.socket = socket;
    this.opened = new Promise<boolean>((resolve) => {
      socket.addEventListener('open', () => resolve(true));
      socket.addEventListener('close', () => {
        resolve(false);
        this.closed(socket);
      });
      socket.addEventListener('error', () => resolve(false));
    });
    socket.addEventListener('message', (event) => this.receive(event.data));
  }

  private closed(socket: SocketLike): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.opened = Promise.resolve(false);
    const failed = new Error('BLE bridge connection closed');
    const pending = [...this.pending.values()];
    this.pending.clear();
    this.scans.clear();
    this.subscriptions.clear();
    for (const p of pending) p.reject(failed);
    for (const deviceId of [...this.links.keys()]) this.lost(deviceId);
  }

  /** Sends one request; its promise settles with the response, or fails after `timeoutMs` without one. */
  private request(body: BridgeRequestBody, timeoutMs: number): Promise<unknown> {
    const socket = this.socket;
    if (socket === null || socket.readyState !== OPEN) {
      return Promise.reject(new Error('BLE bridge not connected'));
    }
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!this.pending.delete(id)) return;
        reject(new BridgeTimeout(body.op));
      }, timeoutMs);
      const settle =
        <T>(fn: (value: T) => void) =>
        (value: T): void => {
          clearTimeout(timer);
          fn(value);
        };
      this.pending.set(id, { resolve: settle(resolve), reject: settle(reject) });
      try {
        socket.send(JSON.stringify({ id, ...body }));
      } catch {
        this.pending.delete(id);
        clearTimeout(timer);
        reject(new Error('BLE bridge send failed'));
      }
    });
  }

  /** Handles one message from the bridge; nothing it holds can throw out of the socket's handler. */
  private receive(data: unknown): void {
    try {
      const message = parseJson(typeof data === 'string' ? data : String(data));
      const response = bridgeResponseSchema.safeParse(message);
      if (response.success) {
        const answer = response.data;
        const waiting = this.pending.get(answer.id);
        if (!waiting) return;
        this.pending.delete(answer.id);
        if (answer.ok) waiting.resolve(answer.value);
        else waiting.reject(new Error(answer.error));
        return;
      }
      const event = bridgeEventSchema.safeParse(message);
      if (!event.success || !this.handle(event.data)) this.ignored.log('BLE bridge: message ignored');
    } catch {
      // A listener of the app failed on the message: told apart from an ignored message.
      this.listenerFailed.log('BLE bridge: a listener failed on a message');
    }
  }

  /** Delivers one event; false when it is unusable (bytes that are not base64) and was dropped. */
  private handle(event: BridgeEvent): boolean {
    switch (event.event) {
      case 'advertisement':
        this.scans.get(event.scan)?.({
          id: event.device,
          name: event.name,
          localName: event.localName,
          rssi: event.rssi,
          services: event.services,
        });
        return true;
      case 'notification': {
        const chunk = fromBase64(event.data);
        if (chunk === null) return false;
        this.subscriptions.get(subscriptionKey(event.device, event.service, event.characteristic))?.(chunk);
        return true;
      }
      case 'disconnected':
        this.lost(event.device);
        return true;
    }
  }

  /** A connection ended: its subscriptions go with it, and the app hears of it once. */
  private lost(deviceId: string): void {
    const prefix = `${deviceId}\n`;
    for (const key of [...this.subscriptions.keys()]) if (key.startsWith(prefix)) this.subscriptions.delete(key);
    const onDisconnect = this.links.get(deviceId);
    if (!onDisconnect) return;
    this.links.delete(deviceId);
    onDisconnect(deviceId);
  }

  private gatt(device: string, service: string, characteristic: string) {
    return { device, service: service.toLowerCase(), characteristic: characteristic.toLowerCase() };
  }

  private expectBoolean(value: unknown): boolean {
    if (typeof value !== 'boolean') throw new Error('BLE bridge: unexpected answer');
    return value;
  }

  private withinWait(opened: Promise<boolean>): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), this.openWaitMs);
      void opened.then((ok) => {
        clearTimeout(timer);
        resolve(ok);
      });
    });
  }
}

/** A connection on its way. */
interface Connecting {
  cancelled: boolean;
  /** Resolves once the connect has settled, and a link that came up after all has been ended. */
  readonly settled: Promise<void>;
}

/** A request the bridge left unanswered for longer than its time-out. */
class BridgeTimeout extends Error {
  constructor(op: string) {
    super(`BLE bridge: no answer to ${op}`);
  }
}

function subscriptionKey(device: string, service: string, characteristic: string): string {
  return `${device}\n${service}\n${characteristic}`;
}
