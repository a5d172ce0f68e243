import { Injectable, inject, signal } from '@angular/core';
import { LIFECYCLE } from '../platform/ports/lifecycle.port';
import { MANAGED_CONFIGURATION } from '../platform/ports/managed-configuration.port';
import { PROVISIONING_SOURCE } from '../platform/ports/provisioning-source.port';
import { hasManagedValues, managedKeyOf, managedToProvisioning } from '../models/managed-configuration';
import { type ProvisionedSettings, checkProvisioning, decodeKey } from '../models/provisioning.schema';

/** Where the provisioned settings stand: not read yet, read and usable, or unusable and why. */
type ProvisioningState =
  | { readonly kind: 'reading' }
  | { readonly kind: 'valid'; readonly settings: ProvisionedSettings; readonly key: Uint8Array }
  | { readonly kind: 'missing' }
  | { readonly kind: 'invalid'; readonly fields: readonly string[] };

/** What replacing the settings gave: done, refused with the bad fields named, or not kept by the platform. */
export type ReplaceOutcome =
  | { readonly kind: 'replaced' }
  | { readonly kind: 'invalid'; readonly fields: readonly string[] }
  | { readonly kind: 'not-kept' };

/**
 * The installation's provisioned settings: the sealing key, the firmware server, the partner sign-in
 * endpoint and credentials, and the support contact data. Read at start-up, without holding up the first
 * screen, and validated; until the read ends, and when nothing valid was found, `settings` and `sealingKey`
 * are null. `problem` names the missing or invalid fields (never their values) once the read has ended;
 * `loaded` resolves then. Nothing here is ever logged.
 *
 * Sources, first first: a managed configuration (phones, read at start-up and again at every return to the
 * foreground), then a provisioning file, then what is kept from before. A valid managed configuration
 * replaces the kept settings; an invalid one is refused, its bad keys named in `problem`, and the settings in
 * force stay. An installer code replaces them through `replace`.
 */
@Injectable({ providedIn: 'root' })
export class ProvisioningService {
  private readonly source = inject(PROVISIONING_SOURCE);
  private readonly managed = inject(MANAGED_CONFIGURATION, { optional: true });
  private readonly lifecycle = inject(LIFECYCLE, { optional: true });
  private readonly state = signal<ProvisioningState>({ kind: 'reading' });
  /** The keys of a managed configuration refused while other settings stay in force. */
  private readonly refused = signal<readonly string[] | null>(null);
  private readonly listeners: ((settings: ProvisionedSettings) => void)[] = [];
  private loading: Promise<void> | null = null;
  /** The settings' JSON text in force, to tell a changed managed configuration from the same one again. */
  private inForce: string | null = null;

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
    if (state.kind === 'invalid') return invalidMessage(state.fields);
    const refused = this.refused();
    if (refused && state.kind === 'valid') return invalidMessage(refused);
    return null;
  }

  /** Whether the read has ended without usable settings: the installation still has to be configured. */
  get notProvisioned(): boolean {
    const kind = this.state().kind;
    return kind === 'missing' || kind === 'invalid';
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

  /**
   * Reads and validates the provisioned settings; later calls return the first read's promise. The managed
   * configuration is read again at every return to the foreground from then on.
   */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  /** Every route is checked alike; on phones an http firmware server is unreachable (no cleartext allowed). */
  private get schemaOptions(): { readonly httpsOnly?: boolean } {
    return { httpsOnly: this.source.httpsOnly };
  }

  /** Calls `handler` with the new settings each time valid settings come into force after the first read. */
  onReplaced(handler: (settings: ProvisionedSettings) => void): void {
    this.listeners.push(handler);
  }

  /** The bad fields of `data` (a provisioning file's parsed form) on this platform, or null when it is valid. */
  check(data: unknown): readonly string[] | null {
    const result = checkProvisioning(data, this.schemaOptions);
    return result.success ? null : result.fields;
  }

  /**
   * Replaces the settings in force by `data` (a provisioning file's parsed form) once it is valid and kept;
   * an invalid one, or one the platform did not keep, changes nothing.
   */
  async replace(data: unknown): Promise<ReplaceOutcome> {
    await this.load();
    const result = checkProvisioning(data, this.schemaOptions);
    if (!result.success) return { kind: 'invalid', fields: result.fields };
    const text = JSON.stringify(result.data);
    try {
      await this.source.store(text);
    } catch {
      console.warn('Provisioned settings could not be kept');
      return { kind: 'not-kept' };
    }
    this.accept(text);
    this.refused.set(null);
    this.announce();
    return { kind: 'replaced' };
  }

  private async read(): Promise<void> {
    const [managed, text] = await Promise.all([this.readManaged(), this.source.read().catch(() => null)]);
    if (managed?.kind === 'valid') {
      this.accept(managed.text);
      await this.keep(managed.text);
    } else {
      this.accept(text);
      if (this.settings && text !== null && this.source.accepted) {
        await this.source
          .accepted(text)
          .catch(() => console.warn('Provisioned settings could not be moved to the secure store'));
      }
      if (managed?.kind === 'invalid') this.refuseManaged(managed.fields);
    }
    if (this.managed) this.lifecycle?.onResume(() => void this.refreshManaged());
  }

  /** The managed configuration read again: a changed valid one replaces the settings, an invalid one is refused. */
  private async refreshManaged(): Promise<void> {
    const managed = await this.readManaged();
    if (managed === null) return;
    if (managed.kind === 'invalid') return this.refuseManaged(managed.fields);
    this.refused.set(null);
    if (managed.text === this.inForce) return;
    this.accept(managed.text);
    await this.keep(managed.text);
    this.announce();
  }

  /** The managed configuration in the file's form and checked; null when there is none (or it cannot be read). */
  private async readManaged(): Promise<
    { kind: 'valid'; text: string } | { kind: 'invalid'; fields: readonly string[] } | null
  > {
    if (!this.managed) return null;
    let values;
    try {
      values = await this.managed.read();
    } catch {
      console.warn('The managed configuration could not be read');
      return null;
    }
    if (!hasManagedValues(values)) return null;
    const result = checkProvisioning(managedToProvisioning(values), this.schemaOptions);
    if (result.success) return { kind: 'valid', text: JSON.stringify(result.data) };
    return { kind: 'invalid', fields: [...new Set(result.fields.map(managedKeyOf))] };
  }

  /** With settings in force they stay and the refusal is shown; with none, the refusal is the problem. */
  private refuseManaged(fields: readonly string[]): void {
    if (this.state().kind === 'valid') this.refused.set(fields);
    else this.state.set({ kind: 'invalid', fields });
  }

  private async keep(text: string): Promise<void> {
    await this.source.store(text).catch(() => console.warn('Provisioned settings could not be kept'));
  }

  private announce(): void {
    const settings = this.settings;
    if (settings) for (const listener of this.listeners) listener(settings);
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
    const result = checkProvisioning(data, this.schemaOptions);
    if (!result.success) return this.state.set({ kind: 'invalid', fields: result.fields });
    const key = decodeKey(result.data.sealingKey);
    // The schema has checked the key; a null here cannot happen, but an unusable key is never "valid".
    if (!key) return this.state.set({ kind: 'invalid', fields: ['sealingKey'] });
    this.state.set({ kind: 'valid', settings: result.data, key });
    this.inForce = JSON.stringify(result.data);
  }
}

function invalidMessage(fields: readonly string[]): string {
  return `Arquivo de provisionamento inválido. Campos ausentes ou inválidos: ${fields.join(', ')}.`;
}
