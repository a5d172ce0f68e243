/**
 * The installer code: an installation's provisioning sealed for a QR code, and the short code typed apart that
 * opens it. The QR payload alone reveals nothing: the key comes from the short code through PBKDF2-SHA-256
 * (600,000 iterations, a fresh 16-byte salt) and seals with AES-256-GCM (a fresh 12-byte nonce), the
 * payload's version prefix bound in as additional data. Shared by the app and the `npm run provisioning`
 * tool; WebCrypto only, so it runs the same in a browser, a phone's web view and Node.
 *
 * Payload, version 1: `VGI1.` followed by base64url(salt ‖ nonce ‖ ciphertext with its 16-byte tag).
 * Short code: 12 characters of Crockford's base32 (60 random bits), written in groups of four
 * (`K7Q2-9MPX-4TRD`); typed case-insensitively, with or without the dashes, O read as 0 and I or L as 1.
 *
 * A payload is read as pasted: white space inside it (the line breaks of an e-mail or a chat) is ignored, and
 * one longer than a QR code can hold is refused before it is decoded. When AES-GCM refuses a payload, the
 * first block is deciphered alone (GCM is counter mode beneath its tag): plain JSON there means the code was
 * right and the payload lost or changed bytes, so the installer reads the QR code again instead of retyping.
 */

export const PAYLOAD_PREFIX = 'VGI1.';
export const PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const CODE_LENGTH = 12;
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** The most characters a QR code holds (version 40, level L, alphanumeric). */
export const MAX_PAYLOAD_CHARS = 4296;

/** Why a text is not a payload this app can open. */
export type PayloadRefusal =
  /** Nothing read or pasted. */
  | 'empty'
  /** Longer than any QR code. */
  | 'too-long'
  /** Not an installer code at all. */
  | 'not-installer-code'
  /** An installer code of a later format than this app reads: the app needs an update. */
  | 'newer-format'
  /** An installer code whose text was cut short or changed. */
  | 'damaged';

/** A text read as a payload: the payload without white space, or why it is none. */
export type ReadPayload = { readonly kind: 'payload'; readonly payload: string } | { readonly kind: PayloadRefusal };

/** What opening a payload gave: the provisioning's JSON text, or why not. */
export type OpenedInstallerCode =
  | { readonly kind: 'opened'; readonly text: string }
  /** No short code was typed. */
  | { readonly kind: 'no-code' }
  | { readonly kind: 'wrong-code' }
  | { readonly kind: PayloadRefusal };

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;

/** A fresh short code of 60 random bits, grouped for typing. */
export function newInstallerCode(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(CODE_LENGTH));
  // 256 is a multiple of 32: each byte's low five bits are uniform.
  const chars = [...bytes].map((b) => ALPHABET[b & 31]).join('');
  return `${chars.slice(0, 4)}-${chars.slice(4, 8)}-${chars.slice(8)}`;
}

/** The short code as typed, reduced to its 12 characters; null when it cannot be one. */
export function normalizeInstallerCode(typed: string): string | null {
  const chars = typed.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (chars.length !== CODE_LENGTH || [...chars].some((c) => !ALPHABET.includes(c))) return null;
  return chars;
}

function passwordKey(code: string, usage: KeyUsage): Promise<CryptoKey> {
  return subtle().importKey('raw', new TextEncoder().encode(code), 'PBKDF2', false, [usage]);
}

function pbkdf2(salt: Uint8Array): Pbkdf2Params {
  return { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations: PBKDF2_ITERATIONS };
}

async function deriveKey(code: string, salt: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
  const material = await passwordKey(code, 'deriveKey');
  return subtle().deriveKey(pbkdf2(salt), material, { name: 'AES-GCM', length: 256 }, false, [usage]);
}

const additionalData = (): BufferSource => new TextEncoder().encode(PAYLOAD_PREFIX);

/** Seals the provisioning's JSON text under `code` (as `newInstallerCode` writes it). */
export async function sealInstallerCode(text: string, code: string): Promise<string> {
  const normalized = normalizeInstallerCode(code);
  if (!normalized) throw new Error('Not an installer code');
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const key = await deriveKey(normalized, salt, 'encrypt');
  const sealed = new Uint8Array(
    await subtle().encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: additionalData() },
      key,
      new TextEncoder().encode(text),
    ),
  );
  const out = new Uint8Array(SALT_BYTES + NONCE_BYTES + sealed.length);
  out.set(salt, 0);
  out.set(nonce, SALT_BYTES);
  out.set(sealed, SALT_BYTES + NONCE_BYTES);
  return PAYLOAD_PREFIX + toBase64Url(out);
}

/** Reads a scanned or pasted text as a payload: white space inside is ignored, a text too long is refused at once. */
export function readInstallerPayload(input: string): ReadPayload {
  // Line breaks and indents may double a payload's length at most; anything longer is refused unread.
  if (input.length > 2 * MAX_PAYLOAD_CHARS) return { kind: 'too-long' };
  const text = input.replace(/\s+/g, '');
  if (text === '') return { kind: 'empty' };
  if (text.length > MAX_PAYLOAD_CHARS) return { kind: 'too-long' };
  if (!text.startsWith(PAYLOAD_PREFIX)) {
    const version = /^VGI(\d{1,3})\./.exec(text);
    return { kind: version && Number(version[1]) > 1 ? 'newer-format' : 'not-installer-code' };
  }
  const bytes = fromBase64Url(text.slice(PAYLOAD_PREFIX.length));
  if (!bytes || bytes.length < SALT_BYTES + NONCE_BYTES + TAG_BYTES) return { kind: 'damaged' };
  return { kind: 'payload', payload: text };
}

/** Whether `payload` has the form of an installer code's QR payload (whatever code opens it). */
export function isInstallerPayload(payload: string): boolean {
  return readInstallerPayload(payload).kind === 'payload';
}

/** Opens a QR payload with the short code typed by the installer. */
export async function openInstallerCode(input: string, typedCode: string): Promise<OpenedInstallerCode> {
  const read = readInstallerPayload(input);
  if (read.kind !== 'payload') return read;
  const bytes = fromBase64Url(read.payload.slice(PAYLOAD_PREFIX.length))!;
  if (typedCode.trim() === '') return { kind: 'no-code' };
  const code = normalizeInstallerCode(typedCode);
  if (!code) return { kind: 'wrong-code' };
  const salt = bytes.slice(0, SALT_BYTES);
  const nonce = bytes.slice(SALT_BYTES, SALT_BYTES + NONCE_BYTES);
  const sealed = bytes.slice(SALT_BYTES + NONCE_BYTES);
  const bits = await subtle().deriveBits(pbkdf2(salt), await passwordKey(code, 'deriveBits'), 256);
  try {
    const key = await subtle().importKey('raw', bits, 'AES-GCM', false, ['decrypt']);
    const plain = await subtle().decrypt({ name: 'AES-GCM', iv: nonce, additionalData: additionalData() }, key, sealed);
    return { kind: 'opened', text: new TextDecoder('utf-8', { fatal: true }).decode(plain) };
  } catch {
    // AES-GCM refuses any other key, and any change to the payload, alike; the first block tells them apart.
    return { kind: (await beginsWithJson(bits, nonce, sealed)) ? 'damaged' : 'wrong-code' };
  }
}

/**
 * Whether the first block of `sealed`, deciphered in counter mode as GCM enciphers it (the nonce, then a
 * 32-bit block counter that starts at 2 for the text), is printable ASCII that opens a JSON object. Under a
 * wrong key the block is random: that happens about once in 10^11.
 */
async function beginsWithJson(bits: ArrayBuffer, nonce: Uint8Array, sealed: Uint8Array): Promise<boolean> {
  const length = Math.min(16, sealed.length - TAG_BYTES);
  if (length < 8) return false;
  const counter = new Uint8Array(16);
  counter.set(nonce);
  counter[15] = 2;
  const key = await subtle().importKey('raw', bits, 'AES-CTR', false, ['decrypt']);
  const head = new Uint8Array(
    await subtle().decrypt({ name: 'AES-CTR', counter, length: 32 }, key, sealed.slice(0, length)),
  );
  return head[0] === 0x7b && head[1] === 0x22 && head.every((b) => b >= 0x20 && b < 0x7f);
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text) || text.length % 4 === 1) return null;
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  try {
    const binary = atob(base64);
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}
