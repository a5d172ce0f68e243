import { DISCONNECTED_IP } from './wifi-form';

/*
 * Whether the controller joined the network it was given, as the screen follows it after "Configurações
 * salvas...":
 *   idle        nothing sent (or the controller refused it: its toast says so)
 *   checking    its info is read again every RECHECK_MS until it reports that network with an IP
 *   joined      it does
 *   not-joined  JOIN_TIMEOUT_MS after the save it still does not
 */
export type WifiJoin =
  | { readonly kind: 'idle' }
  | { readonly kind: 'checking'; readonly ssid: string; readonly until: number }
  | { readonly kind: 'joined'; readonly ssid: string; readonly ip: string }
  | { readonly kind: 'not-joined'; readonly ssid: string };

/** How often the controller's info is read again while it joins. */
export const RECHECK_MS = 3000;
/** How long a controller takes at most to join a network and get its address. */
export const JOIN_TIMEOUT_MS = 20_000;

export function startChecking(ssid: string, now: number): WifiJoin {
  return { kind: 'checking', ssid, until: now + JOIN_TIMEOUT_MS };
}

/** An info reply while checking: joined once it reports the network with an address. */
export function afterInfo(join: WifiJoin, reported: { ssid?: string; ip?: string }, now: number): WifiJoin {
  if (join.kind !== 'checking') return join;
  const ip = reported.ip ?? '';
  if (reported.ssid === join.ssid && ip !== '' && ip !== DISCONNECTED_IP)
    return { kind: 'joined', ssid: join.ssid, ip };
  return afterTimeout(join, now);
}

/** Gives up once the time-out has passed. */
export function afterTimeout(join: WifiJoin, now: number): WifiJoin {
  return join.kind === 'checking' && now > join.until ? { kind: 'not-joined', ssid: join.ssid } : join;
}
