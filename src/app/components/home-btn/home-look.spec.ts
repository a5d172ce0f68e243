import { describe, expect, it } from 'vitest';
import { homeLook } from './home-look';

describe('homeLook', () => {
  it.each([
    // An outcome or a command under way wins over the controller's mode and over a missing controller.
    ['lOk', true, 'config', 'granted'],
    ['lError', false, undefined, 'denied'],
    ['sending', true, 'conn', 'sending'],
    ['sending', false, undefined, 'sending'],
    // "idle", unset and any other text fall through to the selection.
    ['idle', true, 'config', 'config'],
    [undefined, true, 'conn', 'ready'],
    ['conn', true, 'conn', 'ready'],
    ['config', true, 'conn', 'ready'],
    ['idle', true, '', 'ready'],
    ['idle', false, 'config', 'none'],
    [undefined, false, undefined, 'none'],
  ] as const)('display %s, usable %s, state %s gives %s', (display, usable, state, look) => {
    expect(homeLook(display, usable, state)).toBe(look);
  });
});
