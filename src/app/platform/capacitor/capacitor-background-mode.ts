import { ForegroundService, Importance, type ServiceType } from '@capawesome-team/capacitor-android-foreground-service';
import { App } from '@capacitor/app';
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

/**
 * The app's own native plugin for what the foreground-service plugin does not do, each answer read from the
 * platform (`android/app/src/main/java/.../BackgroundSupportPlugin.java`): screen state, waking the screen,
 * dismissing the keyguard, bringing the task to the front, whether the foreground service runs, and the
 * battery-optimisation exemption. Every method rejects when Android refused or did not do it.
 */
export interface BackgroundSupportPlugin {
  isScreenOff(): Promise<{ value: boolean }>;
  wakeUp(): Promise<void>;
  unlock(): Promise<void>;
  moveToForeground(): Promise<void>;
  isServiceRunning(): Promise<{ value: boolean }>;
  isIgnoringBatteryOptimizations(): Promise<{ value: boolean }>;
  requestIgnoreBatteryOptimizations(): Promise<{ value: boolean }>;
}

export const BackgroundSupport = registerPlugin<BackgroundSupportPlugin>('BackgroundSupport');

/** What the adapter uses of `@capawesome-team/capacitor-android-foreground-service`. */
export type ForegroundServiceClient = Pick<
  typeof ForegroundService,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'createNotificationChannel'
  | 'startForegroundService'
  | 'stopForegroundService'
>;

/** Android's `ServiceInfo.FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE`; the manifest declares the same type. */
export const CONNECTED_DEVICE_SERVICE_TYPE = 16;

/** The ongoing notification of the background service. */
export const BACKGROUND_NOTICE = {
  id: 4101,
  channelId: 'background-mode',
  channelName: 'Modo em segundo plano',
  channelDescription: 'Aviso fixo enquanto o app procura trancas em segundo plano',
  title: 'VESTRA+GUARD ativo',
  body: 'Procurando trancas por perto',
  /** A drawable of the Android project (res/drawable/ic_stat_background.xml). */
  smallIcon: 'ic_stat_background',
} as const;

export interface BackgroundModeOptions {
  readonly recentTasks?: RecentTasksPlugin;
  readonly support?: BackgroundSupportPlugin;
  readonly foregroundService?: ForegroundServiceClient;
  /** Whether the app is in front now. */
  readonly appIsActive?: () => Promise<boolean>;
  /** How long `enable` waits for the platform to report the service running, and how often it asks. */
  readonly startWaitMs?: number;
  readonly pollMs?: number;
}

const NOT_ON_IOS = 'iOS does not let an app do this';

/**
 * Background mode on Android: a foreground service of the connected-device type
 * (`@capawesome-team/capacitor-android-foreground-service`) with its ongoing notification in Portuguese, and the
 * app's local plugins for everything else. The plugin's start call returns before the service has called
 * `startForeground`, so `enable` resolves only once Android reports the service running in the foreground.
 */
export class CapacitorBackgroundMode implements BackgroundModePort {
  private readonly recentTasks: RecentTasksPlugin;
  private readonly support: BackgroundSupportPlugin;
  private readonly service: ForegroundServiceClient;
  private readonly appIsActive: () => Promise<boolean>;
  private readonly startWaitMs: number;
  private readonly pollMs: number;

  constructor(
    private readonly platform: PlatformName,
    options: BackgroundModeOptions = {},
  ) {
    this.recentTasks = options.recentTasks ?? RecentTasks;
    this.support = options.support ?? BackgroundSupport;
    this.service = options.foregroundService ?? ForegroundService;
    this.appIsActive = options.appIsActive ?? (async () => (await App.getState()).isActive);
    this.startWaitMs = options.startWaitMs ?? 3000;
    this.pollMs = options.pollMs ?? 250;
  }

  private get android(): boolean {
    return this.platform === 'android';
  }

  /** Starts the service unless Android reports it running already (the plugin's start would restart it). */
  async enable(): Promise<void> {
    if (!this.android || (await this.isServiceRunning())) return;
    await this.askNotificationPermission();
    await this.service
      .createNotificationChannel({
        id: BACKGROUND_NOTICE.channelId,
        name: BACKGROUND_NOTICE.channelName,
        description: BACKGROUND_NOTICE.channelDescription,
        importance: Importance.Low,
      })
      .catch((error: unknown) => {
        // Android 7 has no notification channels: the plugin answers UNAVAILABLE and posts the notice without one.
        if ((error as { code?: unknown } | null)?.code !== 'UNAVAILABLE') throw error;
      });
    await this.service.startForegroundService({
      id: BACKGROUND_NOTICE.id,
      title: BACKGROUND_NOTICE.title,
      body: BACKGROUND_NOTICE.body,
      smallIcon: BACKGROUND_NOTICE.smallIcon,
      notificationChannelId: BACKGROUND_NOTICE.channelId,
      silent: true,
      serviceType: CONNECTED_DEVICE_SERVICE_TYPE as ServiceType,
    });
    if (!(await this.serviceComesUp())) {
      await this.service.stopForegroundService().catch(() => undefined);
      throw new Error('The background service did not start');
    }
  }

  async disable(): Promise<void> {
    if (!this.android) return;
    await this.service.stopForegroundService();
  }

  async isActive(): Promise<boolean> {
    if (!this.android) return false;
    return (await this.isServiceRunning()) && !(await this.appIsActive());
  }

  async isServiceRunning(): Promise<boolean> {
    if (!this.android) return false;
    return (await this.support.isServiceRunning()).value;
  }

  async isScreenOff(): Promise<boolean> {
    if (!this.android) return false;
    return (await this.support.isScreenOff()).value;
  }

  wakeUp(): Promise<void> {
    return this.android ? this.support.wakeUp() : Promise.reject(new Error(NOT_ON_IOS));
  }

  unlock(): Promise<void> {
    return this.android ? this.support.unlock() : Promise.reject(new Error(NOT_ON_IOS));
  }

  moveToForeground(): Promise<void> {
    return this.android ? this.support.moveToForeground() : Promise.reject(new Error(NOT_ON_IOS));
  }

  async excludeFromRecents(exclude: boolean): Promise<void> {
    if (!this.android) return;
    await this.recentTasks.setExcludeFromRecents({ exclude });
  }

  async isBatteryExempt(): Promise<boolean> {
    if (!this.android) return true;
    return (await this.support.isIgnoringBatteryOptimizations()).value;
  }

  async requestBatteryExemption(): Promise<boolean> {
    if (!this.android) return true;
    if (await this.isBatteryExempt()) return true;
    return (await this.support.requestIgnoreBatteryOptimizations()).value;
  }

  /**
   * Android 13 and newer show the service's ongoing notice (and the app's other notices) only with the
   * notification permission. It is asked here, with the app in front: the other notices come with the screen off,
   * when no question can be shown. The service runs without it, so neither the answer nor a failure stops `enable`.
   */
  private async askNotificationPermission(): Promise<void> {
    try {
      // Only a question never answered: once refused, asking again is the settings screens' (with their reason).
      if ((await this.service.checkPermissions()).display === 'prompt') await this.service.requestPermissions();
    } catch {
      // The service starts all the same, its notice unseen.
    }
  }

  /** Asks the platform until it reports the service running, or the wait is over. */
  private async serviceComesUp(): Promise<boolean> {
    const deadline = Date.now() + this.startWaitMs;
    for (;;) {
      if (await this.isServiceRunning()) return true;
      if (Date.now() >= deadline) return false;
      await new Promise((resolve) => setTimeout(resolve, this.pollMs));
    }
  }
}
