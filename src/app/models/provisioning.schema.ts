/**
 * The installation's provisioning file: its schema, the settings it gives, and the sealing key's decoding.
 * Shared by the provisioning service and the phones' provisioning source, which checks a new file before it
 * may replace the stored settings. Plain code rather than a schema library: the check runs while the first
 * screen loads, and it is a dozen fields.
 */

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

/** The provisioned settings, as the file gives them (fields the file adds beyond these are dropped). */
export interface ProvisionedSettings {
  readonly sealingKey: string;
  readonly firmwareServer: string;
  readonly tokenEndpoint: string;
  readonly clientId: string;
  readonly clientSecret: string;
  readonly support: {
    readonly phone: string;
    readonly email: string;
    readonly web: string;
    readonly addressLines: readonly string[];
  };
  readonly storeLinks: { readonly android: string; readonly ios: string };
}

/** The settings, or the dotted paths of every missing or invalid field ("(raiz)" when the file is no object). */
export type ProvisioningCheck =
  | { readonly success: true; readonly data: ProvisionedSettings }
  | { readonly success: false; readonly fields: readonly string[] };

const CLIENT_ID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

function parsedUrl(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function isAbsoluteUrl(value: string): boolean {
  const protocol = parsedUrl(value)?.protocol;
  return protocol === 'https:' || protocol === 'http:';
}

function isTokenEndpoint(value: string): boolean {
  const url = parsedUrl(value);
  return url !== null && url.protocol === 'https:' && url.pathname === '/token';
}

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads the text fields `checks` names from `source`, adding the path of each bad one to `bad`. */
function texts<K extends string>(
  source: Fields,
  prefix: string,
  checks: Record<K, (value: string) => boolean>,
  bad: string[],
): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const name of Object.keys(checks) as K[]) {
    const value = source[name];
    if (typeof value === 'string' && checks[name](value)) out[name] = value;
    else bad.push(prefix + name);
  }
  return out;
}

const any = (): boolean => true;

/** How a firmware server over http is named among the bad fields where only https is reachable. */
export const HTTPS_ONLY_FIELD = 'firmwareServer (precisa ser https)';

/**
 * Checks a parsed provisioning file; every bad field is named, none of their values. `httpsOnly`: the platform
 * reaches no cleartext server (phones: no cleartext exception on Android, no ATS exception on iOS), so an http
 * firmware server is refused, named with why.
 */
export function checkProvisioning(data: unknown, options: { readonly httpsOnly?: boolean } = {}): ProvisioningCheck {
  if (!isObject(data)) return { success: false, fields: ['(raiz)'] };
  const bad: string[] = [];
  const top = texts(
    data,
    '',
    {
      sealingKey: (value) => decodeKey(value) !== null,
      firmwareServer: isAbsoluteUrl,
      tokenEndpoint: isTokenEndpoint,
      clientId: (value) => CLIENT_ID.test(value),
      clientSecret: (value) => value.length === 24,
    },
    bad,
  );
  let support: ProvisionedSettings['support'] | null = null;
  if (!isObject(data['support'])) bad.push('support');
  else {
    const fields = texts(data['support'], 'support.', { phone: any, email: any, web: isAbsoluteUrl }, bad);
    const lines = data['support']['addressLines'];
    if (!Array.isArray(lines)) bad.push('support.addressLines');
    else lines.forEach((line, i) => typeof line !== 'string' && bad.push(`support.addressLines.${i}`));
    support = { ...fields, addressLines: Array.isArray(lines) ? [...(lines as string[])] : [] };
  }
  let storeLinks: ProvisionedSettings['storeLinks'] | null = null;
  if (!isObject(data['storeLinks'])) bad.push('storeLinks');
  else storeLinks = texts(data['storeLinks'], 'storeLinks.', { android: isAbsoluteUrl, ios: isAbsoluteUrl }, bad);
  if (options.httpsOnly && top.firmwareServer !== undefined && parsedUrl(top.firmwareServer)?.protocol !== 'https:') {
    bad.splice(0, 0, HTTPS_ONLY_FIELD);
  }
  if (bad.length > 0 || !support || !storeLinks) return { success: false, fields: bad };
  return { success: true, data: { ...top, support, storeLinks } };
}
