/**
 * The managed configuration's keys (Android app restrictions, iOS `com.apple.configuration.managed`): one
 * flat text per provisioned field, as device-management consoles edit them, and their translation into the
 * provisioning file's form, so the same schema checks both. The support address is one text whose lines are
 * separated by line breaks or by `|`.
 */

/** Each managed key and the provisioning file's field it fills (a dotted path). */
export const MANAGED_KEYS = {
  sealingKey: 'sealingKey',
  firmwareServer: 'firmwareServer',
  tokenEndpoint: 'tokenEndpoint',
  clientId: 'clientId',
  clientSecret: 'clientSecret',
  supportPhone: 'support.phone',
  supportEmail: 'support.email',
  supportWeb: 'support.web',
  supportAddressLines: 'support.addressLines',
  storeLinkAndroid: 'storeLinks.android',
  storeLinkIos: 'storeLinks.ios',
} as const;

export type ManagedKey = keyof typeof MANAGED_KEYS;

export const MANAGED_KEY_NAMES = Object.keys(MANAGED_KEYS) as readonly ManagedKey[];

/**
 * What the platform holds under the managed keys: a text per key set, or `null` for a key set to something
 * other than a text (an iOS profile may carry numbers or lists). Keys not set are absent.
 */
export type ManagedValues = Partial<Record<ManagedKey, string | null>>;

/** The provisioning file's form of the managed values; a key set to no text is left out, so it is named as missing. */
export function managedToProvisioning(values: ManagedValues): Record<string, unknown> {
  const text = (key: ManagedKey): string | undefined => values[key] ?? undefined;
  const lines = text('supportAddressLines');
  return {
    sealingKey: text('sealingKey'),
    firmwareServer: text('firmwareServer'),
    tokenEndpoint: text('tokenEndpoint'),
    clientId: text('clientId'),
    clientSecret: text('clientSecret'),
    support: {
      phone: text('supportPhone'),
      email: text('supportEmail'),
      web: text('supportWeb'),
      addressLines:
        lines === undefined
          ? undefined
          : lines
              .split(/\r?\n|\|/)
              .map((line) => line.trim())
              .filter((line) => line !== ''),
    },
    storeLinks: { android: text('storeLinkAndroid'), ios: text('storeLinkIos') },
  };
}

/**
 * The managed key that fills a field the schema names (`support.addressLines.2` → `supportAddressLines`), its
 * note kept (`support.web (precisa ser https)` → `supportWeb (precisa ser https)`).
 */
export function managedKeyOf(field: string): string {
  const blank = field.indexOf(' ');
  const name = blank < 0 ? field : field.slice(0, blank);
  const note = blank < 0 ? '' : field.slice(blank);
  for (const key of MANAGED_KEY_NAMES) {
    const path = MANAGED_KEYS[key];
    if (name === path || name.startsWith(`${path}.`)) return key + note;
  }
  return field;
}

/** Whether any managed key is set at all: with none, there is no managed configuration. */
export function hasManagedValues(values: ManagedValues | null): values is ManagedValues {
  return values !== null && MANAGED_KEY_NAMES.some((key) => key in values);
}
