import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationsPort } from '../ports/background.port';

/**
 * The notices' small icon on Android, a drawable of the project (res/drawable/ic_stat_background.xml, the
 * background notice's too); without it the plugin falls back to the system's information icon.
 */
export const NOTICE_SMALL_ICON = 'ic_stat_background';

/** What the adapter uses of `@capacitor/local-notifications`. */
export type LocalNotificationsClient = Pick<
  typeof LocalNotifications,
  'checkPermissions' | 'requestPermissions' | 'schedule'
>;

/**
 * Local notifications on `@capacitor/local-notifications`. The permission is asked for on the first
 * notification (and checked again at the next one while it is not granted); without it a notification is not
 * shown and the call rejects.
 */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  private permitted: Promise<boolean> | null = null;

  constructor(private readonly plugin: LocalNotificationsClient = LocalNotifications) {}

  async notify(id: number, text: string): Promise<void> {
    if (!(await this.permission())) throw new Error('Notifications are not permitted');
    await this.plugin.schedule({ notifications: [{ id, title: '', body: text, smallIcon: NOTICE_SMALL_ICON }] });
  }

  private permission(): Promise<boolean> {
    this.permitted ??= (async () => {
      const current = await this.plugin.checkPermissions();
      if (current.display === 'granted') return true;
      if (current.display === 'denied') return false;
      return (await this.plugin.requestPermissions()).display === 'granted';
    })().catch(() => false);
    const asked = this.permitted;
    void asked.then((granted) => {
      if (!granted && this.permitted === asked) this.permitted = null;
    });
    return asked;
  }
}
