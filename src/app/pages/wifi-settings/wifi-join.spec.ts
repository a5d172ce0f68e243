import { describe, expect, it } from 'vitest';
import { JOIN_TIMEOUT_MS, afterInfo, afterTimeout, startChecking } from './wifi-join';

describe('Wi-Fi join check', () => {
  const checking = startChecking('Casa', 0);

  it.each([
    ['the network with an address', { ssid: 'Casa', ip: '192.168.0.50' }, 1000, 'joined'],
    ['the network, still "Desconectado"', { ssid: 'Casa', ip: 'Desconectado' }, 1000, 'checking'],
    ['another network', { ssid: 'Outra', ip: '10.0.0.2' }, 1000, 'checking'],
    ['no address yet', { ssid: 'Casa' }, 1000, 'checking'],
    ['still not joined after the time-out', { ssid: 'Casa', ip: 'Desconectado' }, JOIN_TIMEOUT_MS + 1, 'not-joined'],
  ])('an info reply with %s', (_name, reported, now, kind) => {
    expect(afterInfo(checking, reported, now).kind).toBe(kind);
  });

  it('no reply by the time-out: not joined', () => {
    expect(afterTimeout(checking, JOIN_TIMEOUT_MS)).toBe(checking);
    expect(afterTimeout(checking, JOIN_TIMEOUT_MS + 1)).toEqual({ kind: 'not-joined', ssid: 'Casa' });
  });
});
