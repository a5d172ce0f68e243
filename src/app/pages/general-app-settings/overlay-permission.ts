import type { BackgroundModePort } from '../../platform/ports/background.port';
import type { NoticesPort } from '../../platform/ports/notices.port';

export const OVERLAY_PERMISSION_HEADER = 'Sobrepor a outros apps';
export const OVERLAY_PERMISSION_MESSAGE =
  'Para vir para a frente quando um dispositivo é encontrado com a tela apagada, o VESTRA+GUARD precisa da permissão ' +
  'de sobrepor a outros apps. Na próxima tela, ative a permissão para o VESTRA+GUARD e volte.';
export const OVERLAY_PERMISSION_LATER = 'Agora não';
export const OVERLAY_PERMISSION_GO = 'Continuar';

/**
 * Asked when the user switches background mode on, after the battery question: where the platform needs
 * "display over other apps" to bring the app to the front from the background (Android 10+) and it is not granted,
 * says why and, if the user goes on, opens the platform's page for it. Answers whether the app may come to the
 * front afterwards; a platform that cannot answer counts as not, and nothing is asked then.
 */
export async function askOverlayPermission(background: BackgroundModePort, notices: NoticesPort): Promise<boolean> {
  const state = await background.overlayPermission().catch(() => null);
  if (state !== 'denied') return state !== null;
  let goOn = false;
  await notices.alert(OVERLAY_PERMISSION_HEADER, OVERLAY_PERMISSION_MESSAGE, [
    { text: OVERLAY_PERMISSION_LATER, role: 'cancel' },
    { text: OVERLAY_PERMISSION_GO, handler: () => (goOn = true) },
  ]);
  if (!goOn) return false;
  return (await background.requestOverlayPermission().catch(() => 'denied')) !== 'denied';
}
