/*
 * The firmware update as the screen follows it after the user confirmed it:
 *   idle        nothing sent
 *   sending     the download address was sent; the controller's reply is awaited
 *   installing  the controller accepted it and takes the image; its info is read again every
 *               RECHECK_MS until it reports the version sent
 *   done        it reports that version
 *   refused     it refused the address (its toast says so too)
 *   unconfirmed TIMEOUT_MS after the acceptance it still reports another version
 */
export type FirmwareProgress =
  | { readonly kind: 'idle' | 'sending' | 'refused' }
  | { readonly kind: 'installing'; readonly target: string; readonly until: number }
  | { readonly kind: 'done'; readonly version: string }
  | { readonly kind: 'unconfirmed'; readonly current: string };

/** How often the controller's info is read again while it takes the image. */
export const RECHECK_MS = 4000;
/** How long a controller may take to download and install an image before the screen gives up waiting. */
export const TIMEOUT_MS = 90_000;

/** The controller's answer to the address: installing the version sent, or refused. */
export function afterReply(ok: boolean, target: string, now: number): FirmwareProgress {
  return ok ? { kind: 'installing', target, until: now + TIMEOUT_MS } : { kind: 'refused' };
}

/** An info reply while installing: done once it reports the version sent; given up after the time-out. */
export function afterInfo(progress: FirmwareProgress, reported: string, now: number): FirmwareProgress {
  if (progress.kind !== 'installing') return progress;
  if (reported === progress.target) return { kind: 'done', version: reported };
  return now > progress.until ? { kind: 'unconfirmed', current: reported } : progress;
}

/** A re-check that found no reply by the time-out gives up with the version last reported. */
export function afterTimeout(progress: FirmwareProgress, lastReported: string, now: number): FirmwareProgress {
  return progress.kind === 'installing' && now > progress.until
    ? { kind: 'unconfirmed', current: lastReported }
    : progress;
}
