/*
 * Checks that the phone-lock adapter passes on a well-formed plugin answer and rejects a malformed
 * one.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPhoneLock, type PhoneLockPlugin } from './capacitor-phone-lock';

/**
 * The cast lets a test return answers that break the plugin's declared type.
 */
const plugin = (answer: unknown): PhoneLockPlugin => ({ state: () => Promise.resolve(answer as never) });

describe('CapacitorPhoneLock', () => {
  it.each([
    { case: 'locked', answer: { locked: true, locks: 3 }, state: { locked: true, locks: 3 } },
    { case: 'unlocked', answer: { locked: false, locks: 0 }, state: { locked: false, locks: 0 } },
  ])('answers the plugin when $case', async ({ answer, state }) => {
    expect(await new CapacitorPhoneLock(plugin(answer)).state()).toEqual(state);
  });

  // One field is wrong in each row: `locked` is missing, or `locks` is not an integer.
  it.each([
    { case: 'no lock state', answer: { locks: 1 } },
    { case: 'a count that is no count', answer: { locked: false, locks: 'x' } },
  ])('rejects $case', async ({ answer }) => {
    await expect(new CapacitorPhoneLock(plugin(answer)).state()).rejects.toThrow();
  });
});
