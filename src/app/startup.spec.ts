import { describe, expect, it } from 'vitest';
import { makeInjector } from '../../test/injector';
import { DEVICE_INFO } from './platform/ports/device-info.port';
import { POSITION } from './platform/ports/position.port';
import { SYSTEM_BARS } from './platform/ports/system-bars.port';
import { CommService } from './services/comm.service';
import { CryptoService } from './services/crypto.service';
import { HomeService } from './services/home.service';
import { ReportService } from './services/report.service';
import { ScanService } from './services/scan.service';
import { TranslatorService } from './services/translator.service';
import { UserService } from './services/user.service';
import { LONG_LIVED_SERVICES, PlatformReadyTasks, createLongLivedServices } from './startup';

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
