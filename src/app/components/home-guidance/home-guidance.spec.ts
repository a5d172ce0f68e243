import { describe, expect, it } from 'vitest';
import { State } from '../../models/state';
import type { OpeningBlocker } from '../../services/diagnostics/opening-blocker';
import { type GuidanceInput, type GuidanceKind, guidanceFor } from './home-guidance';

const RADIO_OFF: OpeningBlocker = { cause: 'radio', fix: { kind: 'radio-on' } };
const base: GuidanceInput = {
  look: 'ready',
  selectedId: 'front',
  lastAccess: null,
  enrolledOn: null,
  blocker: null,
  releaseNote: null,
};

describe('guidanceFor', () => {
  it.each<[string, Partial<GuidanceInput>, GuidanceKind]>([
    ['ready', {}, 'hint-open'],
    ['configuration mode', { look: 'config' }, 'hint-register'],
    ['nothing usable', { look: 'none', selectedId: null }, 'none'],
    ['sending', { look: 'sending' }, 'none'],
    ['granted shown', { look: 'granted' }, 'granted'],
    ['denied shown', { look: 'denied' }, 'denied'],
    // The next step after a refusal belongs to the controller that refused...
    ['ready after a refusal here', { lastAccess: { state: State.ERROR, deviceId: 'front' } }, 'denied'],
    [
      'another controller after a refusal',
      { look: 'config', selectedId: 'garage', lastAccess: { state: State.ERROR, deviceId: 'front' } },
      'hint-register',
    ],
    ['ready after a grant', { lastAccess: { state: State.OK, deviceId: 'front' } }, 'hint-open'],
    // ...and the wait after an enrolment to the one enrolled on, while it is still in configuration mode.
    ['enrolled, still configuring', { look: 'config', selectedId: 'garage', enrolledOn: 'garage' }, 'enrolled'],
    ['enrolled elsewhere', { look: 'config', selectedId: 'garage', enrolledOn: 'other' }, 'hint-register'],
    ['enrolled, back to normal', { selectedId: 'garage', enrolledOn: 'garage' }, 'hint-open'],
    // What blocks opening is told whatever the status line still shows.
    ['radio off while still listed', { blocker: RADIO_OFF }, 'blocked'],
    ['radio off while sending', { look: 'sending', blocker: RADIO_OFF }, 'blocked'],
    ['radio off, nothing listed', { look: 'none', selectedId: null, blocker: RADIO_OFF }, 'blocked'],
    [
      'radio off after a refusal here',
      { blocker: RADIO_OFF, lastAccess: { state: State.ERROR, deviceId: 'front' } },
      'blocked',
    ],
    ['a refusal shown beats a blocker', { look: 'denied', blocker: RADIO_OFF }, 'denied'],
    // The answer of a release.
    ['hold with nothing selected', { look: 'none', selectedId: null, releaseNote: 'no-selection' }, 'no-selection'],
    [
      'hold with nothing selected, radio off',
      { look: 'none', selectedId: null, releaseNote: 'no-selection', blocker: RADIO_OFF },
      'blocked',
    ],
    ['hold while sending', { look: 'sending', releaseNote: 'busy' }, 'busy'],
  ])('%s', (_name, change, kind) => {
    expect(guidanceFor({ ...base, ...change }).kind).toBe(kind);
  });
});
