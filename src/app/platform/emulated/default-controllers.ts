import { type ControllerOptions, type ControllerSpec, EmulatedController } from '../../../../emulator';
import type { EmulatedRadio, HostingOptions } from './emulated-radio';

/** One controller of a world, with where it stands. */
export interface HostedSpec {
  readonly spec: ControllerSpec;
  readonly hosting?: HostingOptions;
}

/** The emulated world a person meets first: one door in normal mode, one in configuration mode, one too far. */
export const DEFAULT_CONTROLLERS: readonly HostedSpec[] = [
  { spec: { id: 'emu-porta-1', name: 'Porta Entrada', rssi: -55 } },
  { spec: { id: 'emu-porta-2', name: 'Garagem', mode: 'config', rssi: -68, leaveConfigAfterEnrolmentMs: 20_000 } },
  { spec: { id: 'emu-porta-3', name: 'Portao Fundos', rssi: -60 }, hosting: { range: 'too-far' } },
];

/** Builds the controllers of a world and hosts them on the radio; returns them in order. */
export function hostControllers(
  radio: EmulatedRadio,
  options: ControllerOptions,
  world: readonly HostedSpec[] = DEFAULT_CONTROLLERS,
): EmulatedController[] {
  return world.map(({ spec, hosting }) => {
    const controller = new EmulatedController(spec, options);
    radio.add(controller, hosting);
    return controller;
  });
}
