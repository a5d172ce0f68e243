import { beforeEach, describe, expect, it } from 'vitest';
import { DeviceModel } from '../../models/device.model';
import { MemoryPreferenceStore } from '../../platform/emulated/memory-preference-store';
import { bindPreferenceStore } from '../../services/preferences';
import { SettingsStorage } from '../../services/settings-storage';
import { NOT_IN_CONFIG_TEXT, pressMasterButton, type MasterPressHost } from './master-press';

function host(state: string | null) {
  const shown: string[] = [];
  let selectedDevice: DeviceModel | null = null;
  if (state !== null) {
    selectedDevice = new DeviceModel();
    selectedDevice.state = state;
    selectedDevice.active = false;
  }
  const fake: MasterPressHost & { shown: string[]; sent: number } = {
    shown,
    sent: 0,
    selectedDevice,
    showComandMessage: (text) => shown.push(text ?? 'Enviando comando...'),
    presentAlert: (text) => shown.push(text),
    toogleMasterMode: () => SettingsStorage.toogleMasterMode(),
  };
  return fake;
}

beforeEach(() => bindPreferenceStore(new MemoryPreferenceStore()));

describe('a master button press', () => {
  it.each([
    { case: 'config, register screen', state: 'config', withNotice: true, shown: ['Enviando comando...'], sent: 1 },
    { case: 'config, removal screen', state: 'config', withNotice: false, shown: [], sent: 1 },
    { case: 'conn', state: 'conn', withNotice: true, shown: [NOT_IN_CONFIG_TEXT], sent: 0 },
    { case: 'no selection', state: null, withNotice: true, shown: [NOT_IN_CONFIG_TEXT], sent: 0 },
  ])('$case: shows $shown, sends $sent', ({ state, withNotice, shown, sent }) => {
    const h = host(state);
    pressMasterButton(h, { send: () => h.sent++, withNotice });
    expect(h.shown).toEqual(shown);
    expect(h.sent).toBe(sent);
    expect(SettingsStorage.getMasterMode()).toBe(true);
  });

  it('flips the stored flag on every press: two refused presses leave it as it was', () => {
    const h = host('conn');
    SettingsStorage.setMasterMode(false);
    pressMasterButton(h, { send: () => h.sent++, withNotice: true });
    expect(SettingsStorage.getMasterMode()).toBe(true);
    pressMasterButton(h, { send: () => h.sent++, withNotice: true });
    expect(SettingsStorage.getMasterMode()).toBe(false);
    expect(h.shown).toEqual([NOT_IN_CONFIG_TEXT, NOT_IN_CONFIG_TEXT]);
  });
});
