import { describe, expect, it } from 'vitest';
import { readInfoReply, type InfoReply } from '../../protocol';
import {
  LOADING_VERSION_TEXT,
  NO_INTERNET_TEXT,
  applyFirmwareAnswer,
  decideFirmwareSend,
  initialFirmwareValues,
  versionQuestion,
  versionsDiffer,
} from './firmware-state';

const info = (fields: Record<string, unknown>): InfoReply => {
  const reply = readInfoReply(Object.assign(Object.create(null) as object, { pk: 1, ...fields }) as never);
  if (!reply) throw new Error('not an info reply');
  return reply;
};

describe('which info replies ask the server', () => {
  it.each([
    [
      { fv: '1.0.0', model: 'VG-100' },
      { fv: '1.0.0', model: 'VG-100' },
    ],
    [{ fv: '', model: 'VG-100' }, null],
    [{ fv: '1.0.0' }, null],
    [{ fv: '1.0.0', model: '' }, null],
    [{ fv: 1, model: 'VG-100' }, null],
  ])('%j → %j', (fields, question) => expect(versionQuestion(info(fields))).toEqual(question));
});

describe('the version rule', () => {
  it('counts any difference as an update, also before an answer and after a failure', () => {
    const values = initialFirmwareValues();
    values.currentVersion = '1.0.0';
    expect(versionsDiffer(values)).toBe(true);
    applyFirmwareAnswer(values, 'failed');
    expect(values).toMatchObject({ availableVersion: NO_INTERNET_TEXT, updateUrl: null });
    expect(versionsDiffer(values)).toBe(true);
    applyFirmwareAnswer(values, { response: { version: '0.9.0', url: 'https://fw/0.9.bin' } });
    expect(versionsDiffer(values)).toBe(true);
    applyFirmwareAnswer(values, { response: { version: '1.0.0', url: 'https://fw/1.0.bin' } });
    expect(versionsDiffer(values)).toBe(false);
  });

  it('leaves everything for an answer without response; a later failure keeps the known address', () => {
    const values = initialFirmwareValues();
    applyFirmwareAnswer(values, { response: { version: '2', url: 'https://fw/2.bin' } });
    applyFirmwareAnswer(values, {});
    expect(values).toEqual({
      currentVersion: LOADING_VERSION_TEXT,
      availableVersion: '2',
      updateUrl: 'https://fw/2.bin',
    });
    applyFirmwareAnswer(values, 'failed');
    expect(values.updateUrl).toBe('https://fw/2.bin');
    applyFirmwareAnswer(values, { response: {} });
    expect(values).toMatchObject({ availableVersion: '', updateUrl: null });
  });
});

describe('the send tests, in order', () => {
  const withUrl = { ...initialFirmwareValues(), updateUrl: 'https://fw/2.bin' };
  const noUrl = initialFirmwareValues();
  it.each([
    ['Desconectado before anything else', info({ ip: 'Desconectado' }), noUrl, false, 'disconnected'],
    ['Desconectado with an address and a device', info({ ip: 'Desconectado' }), withUrl, true, 'disconnected'],
    ['no address yet', info({ ip: '192.168.0.50' }), noUrl, true, 'noAddress'],
    ['no info reply and no address', null, noUrl, true, 'noAddress'],
    ['an address and a valid device', info({ ip: '192.168.0.50' }), withUrl, true, 'send'],
    ['an address without a valid device', info({ ip: '192.168.0.50' }), withUrl, false, 'noDevice'],
  ])('%s', (_, last, values, valid, decision) => expect(decideFirmwareSend(last, values, valid)).toBe(decision));
});
