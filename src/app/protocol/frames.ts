import { encode } from './codec';
import type { FrameCrypto } from './sealing';

/**
 * Builders of the nine frames written to a controller. Keys are written in the order listed here and no
 * others; a value missing when the frame is built (undefined or null) is written as nil.
 *
 * A sealed frame is built in this order: encode the inner map, draw the nonce and the seed, seal the inner
 * bytes with the nonce, `d` = nonce + box, encode the envelope. The access frame draws its user key first,
 * since the inner map carries it.
 */

/** A text that may be missing when the frame is built. */
export type Text = string | null | undefined;

/** The modes of the mode frame and their inner type letters. */
export const MODE_TYPE_LETTERS = { config: 'm', normal: 'mu', reset: 'me' } as const;
export type CommandMode = keyof typeof MODE_TYPE_LETTERS;

/** An inner map or an envelope, keys in wire order. */
export type FrameMap = Readonly<Record<string, string | number | Uint8Array | null>>;

/** A frame ready for the characteristic, with the inner map it seals (null for the info request). */
export interface BuiltFrame {
  readonly bytes: Uint8Array;
  readonly inner: FrameMap | null;
}

const text = (value: Text): string | null => value ?? null;

/** Unix time in seconds, rounded to the nearest second. */
export function unixSeconds(nowMs: number): number {
  return Math.round(nowMs / 1000);
}

// ---- inner maps -----------------------------------------------------------------------------------------

export function accessInner(userId: Text, userKey: Uint8Array, nowMs: number): FrameMap {
  return { t: 'l', u: text(userId), uk: userKey, x: unixSeconds(nowMs) };
}

export function userEnrolmentInner(userId: Text, userType: Text = 'user'): FrameMap {
  return { t: 'u', nwu: text(userId), utp: text(userType), u: text(userId) };
}

export function masterRegistrationInner(userId: Text): FrameMap {
  return { t: 'u', nwu: text(userId) };
}

export function masterRemovalInner(userId: Text): FrameMap {
  return { t: 'ru', nwu: text(userId) };
}

export function modeInner(userId: Text, mode: CommandMode): FrameMap {
  return { t: MODE_TYPE_LETTERS[mode], mode, u: text(userId) };
}

export interface DeviceSettings {
  /** The controller's new name (at most 14 characters). */
  readonly name: Text;
  /** The bus id as decimal text, or an empty text. */
  readonly busId: Text;
  /** The operating mode. */
  readonly mode: Text;
}

export function deviceConfigInner(userId: Text, settings: DeviceSettings): FrameMap {
  return { t: 'zn', nm: text(settings.name), busid: text(settings.busId), mode: text(settings.mode), u: text(userId) };
}

export function wifiInner(userId: Text, ssid: Text, password: Text): FrameMap {
  return { t: 'zw', ssid: text(ssid), key: text(password), enc: 'nenhum', u: text(userId) };
}

export function firmwareInner(userId: Text, url: Text, deviceName: Text): FrameMap {
  return { t: 'zf', url: text(url), u: text(userId), nm: text(deviceName) };
}

// ---- sealing and envelopes ------------------------------------------------------------------------------

interface Sealed {
  readonly d: Uint8Array;
  readonly seed: Uint8Array;
}

function seal(crypto: FrameCrypto, inner: FrameMap): Sealed {
  const innerBytes = encode(inner);
  const nonce = crypto.generateNonce();
  const seed = crypto.generateSeed();
  const box = crypto.encrypt(innerBytes, null, nonce, seed);
  return { d: crypto.concatTypedArray(nonce, box), seed };
}

function sealed(crypto: FrameCrypto, inner: FrameMap, envelope: (s: Sealed) => FrameMap): BuiltFrame {
  return { bytes: encode(envelope(seal(crypto, inner))), inner };
}

/** Info request: `t` = "i", `u`; not sealed. */
export function buildInfoRequest(userId: Text): BuiltFrame {
  return { bytes: encode({ t: 'i', u: text(userId) }), inner: null };
}

/** Access frame: envelope `t` = "l", `d`, `n` (the seed, in the clear), `u`. */
export function buildAccessFrame(crypto: FrameCrypto, userId: Text, nowMs: number): BuiltFrame {
  const inner = accessInner(userId, crypto.getUserKey(), nowMs);
  return sealed(crypto, inner, ({ d, seed }) => ({ t: 'l', d, n: seed, u: text(userId) }));
}

/** User enrolment frame: envelope `t` = "u", `d`. */
export function buildUserEnrolmentFrame(crypto: FrameCrypto, userId: Text, userType: Text = 'user'): BuiltFrame {
  return sealed(crypto, userEnrolmentInner(userId, userType), ({ d }) => ({ t: 'u', d }));
}

/** Master registration frame: envelope `t` = "u", `d`, `u`. */
export function buildMasterRegistrationFrame(crypto: FrameCrypto, userId: Text): BuiltFrame {
  return sealed(crypto, masterRegistrationInner(userId), ({ d }) => ({ t: 'u', d, u: text(userId) }));
}

/** Master removal frame: envelope `t` = "u" (not "ru"), `d`, `u`. */
export function buildMasterRemovalFrame(crypto: FrameCrypto, userId: Text): BuiltFrame {
  return sealed(crypto, masterRemovalInner(userId), ({ d }) => ({ t: 'u', d, u: text(userId) }));
}

/** Mode frame: envelope `t` = "m" whatever the mode, `d`. */
export function buildModeFrame(crypto: FrameCrypto, userId: Text, mode: CommandMode): BuiltFrame {
  return sealed(crypto, modeInner(userId, mode), ({ d }) => ({ t: 'm', d }));
}

/** Device configuration frame: envelope `t` = "zn", `d`. */
export function buildDeviceConfigFrame(crypto: FrameCrypto, userId: Text, settings: DeviceSettings): BuiltFrame {
  return sealed(crypto, deviceConfigInner(userId, settings), ({ d }) => ({ t: 'zn', d }));
}

/** Wi-Fi frame: envelope `t` = "zw", `d`. */
export function buildWifiFrame(crypto: FrameCrypto, userId: Text, ssid: Text, password: Text): BuiltFrame {
  return sealed(crypto, wifiInner(userId, ssid, password), ({ d }) => ({ t: 'zw', d }));
}

/** Firmware frame: envelope `t` = "zf", `d`. `deviceName` is the selected record's name. */
export function buildFirmwareFrame(crypto: FrameCrypto, userId: Text, url: Text, deviceName: Text): BuiltFrame {
  return sealed(crypto, firmwareInner(userId, url, deviceName), ({ d }) => ({ t: 'zf', d }));
}
