import { Device } from '@capacitor/device';

/** The phone's Android API level; null on iOS and the web, and when the Device plugin cannot tell it. */
export function androidApiLevel(): Promise<number | null> {
  return Device.getInfo()
    .then((info) => info.androidSDKVersion ?? null)
    .catch(() => null);
}
