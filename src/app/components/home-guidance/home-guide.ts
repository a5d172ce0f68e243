import { Injectable, inject } from '@angular/core';
import { State } from '../../models/state';
import { HAPTICS } from '../../platform/ports/haptics.port';
import { CommService } from '../../services/access/comm.service';
import { CommandOutcomes } from '../../services/access/command-outcomes';
import { HomeReadinessService } from '../../services/diagnostics/home-readiness.service';
import { HomeService } from '../../services/access/home.service';
import { ShortcutLaunch } from '../../services/access/shortcut-launch';
import { type HomeLook, homeLook } from '../home-btn/home-look';
import { ScreenRedraw } from '../../services/screen-redraw';
import { type Guidance, type ReleaseNote, guidanceFor } from './home-guidance';

/** How long the answer of a release that could not send stays, unless a press or the state replaces it. */
export const RELEASE_NOTE_MS = 5000;

/**
 * The home screen's guidance, derived on every redraw from the selection, the display state, the last
 * outcomes and what blocks opening. Outcomes are bound to the controller they came from: an access outcome
 * to the controller selected when it was shown, an enrolment to the controller that answered; a binding goes
 * when the selection moves to another controller, and the enrolment's once its controller left
 * configuration mode.
 */
@Injectable({ providedIn: 'root' })
export class HomeGuide {
  private readonly comm = inject(CommService);
  private readonly home = inject(HomeService);
  private readonly readiness = inject(HomeReadinessService);
  private readonly haptics = inject(HAPTICS);
  private readonly redraw = inject(ScreenRedraw);
  private readonly shortcut = inject(ShortcutLaunch);

  /** The access outcome last bound, and when the state it came from was set. */
  private access: { readonly state: State; readonly deviceId: string | null } | null = null;
  private boundAt: number | undefined;
  private enrolledOn: string | null = null;
  private note: { readonly kind: ReleaseNote; readonly until: number } | null = null;

  constructor() {
    this.readiness.onChanged = () => this.redraw.tick();
    inject(CommandOutcomes).onOutcome.subscribe((outcome) => {
      if (outcome.command !== 'userEnrolment') return;
      this.enrolledOn = outcome.ok ? outcome.deviceId : null;
      this.redraw.tick();
    });
  }

  /** The look of the ring and status line now. */
  look(): HomeLook {
    this.redraw.frame();
    const usable = this.comm.testSelectedDevice() && this.comm.firstActiveDevice() !== null;
    return homeLook(this.home.getCommandState(), usable, this.comm.selectedDevice?.state);
  }

  /** The guidance now. */
  current(): Guidance {
    const look = this.look();
    const selected = this.comm.testSelectedDevice() ? this.comm.selectedDevice : null;
    const selectedId = selected?.id ?? null;
    this.bindAccessOutcome(selectedId);
    if (this.access !== null && this.access.deviceId !== selectedId && look !== 'granted' && look !== 'denied')
      this.access = null;
    if (this.enrolledOn !== null && (this.enrolledOn !== selectedId || selected?.state !== State.CONFIG))
      this.enrolledOn = null;
    if (this.note !== null && Date.now() > this.note.until) this.note = null;
    return guidanceFor({
      look,
      selectedId,
      lastAccess: this.access,
      enrolledOn: this.enrolledOn,
      blocker: this.readiness.blocker(),
      releaseNote: this.note?.kind ?? this.shortcut.note(),
    });
  }

  /** Asks the phone again what blocks opening. */
  refreshReadiness(): Promise<void> {
    return this.readiness.refresh();
  }

  /** A press starts: the answer of the last release (or of a shortcut launch) goes. */
  pressStarted(): void {
    this.note = null;
    this.shortcut.clearNote();
  }

  /**
   * A hold of 1000 ms or more was released. `sent` says whether it started a command; `wasSending` whether
   * an access attempt was still awaiting its reply. One that could not send is answered now, with an error
   * pattern; what blocks opening is asked again so that its cause shows at once.
   */
  holdReleased(sent: boolean, wasSending: boolean): void {
    const known = this.readiness.blocker();
    if (!sent) this.setNote('no-selection');
    else if (wasSending) this.setNote('busy');
    if (!sent || known !== null) this.haptics.error().catch(() => undefined);
    void this.readiness.refresh().then(() => {
      if (sent && known === null && this.readiness.blocker() !== null) this.haptics.error().catch(() => undefined);
      this.redraw.tick();
    });
    this.redraw.tick();
  }

  private setNote(kind: ReleaseNote): void {
    this.note = { kind, until: Date.now() + RELEASE_NOTE_MS };
    setTimeout(() => this.redraw.tick(), RELEASE_NOTE_MS + 1);
  }

  /** Binds a newly set access state to the controller selected now; a new attempt ends the binding. */
  private bindAccessOutcome(selectedId: string | null): void {
    const at = this.home.lastCommandState;
    if (at === undefined || at === this.boundAt) return;
    this.boundAt = at;
    const state = this.home.previousCommandState;
    this.access = state === State.OK || state === State.ERROR ? { state, deviceId: selectedId } : null;
  }
}
