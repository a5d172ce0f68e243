import type { DeviceModel } from '../../models/device.model';
import { FEATURE_OPER_UUID, SERVICE_OPER_UUID } from '../../protocol/ble-ids';
import { replyBody } from '../../protocol/classification';
import type { WireValue } from '../../protocol/codec';
import type { Command } from '../../protocol/commands';
import { ReplyBuffer } from '../../protocol/reply-buffer';
import type { BleLinks } from './ble-links';

/*
 * The link exchange that carries one command to the selected controller and collects its reply:
 *
 *   precondition → build the frame → connect → (connected) start notifications and, without waiting for
 *   them, write the frame → (every chunk) append to the command's reply buffer and try to recognise the
 *   reply → (reply) act on it, then end as the command's rule says.
 *
 * Every step addresses the controller selected at the time of that step. No exchange has a time-out: a
 * silent controller leaves the subscription and the connection open until the connection is lost or a
 * later exchange replaces them. An exchange acts on one reply at most; chunks after that are not handled.
 * Nothing is thrown to the caller and nothing is shown: what a reply means is told by the command's own
 * handlers.
 */

/** The reply buffers of the link service; the info request and the two master commands share the first. */
export const REPLY_BUFFERS = [
  'notificationCallBack',
  'newUserCallBack',
  'modeCallBack',
  'configCallback',
  'wifiCallBack',
  'firmwareCallback',
] as const;
export type ReplyBufferName = (typeof REPLY_BUFFERS)[number];

/** The exchanges of the link service (the access flow runs its own). */
export type ExchangeName = Exclude<Command, 'access'>;

export interface ExchangeRule {
  /** The command whose recognition (and 21-byte gate) reads the buffer. */
  readonly command: Command;
  readonly buffer: ReplyBufferName;
  /** What must hold before anything is sent: an active selected record, or any selected record. */
  readonly precondition: 'activeSelection' | 'anySelection';
  /** `checked`: through `writeMessage`, which tests the selection again; `direct`: to the selected record. */
  readonly write: 'checked' | 'direct';
  /** `anyReply`: the first recognised value is acted on; `replyWithD`: a value without `d` is left waiting. */
  readonly actsOn: 'anyReply' | 'replyWithD';
  /** When the buffer is emptied after a reply: as soon as it is decoded, or once it has been handled. */
  readonly emptyBuffer: 'whenDecoded' | 'whenHandled';
  /** How the exchange ends after the reply. */
  readonly end: 'stayOpen' | 'stopNotifications' | 'stopAndDisconnect';
  /** With `stopAndDisconnect`: the controller is disconnected also when stopping the notifications fails. */
  readonly disconnectWhenStopFails: boolean;
  readonly emptyOnConnectionError: boolean;
  readonly emptyOnNotificationError: boolean;
  /** A buffer that can never decode ends the exchange without an outcome (its bytes are dropped). */
  readonly endsWhenMalformed: boolean;
}

/** How each exchange writes and ends. */
export const EXCHANGE_RULES: Readonly<Record<ExchangeName, ExchangeRule>> = {
  info: {
    command: 'info',
    buffer: 'notificationCallBack',
    precondition: 'activeSelection',
    write: 'checked',
    actsOn: 'anyReply',
    emptyBuffer: 'whenHandled',
    end: 'stopAndDisconnect',
    disconnectWhenStopFails: false,
    emptyOnConnectionError: true,
    emptyOnNotificationError: false,
    endsWhenMalformed: false,
  },
  userEnrolment: {
    command: 'userEnrolment',
    buffer: 'newUserCallBack',
    precondition: 'activeSelection',
    write: 'direct',
    actsOn: 'anyReply',
    emptyBuffer: 'whenDecoded',
    end: 'stayOpen',
    disconnectWhenStopFails: false,
    emptyOnConnectionError: false,
    emptyOnNotificationError: false,
    endsWhenMalformed: false,
  },
  masterRegistration: {
    command: 'masterRegistration',
    buffer: 'notificationCallBack',
    precondition: 'anySelection',
    write: 'checked',
    actsOn: 'anyReply',
    emptyBuffer: 'whenDecoded',
    end: 'stayOpen',
    disconnectWhenStopFails: false,
    emptyOnConnectionError: false,
    emptyOnNotificationError: false,
    endsWhenMalformed: true,
  },
  masterRemoval: {
    command: 'masterRemoval',
    buffer: 'notificationCallBack',
    precondition: 'anySelection',
    write: 'checked',
    actsOn: 'anyReply',
    emptyBuffer: 'whenDecoded',
    end: 'stayOpen',
    disconnectWhenStopFails: false,
    emptyOnConnectionError: false,
    emptyOnNotificationError: false,
    endsWhenMalformed: true,
  },
  mode: {
    command: 'mode',
    buffer: 'modeCallBack',
    precondition: 'activeSelection',
    write: 'direct',
    actsOn: 'anyReply',
    emptyBuffer: 'whenDecoded',
    end: 'stayOpen',
    disconnectWhenStopFails: false,
    emptyOnConnectionError: true,
    emptyOnNotificationError: false,
    endsWhenMalformed: false,
  },
  deviceConfig: {
    command: 'deviceConfig',
    buffer: 'configCallback',
    precondition: 'activeSelection',
    write: 'direct',
    actsOn: 'replyWithD',
    emptyBuffer: 'whenDecoded',
    end: 'stopNotifications',
    disconnectWhenStopFails: false,
    emptyOnConnectionError: false,
    emptyOnNotificationError: true,
    endsWhenMalformed: false,
  },
  wifi: {
    command: 'wifi',
    buffer: 'wifiCallBack',
    precondition: 'activeSelection',
    write: 'direct',
    actsOn: 'anyReply',
    emptyBuffer: 'whenDecoded',
    end: 'stopAndDisconnect',
    disconnectWhenStopFails: true,
    emptyOnConnectionError: true,
    emptyOnNotificationError: false,
    endsWhenMalformed: false,
  },
  firmware: {
    command: 'firmware',
    buffer: 'firmwareCallback',
    precondition: 'activeSelection',
    write: 'direct',
    actsOn: 'replyWithD',
    emptyBuffer: 'whenHandled',
    end: 'stopNotifications',
    disconnectWhenStopFails: false,
    emptyOnConnectionError: true,
    emptyOnNotificationError: true,
    endsWhenMalformed: false,
  },
};

/** One command's use of the exchange. */
export interface ExchangeRequest {
  /** Builds the frame's bytes; a throw (no key, sealing not ready) ends the command before connecting. */
  readonly build: () => Uint8Array;
  /** The reply was recognised and passes the rule: runs at once, after a `whenDecoded` emptying. */
  readonly onReply?: (reply: WireValue) => void;
  /** Notifications were stopped after the reply (rules that stop them); not run when stopping fails. */
  readonly onStopped?: (reply: WireValue) => void;
  /** The exchange has ended after the reply: buffer emptied and controller disconnected where the rule says. */
  readonly onEnded?: (reply: WireValue) => void;
}

/** What `start` did: sent the command on its way, or stopped at the precondition or the frame. */
export type ExchangeStart = 'started' | 'noSelection' | 'notBuilt';

/** What the exchanges read of the registry and how they write. */
export interface ExchangeHost {
  /** The selected record now, or null. */
  selected(): DeviceModel | null;
  /** Whether the selected record exists and is active. */
  testSelected(): boolean;
  /** `writeMessage` of the link service. */
  writeChecked(bytes: Uint8Array): void;
  /** The direct write of the link service. */
  writeDirect(bytes: Uint8Array): void;
}

/** The controller's address for notifications and writes, from its record. */
export function characteristicOf(record: DeviceModel): { id: string; service: string; characteristic: string } | null {
  if (record.id === undefined) return null;
  return {
    id: record.id,
    service: record.serviceId ?? SERVICE_OPER_UUID,
    characteristic: record.featureId ?? FEATURE_OPER_UUID,
  };
}

/** The reply buffers and the running of exchanges by their rules. */
export class LinkExchanges {
  readonly buffers: Readonly<Record<ReplyBufferName, ReplyBuffer>>;

  constructor(
    private readonly links: BleLinks,
    private readonly host: ExchangeHost,
  ) {
    const buffers = {} as Record<ReplyBufferName, ReplyBuffer>;
    for (const name of REPLY_BUFFERS) buffers[name] = new ReplyBuffer();
    this.buffers = buffers;
  }

  /** Starts the exchange `name` and returns at once; its outcome reaches only the request's handlers. */
  start(name: ExchangeName, request: ExchangeRequest): ExchangeStart {
    const rule = EXCHANGE_RULES[name];
    const ok = rule.precondition === 'activeSelection' ? this.host.testSelected() : this.host.selected() !== null;
    const target = this.host.selected();
    if (!ok || target?.id === undefined) return 'noSelection';
    let frame: Uint8Array;
    try {
      frame = request.build();
    } catch (error) {
      warn(name, error instanceof Error ? error.name : 'frame not built');
      return 'notBuilt';
    }
    new RunningExchange(name, rule, this.buffers[rule.buffer], this.links, this.host, request).connect(
      target.id,
      frame,
    );
    return 'started';
  }
}

/** One exchange under way. */
class RunningExchange {
  /** True once the reply was acted on, or the exchange can hear no more. */
  private done = false;

  constructor(
    private readonly name: ExchangeName,
    private readonly rule: ExchangeRule,
    private readonly buffer: ReplyBuffer,
    private readonly links: BleLinks,
    private readonly host: ExchangeHost,
    private readonly request: ExchangeRequest,
  ) {}

  connect(deviceId: string, frame: Uint8Array): void {
    this.links
      .connect(deviceId, this.name, () => this.connectionError())
      .then(
        () => this.connected(frame),
        () => this.connectionError(),
      );
  }

  private connected(frame: Uint8Array): void {
    const record = this.host.selected();
    const address = record && characteristicOf(record);
    if (!address) return;
    this.links.central
      .startNotifications(address.id, address.service, address.characteristic, (chunk) => this.chunk(chunk))
      .catch(() => this.notificationError());
    if (this.rule.write === 'checked') this.host.writeChecked(frame);
    else this.host.writeDirect(frame);
  }

  private chunk(chunk: Uint8Array): void {
    if (this.done) return;
    this.buffer.append(chunk);
    const found = this.buffer.tryDecode(this.rule.command);
    if (found.status === 'malformed' && this.rule.endsWhenMalformed) {
      this.done = true;
      this.buffer.reset();
      return;
    }
    if (found.status !== 'reply') return;
    if (this.rule.actsOn === 'replyWithD' && replyBody(found.value) === undefined) return;
    this.done = true;
    this.reply(found.value);
  }

  private reply(value: WireValue): void {
    if (this.rule.emptyBuffer === 'whenDecoded') this.buffer.reset();
    this.run(() => this.request.onReply?.(value));
    if (this.rule.end === 'stayOpen') {
      if (this.rule.emptyBuffer === 'whenHandled') this.buffer.reset();
      this.run(() => this.request.onEnded?.(value));
      return;
    }
    const record = this.host.selected();
    const address = record && characteristicOf(record);
    if (!address) {
      this.notificationError();
      return;
    }
    this.links.central.stopNotifications(address.id, address.service, address.characteristic).then(
      () => {
        this.run(() => this.request.onStopped?.(value));
        if (this.rule.emptyBuffer === 'whenHandled') this.buffer.reset();
        if (this.rule.end === 'stopAndDisconnect') this.disconnectSelected();
        this.run(() => this.request.onEnded?.(value));
      },
      () => {
        this.notificationError();
        if (this.rule.disconnectWhenStopFails) this.disconnectSelected();
      },
    );
  }

  private disconnectSelected(): void {
    const now = this.host.selected();
    if (now?.id !== undefined) void this.links.disconnect(now.id, this.name).catch(() => warn(this.name, 'disconnect'));
  }

  private connectionError(): void {
    this.done = true;
    if (this.rule.emptyOnConnectionError) this.buffer.reset();
  }

  private notificationError(): void {
    this.done = true;
    if (this.rule.emptyOnNotificationError) this.buffer.reset();
    warn(this.name, 'notifications');
  }

  /** Runs a command's handler; a fault in it ends there and is only noted in the developer log. */
  private run(handler: () => void): void {
    try {
      handler();
    } catch (error) {
      warn(this.name, error instanceof Error ? error.name : 'handler failed');
    }
  }
}

function warn(exchange: string, what: string): void {
  console.warn(`Link exchange ${exchange}: ${what}`);
}
