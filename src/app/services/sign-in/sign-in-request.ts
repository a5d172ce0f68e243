import { preferences } from '../preferences';

/*
 * The partner sign-in request the app starts (OAuth 2.0 for native apps, RFC 8252): a fresh `state` checked at
 * the callback and a PKCE pair (RFC 7636, S256), so that a callback no sign-in of this app asked for, fired by
 * another app or page at the callback address, is refused before any code is exchanged with the installation's
 * client secret. One request is pending at a time, for ten minutes; the callback with its state uses it up (one
 * with another state leaves it pending). It is kept in the preference store so that it outlives the app being closed while the user signs
 * in at the partner's page.
 */

/** Preference key of the pending sign-in request. */
export const SIGN_IN_REQUEST_KEY = '__morvane_access_sign_in_request';
/** How long a started sign-in waits for its callback. */
export const SIGN_IN_REQUEST_MS = 10 * 60_000;

/** A sign-in waiting for its callback. */
export interface PendingSignIn {
  readonly state: string;
  /** The PKCE code verifier, sent with the token request only. */
  readonly verifier: string;
  readonly redirectUri: string;
  /** Epoch milliseconds after which the callback is refused. */
  readonly expires: number;
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const randomText = (): string => base64Url(globalThis.crypto.getRandomValues(new Uint8Array(32)));

/** The S256 code challenge of a verifier: base64url of its SHA-256. */
export async function codeChallenge(verifier: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64Url(new Uint8Array(digest));
}

/**
 * The partner's authorization address for a new request: the token endpoint's origin, path `/authorize`, with
 * the client, the redirect, the state and the S256 challenge. Keeps the request pending and returns the address.
 */
export async function startSignInRequest(
  tokenEndpoint: string,
  clientId: string,
  redirectUri: string,
  now = Date.now(),
): Promise<string> {
  const pending: PendingSignIn = {
    state: randomText(),
    verifier: randomText(),
    redirectUri,
    expires: now + SIGN_IN_REQUEST_MS,
  };
  const url = new URL('/authorize', tokenEndpoint);
  url.search = new URLSearchParams({
    response_type: 'code',
    client_id: clientId,
    redirect_uri: redirectUri,
    state: pending.state,
    code_challenge: await codeChallenge(pending.verifier),
    code_challenge_method: 'S256',
  }).toString();
  preferences().set(SIGN_IN_REQUEST_KEY, JSON.stringify(pending));
  return url.toString();
}

/**
 * The pending request a callback with `state` answers, used up; null when none is pending, it has expired
 * (then it is dropped) or the state differs (then it stays pending for its own callback).
 */
export function takeSignInRequest(state: string | undefined, now = Date.now()): PendingSignIn | null {
  const stored = preferences().get(SIGN_IN_REQUEST_KEY);
  if (stored === null) return null;
  let pending: Partial<PendingSignIn> | null;
  try {
    pending = JSON.parse(stored) as Partial<PendingSignIn>;
  } catch {
    pending = null;
  }
  const usable =
    pending !== null &&
    typeof pending.state === 'string' &&
    typeof pending.verifier === 'string' &&
    typeof pending.redirectUri === 'string' &&
    typeof pending.expires === 'number' &&
    now <= pending.expires;
  if (!usable) {
    preferences().remove(SIGN_IN_REQUEST_KEY);
    return null;
  }
  if (state !== pending!.state) return null;
  preferences().remove(SIGN_IN_REQUEST_KEY);
  return pending as PendingSignIn;
}
