import { type FixAction, locationRow, type OpeningReadiness, permissionRow, radioRow } from './readiness-checks';

export type { OpeningReadiness } from './readiness-checks';

/** What keeps the phone from opening a lock now, as the readiness checks judge it. */
export type BlockerCause = 'permission' | 'radio' | 'location';

export interface OpeningBlocker {
  readonly cause: BlockerCause;
  /** The one-tap fix, as the "Diagnóstico" row offers it. */
  readonly fix: FixAction;
}

/**
 * The first thing that blocks opening, or null when nothing known does: the first of the "Diagnóstico" rows
 * for the Bluetooth permission, the radio and location services that finds a problem. A missing permission
 * comes first (Android then answers "off" for the radio too); answers that could not be had block nothing.
 */
export function openingBlocker(r: OpeningReadiness): OpeningBlocker | null {
  for (const row of [permissionRow(r), radioRow(r), locationRow(r)]) {
    if (row.state === 'problem' && row.fix) return { cause: row.id as BlockerCause, fix: row.fix };
  }
  return null;
}
