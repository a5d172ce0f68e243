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
  /** Opens the share sheet; `fileName` names a file written before. */
  share(request: ShareRequest & { readonly fileName?: string }): Promise<void>;
  /** Puts a text on the system clipboard; rejects when the platform has no clipboard or refuses it. */
  copyText(text: string): Promise<void>;
  /** Hands a file to the browser's download (where no share sheet exists). */
  download(name: string, content: string): Promise<void>;
}

export const FILE_SHARE = new InjectionToken<FileSharePort>('FileSharePort');
