/*
 * Runs the QR scanner adapter against a hand-made plugin object, so no camera or native bridge is
 * involved. Each case decides how the plugin's `scan` settles and compares the adapter's whole
 * answer. The adapter sorts failures by their message text, so the wording of the rejections is
 * part of what is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { type BarcodePlugin, CapacitorQrScanner } from './capacitor-qr-scanner';

/** The plugin's `scan` as told, and an install that succeeds. */
function plugin(scan: () => Promise<unknown>) {
  const install = vi.fn(() => Promise.resolve());
  return { plugin: { scan, installGoogleBarcodeScannerModule: install } as unknown as BarcodePlugin, install };
}

/**
 * Returns a function, not a promise, so the rejection comes into being only when the adapter calls
 * `scan` and can catch it there.
 */
const refused = (message: string) => () => Promise.reject(new Error(message));

describe('CapacitorQrScanner', () => {
  it.each([
    [
      'a code read',
      () => Promise.resolve({ barcodes: [{ rawValue: 'VGI1.abc' }] }),
      { kind: 'read', text: 'VGI1.abc' },
    ],
    ['closed with nothing read', () => Promise.resolve({ barcodes: [] }), { kind: 'cancelled' }],
    ['cancelled', refused('scan canceled.'), { kind: 'cancelled' }],
    ['the camera refused', refused('User denied access to camera.'), { kind: 'denied' }],
    ['another failure', refused('Something went wrong.'), { kind: 'unavailable', installing: false }],
  ] as const)('%s', async (_case, scan, answer) => {
    expect(await new CapacitorQrScanner('ios', plugin(scan).plugin).scan()).toEqual(answer);
  });

  it("starts the download of Google's scanner module when Android's scan says it is missing", async () => {
    const { plugin: p, install } = plugin(
      refused(
        'The Google Barcode Scanner Module is not available. You must install it first using the installGoogleBarcodeScannerModule method.',
      ),
    );
    // The message matches `/module is not available/i`, and the stubbed install resolves, which is
    // what turns `installing` to true; a failed install would still answer "unavailable", with
    // false.
    expect(await new CapacitorQrScanner('android', p).scan()).toEqual({ kind: 'unavailable', installing: true });
    expect(install).toHaveBeenCalledOnce();
  });

  it('scans at once on Android when the module is there, asking nothing else first', async () => {
    const { plugin: p, install } = plugin(() => Promise.resolve({ barcodes: [{ rawValue: 'VGI1.abc' }] }));
    expect(await new CapacitorQrScanner('android', p).scan()).toEqual({ kind: 'read', text: 'VGI1.abc' });
    expect(install).not.toHaveBeenCalled();
  });
});
