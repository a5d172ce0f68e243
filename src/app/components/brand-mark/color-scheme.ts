import { type Signal, signal } from '@angular/core';

let dark: Signal<boolean> | null = null;

/** Whether the phone is set to its dark colour scheme; follows a change while the app runs. */
export function prefersDark(): Signal<boolean> {
  if (dark) return dark;
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
  const value = signal(query?.matches ?? false);
  query?.addEventListener('change', (event) => value.set(event.matches));
  dark = value.asReadonly();
  return dark;
}
