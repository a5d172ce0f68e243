/**
 * The installation's provisioning file: its schema, the settings it gives, and the sealing key's decoding.
 * Shared by the provisioning service and the phones' provisioning source, which checks a new file before it
 * may replace the stored settings.
 */
import './zod-setup';
import * as z from 'zod/mini';

const HEX_32 = /^[0-9a-fA-F]{64}$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Decodes the sealing key from hex or base64; null unless it is exactly 32 bytes. */
export function decodeKey(text: string): Uint8Array | null {
  const trimmed = text.trim();
  if (HEX_32.test(trimmed)) {
    const out = new Uint8Array(32);
    for (let i = 0; i < 32; i++) out[i] = parseInt(trimmed.slice(i * 2, i * 2 + 2), 16);
    return out;
  }
  if (!BASE64.test(trimmed) || trimmed.length % 4 !== 0) return null;
  let binary: string;
  try {
    binary = atob(trimmed);
  } catch {
    return null;
  }
  if (binary.length !== 32) return null;
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = binary.charCodeAt(i);
  return out;
}

const absoluteUrl = z.string().check(
  z.refine((value) => {
    try {
      const url = new URL(value);
      return url.protocol === 'https:' || url.protocol === 'http:';
    } catch {
      return false;
    }
  }),
);

const tokenEndpoint = z.string().check(
  z.refine((value) => {
    try {
      const url = new URL(value);
      return url.protocol === 'https:' && url.pathname === '/token';
    } catch {
      return false;
    }
  }),
);

export const provisioningSchema = z.object({
  sealingKey: z.string().check(z.refine((value) => decodeKey(value) !== null)),
  firmwareServer: absoluteUrl,
  tokenEndpoint,
  clientId: z.string().check(z.regex(/^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/)),
  clientSecret: z.string().check(z.length(24)),
  support: z.object({
    phone: z.string(),
    email: z.string(),
    web: absoluteUrl,
    addressLines: z.array(z.string()),
  }),
  storeLinks: z.object({
    android: absoluteUrl,
    ios: absoluteUrl,
  }),
});

export type ProvisionedSettings = z.infer<typeof provisioningSchema>;
