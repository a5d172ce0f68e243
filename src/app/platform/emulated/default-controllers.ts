import { type ControllerOptions, type ControllerProfile, EmulatedController } from '../../../../emulator';
import type { EmulatedRadio, HostingOptions } from './emulated-radio';

/** One controller of a world, with where it stands. */
export interface HostedProfile {
  readonly profile: ControllerProfile;
  readonly hosting?: HostingOptions;
}

/** The emulated world a person meets first: one door in normal mode, one in configuration mode, one too far. */
export const DEFAULT_CONTROLLERS: readonly HostedProfile[] = [
  { profile: { id: 'emu-porta-1', name: 'Porta Entrada', rssi: -55 } },
  { profile: { id: 'emu-porta-2', name: 'Garagem', mode: 'config', rssi: -68, leaveConfigAfterEnrolmentMs: 0 } },
  { profile: { id: 'emu-porta-3', name: 'Portao Fundos', rssi: -60 }, hosting: { range: 'too-far' } },
];

/** Builds the controllers of a world and hosts them on the radio; returns them in order. */
export function hostControllers(
  radio: EmulatedRadio,
  options: ControllerOptions,
  world: readonly HostedProfile[] = DEFAULT_CONTROLLERS,
): EmulatedController[] {
  return world.map(({ profile, hosting }) => {
    const controller = new EmulatedController(profile, options);
    radio.add(controller, hosting);
    return controller;
  });
}
