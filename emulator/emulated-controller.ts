/**
 * One emulated door-lock controller, written from the controller's side of the protocol. It is the peer of
 * the app in the in-page emulated radio, in Node tests and behind the BLE bridge.
 *
 * Connection: at most one central at a time. `connect` resolves at once (or rejects with the
 * `refuseConnection` hook); `disconnect` ends it and cancels any reply still on its way. `onDisconnect`
 * listeners hear only drops made by the controller itself (the `dropAfterWrite` hook).
 *
 * A write is one whole frame. The controller reads it (envelope, `d` opened with the shared key, inner
 * map checked), decides, changes its state and answers with one MessagePack map, `{ t, d }` (the info
 * reply: `pk`, `state`, `ip`, `busid`, `mode`, `ssid`, `fv`, `model`). The answer leaves `replyDelayMs`
 * after the write, cut into notifications of at most `chunkSize` bytes, `chunkIntervalMs` apart (all at
 * once when 0). It is delivered to `onNotify` listeners only while connected.
 *
 * Modes:
 *   normal          advertised as its name;
 *   config          configuration (registration) mode, advertised with "+C": users may enrol and a phone
 *                   may register itself as master;
 *   deregistration  advertised with "+D": an enrolment frame removes that user.
 * The service button toggles between config and normal. The mode frame from the master phone sets
 * "config" → config, "normal" → deregistration (de-registration mode), "reset" → normal.
 *
 * Decisions:
 *   access          granted for an enrolled user or the master (the lock is released for `releaseHoldMs`),
 *                   denied for anyone else, rejected for a frame that does not open or check;
 *   enrolment       accepted only in config mode (removal in deregistration mode); a phone already enrolled
 *                   is answered as enrolled in normal mode too, changing nothing. With
 *                   `leaveConfigAfterEnrolmentMs`, config mode ends that long after the first new user;
 *   master          registration only in config mode and when no other phone is master (the master is
 *                   also enrolled); removal only by the master itself;
 *   mode, device configuration, Wi-Fi, firmware
 *                   only from the master phone. Device configuration applies name (at most 14 characters,
 *                   not empty), bus id (empty or 0 to 32) and operating mode; the new name shows in the next
 *                   advertisement. Wi-Fi credentials with a non-empty SSID give the controller an IP; an empty
 *                   SSID disconnects it ("Desconectado"). A firmware address (http or https) is answered at
 *                   once; `firmwareDownloadMs` later the controller reports the new `fv`.
 *
 * Timings (all through the injected timers): reply delay (default 0 ms), chunk interval (0 ms), lock
 * release hold (3000 ms), firmware download (3000 ms).
 */
import {
  CONFIG_MARKER,
  encode,
  EXTRA_MARKER,
  FEATURE_OPER_UUID,
  SERVICE_OPER_UUID,
  type RandomBytes,
  type SodiumBox,
} from '../src/app/protocol';
import { REPLY } from './controller-replies';
import { readFrame, type ControllerRequest, type RequestKind } from './frame-reader';
import { defaultTimers, type Timers } from './timers';

export type ControllerMode = 'normal' | 'config' | 'deregistration';

/** The description a controller is built from. Only `id` and `name` are required. */
export interface ControllerProfile {
  /** The central's identifier of the peripheral (opaque text). */
  readonly id: string;
  /** The controller's name, without markers. */
  readonly name: string;
  /** Starting mode; default "normal". */
  readonly mode?: ControllerMode;
  /** User identifiers enrolled from the start. */
  readonly enrolledUsers?: readonly string[];
  /** The master phone's user identifier; default none. */
  readonly masterPhone?: string | null;
  /** Bus id as decimal text; default "". */
  readonly busId?: string;
  /** Operating mode ("Reader", "Standalone", "System", "Gateway"); default "Standalone". */
  readonly operatingMode?: string;
  /** Wi-Fi credentials from the start; default none. */
  readonly wifi?: { readonly ssid: string; readonly password: string } | null;
  /** The IP it gets on Wi-Fi; default "192.168.0.50". */
  readonly wifiIp?: string;
  /** Firmware version; default "1.0.0". */
  readonly firmwareVersion?: string;
  /** Model; default "VG-100". */
  readonly model?: string;
  /** Signal strength the radio may report for it; default -60 dBm. */
  readonly rssi?: number;
  /** Largest notification, in bytes; default 20. */
  readonly chunkSize?: number;
  /** Simulated firmware download time; default 3000 ms. */
  readonly firmwareDownloadMs?: number;
  /** How long the lock stays released; default 3000 ms. */
  readonly releaseHoldMs?: number;
  /**
   * When set, configuration mode ends by itself this long after the first new user was enrolled (as a
   * registration window that times out; 0 ends it right after that answer), so the new user can open the door
   * next. Enrolling again does not restart it. Unset: it lasts until the service button.
   */
  readonly leaveConfigAfterEnrolmentMs?: number;
  /** Initial hooks. */
  readonly hooks?: Partial<ControllerHooks>;
}

export interface ControllerOptions {
  /** The shared sealing key (32 bytes). Kept private; never exposed by the snapshot or events. */
  readonly sealingKey: Uint8Array;
  /** The box construction (`xsalsaBox`, or a ready libsodium instance). */
  readonly sodium: SodiumBox;
  /** Timers and clock; default the global ones. */
  readonly timers?: Timers;
  /** Random bytes for the controller's `pk`; default `sodium.randombytes_buf`. */
  readonly random?: RandomBytes;
  /** The firmware version installed from a download address; default: the last dotted number in the address, or the current version with its last number raised. */
  readonly firmwareVersionFor?: (url: string, current: string) => string;
}

/** Faults a controller can be told to show. All off by default; change them at any time. */
export interface ControllerHooks {
  /** `connect` rejects. */
  refuseConnection: boolean;
  /** Writes are accepted and ignored: no decision, no reply. */
  silent: boolean;
  /** The frame is acted on, then the controller drops the connection instead of answering. */
  dropAfterWrite: boolean;
  /** Delay between a write and the first notification of its answer. */
  replyDelayMs: number;
  /** Delay between two notifications of one answer; 0 sends them all at once. */
  chunkIntervalMs: number;
  /** The answer is replaced by as many bytes that are not MessagePack (at least 24). */
  malformedReply: boolean;
  /** Only the first half of the answer is sent. */
  partialReply: boolean;
  /** A complete map without `pk` goes out before the info reply. */
  valueBeforeInfo: boolean;
  /**
   * Bytes that go out just before the answer, in the same chunk stream (a peer that mixes the bytes of two
   * replies, such as the start of another answer); null sends none.
   */
  leadingBytes: Uint8Array | null;
  /** Entries that replace those of the info reply (a peer that sends values of another kind); null: none. */
  infoEntries: Readonly<Record<string, unknown>> | null;
}

/** A snapshot of the controller's side, for tests and the development panel. Secrets are left out. */
export interface ControllerState {
  readonly id: string;
  readonly name: string;
  /** The name as advertised, with "+C" in config mode and "+D" in deregistration mode. */
  readonly advertisedName: string;
  readonly mode: ControllerMode;
  readonly enrolledUsers: readonly string[];
  readonly masterPhone: string | null;
  readonly busId: string;
  readonly operatingMode: string;
  readonly ssid: string;
  /** Whether a Wi-Fi password is set (the password itself is not shown). */
  readonly hasWifiPassword: boolean;
  /** The IP on Wi-Fi, or "Desconectado". */
  readonly ip: string;
  readonly firmwareVersion: string;
  readonly model: string;
  readonly rssi: number;
  readonly connected: boolean;
  /** The lock is released right now. */
  readonly lockReleased: boolean;
  /** The last release: when (ms since the epoch) and for whom. */
  readonly lastRelease: { readonly at: number; readonly userId: string } | null;
  readonly releaseCount: number;
  /** A firmware download in progress, with its address and when it ends. */
  readonly firmwareDownload: { readonly url: string; readonly endsAt: number } | null;
}

/** What a controller advertises. */
export interface ControllerAdvertisement {
  readonly id: string;
  /** The name with its mode marker. */
  readonly name: string;
  /** The same as `name` (iOS reads the local name). */
  readonly localName: string;
  readonly services: readonly string[];
  /** The described (or last set) signal strength; the radio may report another. */
  readonly rssi: number;
}

/** The controller's outcome for one frame, as the development panel may list it. */
export type ControllerDecision = 'answered' | 'granted' | 'denied' | 'rejected' | 'accepted' | 'refused';

export type ControllerEvent =
  | { readonly type: 'changed' }
  | { readonly type: 'lock-released'; readonly at: number; readonly userId: string }
  | { readonly type: 'lock-closed'; readonly at: number }
  | {
      readonly type: 'frame';
      readonly request: RequestKind;
      readonly decision: ControllerDecision;
      readonly at: number;
    };

/** Removes the listener it was returned for. */
export type Unsubscribe = () => void;

const DISCONNECTED_IP = 'Desconectado';
const MAX_NAME = 14;
const SERVICES: readonly string[] = [SERVICE_OPER_UUID];

function defaultFirmwareVersion(url: string, current: string): string {
  const found = url.match(/\d+(?:\.\d+)+/g);
  const last = found?.[found.length - 1];
  if (last) return last;
  const parts = current.split('.');
  const tail = Number(parts[parts.length - 1]);
  parts[parts.length - 1] = String(Number.isFinite(tail) ? tail + 1 : 1);
  return parts.join('.');
}

export class EmulatedController {
  /** The characteristic frames are written to and notified on. */
  static readonly service = SERVICE_OPER_UUID;
  static readonly characteristic = FEATURE_OPER_UUID;

  /** Current faults; assign fields to switch them. */
  readonly hooks: ControllerHooks;
  /** Largest notification in bytes (at least 1). */
  chunkSize: number;
  /** Simulated firmware download time. */
  firmwareDownloadMs: number;
  /** How long the lock stays released. */
  releaseHoldMs: number;
  leaveConfigAfterEnrolmentMs: number | null;
  private configEndTimer: unknown = null;

  private readonly id: string;
  private readonly sodium: SodiumBox;
  private readonly key: Uint8Array;
  private readonly timers: Timers;
  private readonly versionFor: (url: string, current: string) => string;
  private readonly pk: Uint8Array;

  private name: string;
  private mode: ControllerMode;
  private readonly users: Set<string>;
  private master: string | null;
  private busId: string;
  private operatingMode: string;
  private ssid: string;
  private password: string;
  private readonly wifiIp: string;
  private firmwareVersion: string;
  private readonly model: string;
  private rssi: number;
  private connected = false;
  private lockReleased = false;
  private lastRelease: { at: number; userId: string } | null = null;
  private releaseCount = 0;
  private download: { url: string; endsAt: number } | null = null;

  private readonly pending = new Set<unknown>();
  private releaseTimer: unknown = null;
  private downloadTimer: unknown = null;
  private readonly notifyListeners = new Set<(chunk: Uint8Array) => void>();
  private readonly disconnectListeners = new Set<() => void>();
  private readonly changeListeners = new Set<(event: ControllerEvent) => void>();

  constructor(profile: ControllerProfile, options: ControllerOptions) {
    if (options.sealingKey.length !== 32) throw new Error('The sealing key must be 32 bytes.');
    this.id = profile.id;
    this.sodium = options.sodium;
    this.key = options.sealingKey.slice();
    this.timers = options.timers ?? defaultTimers;
    this.versionFor = options.firmwareVersionFor ?? defaultFirmwareVersion;
    this.pk = (options.random ?? ((n: number) => options.sodium.randombytes_buf(n)))(32);
    this.name = profile.name;
    this.mode = profile.mode ?? 'normal';
    this.users = new Set(profile.enrolledUsers ?? []);
    this.master = profile.masterPhone ?? null;
    if (this.master) this.users.add(this.master);
    this.busId = profile.busId ?? '';
    this.operatingMode = profile.operatingMode ?? 'Standalone';
    this.ssid = profile.wifi?.ssid ?? '';
    this.password = profile.wifi?.password ?? '';
    this.wifiIp = profile.wifiIp ?? '192.168.0.50';
    this.firmwareVersion = profile.firmwareVersion ?? '1.0.0';
    this.model = profile.model ?? 'VG-100';
    this.rssi = profile.rssi ?? -60;
    this.chunkSize = profile.chunkSize ?? 20;
    this.firmwareDownloadMs = profile.firmwareDownloadMs ?? 3000;
    this.releaseHoldMs = profile.releaseHoldMs ?? 3000;
    this.leaveConfigAfterEnrolmentMs = profile.leaveConfigAfterEnrolmentMs ?? null;
    this.hooks = {
      refuseConnection: false,
      silent: false,
      dropAfterWrite: false,
      replyDelayMs: 0,
      chunkIntervalMs: 0,
      malformedReply: false,
      partialReply: false,
      valueBeforeInfo: false,
      leadingBytes: null,
      infoEntries: null,
      ...profile.hooks,
    };
  }

  // ---- what the radio uses ------------------------------------------------------------------------------

  /** The advertisement as heard now. */
  advertisement(): ControllerAdvertisement {
    const name = this.advertisedName();
    return { id: this.id, name, localName: name, services: SERVICES, rssi: this.rssi };
  }

  /** Opens the connection; rejects when the `refuseConnection` hook is on. */
  connect(): Promise<void> {
    if (this.hooks.refuseConnection) return Promise.reject(new Error('Connection refused'));
    if (!this.connected) {
      this.connected = true;
      this.emit({ type: 'changed' });
    }
    return Promise.resolve();
  }

  /** Ends the connection asked by the central; answers still on their way are dropped. */
  disconnect(): void {
    this.endConnection();
  }

  /** Whether a central is connected. */
  isConnected(): boolean {
    return this.connected;
  }

  /**
   * Writes one frame to the operation characteristic. Resolves when the write is accepted (the answer follows
   * as notifications); rejects when not connected.
   */
  write(bytes: Uint8Array): Promise<void> {
    if (!this.connected) return Promise.reject(new Error('Not connected'));
    if (this.hooks.silent) return Promise.resolve();
    const answers = this.handle(readFrame(bytes.slice(), this.sodium, this.key));
    if (this.hooks.dropAfterWrite) {
      this.later(0, () => {
        if (!this.connected) return;
        this.endConnection();
        for (const listener of [...this.disconnectListeners]) listener();
      });
    } else {
      this.sendAnswers(answers);
    }
    return Promise.resolve();
  }

  /** Listens to notification chunks of the operation characteristic. */
  onNotify(listener: (chunk: Uint8Array) => void): Unsubscribe {
    this.notifyListeners.add(listener);
    return () => this.notifyListeners.delete(listener);
  }

  /** Listens to drops of the connection made by the controller. */
  onDisconnect(listener: () => void): Unsubscribe {
    this.disconnectListeners.add(listener);
    return () => this.disconnectListeners.delete(listener);
  }

  // ---- what the development panel and the tests use ----------------------------------------------------

  /** Listens to every change of the snapshot, lock releases and decisions. */
  onChange(listener: (event: ControllerEvent) => void): Unsubscribe {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** The physical service button: toggles configuration mode (config ↔ normal). */
  pressServiceButton(): void {
    this.setMode(this.mode === 'config' ? 'normal' : 'config');
  }

  /** Enrols a user at the controller itself (as an installer would), whatever the mode. */
  enrolUser(userId: string): void {
    if (this.users.has(userId)) return;
    this.users.add(userId);
    this.emit({ type: 'changed' });
  }

  /** Sets the reported signal strength (the panel's "out of range" is the radio's affair). */
  setRssi(dbm: number): void {
    this.rssi = dbm;
    this.emit({ type: 'changed' });
  }

  /** A snapshot of the controller's side. */
  get state(): ControllerState {
    return {
      id: this.id,
      name: this.name,
      advertisedName: this.advertisedName(),
      mode: this.mode,
      enrolledUsers: [...this.users],
      masterPhone: this.master,
      busId: this.busId,
      operatingMode: this.operatingMode,
      ssid: this.ssid,
      hasWifiPassword: this.password !== '',
      ip: this.ip(),
      firmwareVersion: this.firmwareVersion,
      model: this.model,
      rssi: this.rssi,
      connected: this.connected,
      lockReleased: this.lockReleased,
      lastRelease: this.lastRelease ? { ...this.lastRelease } : null,
      releaseCount: this.releaseCount,
      firmwareDownload: this.download ? { ...this.download } : null,
    };
  }

  // ---- the controller's side ------------------------------------------------------------------------------

  private advertisedName(): string {
    const marker = this.mode === 'config' ? CONFIG_MARKER : this.mode === 'deregistration' ? EXTRA_MARKER : '';
    return this.name + marker;
  }

  private ip(): string {
    return this.ssid !== '' ? this.wifiIp : DISCONNECTED_IP;
  }

  private setMode(mode: ControllerMode): void {
    if (this.mode === mode) return;
    if (mode !== 'config' && this.configEndTimer !== null) {
      this.timers.clearTimeout(this.configEndTimer);
      this.configEndTimer = null;
    }
    this.mode = mode;
    this.emit({ type: 'changed' });
  }

  /** Acts on one request; returns the encoded answers to send, in order. */
  private handle(request: ControllerRequest): Uint8Array[] {
    if (request.kind === 'info') {
      this.decided(request.kind, 'answered');
      const info = encode({
        pk: this.pk,
        state: this.mode,
        ip: this.ip(),
        busid: this.busId,
        mode: this.operatingMode,
        ssid: this.ssid,
        fv: this.firmwareVersion,
        model: this.model,
        ...this.hooks.infoEntries,
      });
      return this.hooks.valueBeforeInfo ? [encode({ t: 'i', busy: true }), info] : [info];
    }
    const [t, d, decision] = this.decide(request);
    this.decided(request.kind, decision);
    return [encode({ t, d })];
  }

  private decide(request: Exclude<ControllerRequest, { kind: 'info' }>): [string, string, ControllerDecision] {
    const isMaster = (userId: string): boolean => this.master !== null && this.master === userId;
    switch (request.kind) {
      case 'rejected': {
        const t = request.envelopeType ?? '';
        const configLike = t === 'zn' || t === 'zw' || t === 'zf';
        return [t, configLike ? REPLY.unknown : REPLY.invalid, 'rejected'];
      }
      case 'access':
        if (!this.users.has(request.userId) && !isMaster(request.userId)) return ['l', REPLY.accessDenied, 'denied'];
        this.release(request.userId);
        return ['l', REPLY.accessGranted, 'granted'];
      case 'enrol':
        if (this.mode === 'config') {
          if (!this.users.has(request.userId)) {
            this.users.add(request.userId);
            this.emit({ type: 'changed' });
            this.scheduleConfigEnd();
          }
          return ['u', REPLY.userEnrolled, 'accepted'];
        }
        if (this.mode === 'deregistration' && this.users.has(request.userId) && !isMaster(request.userId)) {
          this.users.delete(request.userId);
          this.emit({ type: 'changed' });
          return ['u', REPLY.userRemoved, 'accepted'];
        }
        // A phone already enrolled is told so in normal mode too: its screen may still show configuration mode
        // until its next scan hears the controller's new name.
        if (this.mode === 'normal' && this.users.has(request.userId)) return ['u', REPLY.userEnrolled, 'accepted'];
        return ['u', REPLY.notInConfigMode, 'refused'];
      case 'masterRegister':
        if (this.mode !== 'config') return ['u', REPLY.notInConfigMode, 'refused'];
        if (this.master !== null && !isMaster(request.userId)) return ['u', REPLY.masterTaken, 'refused'];
        this.master = request.userId;
        this.users.add(request.userId);
        this.emit({ type: 'changed' });
        return ['u', REPLY.masterRegistered, 'accepted'];
      case 'masterRemove':
        if (!isMaster(request.userId)) return ['u', REPLY.notMaster, 'refused'];
        this.master = null;
        this.emit({ type: 'changed' });
        return ['u', REPLY.masterRemoved, 'accepted'];
      case 'mode':
        if (!isMaster(request.userId)) return ['m', REPLY.invalid, 'refused'];
        this.setMode(request.mode === 'config' ? 'config' : request.mode === 'normal' ? 'deregistration' : 'normal');
        return ['m', REPLY.modeChanged, 'accepted'];
      case 'deviceConfig': {
        const name = request.name.trim();
        const bus = request.busId;
        const busOk = bus === '' || (/^\d{1,2}$/.test(bus) && Number(bus) <= 32);
        if (!isMaster(request.userId) || name === '' || [...name].length > MAX_NAME || !busOk) {
          return ['zn', REPLY.unknown, 'refused'];
        }
        this.name = name;
        this.busId = bus;
        this.operatingMode = request.operatingMode;
        this.emit({ type: 'changed' });
        return ['zn', REPLY.configurationSaved, 'accepted'];
      }
      case 'wifi':
        if (!isMaster(request.userId)) return ['zw', REPLY.unknown, 'refused'];
        this.ssid = request.ssid;
        this.password = request.ssid === '' ? '' : request.password;
        this.emit({ type: 'changed' });
        return ['zw', REPLY.wifiSaved, 'accepted'];
      case 'firmware':
        if (!isMaster(request.userId) || !/^https?:\/\/\S+$/i.test(request.url)) {
          return ['zf', REPLY.unknown, 'refused'];
        }
        this.startDownload(request.url);
        return ['zf', REPLY.firmwareAccepted, 'accepted'];
    }
  }

  /**
   * Ends configuration mode `leaveConfigAfterEnrolmentMs` after the first new user of the window was enrolled,
   * when that is set. Enrolling again, or another user, neither restarts nor lengthens the window.
   */
  private scheduleConfigEnd(): void {
    if (this.leaveConfigAfterEnrolmentMs === null || this.configEndTimer !== null) return;
    this.configEndTimer = this.timers.setTimeout(() => {
      this.configEndTimer = null;
      if (this.mode === 'config') this.setMode('normal');
    }, this.leaveConfigAfterEnrolmentMs);
  }

  private release(userId: string): void {
    const at = this.timers.now();
    this.lockReleased = true;
    this.lastRelease = { at, userId };
    this.releaseCount++;
    if (this.releaseTimer !== null) this.timers.clearTimeout(this.releaseTimer);
    this.releaseTimer = this.timers.setTimeout(() => {
      this.releaseTimer = null;
      this.lockReleased = false;
      this.emit({ type: 'lock-closed', at: this.timers.now() });
      this.emit({ type: 'changed' });
    }, this.releaseHoldMs);
    this.emit({ type: 'lock-released', at, userId });
    this.emit({ type: 'changed' });
  }

  private startDownload(url: string): void {
    if (this.downloadTimer !== null) this.timers.clearTimeout(this.downloadTimer);
    this.download = { url, endsAt: this.timers.now() + this.firmwareDownloadMs };
    this.downloadTimer = this.timers.setTimeout(() => {
      this.downloadTimer = null;
      this.download = null;
      this.firmwareVersion = this.versionFor(url, this.firmwareVersion);
      this.emit({ type: 'changed' });
    }, this.firmwareDownloadMs);
    this.emit({ type: 'changed' });
  }

  private decided(request: RequestKind, decision: ControllerDecision): void {
    this.emit({ type: 'frame', request, decision, at: this.timers.now() });
  }

  // ---- notifications ------------------------------------------------------------------------------------

  private sendAnswers(answers: readonly Uint8Array[]): void {
    const chunks: Uint8Array[] = [];
    const leading = this.hooks.leadingBytes;
    for (const [index, answer] of answers.entries()) {
      let bytes = answer;
      if (index === 0 && leading && leading.length > 0) {
        bytes = new Uint8Array(leading.length + answer.length);
        bytes.set(leading);
        bytes.set(answer, leading.length);
      }
      if (this.hooks.malformedReply) {
        // 0xc1 is never used by MessagePack: no prefix of these bytes can decode.
        bytes = new Uint8Array(Math.max(24, answer.length)).fill(0xc1);
      }
      if (this.hooks.partialReply) bytes = bytes.slice(0, Math.max(1, Math.floor(bytes.length / 2)));
      const size = Math.max(1, Math.floor(this.chunkSize));
      for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.slice(at, at + size));
    }
    const interval = Math.max(0, this.hooks.chunkIntervalMs);
    const deliver = (from: number): void => {
      const last = interval === 0 ? chunks.length : from + 1;
      for (let i = from; i < last && this.connected; i++) {
        const chunk = chunks[i];
        if (chunk) for (const listener of [...this.notifyListeners]) listener(chunk.slice());
      }
      if (last < chunks.length) this.later(interval, () => deliver(last));
    };
    if (chunks.length === 0) return;
    const delay = Math.max(0, this.hooks.replyDelayMs);
    // With no delay the answer leaves in this turn's microtasks, not through a zero timer: a browser clamps
    // nested zero timers to 4 ms, which a real controller's reply does not cost.
    if (delay === 0) queueMicrotask(() => deliver(0));
    else this.later(delay, () => deliver(0));
  }

  private later(ms: number, callback: () => void): void {
    const handle: unknown = this.timers.setTimeout(() => {
      this.pending.delete(handle);
      callback();
    }, ms);
    this.pending.add(handle);
  }

  private endConnection(): void {
    for (const handle of this.pending) this.timers.clearTimeout(handle);
    this.pending.clear();
    if (this.connected) {
      this.connected = false;
      this.emit({ type: 'changed' });
    }
  }

  private emit(event: ControllerEvent): void {
    for (const listener of [...this.changeListeners]) listener(event);
  }
}
