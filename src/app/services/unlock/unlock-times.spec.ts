/*
 * Checks the timing rules of `UnlockTimes` at their boundaries. The class reads no clock itself,
 * so each case builds a fresh instance and hands it plain millisecond values, with no timers to
 * fake. The first group asks `freshForOpening` about a release after an unlock. The second begins
 * a visit, sends it through pauses, returns and a lock, and reads the outcome from `inVisit`, from
 * the answer of `resumed`, or from both.
 */
import { describe, expect, it } from 'vitest';
import { BACKGROUND_LAPSE_MS, UNLOCK_FRESH_MS, UnlockTimes } from './unlock-times';

const MIN = 60_000;

describe('opening after an unlock', () => {
  // The window includes both ends: 300,000 - 0 still opens and 300,001 does not. A release 1 ms
  // before the unlock gives -1, which fails the `since >= 0` test.
  it.each([
    { case: 'never unlocked', unlockAt: null, releaseAt: 0, opens: false },
    { case: 'at the unlock itself', unlockAt: 1000, releaseAt: 1000, opens: true },
    { case: '4 min 59 s later', unlockAt: 0, releaseAt: 5 * MIN - 1000, opens: true },
    { case: 'exactly 5 min later', unlockAt: 0, releaseAt: UNLOCK_FRESH_MS, opens: true },
    { case: '5 min and 1 ms later', unlockAt: 0, releaseAt: UNLOCK_FRESH_MS + 1, opens: false },
    { case: 'a release before the unlock', unlockAt: 10 * MIN, releaseAt: 10 * MIN - 1, opens: false },
    { case: 'the time of the release not known', unlockAt: 0, releaseAt: null, opens: false },
  ])('$case: opens at once $opens', ({ unlockAt, releaseAt, opens }) => {
    const times = new UnlockTimes();
    // Skipping the call keeps the initial null, the state of an instance that was never unlocked.
    if (unlockAt !== null) times.unlocked(unlockAt);
    expect(times.freshForOpening(releaseAt)).toBe(opens);
  });

  it('the unlock at the door of the administration area counts for opening too', () => {
    const times = new UnlockTimes();
    times.beginVisit(0);
    expect(times.freshForOpening(2 * MIN)).toBe(true);
  });
});

describe('a visit to the administration area', () => {
  it('begins with an unlock and lasts until the person leaves the area', () => {
    const times = new UnlockTimes();
    expect(times.inVisit).toBe(false);
    times.beginVisit(0);
    expect(times.inVisit).toBe(true);
    times.leaveArea();
    expect(times.inVisit).toBe(false);
  });

  // Here the limit itself already ends the visit: 299,999 ms away keeps it and 300,000 ends it,
  // whereas the opening window still holds at exactly 5 minutes.
  it.each([
    { case: 'a short trip to another app', away: 30_000, ends: false },
    { case: 'just under 5 min away', away: BACKGROUND_LAPSE_MS - 1, ends: false },
    { case: 'exactly 5 min away', away: BACKGROUND_LAPSE_MS, ends: true },
    { case: 'an hour away', away: 60 * MIN, ends: true },
    { case: 'a negative time away', away: -MIN, ends: true },
    { case: 'the time of the return not known', away: null, ends: true },
  ])('$case: the visit ends $ends', ({ away, ends }) => {
    const times = new UnlockTimes();
    times.beginVisit(0);
    times.paused(MIN);
    expect(times.resumed(away === null ? null : MIN + away)).toBe(ends);
    expect(times.inVisit).toBe(!ends);
  });

  it('a return without a known start of the absence, or a second return, ends nothing', () => {
    const times = new UnlockTimes();
    times.beginVisit(0);
    // With no pause noted, `resumed` answers before it measures anything, so the hour does not
    // count.
    expect(times.resumed(60 * MIN)).toBe(false);
    times.paused(0);
    times.resumed(MIN);
    // The return at one minute cleared the noted pause, so this later one has nothing to measure
    // from.
    expect(times.resumed(60 * MIN)).toBe(false);
    expect(times.inVisit).toBe(true);
  });

  it('a pause at a time not known ends the visit at the return', () => {
    const times = new UnlockTimes();
    times.beginVisit(0);
    // The null is kept as NaN, distinct from "no pause". One minute minus NaN is NaN, which fails
    // both comparisons, so the visit ends.
    times.paused(null);
    expect(times.resumed(MIN)).toBe(true);
  });

  it('the phone locking ends the visit and the opening window', () => {
    const times = new UnlockTimes();
    times.beginVisit(0);
    times.locked();
    expect(times.inVisit).toBe(false);
    expect(times.freshForOpening(1000)).toBe(false);
  });

  it('time in the background counts from the latest pause', () => {
    const times = new UnlockTimes();
    times.beginVisit(0);
    times.paused(0);
    times.paused(4 * MIN);
    // 8 - 4 = 4 minutes, under the limit; counted from the first pause it would be 8 and end the
    // visit.
    expect(times.resumed(8 * MIN)).toBe(false);
  });
});
