import type { LocalNotificationsPort } from '../ports/background.port';

export interface ShownNotification {
  readonly id: number;
  readonly text: string;
}

/** Local notifications of the emulated world: recorded in order, for tests and the development panel. */
export class EmulatedLocalNotifications implements LocalNotificationsPort {
  readonly shown: ShownNotification[] = [];

  async notify(id: number, text: string): Promise<void> {
    this.shown.push({ id, text });
  }
}
