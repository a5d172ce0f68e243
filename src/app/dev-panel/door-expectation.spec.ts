import { describe, expect, it } from 'vitest';
import { doorExpectation } from './door-expectation';
import type { EmulatedDoorView } from './emulator-controls';

const ME = 'p'.repeat(32);
const OTHER = 'o'.repeat(32);

const door = (overrides: Partial<EmulatedDoorView>): EmulatedDoorView => ({
  id: 'emu-1',
  name: 'Garagem',
  advertisedName: 'Garagem',
  mode: 'normal',
  range: 'in-range',
  rssi: -60,
  connected: false,
  enrolledUsers: [],
  masterPhone: null,
  lockReleased: false,
  releaseCount: 0,
  silent: false,
  frames: [],
  ...overrides,
});

describe('what an emulated controller waits for', () => {
  it.each<[string, Partial<EmulatedDoorView>, boolean, RegExp]>([
    ['config mode, this phone not enrolled: a hold enrols it', { mode: 'config' }, true, /^Cadastro: segure/],
    ['config mode, this phone enrolled', { mode: 'config', enrolledUsers: [ME] }, true, /este já está cadastrado/],
    ['normal mode, this phone enrolled: a hold opens', { enrolledUsers: [ME] }, true, /^Acesso: segure/],
    ['normal mode, only another phone enrolled', { enrolledUsers: [OTHER] }, true, /este seria negado/],
    ['deregistration, this phone enrolled', { mode: 'deregistration', enrolledUsers: [ME] }, true, /remove este/],
    ['too far outweighs the mode', { mode: 'config', range: 'too-far' }, true, /longe demais/],
    ['out of range', { enrolledUsers: [ME], range: 'out-of-range' }, true, /fora de alcance/],
    ['silent', { enrolledUsers: [ME], silent: true }, true, /silencioso/],
    ['lock released', { enrolledUsers: [ME], lockReleased: true }, true, /^Trava liberada/],
    ['the phone radio is off', { enrolledUsers: [ME] }, false, /rádio Bluetooth/],
  ])('%s', (_label, overrides, radioOn, expected) => {
    expect(doorExpectation(door(overrides), ME, radioOn)).toMatch(expected);
  });
});
