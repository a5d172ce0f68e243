import type { DeviceModel } from '../../models/device.model';
import { State } from '../../models/state';

/** Shown when a master button is pressed while the selected controller is not in configuration mode. */
export const NOT_IN_CONFIG_TEXT = 'O dispositivo precisar estar em modo Config';

/** What a master button needs of the link service and the preferences. */
export interface MasterPressHost {
  readonly selectedDevice: DeviceModel | null;
  showComandMessage(text?: string): void;
  presentAlert(text: string): void;
  toogleMasterMode(): void;
}

export interface MasterPress {
  /** The command to start: `sendNewUser` or `removeAdmin` of the link service. */
  readonly send: () => void;
  /** Whether "Enviando comando..." comes first (the removal screen shows none). */
  readonly withNotice: boolean;
}

/**
 * A press of "Cadastro como Mestre" or "Remover modo mestre": the stored master-mode flag flips first, on every
 * press; then the command goes out only while the selected controller (as the registry holds it now) is in
 * configuration mode, otherwise the notice says it must be.
 */
export function pressMasterButton(host: MasterPressHost, press: MasterPress): void {
  host.toogleMasterMode();
  if (host.selectedDevice?.state === State.CONFIG) {
    if (press.withNotice) host.showComandMessage();
    press.send();
  } else {
    host.presentAlert(NOT_IN_CONFIG_TEXT);
  }
}
