import type { FileSharePort } from '../../platform/ports/file-share.port';
import type { NoticesPort } from '../../platform/ports/notices.port';

/** The subject of the share sheet that hands over the user's shared identifier. */
export const SHARE_SUBJECT = 'VESTRA+GUARD - ID de usuário';
export const COPIED_TEXT = 'ID de usuário copiado.';
export const NOT_COPIED_TEXT = 'Não foi possível copiar o ID de usuário.';
const TOAST_MS = 2000;

/**
 * Opens the share sheet with the shared identifier; where there is none (a browser without the Web Share
 * API) copies it to the clipboard and says so in a toast. Nothing while it is empty.
 */
export async function shareUserId(files: FileSharePort, notices: NoticesPort, sharedId: string): Promise<void> {
  if (sharedId === '') return;
  if (await files.canShare()) {
    await files
      .share({ text: sharedId, subject: SHARE_SUBJECT })
      .catch(() => console.warn('Share sheet closed or unavailable'));
    return;
  }
  const copied = await files.copyText(sharedId).then(
    () => true,
    () => false,
  );
  await notices.toast(copied ? COPIED_TEXT : NOT_COPIED_TEXT, TOAST_MS).catch(() => undefined);
}
