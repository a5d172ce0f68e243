import { InjectionToken } from '@angular/core';
import type { ManagedValues } from '../../models/managed-configuration';

/**
 * The managed configuration a device-management tool gives the app (Android app restrictions, iOS
 * `com.apple.configuration.managed`). Phones only: the web build provides none.
 */
export interface ManagedConfigurationPort {
  /**
   * What the platform holds now under the managed keys (read afresh at each call), or null when no managed
   * key is set. Rejects when the platform could not be asked.
   */
  read(): Promise<ManagedValues | null>;
  /**
   * Calls `listener` when the platform announces a configuration pushed while the app runs (Android's restrictions
   * broadcast, iOS's defaults change); read it again then. Returns the function that stops the calls.
   */
  onChange?(listener: () => void): () => void;
}

export const MANAGED_CONFIGURATION = new InjectionToken<ManagedConfigurationPort>('ManagedConfigurationPort');
