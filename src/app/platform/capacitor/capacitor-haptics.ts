import { Haptics, NotificationType } from '@capacitor/haptics';
import { registerPlugin } from '@capacitor/core';
import type { PlatformName } from '../ports/device-info.port';
import type { HapticsPort } from '../ports/haptics.port';

/**
 * The app's own small Android plugin that reads the phone's touch-feedback setting
 * (`android/app/src/main/java/.../TouchFeedbackPlugin.java`, registered in `MainActivity`).
 */
export interface TouchFeedbackPlugin {
  isEnabled(): Promise<{ value: boolean }>;
}

export const TouchFeedback = registerPlugin<TouchFeedbackPlugin>('TouchFeedback');

export type HapticsClient = Pick<typeof Haptics, 'notification'>;

/**
 * Outcome patterns on `@capacitor/haptics`: its notification success and error patterns. Android's plugin
 * plays them with `Vibrator` (VIBRATE permission in its manifest), which the touch-feedback setting does not
 * silence, so the setting is read before each pattern and nothing plays while it is off (or cannot be read).
 * iOS plays them with `UINotificationFeedbackGenerator`, which the system itself keeps silent when System
 * Haptics is off.
 */
export class CapacitorHaptics implements HapticsPort {
  constructor(
    private readonly platform: PlatformName,
    private readonly haptics: HapticsClient = Haptics,
    private readonly touchFeedback: TouchFeedbackPlugin = TouchFeedback,
  ) {}

  success(): Promise<void> {
    return this.play(NotificationType.Success);
  }

  error(): Promise<void> {
    return this.play(NotificationType.Error);
  }

  private async play(type: NotificationType): Promise<void> {
    if (!(await this.allowed())) return;
    await this.haptics.notification({ type });
  }

  private async allowed(): Promise<boolean> {
    if (this.platform !== 'android') return true;
    try {
      return (await this.touchFeedback.isEnabled()).value;
    } catch {
      return false;
    }
  }
}
