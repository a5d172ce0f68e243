import { exposeDevHooks } from '../dev-hooks';
import type { DevTools } from './dev-tools-shape';

/**
 * The development tools of the emulated web build: the hooks for browser tests and the development panel,
 * loaded when the shell asks for it. The phone build replaces this file and carries neither.
 */
export const devTools: DevTools | null = {
  exposeHooks: exposeDevHooks,
  loadPanel: () => import('./dev-panel.component').then((m) => m.DevPanelComponent),
};
