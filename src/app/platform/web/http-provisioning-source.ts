import type { ProvisioningSourcePort } from '../ports/provisioning-source.port';

/**
 * Reads `provisioning.json` from the app's own origin. Settings imported in the page (an installer code) are
 * kept in this object's memory only, never in the browser's storage: they are gone after a reload, and while
 * they last they take the place of the served file.
 */
export class HttpProvisioningSource implements ProvisioningSourcePort {
  private kept: string | null = null;

  constructor(private readonly url = 'provisioning.json') {}

  async read(): Promise<string | null> {
    if (this.kept !== null) return this.kept;
    const response = await fetch(this.url, { cache: 'no-store', credentials: 'same-origin' });
    if (!response.ok) return null;
    return response.text();
  }

  async store(text: string): Promise<void> {
    this.kept = text;
  }
}
