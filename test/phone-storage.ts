/**
 * The phone's own storage faked at the plugins' TypeScript boundaries: the app's data folder
 * (`@capacitor/filesystem`) and the keychain / keystore (`@aparajita/capacitor-secure-storage`).
 *
 * A spec mocks both modules with the factories below and reads or seeds the maps it imports from here:
 *
 *     vi.mock('@capacitor/filesystem', async () => (await import('../../../../test/phone-storage')).fakeFilesystem());
 *
 * The modules under test must then be imported after the mocks (`await import(...)`).
 */

/** The data folder: file name → UTF-8 contents. */
export const disk = new Map<string, string>();
/** The secure storage: key → value. */
export const secure = new Map<string, string>();
/** The keychain accessibility each item was last written with (the plugin's default until one is set). */
export const accessOf = new Map<string, number>();

/** `@capacitor/filesystem` over `disk`: a missing file is refused as the plugin refuses it. */
export function fakeFilesystem() {
  return {
    Directory: { Data: 'DATA' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      readFile: async ({ path }: { path: string }) => {
        const data = disk.get(path);
        if (data === undefined) throw new Error('File does not exist');
        return { data };
      },
      deleteFile: async ({ path }: { path: string }) => void disk.delete(path),
    },
  };
}

/** `@aparajita/capacitor-secure-storage` over `secure`, noting in `accessOf` the accessibility of each write. */
export function fakeSecureStorage() {
  let access = 0;
  return {
    KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1 },
    SecureStorage: {
      getItem: async (key: string) => secure.get(key) ?? null,
      setItem: async (key: string, value: string) => {
        secure.set(key, value);
        accessOf.set(key, access);
      },
      removeItem: async (key: string) => void secure.delete(key),
      setDefaultKeychainAccess: async (value: number) => void (access = value),
    },
  };
}
