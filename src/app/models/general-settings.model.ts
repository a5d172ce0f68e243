import { Wifi } from './wifi.model';

/** Form record of the Wi-Fi provisioning screen. */
export class GeneralSettings {
  /** The controller name being edited. */
  deviceName = '';
  /** The Wi-Fi credentials being edited, created together with the form. */
  wifi: Wifi = new Wifi();
}
