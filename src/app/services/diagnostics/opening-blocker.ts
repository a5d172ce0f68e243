import type { LocationServicesState, PermissionState } from '../../platform/ports/readiness.port';
import type { FixAction } from './readiness-checks';

/** What keeps the phone from opening a lock now, as the readiness checks judge it. */
export type BlockerCause = 'permission' | 'radio' | 'location';

export interface OpeningBlocker {
  readonly cause: BlockerCause;
  /** The one-tap fix, as the "Diagnóstico" row offers it. */
  readonly fix: FixAction;
}

/** The three answers of the phone that opening depends on. */
export interface OpeningReadiness {
  readonly radioOn: boolean | null;
  readonly bluetoothPermission: PermissionState;
  readonly locationServices: LocationServicesState;
}

/**
 * The first thing that blocks opening, or null when nothing known does. A missing Bluetooth permission comes
 * first (Android then answers "off" for the radio too); answers that could not be had block nothing.
 */
export function openingBlocker(r: OpeningReadiness): OpeningBlocker | null {
  if (r.bluetoothPermission === 'denied') return { cause: 'permission', fix: { kind: 'open-app-settings' } };
  if (r.bluetoothPermission === 'prompt') return { cause: 'permission', fix: { kind: 'request-bluetooth-permission' } };
  if (r.radioOn === false) return { cause: 'radio', fix: { kind: 'radio-on' } };
  if (r.locationServices === 'off') return { cause: 'location', fix: { kind: 'open-location-settings' } };
  return null;
}
