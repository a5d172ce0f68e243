import { Injectable, Injector, inject } from '@angular/core';
import { HAPTICS } from '../platform/ports/haptics.port';
import { LIFECYCLE } from '../platform/ports/lifecycle.port';
import { NOTICES } from '../platform/ports/notices.port';
import { UNLOCK, type UnlockOutcome } from '../platform/ports/unlock.port';
import { SettingsStorage } from './settings-storage';
import { TranslatorService } from './translator.service';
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

/** Whether a router address (with or without query or fragment) is a screen of the administration area. */
export function isAdminUrl(url: string): boolean {
  const path = url.split(/[?#]/)[0]!.replace(/^\/+/, '').split('/')[0]!;
  return ADMIN_PATHS.includes(path);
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
 * Administration: the first screen of a visit to the administration area asks; its other screens do not; the visit
 * ends on leaving the area or after 5 minutes in the background (a screen of the area shown then asks again at
 * once, and is left when refused). Opening: a release opens at once within 5 minutes after the last unlock,
 * else asks first. Switching a protection off asks too. One prompt at a time: a second request while one is
 * shown waits for the same answer. A refusal plays the error haptic and tells why; an unlock the success haptic,
 * except before an opening, whose own outcome follows at once.
 */
@Injectable({ providedIn: 'root' })
export class UnlockGate {
  private readonly unlock = inject(UNLOCK);
  private readonly haptics = inject(HAPTICS);
  private readonly translator = inject(TranslatorService);
  private readonly injector = inject(Injector);
  private readonly times = new UnlockTimes();
  private prompt: Promise<UnlockOutcome> | null = null;
  private exit: AreaExit | null = null;

  constructor() {
    const lifecycle = inject(LIFECYCLE, { optional: true });
    lifecycle?.onPause?.(() => this.times.paused(Date.now()));
    lifecycle?.onResume(() => void this.returned());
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
    this.times.beginVisit(Date.now());
    return true;
  }

  /** The person is on `exit.url` now: outside the area the visit ends; inside, `exit` leaves it if it lapses. */
  shown(exit: AreaExit): void {
    if (isAdminUrl(exit.url)) this.exit = exit;
    else {
      this.exit = null;
      this.times.leaveArea();
    }
  }

  /** Back from the background: after 5 minutes or more a screen of the administration area asks again. */
  private async returned(): Promise<void> {
    if (!this.times.resumed(Date.now()) || !SettingsStorage.getUnlockToAdminister()) return;
    const exit = this.exit;
    if (exit === null) return;
    if (!(await this.enterAdmin()) && this.exit === exit) exit.leave();
  }

  // ---- opening ----

  /** Whether a release opens without asking: the protection is off, or the phone was unlocked in the last 5 min. */
  opensAtOnce(): boolean {
    return !SettingsStorage.getUnlockToOpen() || this.times.freshForOpening(Date.now());
  }

  /** Asks the phone's unlock before an opening; true once it succeeded. */
  async unlockToOpen(): Promise<boolean> {
    return (await this.ask('open')) === 'ok';
  }

  // ---- the toggles ----

  /** Whether the phone has biometrics or a screen lock to ask for. */
  async hasScreenLock(): Promise<boolean> {
    return (await this.unlock.availability()) === 'ready';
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
   * Whether a protection may be switched off: after the phone's unlock. A phone without any lock now lets it go:
   * taking the screen lock away asked the phone's owner for it already.
   */
  async confirmSwitchOff(): Promise<boolean> {
    const outcome = await this.ask('off', { quiet: 'no-lock' });
    return outcome === 'ok' || outcome === 'no-lock';
  }

  // ---- the prompt ----

  private async ask(purpose: Purpose, options: { quiet?: UnlockOutcome } = {}): Promise<UnlockOutcome> {
    this.prompt ??= this.unlock
      .authenticate(this.text(`reason-${purpose}`))
      .catch((): UnlockOutcome => 'refused')
      .finally(() => (this.prompt = null));
    const outcome = await this.prompt;
    if (outcome === 'ok') {
      this.times.unlocked(Date.now());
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
