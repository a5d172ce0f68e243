/*
 * Checks that presentAlert keeps one alert open at a time and recovers once that alert is
 * dismissed or fails to show. The notices port is a recording double, so a case decides when the
 * alert's promise settles.
 */
import { describe, expect, it } from 'vitest';
import { makeInjector } from '../../../../test/injector';
import { RecordingNotices } from '../../../../test/recording-notices';
import { NOTICES } from '../../platform/ports/notices.port';
import { ControllerUtils } from './controller-utils';

describe('ControllerUtils.presentAlert', () => {
  it('shows one alert at a time, drops texts meanwhile and shows the next after dismissal', async () => {
    const notices = new RecordingNotices();
    const utils = makeInjector([{ provide: NOTICES, useValue: notices }]).get(ControllerUtils);
    utils.presentAlert('primeiro');
    utils.presentAlert('segundo');
    expect(notices.shown).toEqual([
      { kind: 'alert', header: 'VESTRA+GUARD', message: 'primeiro', buttons: [{ text: 'OK' }] },
    ]);
    notices.dismiss();
    // The open flag is cleared in a promise callback, so it needs a microtask after the dismissal;
    // without this wait "terceiro" would be dropped like "segundo".
    await Promise.resolve();
    utils.presentAlert('terceiro');
    expect(notices.shown.map((n) => (n.kind === 'alert' ? n.message : n.kind))).toEqual(['primeiro', 'terceiro']);
  });

  it('an alert that fails to show does not block the next one', async () => {
    const notices = new RecordingNotices();
    notices.alert = () => Promise.reject(new Error('no overlay'));
    const utils = makeInjector([{ provide: NOTICES, useValue: notices }]).get(ControllerUtils);
    utils.presentAlert('primeiro');
    await Promise.resolve();
    await Promise.resolve();
    let shown = false;
    // The flag is set while the call itself runs, so it can be checked without awaiting.
    notices.alert = async () => void (shown = true);
    utils.presentAlert('segundo');
    expect(shown).toBe(true);
  });
});
