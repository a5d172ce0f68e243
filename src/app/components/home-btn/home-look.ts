import { State } from '../../models/state';

/**
 * What the home screen shows, derived on every redraw: an outcome or a command under way while the access
 * flow's display state is not "idle", else the selected controller's mode, else nothing usable.
 */
export type HomeLook = 'granted' | 'denied' | 'sending' | 'config' | 'ready' | 'none';

/**
 * `display` is the access flow's display state; `usable` says that a selected controller is active and the
 * registry has an active record; `selectedState` is that controller's `state`.
 */
export function homeLook(display: string | undefined, usable: boolean, selectedState: string | undefined): HomeLook {
  switch (display) {
    case State.OK:
      return 'granted';
    case State.ERROR:
      return 'denied';
    case State.SENDING:
      return 'sending';
  }
  if (!usable) return 'none';
  return selectedState === State.CONFIG ? 'config' : 'ready';
}

/** The ring colour of each look. */
export const RING_COLOURS: Readonly<Record<HomeLook, string>> = {
  granted: '#88D653',
  denied: '#FF453A',
  sending: '#FF9F0A',
  config: '#FFD60A',
  ready: '#00CDFF',
  none: 'rgba(255, 255, 255, 0.3)',
};
