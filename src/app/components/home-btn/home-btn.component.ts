import { type AfterViewInit, Component, type ElementRef, type OnDestroy, inject, viewChild } from '@angular/core';
import { State } from '../../models/state';
import { CommService } from '../../services/access/comm.service';
import { EarlyLink } from '../../services/access/early-link';
import { HomeService } from '../../services/access/home.service';
import { ScanService } from '../../services/scan/scan.service';
import { SettingsStorage } from '../../services/settings-storage';
import { TranslatorService } from '../../services/i18n/translator.service';
import { UnlockGate } from '../../services/unlock/unlock-gate';
import { guidanceText } from '../home-guidance/guidance-text';
import { HomeGuide } from '../home-guidance/home-guide';
import { type HomeLook, RING_COLOURS, homeLook } from './home-look';
import { ScreenRedraw } from '../../services/screen-redraw';

/** How long a press must last to send; also the duration of the ring's fill. */
export const HOLD_TIME_MS = 1000;

let instances = 0;

/**
 * The large round button of the home screen: press and hold to open the lock, or to enrol this phone while
 * the selected controller is in configuration mode.
 *
 * States: idle (`clickStart` none) and pressed. A press is held by one pointer (touch, mouse or pen) or by
 * Space or Enter on the focused button, and holds the scan loop (`homeClick`) while it lasts.
 *   press starts   with a usable controller: `clickStart` := now, the progress ring fills in 1000 ms;
 *                  without one the press gets no start time and can send nothing;
 *   release        held 1000 ms or more (and still a usable controller): `sendActivation`, once; then the
 *                  press state is cleared whatever happened;
 *   cancel         the pointer was taken over (pointercancel) or the focus left during a key hold: cleared,
 *                  nothing sent.
 * The command starts at the release, never during the hold. Colours are derived on every redraw.
 * Fast open: the press also opens the early link (`EarlyLink`); a short release or a cancel ends it.
 */
@Component({
  selector: 'app-home-btn',
  templateUrl: './home-btn.component.html',
  styleUrl: './home-btn.component.scss',
})
export class HomeBtnComponent implements AfterViewInit, OnDestroy {
  private readonly comm = inject(CommService);
  private readonly home = inject(HomeService);
  private readonly scan = inject(ScanService);
  private readonly earlyLink = inject(EarlyLink);
  private readonly unlock = inject(UnlockGate);
  private readonly translator = inject(TranslatorService);
  private readonly redraw = inject(ScreenRedraw);
  private readonly guide = inject(HomeGuide);
  private readonly ring = viewChild.required<ElementRef<HTMLButtonElement>>('ring');

  /** When the press in progress started (ms since the epoch), or null. */
  clickStart: number | null = null;
  /** When it was released, kept only while the release is handled. */
  clickEnd: number | null = null;
  /** The progress ring's fill: 0 or 100 percent. */
  radialProgress: 0 | 100 = 0;

  protected readonly hintId = `home-btn-hint-${++instances}`;
  /** The last press came from a pointer: the focus ring the press gives the button is then not drawn. */
  protected byPointer = false;
  /** The pointer or key holding the press in progress, or null. */
  private holder: string | null = null;
  /** When the press in progress began, whether or not it can send (for the answer at its release). */
  private heldSince: number | null = null;

  constructor() {
    this.scan.appRef = this.redraw;
    this.clearPress();
  }

  ngAfterViewInit(): void {
    this.resetState();
  }

  ngOnDestroy(): void {
    if (this.holder !== null) this.cancelPress();
  }

  getWaitTime(): number {
    return HOLD_TIME_MS;
  }

  protected get look(): HomeLook {
    this.redraw.frame();
    const usable = this.comm.testSelectedDevice() && this.comm.firstActiveDevice() !== null;
    return homeLook(this.home.getCommandState(), usable, this.comm.selectedDevice?.state);
  }

  /** The ring colour, read on every redraw. */
  get stateColor(): string {
    return RING_COLOURS[this.look];
  }

  /** The ring's accessible name: what a hold does now. */
  protected get ringName(): string {
    this.redraw.frame();
    const usable = this.comm.testSelectedDevice() && this.comm.firstActiveDevice() !== null;
    const key = !usable
      ? 'ring-none'
      : this.comm.selectedDevice?.state === State.CONFIG
        ? 'ring-register'
        : 'ring-open';
    return this.translator.getTranslation('home-guide', key);
  }

  /** The ring's description: the guidance shown under it, else what the screen is doing. */
  protected get hint(): string {
    const shown = guidanceText(this.translator, this.guide.current());
    if (shown) return shown;
    switch (this.look) {
      case 'sending':
        return this.translator.getTranslation('home-guide', 'wait-sending');
      case 'none':
        return this.translator.getTranslation('home', this.scan.bleRadioActive ? 'none' : 'noble');
      default:
        return '';
    }
  }

  // ---- input ----

  protected pointerDown(event: PointerEvent): void {
    if (this.holder !== null || !event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.preventDefault();
    try {
      this.ring().nativeElement.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its release still reaches the button.
    }
    this.holder = `pointer:${event.pointerId}`;
    this.byPointer = true;
    this.touchStart();
  }

  protected pointerUp(event: PointerEvent): void {
    if (this.holder !== `pointer:${event.pointerId}`) return;
    event.preventDefault();
    this.holder = null;
    this.touchEnd();
  }

  protected pointerCancel(event: PointerEvent): void {
    if (this.holder !== `pointer:${event.pointerId}`) return;
    this.cancelPress();
  }

  protected keyDown(event: KeyboardEvent): void {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    event.preventDefault();
    if (event.repeat || this.holder !== null) return;
    this.holder = `key:${event.key}`;
    this.byPointer = false;
    this.touchStart();
  }

  protected keyUp(event: KeyboardEvent): void {
    if (this.holder !== `key:${event.key}`) return;
    event.preventDefault();
    this.holder = null;
    this.touchEnd();
  }

  protected focusLost(): void {
    if (this.holder?.startsWith('key:')) this.cancelPress();
  }

  // ---- the press ----

  private touchStart(): void {
    this.comm.homeClick = true;
    this.heldSince = Date.now();
    this.guide.pressStarted();
    if (this.comm.testSelectedDevice()) {
      this.resetState();
      this.clickStart = Date.now();
      this.radialProgress = 100;
      this.openEarlyLink();
    }
  }

  private touchEnd(): void {
    this.comm.homeClick = false;
    const heldLongEnough = this.heldSince !== null && Date.now() - this.heldSince >= this.getWaitTime();
    const wasSending = this.home.commandState === State.SENDING;
    let sent = false;
    if (this.comm.testSelectedDevice() && this.clickStart !== null) {
      this.clickEnd = Date.now();
      if (this.clickEnd - this.clickStart >= this.getWaitTime()) {
        this.sendActivation();
        sent = true;
      }
    }
    // A hold long enough is always answered at its release, also when it could not send.
    if (heldLongEnough) this.guide.holdReleased(sent, wasSending);
    // A short press (or one whose link the access attempt did not take) ends the early link.
    this.earlyLink.close();
    this.clearPress();
  }

  private cancelPress(): void {
    this.holder = null;
    this.comm.homeClick = false;
    this.earlyLink.close();
    this.clearPress();
  }

  /**
   * Fast open: the press opens the link to the selected controller while it is held, unless the press would
   * enrol this phone (configuration mode) or an access attempt is still under way.
   */
  private openEarlyLink(): void {
    const selected = this.comm.selectedDevice;
    if (!SettingsStorage.getFastOpen() || selected === null || selected.state === State.CONFIG) return;
    if (this.home.commandState === State.SENDING) return;
    this.earlyLink.open(selected);
  }

  /**
   * Enrols this phone when the selected controller is in configuration mode, else opens its lock. With
   * "Exigir desbloqueio para abrir" on and no unlock in the last 5 minutes, the phone's unlock comes first and
   * the access command starts right after it succeeded (on a link of its own: the early link ends at release).
   */
  sendActivation(): void {
    if (!this.comm.testSelectedDevice()) return;
    if (this.comm.selectedDevice?.state === State.CONFIG) this.comm.addNewUser();
    else if (this.unlock.opensAtOnce()) this.home.doLogin(this.redraw, this.earlyLink.take(this.comm.selectedDevice));
    else {
      const held = this.comm.selectedDevice;
      void this.unlock.unlockToOpen().then((unlocked) => {
        // The frame goes only to the controller the hold was for, if it can still be opened after the prompt.
        if (!unlocked || this.comm.selectedDevice !== held || !this.comm.testSelectedDevice()) return;
        if (held?.state === State.CONFIG) return;
        this.home.doLogin(this.redraw);
      });
    }
  }

  /** Clears a stale press (none in progress) and gives the focus to the ring. */
  resetState(): void {
    if (this.clickStart !== null) return;
    this.clearPress();
    this.ring().nativeElement.focus({ preventScroll: true });
  }

  private clearPress(): void {
    this.heldSince = null;
    this.clickStart = null;
    this.clickEnd = null;
    this.radialProgress = 0;
  }
}
