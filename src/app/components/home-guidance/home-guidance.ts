import { State } from '../../models/state';
import type { OpeningBlocker } from '../../services/diagnostics/opening-blocker';
import type { HomeLook } from '../home-btn/home-look';
import type { ShortcutNote } from '../../models/shortcut-note.model';

/**
 * What the home screen adds under the button: a hint, the open state, the next step after a refusal, the
 * wait after an enrolment, what blocks opening, why a hold sent nothing, or nothing.
 */
export type Guidance =
  | { readonly kind: 'hint-open' | 'hint-register' | 'granted' | 'denied' | 'enrolled' | 'no-selection' | 'busy' }
  | { readonly kind: 'blocked'; readonly blocker: OpeningBlocker }
  | { readonly kind: 'shortcut'; readonly note: ShortcutNote }
  | { readonly kind: 'none' };

export type GuidanceKind = Guidance['kind'];


/**
 * Why the last hold of 1000 ms or more was answered at its release without (or beside) a command, or why the
 * last shortcut launch sent nothing.
 */
export type ReleaseNote = 'no-selection' | 'busy' | ShortcutNote;

/** Everything the guidance is derived from, read at one redraw. */
export interface GuidanceInput {
  readonly look: HomeLook;
  /** The id of the selected controller while one is usable, else null. */
  readonly selectedId: string | null;
  /** The last access outcome and the controller it came from. */
  readonly lastAccess: { readonly state: State; readonly deviceId: string | null } | null;
  /** The controller on which this phone was just enrolled, while it has not yet left configuration mode. */
  readonly enrolledOn: string | null;
  /** What blocks opening now, or null. */
  readonly blocker: OpeningBlocker | null;
  /** The answer of the last hold's release while it is shown, or null. */
  readonly releaseNote: ReleaseNote | null;
}

/**
 * The guidance of one redraw. An outcome shown by the ring comes first; then the answer of a release; then
 * what blocks opening, whatever the status line still shows; then the next step of an outcome, only while
 * the controller it belongs to is the selected one; then the hint of what a hold does. Why a shortcut launch
 * sent nothing comes after what blocks opening, which says it better when it applies.
 */
export function guidanceFor(input: GuidanceInput): Guidance {
  const { look, selectedId } = input;
  if (look === 'granted') return { kind: 'granted' };
  if (look === 'denied') return { kind: 'denied' };
  if (input.releaseNote === 'no-selection' && input.blocker === null) return { kind: 'no-selection' };
  if (input.blocker !== null) return { kind: 'blocked', blocker: input.blocker };
  const note = input.releaseNote;
  if (note !== null && note.startsWith('shortcut-')) return { kind: 'shortcut', note: note as ShortcutNote };
  if (input.releaseNote === 'busy') return { kind: 'busy' };
  if (look === 'sending' || look === 'none' || selectedId === null) return { kind: 'none' };
  if (look === 'config' && input.enrolledOn === selectedId) return { kind: 'enrolled' };
  const access = input.lastAccess;
  if (access?.state === State.ERROR && access.deviceId === selectedId) return { kind: 'denied' };
  return { kind: look === 'config' ? 'hint-register' : 'hint-open' };
}
