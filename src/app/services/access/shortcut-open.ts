import { Injectable, type OnDestroy, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { ScreenRedraw } from '../screen-redraw';
import type { ShortcutNote } from '../../models/shortcut-note.model';
import type { DeviceModel } from '../../models/device.model';
import { State } from '../../models/state';
import { CommService } from './comm.service';
import { HomeService } from './home.service';
import { ScanService } from '../scan/scan.service';
import { SettingsStorage } from '../settings-storage';
import { SHORTCUT_NOTE_MS, type ShortcutAnswer, ShortcutLaunch } from './shortcut-launch';
import { UnlockGate } from '../unlock/unlock-gate';

/** A shortcut launch sends only when its one controller was found within this long after the launch. */
export const SHORTCUT_WINDOW_MS = 10_000;

/*
 * A launch from the "Abrir a porta" shortcut, once home is shown and the scan loop starts as fast open does.
 *
 * States:
 *   idle       no launch under way
 *   awaiting   "Abrir ao usar o atalho" on: waits for the end of a radio scan window (at once when the run
 *              has ended one already), at most SHORTCUT_WINDOW_MS after the launch
 *   unlocking  "Exigir desbloqueio para abrir" asks the phone's unlock first
 *
 * Transitions, at the end of each window while awaiting (the registry holds what the window heard):
 *   no active record                                → awaiting (a later window may hear one)
 *   several active records                          → idle, "shortcut-several"
 *   one, selected and in configuration mode         → idle, "shortcut-config"
 *   one, selected, usable                           → the access command (through the gate), idle
 *   an access command started since the launch      → idle, nothing more (a hold opened meanwhile)
 *   SHORTCUT_WINDOW_MS after the launch             → idle, "shortcut-none"
 * A launch with the toggle off answers "shortcut-off" at once; one while an access command awaits its reply
 * answers "busy". A launch while another is awaiting or unlocking is part of that one: nothing sends twice.
 * After the unlock the command goes only to the controller the launch chose, if it is still the selected one,
 * usable and not in configuration mode, and no other access command is under way.
 */
@Injectable({ providedIn: 'root' })
export class ShortcutOpen implements OnDestroy {
  private readonly comm = inject(CommService);
  private readonly home = inject(HomeService);
  private readonly scan = inject(ScanService);
  private readonly gate = inject(UnlockGate);
  private readonly redraw = inject(ScreenRedraw);
  private readonly launchState = inject(ShortcutLaunch);

  private awaiting: { readonly deadline: ReturnType<typeof setTimeout>; readonly windows: Subscription } | null = null;
  /** `lastCommandState` of the access flow at the launch: a later value means a command started since. */
  private commandAtLaunch: number | undefined;
  private unlocking = false;

  ngOnDestroy(): void {
    this.stopAwaiting();
  }

  /** A launch from the shortcut, `at` when the app was asked to open it (ms since the epoch). */
  launch(at = Date.now()): void {
    if (this.awaiting !== null) return;
    // Only a launch that goes on to wait for a window keeps the scan loop starting as fast open does.
    this.launchState.fastStart = false;
    if (this.unlocking) return;
    this.launchState.clearNote();
    if (this.home.commandState === State.SENDING) return this.answered('busy');
    if (!SettingsStorage.getOpenOnShortcut()) return this.answered('shortcut-off');
    this.launchState.fastStart = true;
    this.scan.hurry();
    this.commandAtLaunch = this.home.lastCommandState;
    this.awaiting = {
      deadline: setTimeout(() => this.finish('shortcut-none'), Math.max(0, at + SHORTCUT_WINDOW_MS - Date.now())),
      windows: this.scan.onScanEnd.subscribe(() => this.decide()),
    };
    if (this.scan.scansEnded > 0) this.decide();
  }

  private decide(): void {
    if (this.awaiting === null) return;
    if (this.home.lastCommandState !== this.commandAtLaunch) return this.finish(null);
    const inRange = this.comm.devices.filter((record) => record.active === true);
    if (inRange.length === 0) return;
    if (inRange.length > 1) return this.finish('shortcut-several');
    const only = inRange[0]!;
    // The selection follows a new record at the next reconciliation at the latest.
    if (this.comm.selectedDevice !== only || !this.comm.testSelectedDevice()) return;
    if (only.state === State.CONFIG) return this.finish('shortcut-config');
    this.finish(null);
    this.open(only);
  }

  private open(record: DeviceModel): void {
    if (this.gate.opensAtOnce()) {
      this.home.doLogin(this.redraw);
      return;
    }
    this.unlocking = true;
    void this.gate
      .unlockToOpen()
      .catch(() => false)
      .then((unlocked) => {
        this.unlocking = false;
        if (!unlocked || this.comm.selectedDevice !== record || !this.comm.testSelectedDevice()) return;
        if (record.state === State.CONFIG || this.home.commandState === State.SENDING) return;
        this.home.doLogin(this.redraw);
      });
  }

  private finish(note: ShortcutNote | null): void {
    this.stopAwaiting();
    if (note !== null) this.answered(note);
  }

  private stopAwaiting(): void {
    if (this.awaiting === null) return;
    clearTimeout(this.awaiting.deadline);
    this.awaiting.windows.unsubscribe();
    this.awaiting = null;
    this.launchState.fastStart = false;
  }

  private answered(note: ShortcutAnswer): void {
    this.launchState.answered(note);
    this.redraw.tick();
    setTimeout(() => this.redraw.tick(), SHORTCUT_NOTE_MS + 1);
  }
}
