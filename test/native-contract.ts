import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Reading the native side of the app for the contract checks in native-contract.spec.ts: the Capacitor
 * plugins' own Java/Kotlin/Swift sources and manifests in node_modules, the app's local plugins, and the
 * committed Android and iOS projects. Every check is a function of texts, so the tests can also run it on a small
 * fixture of the fault it guards.
 */

/** One body of native code: a plugin package or the app's own Android sources. */
export interface NativeUnit {
  readonly name: string;
  /** Java and Kotlin sources, comments removed. */
  readonly androidSources: readonly { readonly file: string; readonly text: string }[];
  /** The unit's own AndroidManifest.xml (merged into the app's), or ''. */
  readonly androidManifest: string;
  /** Swift and Objective-C sources, comments removed. */
  readonly iosSources: readonly { readonly file: string; readonly text: string }[];
  /** The minSdkVersion its build.gradle falls back to, if any. */
  readonly minSdk?: number;
  /** The iOS deployment target its podspec names, if any. */
  readonly iosTarget?: number;
}

function filesUnder(dir: string, ends: readonly string[]): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return entry === 'build' || entry === 'test' ? [] : filesUnder(path, ends);
    return ends.some((end) => entry.endsWith(end)) ? [path] : [];
  });
}

/** Source text without // and /* *\/ comments (string literals holding them are rare enough here). */
export function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:"])\/\/.*$/gm, '$1');
}

const read = (file: string) => ({ file, text: withoutComments(readFileSync(file, 'utf8')) });

/**
 * iOS floors that a pod brings through its own dependencies, which its podspec does not state: CocoaPods refuses
 * to install them below that target. Google's ML Kit 8 pods need iOS 15.5.
 */
export const POD_DEPENDENCY_FLOORS: readonly { readonly dependency: RegExp; readonly iosTarget: number }[] = [
  { dependency: /s\.dependency\s+'GoogleMLKit\/[\w]+',\s*'~>\s*8\./, iosTarget: 15.5 },
];

/** A package's native side; `androidDir` is its Gradle module (`capacitor` in @capacitor/android). */
export function readPluginUnit(root: string, name: string, androidDir = 'android'): NativeUnit {
  const dir = join(root, 'node_modules', name);
  const manifest = join(dir, androidDir, 'src/main/AndroidManifest.xml');
  const gradle = join(dir, androidDir, 'build.gradle');
  const minSdk = existsSync(gradle)
    ? /minSdk(?:Version)?\s*=?\s*project\.hasProperty\('minSdkVersion'\)\s*\?\s*rootProject\.ext\.minSdkVersion\s*:\s*(\d+)/.exec(
        readFileSync(gradle, 'utf8'),
      )?.[1]
    : undefined;
  const podspec = readdirSync(dir).find((entry) => entry.endsWith('.podspec'));
  const podspecText = podspec ? readFileSync(join(dir, podspec), 'utf8') : '';
  const ownTarget = /deployment_target\s*=\s*'(\d+(?:\.\d+)?)'/.exec(podspecText)?.[1];
  const floors = POD_DEPENDENCY_FLOORS.filter(({ dependency }) => dependency.test(podspecText)).map((f) => f.iosTarget);
  const iosTarget = ownTarget || floors.length ? Math.max(Number(ownTarget ?? 0), ...floors) : undefined;
  return {
    name,
    androidSources: filesUnder(join(dir, androidDir, 'src/main'), ['.java', '.kt']).map(read),
    androidManifest: existsSync(manifest) ? readFileSync(manifest, 'utf8') : '',
    iosSources: filesUnder(join(dir, 'ios'), ['.swift', '.m']).map(read),
    minSdk: minSdk ? Number(minSdk) : undefined,
    iosTarget,
  };
}

export function readAppUnit(root: string): NativeUnit {
  return {
    name: 'the app',
    androidSources: filesUnder(join(root, 'android/app/src/main/java'), ['.java', '.kt']).map(read),
    androidManifest: '',
    iosSources: filesUnder(join(root, 'ios/App/App'), ['.swift']).map(read),
  };
}

// ---- Android manifest ----

/** The permissions an element list declares: name → removed by `tools:node="remove"`. */
export function declaredPermissions(manifest: string): Map<string, boolean> {
  const found = new Map<string, boolean>();
  for (const tag of manifest.match(/<uses-permission(?:-sdk-23)?\b[^>]*>/g) ?? []) {
    const name = /android:name="android\.permission\.([A-Z_0-9]+)"/.exec(tag)?.[1];
    if (name) found.set(name, /tools:node="remove"/.test(tag) || found.get(name) === true);
  }
  return found;
}

/** Every permission element of a manifest: name and whether it is a `tools:node="remove"`. */
export function permissionDeclarations(manifest: string): [string, boolean][] {
  return (manifest.match(/<uses-permission(?:-sdk-23)?\b[^>]*>/g) ?? []).flatMap((tag) => {
    const name = /android:name="android\.permission\.([A-Z_0-9]+)"/.exec(tag)?.[1];
    return name ? [[name, /tools:node="remove"/.test(tag)] as [string, boolean]] : [];
  });
}

/**
 * The permissions of the merged manifest: declared by the app or by a plugin's own manifest, and not removed by
 * the app.
 */
export function mergedPermissions(appManifest: string, units: readonly NativeUnit[]): Set<string> {
  const app = declaredPermissions(appManifest);
  const merged = new Set<string>();
  for (const unit of units) {
    for (const [name, removed] of declaredPermissions(unit.androidManifest)) if (!removed) merged.add(name);
  }
  for (const [name, removed] of app) if (!removed) merged.add(name);
  for (const [name, removed] of app) if (removed) merged.delete(name);
  return merged;
}

/** `<service>` elements of a manifest: class name → declared foreground service types. */
export function declaredServices(manifest: string, packageName = ''): Map<string, string[]> {
  const services = new Map<string, string[]>();
  for (const tag of manifest.match(/<service\b[^>]*>/g) ?? []) {
    let name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    if (name.startsWith('.')) name = packageName + name;
    const types = /android:foregroundServiceType="([^"]*)"/.exec(tag)?.[1];
    services.set(name, [...(services.get(name) ?? []), ...(types ? types.split('|').filter(Boolean) : [])]);
  }
  return services;
}

// ---- Android sources ----

/** Permissions a source names: `Manifest.permission.X` and "android.permission.X". */
export function permissionsNamed(text: string): Set<string> {
  const names = new Set<string>();
  for (const match of text.matchAll(/Manifest\.permission\.([A-Z_0-9]+)|"android\.permission\.([A-Z_0-9]+)"/g)) {
    names.add((match[1] ?? match[2])!);
  }
  return names;
}

/** Platform calls that Android refuses (or that throw) unless the manifest declares a permission. */
export const API_PERMISSIONS: readonly { readonly api: RegExp; readonly permission: string }[] = [
  { api: /\bnewWakeLock\s*\(/, permission: 'WAKE_LOCK' },
  { api: /\bstartForeground(?:Service)?\s*\(/, permission: 'FOREGROUND_SERVICE' },
  { api: /ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS/, permission: 'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS' },
  { api: /ACTION_MANAGE_OVERLAY_PERMISSION|\bcanDrawOverlays\s*\(/, permission: 'SYSTEM_ALERT_WINDOW' },
  // Vibrator.vibrate throws a SecurityException without it (the haptics plugin's only way to vibrate).
  { api: /\.vibrate\s*\(/, permission: 'VIBRATE' },
];

/** Android's foreground service types: manifest name, `ServiceInfo` constant suffix and value. */
export const SERVICE_TYPES: readonly { readonly name: string; readonly constant: string; readonly value: number }[] = [
  { name: 'dataSync', constant: 'DATA_SYNC', value: 1 },
  { name: 'mediaPlayback', constant: 'MEDIA_PLAYBACK', value: 2 },
  { name: 'phoneCall', constant: 'PHONE_CALL', value: 4 },
  { name: 'location', constant: 'LOCATION', value: 8 },
  { name: 'connectedDevice', constant: 'CONNECTED_DEVICE', value: 16 },
  { name: 'mediaProjection', constant: 'MEDIA_PROJECTION', value: 32 },
  { name: 'camera', constant: 'CAMERA', value: 64 },
  { name: 'microphone', constant: 'MICROPHONE', value: 128 },
  { name: 'health', constant: 'HEALTH', value: 256 },
  { name: 'remoteMessaging', constant: 'REMOTE_MESSAGING', value: 512 },
  { name: 'systemExempted', constant: 'SYSTEM_EXEMPTED', value: 1024 },
  { name: 'shortService', constant: 'SHORT_SERVICE', value: 2048 },
  { name: 'specialUse', constant: 'SPECIAL_USE', value: 1 << 30 },
];

/** The `FOREGROUND_SERVICE_*` permission Android 14+ requires for a type. */
export function typePermission(type: string): string {
  const known = SERVICE_TYPES.find((t) => t.name === type);
  return `FOREGROUND_SERVICE_${known?.constant ?? type.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

/**
 * Android 14+ also wants, for some types, one of these permissions declared (or granted) before
 * `startForeground`, or it throws a SecurityException inside the service.
 */
export const TYPE_PREREQUISITES: Readonly<Record<string, readonly string[]>> = {
  connectedDevice: [
    'CHANGE_NETWORK_STATE',
    'CHANGE_WIFI_STATE',
    'CHANGE_WIFI_MULTICAST_STATE',
    'NFC',
    'TRANSMIT_IR',
    'BLUETOOTH_ADVERTISE',
    'BLUETOOTH_CONNECT',
    'BLUETOOTH_SCAN',
    'UWB_RANGING',
  ],
  location: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
  microphone: ['RECORD_AUDIO'],
  camera: ['CAMERA'],
};

/** Foreground service types a source passes to `startForeground` as `ServiceInfo` constants. */
export function serviceTypesNamed(text: string): Set<string> {
  const types = new Set<string>();
  for (const match of text.matchAll(/FOREGROUND_SERVICE_TYPE_([A-Z_]+)/g)) {
    const type = SERVICE_TYPES.find((t) => t.constant === match[1]);
    if (type) types.add(type.name);
  }
  return types;
}

/** The names of Android's service types in a `ServiceInfo` bit mask (16 | 8 → connectedDevice, location). */
export function serviceTypeNames(mask: number): string[] {
  const names = SERVICE_TYPES.filter((t) => (mask & t.value) !== 0).map((t) => t.name);
  return names.length ? names : [`type ${mask}`];
}

/** Fully qualified names of the classes in a source that call `startForeground` (services). */
export function foregroundServiceClasses(text: string): string[] {
  if (!/\bstartForeground\s*\(/.test(text)) return [];
  const pkg = /^\s*package\s+([\w.]+)/m.exec(text)?.[1] ?? '';
  return [...text.matchAll(/class\s+(\w+)\s*(?:extends|:)\s*(?:\w+\.)*(?:Service|LifecycleService)\b/g)].map(
    (match) => `${pkg}.${match[1]}`,
  );
}

// ---- FileProvider ----

/** `<files-path>`, `<cache-path>`, ... of file_paths.xml: tag → paths. */
export function providerPaths(xml: string): Map<string, string[]> {
  const paths = new Map<string, string[]>();
  for (const match of xml.matchAll(/<([a-z-]+-path)\b[^>]*\bpath="([^"]*)"/g)) {
    paths.set(match[1]!, [...(paths.get(match[1]!) ?? []), match[2]!]);
  }
  return paths;
}

/**
 * Filesystem's directory names and the Android directory each stands for, read from the plugin's Kotlin
 * (`"DATA", "LIBRARY" -> return c.filesDir`), as the FileProvider tag that covers it.
 */
export function filesystemDirectoryTags(kotlin: string): Map<string, string> {
  const tags: Record<string, string> = {
    filesDir: 'files-path',
    cacheDir: 'cache-path',
    getExternalFilesDir: 'external-files-path',
    getExternalStoragePublicDirectory: 'external-path',
    getExternalStorageDirectory: 'external-path',
  };
  const found = new Map<string, string>();
  for (const match of kotlin.matchAll(/((?:"[A-Z_]+"\s*,?\s*)+)->\s*return\s+(?:c\.|Environment\.)(\w+)/g)) {
    const tag = tags[match[2]!];
    if (!tag) continue;
    for (const name of match[1]!.matchAll(/"([A-Z_]+)"/g)) found.set(name[1]!, tag);
  }
  return found;
}

/** Directory names (`Directory.Data` → "DATA") that a TypeScript adapter writes or shares files in. */
export function directoriesUsed(typescript: string): Set<string> {
  const names = new Set<string>();
  for (const match of typescript.matchAll(/Directory\.(\w+)/g)) {
    names.add(match[1]!.replace(/[A-Z]/g, (c, i: number) => (i ? '_' : '') + c).toUpperCase());
  }
  return names;
}

/** Whether a provider path entry covers the whole directory it is relative to. */
export const coversRoot = (path: string) => ['', '.', '/', './'].includes(path);

// ---- secure store ----

/**
 * The secure store's keychain items stay on this iPhone: the adapters set a `KeychainAccess` whose number the
 * plugin's Swift (`getAccessParam`) turns into a `...ThisDeviceOnly` accessibility. `definitions` is the
 * plugin's TypeScript, where the enum's numbers are.
 */
export function keychainAccessViolations(project: NativeProject, definitions: string): string[] {
  const sets = /setDefaultKeychainAccess\(/.test(project.adapters);
  const name = sets ? /\bKeychainAccess\.(\w+)/.exec(project.adapters)?.[1] : undefined;
  if (!name) {
    return ["the secure store keeps the plugin's default keychain accessibility, which moves to another iPhone"];
  }
  const number = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(definitions)?.[1];
  const swift = project.units
    .find((u) => u.name === '@aparajita/capacitor-secure-storage')
    ?.iosSources.map((source) => source.text)
    .join('\n');
  const option = number
    ? new RegExp(`case ${number}:\\s*return KeychainSwiftAccessOptions\\.(\\w+)`).exec(swift ?? '')?.[1]
    : undefined;
  if (!option) return [`KeychainAccess.${name}: the plugin's Swift maps it to no accessibility`];
  return option.endsWith('ThisDeviceOnly')
    ? []
    : [`KeychainAccess.${name} is ${option}, which moves to another iPhone`];
}

// ---- iOS ----

/** The text of a plist key's value (string, array, dict, true), or null. */
export function plistValue(plist: string, key: string): string | null {
  const match = new RegExp(
    `<key>${key}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>|<dict>[\\s\\S]*?</dict>|<true/>)`,
  ).exec(plist);
  return match?.[1] ?? null;
}

/** iOS APIs that end the app (or fail) without a usage text or entitlement. */
export const IOS_API_KEYS: readonly { readonly api: RegExp; readonly keys: readonly string[] }[] = [
  { api: /\bCBCentralManager\s*\(|\bCBPeripheralManager\s*\(/, keys: ['NSBluetoothAlwaysUsageDescription'] },
  { api: /requestWhenInUseAuthorization/, keys: ['NSLocationWhenInUseUsageDescription'] },
  {
    api: /requestAlwaysAuthorization/,
    keys: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  {
    api: /NEHotspotNetwork\.fetchCurrent|CNCopyCurrentNetworkInfo/,
    keys: ['entitlement:com.apple.developer.networking.wifi-info'],
  },
  { api: /\bLAContext\s*\(/, keys: ['NSFaceIDUsageDescription'] },
  { api: /\bAVCaptureDevice\b/, keys: ['NSCameraUsageDescription'] },
  { api: /\bPHPhotoLibrary\b/, keys: ['NSPhotoLibraryUsageDescription'] },
  { api: /\bCMMotionActivityManager\b|\bCMPedometer\b/, keys: ['NSMotionUsageDescription'] },
  { api: /\bEKEventStore\s*\(/, keys: ['NSCalendarsUsageDescription'] },
  { api: /\bCNContactStore\s*\(/, keys: ['NSContactsUsageDescription'] },
];

/** Usage keys a source names itself ("NSLocationWhenInUseUsageDescription" read from the bundle). */
export function usageKeysNamed(text: string): Set<string> {
  return new Set([...text.matchAll(/"(NS\w+UsageDescription)"/g)].map((m) => m[1]!));
}

/** Whether Info.plist (or the entitlements) has `need` with a non-empty value. */
export function iosHas(plist: string, entitlements: string, need: string): boolean {
  if (need.startsWith('entitlement:')) {
    return entitlements.includes(`<key>${need.slice('entitlement:'.length)}</key>`);
  }
  const value = plistValue(plist, need);
  if (value === null) return false;
  return !value.startsWith('<string>') || value.replace(/<\/?string>/g, '').trim().length > 0;
}

/** `name = value` of android/variables.gradle. */
export function gradleNumber(variables: string, name: string): number {
  return Number(new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1] ?? NaN);
}

// ---- the checks ----

/** Everything the checks read, as texts, so that a fixture can replace one part. */
export interface NativeProject {
  readonly units: readonly NativeUnit[];
  readonly appManifest: string;
  readonly appPackage: string;
  readonly filePaths: string;
  readonly variablesGradle: string;
  readonly infoPlist: string;
  readonly entitlements: string;
  readonly pbxproj: string;
  readonly podfile: string;
  /** The TypeScript adapters of platform/capacitor. */
  readonly adapters: string;
  /** Foreground services started with a type that the caller passes at run time (the plugin's start call). */
  readonly callerServiceTypes: readonly { readonly service: string; readonly type: number }[];
  /** res/values/strings.xml, android/app/build.gradle, capacitor.config.ts. */
  readonly stringsXml: string;
  readonly appBuildGradle: string;
  readonly capacitorConfig: string;
  /** res/xml/backup_rules.xml and data_extraction_rules.xml ('' when missing). */
  readonly backupRules: string;
  readonly dataExtractionRules: string;
  /** ios/App/App/PrivacyInfo.xcprivacy ('' when missing). */
  readonly privacyManifest: string;
  /** Capacitor's own CAPSceneDelegateProxy.swift, whose scene callbacks the app's SceneDelegate must forward. */
  readonly sceneProxy: string;
}

/** A permission, usage key or plugin need that the app does without, and why that is safe. */
export interface Waiver {
  readonly unit: string;
  readonly need: string;
  readonly reason: string;
  readonly holds: (project: NativeProject) => boolean;
}

const waived = (project: NativeProject, waivers: readonly Waiver[], unit: string, need: string) =>
  waivers.some((w) => w.unit === unit && w.need === need && w.holds(project));

/** A permission that a plugin's code names or whose API it calls is removed, or not declared at all. */
export function permissionViolations(project: NativeProject, waivers: readonly Waiver[] = []): string[] {
  const merged = mergedPermissions(project.appManifest, project.units);
  const removed = [...declaredPermissions(project.appManifest)].filter(([, r]) => r).map(([name]) => name);
  const out: string[] = [];
  for (const unit of project.units) {
    for (const source of unit.androidSources) {
      const needs = permissionsNamed(source.text);
      for (const { api, permission } of API_PERMISSIONS) if (api.test(source.text)) needs.add(permission);
      for (const need of needs) {
        if (merged.has(need) || waived(project, waivers, unit.name, need)) continue;
        const how = removed.includes(need) ? 'removes' : 'does not declare';
        out.push(`${unit.name} (${source.file.split('/').pop()}) uses ${need}, which the merged manifest ${how}`);
      }
    }
  }
  return out;
}

/**
 * Foreground services: every service class that calls `startForeground` is declared with a type, every type
 * it or its caller uses is declared on it, and every declared type has FOREGROUND_SERVICE, its
 * FOREGROUND_SERVICE_* permission and one of its run-time prerequisites in the merged manifest.
 */
export function serviceViolations(project: NativeProject): string[] {
  const merged = mergedPermissions(project.appManifest, project.units);
  const services = new Map<string, string[]>();
  for (const manifest of [...project.units.map((u) => u.androidManifest), project.appManifest]) {
    for (const [name, types] of declaredServices(manifest, project.appPackage)) {
      services.set(name, [...new Set([...(services.get(name) ?? []), ...types])]);
    }
  }
  const out: string[] = [];
  const used: { service: string; type: string }[] = [];
  for (const unit of project.units) {
    for (const source of unit.androidSources) {
      for (const service of foregroundServiceClasses(source.text)) {
        if (!services.get(service)?.length) {
          out.push(`${service} calls startForeground but the manifest declares it with no foregroundServiceType`);
        }
        for (const type of serviceTypesNamed(source.text)) used.push({ service, type });
      }
    }
  }
  for (const { service, type } of project.callerServiceTypes) {
    for (const name of serviceTypeNames(type)) used.push({ service, type: name });
  }
  for (const { service, type } of used) {
    if (!services.get(service)?.includes(type)) out.push(`${service} is started as ${type}, not a declared type`);
  }
  const declaredTypes = new Set([...services.values()].flat());
  for (const type of declaredTypes) {
    for (const need of ['FOREGROUND_SERVICE', typePermission(type)]) {
      if (!merged.has(need)) out.push(`foreground service type ${type} needs ${need}, which is not declared`);
    }
    const prerequisites = TYPE_PREREQUISITES[type];
    if (prerequisites && !prerequisites.some((p) => merged.has(p))) {
      out.push(`foreground service type ${type} needs one of ${prerequisites.join(', ')}`);
    }
  }
  return out;
}

/** The app never records sound: no microphone permission and no microphone service anywhere. */
export function microphoneViolations(project: NativeProject): string[] {
  const merged = mergedPermissions(project.appManifest, project.units);
  const microphone = ['RECORD_AUDIO', 'FOREGROUND_SERVICE_MICROPHONE'];
  const out = microphone.filter((p) => merged.has(p)).map((p) => `the merged manifest grants ${p}`);
  // A plain declaration beside the removal: the removal need not win.
  for (const [name, removed] of permissionDeclarations(project.appManifest)) {
    if (microphone.includes(name) && !removed) out.push(`the app manifest declares ${name}`);
  }
  for (const unit of project.units) {
    if (unit.androidSources.some((s) => serviceTypesNamed(s.text).has('microphone'))) {
      out.push(`${unit.name} starts a microphone foreground service`);
    }
  }
  return out;
}

/**
 * Every directory the adapters write shared files in is covered by a path of the FileProvider; in the app's
 * files directory that is the adapter's shared folder only.
 */
export function fileProviderViolations(project: NativeProject): string[] {
  const out: string[] = [];
  const provider = /<provider\b[^>]*android:name="androidx\.core\.content\.FileProvider"[\s\S]*?<\/provider>/.exec(
    project.appManifest,
  )?.[0];
  if (!provider) return ['the manifest declares no androidx FileProvider'];
  if (!provider.includes('android:authorities="${applicationId}.fileprovider"')) {
    out.push('the FileProvider authority is not ${applicationId}.fileprovider, the one Share asks for');
  }
  if (!provider.includes('android:resource="@xml/file_paths"')) out.push('the FileProvider does not use file_paths');
  const filesystem = project.units.find((u) => u.name === '@capacitor/filesystem');
  const tags = filesystemDirectoryTags(filesystem?.androidSources.map((s) => s.text).join('\n') ?? '');
  const paths = providerPaths(project.filePaths);
  // Shared files go to one folder of Directory.Data; the data directory as a whole is never shared.
  const folder = /\bSHARED_FOLDER = '([^']+)'/.exec(project.adapters)?.[1];
  if (!folder) out.push('the file-share adapter names no SHARED_FOLDER');
  const dataTag = tags.get('DATA');
  for (const directory of directoriesUsed(project.adapters)) {
    const tag = tags.get(directory);
    if (!tag) out.push(`Directory ${directory}: Filesystem's Android directory for it is unknown`);
    else if (tag === dataTag) {
      if ((paths.get(tag) ?? []).some(coversRoot)) {
        out.push(`<${tag}> shares the whole files directory, where a provisioning file waits in the clear`);
      } else if (folder && !(paths.get(tag) ?? []).some((path) => path.replace(/^\.?\/|\/$/g, '') === folder)) {
        out.push(`Directory ${directory} (<${tag}>) is not covered by file_paths.xml at ${folder}/`);
      }
    } else if (!(paths.get(tag) ?? []).some(coversRoot)) {
      out.push(`Directory ${directory} (<${tag}>) is not covered by file_paths.xml`);
    }
  }
  return out;
}

/** Google Play's current target API level for new apps and updates. */
export const PLAY_TARGET_SDK = 36;

/** Android and iOS levels: the store's target, and no lower minimum than any plugin's. */
export function sdkViolations(project: NativeProject): string[] {
  const out: string[] = [];
  const level = (name: string) => gradleNumber(project.variablesGradle, name);
  for (const name of ['compileSdkVersion', 'targetSdkVersion']) {
    if (!(level(name) >= PLAY_TARGET_SDK)) out.push(`${name} is ${level(name)}, below ${PLAY_TARGET_SDK}`);
  }
  for (const unit of project.units) {
    if (unit.minSdk !== undefined && !(level('minSdkVersion') >= unit.minSdk)) {
      out.push(`minSdkVersion ${level('minSdkVersion')} is below ${unit.name}'s ${unit.minSdk}`);
    }
  }
  const iosTargets = [
    ...[...project.pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => Number(m[1])),
    Number(/platform :ios, '([\d.]+)'/.exec(project.podfile)?.[1] ?? NaN),
  ];
  for (const unit of project.units) {
    if (unit.iosTarget === undefined) continue;
    for (const target of iosTargets) {
      if (!(target >= unit.iosTarget))
        out.push(`iOS deployment target ${target} is below ${unit.name}'s ${unit.iosTarget}`);
    }
  }
  return out;
}

/** Every usage text or entitlement that a plugin's iOS code needs is in Info.plist or the entitlements. */
export function plistViolations(project: NativeProject, waivers: readonly Waiver[] = []): string[] {
  const out: string[] = [];
  for (const unit of project.units) {
    const needs = new Set<string>();
    for (const source of unit.iosSources) {
      for (const { api, keys } of IOS_API_KEYS) if (api.test(source.text)) keys.forEach((k) => needs.add(k));
      usageKeysNamed(source.text).forEach((k) => needs.add(k));
    }
    for (const need of needs) {
      if (iosHas(project.infoPlist, project.entitlements, need) || waived(project, waivers, unit.name, need)) continue;
      out.push(`${unit.name} needs ${need} in ${need.startsWith('entitlement:') ? 'App.entitlements' : 'Info.plist'}`);
    }
  }
  return out;
}

// ---- the app's local plugins ----

/** A local plugin as the adapters register it: `const constName = registerPlugin<interfaceName>('name')`. */
export interface LocalPlugin {
  readonly name: string;
  readonly interfaceName: string;
  readonly constName: string | undefined;
  /** The text of its interface's body. */
  readonly body: string;
}

export function localPlugins(typescript: string): LocalPlugin[] {
  return [...typescript.matchAll(/(?:const\s+(\w+)\s*=\s*)?registerPlugin<(\w+)>\(\s*(['"`])(\w+)\3\s*\)/g)].map(
    (m) => ({
      name: m[4]!,
      interfaceName: m[2]!,
      constName: m[1],
      body: new RegExp(`export interface ${m[2]!} \\{([\\s\\S]*?)\\n\\}`).exec(typescript)?.[1] ?? '',
    }),
  );
}

/** What separates the adapters' files in one text, so that a field's name counts in its own file only. */
export const FILE_SEPARATOR = '\n/* ---- next file ---- */\n';

/**
 * The methods the adapters call on a plugin: on its constant or on a field or parameter of its interface's type
 * (in that field's file), directly or through a cast (`(this.support as unknown as { other(): … }).other()`).
 */
function methodsCalled(typescript: string, plugin: LocalPlugin): string[] {
  const called = new Set<string>();
  for (const file of typescript.split(FILE_SEPARATOR)) methodsCalledIn(file, plugin).forEach((m) => called.add(m));
  return [...called];
}

function methodsCalledIn(typescript: string, plugin: LocalPlugin): string[] {
  const refs = new Set<string>([
    ...(plugin.constName ? [plugin.constName] : []),
    ...[...typescript.matchAll(new RegExp(`(\\w+)\\??\\s*:\\s*${plugin.interfaceName}\\b`, 'g'))].map((m) => m[1]!),
  ]);
  const called = new Set<string>();
  for (const ref of refs) {
    const direct = new RegExp(`(?<![\\w.])(?:this\\.)?${ref}\\s*\\.\\s*(\\w+)\\s*\\(`, 'g');
    for (const m of typescript.matchAll(direct)) called.add(m[1]!);
    const cast = new RegExp(`\\(\\s*(?:this\\.)?${ref}\\s+as\\b`, 'g');
    for (const m of typescript.matchAll(cast)) {
      let depth = 0;
      let end = m.index;
      for (; end < typescript.length; end++) {
        if (typescript[end] === '(') depth++;
        else if (typescript[end] === ')' && --depth === 0) break;
      }
      const after = /^\)\s*\.\s*(\w+)\s*\(/.exec(typescript.slice(end));
      if (after) called.add(after[1]!);
    }
  }
  return [...called];
}

/** Local plugins a TypeScript source registers: plugin name → the methods of its interface and those it calls. */
export function registeredPlugins(typescript: string): Map<string, string[]> {
  const plugins = new Map<string, string[]>();
  for (const plugin of localPlugins(typescript)) {
    const declared = [...plugin.body.matchAll(/^\s*(\w+)\s*\(/gm)].map((m) => m[1]!);
    plugins.set(plugin.name, [...new Set([...declared, ...methodsCalled(typescript, plugin)])]);
  }
  return plugins;
}

/** The `@PluginMethod`s every plugin inherits from Capacitor's `Plugin` (`addListener`, ...). */
export function pluginBaseMethods(pluginJava: string): string[] {
  return [...withoutComments(pluginJava).matchAll(/@PluginMethod(?:\([^)]*\))?\s+public void (\w+)\(PluginCall/g)].map(
    (m) => m[1]!,
  );
}

/**
 * Every method the adapters call on a local plugin is a `@PluginMethod` of the Java class registered under that
 * name (or one every plugin inherits, `baseMethods`), and that class is registered in MainActivity; otherwise the
 * call fails on a phone only ("not implemented").
 */
export function localPluginViolations(
  typescript: string,
  sources: readonly { readonly file: string; readonly text: string }[],
  baseMethods: readonly string[] = [],
): string[] {
  const out: string[] = [];
  const mainActivity = sources.find((s) => s.file.endsWith('MainActivity.java'))?.text ?? '';
  const plugins = registeredPlugins(typescript);
  if (plugins.size === 0) out.push('the adapters register no local plugin');
  for (const [name, methods] of plugins) {
    const source = sources.find((s) => new RegExp(`@CapacitorPlugin\\(\\s*name = "${name}"`).test(s.text));
    const className = source && /public class (\w+) extends Plugin\b/.exec(source.text)?.[1];
    if (!source || !className) {
      out.push(`${name}: no Java class is a @CapacitorPlugin of that name`);
      continue;
    }
    if (!mainActivity.includes(`registerPlugin(${className}.class)`)) {
      out.push(`${name}: MainActivity does not register ${className}`);
    }
    if (methods.length === 0) out.push(`${name}: its interface names no method`);
    for (const method of methods) {
      if (baseMethods.includes(method)) continue;
      const declared = new RegExp(
        `@PluginMethod(?:\\([^)]*\\))?\\s+(?:@\\w+(?:\\([^)]*\\))?\\s+)*public void ${method}\\(PluginCall \\w+\\)`,
      );
      if (!declared.test(source.text)) out.push(`${name}.${method}() is not a @PluginMethod of ${className}`);
    }
  }
  return out;
}

/**
 * The keys a local plugin's options and answers carry, as the adapter's TypeScript interface declares them and as
 * the Java class reads (`call.getBoolean("exclude")`) and answers (`result.put("value", …)`) them. A key on one
 * side only is an option Java never sees, or an answer the adapter reads as undefined, on a phone only.
 */
export function localPluginKeyViolations(
  typescript: string,
  sources: readonly { readonly file: string; readonly text: string }[],
): string[] {
  const out: string[] = [];
  for (const plugin of localPlugins(typescript)) {
    const source = sources.find((s) => new RegExp(`@CapacitorPlugin\\(\\s*name = "${plugin.name}"`).test(s.text));
    if (!source) continue; // localPluginViolations reports it
    const javaReads = new Set([...source.text.matchAll(/\bcall\.(?:get\w*|hasOption)\(\s*"(\w+)"/g)].map((m) => m[1]!));
    const javaPuts = new Set([...source.text.matchAll(/\.put\(\s*"(\w+)"/g)].map((m) => m[1]!));
    out.push(...keyMismatches(plugin.name, interfaceKeys(plugin.body), 'Java', javaReads, javaPuts));
  }
  return out;
}

/** Options and answers of a method line of an adapter's plugin interface: `m(o: { a: x }): Promise<{ b: y }>`. */
export function interfaceKeys(body: string): { sent: Set<string>; read: Set<string> } {
  const keysIn = (type: string) => new Set([...type.matchAll(/(\w+)\??\s*:/g)].map((m) => m[1]!));
  const sent = new Set<string>();
  const read = new Set<string>();
  for (const line of body.split('\n')) {
    const method = /^\s*\w+\s*\(\s*(?:\w+\??\s*:\s*(\{.*\}))?\s*\)\s*:\s*Promise<(.*)>\s*;?\s*$/.exec(line);
    if (!method) continue;
    keysIn(method[1] ?? '').forEach((k) => sent.add(k));
    keysIn(method[2] ?? '').forEach((k) => read.add(k));
  }
  return { sent, read };
}

/**
 * The keys on one side only between an adapter's interface and a plugin's native side (`Java` or `Swift`): what
 * the native code reads against what the adapter sends, and what it answers against what the adapter reads.
 */
export function keyMismatches(
  plugin: string,
  { sent, read }: { readonly sent: ReadonlySet<string>; readonly read: ReadonlySet<string> },
  native: 'Java' | 'Swift',
  nativeReads: ReadonlySet<string>,
  nativeAnswers: ReadonlySet<string>,
): string[] {
  const out: string[] = [];
  for (const key of sent)
    if (!nativeReads.has(key)) out.push(`${plugin}: the adapter sends ${key}, which ${native} never reads`);
  for (const key of nativeReads)
    if (!sent.has(key)) out.push(`${plugin}: ${native} reads ${key}, which the adapter never sends`);
  for (const key of read)
    if (!nativeAnswers.has(key)) out.push(`${plugin}: the adapter reads ${key}, which ${native} never answers`);
  for (const key of nativeAnswers)
    if (!read.has(key)) out.push(`${plugin}: ${native} answers ${key}, which the adapter does not declare`);
  return out;
}

// ---- the deep link, the service and provider exports, networking, backup ----

/** The `<intent-filter>` blocks of the manifest with the activity each belongs to. */
function intentFilters(manifest: string): { activity: string; filter: string }[] {
  return [...manifest.matchAll(/<activity\b([^>]*)>([\s\S]*?)<\/activity>/g)].flatMap((activity) =>
    [...activity[2]!.matchAll(/<intent-filter\b[\s\S]*?<\/intent-filter>/g)].map((f) => ({
      activity: activity[1]!,
      filter: f[0],
    })),
  );
}

/**
 * The sign-in callback `scheme://callback` opens the app on Android from a browser: an exported activity with a
 * VIEW filter in the DEFAULT and BROWSABLE categories for that scheme and host. On iOS the scheme is registered
 * in Info.plist.
 */
export function deepLinkViolations(project: NativeProject, scheme: string, host: string): string[] {
  const out: string[] = [];
  const stringScheme = /<string name="custom_url_scheme">([^<]*)<\/string>/.exec(project.stringsXml)?.[1];
  const resolve = (value: string) => (value === '@string/custom_url_scheme' ? stringScheme : value);
  const filter = intentFilters(project.appManifest).find(({ filter }) =>
    [...filter.matchAll(/<data\b[^>]*>/g)].some(
      (data) =>
        resolve(/android:scheme="([^"]*)"/.exec(data[0])?.[1] ?? '') === scheme &&
        /android:host="([^"]*)"/.exec(data[0])?.[1] === host,
    ),
  );
  if (!filter) return [`no intent filter of the manifest takes ${scheme}://${host}`];
  for (const need of [
    'action android:name="android.intent.action.VIEW"',
    'category android:name="android.intent.category.DEFAULT"',
    'category android:name="android.intent.category.BROWSABLE"',
  ]) {
    if (!filter.filter.includes(`<${need}`)) out.push(`the ${scheme}://${host} intent filter lacks <${need}>`);
  }
  if (!/android:exported="true"/.test(filter.activity)) out.push(`the activity taking ${scheme}:// is not exported`);
  if (!(plistValue(project.infoPlist, 'CFBundleURLSchemes') ?? '').includes(`<string>${scheme}</string>`)) {
    out.push(`Info.plist does not register the ${scheme} URL scheme`);
  }
  return out;
}

/**
 * Services and receivers of the app manifest are not exported (another app could start the foreground service or
 * fire its notification buttons), and the FileProvider is not exported but grants URI permissions (Share hands
 * files to other apps only through such grants).
 */
export function exportViolations(project: NativeProject): string[] {
  const out: string[] = [];
  for (const tag of project.appManifest.match(/<(?:service|receiver)\b[^>]*>/g) ?? []) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1] ?? '?';
    if (!/android:exported="false"/.test(tag)) out.push(`${name.split('.').pop()} is not declared exported="false"`);
  }
  const provider = /<provider\b[^>]*>/.exec(project.appManifest)?.[0] ?? '';
  if (!/android:exported="false"/.test(provider)) out.push('the FileProvider is not declared exported="false"');
  if (!/android:grantUriPermissions="true"/.test(provider)) {
    out.push('the FileProvider does not grant URI permissions, so no app can open a shared file');
  }
  return out;
}

/** A permission that the app manifest both declares and removes: which one wins is the merger's guess. */
export function doubleDeclarations(manifest: string): string[] {
  const seen = new Map<string, Set<boolean>>();
  for (const [name, removed] of permissionDeclarations(manifest))
    seen.set(name, (seen.get(name) ?? new Set()).add(removed));
  return [...seen]
    .filter(([, kinds]) => kinds.size > 1)
    .map(([name]) => `the app manifest both declares and removes ${name}`);
}

/**
 * HTTP of the app goes through CapacitorHttp (the native stack), which needs INTERNET; neither project allows
 * cleartext, so the phones' provisioning must refuse an http firmware server.
 */
export function networkViolations(project: NativeProject): string[] {
  const out: string[] = [];
  const merged = mergedPermissions(project.appManifest, project.units);
  if (/CapacitorHttp\s*:\s*\{\s*enabled\s*:\s*true/.test(project.capacitorConfig) && !merged.has('INTERNET')) {
    out.push('CapacitorHttp is on but the merged manifest has no INTERNET');
  }
  const androidCleartext = /usesCleartextTraffic="true"|networkSecurityConfig=/.test(project.appManifest);
  const iosCleartext = plistValue(project.infoPlist, 'NSAppTransportSecurity') !== null;
  if (!androidCleartext && !iosCleartext && !/readonly httpsOnly = true/.test(project.adapters)) {
    out.push('neither project allows cleartext, but the phones accept an http firmware server');
  }
  return out;
}

/** The `domain`/`path` of every `<include>` and `<exclude>` in a block of backup rules. */
function backupEntries(block: string): { kind: string; domain: string; path: string }[] {
  return [...block.matchAll(/<(include|exclude)\b[^>]*>/g)].map((m) => ({
    kind: m[1]!,
    domain: /domain="([^"]*)"/.exec(m[0])?.[1] ?? '',
    path: /path="([^"]*)"/.exec(m[0])?.[1] ?? '',
  }));
}

/** Whether a block of backup rules leaves `domain`/`file` out (rules with an include back up nothing else). */
function leavesOut(block: string, domain: string, file: string): boolean {
  const entries = backupEntries(block);
  const covers = (e: { domain: string; path: string }) =>
    e.domain === domain && (coversRoot(e.path) || e.path === file);
  if (entries.some((e) => e.kind === 'include')) return !entries.some((e) => e.kind === 'include' && covers(e));
  return entries.some((e) => e.kind === 'exclude' && covers(e));
}

/**
 * Android backup: off, or rules (Android 11 and older, and 12+'s cloud backup and device transfer) that leave out
 * the secure store's shared preferences (its Keystore keys never leave the phone, so restored values are
 * unreadable) and the provisioning file. The secure store's file name is read from the plugin's Java.
 */
export function backupViolations(project: NativeProject, provisioningFile: string): string[] {
  const application = /<application\b[^>]*>/.exec(project.appManifest)?.[0] ?? '';
  if (/android:allowBackup="false"/.test(application)) return [];
  const secureStore = project.units
    .find((u) => u.name === '@aparajita/capacitor-secure-storage')
    ?.androidSources.map((s) => /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(s.text)?.[1])
    .find(Boolean);
  if (!secureStore) return ['the secure store plugin names no shared-preferences file'];
  const out: string[] = [];
  const blocks: [string, string | undefined][] = [
    [
      'fullBackupContent',
      /android:fullBackupContent="@xml\/backup_rules"/.test(application)
        ? /<full-backup-content>[\s\S]*?<\/full-backup-content>/.exec(project.backupRules)?.[0]
        : undefined,
    ],
    ...(['cloud-backup', 'device-transfer'] as const).map((section): [string, string | undefined] => [
      `dataExtractionRules ${section}`,
      /android:dataExtractionRules="@xml\/data_extraction_rules"/.test(application)
        ? new RegExp(`<${section}\\b[\\s\\S]*?</${section}>`).exec(project.dataExtractionRules)?.[0]
        : undefined,
    ]),
  ];
  for (const [name, block] of blocks) {
    if (block === undefined) {
      out.push(`backup is on without ${name} rules`);
      continue;
    }
    if (!leavesOut(block, 'sharedpref', `${secureStore}.xml`))
      out.push(`${name} backs up the secure store (${secureStore})`);
    if (!leavesOut(block, 'file', provisioningFile)) out.push(`${name} backs up ${provisioningFile}`);
  }
  return out;
}

/** Android 12+ scans: the plugin's `androidNeverForLocation` and the manifest's BLUETOOTH_SCAN flag agree. */
export function scanLocationViolations(project: NativeProject, bleAdapter: string): string[] {
  const tag = /<uses-permission\b[^>]*android\.permission\.BLUETOOTH_SCAN"[^>]*>/.exec(project.appManifest)?.[0] ?? '';
  const declared = /android:usesPermissionFlags="[^"]*neverForLocation/.test(tag);
  const initialised = /androidNeverForLocation\s*:\s*true/.test(bleAdapter);
  if (declared === initialised) return [];
  return [
    declared
      ? 'BLUETOOTH_SCAN is neverForLocation but the BLE plugin is initialised to ask for location'
      : 'the BLE plugin is initialised neverForLocation but BLUETOOTH_SCAN is not declared so',
  ];
}

// ---- the iOS project ----

/**
 * The SceneDelegate forwards every scene callback of Capacitor's SceneDelegateProxy (the launch URL in
 * `willConnectTo`, later ones in `openURLContexts`, universal links in `continue`): without it the sign-in
 * callback never reaches the app on iOS.
 */
export function sceneDelegateViolations(project: NativeProject): string[] {
  const delegate = readAppUnitFile(project, 'SceneDelegate.swift');
  if (!delegate) return ['the app has no SceneDelegate.swift'];
  const labels = [...project.sceneProxy.matchAll(/public func scene\(_ scene: UIScene, (\w+)/g)].map((m) => m[1]!);
  if (labels.length === 0) return ["Capacitor's SceneDelegateProxy has no scene callback"];
  const out: string[] = [];
  for (const label of labels) {
    const method = new RegExp(`func scene\\(_ scene: UIScene, ${label}\\b[^{]*\\{([\\s\\S]*?)\\n    \\}`).exec(
      delegate,
    );
    if (!method?.[1]?.includes(`SceneDelegateProxy.shared.scene(scene, ${label}:`)) {
      out.push(`SceneDelegate does not forward scene(_:${label}:) to Capacitor`);
    }
  }
  return out;
}

function readAppUnitFile(project: NativeProject, name: string): string | undefined {
  return project.units.find((u) => u.name === 'the app')?.iosSources.find((s) => s.file.endsWith(`/${name}`))?.text;
}

/** The build settings blocks of the App target's configurations (Debug, Release). */
function appTargetConfigurations(pbxproj: string): string[] {
  const target = /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildConfigurationList = (\w+)/.exec(pbxproj)?.[1];
  const list =
    target &&
    new RegExp(`${target} /\\*[^*]*\\*/ = \\{[\\s\\S]*?buildConfigurations = \\(([\\s\\S]*?)\\);`).exec(pbxproj)?.[1];
  return [...(list ?? '').matchAll(/(\w{24})/g)].map(
    (id) =>
      new RegExp(`${id[1]} /\\*[^*]*\\*/ = \\{\\s*isa = XCBuildConfiguration;[\\s\\S]*?\\n\\t\\t\\};`).exec(
        pbxproj,
      )?.[0] ?? '',
  );
}

/**
 * The App target: signed with App.entitlements in every configuration (the Wi-Fi information entitlement is there),
 * the privacy manifest among its resources, no Finder file sharing of the Documents folder where the log's
 * export and the provisioning file live, and no background mode beyond what the app's code uses.
 */
export function iosProjectViolations(project: NativeProject): string[] {
  const out: string[] = [];
  const configurations = appTargetConfigurations(project.pbxproj);
  if (configurations.length === 0) out.push('the App target has no build configurations');
  for (const configuration of configurations) {
    const name = /name = (\w+);/.exec(configuration)?.[1] ?? '?';
    if (!configuration.includes('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;')) {
      out.push(`the App target's ${name} configuration is not signed with App/App.entitlements`);
    }
  }
  const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
    project.pbxproj,
  )?.[1];
  if (!resources?.includes('PrivacyInfo.xcprivacy in Resources')) {
    out.push("PrivacyInfo.xcprivacy is not among the App target's resources");
  }
  if (/<key>UIFileSharingEnabled<\/key>\s*<true\/>/.test(project.infoPlist)) {
    out.push('UIFileSharingEnabled exposes the Documents folder (log export, provisioning file) in Finder');
  }
  const modes = [
    ...(plistValue(project.infoPlist, 'UIBackgroundModes') ?? '').matchAll(/<string>([^<]*)<\/string>/g),
  ].map((m) => m[1]!);
  const central = project.units.some((u) => u.iosSources.some((s) => /\bCBCentralManager\s*\(/.test(s.text)));
  const needed = central ? ['bluetooth-central'] : [];
  for (const mode of needed) if (!modes.includes(mode)) out.push(`UIBackgroundModes lacks ${mode}`);
  for (const mode of modes) {
    if (!needed.includes(mode)) out.push(`UIBackgroundModes holds ${mode}, which nothing in the app uses`);
  }
  return out;
}

/** The Android app module applies Capacitor's generated build file (the plugins' Gradle projects). */
export function gradleViolations(project: NativeProject): string[] {
  return /^\s*apply from: ['"]capacitor\.build\.gradle['"]/m.test(project.appBuildGradle)
    ? []
    : ["android/app/build.gradle does not apply capacitor.build.gradle, so no plugin's native code is built in"];
}

// ---- the iOS privacy manifest ----

/**
 * Apple's required-reason API categories: the symbols that use them in Swift and Objective-C, and the reasons Apple
 * lists for each. https://developer.apple.com/documentation/bundleresources/describing-use-of-required-reason-api
 */
export const REQUIRED_REASON_APIS: readonly {
  readonly category: string;
  readonly symbols: RegExp;
  readonly reasons: readonly string[];
}[] = [
  {
    category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    symbols:
      /\b(?:creationDate|modificationDate|fileModificationDate|contentModificationDate\w*|creationDateKey|NSFileCreationDate|NSFileModificationDate|NSURLContentModificationDateKey|NSURLCreationDateKey|getattrlist|getattrlistbulk|fgetattrlist|fstatat|fstat|lstat)\b|\bstat\s*\(\s*[^)\s]/,
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategorySystemBootTime',
    symbols: /\b(?:systemUptime|mach_absolute_time|mach_continuous_time)\b/,
    reasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryDiskSpace',
    symbols:
      /\b(?:volumeAvailableCapacity\w*|volumeTotalCapacity\w*|systemFreeSize|systemSize|NSFileSystemFreeSize|NSFileSystemSize|NSURLVolumeAvailableCapacity\w*|statfs|statvfs|fstatfs|fstatvfs)\b/,
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryActiveKeyboards',
    symbols: /\bactiveInputModes\b/,
    reasons: ['3EC4.1', '54BD.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryUserDefaults',
    symbols: /\b(?:NS)?UserDefaults\b/,
    reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  },
];

/** Reasons a use needs beyond the category: managed app configuration is read through UserDefaults for AC6B.1. */
const REASON_USES: readonly { readonly use: RegExp; readonly category: string; readonly reason: string }[] = [
  { use: /com\.apple\.configuration\.managed/, category: 'NSPrivacyAccessedAPICategoryUserDefaults', reason: 'AC6B.1' },
];

/** The privacy manifest's declared categories → reasons. */
export function declaredReasons(manifest: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const entry of manifest.matchAll(
    /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
  )) {
    out.set(
      entry[1]!,
      [...entry[2]!.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]!),
    );
  }
  return out;
}

/**
 * The privacy manifest that App Store Connect wants: no tracking, no tracking domains, the collected data types
 * (none), and every required-reason category that the app's and the plugins' iOS code uses, each with a reason
 * Apple lists for it.
 */
export function privacyManifestViolations(project: NativeProject): string[] {
  const manifest = project.privacyManifest;
  if (!manifest) return ['ios/App/App has no PrivacyInfo.xcprivacy'];
  const out: string[] = [];
  if (!/<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(manifest)) out.push('NSPrivacyTracking is not false');
  if (!/<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/.test(manifest))
    out.push('NSPrivacyTrackingDomains is not empty');
  if (!/<key>NSPrivacyCollectedDataTypes<\/key>\s*<array/.test(manifest))
    out.push('NSPrivacyCollectedDataTypes is missing');
  const declared = declaredReasons(manifest);
  for (const [category, reasons] of declared) {
    const known = REQUIRED_REASON_APIS.find((api) => api.category === category);
    if (!known) out.push(`${category} is no required-reason category`);
    else if (reasons.length === 0 || reasons.some((r) => !known.reasons.includes(r))) {
      out.push(`${category} has reasons ${reasons.join(', ') || '(none)'}; Apple lists ${known.reasons.join(', ')}`);
    }
  }
  for (const unit of project.units) {
    for (const source of unit.iosSources) {
      for (const api of REQUIRED_REASON_APIS) {
        if (api.symbols.test(source.text) && !declared.has(api.category)) {
          out.push(`${unit.name} (${source.file.split('/').pop()}) uses ${api.category}, which the manifest lacks`);
        }
      }
      for (const { use, category, reason } of REASON_USES) {
        if (use.test(source.text) && !(declared.get(category) ?? []).includes(reason)) {
          out.push(`${unit.name} (${source.file.split('/').pop()}) needs ${category} reason ${reason}`);
        }
      }
    }
  }
  return out;
}

// ---- managed configuration ----

/** The restrictions an app_restrictions.xml declares: key → its title and description resources. */
export function declaredRestrictions(
  xml: string,
): Map<string, { title?: string; description?: string; type?: string }> {
  const out = new Map<string, { title?: string; description?: string; type?: string }>();
  for (const tag of xml.match(/<restriction\b[^>]*>/g) ?? []) {
    const attr = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(tag)?.[1];
    const key = attr('key');
    if (key) out.set(key, { title: attr('title'), description: attr('description'), type: attr('restrictionType') });
  }
  return out;
}

/**
 * Every managed key is a text restriction with a title and a description that resolve to filled strings, no
 * other restriction is declared, and the manifest points Android at the file: a key left out is one a
 * device-management console cannot set.
 */
export function restrictionViolations(
  keys: readonly string[],
  files: { readonly manifest: string; readonly restrictions: string; readonly strings: string },
): string[] {
  const out: string[] = [];
  if (
    !/<meta-data\s+android:name="android\.content\.APP_RESTRICTIONS"\s+android:resource="@xml\/app_restrictions"/.test(
      files.manifest,
    )
  ) {
    out.push('the manifest does not name @xml/app_restrictions as APP_RESTRICTIONS');
  }
  const declared = declaredRestrictions(files.restrictions);
  const text = (ref: string | undefined) => {
    const name = ref?.startsWith('@string/') ? ref.slice('@string/'.length) : null;
    const value = name ? new RegExp(`<string name="${name}">([^<]*)</string>`).exec(files.strings)?.[1] : null;
    return value?.trim() ? value : null;
  };
  for (const key of keys) {
    const restriction = declared.get(key);
    if (!restriction) {
      out.push(`${key} is not a restriction`);
      continue;
    }
    if (restriction.type !== 'string') out.push(`${key} is not of the string type`);
    if (!text(restriction.title)) out.push(`${key} has no title`);
    if (!text(restriction.description)) out.push(`${key} has no description`);
  }
  for (const key of declared.keys()) if (!keys.includes(key)) out.push(`${key} is a restriction the app does not read`);
  return out;
}
