/*
 * Runs the same keys, nonces and messages through `xsalsaBox` and libsodium and compares the
 * bytes. The first test seals and opens crosswise over seeded random cases; the second damages one
 * sealed message in three ways and expects both libraries to refuse it through `openSealed`.
 */
import sodium from 'libsodium-wrappers';
import { describe, expect, it } from 'vitest';
import { KEY_BYTES, MAC_BYTES, NONCE_BYTES, openSealed } from './sealing';
import { xsalsaBox } from './xsalsa-box';

// libsodium's functions exist only once its WebAssembly has loaded, so the module waits here
// before a test can call them.
await sodium.ready;

/** A small seeded generator (mulberry32), so a failing case can be replayed from its index. */
function seeded(seed: number): (length: number) => Uint8Array {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  return (length) => {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) out[i] = next() & 0xff;
    return out;
  };
}

const equal = (a: Uint8Array, b: Uint8Array): boolean => a.length === b.length && a.every((x, i) => x === b[i]);

describe('the box on @noble/ciphers against libsodium', () => {
  it('seals 10,000 random messages under random keys and nonces to the same bytes, each opening with the other', () => {
    const random = seeded(0x5eed);
    const failures: string[] = [];
    // Stops at five failures, so a systematic difference gives a short list instead of 10,000
    // lines.
    for (let i = 0; i < 10_000 && failures.length < 5; i++) {
      const key = random(KEY_BYTES);
      const nonce = random(NONCE_BYTES);
      // Mostly frame-sized messages, now and then an empty one or one past a 64-byte block boundary.
      const length = i % 97 === 0 ? 0 : random(2)[0]! + (i % 7 === 0 ? random(1)[0]! * 4 : 0);
      // Case 0 is empty (0 % 97 is 0); case 7 takes 0 to 255 bytes plus four times another byte,
      // so at most 255 + 1020 = 1275.
      const message = random(length);
      const ours = xsalsaBox.crypto_box_easy_afternm(message, nonce, key);
      const theirs = sodium.crypto_box_easy_afternm(message, nonce, key);
      if (!equal(ours, theirs)) failures.push(`case ${i}: the boxes differ`);
      else if (ours.length !== length + MAC_BYTES) failures.push(`case ${i}: ${ours.length} bytes`);
      else if (!equal(sodium.crypto_box_open_easy_afternm(ours, nonce, key), message)) {
        failures.push(`case ${i}: libsodium does not open ours`);
      } else if (!equal(xsalsaBox.crypto_box_open_easy_afternm(theirs, nonce, key), message)) {
        failures.push(`case ${i}: ours does not open libsodium's`);
      }
    }
    expect(failures).toEqual([]);
  });

  it('refuses what libsodium refuses: a changed byte, the wrong key, a box cut short', () => {
    const random = seeded(7);
    const key = random(KEY_BYTES);
    const nonce = random(NONCE_BYTES);
    const sealed = new Uint8Array([...nonce, ...sodium.crypto_box_easy_afternm(random(86), nonce, key)]);
    const changed = sealed.slice();
    // Skips the nonce and the authenticator, so the flipped bit lies in the fourth byte of the
    // ciphertext.
    changed[NONCE_BYTES + MAC_BYTES + 3]! ^= 1;
    const otherKey = key.slice();
    otherKey[0]! ^= 0x80;
    for (const [what, bytes, under] of [
      ['a changed byte', changed, key],
      ['the wrong key', sealed, otherKey],
      ['a box cut short', sealed.subarray(0, sealed.length - 1), key],
    ] as const) {
      expect([what, openSealed(xsalsaBox, under, bytes)]).toEqual([what, null]);
      expect([what, openSealed(sodium, under, bytes)]).toEqual([what, null]);
    }
    // The control: the untouched box opens, so the nulls above come from the damage alone.
    expect(openSealed(xsalsaBox, key, sealed)).not.toBeNull();
  });
});
