import { describe, expect, it } from 'vitest';
import { RecordingNotices } from '../../../../test/recording-notices';
import { EmulatedBackgroundMode } from '../../platform/emulated/emulated-background';
import type { OverlayPermission } from '../../platform/ports/background.port';
import { OVERLAY_PERMISSION_GO, OVERLAY_PERMISSION_HEADER, askOverlayPermission } from './overlay-permission';

/** Runs the question; `press` is the alert button the user presses, if an alert comes. */
async function ask(options: { state: OverlayPermission; grants?: boolean; press?: string; broken?: boolean }) {
  const background = new EmulatedBackgroundMode();
  background.overlay = options.state;
  background.grantsOverlay = options.grants ?? true;
  if (options.broken) background.overlayPermission = () => Promise.reject(new Error('no activity'));
  const notices = new RecordingNotices();
  const answer = askOverlayPermission(background, notices);
  await Promise.resolve();
  await Promise.resolve();
  const alert = notices.shown.find((n) => n.kind === 'alert');
  if (alert?.kind === 'alert') {
    alert.buttons.find((b) => b.text === options.press)?.handler?.();
    notices.dismiss();
  }
  return { answer: await answer, alerts: notices.shown.filter((n) => n.kind === 'alert'), calls: background.calls };
}

describe('askOverlayPermission', () => {
  it.each([
    { case: 'older Android or iOS: nothing asked', state: 'not-needed', alerted: 0, asked: false, answer: true },
    { case: 'already granted: nothing asked', state: 'granted', alerted: 0, asked: false, answer: true },
    {
      case: 'user goes on and grants it on the system page',
      state: 'denied',
      press: OVERLAY_PERMISSION_GO,
      alerted: 1,
      asked: true,
      answer: true,
    },
    {
      case: 'user goes on and comes back without it',
      state: 'denied',
      grants: false,
      press: OVERLAY_PERMISSION_GO,
      alerted: 1,
      asked: true,
      answer: false,
    },
    { case: 'user says not now', state: 'denied', press: 'Agora não', alerted: 1, asked: false, answer: false },
    { case: 'platform cannot answer', state: 'denied', broken: true, alerted: 0, asked: false, answer: false },
  ] as const)('$case', async ({ alerted, asked, answer, ...options }) => {
    const outcome = await ask(options);
    expect(outcome.answer).toBe(answer);
    expect(outcome.alerts).toHaveLength(alerted);
    if (alerted) expect(outcome.alerts[0]).toMatchObject({ header: OVERLAY_PERMISSION_HEADER });
    expect(outcome.calls.includes('requestOverlayPermission')).toBe(asked);
  });
});
