import { decodeFirst, entry, isWireMap, type DecodeResult, type WireMap, type WireValue } from './codec';
import type { Command } from './commands';

/**
 * Recognising a reply in the bytes collected so far for one command. The buffer is always read from its
 * first byte; bytes after the first complete value are ignored.
 *
 * - `waiting`: the value is not complete yet (or, for master registration and removal, fewer than 21 bytes
 *   are there): await the next chunk.
 * - `malformed`: the bytes can never decode (texts included: they must be strict UTF-8). The reply buffer
 *   drops such bytes; master registration and removal end without an outcome, the other exchanges wait on.
 * - `ignored`: the info request decoded a value that is not the info reply; the buffer keeps its bytes.
 * - `reply`: the reply, to be classified.
 */
export type Recognition =
  | { readonly status: 'waiting' }
  | { readonly status: 'malformed' }
  | { readonly status: 'ignored' }
  | { readonly status: 'reply'; readonly value: WireValue };

/** Master registration and removal decode nothing below this many bytes. */
export const MASTER_GATE_BYTES = 21;

const GATED: ReadonlySet<Command> = new Set<Command>(['masterRegistration', 'masterRemoval']);

/** Whether a decoded value is the info reply: a map whose `pk` is not nil, false, zero or an empty text. */
export function isInfoReply(value: WireValue): value is WireMap {
  if (!isWireMap(value)) return false;
  const pk = entry(value, 'pk');
  return !(pk === undefined || pk === null || pk === false || pk === 0 || pk === 0n || pk === '' || Number.isNaN(pk));
}

/** Whether `command` decodes nothing while the buffer holds fewer than `MASTER_GATE_BYTES`. */
export function belowGate(command: Command, length: number): boolean {
  return GATED.has(command) && length < MASTER_GATE_BYTES;
}

const WAITING: Recognition = { status: 'waiting' };
const MALFORMED: Recognition = { status: 'malformed' };

export function recogniseReply(command: Command, bytes: Uint8Array): Recognition {
  if (belowGate(command, bytes.length)) return WAITING;
  return recogniseDecoded(command, decodeFirst(bytes));
}

/** What the first value of a buffer, once decoded (or found incomplete or malformed), means for `command`. */
export function recogniseDecoded(command: Command, decoded: DecodeResult): Recognition {
  if (decoded.status === 'incomplete') return WAITING;
  if (decoded.status === 'malformed') return MALFORMED;
  if (command === 'info' && !isInfoReply(decoded.value)) return { status: 'ignored' };
  return { status: 'reply', value: decoded.value };
}

/** What the app reads from an info reply. Values are kept as received; `all` is the whole decoded reply. */
export interface InfoReply {
  readonly pk: WireValue;
  readonly state: WireValue | undefined;
  readonly ip: WireValue | undefined;
  readonly busid: WireValue | undefined;
  readonly mode: WireValue | undefined;
  readonly ssid: WireValue | undefined;
  readonly fv: WireValue | undefined;
  readonly model: WireValue | undefined;
  /** The whole reply as decoded: a null-prototype record without prototype keys. */
  readonly all: WireMap;
}

/** The known entries of an info reply, copied one by one; null when the value is not the info reply. */
export function readInfoReply(value: WireValue): InfoReply | null {
  if (!isInfoReply(value)) return null;
  return {
    pk: entry(value, 'pk') ?? null,
    state: entry(value, 'state'),
    ip: entry(value, 'ip'),
    busid: entry(value, 'busid'),
    mode: entry(value, 'mode'),
    ssid: entry(value, 'ssid'),
    fv: entry(value, 'fv'),
    model: entry(value, 'model'),
    all: value,
  };
}
