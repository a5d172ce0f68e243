import type { Injector } from '@angular/core';
import { ReportService } from './services/report.service';

/**
 * Hooks of the emulated web build for browser tests and the development panel. Never installed on phones.
 * They expose services, never provisioned values.
 */
export function exposeDevHooks(injector: Injector): void {
  (globalThis as { __vestra?: unknown }).__vestra = {
    ready: true,
    reportService: injector.get(ReportService),
  };
}
