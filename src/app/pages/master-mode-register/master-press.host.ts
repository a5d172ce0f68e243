import type { CommService } from '../../services/access/comm.service';
import { SettingsStorage } from '../../services/settings-storage';
import type { MasterPressHost } from './master-press';

/** The master buttons' view of the link service and the stored master-mode flag. */
export function masterPressHost(comm: CommService): MasterPressHost {
  return {
    get selectedDevice() {
      return comm.selectedDevice;
    },
    showComandMessage: (text) => comm.showComandMessage(text),
    presentAlert: (text) => comm.presentAlert(text),
    toogleMasterMode: () => SettingsStorage.toogleMasterMode(),
  };
}
