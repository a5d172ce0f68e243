import { describe, expect, it } from 'vitest';
import { DeviceModel } from './device.model';
import { isState, State } from './state';

describe('DeviceModel', () => {
  it('starts as an unfilled placeholder: rssi 0, active, tick 0, no ip, ssid or name', () => {
    const device = new DeviceModel();
    expect(device).toMatchObject({
      rssi: 0,
      active: true,
      ctrl: 0,
      isConnected: false,
      isAdmin: false,
      selected: false,
    });
    expect(device.notificationCallBack).toEqual([]);
    expect(device.ip).toBeUndefined();
    expect(device.ssid).toBeUndefined();
    expect(device.name).toBeUndefined();
  });

  it('gives every record its own reply list', () => {
    const a = new DeviceModel();
    a.notificationCallBack.push(1);
    expect(new DeviceModel().notificationCallBack).toEqual([]);
  });
});

describe('State', () => {
  it('compares case-sensitively: "lok" and "LOK" are no state', () => {
    expect(isState('lOk')).toBe(true);
    expect(isState('lok')).toBe(false);
    expect(isState('LOK')).toBe(false);
    expect(('lok' as string) === State.OK).toBe(false);
  });
});
