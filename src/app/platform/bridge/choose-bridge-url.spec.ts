/*
 * Checks how chooseBridgeUrl turns a page query string, and optionally a configured URL, into an
 * accepted url, a refusal or null. The table covers the query parameter alone; the last test adds
 * the second argument. The function is pure, so the rows need no setup or order.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_REFUSED, chooseBridgeUrl } from './choose-bridge-url';

describe('chooseBridgeUrl', () => {
  it.each([
    ['?ble=ws://127.0.0.1:8765', { url: 'ws://127.0.0.1:8765' }],
    ['?ble=ws%3A%2F%2F127.0.0.1%3A8765', { url: 'ws://127.0.0.1:8765' }],
    ['?ble=ws://127.8.9.10:8765/path', { url: 'ws://127.8.9.10:8765/path' }],
    ['?ble=ws://localhost:8765', { url: 'ws://localhost:8765' }],
    ['?ble=ws://LOCALHOST:8765', { url: 'ws://LOCALHOST:8765' }],
    ['?ble=ws://[::1]:8765', { url: 'ws://[::1]:8765' }],
    ['?other=1&ble=ws://127.0.0.1', { url: 'ws://127.0.0.1' }],
    ['?ble=wss://127.0.0.1:8765', { refused: BRIDGE_REFUSED }],
    ['?ble=http://127.0.0.1:8765', { refused: BRIDGE_REFUSED }],
    ['?ble=ws://192.168.0.10:8765', { refused: BRIDGE_REFUSED }],
    ['?ble=ws://128.0.0.1:8765', { refused: BRIDGE_REFUSED }],
    ['?ble=ws://localhost.example.com:8765', { refused: BRIDGE_REFUSED }],
    ['?ble=ws://127.0.0.1.example.com', { refused: BRIDGE_REFUSED }],
    ['?ble=ws://user:pw@127.0.0.1:8765', { refused: BRIDGE_REFUSED }],
    ['?ble=ws://[::2]:8765', { refused: BRIDGE_REFUSED }],
    ['?ble=not a url', { refused: BRIDGE_REFUSED }],
    ['?ble=', null],
    ['', null],
    ['?x=ws://127.0.0.1', null],
  ])('%s → %j', (search, expected) => {
    // An accepted URL comes back as typed after query decoding, not as the URL parser rewrites it:
    // LOCALHOST passes the check as localhost yet stays upper case.
    expect(chooseBridgeUrl(search)).toEqual(expected);
  });

  it('the page address wins over the development configuration, which is checked the same way', () => {
    expect(chooseBridgeUrl('?ble=ws://localhost:1', 'ws://127.0.0.1:2')).toEqual({ url: 'ws://localhost:1' });
    // The empty search has no ble parameter, so the configured URL is taken.
    expect(chooseBridgeUrl('', 'ws://127.0.0.1:2')).toEqual({ url: 'ws://127.0.0.1:2' });
    expect(chooseBridgeUrl('', 'ws://10.0.0.1:2')).toEqual({ refused: BRIDGE_REFUSED });
  });
});
