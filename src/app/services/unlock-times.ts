/** How long one unlock lets a release open without asking again. */
export const UNLOCK_FRESH_MS = 5 * 60_000;
/** How long in the background ends a visit to the administration area. */
export const BACKGROUND_LAPSE_MS = 5 * 60_000;

/**
 * The timing rules of the phone's own unlock, on times in ms since the epoch (the caller's clock):
 * - opening: a release opens at once within 5 minutes after the last unlock (any unlock counts, also the one
 *   that entered the administration area); a clock set back before that unlock does not count as within;
 * - administration: one unlock per visit to the administration area; the visit ends when the person leaves the
 *   area, or when the app comes back after 5 minutes or more in the background.
 */
export class UnlockTimes {
  private lastUnlockAt: number | null = null;
  private visiting = false;
  private pausedAt: number | null = null;

  /** The phone's own unlock succeeded at `now`. */
  unlocked(now: number): void {
    this.lastUnlockAt = now;
  }

  /** Whether a release at `now` opens without asking. */
  freshForOpening(now: number): boolean {
    if (this.lastUnlockAt === null) return false;
    const since = now - this.lastUnlockAt;
    return since >= 0 && since <= UNLOCK_FRESH_MS;
  }

  /** Whether a visit to the administration area is under way (entering another of its screens asks nothing). */
  get inVisit(): boolean {
    return this.visiting;
  }

  /** The unlock at the door of the administration area succeeded at `now`: the visit begins. */
  beginVisit(now: number): void {
    this.unlocked(now);
    this.visiting = true;
  }

  /** The person is on a screen outside the administration area. */
  leaveArea(): void {
    this.visiting = false;
  }

  /** The app went to the background at `now`. */
  paused(now: number): void {
    this.pausedAt = now;
  }

  /**
   * The app came back at `now`. Answers whether it stayed away long enough to end the visit (which it then does).
   * A return without a known start of the absence ends nothing.
   */
  resumed(now: number): boolean {
    const away = this.pausedAt === null ? 0 : now - this.pausedAt;
    this.pausedAt = null;
    if (away < BACKGROUND_LAPSE_MS) return false;
    this.visiting = false;
    return true;
  }
}
