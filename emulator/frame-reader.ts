import {
  decodeFirst,
  entry,
  isWireMap,
  openSealed,
  SEED_BYTES,
  USER_KEY_BYTES,
  type SodiumBox,
  type WireMap,
  type WireValue,
} from '../src/app/protocol';

/**
 * The controller's reading of one written frame: decode the envelope, open `d` with the shared key, decode
 * the inner map and check its keys and types. Anything that does not open or does not check is `rejected`,
 * with the envelope's type letter when there was one, so that the controller can answer in that frame's terms.
 */
export type ControllerRequest =
  | { readonly kind: 'info'; readonly userId: string | null }
  | { readonly kind: 'access'; readonly userId: string; readonly time: number }
  | { readonly kind: 'enrol'; readonly userId: string; readonly userType: string }
  | { readonly kind: 'masterRegister'; readonly userId: string }
  | { readonly kind: 'masterRemove'; readonly userId: string }
  | { readonly kind: 'mode'; readonly userId: string; readonly mode: 'config' | 'normal' | 'reset' }
  | {
      readonly kind: 'deviceConfig';
      readonly userId: string;
      readonly name: string;
      readonly busId: string;
      readonly operatingMode: string;
    }
  | { readonly kind: 'wifi'; readonly userId: string; readonly ssid: string; readonly password: string }
  | { readonly kind: 'firmware'; readonly userId: string; readonly url: string; readonly name: string | null }
  | { readonly kind: 'rejected'; readonly envelopeType: string | null; readonly reason: string };

export type RequestKind = ControllerRequest['kind'];

const USER_ID = /^[a-z0-9]{32}$/;
const MODES = { m: 'config', mu: 'normal', me: 'reset' } as const;

type Check = 'text' | 'user' | 'bytes16' | 'bytes32' | 'uint' | 'textOrNil' | 'any';

function checks(value: WireValue | undefined, check: Check): boolean {
  switch (check) {
    case 'text':
      return typeof value === 'string';
    case 'user':
      return typeof value === 'string' && USER_ID.test(value);
    case 'bytes16':
      return value instanceof Uint8Array && value.length === SEED_BYTES;
    case 'bytes32':
      return value instanceof Uint8Array && value.length === USER_KEY_BYTES;
    case 'uint':
      return typeof value === 'number' && Number.isInteger(value) && value >= 0;
    case 'textOrNil':
      return typeof value === 'string' || value === null;
    case 'any':
      return value !== undefined;
  }
}

/** Whether `map` has exactly these keys, in this order, each passing its check. */
function shaped(map: WireMap, shape: Readonly<Record<string, Check>>): boolean {
  const keys = Object.keys(map);
  const wanted = Object.keys(shape);
  if (keys.length !== wanted.length || keys.some((key, i) => key !== wanted[i])) return false;
  return wanted.every((key) => checks(entry(map, key), shape[key] ?? 'any'));
}

const str = (map: WireMap, key: string): string => entry(map, key) as string;

function decodeMap(bytes: Uint8Array): WireMap | null {
  const decoded = decodeFirst(bytes);
  return decoded.status === 'complete' && isWireMap(decoded.value) ? decoded.value : null;
}

/** Reads one written frame. Never throws. */
export function readFrame(bytes: Uint8Array, sodium: SodiumBox, sealingKey: Uint8Array): ControllerRequest {
  const envelope = decodeMap(bytes);
  if (!envelope) return { kind: 'rejected', envelopeType: null, reason: 'not a map' };
  const type = entry(envelope, 't');
  const envelopeType = typeof type === 'string' ? type : null;
  const reject = (reason: string): ControllerRequest => ({ kind: 'rejected', envelopeType, reason });

  if (envelopeType === 'i') {
    if (!shaped(envelope, { t: 'text', u: 'textOrNil' })) return reject('bad info request');
    const u = entry(envelope, 'u');
    return { kind: 'info', userId: typeof u === 'string' ? u : null };
  }

  const envelopeShapes: Readonly<Record<string, Readonly<Record<string, Check>>[]>> = {
    l: [{ t: 'text', d: 'any', n: 'bytes16', u: 'user' }],
    u: [
      { t: 'text', d: 'any' },
      { t: 'text', d: 'any', u: 'user' },
    ],
    m: [{ t: 'text', d: 'any' }],
    zn: [{ t: 'text', d: 'any' }],
    zw: [{ t: 'text', d: 'any' }],
    zf: [{ t: 'text', d: 'any' }],
  };
  const shapes = envelopeType === null ? undefined : envelopeShapes[envelopeType];
  if (!shapes?.some((shape) => shaped(envelope, shape))) return reject('bad envelope');
  const d = entry(envelope, 'd');
  if (!(d instanceof Uint8Array)) return reject('d is not a byte string');
  const opened = openSealed(sodium, sealingKey, d);
  if (!opened) return reject('does not open');
  const inner = decodeMap(opened);
  if (!inner) return reject('inner map does not decode');
  const innerType = entry(inner, 't');
  const envelopeUser = entry(envelope, 'u');

  switch (envelopeType) {
    case 'l':
      if (innerType !== 'l' || !shaped(inner, { t: 'text', u: 'user', uk: 'bytes32', x: 'uint' })) break;
      if (str(inner, 'u') !== envelopeUser) break;
      return { kind: 'access', userId: str(inner, 'u'), time: entry(inner, 'x') as number };
    case 'u':
      if (envelopeUser === undefined) {
        if (innerType !== 'u' || !shaped(inner, { t: 'text', nwu: 'user', utp: 'text', u: 'user' })) break;
        if (str(inner, 'u') !== str(inner, 'nwu')) break;
        return { kind: 'enrol', userId: str(inner, 'nwu'), userType: str(inner, 'utp') };
      }
      if (!shaped(inner, { t: 'text', nwu: 'user' }) || str(inner, 'nwu') !== envelopeUser) break;
      if (innerType === 'u') return { kind: 'masterRegister', userId: str(inner, 'nwu') };
      if (innerType === 'ru') return { kind: 'masterRemove', userId: str(inner, 'nwu') };
      break;
    case 'm': {
      if (!shaped(inner, { t: 'text', mode: 'text', u: 'user' })) break;
      const mode = typeof innerType === 'string' ? MODES[innerType as keyof typeof MODES] : undefined;
      if (mode === undefined || mode !== str(inner, 'mode')) break;
      return { kind: 'mode', userId: str(inner, 'u'), mode };
    }
    case 'zn':
      if (innerType !== 'zn' || !shaped(inner, { t: 'text', nm: 'text', busid: 'text', mode: 'text', u: 'user' })) {
        break;
      }
      return {
        kind: 'deviceConfig',
        userId: str(inner, 'u'),
        name: str(inner, 'nm'),
        busId: str(inner, 'busid'),
        operatingMode: str(inner, 'mode'),
      };
    case 'zw':
      if (innerType !== 'zw' || !shaped(inner, { t: 'text', ssid: 'text', key: 'text', enc: 'text', u: 'user' })) {
        break;
      }
      if (entry(inner, 'enc') !== 'nenhum') break;
      return { kind: 'wifi', userId: str(inner, 'u'), ssid: str(inner, 'ssid'), password: str(inner, 'key') };
    case 'zf': {
      if (innerType !== 'zf' || !shaped(inner, { t: 'text', url: 'text', u: 'user', nm: 'textOrNil' })) break;
      const nm = entry(inner, 'nm');
      return {
        kind: 'firmware',
        userId: str(inner, 'u'),
        url: str(inner, 'url'),
        name: typeof nm === 'string' ? nm : null,
      };
    }
    default:
      break;
  }
  return reject('inner map does not check');
}
