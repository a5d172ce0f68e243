import type { LifecyclePort } from '../src/app/platform/ports/lifecycle.port';

/** A platform that is ready at once and never reports anything else. */
export const READY_LIFECYCLE: LifecyclePort = {
  ready: async () => undefined,
  onResume: () => undefined,
  onAppUrlOpen: () => undefined,
};
