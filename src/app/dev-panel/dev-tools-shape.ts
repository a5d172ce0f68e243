import type { Injector, Type } from '@angular/core';

/** What the shell asks of the development tools (present in the emulated web build only). */
export interface DevTools {
  exposeHooks(injector: Injector): Promise<void>;
  loadPanel(): Promise<Type<unknown>>;
}
