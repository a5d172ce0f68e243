import { describe, expect, it } from 'vitest';
import { State } from '../../models/state';
import type { HomeLook } from '../home-btn/home-look';
import { type Guidance, guidanceFor } from './home-guidance';

describe('guidanceFor', () => {
  it.each<[HomeLook, State | undefined, Guidance]>([
    ['ready', undefined, 'hint-open'],
    ['config', undefined, 'hint-register'],
    ['none', undefined, 'none'],
    ['sending', State.ERROR, 'none'],
    ['granted', State.OK, 'granted'],
    ['denied', State.ERROR, 'denied'],
    // After the 3 s of the outcome the next step stays while the controller is usable...
    ['ready', State.ERROR, 'denied'],
    ['config', State.ERROR, 'denied'],
    // ...but not once nothing is usable, and a later grant replaces it.
    ['none', State.ERROR, 'none'],
    ['ready', State.OK, 'hint-open'],
  ])('%s after %s gives %s', (look, last, guidance) => {
    expect(guidanceFor(look, last)).toBe(guidance);
  });
});
