import { InjectionToken } from '@angular/core';
import type { EmulatedWorld } from './emulated-world';

/** The web build's emulated world; absent on phones. Kept apart so that naming it pulls in none of the world. */
export const EMULATED_WORLD = new InjectionToken<EmulatedWorld>('EmulatedWorld');
