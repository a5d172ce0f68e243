import { NotificationType } from '@capacitor/haptics';
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../ports/device-info.port';
import { CapacitorHaptics } from './capacitor-haptics';

describe('CapacitorHaptics', () => {
  it.each([
    ['android with touch feedback on', 'android', { value: true }, [NotificationType.Success, NotificationType.Error]],
    ['android with touch feedback off', 'android', { value: false }, []],
    ['android where the setting cannot be read', 'android', new Error('no plugin'), []],
    [
      'iOS, which silences the generator itself',
      'ios',
      new Error('not asked'),
      [NotificationType.Success, NotificationType.Error],
    ],
  ] as const)('%s', async (_name, platform: PlatformName, setting, played) => {
    const patterns: NotificationType[] = [];
    const haptics = new CapacitorHaptics(
      platform,
      { notification: async (options) => void patterns.push(options!.type) },
      { isEnabled: async () => (setting instanceof Error ? Promise.reject(setting) : setting) },
    );
    await haptics.success();
    await haptics.error();
    expect(patterns).toEqual(played);
  });
});
