/**
 * The `d` texts a controller answers with. Their lengths and words are what the phone classifies, so each
 * is chosen to land in the right row: see the comment beside it.
 */
export const REPLY = {
  /** 29 characters: access granted (18 to 40). */
  accessGranted: 'Access granted: lock released',
  /** 17 characters: access denied (15 to 17). */
  accessDenied: 'User not enrolled',
  /**
   * 41 characters holding "Invalid": a frame that does not open or does not check. A failure for the access
   * (41 to 43), enrolment, master registration, master removal and mode frames.
   */
  invalid: 'Invalid: frame, key or permission refused',
  /** Holds "Unknown": a failure of the device configuration, Wi-Fi and firmware frames (any length). */
  unknown: 'Unknown sender or invalid settings',
  /** Not containing "Invalid": an enrolment success. */
  userEnrolled: 'User enrolled',
  /** Not containing "Invalid": an enrolment success in de-registration mode. */
  userRemoved: 'User removed',
  /** Holds "Invalid": enrolment or master registration outside configuration mode. */
  notInConfigMode: 'Invalid: not in configuration mode',
  /** Holds "Invalid": master registration while another phone is the master. */
  masterTaken: 'Invalid: another master is registered',
  /** Holds "Invalid": master removal by a phone that is not the master. */
  notMaster: 'Invalid: this phone is not the master',
  /** 23 characters, no "Invalid": a master registration success (and 21 bytes or more once encoded). */
  masterRegistered: 'Master phone registered',
  /** 20 characters, no "Invalid": a master removal success. */
  masterRemoved: 'Master phone removed',
  /** 22 characters: a mode change success. */
  modeChanged: 'Operating mode changed',
  /** 19 characters, neither 16 nor 51, no "Unknown". */
  configurationSaved: 'Configuration saved',
  /** 20 characters, neither 16 nor 51, no "Unknown". */
  wifiSaved: 'Wi-Fi settings saved',
  /** 25 characters, neither 16 nor 51, no "Unknown". */
  firmwareAccepted: 'Firmware download started',
} as const;
