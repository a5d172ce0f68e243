import { InitializationStorage } from '../../services/initialization-storage';
import { SplashCountdown } from './splash-countdown';
import { getTip } from './tip-of-the-day';
import type { Tip } from './tips';

/** Where the splash screen goes; each target replaces the splash screen's history entry. */
export interface SplashNavigation {
  toTerms(): void;
  toHome(): void;
}

/**
 * What the splash screen does, apart from drawing. On creation it decides between the first run, which goes
 * to the terms at once (no tip, no date stored, no countdown), and an ordinary start, which picks the tip of
 * the day and starts the countdown that opens the home screen at 8 s. `skip()` ("Ignorar") opens the home
 * screen at once; `leave()` stops the countdown whichever way the screen is left.
 */
export class SplashFlow {
  readonly tip: Tip | null;
  private readonly countdown: SplashCountdown | null;

  constructor(
    private readonly navigation: SplashNavigation,
    onProgress: (loading: number) => void,
  ) {
    if (InitializationStorage.isFistExecution()) {
      this.tip = null;
      this.countdown = null;
      navigation.toTerms();
      return;
    }
    this.tip = getTip();
    this.countdown = new SplashCountdown(onProgress, () => this.didTimerFinish());
    this.countdown.start();
  }

  skip(): void {
    this.leave();
    this.navigation.toHome();
  }

  leave(): void {
    this.countdown?.stop();
  }

  private didTimerFinish(): void {
    this.navigation.toHome();
  }
}
