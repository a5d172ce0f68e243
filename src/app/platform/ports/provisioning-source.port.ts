import { InjectionToken } from '@angular/core';

/** Where the installation's provisioning file comes from. */
export interface ProvisioningSourcePort {
  /** The file's text, or null when there is none. */
  read(): Promise<string | null>;
  /**
   * Called once the text that `read` returned has been validated. Phones use it to move the settings into
   * the platform's secure store and remove the file.
   */
  accepted?(text: string): Promise<void>;
  /** Whether the app reaches https servers only here (phones), so that an http firmware server is refused. */
  readonly httpsOnly?: boolean;
}

export const PROVISIONING_SOURCE = new InjectionToken<ProvisioningSourcePort>('ProvisioningSourcePort');
