/**
 * What the provisioning schema refuses beyond the form of each field: sealing keys that are guessable, the
 * example file's placeholder credentials, and free texts without bounds or with characters that change how a
 * screen reads (control characters, line breaks, bidirectional overrides). Pure functions, shared by the app's
 * every route and by the installer-code tool.
 */

/** Bounds on the support texts and the addresses, in UTF-16 code units. */
export const TEXT_LIMITS = {
  phone: 40,
  email: 254,
  addressLine: 120,
  addressLines: 8,
  url: 2048,
} as const;

/**
 * A key with fewer distinct bytes than this, or fewer distinct steps from one byte to the next, is refused.
 * 32 random bytes show about 30 distinct values and 30 distinct steps; the chance that a random key shows
 * fewer than 16 of either is below 10^-15. Repeated words, alternating bytes and counting sequences show few.
 */
const MIN_DISTINCT = 16;

/** Whether a 32-byte sealing key is one a person or a tool's default would make rather than a random one. */
export function isWeakKey(key: Uint8Array): boolean {
  const values = new Set(key);
  const steps = new Set<number>();
  for (let i = 1; i < key.length; i++) steps.add((key[i]! - key[i - 1]! + 256) & 0xff);
  return values.size < MIN_DISTINCT || steps.size < MIN_DISTINCT;
}

/** The example file's client credentials, which no installation may use. */
export const PLACEHOLDER_CLIENT_ID = '00000000-0000-0000-0000-000000000000';
export const PLACEHOLDER_CLIENT_SECRET = 'example-secret-24-chars!';

/** C0 and C1 controls, DEL, the line and paragraph separators, and the bidirectional marks and overrides. */
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/;

/** Why a free text is refused (as a note after the field's name), or null when it is fine. */
export function textProblem(value: string, limit: number): string | null {
  if (value.length > limit) return `(mais de ${limit} caracteres)`;
  if (FORBIDDEN.test(value)) return '(caractere não permitido)';
  return null;
}
