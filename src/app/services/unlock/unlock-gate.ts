import { Injectable, Injector, inject } from '@angular/core';
import { HAPTICS } from '../../platform/ports/haptics.port';
import { LIFECYCLE } from '../../platform/ports/lifecycle.port';
import { NOTICES } from '../../platform/ports/notices.port';
import { UNLOCK, type UnlockOutcome } from '../../platform/ports/unlock.port';
import { ElapsedClock } from './elapsed-clock';
import { SettingsStorage } from '../settings-storage';
import { TranslatorService } from '../i18n/translator.service';
import { UnlockTimes } from './unlock-times';

/** The routes of the administration area: the screens that change a controller. */
export const ADMIN_PATHS: readonly string[] = [
  'general-device-settings',
  'master-mode-settings',
  'master-mode-register',
  'master-mode-unregister',
  'wifi-settings',
  'firmware-settings',
];

/**
 * The screens whose showing ends a visit to the administration area: home and the side menu's other entries. The
 * settings hub between two administration screens, and the screens reached from it, are part of the visit.
 */
export const VISIT_ENDING_PATHS: readonly string[] = ['home', 'reports', 'splash'];

/** The first segment of a router address, without query or fragment. */
function firstSegment(url: string): string {
  return url.split(/[?#]/)[0]!.replace(/^\/+/, '').split('/')[0]!;
}

/** Whether a router address (with or without query or fragment) is a screen of the administration area. */
export function isAdminUrl(url: string): boolean {
  return ADMIN_PATHS.includes(firstSegment(url));
}

/** The toasts of the gate last as the system's other toasts do. */
const TOAST_MS = 2000;

/** What the gate asks the phone for, and the text of its refusal. */
type Purpose = 'administer' | 'open' | 'off';

/** Where the person goes when a visit to the administration area lapses and the unlock is refused. */
export interface AreaExit {
  /** The address shown now. */
  readonly url: string;
  /** Leaves the administration area for the settings hub. */
  leave(): void;
}

/**
 * The phone's own lock in front of administration and, when chosen, in front of opening; both off by default
 * ("Exigir desbloqueio para administrar", "Exigir desbloqueio para abrir"), and then nothing here asks anything.
 *
 * Administration: the first screen of a visit to the administration area asks; its other screens, and the hub
 * between them, do not; the visit ends on leaving to home (or another entry of the side menu), after 5 minutes
 * in the background (a screen of the area shown then asks again at once, and is left when refused), or when the
 * phone locks. Opening: a release opens at once within 5 minutes after the last unlock, else asks first; the
 * phone locking ends that window too. Elapsed times are measured on a clock that counts sleep and cannot be set
 * (`ElapsedClock`). Switching a protection off asks too, and only an accepted unlock, or a phone that really has
 * no lock, lets it go. One prompt at a time: a second request while one is shown waits for the same answer. A
 * refusal (refused, cancelled, locked out, an error) plays the error haptic and tells why; an unlock the success
 * haptic, except before an opening, whose own outcome follows at once.
 */
@Injectable({ providedIn: 'root' })
export class UnlockGate {
  private readonly unlock = inject(UNLOCK);
  private readonly haptics = inject(HAPTICS);
  private readonly translator = inject(TranslatorService);
  private readonly injector = inject(Injector);
  private readonly times = new UnlockTimes();
  private readonly clock: ElapsedClock;
  private prompt: Promise<UnlockOutcome> | null = null;
  private exit: AreaExit | null = null;
  private readonly returnHandlers = new Set<() => void>();

  constructor() {
    const lifecycle = inject(LIFECYCLE, { optional: true });
    const platformClock = lifecycle?.elapsedRealtime?.bind(lifecycle) ?? (() => Promise.resolve(performance.now()));
    this.clock = new ElapsedClock(platformClock);
    void this.clock.sync();
    lifecycle?.onPause?.(() => {
      this.times.paused(this.clock.now());
      this.clock.suspend();
    });
    lifecycle?.onResume(() => {
      for (const handler of [...this.returnHandlers]) handler();
      void this.clock.sync().then(() => this.returned());
    });
  }

  /**
   * Calls `handler` at each return of the app to the foreground (the phone's lock may have changed meanwhile);
   * answers the way to stop.
   */
  onReturn(handler: () => void): () => void {
    this.returnHandlers.add(handler);
    return () => this.returnHandlers.delete(handler);
  }

  // ---- administration ----

  /**
   * Entering a screen of the administration area: true at once with the protection off or within a visit;
   * else after the phone's unlock, false (with the reason told) when it was refused.
   */
  async enterAdmin(): Promise<boolean> {
    if (!SettingsStorage.getUnlockToAdminister() || this.times.inVisit) return true;
    const outcome = await this.ask('administer');
    if (outcome !== 'ok') return false;
    this.times.beginVisit(this.clock.now());
    return true;
  }

  /**
   * The person is on `exit.url` now: on a screen of the area `exit` leaves it if the visit lapses; home (or another
   * entry of the side menu) ends the visit; the hub and the screens reached from it keep it.
   */
  shown(exit: AreaExit): void {
    this.exit = isAdminUrl(exit.url) ? exit : null;
    if (VISIT_ENDING_PATHS.includes(firstSegment(exit.url))) this.times.leaveArea();
  }

  /**
   * The phone locked: the visit and the opening window end, and a screen of the administration area shown now
   * asks again (and is left when refused).
   */
  phoneLocked(): void {
    this.times.locked();
    void this.askAgainOnAreaScreen();
  }

  /** Back from the background: after 5 minutes or more a screen of the administration area asks again. */
  private async returned(): Promise<void> {
    if (!this.times.resumed(this.clock.now())) return;
    await this.askAgainOnAreaScreen();
  }

  private async askAgainOnAreaScreen(): Promise<void> {
    if (!SettingsStorage.getUnlockToAdminister()) return;
    const exit = this.exit;
    if (exit === null) return;
    if (!(await this.enterAdmin()) && this.exit === exit) exit.leave();
  }

  // ---- opening ----

  /** Whether a release opens without asking: the protection is off, or the phone was unlocked in the last 5 min. */
  opensAtOnce(): boolean {
    return !SettingsStorage.getUnlockToOpen() || this.times.freshForOpening(this.clock.now());
  }

  /** Asks the phone's unlock before an opening; true once it succeeded. */
  async unlockToOpen(): Promise<boolean> {
    return (await this.ask('open')) === 'ok';
  }

  // ---- the toggles ----

  /** Whether the phone has biometrics or a screen lock to ask for. */
  async hasScreenLock(): Promise<boolean> {
    return (await this.unlock.availability().catch(() => 'no-lock' as const)) === 'ready';
  }

  /**
   * Whether a protection may be switched on: only on a phone with biometrics or a screen lock. Otherwise says why.
   */
  async canSwitchOn(): Promise<boolean> {
    if (await this.hasScreenLock()) return true;
    this.refuse('no-lock', 'administer');
    return false;
  }

  /**
   * Whether a protection may be switched off: after an accepted unlock. A phone without any lock now lets it go
   * (taking the screen lock away asked the phone's owner for it already), but only when the phone, asked again,
   * says so: a prompt that answers "not available" on a phone that has a lock is a refusal. Cancelled, locked
   * out, an error and a failed prompt are refusals.
   */
  async confirmSwitchOff(): Promise<boolean> {
    const outcome = await this.ask('off', { quiet: 'no-lock' });
    if (outcome === 'ok') return true;
    if (outcome !== 'no-lock') return false;
    if (!(await this.hasScreenLock())) return true;
    this.refuse('refused', 'off');
    return false;
  }

  // ---- the prompt ----

  private async ask(purpose: Purpose, options: { quiet?: UnlockOutcome } = {}): Promise<UnlockOutcome> {
    this.prompt ??= this.unlock
      .authenticate(this.text(`reason-${purpose}`))
      .catch((): UnlockOutcome => 'refused')
      .finally(() => (this.prompt = null));
    const outcome = await this.prompt;
    if (outcome === 'ok') {
      await this.clock.sync();
      this.times.unlocked(this.clock.now());
      if (purpose !== 'open') this.haptics.success().catch(() => undefined);
    } else if (outcome !== options.quiet) {
      this.refuse(outcome, purpose);
    }
    return outcome;
  }

  private refuse(outcome: UnlockOutcome, purpose: Purpose): void {
    this.haptics.error().catch(() => undefined);
    const key =
      outcome === 'no-lock'
        ? 'no-lock'
        : purpose === 'open'
          ? 'open-refused'
          : purpose === 'off'
            ? 'off-refused'
            : 'administer-refused';
    void this.injector.get(NOTICES).toast(this.text(key), TOAST_MS);
  }

  private text(key: string): string {
    return this.translator.getTranslation('unlock', key);
  }
}
