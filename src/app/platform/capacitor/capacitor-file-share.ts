import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { ShareCancelledError, type FileSharePort, type ShareRequest } from '../ports/file-share.port';

/** A plain file name: no folder part, no way out of the app's data directory. */
export function checkFileName(name: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(name) || name.includes('..')) {
    throw new Error('Invalid file name');
  }
  return name;
}

/**
 * The folder of the app's data directory that shared files are written in, and the only one Android's
 * FileProvider shares (`res/xml/file_paths.xml`): the rest of the data directory (a provisioning file waiting
 * for the next start, say) cannot be reached through a content URI.
 */
export const SHARED_FOLDER = 'exports';

const sharedPath = (name: string): string => `${SHARED_FOLDER}/${checkFileName(name)}`;

/** What the adapter uses of `@capacitor/share`. */
export type ShareClient = Pick<typeof Share, 'canShare' | 'share'>;

/**
 * The text both platforms reject a share with when the user closes the sheet without choosing a target
 * (`SharePlugin.java`: "Share canceled"; `SharePlugin.swift`: "Share canceled").
 */
const CANCELLED = /^Share canceled$/i;

/**
 * Files and the share sheet on phones: Capacitor Filesystem in a folder of the app's private data directory
 * (Directory.Data, `SHARED_FOLDER`, UTF-8) and Capacitor Share. The subject of a share is Share's `title`, which mail apps
 * take as the subject.
 */
export class CapacitorFileShare implements FileSharePort {
  constructor(private readonly sharePlugin: ShareClient = Share) {}

  async writeTextFile(name: string, content: string): Promise<string> {
    const { uri } = await Filesystem.writeFile({
      path: sharedPath(name),
      data: content,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    return uri;
  }

  async appendTextFile(name: string, content: string): Promise<void> {
    if (content === '') return;
    await Filesystem.appendFile({
      path: sharedPath(name),
      data: content,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
  }

  async canShare(): Promise<boolean> {
    try {
      return (await this.sharePlugin.canShare()).value;
    } catch {
      return false;
    }
  }

  async share(request: ShareRequest & { readonly fileName?: string }): Promise<void> {
    const files = request.fileName
      ? [(await Filesystem.getUri({ path: sharedPath(request.fileName), directory: Directory.Data })).uri]
      : undefined;
    try {
      await this.sharePlugin.share({
        title: request.subject ?? request.title,
        text: request.text,
        dialogTitle: request.dialogTitle,
        files,
      });
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) throw new ShareCancelledError();
      throw error;
    }
  }

  async copyText(text: string): Promise<void> {
    if (typeof navigator.clipboard?.writeText !== 'function') throw new Error('No clipboard');
    await navigator.clipboard.writeText(text);
  }

  /** Phones always have a share sheet; a download is written as a file and shared. */
  async download(name: string, content: string): Promise<void> {
    await this.writeTextFile(name, content);
    await this.share({ fileName: name });
  }
}
