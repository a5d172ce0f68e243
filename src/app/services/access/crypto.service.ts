import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  concatBytes,
  drawBytes,
  NONCE_BYTES,
  ProtocolError,
  sealBox,
  secureRandom,
  SEED_BYTES,
  USER_KEY_BYTES,
  type FrameCrypto,
  type RandomBytes,
  type SodiumBox,
} from '../../protocol';
import { ProvisioningService } from '../provisioning/provisioning.service';

/** Replaces the random source (fixed bytes for golden vectors). Leave unprovided in the app. */
export const CRYPTO_RANDOM = new InjectionToken<RandomBytes>('CryptoRandom');

/**
 * Random values of the command frames and sealing of their inner maps with the shared sealing key.
 * Random bytes come from the platform's CSPRNG (`secureRandom`). The cipher (`xsalsaBox`) is loaded once by
 * `ready()`, which the start-up calls after the first screen has been painted (a dynamic import keeps it out
 * of the initial bundle); every other operation needs it loaded. `ready()` also waits for the provisioned
 * settings, so the key is there before anything is sealed. The key is read from the provisioned settings at
 * each sealing and is never logged, shown or stored.
 */
@Injectable({ providedIn: 'root' })
export class CryptoService implements FrameCrypto {
  private readonly provisioning = inject(ProvisioningService);
  private readonly randomOverride = inject(CRYPTO_RANDOM, { optional: true });
  private sodium: SodiumBox | null = null;
  private draw: RandomBytes | null = null;
  private loading: Promise<void> | null = null;

  /** Loads the cipher and waits for the provisioned settings; later calls return the same promise. */
  ready(): Promise<void> {
    this.loading ??= (async () => {
      const settings = this.provisioning.loaded;
      const { xsalsaBox } = await import('../../protocol/xsalsa-box');
      this.sodium = xsalsaBox;
      this.draw = this.randomOverride ?? secureRandom(xsalsaBox);
      await settings;
    })();
    return this.loading;
  }

  /** Whether `ready()` has completed. */
  get isReady(): boolean {
    return this.sodium !== null;
  }

  /** 24 random bytes. */
  generateNonce(): Uint8Array {
    return this.random(NONCE_BYTES);
  }

  /** 16 random bytes. */
  generateSeed(): Uint8Array {
    return this.random(SEED_BYTES);
  }

  /** 32 random bytes. */
  getUserKey(): Uint8Array {
    return this.random(USER_KEY_BYTES);
  }

  /** The box of `message` under the shared sealing key and `nonce`; `key` and `seed` have no effect. */
  encrypt(message: Uint8Array, _key?: unknown, nonce?: Uint8Array, _seed?: unknown): Uint8Array {
    if (!nonce) throw new ProtocolError('A nonce is needed to seal.');
    return this.encryptPrependNonce(message, nonce);
  }

  /** The worker of `encrypt`: the box alone (authenticator, then ciphertext); the caller puts the nonce in front. */
  encryptPrependNonce(message: Uint8Array, nonce: Uint8Array): Uint8Array {
    const key = this.provisioning.sealingKey;
    if (!key) throw new ProtocolError('No sealing key is provisioned.');
    return sealBox(this.loaded(), key, message, nonce);
  }

  /** A new array: `first`, then `last`. */
  concatTypedArray(first: Uint8Array, last: Uint8Array): Uint8Array {
    return concatBytes(first, last);
  }

  private random(length: number): Uint8Array {
    if (!this.draw) throw new ProtocolError('The cipher is not loaded.');
    return drawBytes(this.draw, length);
  }

  private loaded(): SodiumBox {
    if (!this.sodium) throw new ProtocolError('The cipher is not loaded.');
    return this.sodium;
  }
}
