import { Component, computed, inject, signal } from '@angular/core';
import type { ControllerDecision, ControllerMode, RequestKind } from '../../../emulator';
import type { ControllerRange } from '../platform/emulated/emulated-radio';
import { SettingsStorage } from '../services/settings-storage';
import { doorExpectation } from './door-expectation';
import { type EmulatedDoorView, EmulatorControls } from './emulator-controls';
import { PhoneSwitchesComponent } from './phone-switches.component';

const MODES: Readonly<Record<ControllerMode, string>> = {
  normal: 'normal',
  config: 'configuração (+C)',
  deregistration: 'descadastro (+D)',
};

const REQUESTS: Readonly<Record<RequestKind, string>> = {
  info: 'informações',
  access: 'acesso',
  enrol: 'cadastro de usuário',
  masterRegister: 'cadastro de mestre',
  masterRemove: 'remoção de mestre',
  mode: 'modo',
  deviceConfig: 'configuração',
  wifi: 'Wi-Fi',
  firmware: 'firmware',
  rejected: 'quadro inválido',
};

const DECISIONS: Readonly<Record<ControllerDecision, string>> = {
  answered: 'respondido',
  granted: 'liberado',
  denied: 'negado',
  rejected: 'rejeitado',
  accepted: 'aceito',
  refused: 'recusado',
};

export const RANGES: readonly { readonly value: ControllerRange; readonly label: string }[] = [
  { value: 'in-range', label: 'No alcance' },
  { value: 'too-far', label: 'Longe demais' },
  { value: 'out-of-range', label: 'Fora de alcance' },
];

/**
 * The development panel of the emulated web build: a floating "Emulador" button that opens a small panel
 * with each emulated controller's side (what it waits for, range, mode, enrolled users, lock released) and its switches
 * (service button, range, silence), and the radio switch. Mounted only in the web build; shows nothing when
 * the app talks to the BLE bridge instead.
 */
@Component({
  selector: 'app-dev-panel',
  imports: [PhoneSwitchesComponent],
  templateUrl: './dev-panel.component.html',
  styleUrl: './dev-panel.component.scss',
  host: { '(document:keydown.escape)': 'close()' },
})
export class DevPanelComponent {
  protected readonly controls = inject(EmulatorControls);
  protected readonly open = signal(false);
  protected readonly ranges = RANGES;

  protected readonly doors = computed<EmulatedDoorView[]>(() => {
    this.controls.version();
    return this.open() ? this.controls.doors() : [];
  });

  protected readonly radioOn = computed(() => {
    this.controls.version();
    return this.controls.radioOn;
  });

  protected toggle(): void {
    this.open.update((open) => !open);
  }

  protected close(): void {
    this.open.set(false);
  }

  /** What the controller waits for from this phone. */
  protected expectation(door: EmulatedDoorView): string {
    return doorExpectation(door, SettingsStorage.getUserId() ?? '', this.radioOn());
  }

  protected mode(door: EmulatedDoorView): string {
    return MODES[door.mode];
  }

  /** The users as this phone shows them (their shared form), this phone first-named. */
  protected users(door: EmulatedDoorView): string[] {
    const me = SettingsStorage.getUserId();
    return door.enrolledUsers.map((id) => {
      const shown = id.substring(16);
      const tags = [id === me ? 'este telefone' : '', id === door.masterPhone ? 'mestre' : ''].filter(Boolean);
      return tags.length > 0 ? `${shown} (${tags.join(', ')})` : shown;
    });
  }

  protected lastFrame(door: EmulatedDoorView): string {
    const frame = door.frames[door.frames.length - 1];
    return frame ? `${REQUESTS[frame.request]}: ${DECISIONS[frame.decision]}` : '—';
  }

  protected setRange(door: EmulatedDoorView, event: Event): void {
    const value = (event.target as HTMLSelectElement).value;
    const range = RANGES.find((r) => r.value === value);
    if (range) this.controls.setRange(door.id, range.value);
  }

  protected setSilent(door: EmulatedDoorView, event: Event): void {
    this.controls.setSilent(door.id, (event.target as HTMLInputElement).checked);
  }

  protected setRadio(event: Event): void {
    this.controls.setRadio((event.target as HTMLInputElement).checked);
  }
}
