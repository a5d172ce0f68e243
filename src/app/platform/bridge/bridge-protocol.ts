import '../../models/zod-setup';
import * as z from 'zod/mini';

/**
 * The messages of the BLE bridge: one JSON object per WebSocket text message, the app being the client.
 * Byte payloads are base64 (standard alphabet, padded), UUIDs lower-case 128-bit texts, device ids opaque.
 * Both sides check what they receive against these schemas and drop anything else.
 */

const uuid = z.string().check(z.minLength(1), z.maxLength(64));
const deviceId = z.string().check(z.minLength(1), z.maxLength(256));
const base64 = z.string().check(z.maxLength(1 << 20), z.regex(/^[A-Za-z0-9+/]*={0,2}$/));
const requestId = z.int().check(z.positive(), z.maximum(Number.MAX_SAFE_INTEGER));

const gatt = { device: deviceId, service: uuid, characteristic: uuid };

export const bridgeRequestSchema = z.discriminatedUnion('op', [
  z.object({ id: requestId, op: z.literal('isEnabled') }),
  z.object({
    id: requestId,
    op: z.literal('scan'),
    services: z.array(uuid).check(z.maxLength(32)),
    durationMs: z.int().check(z.minimum(0), z.maximum(600_000)),
  }),
  z.object({ id: requestId, op: z.literal('connect'), device: deviceId }),
  z.object({ id: requestId, op: z.literal('disconnect'), device: deviceId }),
  z.object({ id: requestId, op: z.literal('isConnected'), device: deviceId }),
  z.object({ id: requestId, op: z.literal('startNotifications'), ...gatt }),
  z.object({ id: requestId, op: z.literal('stopNotifications'), ...gatt }),
  z.object({ id: requestId, op: z.literal('write'), ...gatt, data: base64 }),
]);

export type BridgeRequest = z.infer<typeof bridgeRequestSchema>;
/** A request as the app builds it, before it is numbered. */
export type BridgeRequestBody = BridgeRequest extends infer R
  ? R extends BridgeRequest
    ? Omit<R, 'id'>
    : never
  : never;

export const bridgeResponseSchema = z.union([
  z.object({ id: requestId, ok: z.literal(true), value: z.optional(z.unknown()) }),
  z.object({ id: requestId, ok: z.literal(false), error: z.string().check(z.maxLength(2000)) }),
]);

export type BridgeResponse = z.infer<typeof bridgeResponseSchema>;

export const bridgeEventSchema = z.discriminatedUnion('event', [
  z.object({
    event: z.literal('advertisement'),
    scan: requestId,
    device: deviceId,
    name: z.nullable(z.string().check(z.maxLength(256))),
    localName: z.nullable(z.string().check(z.maxLength(256))),
    rssi: z.int().check(z.minimum(-200), z.maximum(50)),
    services: z.array(uuid).check(z.maxLength(64)),
  }),
  z.object({ event: z.literal('notification'), ...gatt, data: base64 }),
  z.object({ event: z.literal('disconnected'), device: deviceId }),
]);

export type BridgeEvent = z.infer<typeof bridgeEventSchema>;

/** Parses one text message as JSON, or returns undefined. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The bytes of a base64 text, or null when it is not base64 (a length of 1 mod 4, a misplaced "=", ...). */
export function fromBase64(text: string): Uint8Array | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
