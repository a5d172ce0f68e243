import type { Injector } from '@angular/core';
import { EmulatorControls } from './dev-panel/emulator-controls';
import { CommService } from './services/comm.service';
import { ReportService } from './services/report.service';

/**
 * Hooks of the emulated web build for browser tests and the development panel. Never installed on phones.
 * They expose services, never provisioned values.
 */
export function exposeDevHooks(injector: Injector): void {
  (globalThis as { __vestra?: unknown }).__vestra = {
    ready: true,
    reportService: injector.get(ReportService),
    emulator: injector.get(EmulatorControls).hooks(),
    /** The selected record as the registry holds it now (plain data, with the scan tick that heard it), or null. */
    selectedDevice: () => {
      const record = injector.get(CommService).selectedDevice;
      return record
        ? { id: record.id, name: record.name, state: record.state, active: record.active, tick: record.ctrl }
        : null;
    },
  };
}
