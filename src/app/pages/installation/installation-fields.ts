import { MANAGED_KEYS, type ManagedKey } from '../../models/managed-configuration';

/** The provisioned fields as the set-up screen lists them (the support and store blocks as one line each). */
export const INSTALLATION_FIELDS = [
  'sealingKey',
  'firmwareServer',
  'tokenEndpoint',
  'clientId',
  'clientSecret',
  'support',
  'storeLinks',
] as const;

export type InstallationField = (typeof INSTALLATION_FIELDS)[number];
export type FieldState = 'set' | 'unset' | 'invalid';

/**
 * Which fields the installation has, never their values: all set while settings are in force; with none, the
 * fields the last check named are invalid and the others set (`invalidFields` null: nothing was found, all unset).
 * A named field may be a dotted path (`support.web`) or a managed key (`supportWeb`).
 */
export function fieldStates(
  provisioned: boolean,
  invalidFields: readonly string[] | null,
): Record<InstallationField, FieldState> {
  const bad = new Set((invalidFields ?? []).map(topField));
  const state = (field: InstallationField): FieldState => {
    if (provisioned) return 'set';
    if (invalidFields === null) return 'unset';
    return bad.has(field) ? 'invalid' : 'set';
  };
  return Object.fromEntries(INSTALLATION_FIELDS.map((field) => [field, state(field)])) as Record<
    InstallationField,
    FieldState
  >;
}

function topField(name: string): string {
  const path = name in MANAGED_KEYS ? MANAGED_KEYS[name as ManagedKey] : name;
  // A field's name ends at the first dot of its path or at a note after it ("firmwareServer (precisa ser https)").
  return path.split(/[. ]/)[0]!;
}
