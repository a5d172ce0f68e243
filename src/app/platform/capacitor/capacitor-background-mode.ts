import { BackgroundMode } from '@anuradev/capacitor-background-mode';
import { registerPlugin } from '@capacitor/core';
import type { BackgroundModePort } from '../ports/background.port';
import type { PlatformName } from '../ports/device-info.port';

/**
 * The app's own small native plugin that leaves the task out of the recent-apps list (Android's
 * `ActivityManager.AppTask.setExcludeFromRecents`). Its native side lives in the Android project
 * (`android/app/src/main/java/.../RecentTasksPlugin.java`, registered in `MainActivity`); iOS has no such list.
 */
export interface RecentTasksPlugin {
  setExcludeFromRecents(options: { exclude: boolean }): Promise<void>;
}

export const RecentTasks = registerPlugin<RecentTasksPlugin>('RecentTasks');

/** The foreground-service notification Android shows while background mode runs. */
const BACKGROUND_NOTICE = {
  title: 'VESTRA+GUARD',
  text: 'Procurando trancas por perto',
  // The scan loop's timers must keep running while the screen is off.
  disableWebViewOptimization: true,
} as const;

/** Background mode on `@anuradev/capacitor-background-mode`, with the recent-apps switch of `RecentTasks`. */
export class CapacitorBackgroundMode implements BackgroundModePort {
  constructor(
    private readonly platform: PlatformName,
    private readonly recentTasks: RecentTasksPlugin = RecentTasks,
  ) {}

  enable(): Promise<void> {
    return BackgroundMode.enable(BACKGROUND_NOTICE);
  }

  disable(): Promise<void> {
    return BackgroundMode.disable();
  }

  async isActive(): Promise<boolean> {
    return (await BackgroundMode.isActive()).activated;
  }

  async isScreenOff(): Promise<boolean> {
    return (await BackgroundMode.isScreenOff()).isScreenOff;
  }

  /**
   * The plugin's `isEnabled` says only that `enable` was called: its service starts only with the microphone
   * permission, so whether it runs cannot be told here.
   */
  async isRunning(): Promise<boolean | null> {
    return null;
  }

  wakeUp(): Promise<void> {
    return BackgroundMode.wakeUp();
  }

  unlock(): Promise<void> {
    return BackgroundMode.unlock();
  }

  moveToForeground(): Promise<void> {
    return BackgroundMode.moveToForeground();
  }

  async excludeFromRecents(exclude: boolean): Promise<void> {
    if (this.platform !== 'android') return;
    await this.recentTasks.setExcludeFromRecents({ exclude });
  }
}
