import { Decoder, Encoder, ExtData } from '@msgpack/msgpack';
import { valueExtent, type ExtentBounds } from './value-extent';

/**
 * MessagePack codec of the frames and replies.
 *
 * Encoding: maps keep their keys in insertion order, texts are str, integers take the shortest form and
 * byte strings (Uint8Array) take the bin family. Callers pass Uint8Array, never ArrayBuffer (which would
 * encode as an empty map).
 *
 * Decoding reads bytes from an untrusted peer: every length is bounded, texts must be strict UTF-8, maps become null-prototype objects
 * without the keys `__proto__`, `constructor` and `prototype` (the library itself refuses `__proto__`, which
 * makes such a value malformed), nesting is bounded, and no input makes it throw.
 */

/** Upper bound for one text, byte string, array or map coming from a controller. */
export const MAX_VALUE_LENGTH = 64 * 1024;
/** Deepest nesting of arrays and maps accepted in a reply. */
export const MAX_DEPTH = 16;

/** A MessagePack value after decoding: maps are null-prototype records. */
export type WireValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | Date
  | readonly WireValue[]
  | WireMap
  | { readonly type: number; readonly data: Uint8Array };

/** A decoded map: a null-prototype record holding only safe keys. */
export type WireMap = { readonly [key: string]: WireValue };

export type DecodeResult =
  | { readonly status: 'complete'; readonly value: WireValue }
  | { readonly status: 'incomplete' }
  | { readonly status: 'malformed' };

const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

const encoder = new Encoder({ ignoreUndefined: false });
const decoder = new Decoder({
  maxStrLength: MAX_VALUE_LENGTH,
  maxBinLength: MAX_VALUE_LENGTH,
  maxArrayLength: MAX_VALUE_LENGTH,
  maxMapLength: MAX_VALUE_LENGTH,
  maxExtLength: MAX_VALUE_LENGTH,
});

/** Encodes one value. Objects are written with their own keys in insertion order; undefined is written as nil. */
export function encode(value: unknown): Uint8Array {
  return encoder.encode(value);
}

/** Whether a key may become a member of a decoded map. */
export function isSafeKey(key: string): boolean {
  return !FORBIDDEN_KEYS.has(key);
}

class TooDeep extends Error {}

function toWire(value: unknown, depth: number): WireValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'bigint':
    case 'string':
      return value;
    default:
      break;
  }
  // Byte strings are copied: the decoder hands out views into the buffer it read, which its owner reuses.
  if (value instanceof Uint8Array) return value.slice();
  if (value instanceof Date) return value;
  if (depth >= MAX_DEPTH) throw new TooDeep();
  if (Array.isArray(value)) {
    const out: WireValue[] = new Array<WireValue>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = toWire(value[i], depth + 1);
    return out;
  }
  // Only a real extension value is one: a map that merely has `type` and `data` entries stays a map.
  if (value instanceof ExtData && value.data instanceof Uint8Array) {
    return { type: value.type, data: value.data.slice() };
  }
  const out = Object.create(null) as Record<string, WireValue>;
  for (const key of Object.keys(value as object)) {
    if (!isSafeKey(key)) continue;
    out[key] = toWire((value as Record<string, unknown>)[key], depth + 1);
  }
  return out;
}

/** The bounds of every reply scan, the same as the decoder's. */
export const REPLY_BOUNDS: ExtentBounds = { maxLength: MAX_VALUE_LENGTH, maxDepth: MAX_DEPTH };

/**
 * Reads one MessagePack value from the start of `bytes`. Bytes after that value are ignored. `incomplete`: the
 * bytes end before the value does; `malformed`: they can never start a valid value (bad type byte, a length
 * above the bounds, a `__proto__` or non-text key, too deep, a text that is not strict UTF-8).
 */
export function decodeFirst(bytes: Uint8Array): DecodeResult {
  const extent = valueExtent(bytes, REPLY_BOUNDS);
  if (extent.status !== 'complete') return extent;
  return decodeExtent(bytes.subarray(0, extent.end));
}

/**
 * Decodes bytes that hold exactly one value, already scanned whole by `ValueExtentScanner` (which checked its
 * texts as UTF-8): the value, or `malformed` for what only the decoder sees (a `__proto__` key, a bad
 * timestamp, too deep).
 */
export function decodeExtent(bytes: Uint8Array): DecodeResult {
  try {
    return { status: 'complete', value: toWire(decoder.decode(bytes), 0) };
  } catch {
    return { status: 'malformed' };
  }
}

/** Whether a decoded value is a map. */
export function isWireMap(value: WireValue | undefined): value is WireMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array) &&
    !(value instanceof Date) &&
    Object.getPrototypeOf(value) === null
  );
}

/** An own entry of a decoded map, or undefined. */
export function entry(map: WireMap, key: string): WireValue | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}
