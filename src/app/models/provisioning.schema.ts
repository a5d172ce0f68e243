/**
 * The installation's provisioning file: its schema, the settings it gives, and the sealing key's decoding.
 * Shared by the provisioning service and the phones' provisioning source, which checks a new file before it
 * may replace the stored settings. Plain code rather than a schema library: the check runs while the first
 * screen loads, and it is a dozen fields.
 */

import {
  PLACEHOLDER_CLIENT_ID,
  PLACEHOLDER_CLIENT_SECRET,
  TEXT_LIMITS,
  isWeakKey,
  textProblem,
} from './provisioning-limits';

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

/** How the schema is applied on a route. */
export interface ProvisioningCheckOptions {
  /**
   * The platform reaches no cleartext server (phones: no cleartext exception on Android, no ATS exception on
   * iOS), so every address must be https, and one over http is named with why.
   */
  readonly httpsOnly?: boolean;
  /** Lets the example file's placeholder key and credentials through (the tool's demonstrations only). */
  readonly allowPlaceholder?: boolean;
}

/** A field's verdict: fine, bad (named alone), or bad and named with a note that says why. */
type Verdict = true | false | string;

const HTTPS_NOTE = '(precisa ser https)';
const PLACEHOLDER_NOTE = '(valor de exemplo)';

function urlVerdict(value: string, httpsOnly: boolean): Verdict {
  const text = textProblem(value, TEXT_LIMITS.url);
  if (text) return text;
  const protocol = parsedUrl(value)?.protocol;
  if (protocol !== 'https:' && protocol !== 'http:') return false;
  return protocol === 'https:' || !httpsOnly || HTTPS_NOTE;
}

function tokenEndpointVerdict(value: string): Verdict {
  const text = textProblem(value, TEXT_LIMITS.url);
  if (text) return text;
  const url = parsedUrl(value);
  return url !== null && url.protocol === 'https:' && url.pathname === '/token';
}

function keyVerdict(value: string, allowPlaceholder: boolean): Verdict {
  const key = decodeKey(value);
  if (!key) return false;
  return allowPlaceholder || !isWeakKey(key) || '(chave fraca ou de exemplo)';
}

const freeText =
  (limit: number) =>
  (value: string): Verdict =>
    textProblem(value, limit) ?? true;

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads the text fields `checks` names from `source`, adding the name of each bad one to `bad`. */
function texts<K extends string>(
  source: Fields,
  prefix: string,
  checks: Record<K, (value: string) => Verdict>,
  bad: string[],
): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const name of Object.keys(checks) as K[]) {
    const value = source[name];
    const verdict = typeof value === 'string' ? checks[name](value) : false;
    if (verdict === true) out[name] = value as string;
    else bad.push(verdict === false ? prefix + name : `${prefix}${name} ${verdict}`);
  }
  return out;
}

/** The support address: a bounded list of bounded single-line texts. */
function addressLines(value: unknown, bad: string[]): string[] {
  const path = 'support.addressLines';
  if (!Array.isArray(value)) {
    bad.push(path);
    return [];
  }
  if (value.length > TEXT_LIMITS.addressLines) {
    bad.push(`${path} (mais de ${TEXT_LIMITS.addressLines} linhas)`);
    return [];
  }
  value.forEach((line: unknown, i) => {
    const problem = typeof line === 'string' ? textProblem(line, TEXT_LIMITS.addressLine) : '';
    if (problem !== null) bad.push(problem === '' ? `${path}.${i}` : `${path}.${i} ${problem}`);
  });
  return [...(value as string[])];
}

/** How a firmware server over http is named among the bad fields where only https is reachable. */
export const HTTPS_ONLY_FIELD = `firmwareServer ${HTTPS_NOTE}`;

/**
 * Checks a parsed provisioning file; every bad field is named, none of their values, some with a note that
 * says why (`support.web (precisa ser https)`). Refused beyond each field's form: a guessable sealing key, the
 * example file's credentials, free texts over their bounds or with control or bidirectional characters, and
 * (`httpsOnly`) any address over http.
 */
export function checkProvisioning(data: unknown, options: ProvisioningCheckOptions = {}): ProvisioningCheck {
  if (!isObject(data)) return { success: false, fields: ['(raiz)'] };
  const httpsOnly = options.httpsOnly === true;
  const allowPlaceholder = options.allowPlaceholder === true;
  const url = (value: string): Verdict => urlVerdict(value, httpsOnly);
  const bad: string[] = [];
  const top = texts(
    data,
    '',
    {
      sealingKey: (value) => keyVerdict(value, allowPlaceholder),
      firmwareServer: url,
      tokenEndpoint: tokenEndpointVerdict,
      clientId: (value) =>
        CLIENT_ID.test(value) && (allowPlaceholder || value !== PLACEHOLDER_CLIENT_ID || PLACEHOLDER_NOTE),
      clientSecret: (value) =>
        value.length === 24 && (allowPlaceholder || value !== PLACEHOLDER_CLIENT_SECRET || PLACEHOLDER_NOTE),
    },
    bad,
  );
  let support: ProvisionedSettings['support'] | null = null;
  if (!isObject(data['support'])) bad.push('support');
  else {
    const fields = texts(
      data['support'],
      'support.',
      { phone: freeText(TEXT_LIMITS.phone), email: freeText(TEXT_LIMITS.email), web: url },
      bad,
    );
    support = { ...fields, addressLines: addressLines(data['support']['addressLines'], bad) };
  }
  let storeLinks: ProvisionedSettings['storeLinks'] | null = null;
  if (!isObject(data['storeLinks'])) bad.push('storeLinks');
  else storeLinks = texts(data['storeLinks'], 'storeLinks.', { android: url, ios: url }, bad);
  if (bad.length > 0 || !support || !storeLinks) return { success: false, fields: bad };
  return { success: true, data: { ...top, support, storeLinks } };
}
