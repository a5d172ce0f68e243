import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationsPort } from '../ports/background.port';

/**
 * Local notifications on `@capacitor/local-notifications`. The permission is asked for on the first
 * notification (and checked again at the next one while it is not granted); a notification without it is
 * dropped without an error, as the platform would.
 */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  private permitted: Promise<boolean> | null = null;

  async notify(id: number, text: string): Promise<void> {
    if (!(await this.permission())) return;
    await LocalNotifications.schedule({ notifications: [{ id, title: '', body: text }] });
  }

  private permission(): Promise<boolean> {
    this.permitted ??= (async () => {
      const current = await LocalNotifications.checkPermissions();
      if (current.display === 'granted') return true;
      if (current.display === 'denied') return false;
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    })().catch(() => false);
    const asked = this.permitted;
    void asked.then((granted) => {
      if (!granted && this.permitted === asked) this.permitted = null;
    });
    return asked;
  }
}
