import { Injectable, inject } from '@angular/core';
import { FETCH } from '../fetch';
import { ProvisioningService } from '../provisioning/provisioning.service';
import { SIGN_IN_REDIRECT_URI } from '../../platform/ports/sign-in-redirect.port';
import { type PendingSignIn, startSignInRequest, takeSignInRequest } from './sign-in-request';
import { SignInHandOver } from './sign-in-hand-over';

/**
 * The form of the OAuth 2.0 authorization-code token request: client_id, grant_type, code and client_secret,
 * in that order, application/x-www-form-urlencoded; then, for a request the app started, the redirect it
 * named and the PKCE code verifier (a token server that does not use PKCE ignores them, RFC 7636 §4.5).
 */
export function tokenRequestBody(
  clientId: string,
  code: string,
  clientSecret: string,
  request?: Pick<PendingSignIn, 'redirectUri' | 'verifier'>,
): string {
  const form = new URLSearchParams();
  form.append('client_id', clientId);
  form.append('grant_type', 'authorization_code');
  form.append('code', code);
  form.append('client_secret', clientSecret);
  if (request) {
    form.append('redirect_uri', request.redirectUri);
    form.append('code_verifier', request.verifier);
  }
  return form.toString();
}

/**
 * The partner sign-in: the request the app starts (state and PKCE, sign-in-request.ts) and the token exchange
 * at its callback. The answer decides success and nothing else: it is never stored, shown or logged, and
 * neither is the client secret nor the code verifier. Failures are silent to the user; the diagnostic log gets a
 * fixed text only (an HTTP error can carry the request body, which holds the secret).
 */
@Injectable({ providedIn: 'root' })
export class ConnectorService {
  private readonly fetch = inject(FETCH);
  private readonly provisioning = inject(ProvisioningService);
  private readonly handOver = inject(SignInHandOver);
  private readonly redirectUri = inject(SIGN_IN_REDIRECT_URI);

  /**
   * Starts a sign-in: keeps a new request (state and PKCE verifier) pending and resolves with the partner's
   * authorization address to open; null without provisioned settings.
   */
  async startSignIn(): Promise<string | null> {
    const settings = this.provisioning.settings;
    if (!settings) return null;
    return startSignInRequest(settings.tokenEndpoint, settings.clientId, this.redirectUri);
  }

  /**
   * Sends the token request for `code` (of the sign-in request `request`). Resolves true for an answer with a
   * success status and a JSON body, false for anything else (no settings once they are read, no network, an error
   * status, a body that is not JSON). Never rejects.
   */
  async getToken(code: string, request?: PendingSignIn): Promise<boolean> {
    // A callback can start the app: its code waits for the settings still being read rather than being dropped.
    if (!this.provisioning.settings) await this.provisioning.loaded;
    const settings = this.provisioning.settings;
    if (!settings) {
      console.warn('Partner sign-in: no provisioned settings, token request not sent');
      return false;
    }
    const body = tokenRequestBody(settings.clientId, code, settings.clientSecret, request);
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
   * The callback's hand-over: a callback whose `state` is that of the sign-in request pending exchanges its
   * `code` parameter (the empty text when there is none) at once with the request's PKCE verifier and, as soon
   * as the exchange has succeeded, stores the parameters received as the sign-in marker (through
   * `SignInHandOver`, so that the home screen the callback leads to keeps it). A callback no pending request
   * of this app matches exchanges nothing. Resolves with the outcome; never rejects.
   */
  async completeSignIn(params: Readonly<Record<string, string>>): Promise<boolean> {
    const request = takeSignInRequest(params['state']);
    if (!request) {
      console.warn('Partner sign-in: a callback that answers no sign-in started here, ignored');
      return false;
    }
    const ok = await this.getToken(params['code'] ?? '', request);
    if (ok) this.handOver.store(params);
    return ok;
  }
}
