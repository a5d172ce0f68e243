import { Injectable, signal } from '@angular/core';

/** State shared by the whole shell. */
@Injectable({ providedIn: 'root' })
export class ShellState {
  /** Whether the side menu opens with a swipe: only while a home screen exists. */
  readonly enableMenu = signal(false);
}
