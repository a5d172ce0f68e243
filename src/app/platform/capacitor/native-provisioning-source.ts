import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { checkProvisioning } from '../../models/provisioning.schema';
import type { ProvisioningSourcePort } from '../ports/provisioning-source.port';

/** Name of the file that the installer places in the app's data directory. */
export const PROVISIONING_FILE_NAME = 'provisioning.json';
const SECURE_KEY = 'provisioning';

/**
 * iOS: the keychain item can be read only while the phone is unlocked and never leaves this iPhone (an
 * encrypted backup restored on another one comes without it). The plugin's default, `whenUnlocked`, travels
 * with such backups. Android ignores it: the store's values are sealed with a Keystore key that stays on the
 * phone, and the backup rules leave them out.
 */
const KEYCHAIN_ACCESS = KeychainAccess.whenUnlockedThisDeviceOnly;

async function keepSecurely(text: string): Promise<void> {
  await SecureStorage.setDefaultKeychainAccess(KEYCHAIN_ACCESS);
  await SecureStorage.setItem(SECURE_KEY, text);
}

/**
 * Provisioning on phones. The installer (or a device-management push) places `provisioning.json` in the app's
 * private data directory (Android: the app's files directory; iOS: its Documents directory). On the next
 * start the file is read and, once valid, moved into the platform's secure store (Android Keystore-backed
 * storage, iOS Keychain) and deleted. Later starts read the secure store. A new file replaces the stored
 * settings once it has been validated; an invalid new file never replaces valid stored settings: it is
 * deleted (it may hold secrets in the clear) and the stored settings stay. With nothing stored, the invalid
 * file is what the app reports on.
 */
export class NativeProvisioningSource implements ProvisioningSourcePort {
  /** Neither project allows cleartext HTTP (no network security exception, no ATS exception). */
  readonly httpsOnly = true;
  private fromFile = false;

  async read(): Promise<string | null> {
    const fresh = await this.readFile();
    const stored = await this.readStored();
    this.fromFile = false;
    if (fresh === null) {
      // Settings kept by an earlier version may have the plugin's default accessibility: written again, they
      // take this one (the plugin replaces the item).
      if (stored !== null) await keepSecurely(stored).catch(() => undefined);
      return stored;
    }
    if (isValid(fresh) || stored === null || !isValid(stored)) {
      this.fromFile = true;
      return fresh;
    }
    console.warn('A new provisioning file was invalid and has been removed; the stored settings stay in force');
    await this.removeFile();
    return stored;
  }

  private async readFile(): Promise<string | null> {
    try {
      const file = await Filesystem.readFile({
        path: PROVISIONING_FILE_NAME,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof file.data === 'string' ? file.data : null;
    } catch {
      return null;
    }
  }

  private async readStored(): Promise<string | null> {
    try {
      return await SecureStorage.getItem(SECURE_KEY);
    } catch {
      return null;
    }
  }

  private async removeFile(): Promise<void> {
    await Filesystem.deleteFile({ path: PROVISIONING_FILE_NAME, directory: Directory.Data }).catch(() => undefined);
  }

  /**
   * Keeps settings validated elsewhere (a managed configuration, an installer code) in the secure store; a
   * file read at this start is removed, since these settings come first.
   */
  async store(text: string): Promise<void> {
    await keepSecurely(text);
    if (this.fromFile) await this.removeFile();
    this.fromFile = false;
  }

  async clear(): Promise<void> {
    await SecureStorage.removeItem(SECURE_KEY);
  }

  async accepted(text: string): Promise<void> {
    if (!this.fromFile) return;
    await keepSecurely(text);
    await this.removeFile();
    this.fromFile = false;
  }
}

function isValid(text: string): boolean {
  try {
    return checkProvisioning(JSON.parse(text), { httpsOnly: true }).success;
  } catch {
    return false;
  }
}
