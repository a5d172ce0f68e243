/** Wi-Fi credentials being edited on the provisioning screen. The password is never logged or shown in clear. */
export class Wifi {
  /** The chosen network's name. */
  SSID = '';
  /** The network password. */
  password = '';
}
