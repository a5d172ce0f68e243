import { InjectionToken } from '@angular/core';

/** Where the installation's provisioning file comes from. */
export interface ProvisioningSourcePort {
  /** The file's text, or null when there is none. */
  read(): Promise<string | null>;
}

export const PROVISIONING_SOURCE = new InjectionToken<ProvisioningSourcePort>('ProvisioningSourcePort');
