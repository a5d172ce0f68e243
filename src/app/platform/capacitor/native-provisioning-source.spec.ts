/*
 * Runs the phone's provisioning source against in-memory fakes of the file system and the secure
 * store. Tests put text into `disk` and `secure`, call the source, then look at what it returned
 * and what is left in both maps. `accessOf` holds the keychain accessibility per key. The last
 * test goes through the provisioning service instead, to see which field it reports as invalid.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { accessOf, disk, secure } from '../../../../test/phone-storage';
import { OTHER_CLIENT_ID, SETTINGS } from '../../../../test/provisioning-settings';

// Vitest hoists this call above the imports, so the factory imports the fake itself instead of
// using a binding from the top of the file.
vi.mock('@capacitor/filesystem', async () => (await import('../../../../test/phone-storage')).fakeFilesystem());
vi.mock('@aparajita/capacitor-secure-storage', async () =>
  (await import('../../../../test/phone-storage')).fakeSecureStorage(),
);

const { NativeProvisioningSource, PROVISIONING_FILE_NAME } = await import('./native-provisioning-source');
const { ProvisioningService } = await import('../../services/provisioning/provisioning.service');
const { PROVISIONING_SOURCE } = await import('../ports/provisioning-source.port');
const { makeInjector } = await import('../../../../test/injector');

const settings = (clientId: string, firmwareServer = SETTINGS.firmwareServer) =>
  JSON.stringify({ ...SETTINGS, clientId, firmwareServer });
const GOOD = settings(SETTINGS.clientId);
const NEWER = settings(OTHER_CLIENT_ID);
const BAD = settings('not-a-uuid');
/** Valid but for a firmware server on http, which phones refuse (no cleartext traffic). */
const HTTP = settings(OTHER_CLIENT_ID, 'http://firmware.example.com');

describe('provisioning on phones', () => {
  beforeEach(() => {
    disk.clear();
    secure.clear();
  });

  // Columns after the label: file on disk, stored settings, text `read()` returns, stored text
  // afterwards, whether the file remains. With BAD and nothing stored, `read()` hands back BAD,
  // `accepted` is not called, and so the store stays empty and the file stays.
  it.each([
    ['a first valid file is moved into the secure store and deleted', GOOD, null, GOOD, GOOD, false],
    ['a newer valid file replaces the stored settings', NEWER, GOOD, NEWER, NEWER, false],
    ['an invalid file never replaces valid stored settings and is removed', BAD, GOOD, GOOD, GOOD, false],
    ['an invalid file with nothing stored is reported on and left in place', BAD, null, BAD, undefined, true],
    ['no file: the stored settings', null, GOOD, GOOD, GOOD, false],
    ['a file with an http firmware server never replaces valid stored settings', HTTP, GOOD, GOOD, GOOD, false],
  ])('%s', async (_label, file, stored, read, storedAfter, fileAfter) => {
    if (file !== null) disk.set(PROVISIONING_FILE_NAME, file);
    if (stored !== null) secure.set('provisioning', stored);
    const source = new NativeProvisioningSource();
    const text = await source.read();
    expect(text).toBe(read);
    // The app's validation passes only valid settings on.
    if (text === GOOD || text === NEWER) await source.accepted(text);
    expect(secure.get('provisioning')).toBe(storedAfter);
    expect(disk.has(PROVISIONING_FILE_NAME)).toBe(fileAfter);
  });

  it.each([
    [
      'a file moved into the store',
      async (source: InstanceType<typeof NativeProvisioningSource>) => {
        disk.set(PROVISIONING_FILE_NAME, GOOD);
        await source.accepted((await source.read())!);
      },
    ],
    ['settings from another route', (source: InstanceType<typeof NativeProvisioningSource>) => source.store(NEWER)],
    [
      'settings an earlier version kept with the default accessibility',
      async (source: InstanceType<typeof NativeProvisioningSource>) => {
        secure.set('provisioning', GOOD);
        // 0 stands for the default accessibility here. With no file on disk, `read()` alone must
        // write the item again and turn it into 1.
        accessOf.set('provisioning', 0);
        expect(await source.read()).toBe(GOOD);
      },
    ],
  ])('keeps %s as a keychain item of this iPhone only', async (_label, keep) => {
    // `beforeEach` leaves this map alone; a 1 left by an earlier case would let the check below
    // pass without any write.
    accessOf.clear();
    await keep(new NativeProvisioningSource());
    expect(accessOf.get('provisioning')).toBe(1);
  });
});

describe('an http firmware server in the provisioning file of a phone', () => {
  it('is refused, the field named, and nothing is stored', async () => {
    // The `beforeEach` above belongs to the other suite, so this test empties both stores itself.
    disk.clear();
    secure.clear();
    disk.set(PROVISIONING_FILE_NAME, HTTP);
    const provisioning = makeInjector([
      { provide: PROVISIONING_SOURCE, useFactory: () => new NativeProvisioningSource() },
    ]).get(ProvisioningService);
    await provisioning.load();
    expect(provisioning.settings).toBeNull();
    expect(provisioning.invalidFieldNames).toEqual(['firmwareServer (precisa ser https)']);
    expect(secure.has('provisioning')).toBe(false);
  });
});
