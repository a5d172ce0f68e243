import { ProtocolError } from './protocol-error';

/** Bytes of the nonce in front of every sealed body (`crypto_box_NONCEBYTES`). */
export const NONCE_BYTES = 24;
/** Bytes of the seed `n` of the access frame. */
export const SEED_BYTES = 16;
/** Bytes of the user key `uk` of the access frame (`crypto_box_SECRETKEYBYTES`). */
export const USER_KEY_BYTES = 32;
/** Bytes of the box's authenticator (`crypto_box_MACBYTES`). */
export const MAC_BYTES = 16;
/** Bytes of the shared sealing key (`crypto_box_BEFORENMBYTES`). */
export const KEY_BYTES = 32;
/** How much longer a sealed body `d` is than the inner map it carries. */
export const SEALED_OVERHEAD = NONCE_BYTES + MAC_BYTES;

/**
 * The box construction with a precomputed key, named as libsodium names it: what sealing and opening need.
 * The app, the emulator and the bridge use `xsalsaBox` (`xsalsa-box.ts`); a loaded `libsodium-wrappers`
 * module fits it too, which the cross-check test uses.
 */
export interface SodiumBox {
  crypto_box_easy_afternm(message: Uint8Array, nonce: Uint8Array, sharedKey: Uint8Array): Uint8Array;
  crypto_box_open_easy_afternm(ciphertext: Uint8Array, nonce: Uint8Array, sharedKey: Uint8Array): Uint8Array;
  randombytes_buf(length: number): Uint8Array;
}

/** A source of random bytes; the platform's CSPRNG in production, fixed bytes in golden-vector tests. */
export type RandomBytes = (length: number) => Uint8Array;

/**
 * What the frame builders need from the sealing side. `CryptoService` implements it on top of the
 * provisioned key; `createFrameCrypto` builds one from a box for the emulator and the tests.
 */
export interface FrameCrypto {
  /** 24 fresh random bytes. */
  generateNonce(): Uint8Array;
  /** 16 fresh random bytes. */
  generateSeed(): Uint8Array;
  /** 32 fresh random bytes. */
  getUserKey(): Uint8Array;
  /** The box (authenticator, then ciphertext) of `message` under the shared sealing key and `nonce`. */
  encrypt(message: Uint8Array, key: unknown, nonce: Uint8Array, seed?: unknown): Uint8Array;
  /** A new array: `first`, then `last`. */
  concatTypedArray(first: Uint8Array, last: Uint8Array): Uint8Array;
}

/** A new array holding `first`, then `last`. */
export function concatBytes(first: Uint8Array, last: Uint8Array): Uint8Array {
  const out = new Uint8Array(first.length + last.length);
  out.set(first, 0);
  out.set(last, first.length);
  return out;
}

/** The box of `message` under `key` and `nonce`: N + 16 bytes. */
export function sealBox(sodium: SodiumBox, key: Uint8Array, message: Uint8Array, nonce: Uint8Array): Uint8Array {
  if (key.length !== KEY_BYTES) throw new ProtocolError('The sealing key must be 32 bytes.');
  if (nonce.length !== NONCE_BYTES) throw new ProtocolError('The nonce must be 24 bytes.');
  return sodium.crypto_box_easy_afternm(message, nonce, key);
}

/**
 * Opens a sealed body `d` (nonce, authenticator, ciphertext) with `key`: the inner map's bytes, or null when
 * `d` is too short or does not authenticate under that key. The controller's side; the phone never opens.
 */
export function openSealed(sodium: SodiumBox, key: Uint8Array, sealed: Uint8Array): Uint8Array | null {
  if (key.length !== KEY_BYTES || sealed.length < SEALED_OVERHEAD) return null;
  try {
    return sodium.crypto_box_open_easy_afternm(sealed.subarray(NONCE_BYTES), sealed.subarray(0, NONCE_BYTES), key);
  } catch {
    return null;
  }
}

/**
 * The platform's CSPRNG (Web Crypto `getRandomValues`, present in browsers, WebViews and Node 20), or the
 * box's own `randombytes_buf` where it is missing.
 */
export function secureRandom(sodium: SodiumBox): RandomBytes {
  const webCrypto = globalThis.crypto as Crypto | undefined;
  if (webCrypto && typeof webCrypto.getRandomValues === 'function') {
    return (length) => webCrypto.getRandomValues(new Uint8Array(length));
  }
  return (length) => sodium.randombytes_buf(length);
}

/** The checked random draw shared by `createFrameCrypto` and `CryptoService`. */
export function drawBytes(random: RandomBytes, length: number): Uint8Array {
  const bytes = random(length);
  if (!(bytes instanceof Uint8Array) || bytes.length !== length) {
    throw new ProtocolError(`The random source gave no ${length} bytes.`);
  }
  return bytes;
}

/**
 * Frame sealing over a box and a fixed key. `encrypt` ignores its key and seed arguments and
 * always seals with `key`. `random` defaults to `secureRandom(sodium)`.
 */
export function createFrameCrypto(sodium: SodiumBox, key: Uint8Array, random?: RandomBytes): FrameCrypto {
  const draw: RandomBytes = random ?? secureRandom(sodium);
  return {
    generateNonce: () => drawBytes(draw, NONCE_BYTES),
    generateSeed: () => drawBytes(draw, SEED_BYTES),
    getUserKey: () => drawBytes(draw, USER_KEY_BYTES),
    encrypt: (message, _key, nonce) => sealBox(sodium, key, message, nonce),
    concatTypedArray: concatBytes,
  };
}
