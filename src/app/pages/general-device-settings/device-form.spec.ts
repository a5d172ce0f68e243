import { describe, expect, it } from 'vitest';
import { busIdChoices, decideDeviceSend, fieldText, isBusIdAccepted, isDeviceFormValid } from './device-form';

describe('bus-id picker', () => {
  it('offers "1" alone for a gateway and "0" to "32" otherwise', () => {
    expect(busIdChoices('Gateway')).toEqual(['1']);
    const all = busIdChoices('Reader');
    expect(all).toHaveLength(33);
    expect([all[0], all[1], all[32]]).toEqual(['0', '1', '32']);
    expect(busIdChoices('')).toBe(all);
  });
});

describe('field texts from an info reply', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    ['0', '0'],
    [7, '7'],
    ['Gateway', 'Gateway'],
    [new Uint8Array([1]), ''],
  ])('%j gives %j', (value, text) => expect(fieldText(value)).toBe(text));

  it('treats a bigint zero as zero', () => expect([fieldText(0n), fieldText(5n)]).toEqual(['', '5']));
});

describe('sending the device form', () => {
  const form = (deviceName: string, busid = '', operationMode = '') => ({ deviceName, busid, operationMode });

  it.each([
    ['an empty bus id passes the check', form('Porta', ''), 'send'],
    ['bus id "1"', form('Porta', '1'), 'send'],
    ['bus id "32"', form('Porta', '32'), 'send'],
    ['bus id "0"', form('Porta', '0'), 'invalidBusId'],
    ['bus id "33"', form('Porta', '33'), 'invalidBusId'],
    ['bus id "-1"', form('Porta', '-1'), 'invalidBusId'],
    ['bus id "1.5"', form('Porta', '1.5'), 'invalidBusId'],
    ['bus id " 5"', form('Porta', ' 5'), 'invalidBusId'],
    ['bus id "abc"', form('Porta', 'abc'), 'invalidBusId'],
    ['the bus id check comes before the name', form('', '0'), 'invalidBusId'],
    ['an empty name', form('', '5'), 'incomplete'],
    ['14 characters', form('A'.repeat(14)), 'send'],
    ['15 characters', form('A'.repeat(15)), 'incomplete'],
    ['14 characters with accents and an emoji', form('Porta Sé Açã 🚪'), 'send'],
  ])('%s: %s', (_, value, decision) => expect(decideDeviceSend(value)).toBe(decision));

  it('keeps the button disabled for 15 characters and for an empty name', () => {
    expect(isDeviceFormValid('Portao dos Fundos')).toBe(false);
    expect(isDeviceFormValid('')).toBe(false);
    expect(isDeviceFormValid('Portao Fundos')).toBe(true);
    expect(isBusIdAccepted('')).toBe(true);
  });
});
