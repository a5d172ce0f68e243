import { Injectable, inject } from '@angular/core';
import { PROVISIONING_SOURCE } from '../platform/ports/provisioning-source.port';
import { decodeKey, provisioningSchema, type ProvisionedSettings } from './provisioning.schema';

/**
 * The installation's provisioned settings: the sealing key, the firmware server, the partner sign-in
 * endpoint and credentials, and the support contact data. Loaded once at start-up and validated; a missing
 * or invalid file leaves `settings` null and `problem` names the fields, never their values.
 * Nothing here is ever logged.
 */
@Injectable({ providedIn: 'root' })
export class ProvisioningService {
  private readonly source = inject(PROVISIONING_SOURCE);
  private current: ProvisionedSettings | null = null;
  private key: Uint8Array | null = null;
  private invalidFields: string[] = [];
  private missing = false;

  /** The validated settings, or null when the file is missing or invalid. */
  get settings(): ProvisionedSettings | null {
    return this.current;
  }

  /** The 32-byte shared sealing key, or null. Held in memory only. */
  get sealingKey(): Uint8Array | null {
    return this.key;
  }

  /** A Portuguese message for the user when the settings are unusable, or null when all is well. */
  get problem(): string | null {
    if (this.current) return null;
    if (this.missing)
      return 'Arquivo de provisionamento ausente: o aplicativo não pode se comunicar com os controladores.';
    return `Arquivo de provisionamento inválido. Campos ausentes ou inválidos: ${this.invalidFields.join(', ')}.`;
  }

  /** The names of the missing or invalid fields (never values); null when the file itself is missing. */
  get invalidFieldNames(): readonly string[] | null {
    return this.missing ? null : [...this.invalidFields];
  }

  async load(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.source.read();
    } catch {
      text = null;
    }
    this.accept(text);
    if (this.current && text !== null && this.source.accepted) {
      await this.source
        .accepted(text)
        .catch(() => console.warn('Provisioned settings could not be moved to the secure store'));
    }
  }

  /** Validates a provisioning file's text. Exposed for the start-up and the tests. */
  accept(text: string | null): void {
    this.current = null;
    this.key = null;
    this.invalidFields = [];
    this.missing = text === null;
    if (text === null) return;
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      this.invalidFields = ['(JSON)'];
      return;
    }
    const result = provisioningSchema.safeParse(data);
    if (!result.success) {
      const fields = new Set(result.error.issues.map((issue) => issue.path.join('.') || '(raiz)'));
      this.invalidFields = [...fields];
      return;
    }
    this.current = result.data;
    this.key = decodeKey(result.data.sealingKey);
  }
}
