/*
 * Checks that the crypto service draws values of the right length and seals with the provisioned
 * key alone. Each test builds its own injector around a stub holding just that key and waits for
 * ready() before drawing or sealing. Results are compared with a direct call of the cipher, opened
 * again with openSealed, or matched against a golden frame built from fixed random bytes.
 */
import { xsalsaBox as sodium } from '../../protocol/xsalsa-box';
import { describe, expect, it } from 'vitest';
import { makeInjector } from '../../../../test/injector';
import { buildAccessFrame, decodeFirst, entry, isWireMap, openSealed } from '../../protocol';
import { GOLDEN_INPUT, GOLDEN_VECTORS } from '../../protocol/golden-vectors.fixture';
import { CRYPTO_RANDOM, CryptoService } from './crypto.service';
import { ProvisioningService } from '../provisioning/provisioning.service';

const KEY = GOLDEN_INPUT.key;
const hexOf = (b: Uint8Array | null): string | null => (b ? Buffer.from(b).toString('hex') : null);

/**
 * The stub has no loaded promise, so ready() awaits undefined and goes on at once. CRYPTO_RANDOM
 * is provided only when a source is given; otherwise the real one is used.
 */
async function service(key: Uint8Array | null, random?: (n: number) => Uint8Array): Promise<CryptoService> {
  const injector = makeInjector([
    { provide: ProvisioningService, useValue: { sealingKey: key } },
    ...(random ? [{ provide: CRYPTO_RANDOM, useValue: random }] : []),
  ]);
  const crypto = injector.get(CryptoService);
  await crypto.ready();
  return crypto;
}

describe('CryptoService', () => {
  it('draws 24, 16 and 32 fresh bytes', async () => {
    const crypto = await service(KEY);
    expect([crypto.generateNonce().length, crypto.generateSeed().length, crypto.getUserKey().length]).toEqual([
      24, 16, 32,
    ]);
    expect(hexOf(crypto.generateNonce())).not.toBe(hexOf(crypto.generateNonce()));
  });

  it.each([
    ['no key argument', undefined],
    ['another key', new Uint8Array(32).fill(9)],
    ['a text', 'not a key'],
  ])('encrypt with %s seals with the shared key', async (_name, keyArgument) => {
    const crypto = await service(KEY);
    const message = new Uint8Array(86).fill(3);
    const nonce = crypto.generateNonce();
    const box = crypto.encrypt(message, keyArgument, nonce, crypto.generateSeed());
    const d = crypto.concatTypedArray(nonce, box);
    // An 86-byte message gains a 16-byte authenticator, 102 in all, and the 24-byte nonce in front
    // makes 126.
    expect([box.length, d.length]).toEqual([102, 126]);
    expect(hexOf(openSealed(sodium, KEY, d))).toBe(hexOf(message));
  });

  it('encryptPrependNonce returns the box alone', async () => {
    const crypto = await service(KEY);
    const nonce = GOLDEN_INPUT.nonce;
    expect(hexOf(crypto.encryptPrependNonce(new Uint8Array([1, 2]), nonce))).toBe(
      hexOf(sodium.crypto_box_easy_afternm(new Uint8Array([1, 2]), nonce, KEY)),
    );
  });

  it('builds the golden access frame with injected randomness', async () => {
    // Serves each draw by its length, which works because nonce, seed and user key differ in size;
    // slice() hands out a copy so the shared fixture stays intact.
    const byLength: Record<number, Uint8Array> = {
      24: GOLDEN_INPUT.nonce,
      16: GOLDEN_INPUT.seed,
      32: GOLDEN_INPUT.userKey,
    };
    const crypto = await service(KEY, (n) => byLength[n]!.slice());
    const frame = buildAccessFrame(crypto, GOLDEN_INPUT.userId, GOLDEN_INPUT.nowMs);
    expect(hexOf(frame.bytes)).toBe(hexOf(GOLDEN_VECTORS.access.frame));
  });

  it('refuses to seal without a provisioned key, naming no key material', async () => {
    const crypto = await service(null);
    // KEY is passed as an argument and still does not help, since encrypt ignores it. Drawing the
    // nonce needs the cipher but no key.
    expect(() => crypto.encrypt(new Uint8Array(1), KEY, crypto.generateNonce())).toThrow(
      'No sealing key is provisioned.',
    );
  });

  it('loads libsodium once', async () => {
    const crypto = await service(KEY);
    // toBe compares identity, so this fails if ready() becomes an async method, which would return
    // a new promise on each call.
    expect(crypto.ready()).toBe(crypto.ready());
    expect(crypto.isReady).toBe(true);
  });

  it('seals frames whose d the key opens', async () => {
    const crypto = await service(KEY);
    const frame = buildAccessFrame(crypto, GOLDEN_INPUT.userId, 0);
    const decoded = decodeFirst(frame.bytes);
    const d = decoded.status === 'complete' && isWireMap(decoded.value) ? entry(decoded.value, 'd') : null;
    expect(d instanceof Uint8Array && openSealed(sodium, KEY, d)).toBeTruthy();
  });
});
