import { describe, expect, it, vi } from 'vitest';
import {
  CapacitorLocalNotifications,
  type LocalNotificationsClient,
  NOTICE_SMALL_ICON,
} from './capacitor-local-notifications';

function plugin(current: 'granted' | 'denied' | 'prompt', answer: 'granted' | 'denied') {
  return {
    checkPermissions: vi.fn(async () => ({ display: current })),
    requestPermissions: vi.fn(async () => ({ display: answer })),
    schedule: vi.fn(async () => ({ notifications: [] })),
  };
}

describe('CapacitorLocalNotifications', () => {
  it.each([
    { current: 'granted', answer: 'denied', shown: true },
    { current: 'prompt', answer: 'granted', shown: true },
    { current: 'prompt', answer: 'denied', shown: false },
    { current: 'denied', answer: 'granted', shown: false },
  ] as const)('permission $current, answer $answer: shown $shown', async ({ current, answer, shown }) => {
    const fake = plugin(current, answer);
    const notifying = new CapacitorLocalNotifications(fake as unknown as LocalNotificationsClient).notify(1, 'Oi');
    if (shown) await expect(notifying).resolves.toBeUndefined();
    else await expect(notifying).rejects.toThrow('not permitted');
    expect(fake.schedule).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it("shows the app's own small icon, not the system's fallback", async () => {
    const fake = plugin('granted', 'granted');
    await new CapacitorLocalNotifications(fake as unknown as LocalNotificationsClient).notify(1, 'Oi');
    expect(fake.schedule).toHaveBeenCalledWith({
      notifications: [{ id: 1, title: '', body: 'Oi', smallIcon: NOTICE_SMALL_ICON }],
    });
  });
});
