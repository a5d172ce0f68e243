import { Injectable, Injector, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { LIFECYCLE } from '../../platform/ports/lifecycle.port';
import { FirstScreen } from '../first-screen';
import { PHONE_LOCK, type PhoneLockState } from '../../platform/ports/phone-lock.port';
import { UnlockGate } from './unlock-gate';

/** How often the lock screen is asked about while the app shows above it, to see its owner unlock the phone. */
export const LOCKED_POLL_MS = 1000;

/** The screen shown while the app is above the phone's lock screen: opening, and nothing else. */
export const LOCKED_SCREEN = '/home';

/**
 * The phone's lock screen as the app follows it. Background mode brings the app in front of the lock screen when
 * a controller comes in range (and asks the phone to dismiss the lock, which its owner may refuse); while the app
 * shows above it (`locked`), only home is shown, without the side menu: no settings, no administration, no log.
 *
 * Read once the first screen is shown, at each return to the foreground and, while locked, every second until the owner unlocks the
 * phone. The phone locking (now, or between two readings), and the app leaving the foreground while above the
 * lock screen, end the visit to the administration area and the opening window (`UnlockGate.phoneLocked`). A
 * platform that does not answer ends them too, and restricts nothing.
 */
@Injectable({ providedIn: 'root' })
export class PhoneLockService {
  private readonly injector = inject(Injector);
  /** The app shows above the phone's lock screen. */
  readonly locked = signal(false);
  private locks: number | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;

  constructor() {
    const lifecycle = inject(LIFECYCLE, { optional: true });
    lifecycle?.onResume(() => void this.read());
    lifecycle?.onPause?.(() => {
      if (this.locked()) this.gate.phoneLocked();
    });
    // The first reading waits for the first screen, so that it does not compete with the first paint.
    const firstScreen = inject(FirstScreen, { optional: true })?.shown ?? Promise.resolve();
    void Promise.all([lifecycle?.ready(), firstScreen]).then(() => this.read());
  }

  private get gate(): UnlockGate {
    return this.injector.get(UnlockGate);
  }

  /** Asks the platform about its lock screen and follows the answer. */
  async read(): Promise<void> {
    let state: PhoneLockState;
    try {
      state = await this.injector.get(PHONE_LOCK).state();
    } catch {
      this.gate.phoneLocked();
      return;
    }
    const lockedMeanwhile = this.locks !== null && state.locks !== this.locks;
    this.locks = state.locks;
    const becameLocked = state.locked && !this.locked();
    this.follow(state.locked);
    if (becameLocked) {
      // Home first: the gate would otherwise ask again on an administration screen shown above the lock screen.
      await this.leaveForHome();
      this.gate.phoneLocked();
    } else if (lockedMeanwhile) {
      this.gate.phoneLocked();
    }
  }

  private follow(locked: boolean): void {
    if (locked === this.locked()) return;
    this.locked.set(locked);
    if (locked) this.poll ??= setInterval(() => void this.read(), LOCKED_POLL_MS);
    else if (this.poll !== null) {
      clearInterval(this.poll);
      this.poll = null;
    }
  }

  private async leaveForHome(): Promise<void> {
    const router = this.injector.get(Router);
    if (router.url.split(/[?#]/)[0] === LOCKED_SCREEN) return;
    await router.navigateByUrl(LOCKED_SCREEN).catch(() => false);
  }
}

/** The guard of every screen but home: none of them opens while the app shows above the phone's lock screen. */
export const phoneUnlockedGuard = () => {
  const lock = inject(PhoneLockService);
  return lock.locked() ? inject(Router).parseUrl(LOCKED_SCREEN) : true;
};
