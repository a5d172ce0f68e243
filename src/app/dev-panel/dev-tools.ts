import type { DevTools } from './dev-tools-shape';

/**
 * The development tools of the emulated web build: the hooks for browser tests and the development panel,
 * loaded when the shell asks for it. The phone build replaces this file and carries neither.
 */
export const devTools: DevTools | null = {
  // The hooks hand out the long-lived services: they load with them.
  exposeHooks: (injector) => import('../shell/dev-hooks').then((m) => m.exposeDevHooks(injector)),
  loadPanel: () => import('./dev-panel.component').then((m) => m.DevPanelComponent),
};
