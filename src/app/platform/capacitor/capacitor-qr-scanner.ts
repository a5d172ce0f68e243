import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { PlatformName } from '../ports/device-info.port';
import type { QrScan, QrScannerPort } from '../ports/qr-scanner.port';

/** The parts of the ML Kit barcode plugin this adapter calls. */
export type BarcodePlugin = Pick<typeof BarcodeScanner, 'scan' | 'installGoogleBarcodeScannerModule'>;

/**
 * The camera's QR reader on phones: `@capacitor-mlkit/barcode-scanning`'s ready-made scanner screen (`scan`).
 * On Android that is Google's code scanner, run by Play services, which holds the camera itself: the app
 * declares no camera permission; when its module is not on the phone yet, the adapter starts its download
 * and answers "unavailable". On iOS the plugin's own camera screen asks for the camera permission when first
 * opened (`NSCameraUsageDescription`). The code read is never logged: it carries the installation's settings.
 */
export class CapacitorQrScanner implements QrScannerPort {
  constructor(
    private readonly platform: PlatformName,
    private readonly plugin: BarcodePlugin = BarcodeScanner,
  ) {}

  async scan(): Promise<QrScan> {
    try {
      const { barcodes } = await this.plugin.scan({ formats: [BarcodeFormat.QrCode] });
      const text = barcodes.find((barcode) => barcode.rawValue)?.rawValue ?? barcodes[0]?.displayValue;
      return text ? { kind: 'read', text } : { kind: 'cancelled' };
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      // Android's `scan` checks for Google's scanner module itself and refuses while it is not on the phone.
      if (this.platform === 'android' && /module is not available/i.test(message)) {
        const installing = await this.plugin.installGoogleBarcodeScannerModule().then(
          () => true,
          () => false,
        );
        return { kind: 'unavailable', installing };
      }
      if (/denied/i.test(message)) return { kind: 'denied' };
      if (/cancel/i.test(message)) return { kind: 'cancelled' };
      return { kind: 'unavailable', installing: false };
    }
  }
}
