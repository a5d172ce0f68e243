import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import type { SodiumBox } from './sealing';

/**
 * The box construction with a precomputed key, on `@noble/ciphers`: with the shared key already computed,
 * `crypto_box_easy_afternm` is XSalsa20-Poly1305 under that key, giving the 16-byte authenticator followed
 * by the ciphertext, and its opener checks the authenticator before it decrypts (a wrong key or a changed
 * byte throws). The output is byte for byte what libsodium's functions of the same names give. Random
 * bytes come from the platform's CSPRNG (Web Crypto `getRandomValues`); where that is missing a draw
 * throws instead of falling back to a weaker source.
 */
export const xsalsaBox: SodiumBox = {
  crypto_box_easy_afternm: (message, nonce, sharedKey) => xsalsa20poly1305(sharedKey, nonce).encrypt(message),
  crypto_box_open_easy_afternm: (box, nonce, sharedKey) => xsalsa20poly1305(sharedKey, nonce).decrypt(box),
  randombytes_buf: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
};
