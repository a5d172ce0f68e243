import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { ProvisioningSourcePort } from '../ports/provisioning-source.port';

/** Name of the file that the installer places in the app's data directory. */
export const PROVISIONING_FILE_NAME = 'provisioning.json';
const SECURE_KEY = 'provisioning';

/**
 * Provisioning on phones. The installer (or a device-management push) places `provisioning.json` in the app's
 * private data directory (Android: the app's files directory; iOS: its Documents directory). On the next
 * start the file is read and, once valid, moved into the platform's secure store (Android Keystore-backed
 * storage, iOS Keychain) and deleted. Later starts read the secure store. A new file replaces the stored
 * settings once it has been validated.
 */
export class NativeProvisioningSource implements ProvisioningSourcePort {
  private fromFile = false;

  async read(): Promise<string | null> {
    try {
      const file = await Filesystem.readFile({
        path: PROVISIONING_FILE_NAME,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      if (typeof file.data === 'string') {
        this.fromFile = true;
        return file.data;
      }
    } catch {
      // No new file: the stored settings stand.
    }
    this.fromFile = false;
    try {
      return await SecureStorage.getItem(SECURE_KEY);
    } catch {
      return null;
    }
  }

  async accepted(text: string): Promise<void> {
    if (!this.fromFile) return;
    await SecureStorage.setItem(SECURE_KEY, text);
    await Filesystem.deleteFile({ path: PROVISIONING_FILE_NAME, directory: Directory.Data });
    this.fromFile = false;
  }
}
