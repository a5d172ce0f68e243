import type { BackgroundModePort } from '../../platform/ports/background.port';
import type { NoticesPort } from '../../platform/ports/notices.port';

export const BATTERY_EXEMPTION_HEADER = 'Economia de bateria';
export const BATTERY_EXEMPTION_MESSAGE =
  'Para procurar os dispositivos com a tela apagada, o VESTRA+GUARD precisa ficar fora da economia de bateria do ' +
  'Android. Na próxima tela, toque em Permitir.';
export const BATTERY_EXEMPTION_LATER = 'Agora não';
export const BATTERY_EXEMPTION_GO = 'Continuar';

/**
 * Asked when the user switches background mode on: where the platform's battery optimisation would stop the
 * scanning with the screen off and the app is not exempt yet, says why and, if the user goes on, shows the
 * platform's own question. Answers whether the app is exempt afterwards; a platform that cannot answer counts
 * as not exempt, and nothing is asked then.
 */
export async function askBatteryExemption(background: BackgroundModePort, notices: NoticesPort): Promise<boolean> {
  const exempt = await background.isBatteryExempt().catch(() => null);
  if (exempt !== false) return exempt === true;
  let goOn = false;
  await notices.alert(BATTERY_EXEMPTION_HEADER, BATTERY_EXEMPTION_MESSAGE, [
    { text: BATTERY_EXEMPTION_LATER, role: 'cancel' },
    { text: BATTERY_EXEMPTION_GO, handler: () => (goOn = true) },
  ]);
  if (!goOn) return false;
  return background.requestBatteryExemption().catch(() => false);
}
