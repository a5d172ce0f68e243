import { InjectionToken } from '@angular/core';

/** Where the installation's provisioning file comes from, and where validated settings are kept. */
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
  /**
   * Keeps validated settings from another route (a managed configuration, an installer code) in place of
   * what is kept: the platform's secure store on phones, memory in the web build. Rejects when they could
   * not be kept.
   */
  store(text: string): Promise<void>;
  /** Removes what is kept (the settings of a withdrawn managed configuration). Rejects when it could not. */
  clear?(): Promise<void>;
}

export const PROVISIONING_SOURCE = new InjectionToken<ProvisioningSourcePort>('ProvisioningSourcePort');
