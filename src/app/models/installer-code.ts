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
 */

export const PAYLOAD_PREFIX = 'VGI1.';
export const PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const CODE_LENGTH = 12;
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** What opening a payload gave: the provisioning's JSON text, or why not. */
export type OpenedInstallerCode =
  | { readonly kind: 'opened'; readonly text: string }
  | { readonly kind: 'wrong-code' }
  | { readonly kind: 'not-installer-code' };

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

async function deriveKey(code: string, salt: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
  const material = await subtle().importKey('raw', new TextEncoder().encode(code), 'PBKDF2', false, ['deriveKey']);
  return subtle().deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations: PBKDF2_ITERATIONS },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    [usage],
  );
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

/** Whether `payload` has the form of an installer code's QR payload (whatever code opens it). */
export function isInstallerPayload(payload: string): boolean {
  return payloadBytes(payload) !== null;
}

/** Opens a QR payload with the short code typed by the installer. */
export async function openInstallerCode(payload: string, typedCode: string): Promise<OpenedInstallerCode> {
  const bytes = payloadBytes(payload);
  if (!bytes) return { kind: 'not-installer-code' };
  const code = normalizeInstallerCode(typedCode);
  if (!code) return { kind: 'wrong-code' };
  const salt = bytes.slice(0, SALT_BYTES);
  const nonce = bytes.slice(SALT_BYTES, SALT_BYTES + NONCE_BYTES);
  const sealed = bytes.slice(SALT_BYTES + NONCE_BYTES);
  try {
    const key = await deriveKey(code, salt, 'decrypt');
    const plain = await subtle().decrypt({ name: 'AES-GCM', iv: nonce, additionalData: additionalData() }, key, sealed);
    return { kind: 'opened', text: new TextDecoder('utf-8', { fatal: true }).decode(plain) };
  } catch {
    // AES-GCM refuses any other key, and any change to the payload, alike.
    return { kind: 'wrong-code' };
  }
}

function payloadBytes(payload: string): Uint8Array | null {
  const text = payload.trim();
  if (!text.startsWith(PAYLOAD_PREFIX)) return null;
  const bytes = fromBase64Url(text.slice(PAYLOAD_PREFIX.length));
  if (!bytes || bytes.length < SALT_BYTES + NONCE_BYTES + TAG_BYTES) return null;
  return bytes;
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
