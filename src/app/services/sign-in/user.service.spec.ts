/*
 * Checks how a device identifier becomes the stored 32-character user identifier, first through
 * the pure deriveUserId, then through UserService with a scripted device port. Results are read
 * back from an in-memory preference store that is bound anew before each service test. Since the
 * service keeps no identifier itself, building a second service over the same store plays the part
 * of a later app start, and binding a new store plays another phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/emulated/memory-preference-store';
import { DEVICE_INFO, type DeviceInfoPort } from '../../platform/ports/device-info.port';
import { makeInjector } from '../../../../test/injector';
import { bindPreferenceStore } from '../preferences';
import { USER_ID_KEY } from '../settings-storage';
import { DEVICE_FALLBACK_KEY, deriveUserId, UserService } from './user.service';

function fakeDeviceInfo(getDeviceId: () => Promise<string | null>): DeviceInfoPort {
  return { platform: 'android', getDeviceId, getAppVersion: () => Promise.resolve('1.0.0') };
}

function makeUserService(getDeviceId: () => Promise<string | null>): UserService {
  return makeInjector([{ provide: DEVICE_INFO, useValue: fakeDeviceInfo(getDeviceId) }]).get(UserService);
}

/**
 * The three lengths take different paths: 16 characters double once to exactly 32; 20 double to
 * 40, of which the first 8 are cut; 40 are not doubled but lose their first 8 as well. ID_20 and
 * ID_40 therefore end in the same identifier.
 */
const ID_16 = 'A1b2C3d4E5f6G7h8';
const ID_20 = 'ABCDEFGHIJ0123456789';
const ID_40 = 'abcdefghij0123456789ABCDEFGHIJ0123456789';

describe('deriveUserId', () => {
  // In the punctuation case only 12ab survives the filter, and it doubles through 8 and 16 to 32
  // characters.
  it.each([
    ['a hyphenated UUID', '3F2504E0-4F89-11D3-9A0C-0305E82C3301', '3f2504e04f8911d39a0c0305e82c3301'],
    ['16 characters', ID_16, 'a1b2c3d4e5f6g7h8a1b2c3d4e5f6g7h8'],
    ['20 characters', ID_20, 'ij0123456789abcdefghij0123456789'],
    ['32 characters', 'FFEEDDCCBBAA99887766554433221100', 'ffeeddccbbaa99887766554433221100'],
    ['40 characters', ID_40, 'ij0123456789abcdefghij0123456789'],
    ['non-ASCII letters and punctuation', 'Ç-é_12!ß?ab.', '12ab12ab12ab12ab12ab12ab12ab12ab'],
    ['a single character', 'Z', 'z'.repeat(32)],
  ])('from %s', (_label, deviceId, userId) => {
    expect(deriveUserId(deviceId)).toBe(userId);
  });

  // These texts are empty after filtering. The null must come before the doubling loop, because
  // doubling an empty text never makes it longer and the loop would not end.
  it.each(['', '---', 'çãé', '  '])('gives nothing for %j, which has no ASCII letter or digit', (deviceId) => {
    expect(deriveUserId(deviceId)).toBeNull();
  });
});

describe('UserService', () => {
  let store: MemoryPreferenceStore;
  beforeEach(() => {
    store = new MemoryPreferenceStore();
    bindPreferenceStore(store);
    // Keeps the expected warning out of the test output when the device identifier read rejects.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('derives and stores the identifier, which the user record then carries', async () => {
    const service = makeUserService(() => Promise.resolve('3F2504E0-4F89-11D3-9A0C-0305E82C3301'));
    expect(service.user.id).toBeUndefined();
    await service.initialize();
    expect(store.get(USER_ID_KEY)).toBe('3f2504e04f8911d39a0c0305e82c3301');
    expect(service.user.id).toBe('3f2504e04f8911d39a0c0305e82c3301');
    expect(service.user.sharedId()).toBe('9a0c0305e82c3301');
  });

  it('leaves a stored identifier unchanged even when the device identifier differs', async () => {
    // ID_40 would derive a different value, so finding the repeated b afterwards shows that the
    // stored identifier won.
    store.set(USER_ID_KEY, 'b'.repeat(32));
    await makeUserService(() => Promise.resolve(ID_40)).initialize();
    expect(store.get(USER_ID_KEY)).toBe('b'.repeat(32));
  });

  it('builds the user record anew from the store on every read', () => {
    const service = makeUserService(() => Promise.resolve(null));
    const before = service.user;
    store.set(USER_ID_KEY, 'c'.repeat(32));
    // A record is a snapshot: the one read earlier keeps its absent id although the store has
    // changed since.
    expect(before.id).toBeUndefined();
    expect(service.user.id).toBe('c'.repeat(32));
    expect(service.user).not.toBe(service.user);
  });

  describe.each([
    ['missing', () => Promise.resolve(null)],
    ['without ASCII letters or digits', () => Promise.resolve('--:--')],
    ['unreadable', () => Promise.reject(new Error('no device plugin'))],
  ])('with a device identifier %s', (_label, getDeviceId: () => Promise<string | null>) => {
    it('derives a 32-character identifier from a random stand-in kept for later', async () => {
      await makeUserService(getDeviceId).initialize();
      const userId = store.get(USER_ID_KEY);
      expect(userId).toMatch(/^[0-9a-f]{32}$/);
      expect(store.get(DEVICE_FALLBACK_KEY)).toBe(userId);
    });

    it('derives the same identifier again once the stand-in exists', async () => {
      await makeUserService(getDeviceId).initialize();
      const first = store.get(USER_ID_KEY);
      store.remove(USER_ID_KEY);
      await makeUserService(getDeviceId).initialize();
      expect(store.get(USER_ID_KEY)).toBe(first);
    });
  });

  it('gives different phones without a device identifier different identifiers', async () => {
    await makeUserService(() => Promise.resolve(null)).initialize();
    const first = store.get(USER_ID_KEY);
    bindPreferenceStore((store = new MemoryPreferenceStore()));
    await makeUserService(() => Promise.resolve(null)).initialize();
    expect(store.get(USER_ID_KEY)).not.toBe(first);
  });

  it('keeps an identifier stored while it waited for the device identifier', async () => {
    let resolveId: (id: string) => void = () => undefined;
    const pending = new Promise<string>((resolve) => (resolveId = resolve));
    const service = makeUserService(() => pending);
    // Both calls run up to their wait for the device identifier before the next line stores one.
    // They are already past the first check, so what keeps the repeated d is the second check
    // after the wait.
    const both = Promise.all([service.initialize(), service.initialize()]);
    store.set(USER_ID_KEY, 'd'.repeat(32));
    resolveId(ID_40);
    await both;
    expect(store.get(USER_ID_KEY)).toBe('d'.repeat(32));
  });
});
