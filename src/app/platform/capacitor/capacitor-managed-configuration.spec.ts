import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeInjector } from '../../../../test/injector';
import { disk, secure } from '../../../../test/phone-storage';
import { OTHER_CLIENT_ID, SEALING_KEY, SETTINGS } from '../../../../test/provisioning-settings';
import { ProvisioningService } from '../../services/provisioning/provisioning.service';
import { LIFECYCLE } from '../ports/lifecycle.port';
import { MANAGED_CONFIGURATION } from '../ports/managed-configuration.port';
import { PROVISIONING_SOURCE } from '../ports/provisioning-source.port';

vi.mock('@capacitor/filesystem', async () => (await import('../../../../test/phone-storage')).fakeFilesystem());
vi.mock('@aparajita/capacitor-secure-storage', async () =>
  (await import('../../../../test/phone-storage')).fakeSecureStorage(),
);

const { NativeProvisioningSource, PROVISIONING_FILE_NAME } = await import('./native-provisioning-source');
const { CapacitorManagedConfiguration } = await import('./capacitor-managed-configuration');

/** The managed keys as a console sets them: `SETTINGS` in the managed form. */
const MANAGED: Record<string, unknown> = {
  sealingKey: SEALING_KEY,
  firmwareServer: SETTINGS.firmwareServer,
  tokenEndpoint: SETTINGS.tokenEndpoint,
  clientId: SETTINGS.clientId,
  clientSecret: SETTINGS.clientSecret,
  supportPhone: '+55 11 5555-0000',
  supportEmail: 'suporte@example.com',
  supportWeb: 'https://www.example.com',
  supportAddressLines: 'Rua A, 1\nSão Paulo | SP',
  storeLinkAndroid: 'https://a.example.com',
  storeLinkIos: 'https://i.example.com',
};
const STORED = JSON.stringify({ ...SETTINGS, clientId: OTHER_CLIENT_ID });

/**
 * The phones' provisioning as the app puts it together, with the managed-configuration plugin faked at its
 * TypeScript boundary: `values` is what the platform answers now.
 */
function phone(values: Record<string, unknown> | Error) {
  const changed: (() => void)[] = [];
  const plugin = {
    values,
    read: vi.fn(async () => {
      if (plugin.values instanceof Error) throw plugin.values;
      return { values: plugin.values };
    }),
    addListener: vi.fn(async (_event: 'changed', listener: () => void) => {
      changed.push(listener);
      return { remove: async () => void changed.splice(changed.indexOf(listener), 1) };
    }),
    /** The platform announces a push while the app runs. */
    push(next: Record<string, unknown>) {
      plugin.values = next;
      changed.forEach((listener) => listener());
    },
  };
  const resumes: (() => void)[] = [];
  const service = makeInjector([
    { provide: PROVISIONING_SOURCE, useValue: new NativeProvisioningSource() },
    { provide: MANAGED_CONFIGURATION, useValue: new CapacitorManagedConfiguration(plugin) },
    {
      provide: LIFECYCLE,
      useValue: {
        ready: async () => undefined,
        onResume: (h: () => void) => resumes.push(h),
        onAppUrlOpen: () => undefined,
      },
    },
  ]).get(ProvisioningService);
  const replaced: string[] = [];
  service.onReplaced((settings) => replaced.push(settings.clientId));
  /** Returns to the foreground and lets the read end. */
  const resume = async () => {
    resumes.forEach((handler) => handler());
    await vi.waitFor(() => expect(plugin.read).toHaveBeenCalledTimes(calls + 1));
    calls++;
    await new Promise((done) => setTimeout(done, 0));
  };
  let calls = 1;
  return { plugin, service, resume, replaced };
}

const stored = () => (secure.has('provisioning') ? JSON.parse(secure.get('provisioning')!) : undefined);

describe('the managed configuration on phones', () => {
  beforeEach(() => {
    disk.clear();
    secure.clear();
  });

  it('valid: its settings are in force and replace the stored ones, before a file', async () => {
    secure.set('provisioning', STORED);
    disk.set(PROVISIONING_FILE_NAME, STORED);
    const { service } = phone(MANAGED);
    await service.load();
    expect(service.settings).toEqual(SETTINGS);
    expect([...service.sealingKey!]).toEqual([...Buffer.from(SEALING_KEY, 'base64')]);
    expect(service.problem).toBeNull();
    expect(service.route).toBe('managed');
    expect(stored()).toEqual({ ...SETTINGS, provisionedBy: 'managed' });
    expect(disk.has(PROVISIONING_FILE_NAME)).toBe(false);
  });

  it.each([
    ['a bad client id', { clientId: 'not-a-uuid' }, ['clientId']],
    ['a phone that is no text (an iOS profile number)', { supportPhone: 5511 }, ['supportPhone']],
    [
      'a missing store link and a bad web address',
      { storeLinkIos: undefined, supportWeb: 'www' },
      ['supportWeb', 'storeLinkIos'],
    ],
    ['an all-zero key', { sealingKey: '00'.repeat(32) }, ['sealingKey (chave fraca ou de exemplo)']],
    [
      'a support site over http and address lines over their count',
      { supportWeb: 'http://www.example.com', supportAddressLines: 'a|b|c|d|e|f|g|h|i' },
      ['supportWeb (precisa ser https)', 'supportAddressLines (mais de 8 linhas)'],
    ],
  ])('invalid (%s): refused naming its keys, the stored settings stay', async (_label, change, keys) => {
    secure.set('provisioning', STORED);
    const values = Object.fromEntries(
      Object.entries({ ...MANAGED, ...change }).filter(([, value]) => value !== undefined),
    );
    const { service } = phone(values);
    await service.load();
    expect(service.settings?.clientId).toBe(OTHER_CLIENT_ID);
    expect(service.problem).toBe(
      'Configuração gerenciada inválida: as configurações em vigor continuam. ' +
        `Chaves ausentes ou inválidas: ${keys.join(', ')}.`,
    );
    expect(secure.get('provisioning')).toBe(STORED);
    for (const value of Object.values(values)) expect(service.problem).not.toContain(String(value));
  });

  it('invalid with nothing stored: nothing is in force and the banner names its keys', async () => {
    const { service } = phone({ ...MANAGED, sealingKey: 'short' });
    await service.load();
    expect(service.settings).toBeNull();
    expect(service.notProvisioned).toBe(true);
    expect(service.invalidFieldNames).toEqual(['sealingKey']);
    expect(secure.has('provisioning')).toBe(false);
  });

  it.each([
    ['no key set', {}],
    ['only keys the app does not know', { somethingElse: 'x' }],
    ['a plugin that fails', new Error('not implemented')],
  ])('absent (%s): the stored settings, or a file, as before', async (_label, values) => {
    secure.set('provisioning', STORED);
    const { service } = phone(values);
    await service.load();
    expect(service.settings?.clientId).toBe(OTHER_CLIENT_ID);
    expect(service.problem).toBeNull();
  });

  it.each([
    ['a managed configuration', 'managed', false],
    ['an installer code', 'installer-code', true],
  ])('withdrawn at a start: settings kept from %s %s', async (_label, route, stay) => {
    secure.set('provisioning', JSON.stringify({ ...JSON.parse(STORED), provisionedBy: route }));
    const { service } = phone({});
    await service.load();
    expect(service.settings?.clientId ?? null).toBe(stay ? OTHER_CLIENT_ID : null);
    expect(service.notProvisioned).toBe(!stay);
    expect(secure.has('provisioning')).toBe(stay);
    if (!stay) expect(service.problem).toContain('A configuração gerenciada da instalação foi retirada');
    else expect(service.problem).toBeNull();
  });

  it('withdrawn while the app runs: its settings go at the next return to the foreground, and come back with it', async () => {
    const { plugin, service, resume } = phone(MANAGED);
    await service.load();
    expect(service.settings).toEqual(SETTINGS);

    plugin.values = new Error('unreadable');
    await resume();
    expect(service.settings).toEqual(SETTINGS);

    plugin.values = {};
    await resume();
    expect(service.settings).toBeNull();
    expect(service.sealingKey).toBeNull();
    expect(service.managedWithdrawn).toBe(true);
    expect(secure.has('provisioning')).toBe(false);

    plugin.values = MANAGED;
    await resume();
    expect(service.settings).toEqual(SETTINGS);
    expect(service.problem).toBeNull();
  });

  it('replaced: read again at each return to the foreground; a change replaces, an invalid one is refused', async () => {
    const { plugin, service, resume, replaced } = phone(MANAGED);
    await service.load();
    expect(plugin.read).toHaveBeenCalledTimes(1);

    await resume();
    expect(replaced).toEqual([]);

    plugin.values = { ...MANAGED, clientId: OTHER_CLIENT_ID };
    await resume();
    expect(service.settings?.clientId).toBe(OTHER_CLIENT_ID);
    expect(stored().clientId).toBe(OTHER_CLIENT_ID);
    expect(replaced).toEqual([OTHER_CLIENT_ID]);

    plugin.values = { ...MANAGED, clientSecret: 'short' };
    await resume();
    expect(service.settings?.clientId).toBe(OTHER_CLIENT_ID);
    expect(service.problem).toBe(
      'Configuração gerenciada inválida: as configurações em vigor continuam. Chaves ausentes ou inválidas: clientSecret.',
    );
    expect(stored().clientId).toBe(OTHER_CLIENT_ID);

    plugin.values = MANAGED;
    await resume();
    expect(service.problem).toBeNull();
    expect(service.settings).toEqual(SETTINGS);
    expect(replaced).toEqual([OTHER_CLIENT_ID, SETTINGS.clientId]);
  });

  it('pushed while the app is in front: applied at once, without a return to the foreground', async () => {
    const { plugin, service, replaced } = phone(MANAGED);
    await service.load();
    expect(plugin.addListener).toHaveBeenCalledWith('changed', expect.any(Function));

    plugin.push({ ...MANAGED, clientId: OTHER_CLIENT_ID });
    await vi.waitFor(() => expect(service.settings?.clientId).toBe(OTHER_CLIENT_ID));
    await vi.waitFor(() => expect(stored().clientId).toBe(OTHER_CLIENT_ID));
    expect(replaced).toEqual([OTHER_CLIENT_ID]);

    plugin.push({ ...MANAGED, clientId: OTHER_CLIENT_ID, sealingKey: 'short' });
    await vi.waitFor(() => expect(service.problem).toContain('Chaves ausentes ou inválidas: sealingKey.'));
    expect(service.settings?.clientId).toBe(OTHER_CLIENT_ID);
  });
});
