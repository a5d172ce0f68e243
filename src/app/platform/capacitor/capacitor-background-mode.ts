import { ForegroundService, Importance, type ServiceType } from '@capawesome-team/capacitor-android-foreground-service';
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import type { BackgroundModePort, OverlayPermission } from '../ports/background.port';
import type { PlatformName } from '../ports/device-info.port';
import { androidApiLevel } from './android-api-level';

/**
 * The app's own small native plugin that leaves the task out of the recent-apps list (Android's
 * `ActivityManager.AppTask.setExcludeFromRecents`). Its native side lives in the Android project
 * (`android/app/src/main/java/.../RecentTasksPlugin.java`, registered in `MainActivity`); iOS has no such list.
 */
export interface RecentTasksPlugin {
  /** Answers how many of the app's tasks it changed. */
  setExcludeFromRecents(options: { exclude: boolean }): Promise<{ tasks: number }>;
}

export const RecentTasks = registerPlugin<RecentTasksPlugin>('RecentTasks');

/**
 * The app's own native plugin for what the foreground-service plugin does not do, each answer read from the
 * platform (`android/app/src/main/java/.../BackgroundSupportPlugin.java`): screen state, waking the screen,
 * dismissing the keyguard (once the activity is in front), bringing the task to the front and the
 * display-over-other-apps permission it needs, whether the foreground service runs (`starting`: started, but not in
 * the foreground yet), and the battery-optimisation exemption. Every method rejects when Android refused or did not
 * do it.
 */
export interface BackgroundSupportPlugin {
  isScreenOff(): Promise<{ value: boolean }>;
  wakeUp(): Promise<void>;
  unlock(): Promise<void>;
  moveToForeground(): Promise<void>;
  isServiceRunning(): Promise<{ value: boolean; starting: boolean }>;
  isIgnoringBatteryOptimizations(): Promise<{ value: boolean }>;
  requestIgnoreBatteryOptimizations(): Promise<{ value: boolean }>;
  overlayPermission(): Promise<{ value: OverlayPermission }>;
  requestOverlayPermission(): Promise<{ value: OverlayPermission }>;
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
/** Android's `ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION`, declared beside it. */
export const LOCATION_SERVICE_TYPE = 8;

/**
 * The service's type on an Android API level. Android 10 and 11 (API 29, 30) hand BLE scan results only to an app
 * with location access, which in the background a service of the location type gives (started while the app is in
 * front, as `enable` is); from Android 12 the scan permission is declared `neverForLocation` and needs none, and
 * Android 14+ would refuse the location type without a location permission granted. Below 10 the type is not
 * passed at all by the plugin, and location access was not split by foreground then.
 */
export function serviceTypeFor(api: number | null): number {
  return api === 29 || api === 30
    ? CONNECTED_DEVICE_SERVICE_TYPE | LOCATION_SERVICE_TYPE
    : CONNECTED_DEVICE_SERVICE_TYPE;
}

/** The ongoing notification of the background service. */
export const BACKGROUND_NOTICE = {
  id: 4101,
  channelId: 'background-mode',
  channelName: 'Modo em segundo plano',
  channelDescription: 'Aviso fixo enquanto o app procura dispositivos em segundo plano',
  title: 'VESTRA+GUARD ativo',
  body: 'Procurando dispositivos por perto',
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
  /** The Android API level, null when not known. */
  readonly apiLevel?: () => Promise<number | null>;
  /**
   * How long a service may be reported started but not in the foreground before it counts as one that never will
   * be (see `STALE_START_MS`).
   */
  readonly staleAfterMs?: number;
}

/**
 * Android gives a service started with `startForegroundService` 10 s to call `startForeground`, and ends the app
 * when it misses that (or is stopped before it). A service still only "starting" well past that deadline therefore
 * has no start of the app pending: it is the plugin's `START_STICKY` service that Android restarted on its own
 * after killing the process, with no intent, which the plugin's `onStartCommand` fails on before
 * `startForeground`. It stays started and never comes up, and stopping it is safe.
 */
export const STALE_START_MS = 12_000;

type ServiceState = { readonly value: boolean; readonly starting: boolean };

const NOT_ON_IOS = 'iOS does not let an app do this';

/**
 * Background mode on Android: a foreground service of the connected-device type
 * (`@capawesome-team/capacitor-android-foreground-service`) with its ongoing notification in Portuguese, and the
 * app's local plugins for everything else. The plugin's start call returns before the service has called
 * `startForeground`, so `enable` resolves only once Android reports the service running in the foreground. A
 * service that Android restarted on its own and that never comes up (see `STALE_START_MS`) is stopped and started
 * again by `enable`, and stopped by `disable`.
 */
export class CapacitorBackgroundMode implements BackgroundModePort {
  private readonly recentTasks: RecentTasksPlugin;
  private readonly support: BackgroundSupportPlugin;
  private readonly service: ForegroundServiceClient;
  private readonly appIsActive: () => Promise<boolean>;
  private readonly startWaitMs: number;
  private readonly pollMs: number;
  private readonly apiLevel: () => Promise<number | null>;
  private readonly staleAfterMs: number;
  /** The start under way: `enable` is single-flight, since a second start would stop the first one's service. */
  private starting: Promise<void> | null = null;
  /** When the service was first seen started but not in the foreground, in this run; null while it is not. */
  private startingSince: number | null = null;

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
    this.staleAfterMs = options.staleAfterMs ?? STALE_START_MS;
    this.apiLevel = options.apiLevel ?? androidApiLevel;
  }

  private get android(): boolean {
    return this.platform === 'android';
  }

  /**
   * Starts the service unless Android reports it running already. Single-flight: the notification question pauses
   * and resumes the activity, and the resume asks for background mode again; a second start would make the plugin
   * stop the service first (its start always does), possibly before it has called `startForeground`, which ends
   * the app. A call during a start waits for that start.
   */
  enable(): Promise<void> {
    if (!this.android) return Promise.resolve();
    this.starting ??= this.start().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async start(): Promise<void> {
    const state = await this.stillStarting(await this.serviceState());
    if (state.value) return;
    // Started, but past Android's deadline for its start and still not in the foreground: restarted by Android
    // with no intent, it never comes up. Stopped, then started afresh.
    if (state.starting) await this.service.stopForegroundService();
    this.startingSince = null;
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
      serviceType: serviceTypeFor(await this.apiLevel()) as ServiceType,
    });
    // Not stopped when it does not come up: stopping a service before its `startForeground` ends the app. The
    // next return to the foreground finds it running, or waits for it, and stops and starts it once it has outlived
    // Android's deadline.
    if (!(await this.serviceComesUp())) throw new Error('The background service did not start');
  }

  /**
   * Stops the service, after a start under way has ended (see `enable`), and after a service only starting has come
   * up or has outlived Android's deadline for its start (stopping it sooner would end the app).
   */
  async disable(): Promise<void> {
    if (!this.android) return;
    await this.starting?.catch(() => undefined);
    await this.stillStarting(await this.serviceState());
    await this.service.stopForegroundService();
  }

  async isActive(): Promise<boolean> {
    if (!this.android) return false;
    return (await this.isServiceRunning()) && !(await this.appIsActive());
  }

  async isServiceRunning(): Promise<boolean> {
    if (!this.android) return false;
    return (await this.serviceState()).value;
  }

  /** What Android reports of the service, noting since when it has been only starting. */
  private async serviceState(): Promise<ServiceState> {
    const state = await this.support.isServiceRunning();
    if (state.starting && !state.value) this.startingSince ??= Date.now();
    else this.startingSince = null;
    return state;
  }

  /**
   * Waits while the service is started but not in the foreground: until it comes up, is gone, or has been so for
   * `staleAfterMs` since it was first seen so. Answers the state then.
   */
  private async stillStarting(state: ServiceState): Promise<ServiceState> {
    while (state.starting && !state.value) {
      if (Date.now() - (this.startingSince ?? Date.now()) >= this.staleAfterMs) return state;
      await new Promise((resolve) => setTimeout(resolve, this.pollMs));
      state = await this.serviceState();
    }
    return state;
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

  async overlayPermission(): Promise<OverlayPermission> {
    if (!this.android) return 'not-needed';
    return (await this.support.overlayPermission()).value;
  }

  async requestOverlayPermission(): Promise<OverlayPermission> {
    if (!this.android) return 'not-needed';
    return (await this.support.requestOverlayPermission()).value;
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
