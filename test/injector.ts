import {
  createEnvironmentInjector,
  type EnvironmentInjector,
  Injector,
  type Provider,
  ɵINJECTOR_SCOPE,
} from '@angular/core';

/**
 * A root-scoped injector for service tests: `providedIn: 'root'` services resolve in it, each once, and the
 * given providers (fakes of ports, for instance) replace what they name.
 */
export function makeInjector(providers: Provider[]): EnvironmentInjector {
  const platform = Injector.create({ providers: [], name: 'test-platform' }) as unknown as EnvironmentInjector;
  return createEnvironmentInjector([{ provide: ɵINJECTOR_SCOPE, useValue: 'root' }, ...providers], platform, 'test');
}
