import type { EmulatedController } from '../../../../emulator';
import { EmulatedBackgroundMode } from './emulated-background';
import { EmulatedLocalNotifications } from './emulated-local-notifications';
import { EmulatedPhone } from './emulated-phone';
import { EmulatedPhoneLock } from './emulated-phone-lock';
import { EmulatedRadio, type EmulatedRadioOptions } from './emulated-radio';
import { EmulatedUnlock } from './emulated-unlock';

/**
 * The emulated world of the web build: the in-page radio with its controllers, and the phone services that
 * a browser lacks. The controllers are hosted once the installation's sealing key is known and the cipher is
 * loaded; without a key the radio stays empty (the app shows why).
 */
export class EmulatedWorld {
  readonly radio: EmulatedRadio;
  readonly background = new EmulatedBackgroundMode();
  /** The phone's permissions and system settings. */
  readonly phone: EmulatedPhone;
  /** The phone's own lock (fingerprint, face or screen lock). */
  readonly unlock = new EmulatedUnlock();
  /** The phone's lock screen. */
  readonly phoneLock = new EmulatedPhoneLock();
  readonly notifications = new EmulatedLocalNotifications(() => this.phone.state.notificationPermission === 'granted');
  private hosted: EmulatedController[] = [];
  private populating: Promise<void> | null = null;

  /** `radio` may put a timing profile in force (see `radio-timing.ts`). */
  constructor(radio: EmulatedRadioOptions = {}) {
    this.radio = new EmulatedRadio(radio);
    this.phone = new EmulatedPhone(this.radio);
  }

  get controllers(): readonly EmulatedController[] {
    return this.hosted;
  }

  /** Hosts the default controllers, sharing the installation's key; later calls return the first promise. */
  populate(sealingKey: Uint8Array | null): Promise<void> {
    // Without a key nothing comes on the air yet: settings imported later bring the controllers in.
    if (!sealingKey) return this.populating ?? Promise.resolve();
    this.populating ??= (async () => {
      // The controllers' code (the emulator, with the protocol and MessagePack) loads with them.
      const [{ xsalsaBox }, { hostControllers }] = await Promise.all([
        import('../../protocol/xsalsa-box'),
        import('./default-controllers'),
      ]);
      this.hosted = hostControllers(this.radio, { sealingKey: sealingKey.slice(), sodium: xsalsaBox });
    })();
    return this.populating;
  }
}

export { EMULATED_WORLD } from './emulated-world.token';
