/*
 * Checks how the unlock adapter turns the biometric plugin's results into its own outcomes. A fake
 * plugin settles the prompt and the availability query as the test says. Rejections copy the shape
 * the bridge gives them, because the adapter goes by `code` first and turns to the message only
 * when there is no code.
 */
import { CapacitorException } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { type BiometricPlugin, CapacitorUnlock } from './capacitor-unlock';

/** A plugin that answers `isAvailable` with `available` and settles `verifyIdentity` as told. */
function plugin(verify: () => Promise<void>, available: object | Error = {}): BiometricPlugin {
  // The answers hold only the fields a test needs, hence the cast.
  return {
    isAvailable: () => (available instanceof Error ? Promise.reject(available) : Promise.resolve(available)),
    verifyIdentity: verify,
  } as unknown as BiometricPlugin;
}

/**
 * A rejection as Capacitor's bridge delivers one: the native error's keys copied onto `new Capacitor.Exception('')`,
 * whose `code` is an own property, undefined when the plugin rejected without a code.
 */
const rejection = (message: string, code?: string) => () =>
  Promise.reject(Object.assign(new CapacitorException(''), code === undefined ? { message } : { message, code }));

describe('CapacitorUnlock', () => {
  // Two rejections carry no code and are told apart by message: "Authentication not available"
  // matches the adapter's pattern and gives `no-lock`, while "Something went wrong." does not and
  // ends as `refused`. Codes 10, 1, 3 and 0 are in none of the adapter's sets, so they also fall
  // through to `refused`.
  it.each([
    ['success', () => Promise.resolve(), 'ok'],
    ['user cancel', rejection('Cancel', '16'), 'cancelled'],
    ['system cancel (another app came up)', rejection('Canceled', '15'), 'cancelled'],
    ['too many tries', rejection('Too many failed attempts', '4'), 'locked-out'],
    ['permanent lockout', rejection('Lockout', '2'), 'locked-out'],
    ['no biometrics and no screen lock', rejection('No device credential', '14'), 'no-lock'],
    ['iOS: the policy cannot be evaluated', rejection('Authentication not available'), 'no-lock'],
    ['not recognised', rejection('Authentication failed', '10'), 'refused'],
    ['a busy or missing sensor, the screen lock still there', rejection('Biometrics unavailable', '1'), 'refused'],
    ['no biometrics enrolled, the screen lock still there', rejection('No biometrics', '3'), 'refused'],
    ['an unknown code', rejection('Biometrics Error', '0'), 'refused'],
    ['Android: no result from the activity', rejection('Something went wrong.'), 'refused'],
  ] as const)('%s → %s', async (_case, verify, outcome) => {
    expect(await new CapacitorUnlock(plugin(verify)).authenticate('Confirme')).toBe(outcome);
  });

  it("lets Android retry after a misread, up to the plugin's cap of five", async () => {
    let options: { maxAttempts?: number } = {};
    const unlock = new CapacitorUnlock({
      isAvailable: () => Promise.resolve({}),
      // The comma expression keeps the options for the check below, then returns a resolved
      // promise.
      verifyIdentity: (given: { maxAttempts?: number }) => ((options = given), Promise.resolve()),
    } as unknown as BiometricPlugin);
    await unlock.authenticate('Confirme');
    expect(options.maxAttempts).toBe(5);
  });

  // Either flag alone is enough for `ready`, and `errorCode` plays no part. A failing query is
  // answered with `no-lock` instead of being thrown.
  it.each([
    ['biometrics enrolled', { isAvailable: true, deviceIsSecure: true }, 'ready'],
    ['only a screen lock', { isAvailable: false, deviceIsSecure: true }, 'ready'],
    ['neither', { isAvailable: false, deviceIsSecure: false, errorCode: 3 }, 'no-lock'],
    ['the plugin fails', new Error('no activity'), 'no-lock'],
  ] as const)('availability with %s → %s', async (_case, available, answer) => {
    expect(await new CapacitorUnlock(plugin(() => Promise.resolve(), available)).availability()).toBe(answer);
  });
});
