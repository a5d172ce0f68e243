import { describe, expect, it } from 'vitest';
import { EMULATED_NETWORKS } from '../../platform/emulated/emulated-wifi-info';
import { decideWifiSend, listNetworks, rssiText, usableConnectedSsid } from './wifi-form';

describe('the network list', () => {
  it('lists 2.4 GHz networks once per name regardless of case, the first kept', () => {
    const listed = listNetworks([
      { ssid: 'Casa', frequency: 5180, level: -40 },
      { ssid: 'Casa', frequency: 2437, level: -50 },
      { ssid: 'Escritorio', frequency: 5745, level: -50 },
      { ssid: 'casa', frequency: 2412, level: -30 },
      { ssid: 'Vizinho', frequency: 2412, level: -70 },
      { ssid: 'VIZINHO', frequency: 2462, level: -60 },
      { ssid: 'Limite', frequency: 3000, level: -60 },
      { ssid: '', frequency: 2412, level: -60 },
    ]);
    expect(listed).toEqual([
      { ssid: 'Casa', frequency: 2437, level: -50 },
      { ssid: 'Vizinho', frequency: 2412, level: -70 },
      { ssid: 'Limite', frequency: 3000, level: -60 },
    ]);
  });

  it('lists a network whose frequency the phone could not tell', () => {
    expect(listNetworks([{ ssid: 'Sem frequencia', frequency: Number.NaN, level: -60 }])).toHaveLength(1);
  });

  it('reduces the emulated networks to the dual-band one, one case twin and the accented one', () => {
    expect(listNetworks(EMULATED_NETWORKS).map((n) => n.ssid)).toEqual(['Casa', 'Vizinho', 'Café Ação ☕']);
  });
});

describe('the RSSI row', () => {
  it.each([
    [{ ip: 'Desconectado', rssi: -67 }, '0%'],
    [{ ip: '192.168.0.50', rssi: -67 }, '67%'],
    [{ ip: '192.168.0.50', rssi: 0 }, '0%'],
    [{ ip: '192.168.0.50', rssi: 12 }, '12%'],
    [{ ip: undefined, rssi: -80 }, '80%'],
  ])('%j shows %s', (record, text) => expect(rssiText(record)).toBe(text));
});

describe('the connected network', () => {
  it.each([
    ['Casa', 'Casa'],
    ['<unknown ssid>', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (ssid, usable) => expect(usableConnectedSsid(ssid)).toBe(usable));
});

describe('sending the Wi-Fi form', () => {
  it.each([
    [{ deviceName: '', ssid: 'Casa', password: 'x' }, true, 'incomplete'],
    [{ deviceName: 'Porta', ssid: '', password: 'x' }, true, 'incomplete'],
    [{ deviceName: 'Porta', ssid: 'Casa', password: '' }, true, 'incomplete'],
    [{ deviceName: 'Porta', ssid: 'Casa', password: 'x' }, false, 'outOfRange'],
    [{ deviceName: 'Porta', ssid: 'Casa', password: ' ' }, true, 'send'],
  ])('%j with a valid device %s: %s', (form, valid, decision) => expect(decideWifiSend(form, valid)).toBe(decision));
});
