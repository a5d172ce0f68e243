import type { FileSharePort } from '../platform/ports/file-share.port';

/** The subject of the share sheet that hands over the user's shared identifier. */
export const SHARE_SUBJECT = 'VESTRA+GUARD - ID de usuário';

/** Opens the share sheet with the shared identifier; nothing while it is empty. */
export function shareUserId(files: FileSharePort, sharedId: string): void {
  if (sharedId === '') return;
  files
    .share({ text: sharedId, subject: SHARE_SUBJECT })
    .catch(() => console.warn('Share sheet closed or unavailable'));
}
