import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/**
 * Gives the browser a turn: evaluating the shell's code and bootstrapping the application are each a long
 * stretch of work on a phone, and in one task they would hold off input and painting for both. The turn is
 * `scheduler.yield()` where the browser has it (its continuation runs before other queued work), else a
 * zero timer (iOS web views).
 */
function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

void yieldToBrowser()
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .catch((err: unknown) => console.error('Start-up failed:', err instanceof Error ? err.message : String(err)));
