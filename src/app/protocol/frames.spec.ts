import fc from 'fast-check';
import { xsalsaBox as sodium } from './xsalsa-box';
import { describe, expect, it } from 'vitest';
import { decodeFirst, isWireMap, type WireValue } from './codec';
import {
  buildAccessFrame,
  buildDeviceConfigFrame,
  buildFirmwareFrame,
  buildInfoRequest,
  buildMasterRegistrationFrame,
  buildMasterRemovalFrame,
  buildModeFrame,
  buildUserEnrolmentFrame,
  buildWifiFrame,
  type BuiltFrame,
} from './frames';
import { GOLDEN_INPUT as IN, GOLDEN_VECTORS, type GoldenFrame } from './golden-vectors.fixture';
import { createFrameCrypto, openSealed, SEALED_OVERHEAD, type FrameCrypto, type RandomBytes } from './sealing';
import { encode } from './codec';

/** Hands out the golden nonce, seed and user key by their lengths. */
const goldenRandom: RandomBytes = (length) => {
  const bytes = { 24: IN.nonce, 16: IN.seed, 32: IN.userKey }[length];
  if (!bytes) throw new Error(`unexpected draw of ${length}`);
  return bytes.slice();
};

const BUILDERS: Record<GoldenFrame, (crypto: FrameCrypto) => BuiltFrame> = {
  info: () => buildInfoRequest(IN.userId),
  access: (c) => buildAccessFrame(c, IN.userId, IN.nowMs),
  userEnrolment: (c) => buildUserEnrolmentFrame(c, IN.userId),
  masterRegistration: (c) => buildMasterRegistrationFrame(c, IN.userId),
  masterRemoval: (c) => buildMasterRemovalFrame(c, IN.userId),
  modeConfig: (c) => buildModeFrame(c, IN.userId, 'config'),
  modeNormal: (c) => buildModeFrame(c, IN.userId, 'normal'),
  modeReset: (c) => buildModeFrame(c, IN.userId, 'reset'),
  deviceConfig: (c) => buildDeviceConfigFrame(c, IN.userId, IN.deviceSettings),
  wifi: (c) => buildWifiFrame(c, IN.userId, IN.wifi.ssid, IN.wifi.password),
  firmwareNamed: (c) => buildFirmwareFrame(c, IN.userId, IN.firmwareUrl, 'Porta'),
  firmwareUnnamed: (c) => buildFirmwareFrame(c, IN.userId, IN.firmwareUrl, undefined),
};

const hexOf = (bytes: Uint8Array | null): string | null => (bytes ? Buffer.from(bytes).toString('hex') : null);

function envelopeOf(bytes: Uint8Array): Record<string, WireValue> {
  const decoded = decodeFirst(bytes);
  if (decoded.status !== 'complete' || !isWireMap(decoded.value)) throw new Error('frame does not decode');
  return decoded.value;
}

describe('golden vectors', () => {
  it.each(Object.keys(BUILDERS) as GoldenFrame[])('%s is built to the exact bytes of the fixture', (name) => {
    const vector = GOLDEN_VECTORS[name];
    const built = BUILDERS[name](createFrameCrypto(sodium, IN.key, goldenRandom));
    expect(hexOf(built.bytes)).toBe(hexOf(vector.frame));
    if (vector.inner) expect(hexOf(encode(built.inner))).toBe(hexOf(vector.inner));
  });

  it.each(Object.keys(BUILDERS) as GoldenFrame[])("%s: the fixture's d opens to its inner map", (name) => {
    const { d, inner } = GOLDEN_VECTORS[name];
    if (!d || !inner) return;
    expect(hexOf(openSealed(sodium, IN.key, d))).toBe(hexOf(inner));
    expect(d.length).toBe(inner.length + SEALED_OVERHEAD);
  });
});

const userId = fc.stringMatching(/^[a-z0-9]{32}$/);
const text = fc.option(fc.string({ maxLength: 40 }), { nil: undefined });

/** Every sealed builder over arbitrary arguments. */
const sealedFrame = fc.oneof(
  fc.tuple(userId, fc.integer({ min: 0, max: 4_000_000_000_000 })).map(
    ([u, t]) =>
      (c: FrameCrypto) =>
        buildAccessFrame(c, u, t),
  ),
  fc.tuple(userId, text).map(
    ([u, type]) =>
      (c: FrameCrypto) =>
        buildUserEnrolmentFrame(c, u, type),
  ),
  userId.map((u) => (c: FrameCrypto) => buildMasterRegistrationFrame(c, u)),
  userId.map((u) => (c: FrameCrypto) => buildMasterRemovalFrame(c, u)),
  fc.tuple(userId, fc.constantFrom('config', 'normal', 'reset') as fc.Arbitrary<'config' | 'normal' | 'reset'>).map(
    ([u, m]) =>
      (c: FrameCrypto) =>
        buildModeFrame(c, u, m),
  ),
  fc.tuple(userId, text, text, text).map(
    ([u, name, busId, mode]) =>
      (c: FrameCrypto) =>
        buildDeviceConfigFrame(c, u, { name, busId, mode }),
  ),
  fc.tuple(userId, text, text).map(
    ([u, s, p]) =>
      (c: FrameCrypto) =>
        buildWifiFrame(c, u, s, p),
  ),
  fc.tuple(userId, text, text).map(
    ([u, url, nm]) =>
      (c: FrameCrypto) =>
        buildFirmwareFrame(c, u, url, nm),
  ),
);

describe('sealed frames', () => {
  const crypto = createFrameCrypto(sodium, IN.key);

  it('open with the shared key to the inner map they were built from, with d = inner + 40 bytes', () => {
    fc.assert(
      fc.property(sealedFrame, (build) => {
        const frame = build(crypto);
        const d = envelopeOf(frame.bytes)['d'];
        if (!(d instanceof Uint8Array)) return false;
        const innerBytes = encode(frame.inner);
        const opened = openSealed(sodium, IN.key, d);
        return d.length === innerBytes.length + 40 && opened !== null && hexOf(opened) === hexOf(innerBytes);
      }),
      { numRuns: 200 },
    );
  });

  it('built twice in a row differ in d (fresh nonce), also where their inner maps are equal', () => {
    fc.assert(
      fc.property(sealedFrame, (build) => {
        const a = build(crypto);
        const b = build(crypto);
        const dA = envelopeOf(a.bytes)['d'] as Uint8Array;
        const dB = envelopeOf(b.bytes)['d'] as Uint8Array;
        return hexOf(dA.subarray(0, 24)) !== hexOf(dB.subarray(0, 24)) && hexOf(dA) !== hexOf(dB);
      }),
      { numRuns: 100 },
    );
  });

  it('do not open with another key', () => {
    const frame = buildModeFrame(crypto, IN.userId, 'config');
    const d = envelopeOf(frame.bytes)['d'] as Uint8Array;
    expect(openSealed(sodium, new Uint8Array(32).fill(7), d)).toBeNull();
  });
});

describe('access frame', () => {
  it.each([
    [1_699_999_999_499, 1_699_999_999],
    [1_699_999_999_500, 1_700_000_000],
    [0, 0],
  ])('at %i ms carries x = %i (nearest second)', (nowMs, seconds) => {
    const frame = buildAccessFrame(createFrameCrypto(sodium, IN.key), IN.userId, nowMs);
    expect(frame.inner?.['x']).toBe(seconds);
  });

  it('draws the user key, then the nonce, then the seed', () => {
    const draws: number[] = [];
    buildAccessFrame(
      createFrameCrypto(sodium, IN.key, (n) => (draws.push(n), new Uint8Array(n))),
      IN.userId,
      0,
    );
    expect(draws).toEqual([32, 24, 16]);
  });
});
