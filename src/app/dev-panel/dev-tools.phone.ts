import type { DevTools } from './dev-tools-shape';

/** Phone builds carry no development tools: this file takes the place of `dev-tools.ts` in them. */
export const devTools: DevTools | null = null;
