import { Injectable } from '@angular/core';
import type { ShortcutNote } from '../../models/shortcut-note.model';

/** How long home says why a shortcut launch sent nothing: the person has just come to the screen. */
export const SHORTCUT_NOTE_MS = 10_000;

/** What home says after a shortcut launch that sent nothing itself. */
export type ShortcutAnswer = ShortcutNote | 'busy';

/**
 * What a launch from the "Abrir a porta" shortcut leaves for the scan loop and the home screen, as plain state
 * free of the long-lived services (the scan loop reads it from its first tick, home's guidance on each redraw):
 * whether the loop starts as in fast-open mode (the radio asked again every few milliseconds until its first
 * scan, controllers listed as soon as they are heard), whatever the fast-open preference says; and why the
 * last launch sent nothing.
 */
@Injectable({ providedIn: 'root' })
export class ShortcutLaunch {
  /** A shortcut launch is waiting for the scan loop. */
  fastStart = false;
  private answer: { readonly note: ShortcutAnswer; readonly until: number } | null = null;

  /** Why the last launch sent nothing, for `SHORTCUT_NOTE_MS` or until a press; null otherwise. */
  note(): ShortcutAnswer | null {
    if (this.answer !== null && Date.now() > this.answer.until) this.answer = null;
    return this.answer?.note ?? null;
  }

  answered(note: ShortcutAnswer): void {
    this.answer = { note, until: Date.now() + SHORTCUT_NOTE_MS };
  }

  clearNote(): void {
    this.answer = null;
  }
}
