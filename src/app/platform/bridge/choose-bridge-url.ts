/** Shown when the address names a bridge that is not a local ws:// URL; the app then uses the emulated radio. */
export const BRIDGE_REFUSED =
  'Endereço da ponte BLE recusado: só são aceitos endereços ws:// locais (127.0.0.1, localhost ou [::1]). O rádio emulado será usado.';

/**
 * Which BLE bridge the web build uses: the `ble` query parameter of the page address, else the one the
 * development configuration names. Only `ws://` URLs on a loopback host (127.0.0.0/8, `localhost`, `[::1]`)
 * without credentials are accepted; anything else is refused (and the emulated radio is used). Null when
 * no bridge is named.
 */
export function chooseBridgeUrl(search: string, configured?: string): { url: string } | { refused: string } | null {
  const named = new URLSearchParams(search).get('ble') ?? configured ?? null;
  if (named === null || named.trim() === '') return null;
  return isLoopbackWsUrl(named.trim()) ? { url: named.trim() } : { refused: BRIDGE_REFUSED };
}

function isLoopbackWsUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'ws:' || url.username !== '' || url.password !== '') return false;
  // The URL parser has already normalised the host: IPv4 in dotted decimal, IPv6 in brackets, lower case.
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
