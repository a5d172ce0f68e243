import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/emulated/memory-preference-store';
import { bindPreferenceStore } from './preferences';
import {
  BACKGROUND_MODE_KEY,
  MASTER_MODE_KEY,
  SENSITIVITY_KEY,
  SettingsStorage,
  TIME_CONNECTION_KEY,
} from './settings-storage';

describe('SettingsStorage', () => {
  let store: MemoryPreferenceStore;
  beforeEach(() => {
    store = new MemoryPreferenceStore();
    bindPreferenceStore(store);
  });

  it('reads the defaults from an empty store', () => {
    expect(SettingsStorage.getUserId()).toBeNull();
    expect(SettingsStorage.getSensitivity()).toBe('-76');
    expect(SettingsStorage.getTimeConnection()).toBe('5');
    expect(SettingsStorage.getBackgroundMode()).toBe(false);
    expect(SettingsStorage.getMasterMode()).toBe(false);
  });

  it('writes flags as "1" and "0" under their keys', () => {
    SettingsStorage.setBackgroundMode(true);
    SettingsStorage.setMasterMode(false);
    expect(store.get(BACKGROUND_MODE_KEY)).toBe('1');
    expect(store.get(MASTER_MODE_KEY)).toBe('0');
    expect(SettingsStorage.getBackgroundMode()).toBe(true);
  });

  it.each(['true', '01', ' 1', 'on', ''])('reads background mode %j as off', (stored) => {
    store.set(BACKGROUND_MODE_KEY, stored);
    expect(SettingsStorage.getBackgroundMode()).toBe(false);
  });

  it('toggles master mode from an empty store to "1" and back to "0"', () => {
    SettingsStorage.toogleMasterMode();
    expect(store.get(MASTER_MODE_KEY)).toBe('1');
    SettingsStorage.toogleMasterMode();
    expect(store.get(MASTER_MODE_KEY)).toBe('0');
  });

  it('stores the sensitivity as decimal text and the scan period unchanged', () => {
    SettingsStorage.setSensitivity(-58);
    SettingsStorage.setTimeConnection('20');
    expect(store.get(SENSITIVITY_KEY)).toBe('-58');
    expect(SettingsStorage.getSensitivity()).toBe('-58');
    expect(SettingsStorage.getTimeConnection()).toBe('20');
  });

  it.each([
    [SENSITIVITY_KEY, 'abc', () => SettingsStorage.getSensitivity(), '-76'],
    [SENSITIVITY_KEY, '', () => SettingsStorage.getSensitivity(), '-76'],
    [TIME_CONNECTION_KEY, 'x', () => SettingsStorage.getTimeConnection(), '5'],
    [TIME_CONNECTION_KEY, '0', () => SettingsStorage.getTimeConnection(), '5'],
    [TIME_CONNECTION_KEY, '-3', () => SettingsStorage.getTimeConnection(), '5'],
    [TIME_CONNECTION_KEY, '2147484', () => SettingsStorage.getTimeConnection(), '5'],
    [TIME_CONNECTION_KEY, '99999999999999999999', () => SettingsStorage.getTimeConnection(), '5'],
    [TIME_CONNECTION_KEY, '2147483', () => SettingsStorage.getTimeConnection(), '2147483'],
  ])('reads %s holding %j (the default unless usable)', (key, stored, read, expected) => {
    store.set(key, stored);
    expect(read()).toBe(expected);
  });

  it('keeps no state: a store bound later is read at once', () => {
    SettingsStorage.setSensitivity(-50);
    bindPreferenceStore(new MemoryPreferenceStore({ [SENSITIVITY_KEY]: '-90' }));
    expect(SettingsStorage.getSensitivity()).toBe('-90');
  });
});
