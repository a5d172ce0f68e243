import { Injectable, inject, signal } from '@angular/core';
import { LIFECYCLE } from '../../platform/ports/lifecycle.port';
import { MANAGED_CONFIGURATION } from '../../platform/ports/managed-configuration.port';
import { PROVISIONING_SOURCE } from '../../platform/ports/provisioning-source.port';
import { hasManagedValues, managedKeyOf, managedToProvisioning } from '../../models/managed-configuration';
import { type ProvisionedSettings, checkProvisioning, decodeKey } from '../../models/provisioning.schema';
import { INSTALLATION_ROWS_PT_BR } from '../i18n/translations.pt-br.installation';

/** The route the settings in force (or the refused ones) came by. */
export type ProvisioningRoute = 'managed' | 'installer-code' | 'file';

/** The member of the kept settings' JSON that names their route (the schema drops it on reading). */
const ROUTE_FIELD = 'provisionedBy';
const ROUTES: readonly ProvisioningRoute[] = ['managed', 'installer-code', 'file'];

/** A text of the catalogue's installation section (this service speaks Portuguese only). */
function catalogueText(element: string): string {
  return INSTALLATION_ROWS_PT_BR.find((row) => row.element === element)?.value ?? '';
}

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
 * Sources, first first: a managed configuration (phones, read at start-up, again at every return to the
 * foreground and whenever the platform announces a push), then a provisioning file, then what is kept from before. A valid managed configuration
 * replaces the kept settings; an invalid one is refused, its bad keys named in `problem`, and the settings in
 * force stay. An installer code replaces them through `replace`. The kept settings carry the route they came
 * by (`route`), which the messages name. Settings that came from a managed configuration go when it is
 * withdrawn (read without any key, at a start or a return to the foreground): they are removed from the store
 * and the installation reads as not configured, since the device-management tool no longer vouches for them.
 * A configuration that cannot be read at all leaves them in force.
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
  /** The route of the settings in force, or of the invalid ones read. */
  private readonly routeRead = signal<ProvisioningRoute | null>(null);
  /** Whether the settings in force went with a withdrawn managed configuration. */
  private readonly withdrawn = signal(false);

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
    if (state.kind === 'missing') {
      return this.withdrawn()
        ? catalogueText('problem-managed-withdrawn')
        : 'Arquivo de provisionamento ausente: o aplicativo não pode se comunicar com os controladores.';
    }
    if (state.kind === 'invalid') return invalidMessage(state.fields, this.routeRead() ?? 'file');
    const refused = this.refused();
    if (refused && state.kind === 'valid') return invalidMessage(refused, 'managed', true);
    return null;
  }

  /**
   * The route of the settings in force, or of the invalid settings read when none are; null when nothing was
   * found (or the read has not ended). A signal read.
   */
  get route(): ProvisioningRoute | null {
    return this.state().kind === 'missing' ? null : this.routeRead();
  }

  /** Whether the settings went because the managed configuration that gave them was withdrawn. A signal read. */
  get managedWithdrawn(): boolean {
    return this.withdrawn() && this.state().kind === 'missing';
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
      await this.source.store(withRoute(text, 'installer-code'));
    } catch {
      console.warn('Provisioned settings could not be kept');
      return { kind: 'not-kept' };
    }
    this.accept(text, 'installer-code');
    this.refused.set(null);
    this.announce();
    return { kind: 'replaced' };
  }

  private async read(): Promise<void> {
    const [managed, text] = await Promise.all([this.readManaged(), this.source.read().catch(() => null)]);
    if (managed?.kind === 'valid') {
      this.accept(managed.text, 'managed');
      await this.keep(managed.text);
    } else {
      this.accept(text);
      if (managed?.kind === 'absent' && this.routeRead() === 'managed') {
        await this.withdraw();
      } else if (this.settings && text !== null && this.source.accepted) {
        await this.source
          .accepted(text)
          .catch(() => console.warn('Provisioned settings could not be moved to the secure store'));
      }
      if (managed?.kind === 'invalid') this.refuseManaged(managed.fields);
    }
    if (this.managed) {
      this.lifecycle?.onResume(() => void this.refreshManaged());
      // A push while the app is in front applies at once, not at the next return to the foreground.
      this.managed.onChange?.(() => void this.refreshManaged());
    }
  }

  /** Reads the managed configuration again now, as a return to the foreground does. */
  async reloadManaged(): Promise<void> {
    await this.load();
    await this.refreshManaged();
  }

  /** The managed configuration read again: a changed valid one replaces the settings, an invalid one is refused. */
  private async refreshManaged(): Promise<void> {
    const managed = await this.readManaged();
    if (managed === null) return;
    if (managed.kind === 'absent') {
      if (this.settings && this.routeRead() === 'managed') await this.withdraw();
      return;
    }
    if (managed.kind === 'invalid') return this.refuseManaged(managed.fields);
    this.refused.set(null);
    if (managed.text === this.inForce) return;
    this.accept(managed.text, 'managed');
    await this.keep(managed.text);
    this.announce();
  }

  /** The managed configuration that gave the settings in force is gone: so are they, from memory and store. */
  private async withdraw(): Promise<void> {
    this.state.set({ kind: 'missing' });
    this.withdrawn.set(true);
    this.refused.set(null);
    this.inForce = null;
    await this.source.clear?.().catch(() => console.warn('Withdrawn provisioned settings could not be removed'));
  }

  /**
   * The managed configuration in the file's form and checked: absent when the platform has none (no key set),
   * null when there is no such platform or it cannot be read.
   */
  private async readManaged(): Promise<
    { kind: 'valid'; text: string } | { kind: 'invalid'; fields: readonly string[] } | { kind: 'absent' } | null
  > {
    if (!this.managed) return null;
    let values;
    try {
      values = await this.managed.read();
    } catch {
      console.warn('The managed configuration could not be read');
      return null;
    }
    if (!hasManagedValues(values)) return { kind: 'absent' };
    const result = checkProvisioning(managedToProvisioning(values), this.schemaOptions);
    if (result.success) return { kind: 'valid', text: JSON.stringify(result.data) };
    return { kind: 'invalid', fields: [...new Set(result.fields.map(managedKeyOf))] };
  }

  /** With settings in force they stay and the refusal is shown; with none, the refusal is the problem. */
  private refuseManaged(fields: readonly string[]): void {
    if (this.state().kind === 'valid') this.refused.set(fields);
    else {
      this.state.set({ kind: 'invalid', fields });
      this.routeRead.set('managed');
    }
  }

  /** Keeps a managed configuration's settings, marked with their route. */
  private async keep(text: string): Promise<void> {
    await this.source
      .store(withRoute(text, 'managed'))
      .catch(() => console.warn('Provisioned settings could not be kept'));
  }

  private announce(): void {
    const settings = this.settings;
    if (settings) for (const listener of this.listeners) listener(settings);
  }

  /**
   * Validates a provisioning file's text, which came by `route` (by default the route the kept text names, or
   * the file). Exposed for the tests.
   */
  accept(text: string | null, route?: ProvisioningRoute): void {
    if (text === null) return this.state.set({ kind: 'missing' });
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      this.routeRead.set(route ?? 'file');
      return this.state.set({ kind: 'invalid', fields: ['(JSON)'] });
    }
    this.routeRead.set(route ?? routeOf(data));
    this.withdrawn.set(false);
    const result = checkProvisioning(data, this.schemaOptions);
    if (!result.success) return this.state.set({ kind: 'invalid', fields: result.fields });
    const key = decodeKey(result.data.sealingKey);
    // The schema has checked the key; a null here cannot happen, but an unusable key is never "valid".
    if (!key) return this.state.set({ kind: 'invalid', fields: ['sealingKey'] });
    this.state.set({ kind: 'valid', settings: result.data, key });
    this.inForce = JSON.stringify(result.data);
  }
}

/** Why settings that came by `route` were refused, naming fields; `stays`: the settings in force remain. */
function invalidMessage(fields: readonly string[], route: ProvisioningRoute, stays = false): string {
  const list = fields.join(', ');
  if (route === 'file') return `Arquivo de provisionamento inválido. Campos ausentes ou inválidos: ${list}.`;
  const element =
    route === 'managed' ? (stays ? 'problem-managed-refused' : 'problem-managed-invalid') : 'problem-code-invalid';
  return `${catalogueText(element)}${list}.`;
}

/** The route a kept text names; a file's text (or one kept before routes were kept) names none. */
function routeOf(data: unknown): ProvisioningRoute {
  const named = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[ROUTE_FIELD] : null;
  return ROUTES.find((route) => route === named) ?? 'file';
}

/** The settings' JSON text with the route they came by. */
function withRoute(text: string, route: ProvisioningRoute): string {
  return JSON.stringify({ ...(JSON.parse(text) as object), [ROUTE_FIELD]: route });
}
