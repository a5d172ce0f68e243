import type { ProvisioningSourcePort } from '../ports/provisioning-source.port';

/** Reads `provisioning.json` from the app's own origin. */
export class HttpProvisioningSource implements ProvisioningSourcePort {
  constructor(private readonly url = 'provisioning.json') {}

  async read(): Promise<string | null> {
    const response = await fetch(this.url, { cache: 'no-store', credentials: 'same-origin' });
    if (!response.ok) return null;
    return response.text();
  }
}
