import type { LocalNotificationsPort } from '../ports/background.port';

export interface ShownNotification {
  readonly id: number;
  readonly text: string;
}

/**
 * Local notifications of the emulated world: recorded in order, for tests and the development panel. While
 * `permitted` says no (the emulated phone refused notifications) they are dropped, as a phone drops them.
 */
export class EmulatedLocalNotifications implements LocalNotificationsPort {
  readonly shown: ShownNotification[] = [];

  constructor(private readonly permitted: () => boolean = () => true) {}

  async notify(id: number, text: string): Promise<void> {
    if (!this.permitted()) return;
    this.shown.push({ id, text });
  }
}
