import { Injectable, signal } from '@angular/core';

/** State shared by the whole shell: whether the side menu opens with a swipe (only while home exists). */
@Injectable({ providedIn: 'root' })
export class ShellState {
  readonly enableMenu = signal(false);
}
