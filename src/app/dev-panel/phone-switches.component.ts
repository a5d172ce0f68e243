import { Component, type OnDestroy, inject, signal } from '@angular/core';
import type { EmulatedUnlockAnswer } from '../platform/emulated/emulated-unlock';
import { EMULATED_WORLD, type EmulatedWorld } from '../platform/emulated/emulated-world';

interface PhoneSwitch {
  readonly label: string;
  /** Whether the switch reads as on. */
  readonly on: (world: EmulatedWorld) => boolean;
  readonly set: (world: EmulatedWorld, on: boolean) => void;
}

/**
 * The emulated phone's permissions and settings, each a switch that is on when all is well, and a phone without
 * any screen lock.
 */
export const PHONE_SWITCHES: readonly PhoneSwitch[] = [
  {
    label: 'Permissão de Bluetooth concedida',
    on: (w) => w.phone.state.bluetoothPermission === 'granted',
    set: (w, on) => w.phone.set({ bluetoothPermission: on ? 'granted' : 'denied' }),
  },
  {
    label: 'Localização ligada',
    on: (w) => w.phone.state.locationServices === 'on',
    set: (w, on) => w.phone.set({ locationServices: on ? 'on' : 'off' }),
  },
  {
    label: 'Notificações permitidas',
    on: (w) => w.phone.state.notificationPermission === 'granted',
    set: (w, on) => w.phone.set({ notificationPermission: on ? 'granted' : 'denied' }),
  },
  {
    label: 'App livre da otimização de bateria',
    on: (w) => w.background.batteryExempt,
    set: (w, on) => {
      w.background.batteryExempt = on;
    },
  },
  {
    // Off plays an Android 10+ phone without "display over other apps"; on, one that has it.
    label: 'Sobrepor a outros apps permitido',
    on: (w) => w.background.overlay !== 'denied',
    set: (w, on) => {
      w.background.overlay = on ? 'granted' : 'denied';
    },
  },
  {
    // On, the phone is locked: its screen went off and the lock screen is up (the app shows above it once
    // background mode brings it to the front); off, its owner unlocked it.
    label: 'Telefone bloqueado',
    on: (w) => w.phoneLock.locked,
    set: (w, on) => (on ? w.phoneLock.lock() : w.phoneLock.unlock()),
  },
  {
    label: 'Telefone sem bloqueio de tela',
    on: (w) => w.unlock.noScreenLock,
    set: (w, on) => {
      w.unlock.noScreenLock = on;
    },
  },
];

/** How the emulated phone's unlock prompt ends, 300 ms after it is shown. */
export const UNLOCK_ANSWERS: readonly { readonly value: EmulatedUnlockAnswer; readonly label: string }[] = [
  { value: 'ok', label: 'Aceito' },
  { value: 'refused', label: 'Recusado (não reconhecido)' },
  { value: 'cancelled', label: 'Cancelado' },
  { value: 'locked-out', label: 'Bloqueado por tentativas' },
  { value: 'no-lock', label: 'Indisponível' },
  { value: 'error', label: 'Erro' },
];

/**
 * The development panel's switches of the emulated phone (permissions, location, battery optimisation, display over
 * other apps, a phone without a screen lock) and the answer of its unlock prompt.
 */
@Component({
  selector: 'app-phone-switches',
  template: `
    @if (world) {
      <fieldset>
        <legend>Telefone emulado</legend>
        @for (item of switches; track item.label) {
          <label class="switch">
            <input type="checkbox" [checked]="isOn(item)" (change)="flip(item, $event)" />
            {{ item.label }}
          </label>
        }
        <label class="answer">
          Resposta do desbloqueio
          <select (change)="pickAnswer($event)">
            @for (answer of answers; track answer.value) {
              <option [value]="answer.value" [selected]="isAnswer(answer.value)">{{ answer.label }}</option>
            }
          </select>
        </label>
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
    .switch,
    .answer {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 32px;
    }
  `,
})
export class PhoneSwitchesComponent implements OnDestroy {
  protected readonly world = inject(EMULATED_WORLD, { optional: true });
  protected readonly switches = PHONE_SWITCHES;
  protected readonly answers = UNLOCK_ANSWERS;
  private readonly version = signal(0);
  private readonly stop = this.world?.phone.onChange(() => this.bump());

  ngOnDestroy(): void {
    this.stop?.();
  }

  protected isOn(item: PhoneSwitch): boolean {
    this.version();
    return this.world !== null && item.on(this.world);
  }

  protected flip(item: PhoneSwitch, event: Event): void {
    if (this.world === null) return;
    item.set(this.world, (event.target as HTMLInputElement).checked);
    this.bump();
  }

  protected isAnswer(value: EmulatedUnlockAnswer): boolean {
    this.version();
    return this.world?.unlock.answer === value;
  }

  protected pickAnswer(event: Event): void {
    const value = (event.target as HTMLSelectElement).value;
    const answer = UNLOCK_ANSWERS.find((a) => a.value === value);
    if (this.world === null || answer === undefined) return;
    this.world.unlock.answer = answer.value;
    this.bump();
  }

  private bump(): void {
    this.version.update((n) => n + 1);
  }
}
