/**
 * Elapsed time for the unlock windows, in ms on a clock that counts the time the phone sleeps and that no one can
 * set (Android's `SystemClock.elapsedRealtime`, iOS's `mach_continuous_time`, `performance.now()` in the web
 * build), read at once.
 *
 * The platform's clock answers asynchronously, so each answer is kept with the page's own monotonic clock at that
 * moment, and a reading carries it forward on the page's clock. The page's clock may stop while the phone sleeps,
 * so from a pause until the platform has answered again after the return the time is not known (`now()` is null),
 * and every window measured on it counts as lapsed.
 */
export class ElapsedClock {
  private base: { readonly platform: number; readonly local: number } | null = null;
  /** Bumped at each pause: an answer asked for before a pause is not taken after it. */
  private epoch = 0;

  constructor(
    private readonly platform: () => Promise<number>,
    private readonly local: () => number = () => performance.now(),
  ) {}

  /** Ms on the clock now, or null while it is not known. */
  now(): number | null {
    if (this.base === null) return null;
    return this.base.platform + (this.local() - this.base.local);
  }

  /** Asks the platform's clock again; the time stays unknown when it does not answer with a time. */
  async sync(): Promise<void> {
    const epoch = this.epoch;
    let answer: number;
    try {
      answer = await this.platform();
    } catch {
      return;
    }
    if (epoch !== this.epoch || !Number.isFinite(answer)) return;
    this.base = { platform: answer, local: this.local() };
  }

  /** The app goes to the background: the time is unknown until the next `sync`. */
  suspend(): void {
    this.epoch += 1;
    this.base = null;
  }
}
