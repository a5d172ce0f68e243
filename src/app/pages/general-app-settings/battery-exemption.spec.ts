import { describe, expect, it } from 'vitest';
import { RecordingNotices } from '../../../../test/recording-notices';
import { EmulatedBackgroundMode } from '../../platform/emulated/emulated-background';
import { BATTERY_EXEMPTION_GO, BATTERY_EXEMPTION_HEADER, askBatteryExemption } from './battery-exemption';

/** Runs the question; `press` is the alert button the user presses, if an alert comes. */
async function ask(options: { exempt: boolean; grants?: boolean; press?: string; broken?: boolean }) {
  const background = new EmulatedBackgroundMode();
  background.batteryExempt = options.exempt;
  background.grantsBatteryExemption = options.grants ?? true;
  if (options.broken) background.isBatteryExempt = () => Promise.reject(new Error('no power manager'));
  const notices = new RecordingNotices();
  const answer = askBatteryExemption(background, notices);
  await Promise.resolve();
  await Promise.resolve();
  const alert = notices.shown.find((n) => n.kind === 'alert');
  if (alert?.kind === 'alert') {
    alert.buttons.find((b) => b.text === options.press)?.handler?.();
    notices.dismiss();
  }
  return { answer: await answer, alerts: notices.shown.filter((n) => n.kind === 'alert'), calls: background.calls };
}

describe('askBatteryExemption', () => {
  it.each([
    { case: 'already exempt: nothing asked', exempt: true, alerted: 0, asked: false, answer: true },
    {
      case: 'user goes on and grants',
      exempt: false,
      press: BATTERY_EXEMPTION_GO,
      alerted: 1,
      asked: true,
      answer: true,
    },
    {
      case: 'user goes on and refuses',
      exempt: false,
      grants: false,
      press: BATTERY_EXEMPTION_GO,
      alerted: 1,
      asked: true,
      answer: false,
    },
    { case: 'user says not now', exempt: false, press: 'Agora não', alerted: 1, asked: false, answer: false },
    { case: 'platform cannot answer', exempt: false, broken: true, alerted: 0, asked: false, answer: false },
  ])('$case', async ({ alerted, asked, answer, ...options }) => {
    const outcome = await ask(options);
    expect(outcome.answer).toBe(answer);
    expect(outcome.alerts).toHaveLength(alerted);
    if (alerted) expect(outcome.alerts[0]).toMatchObject({ header: BATTERY_EXEMPTION_HEADER });
    expect(outcome.calls.includes('requestBatteryExemption')).toBe(asked);
  });
});
