import { State } from '../../models/state';
import type { HomeLook } from '../home-btn/home-look';

/** What the home screen adds under the button: a hint, the open state, the next step after a refusal, or nothing. */
export type Guidance = 'hint-open' | 'hint-register' | 'granted' | 'denied' | 'none';

/**
 * The guidance for a look. `lastOutcome` is the access flow's last state other than idle: after a refusal
 * the next step stays, while a controller is usable, until the next press gives another state.
 */
export function guidanceFor(look: HomeLook, lastOutcome: string | undefined): Guidance {
  switch (look) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'sending':
      return 'none';
  }
  if (look === 'none') return 'none';
  if (lastOutcome === State.ERROR) return 'denied';
  return look === 'config' ? 'hint-register' : 'hint-open';
}
