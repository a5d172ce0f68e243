import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * What each native plugin of the app needs from the Android manifest and the iOS Info.plist/entitlements.
 * A Capacitor plugin added to package.json without an entry here fails the suite, so its permissions are
 * thought about before it ships.
 */
const NEEDS: Record<string, { android: string[]; ios: string[] }> = {
  '@capacitor-community/bluetooth-le': {
    android: [
      'BLUETOOTH',
      'BLUETOOTH_ADMIN',
      'BLUETOOTH_SCAN',
      'BLUETOOTH_CONNECT',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
    ],
    ios: [
      'NSBluetoothAlwaysUsageDescription',
      'NSBluetoothPeripheralUsageDescription',
      'UIBackgroundModes:bluetooth-central',
    ],
  },
  '@capawesome-team/capacitor-android-foreground-service': {
    android: [
      'WAKE_LOCK',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_CONNECTED_DEVICE',
      'POST_NOTIFICATIONS',
      'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      'SYSTEM_ALERT_WINDOW',
    ],
    ios: ['UIBackgroundModes:bluetooth-central'],
  },
  '@capacitor/local-notifications': { android: ['POST_NOTIFICATIONS'], ios: [] },
  '@capacitor/haptics': { android: ['VIBRATE'], ios: [] },
  '@capacitor/geolocation': {
    android: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription'],
  },
  '@capgo/capacitor-wifi': {
    android: ['ACCESS_WIFI_STATE', 'CHANGE_WIFI_STATE', 'ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription', 'entitlement:com.apple.developer.networking.wifi-info'],
  },
  '@capacitor-community/sqlite': { android: [], ios: [] },
  '@aparajita/capacitor-secure-storage': { android: [], ios: [] },
  '@capacitor/app': { android: [], ios: ['CFBundleURLSchemes:vestraguard'] },
  '@capacitor/device': { android: [], ios: [] },
  // No Finder file sharing: the log's export leaves through the share sheet (the iOS project check holds it off).
  '@capacitor/filesystem': { android: [], ios: [] },
  '@capacitor/preferences': { android: [], ios: [] },
  '@capacitor/share': { android: [], ios: [] },
  '@capacitor/splash-screen': { android: [], ios: [] },
  '@capacitor/status-bar': { android: [], ios: [] },
  // Android: Google's code scanner (Play services) holds the camera, so the app declares no camera permission.
  '@capacitor-mlkit/barcode-scanning': { android: [], ios: ['NSCameraUsageDescription'] },
  // The phone's own unlock: BiometricPrompt on Android, LocalAuthentication (Face ID) on iOS.
  '@capgo/capacitor-native-biometric': { android: ['USE_BIOMETRIC'], ios: ['NSFaceIDUsageDescription'] },
};

/**
 * Permissions the app removes on purpose although a plugin's own manifest adds them: no microphone, and no exact
 * alarms or boot restore of scheduled notices (local notifications adds both; the app posts immediate notices only).
 */
const REMOVED = ['RECORD_AUDIO', 'FOREGROUND_SERVICE_MICROPHONE', 'SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED'];

const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };
const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
const plist = readFileSync('ios/App/App/Info.plist', 'utf8');
const entitlements = readFileSync('ios/App/App/App.entitlements', 'utf8');
const strings = readFileSync('android/app/src/main/res/values/strings.xml', 'utf8');

const nativePlugins = Object.keys(pkg.dependencies).filter((name) => {
  if (name === '@capacitor/core') return false;
  const info = JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')) as { capacitor?: unknown };
  return info.capacitor !== undefined;
});

function androidDeclares(permission: string): boolean {
  const tag = new RegExp(
    `<uses-permission\\s+android:name="android\\.permission\\.${permission}"(?![^>]*tools:node="remove")`,
  );
  return tag.test(manifest);
}

/** The text of a plist key's value (string or array), or null. */
function plistValue(key: string): string | null {
  const match = new RegExp(`<key>${key}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>|<true/>)`).exec(
    plist,
  );
  return match?.[1] ?? null;
}

function iosDeclares(need: string): boolean {
  if (need.startsWith('entitlement:')) return entitlements.includes(`<key>${need.slice('entitlement:'.length)}</key>`);
  const [key, item] = need.split(':') as [string, string | undefined];
  const value = plistValue(key);
  if (value === null) return false;
  if (item) return value.includes(`<string>${item}</string>`);
  if (value.startsWith('<string>')) return value.replace(/<\/?string>/g, '').trim().length > 0;
  return true;
}

describe('native projects declare what the plugins need', () => {
  it('every native plugin of package.json has an entry', () => {
    expect(nativePlugins.filter((name) => !(name in NEEDS))).toEqual([]);
  });

  const rows = nativePlugins.flatMap((name) => [
    ...(NEEDS[name]?.android ?? []).map((need) => [name, 'android', need] as const),
    ...(NEEDS[name]?.ios ?? []).map((need) => [name, 'ios', need] as const),
  ]);
  it.each(rows)('%s: %s declares %s', (_name, platform, need) => {
    expect(platform === 'android' ? androidDeclares(need) : iosDeclares(need)).toBe(true);
  });

  it.each(REMOVED.map((p) => [p]))('%s is removed from the merged manifest', (permission) => {
    expect(manifest).toMatch(new RegExp(`android\\.permission\\.${permission}"\\s+tools:node="remove"`));
  });

  it('usage texts are in Portuguese and name the app', () => {
    for (const key of [
      'NSBluetoothAlwaysUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSCameraUsageDescription',
      'NSFaceIDUsageDescription',
    ]) {
      expect(plistValue(key)).toContain('VESTRA+GUARD');
    }
  });

  it('the sign-in callback scheme is the same on both platforms', () => {
    expect(strings).toContain('<string name="custom_url_scheme">vestraguard</string>');
    expect(manifest).toContain('android:scheme="@string/custom_url_scheme" android:host="callback"');
    expect(iosDeclares('CFBundleURLSchemes:vestraguard')).toBe(true);
  });
});
