import { Injectable, signal } from '@angular/core';

/** State shared by the whole shell. */
@Injectable({ providedIn: 'root' })
export class ShellState {
  /** Whether the side menu opens with a swipe: only while a home screen exists. */
  readonly enableMenu = signal(false);

  private homeWaiters: (() => void)[] = [];

  /** Resolves once the next home screen has been created (after it has handled a stored sign-in marker). */
  nextHomeEntry(): Promise<void> {
    return new Promise((resolve) => this.homeWaiters.push(resolve));
  }

  /** Called by the home screen at its creation. */
  homeEntered(): void {
    const waiters = this.homeWaiters;
    this.homeWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
