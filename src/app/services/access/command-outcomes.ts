import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import type { ExchangeName } from './link-exchange';

/** A classified reply to an administration command, and the controller that gave it. */
export interface CommandOutcome {
  readonly command: ExchangeName;
  readonly ok: boolean;
  /** The id of the controller selected when the reply was handled, or null. */
  readonly deviceId: string | null;
  /** When the reply was handled (ms since the epoch). */
  readonly at: number;
}

/**
 * Outcomes of the administration commands, for screens that show what follows from them (the home screen's
 * guidance after an enrolment, the firmware and Wi-Fi screens' verification). The commands still tell their
 * own outcome (toast and log row); this only repeats it, after that.
 */
@Injectable({ providedIn: 'root' })
export class CommandOutcomes {
  readonly onOutcome = new Subject<CommandOutcome>();
  private readonly latest = new Map<ExchangeName, CommandOutcome>();

  report(command: ExchangeName, ok: boolean, deviceId: string | null): void {
    const outcome: CommandOutcome = { command, ok, deviceId, at: Date.now() };
    this.latest.set(command, outcome);
    this.onOutcome.next(outcome);
  }

  /** The newest outcome of a command in this run, or null. */
  last(command: ExchangeName): CommandOutcome | null {
    return this.latest.get(command) ?? null;
  }
}
