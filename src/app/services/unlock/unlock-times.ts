/** How long one unlock lets a release open without asking again. */
export const UNLOCK_FRESH_MS = 5 * 60_000;
/** How long in the background ends a visit to the administration area. */
export const BACKGROUND_LAPSE_MS = 5 * 60_000;

/**
 * The timing rules of the phone's own unlock, on times in ms of a clock that counts sleep and cannot be set
 * (`ElapsedClock`); null is a time not known, and every span measured from or to it counts as lapsed, as does a
 * negative one:
 * - opening: a release opens at once within 5 minutes after the last unlock (any unlock counts, also the one
 *   that entered the administration area);
 * - administration: one unlock per visit to the administration area; the visit ends when the person leaves the
 *   area, or when the app comes back after 5 minutes or more in the background;
 * - the phone locking ends both the visit and the opening window.
 */
export class UnlockTimes {
  private lastUnlockAt: number | null = null;
  private visiting = false;
  /** When the app went to the background (NaN: at a time not known); null while it has not. */
  private pausedAt: number | null = null;

  /** The phone's own unlock succeeded at `now`. */
  unlocked(now: number | null): void {
    this.lastUnlockAt = now;
  }

  /** Whether a release at `now` opens without asking. */
  freshForOpening(now: number | null): boolean {
    if (this.lastUnlockAt === null || now === null) return false;
    const since = now - this.lastUnlockAt;
    return since >= 0 && since <= UNLOCK_FRESH_MS;
  }

  /** Whether a visit to the administration area is under way (entering another of its screens asks nothing). */
  get inVisit(): boolean {
    return this.visiting;
  }

  /** The unlock at the door of the administration area succeeded at `now`: the visit begins. */
  beginVisit(now: number | null): void {
    this.unlocked(now);
    this.visiting = true;
  }

  /** The person is on a screen outside the administration area. */
  leaveArea(): void {
    this.visiting = false;
  }

  /** The phone locked: the visit and the opening window end. */
  locked(): void {
    this.visiting = false;
    this.lastUnlockAt = null;
  }

  /** The app went to the background at `now`. */
  paused(now: number | null): void {
    this.pausedAt = now ?? Number.NaN;
  }

  /**
   * The app came back at `now`. Answers whether it stayed away long enough to end the visit (which it then does):
   * 5 minutes or more, or a time away not known or negative. A return without a pause before it ends nothing.
   */
  resumed(now: number | null): boolean {
    if (this.pausedAt === null) return false;
    const away = now === null ? Number.NaN : now - this.pausedAt;
    this.pausedAt = null;
    if (away >= 0 && away < BACKGROUND_LAPSE_MS) return false;
    this.visiting = false;
    return true;
  }
}
