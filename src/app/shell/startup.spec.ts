import { ApplicationRef, type ProviderToken, runInInjectionContext } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeInjector } from '../../../test/injector';
import { FirstScreen } from '../services/first-screen';
import { READY_LIFECYCLE } from '../../../test/ready-lifecycle';
import { RecordingNotices } from '../../../test/recording-notices';
import { EmulatedBackgroundMode } from '../platform/emulated/emulated-background';
import { EmulatedLocalNotifications } from '../platform/emulated/emulated-local-notifications';
import { EmulatedPosition } from '../platform/emulated/emulated-position';
import { EmulatedRadio } from '../platform/emulated/emulated-radio';
import { MemoryPreferenceStore } from '../platform/emulated/memory-preference-store';
import { BACKGROUND_MODE, LOCAL_NOTIFICATIONS } from '../platform/ports/background.port';
import { BLE_CENTRAL } from '../platform/ports/ble-central.port';
import { LIFECYCLE } from '../platform/ports/lifecycle.port';
import { NOTICES } from '../platform/ports/notices.port';
import { PROVISIONING_SOURCE } from '../platform/ports/provisioning-source.port';
import { SQL_DATABASE } from '../platform/ports/sql-database.port';
import { bindPreferenceStore } from '../services/preferences';
import { DEVICE_INFO } from '../platform/ports/device-info.port';
import { POSITION } from '../platform/ports/position.port';
import { SYSTEM_BARS } from '../platform/ports/system-bars.port';
import { CommService } from '../services/access/comm.service';
import { CryptoService } from '../services/access/crypto.service';
import { HomeService } from '../services/access/home.service';
import { ReportService } from '../services/log/report.service';
import { ScanService } from '../services/scan/scan.service';
import { TranslatorService } from '../services/i18n/translator.service';
import { UserService } from '../services/sign-in/user.service';
import { LONG_LIVED_SERVICES, createLongLivedServices } from './long-lived-services';
import {
  LongLivedStart,
  PlatformReadyTasks,
  loadCryptoAfterFirstScreen,
  startProvisioning,
  withLongLivedServices,
} from './startup';

describe('start-up', () => {
  it('creates the long-lived services in their fixed order, each once', () => {
    const created: string[] = [];
    const names: [unknown, string][] = [
      [TranslatorService, 'TranslatorService'],
      [UserService, 'UserService'],
      [CryptoService, 'CryptoService'],
      [ReportService, 'ReportService'],
      [CommService, 'CommService'],
      [HomeService, 'HomeService'],
      [ScanService, 'ScanService'],
    ];
    const injector = makeInjector(
      names.map(([token, name]) => ({ provide: token, useFactory: () => (created.push(name), {}) })),
    );
    createLongLivedServices(injector);
    createLongLivedServices(injector);
    expect(created).toEqual(names.map(([, name]) => name));
    expect(LONG_LIVED_SERVICES).toHaveLength(7);
  });

  describe.each([
    ['android', 0],
    ['ios', 1],
    ['web', 1],
  ] as const)('at platform ready on %s', (platform, positionRequests) => {
    it(`sets the bars, derives the user, and asks for the position ${positionRequests} time(s)`, async () => {
      const calls: string[] = [];
      const injector = makeInjector([
        { provide: TranslatorService, useValue: { getTranslation: () => 'Voltar' } },
        { provide: UserService, useValue: { initialize: async () => void calls.push('initialize') } },
        {
          provide: SYSTEM_BARS,
          useValue: {
            setStatusBarBlack: async () => void calls.push('statusBar'),
            hideLaunchScreen: async () => void calls.push('hideLaunchScreen'),
          },
        },
        {
          provide: POSITION,
          useValue: { requestPosition: () => (calls.push('position'), Promise.reject(new Error('denied'))) },
        },
        { provide: DEVICE_INFO, useValue: { platform } },
      ]);
      await injector.get(PlatformReadyTasks).run();
      const expected = ['statusBar', 'hideLaunchScreen', 'initialize'];
      if (positionRequests) expected.push('position');
      expect(calls).toEqual(expected);
    });
  });
});

describe('start-up with the real services', () => {
  afterEach(() => vi.useRealTimers());

  /** The real services on stand-ins of the ports, noting each token the first time anyone asks for it. */
  function realStart() {
    bindPreferenceStore(new MemoryPreferenceStore());
    let paint = (): void => undefined;
    const shown = new Promise<void>((resolve) => (paint = resolve));
    const injector = makeInjector([
      // The moment the first screen has been painted is the only part of the shell these steps look at.
      { provide: FirstScreen, useValue: { shown } },
      { provide: PROVISIONING_SOURCE, useValue: { read: async () => null, store: async () => undefined } },
      { provide: BLE_CENTRAL, useValue: new EmulatedRadio() },
      { provide: NOTICES, useValue: new RecordingNotices() },
      { provide: ApplicationRef, useValue: { tick: () => undefined, components: [] } },
      // The usage log's database never opens: the order of creation is all this looks at.
      { provide: SQL_DATABASE, useValue: { open: () => new Promise(() => undefined) } },
      { provide: BACKGROUND_MODE, useValue: new EmulatedBackgroundMode() },
      { provide: LOCAL_NOTIFICATIONS, useValue: new EmulatedLocalNotifications() },
      { provide: POSITION, useValue: new EmulatedPosition() },
      {
        provide: DEVICE_INFO,
        useValue: { platform: 'web', getDeviceId: async () => 'd', getAppVersion: async () => '1' },
      },
      { provide: LIFECYCLE, useValue: READY_LIFECYCLE },
    ]);
    // Every lookup, the ones made by `inject()` in constructors and initializers included, goes through
    // `get`: a service is created at its first lookup, so the first lookups give the order of creation.
    const asked: unknown[] = [];
    const get = injector.get.bind(injector) as (token: unknown, ...rest: unknown[]) => unknown;
    (injector as { get: unknown }).get = (token: unknown, ...rest: unknown[]) => {
      if (!asked.includes(token)) asked.push(token);
      return get(token, ...rest);
    };
    const longLived = (): ProviderToken<unknown>[] => LONG_LIVED_SERVICES.filter((token) => asked.includes(token));
    const firstScreenPainted = async (): Promise<void> => {
      paint();
      await vi.advanceTimersByTimeAsync(0);
    };
    return { injector, asked, longLived, firstScreenPainted };
  }

  it('the app initializers create none of the long-lived services; the shell creates them in order once the first screen has been painted', async () => {
    vi.useFakeTimers();
    const start = realStart();
    runInInjectionContext(start.injector, () => {
      startProvisioning();
      loadCryptoAfterFirstScreen();
    });
    const services = start.injector.get(LongLivedStart);
    void services.afterFirstScreen();
    await vi.advanceTimersByTimeAsync(5000);
    expect(start.longLived()).toEqual([]);

    await start.firstScreenPainted();
    await services.created;
    const order = start.asked.filter((token) => LONG_LIVED_SERVICES.includes(token as ProviderToken<unknown>));
    expect(order).toEqual(LONG_LIVED_SERVICES);
    start.injector.destroy();
  });

  it('a screen that uses the services, shown before the first screen has been painted, is built once they exist in order', async () => {
    vi.useFakeTimers();
    const start = realStart();
    void start.injector.get(LongLivedStart).afterFirstScreen();
    let createdBeforeScreen: ProviderToken<unknown>[] = [];
    const load = runInInjectionContext(start.injector, () =>
      withLongLivedServices(async () => {
        await Promise.resolve();
        return 'screen';
      }),
    );
    const screen = await runInInjectionContext(start.injector, load).then((loaded) => {
      createdBeforeScreen = start.longLived();
      return loaded;
    });
    expect(screen).toBe('screen');
    expect(createdBeforeScreen).toEqual(LONG_LIVED_SERVICES);
    // The first screen's paint then creates nothing again.
    await start.firstScreenPainted();
    expect(start.asked.filter((token) => token === ScanService)).toHaveLength(1);
    start.injector.destroy();
  });

  it('the cipher is asked for only once the first screen has been painted and the services exist', async () => {
    vi.useFakeTimers();
    const ready = vi.spyOn(CryptoService.prototype, 'ready').mockResolvedValue();
    const start = realStart();
    runInInjectionContext(start.injector, () => loadCryptoAfterFirstScreen());
    const services = start.injector.get(LongLivedStart);
    void services.afterFirstScreen();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ready).not.toHaveBeenCalled();
    await start.firstScreenPainted();
    await services.created;
    await vi.advanceTimersByTimeAsync(0);
    expect(ready).toHaveBeenCalledOnce();
    ready.mockRestore();
    start.injector.destroy();
  });
});
