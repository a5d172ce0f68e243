/**
 * Timing profiles of the emulated radio: what a real Bluetooth LE link between a phone and a controller costs,
 * so that the web build can be timed against the air and not only against the app's own work.
 *
 * Where the numbers come from:
 *   - Connection events (Bluetooth Core Specification 5.4, Vol 6, Part B, 4.5.1): once connected, central
 *     and peripheral meet once per connection interval (7.5 ms to 4 s, in steps of 1.25 ms); every packet of
 *     the link travels in one of these events. One GATT request and its response therefore take one event
 *     each way: a write with response reaches the controller at the next event and its response comes back
 *     at the one after (one to two intervals); the client characteristic configuration (CCC) write that
 *     turns notifications on (Vol 3, Part G, 3.3.3.3 and 4.10) is one such request.
 *   - Notifications (Vol 3, Part F, 3.4.7.1) carry at most ATT_MTU - 3 bytes; the default ATT_MTU is 23
 *     (Vol 3, Part F, 3.2.8), so 20-byte chunks unless a larger MTU is negotiated. How many packets fit in
 *     one event is the controllers' choice; phones commonly send 4 to 6, this model takes 4.
 *   - Advertising (Vol 6, Part B, 4.4.2.2): an advertiser sends every advInterval (plus 0 to 10 ms of random
 *     delay); a scanner that listens continuously hears the next advertising event, so the first report comes
 *     within one advertising interval of the scan start. This model takes the whole interval.
 *   - Android, connection priority BALANCED (the default of `BluetoothGatt.requestConnectionPriority`): an
 *     interval of 30 to 50 ms, 45 ms in practice. Connection set-up with service discovery of one service
 *     takes a few intervals plus the discovery round trips: about 300 ms. The Bluetooth adapter and the
 *     plugin are usable about 400 ms after the app's launch (permission check and service binding).
 *   - iOS (Apple's Accessory Design Guidelines, Bluetooth LE connection parameters): a 30 ms interval, and an
 *     ATT_MTU of 185 negotiated by the phone, so a controller's reply fits one notification. The other figures
 *     are taken as on Android.
 *
 * The model runs each operation from the moment the app asks for it (no wait for the phase of the
 * connection events), so every figure is deterministic and its floor exact.
 */

/** The numbers of one profile. Times in milliseconds. */
export interface RadioTimingProfile {
  readonly name: string;
  /** Connection interval. */
  readonly connectionIntervalMs: number;
  /** Connection set-up plus service discovery. */
  readonly connectMs: number;
  /** Connection intervals a CCC write takes (notifications on or off). */
  readonly cccWriteIntervals: number;
  /** Connection intervals from a write to the value reaching the controller. */
  readonly writeDeliveredIntervals: number;
  /** Connection intervals from a write to its response reaching the app. */
  readonly writeResponseIntervals: number;
  /** Negotiated ATT_MTU; notifications carry ATT_MTU - 3 bytes. */
  readonly attMtu: number;
  /** Notifications carried by one connection event. */
  readonly notificationsPerInterval: number;
  /** The controllers' advertising interval. */
  readonly advertisingIntervalMs: number;
  /** From the start of a scan to the first report of a controller in range. */
  readonly firstReportMs: number;
  /** From the app's launch to the radio answering that it is usable. */
  readonly readyMs: number;
}

export const RADIO_TIMING_PROFILES = {
  'android-balanced': {
    name: 'android-balanced',
    connectionIntervalMs: 45,
    connectMs: 300,
    cccWriteIntervals: 1,
    writeDeliveredIntervals: 1,
    writeResponseIntervals: 2,
    attMtu: 23,
    notificationsPerInterval: 4,
    advertisingIntervalMs: 100,
    firstReportMs: 100,
    readyMs: 400,
  },
  ios: {
    name: 'ios',
    connectionIntervalMs: 30,
    connectMs: 300,
    cccWriteIntervals: 1,
    writeDeliveredIntervals: 1,
    writeResponseIntervals: 2,
    attMtu: 185,
    notificationsPerInterval: 4,
    advertisingIntervalMs: 100,
    firstReportMs: 100,
    readyMs: 400,
  },
} as const satisfies Record<string, RadioTimingProfile>;

export type RadioTimingName = keyof typeof RADIO_TIMING_PROFILES;

/** The profile of that name, or null for any other text (the radio then answers without delays of its own). */
export function radioTimingProfile(name: string | null | undefined): RadioTimingProfile | null {
  return name != null && Object.hasOwn(RADIO_TIMING_PROFILES, name)
    ? RADIO_TIMING_PROFILES[name as RadioTimingName]
    : null;
}

/** The profile named by the page address's `radio` parameter (`?radio=android-balanced`), or null. */
export function radioTimingFromSearch(search: string): RadioTimingProfile | null {
  return radioTimingProfile(new URLSearchParams(search).get('radio'));
}

/** Connection events that carry a reply of `bytes` bytes. */
export function replyIntervals(profile: RadioTimingProfile, bytes: number): number {
  const chunks = Math.max(1, Math.ceil(bytes / (profile.attMtu - 3)));
  return Math.ceil(chunks / profile.notificationsPerInterval);
}

/** What the radio alone costs for each figure of opening a door: no app time at all. */
export interface DoorFloors {
  /** Launch → the selected controller can be opened: the radio is ready and the first report is in. */
  readonly launchToOpenable: number;
  /** Release → the grant shown: the frame written into a link already up, and its reply. */
  readonly releaseToGranted: number;
  /** Launch → lock released for a user who holds as soon as the controller shows; the link set up during the hold. */
  readonly launchToDoor: number;
}

export function doorFloors(profile: RadioTimingProfile, replyBytes: number, holdMs: number): DoorFloors {
  const interval = profile.connectionIntervalMs;
  const openable = profile.readyMs + profile.firstReportMs;
  const delivered = profile.writeDeliveredIntervals * interval;
  const linkUp = profile.connectMs + profile.cccWriteIntervals * interval;
  return {
    launchToOpenable: openable,
    releaseToGranted: delivered + replyIntervals(profile, replyBytes) * interval,
    launchToDoor: openable + Math.max(holdMs, linkUp) + delivered,
  };
}
