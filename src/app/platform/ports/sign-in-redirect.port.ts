import { InjectionToken } from '@angular/core';

/**
 * Where the partner sign-in sends the user back: the app's callback. On phones the custom scheme both projects
 * declare (`vestraguard://callback`); in the web build the page's own callback route.
 */
export const SIGN_IN_REDIRECT_URI = new InjectionToken<string>('SignInRedirectUri', {
  providedIn: 'root',
  factory: () => 'vestraguard://callback',
});
