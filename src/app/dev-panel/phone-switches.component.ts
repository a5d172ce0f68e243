import { Component, type OnDestroy, inject, signal } from '@angular/core';
import { EMULATED_WORLD } from '../platform/emulated/emulated-world';
import type { EmulatedPhoneState } from '../platform/emulated/emulated-phone';

interface PhoneSwitch {
  readonly label: string;
  /** Whether the switch reads as on for a state. */
  readonly on: (state: EmulatedPhoneState) => boolean;
  /** The change that puts the switch on or off. */
  readonly change: (on: boolean) => Partial<EmulatedPhoneState>;
}

/** The emulated phone's permissions and settings, each a switch that is on when all is well. */
export const PHONE_SWITCHES: readonly PhoneSwitch[] = [
  {
    label: 'Permissão de Bluetooth concedida',
    on: (s) => s.bluetoothPermission === 'granted',
    change: (on) => ({ bluetoothPermission: on ? 'granted' : 'denied' }),
  },
  {
    label: 'Localização ligada',
    on: (s) => s.locationServices === 'on',
    change: (on) => ({ locationServices: on ? 'on' : 'off' }),
  },
  {
    label: 'Notificações permitidas',
    on: (s) => s.notificationPermission === 'granted',
    change: (on) => ({ notificationPermission: on ? 'granted' : 'denied' }),
  },
  {
    label: 'App livre da otimização de bateria',
    on: (s) => s.batteryOptimisation === 'exempt',
    change: (on) => ({ batteryOptimisation: on ? 'exempt' : 'optimised' }),
  },
];

/** The development panel's switches of the emulated phone (permissions, location, battery optimisation). */
@Component({
  selector: 'app-phone-switches',
  template: `
    @if (phone) {
      <fieldset>
        <legend>Telefone emulado</legend>
        @for (item of switches; track item.label) {
          <label class="switch">
            <input type="checkbox" [checked]="isOn(item)" (change)="flip(item, $event)" />
            {{ item.label }}
          </label>
        }
      </fieldset>
    }
  `,
  styles: `
    fieldset {
      margin: 8px 0;
      padding: 6px 8px;
      border: 1px solid rgba(255, 255, 255, 0.16);
      border-radius: 10px;
    }
    legend {
      padding: 0 4px;
      font-weight: 600;
    }
    .switch {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 32px;
    }
  `,
})
export class PhoneSwitchesComponent implements OnDestroy {
  protected readonly phone = inject(EMULATED_WORLD, { optional: true })?.phone ?? null;
  protected readonly switches = PHONE_SWITCHES;
  private readonly version = signal(0);
  private readonly stop = this.phone?.onChange(() => this.version.update((n) => n + 1));

  ngOnDestroy(): void {
    this.stop?.();
  }

  protected isOn(item: PhoneSwitch): boolean {
    this.version();
    return this.phone !== null && item.on(this.phone.state);
  }

  protected flip(item: PhoneSwitch, event: Event): void {
    this.phone?.set(item.change((event.target as HTMLInputElement).checked));
  }
}
