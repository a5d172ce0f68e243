import { preferences } from '../preferences';

export const LOGIN_KEY = '__morvane_access';

/** The marker that stands in for a sign-in whose parameters are no longer kept. */
export const FAKE_LOGIN = 'fake';

/**
 * The partner sign-in marker in the preference store: the JSON text of the parameters the sign-in returned,
 * or "fake". Static and stateless: it keeps nothing besides the key.
 */
export class LoginService {
  private constructor() {}

  /** Stores the parameter map as JSON text. */
  static setLogin(params: Readonly<Record<string, unknown>>): void {
    preferences().set(LOGIN_KEY, JSON.stringify(params));
  }

  /** Replaces whatever is stored by the marker "fake". */
  static fakeLogin(): void {
    preferences().set(LOGIN_KEY, FAKE_LOGIN);
  }

  /** True when a marker is stored, whatever its value. */
  static isLoggedIn(): boolean {
    return preferences().get(LOGIN_KEY) !== null;
  }

  /**
   * The stored parameters, or null when no marker is stored or the marker is not the JSON text of a map
   * (the marker "fake" is not). Use `isLoggedIn` to learn whether a sign-in took place.
   */
  static getLogin(): Record<string, unknown> | null {
    const stored = preferences().get(LOGIN_KEY);
    if (stored === null) return null;
    try {
      const parsed: unknown = JSON.parse(stored);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }

  static clearLogin(): void {
    preferences().remove(LOGIN_KEY);
  }
}
