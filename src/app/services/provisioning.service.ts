import { Injectable, inject, signal } from '@angular/core';
import { PROVISIONING_SOURCE } from '../platform/ports/provisioning-source.port';
import { type ProvisionedSettings, checkProvisioning, decodeKey } from '../models/provisioning.schema';

/** Where the provisioned settings stand: not read yet, read and usable, or unusable and why. */
type ProvisioningState =
  | { readonly kind: 'reading' }
  | { readonly kind: 'valid'; readonly settings: ProvisionedSettings; readonly key: Uint8Array }
  | { readonly kind: 'missing' }
  | { readonly kind: 'invalid'; readonly fields: readonly string[] };

/**
 * The installation's provisioned settings: the sealing key, the firmware server, the partner sign-in
 * endpoint and credentials, and the support contact data. Read once at start-up, without holding up the
 * first screen, and validated; until the read ends, and when the file is missing or invalid, `settings`
 * and `sealingKey` are null. `problem` names the missing or invalid fields (never their values) once the
 * read has ended; `loaded` resolves then. Nothing here is ever logged.
 */
@Injectable({ providedIn: 'root' })
export class ProvisioningService {
  private readonly source = inject(PROVISIONING_SOURCE);
  private readonly state = signal<ProvisioningState>({ kind: 'reading' });
  private loading: Promise<void> | null = null;

  /** The validated settings, or null when the file is missing or invalid (or not read yet). */
  get settings(): ProvisionedSettings | null {
    const state = this.state();
    return state.kind === 'valid' ? state.settings : null;
  }

  /** The 32-byte shared sealing key, or null. Held in memory only. */
  get sealingKey(): Uint8Array | null {
    const state = this.state();
    return state.kind === 'valid' ? state.key : null;
  }

  /**
   * A Portuguese message for the user when the settings are unusable, or null when all is well or the read
   * has not ended. A signal read: a screen that shows it is redrawn when it changes.
   */
  get problem(): string | null {
    const state = this.state();
    if (state.kind === 'missing')
      return 'Arquivo de provisionamento ausente: o aplicativo não pode se comunicar com os controladores.';
    if (state.kind === 'invalid')
      return `Arquivo de provisionamento inválido. Campos ausentes ou inválidos: ${state.fields.join(', ')}.`;
    return null;
  }

  /** The names of the missing or invalid fields (never values); null when the file itself is missing. */
  get invalidFieldNames(): readonly string[] | null {
    const state = this.state();
    if (state.kind === 'missing') return null;
    return state.kind === 'invalid' ? [...state.fields] : [];
  }

  /** Resolves once the first read has ended (whatever it found); starts it when nothing has. */
  get loaded(): Promise<void> {
    return this.load();
  }

  /** Reads and validates the provisioning file; later calls return the first read's promise. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.source.read();
    } catch {
      text = null;
    }
    this.accept(text);
    if (this.settings && text !== null && this.source.accepted) {
      await this.source
        .accepted(text)
        .catch(() => console.warn('Provisioned settings could not be moved to the secure store'));
    }
  }

  /** Validates a provisioning file's text. Exposed for the tests. */
  accept(text: string | null): void {
    if (text === null) return this.state.set({ kind: 'missing' });
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      return this.state.set({ kind: 'invalid', fields: ['(JSON)'] });
    }
    const result = checkProvisioning(data, { httpsOnly: this.source.httpsOnly });
    if (!result.success) return this.state.set({ kind: 'invalid', fields: result.fields });
    const key = decodeKey(result.data.sealingKey);
    // The schema has checked the key; a null here cannot happen, but an unusable key is never "valid".
    if (!key) return this.state.set({ kind: 'invalid', fields: ['sealingKey'] });
    this.state.set({ kind: 'valid', settings: result.data, key });
  }
}
