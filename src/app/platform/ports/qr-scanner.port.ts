import { InjectionToken } from '@angular/core';

/** What one look through the camera gave. */
export type QrScan =
  | { readonly kind: 'read'; readonly text: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'denied' }
  /** No scanner on this phone now; `installing` when it is being fetched, so a later try may work. */
  | { readonly kind: 'unavailable'; readonly installing: boolean };

/** Reads one QR code with the phone's camera. Phones only: the web build provides none. */
export interface QrScannerPort {
  /** Opens the camera (asking for its permission at that moment where the platform asks) and reads one code. */
  scan(): Promise<QrScan>;
}

export const QR_SCANNER = new InjectionToken<QrScannerPort>('QrScannerPort');
