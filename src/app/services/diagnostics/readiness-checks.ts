import type { OverlayPermission } from '../../platform/ports/background.port';
import type { LocationServicesState, PermissionState } from '../../platform/ports/readiness.port';
import type { HeardController } from '../scan/heard-air';
import type { LogStoreState } from '../log/report.service';

/** Advertisements stronger than this are rejected whatever the threshold (dBm). */
const STRONGEST_ACCEPTED = -40;
/** The weakest threshold the settings screen offers (dBm). */
export const WEAKEST_THRESHOLD = -90;
/** How far below a controller's signal the offered threshold lies, so that a small dip still passes (dB). */
export const THRESHOLD_MARGIN = 3;
/** The controllers row lists at most this many of the controllers heard, the strongest; it counts the rest. */
export const HEARD_LINES = 30;

/** Battery optimisation of this app: exempt (also where the platform has none), optimised, or not known. */
export type BatteryOptimisationState = 'exempt' | 'optimised' | 'unknown';

/** Everything the checks look at, read from the platform ports and the services at one moment. */
export interface ReadinessSnapshot {
  /** Whether the Bluetooth radio is usable; null when it could not be asked. */
  readonly radioOn: boolean | null;
  readonly bluetoothPermission: PermissionState;
  readonly locationServices: LocationServicesState;
  readonly notificationPermission: PermissionState;
  /** The background preference of "Gerais / App". */
  readonly backgroundPreference: boolean;
  /** The background service: running, stopped, not needed (iOS keeps scanning without one), or not known. */
  readonly backgroundService: 'running' | 'stopped' | 'not-needed' | 'unknown';
  readonly batteryOptimisation: BatteryOptimisationState;
  /** Android 10+'s "display over other apps", which bringing the app to the front from the background needs. */
  readonly overlayPermission: OverlayPermission | 'unknown';
  /**
   * The provisioned settings: valid, missing, or invalid with the names of their bad fields (never values);
   * `route` is the way they came (the file when not given), `withdrawn` a managed configuration taken back.
   */
  readonly provisioning: (
    | { readonly valid: true }
    | { readonly valid: false; readonly fields: readonly string[] | null; readonly withdrawn?: boolean }
  ) & { readonly route?: 'managed' | 'installer-code' | 'file' | null };
  readonly heard: readonly HeardController[];
  /** The RSSI threshold in force (dBm). */
  readonly threshold: number;
  readonly logStore: { readonly state: LogStoreState; readonly persistent: boolean };
}

export type CheckId =
  | 'radio'
  | 'permission'
  | 'location'
  | 'notifications'
  | 'background'
  | 'overlay'
  | 'provisioning'
  | 'controllers'
  | 'log';

/**
 * ok; a problem (counted); not known; or a check that opening does not need in the state it is in: switched
 * off by the user (`off`) or never used yet (`unused`), shown as such and not counted as a problem.
 */
export type CheckState = 'ok' | 'problem' | 'unknown' | 'off' | 'unused';

/** What the fix button of a failing row does. */
export type FixAction =
  | { readonly kind: 'radio-on' }
  | { readonly kind: 'request-bluetooth-permission' }
  | { readonly kind: 'request-notification-permission' }
  | { readonly kind: 'open-app-settings' }
  | { readonly kind: 'open-location-settings' }
  | { readonly kind: 'background-on' }
  | { readonly kind: 'battery-exemption' }
  | { readonly kind: 'overlay-permission' }
  | { readonly kind: 'reload-provisioning' }
  | { readonly kind: 'reload-managed' }
  | { readonly kind: 'set-up-installation' }
  | { readonly kind: 'threshold'; readonly dbm: number };

/** One heard controller as its row lists it. */
export interface HeardLine {
  readonly id: string;
  readonly name: string;
  readonly rssi: number;
  readonly mode: 'normal' | 'config';
  /** passes: the scan loop accepts it; weak: below the threshold; strong: above -40 dBm. */
  readonly verdict: 'passes' | 'weak' | 'strong';
}

/**
 * One row of the readiness screen. `reason` is a catalogue key of section `reasonSection` (`diagnostics` when
 * not given; the overlay row's `overlay-…` keys: section `overlay`, without the prefix); `detail` is text
 * appended to it (field names, never values). `fix` is set only on a row that is not ok and has something to do.
 */
export interface CheckRow {
  readonly id: CheckId;
  readonly state: CheckState;
  readonly reason: string;
  readonly reasonSection?: string;
  readonly detail?: string;
  readonly fix?: FixAction;
  /** The controllers row: the strongest controllers heard, at most `HEARD_LINES`. */
  readonly heard?: readonly HeardLine[];
  /** The controllers row: how many more were heard than `heard` lists. */
  readonly heardMore?: number;
}

/**
 * The rows, in the order the screen shows them: eight, and the overlay row after the background one where it
 * matters (Android 10+ with background mode on).
 */
export function evaluateChecks(s: ReadinessSnapshot): CheckRow[] {
  const overlay = overlayRow(s);
  return [
    radioRow(s),
    permissionRow(s),
    locationRow(s),
    notificationsRow(s),
    backgroundRow(s),
    ...(overlay ? [overlay] : []),
    provisioningRow(s),
    controllersRow(s),
    logRow(s),
  ];
}

function permissionFix(state: PermissionState, request: FixAction): FixAction {
  return state === 'denied' ? { kind: 'open-app-settings' } : request;
}

/** The three answers of the phone that opening depends on, as the first three rows judge them. */
export type OpeningReadiness = Pick<ReadinessSnapshot, 'radioOn' | 'bluetoothPermission' | 'locationServices'>;

export function radioRow(s: OpeningReadiness): CheckRow {
  // Android answers "off" while the Bluetooth permission is missing: the radio cannot be judged then.
  if (s.bluetoothPermission === 'denied' || s.bluetoothPermission === 'prompt' || s.radioOn === null)
    return { id: 'radio', state: 'unknown', reason: 'radio-unknown' };
  if (s.radioOn) return { id: 'radio', state: 'ok', reason: 'radio-ok' };
  return { id: 'radio', state: 'problem', reason: 'radio-problem', fix: { kind: 'radio-on' } };
}

export function permissionRow(s: OpeningReadiness): CheckRow {
  switch (s.bluetoothPermission) {
    case 'granted':
      return { id: 'permission', state: 'ok', reason: 'permission-ok' };
    case 'unknown':
      return { id: 'permission', state: 'unknown', reason: 'permission-unknown' };
    default:
      return {
        id: 'permission',
        state: 'problem',
        reason: 'permission-problem',
        fix: permissionFix(s.bluetoothPermission, { kind: 'request-bluetooth-permission' }),
      };
  }
}

export function locationRow(s: OpeningReadiness): CheckRow {
  switch (s.locationServices) {
    case 'on':
      return { id: 'location', state: 'ok', reason: 'location-ok' };
    case 'not-needed':
      return { id: 'location', state: 'ok', reason: 'location-not-needed' };
    case 'off':
      return { id: 'location', state: 'problem', reason: 'location-problem', fix: { kind: 'open-location-settings' } };
    default:
      return { id: 'location', state: 'unknown', reason: 'location-unknown' };
  }
}

/** Section of the reasons of the states that are not problems. */
export const STATES_SECTION = 'diagnostics-states';

function notificationsRow(s: ReadinessSnapshot): CheckRow {
  switch (s.notificationPermission) {
    case 'granted':
      return { id: 'notifications', state: 'ok', reason: 'notifications-ok' };
    case 'unknown':
      return { id: 'notifications', state: 'unknown', reason: 'notifications-unknown' };
    case 'prompt':
      // Never asked: only the "tranca por perto" notice uses them, and it asks when background mode starts.
      return {
        id: 'notifications',
        state: 'unused',
        reason: 'notifications-unused',
        reasonSection: STATES_SECTION,
        fix: { kind: 'request-notification-permission' },
      };
    default:
      return {
        id: 'notifications',
        state: 'problem',
        reason: 'notifications-problem',
        fix: permissionFix(s.notificationPermission, { kind: 'request-notification-permission' }),
      };
  }
}

function backgroundRow(s: ReadinessSnapshot): CheckRow {
  // Switched off by the user: opening does not need it, so it is not a problem.
  if (!s.backgroundPreference)
    return {
      id: 'background',
      state: 'off',
      reason: 'background-off',
      reasonSection: STATES_SECTION,
      fix: { kind: 'background-on' },
    };
  if (s.backgroundService === 'stopped')
    return { id: 'background', state: 'problem', reason: 'background-stopped', fix: { kind: 'background-on' } };
  if (s.batteryOptimisation === 'optimised')
    return { id: 'background', state: 'problem', reason: 'background-optimised', fix: { kind: 'battery-exemption' } };
  if (s.backgroundService === 'unknown' || s.batteryOptimisation === 'unknown')
    return { id: 'background', state: 'unknown', reason: 'background-unknown' };
  return { id: 'background', state: 'ok', reason: 'background-ok' };
}

/**
 * Without "display over other apps" a controller found with the screen off wakes the phone but the app stays
 * behind the lock screen. No row where the phone does not need it or background mode is off.
 */
function overlayRow(s: ReadinessSnapshot): CheckRow | null {
  if (!s.backgroundPreference || s.overlayPermission === 'not-needed') return null;
  switch (s.overlayPermission) {
    case 'granted':
      return { id: 'overlay', state: 'ok', reason: 'overlay-ok' };
    case 'denied':
      return { id: 'overlay', state: 'problem', reason: 'overlay-problem', fix: { kind: 'overlay-permission' } };
    default:
      return { id: 'overlay', state: 'unknown', reason: 'overlay-unknown' };
  }
}

/** The provisioning row names the route the settings came by: the file, a managed configuration or a code. */
function provisioningRow(s: ReadinessSnapshot): CheckRow {
  const p = s.provisioning;
  const suffix = p.route === 'managed' ? '-managed' : p.route === 'installer-code' ? '-code' : '';
  const fix: FixAction =
    p.route === 'managed'
      ? { kind: 'reload-managed' }
      : p.route === 'installer-code'
        ? { kind: 'set-up-installation' }
        : { kind: 'reload-provisioning' };
  if (p.valid) return { id: 'provisioning', state: 'ok', reason: `provisioning-ok${suffix}` };
  if (p.fields === null)
    return p.withdrawn
      ? { id: 'provisioning', state: 'problem', reason: 'provisioning-withdrawn', fix: { kind: 'reload-managed' } }
      : { id: 'provisioning', state: 'problem', reason: 'provisioning-missing', fix };
  return {
    id: 'provisioning',
    state: 'problem',
    reason: `provisioning-invalid${suffix}`,
    detail: p.fields.join(', '),
    fix,
  };
}

function verdict(rssi: number, threshold: number): HeardLine['verdict'] {
  if (rssi > STRONGEST_ACCEPTED) return 'strong';
  return rssi >= threshold ? 'passes' : 'weak';
}

/**
 * The threshold to offer for a controller the threshold rejects: a little below its signal, never weaker
 * than the settings screen allows; none when even the weakest threshold would not admit it.
 */
export function offeredThreshold(rssi: number): number | null {
  if (rssi < WEAKEST_THRESHOLD || rssi > STRONGEST_ACCEPTED) return null;
  return Math.max(WEAKEST_THRESHOLD, Math.round(rssi) - THRESHOLD_MARGIN);
}

/**
 * The controllers row, judged on every controller heard; it lists the strongest `HEARD_LINES` of them (`heard`
 * comes strongest first) and counts the rest, so that a peer announcing thousands of made-up controllers
 * cannot make the screen draw thousands of lines.
 */
function controllersRow(s: ReadinessSnapshot): CheckRow {
  const line = (h: HeardController): HeardLine => ({
    id: h.id,
    name: h.name,
    rssi: h.rssi,
    mode: h.mode,
    verdict: verdict(h.rssi, s.threshold),
  });
  const listed = {
    heard: s.heard.slice(0, HEARD_LINES).map(line),
    heardMore: Math.max(0, s.heard.length - HEARD_LINES),
  };
  if (s.heard.some((h) => verdict(h.rssi, s.threshold) === 'passes'))
    return { id: 'controllers', state: 'ok', reason: 'controllers-ok', ...listed };
  // Strongest first: the first weak one that some threshold admits gets the offer.
  for (const h of s.heard) {
    const dbm = verdict(h.rssi, s.threshold) === 'weak' ? offeredThreshold(h.rssi) : null;
    if (dbm !== null)
      return {
        id: 'controllers',
        state: 'problem',
        reason: 'controllers-weak',
        fix: { kind: 'threshold', dbm },
        ...listed,
      };
  }
  // What is left is too strong (the phone is right at a controller) or too weak for any threshold. Moving a
  // little away from a controller that is too strong brings its signal into the window; that comes first.
  let reason = 'controllers-none';
  if (s.heard.some((h) => h.rssi > STRONGEST_ACCEPTED)) reason = 'controllers-too-strong';
  else if (s.heard.length > 0) reason = 'controllers-too-weak';
  return { id: 'controllers', state: 'problem', reason, ...listed };
}

function logRow(s: ReadinessSnapshot): CheckRow {
  switch (s.logStore.state) {
    case 'waiting':
      return { id: 'log', state: 'unknown', reason: 'log-waiting' };
    case 'memory':
      return { id: 'log', state: 'problem', reason: 'log-memory-failed' };
    case 'open':
      return s.logStore.persistent
        ? { id: 'log', state: 'ok', reason: 'log-ok' }
        : { id: 'log', state: 'problem', reason: 'log-memory-storage' };
  }
}
