import { describe, expect, it } from 'vitest';
import { TIMEOUT_MS, afterInfo, afterReply, afterTimeout } from './firmware-progress';

describe('firmware progress', () => {
  const installing = afterReply(true, '1.1.0', 0);

  it('a refusal ends it; an acceptance waits for the version sent', () => {
    expect(afterReply(false, '1.1.0', 0)).toEqual({ kind: 'refused' });
    expect(installing).toEqual({ kind: 'installing', target: '1.1.0', until: TIMEOUT_MS });
  });

  it.each([
    ['the old version, in time', '1.0.0', 10_000, 'installing'],
    ['the version sent', '1.1.0', 10_000, 'done'],
    ['the version sent, late', '1.1.0', TIMEOUT_MS + 1, 'done'],
    ['the old version after the time-out', '1.0.0', TIMEOUT_MS + 1, 'unconfirmed'],
  ])('an info reply with %s', (_name, reported, now, kind) => {
    expect(afterInfo(installing, reported, now).kind).toBe(kind);
  });

  it('no reply by the time-out gives up with the version last reported', () => {
    expect(afterTimeout(installing, '1.0.0', TIMEOUT_MS)).toBe(installing);
    expect(afterTimeout(installing, '1.0.0', TIMEOUT_MS + 1)).toEqual({ kind: 'unconfirmed', current: '1.0.0' });
  });
});
