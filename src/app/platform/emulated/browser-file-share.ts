import { ShareCancelledError, type FileSharePort, type ShareRequest } from '../ports/file-share.port';

const TEXT_CSV = 'text/csv;charset=utf-8';

/** A plain file name: no folder part. */
function checkFileName(name: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(name) || name.includes('..')) throw new Error('Invalid file name');
  return name;
}

/**
 * Files and sharing in the web build. "Files" live in memory for the session, as lists of chunks (a file
 * written in many appends is never joined into one text or encoded in one go). Where the browser has the Web Share API with files,
 * a share opens its sheet; elsewhere (desktop browsers) sharing a file downloads it instead, through a Blob
 * and an <a download> link.
 */
export class BrowserFileShare implements FileSharePort {
  /** Each chunk is encoded (UTF-8) into a Blob as it comes, so a large file never costs one long encoding. */
  private readonly files = new Map<string, Blob[]>();

  async writeTextFile(name: string, content: string): Promise<string> {
    this.files.set(checkFileName(name), [new Blob([content])]);
    return `memory:${name}`;
  }

  async appendTextFile(name: string, content: string): Promise<void> {
    const parts = this.files.get(checkFileName(name));
    if (!parts) throw new Error('No such file');
    parts.push(new Blob([content]));
  }

  async canShare(): Promise<boolean> {
    return typeof navigator.share === 'function';
  }

  async share(request: ShareRequest & { readonly fileName?: string }): Promise<void> {
    const parts = request.fileName ? this.files.get(checkFileName(request.fileName)) : undefined;
    if (request.fileName && !parts) throw new Error('No such file');
    const files =
      request.fileName && parts && typeof navigator.share === 'function'
        ? [new File(parts, request.fileName, { type: TEXT_CSV })]
        : undefined;
    const data: ShareData = { title: request.subject ?? request.title, text: request.text, files };
    if (typeof navigator.share !== 'function' || (files && !navigator.canShare?.(data))) {
      if (request.fileName && parts) this.save(request.fileName, parts);
      return;
    }
    try {
      await navigator.share(data);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') throw new ShareCancelledError();
      throw error;
    }
  }

  async copyText(text: string): Promise<void> {
    if (typeof navigator.clipboard?.writeText !== 'function') throw new Error('No clipboard');
    await navigator.clipboard.writeText(text);
  }

  async download(name: string, content: string): Promise<void> {
    this.save(checkFileName(name), [new Blob([content])]);
  }

  private save(name: string, parts: readonly Blob[]): void {
    const url = URL.createObjectURL(new Blob(parts as Blob[], { type: TEXT_CSV }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
