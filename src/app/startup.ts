import { Injectable, Injector, type ProviderToken, inject } from '@angular/core';
import { FirstScreen } from './first-screen';
import { setIonicConfig } from './ionic-config';
import { DEVICE_INFO } from './platform/ports/device-info.port';
import { POSITION } from './platform/ports/position.port';
import { EMULATED_WORLD } from './platform/emulated/emulated-world.token';
import { SYSTEM_BARS } from './platform/ports/system-bars.port';
import { CommService } from './services/comm.service';
import { CryptoService } from './services/crypto.service';
import { HomeService } from './services/home.service';
import { ProvisioningService } from './services/provisioning.service';
import { ReportService } from './services/report.service';
import { ScanService } from './services/scan.service';
import { TranslatorService } from './services/translator.service';
import { UserService } from './services/user.service';

/**
 * The long-lived services in the order the shell creates them. The order matters: the usage log store
 * exists before the link service that writes to it, and the scan loop, whose creation starts its timer with
 * the first tick at once, comes last. Nothing before the shell creates one of them: the app initializers
 * below look them up only later.
 */
export const LONG_LIVED_SERVICES: readonly ProviderToken<unknown>[] = [
  TranslatorService,
  UserService,
  CryptoService,
  ReportService,
  CommService,
  HomeService,
  ScanService,
];

export function createLongLivedServices(injector: Injector): void {
  for (const token of LONG_LIVED_SERVICES) injector.get(token);
}

/** What the shell does once the platform reports ready, in this order. */
@Injectable({ providedIn: 'root' })
export class PlatformReadyTasks {
  private readonly translator = inject(TranslatorService);
  private readonly user = inject(UserService);
  private readonly systemBars = inject(SYSTEM_BARS);
  private readonly position = inject(POSITION);
  private readonly deviceInfo = inject(DEVICE_INFO);

  async run(): Promise<void> {
    setIonicConfig('backButtonText', this.translator.getTranslation('general', 'back'));
    await this.systemBars.setStatusBarBlack().catch(() => undefined);
    await this.systemBars.hideLaunchScreen().catch(() => undefined);
    await this.user.initialize();
    if (this.deviceInfo.platform !== 'android') void this.position.requestPosition().catch(() => undefined);
  }
}

/**
 * App initializer: starts reading the provisioned settings without holding up the first screen (the shell
 * shows the banner once the read has failed). The emulated controllers share the installation's key and
 * need libsodium: they come on the air once the key is known and the first screen has been painted.
 */
export function startProvisioning(): void {
  const provisioning = inject(ProvisioningService);
  const world = inject(EMULATED_WORLD, { optional: true });
  const read = provisioning.load();
  if (!world) return;
  void Promise.all([read, inject(FirstScreen).shown]).then(() => world.populate(provisioning.sealingKey));
}

/**
 * App initializer: libsodium loads once the first screen has been painted, long before a press can end. The
 * crypto service is looked up only then, after the shell has created the long-lived services in their order.
 */
export function loadCryptoAfterFirstScreen(): void {
  const injector = inject(Injector);
  void inject(FirstScreen)
    .shown.then(() => injector.get(CryptoService).ready())
    .catch(() => console.warn('libsodium could not be loaded'));
}
