import { Injectable, Injector, inject } from '@angular/core';
import { FirstScreen } from '../services/first-screen';
import type * as LongLivedServices from './long-lived-services';
import { setIonicConfig } from './ionic-config';
import { DEVICE_INFO } from '../platform/ports/device-info.port';
import { POSITION } from '../platform/ports/position.port';
import { EMULATED_WORLD } from '../platform/emulated/emulated-world.token';
import { SYSTEM_BARS } from '../platform/ports/system-bars.port';
import { ProvisioningService } from '../services/provisioning/provisioning.service';
import { TranslatorService } from '../services/i18n/translator.service';
import { UserService } from '../services/sign-in/user.service';

type LongLivedModule = typeof LongLivedServices;

/**
 * When the long-lived services are created: together, in their fixed order (`LONG_LIVED_SERVICES`), once the
 * first screen has been painted, or earlier when a screen that uses them is about to be shown (a start on
 * another route than the splash screen). Their code loads with them, so the first screen does not fetch or
 * compile the link, access and scan code, the protocol or MessagePack. Nothing before this creates one of
 * them but the text catalogue and `UserService`, the first two in the order, which the first screens and
 * the platform-ready steps use.
 */
@Injectable({ providedIn: 'root' })
export class LongLivedStart {
  private readonly injector = inject(Injector);
  private readonly firstScreen = inject(FirstScreen);
  private started: Promise<LongLivedModule> | null = null;
  private resolveCreated: (module: LongLivedModule) => void = () => undefined;
  /** Resolves with the services' module once every long-lived service exists. */
  readonly created = new Promise<LongLivedModule>((resolve) => (this.resolveCreated = resolve));

  /** Creates the services once the first screen has been painted (the shell calls this at its creation). */
  afterFirstScreen(): Promise<LongLivedModule> {
    return this.firstScreen.shown.then(() => this.now());
  }

  /** Creates the services now, unless that has been done; later calls return the first promise. */
  now(): Promise<LongLivedModule> {
    this.started ??= import('./long-lived-services').then((module) => {
      module.startLongLivedServices(this.injector);
      this.resolveCreated(module);
      return module;
    });
    return this.started;
  }
}

/**
 * A route's loader for a screen that uses the long-lived services: the screen is built once they exist, so a
 * start on that route creates them in their order before the screen asks for any of them.
 */
export function withLongLivedServices<T>(load: () => Promise<T>): () => Promise<T> {
  return () => {
    const services = inject(LongLivedStart).now();
    return Promise.all([load(), services]).then(([loaded]) => loaded);
  };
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
 * need the cipher: they come on the air once the key is known, the first screen has been painted and the
 * long-lived services exist.
 */
export function startProvisioning(): void {
  const provisioning = inject(ProvisioningService);
  const world = inject(EMULATED_WORLD, { optional: true });
  const read = provisioning.load();
  if (!world) return;
  // The scan loop runs before the controllers come on the air, as when it started with the shell: its first
  // tick hears none, and a start lists them all at one later tick.
  const services = inject(LongLivedStart).created;
  void Promise.all([read, inject(FirstScreen).shown, services]).then(() => {
    void world.populate(provisioning.sealingKey);
    // Settings imported in the page (an installer code) bring the controllers of that installation in, when
    // none are on the air yet; hosted controllers keep the key they came with.
    provisioning.onReplaced(() => void world.populate(provisioning.sealingKey));
  });
}

/**
 * App initializer: the cipher loads once the first screen has been painted, long before a press can end. The
 * crypto service is looked up only then, once the shell has created the long-lived services in their order.
 */
export function loadCryptoAfterFirstScreen(): void {
  const injector = inject(Injector);
  const start = inject(LongLivedStart);
  void inject(FirstScreen)
    .shown.then(() => start.created)
    .then((services) => services.readyCrypto(injector))
    .catch(() => console.warn('The cipher could not be loaded'));
}
