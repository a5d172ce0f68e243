/*
 * Checks the sign-in marker through the static `LoginService` and the raw store side by side,
 * since being signed in depends on a marker existing and reading parameters depends on its
 * content.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/emulated/memory-preference-store';
import { LOGIN_KEY, LoginService } from './login.service';
import { bindPreferenceStore } from '../preferences';

describe('LoginService', () => {
  let store: MemoryPreferenceStore;
  beforeEach(() => {
    store = new MemoryPreferenceStore();
    bindPreferenceStore(store);
  });

  it('is signed out on an empty store', () => {
    expect(LoginService.isLoggedIn()).toBe(false);
    expect(LoginService.getLogin()).toBeNull();
  });

  it('keeps the sign-in parameters as JSON text and reads them back', () => {
    LoginService.setLogin({ code: 'abc', state: 'xyz' });
    expect(JSON.parse(store.get(LOGIN_KEY) ?? '')).toEqual({ code: 'abc', state: 'xyz' });
    expect(LoginService.isLoggedIn()).toBe(true);
    expect(LoginService.getLogin()).toEqual({ code: 'abc', state: 'xyz' });
  });

  // The marker replaces the earlier parameters, and `fake` is not valid JSON, so the parse error
  // has to turn into null.
  it('after fakeLogin is signed in, and getLogin gives nothing instead of throwing', () => {
    LoginService.setLogin({ code: 'abc' });
    LoginService.fakeLogin();
    expect(store.get(LOGIN_KEY)).toBe('fake');
    expect(LoginService.isLoggedIn()).toBe(true);
    expect(LoginService.getLogin()).toBeNull();
  });

  // The empty text and `{` fail to parse; the other three parse, but not to a map. An empty text
  // still counts because only null means no marker.
  it.each(['', '42', '[1]', 'null', '{'])('counts any marker (%j) as signed in', (stored) => {
    store.set(LOGIN_KEY, stored);
    expect(LoginService.isLoggedIn()).toBe(true);
    expect(LoginService.getLogin()).toBeNull();
  });

  it('clearLogin removes the marker', () => {
    LoginService.fakeLogin();
    LoginService.clearLogin();
    expect(LoginService.isLoggedIn()).toBe(false);
  });
});
