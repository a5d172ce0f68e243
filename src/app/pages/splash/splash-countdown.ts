/**
 * The splash countdown: the progress bar fills in `TIMEOUT` seconds and the home screen opens one tick later.
 *
 * States and transitions:
 * - idle: created, no timer. `start()` → running.
 * - running: one tick every 1000 ms with a counter that starts at `TIMEOUT`. A tick with the counter above 0
 *   lowers it by one and reports the progress (TIMEOUT − counter) / TIMEOUT: 1/7 at 1 s, 2/7 at 2 s, … 1 at
 *   7 s. The tick after that (8 s) finds the counter at 0 → finished.
 * - finished: the timer is cleared and `onFinish` runs, once.
 * - stopped: `stop()` from idle or running clears the timer; no progress and no `onFinish` follow.
 * `start()` outside idle and `stop()` outside running do nothing.
 */
export const TIMEOUT = 7;
export const TICK_MS = 1000;

export type CountdownState = 'idle' | 'running' | 'finished' | 'stopped';

export class SplashCountdown {
  private counter = TIMEOUT;
  private timer: ReturnType<typeof setInterval> | null = null;
  private current: CountdownState = 'idle';

  constructor(
    private readonly onProgress: (loading: number) => void,
    private readonly onFinish: () => void,
  ) {}

  get state(): CountdownState {
    return this.current;
  }

  start(): void {
    if (this.current !== 'idle') return;
    this.current = 'running';
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  stop(): void {
    if (this.current !== 'idle' && this.current !== 'running') return;
    this.clear();
    this.current = 'stopped';
  }

  private tick(): void {
    if (this.counter > 0) {
      this.counter -= 1;
      this.onProgress((TIMEOUT - this.counter) / TIMEOUT);
      return;
    }
    this.clear();
    this.current = 'finished';
    this.onFinish();
  }

  private clear(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
