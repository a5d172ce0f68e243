import { Injectable, inject } from '@angular/core';
import { FETCH } from './fetch';
import { ProvisioningService } from './provisioning.service';
import { SignInHandOver } from './sign-in-hand-over';

/**
 * The form of the OAuth 2.0 authorization-code token request: client_id, grant_type, code and client_secret,
 * in that order, application/x-www-form-urlencoded.
 */
export function tokenRequestBody(clientId: string, code: string, clientSecret: string): string {
  const form = new URLSearchParams();
  form.append('client_id', clientId);
  form.append('grant_type', 'authorization_code');
  form.append('code', code);
  form.append('client_secret', clientSecret);
  return form.toString();
}

/**
 * The partner sign-in token exchange. The answer decides success and nothing else: it is never stored, shown
 * or logged, and neither is the client secret. Failures are silent to the user; the diagnostic log gets a
 * fixed text only (an HTTP error can carry the request body, which holds the secret).
 */
@Injectable({ providedIn: 'root' })
export class ConnectorService {
  private readonly fetch = inject(FETCH);
  private readonly provisioning = inject(ProvisioningService);
  private readonly handOver = inject(SignInHandOver);

  /**
   * Sends the token request for `code`. Resolves true for an answer with a success status and a JSON body,
   * false for anything else (no settings, no network, an error status, a body that is not JSON). Never rejects.
   */
  async getToken(code: string): Promise<boolean> {
    const settings = this.provisioning.settings;
    if (!settings) {
      console.warn('Partner sign-in: no provisioned settings, token request not sent');
      return false;
    }
    const body = tokenRequestBody(settings.clientId, code, settings.clientSecret);
    try {
      const answer = await this.fetch(settings.tokenEndpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      });
      if (!answer.ok) throw new Error('status');
      JSON.parse(await answer.text());
      return true;
    } catch {
      console.warn('Partner sign-in: token request failed');
      return false;
    }
  }

  /**
   * The callback's hand-over: exchanges the `code` parameter (the empty text when there is none) at once and,
   * as soon as the exchange has succeeded, stores the parameters received as the sign-in marker (through
   * `SignInHandOver`, so that the home screen the callback leads to keeps it). Resolves with the exchange's
   * outcome; never rejects.
   */
  async completeSignIn(params: Readonly<Record<string, string>>): Promise<boolean> {
    const ok = await this.getToken(params['code'] ?? '');
    if (ok) this.handOver.store(params);
    return ok;
  }
}
