import { InjectionToken } from '@angular/core';

export interface ShareRequest {
  readonly title?: string;
  readonly text?: string;
  readonly dialogTitle?: string;
  /** The subject of an e-mail share. */
  readonly subject?: string;
}

/** Files in the app's private data directory and the share sheet. */
export interface FileSharePort {
  /** Writes a text file into the app's private data directory; returns its URI. */
  writeTextFile(name: string, content: string): Promise<string>;
  /** Appends text to a file written with `writeTextFile`. */
  appendTextFile(name: string, content: string): Promise<void>;
  /** Whether a share sheet exists on this platform. */
  canShare(): Promise<boolean>;
  /**
   * Opens the share sheet; `fileName` names a file written before. Rejects with `ShareCancelledError` when the
   * user closed the sheet without choosing a target, and with another error when the platform could not hand
   * the text or the file over.
   */
  share(request: ShareRequest & { readonly fileName?: string }): Promise<void>;
  /** Puts a text on the system clipboard; rejects when the platform has no clipboard or refuses it. */
  copyText(text: string): Promise<void>;
  /** Hands a file to the browser's download (where no share sheet exists). */
  download(name: string, content: string): Promise<void>;
}

/** The user closed the share sheet without choosing a target: not a failure. */
export class ShareCancelledError extends Error {
  constructor() {
    super('Share cancelled');
    this.name = 'ShareCancelledError';
  }
}

export const FILE_SHARE = new InjectionToken<FileSharePort>('FileSharePort');
