/*
 * Checks that `phoneElapsedRealtime` passes on a finite reading unchanged, fractions included, and
 * rejects an unusable one.
 */
import { describe, expect, it } from 'vitest';
import { type SystemClockPlugin, phoneElapsedRealtime } from './capacitor-lifecycle';

/**
 * The `never` cast lets a test supply answers that break the plugin's declared type.
 */
const plugin = (answer: unknown): SystemClockPlugin => ({ elapsedRealtime: () => Promise.resolve(answer as never) });

describe('the phone elapsed-time clock', () => {
  it('answers the milliseconds the plugin reads', async () => {
    expect(await phoneElapsedRealtime(plugin({ ms: 123_456.5 }))).toBe(123_456.5);
  });

  // `{}` fails the `typeof` check, while NaN is of type number and is stopped by
  // `Number.isFinite`.
  it.each([
    { case: 'no time', answer: {} },
    { case: 'a time that is no number', answer: { ms: Number.NaN } },
  ])('rejects $case', async ({ answer }) => {
    await expect(phoneElapsedRealtime(plugin(answer))).rejects.toThrow();
  });
});
