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
    const name = SERVICE_TYPES.find((t) => t.value === type)?.name ?? `type ${type}`;
    used.push({ service, type: name });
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
  const out = ['RECORD_AUDIO', 'FOREGROUND_SERVICE_MICROPHONE']
    .filter((p) => merged.has(p))
    .map((p) => `the merged manifest grants ${p}`);
  for (const unit of project.units) {
    if (unit.androidSources.some((s) => serviceTypesNamed(s.text).has('microphone'))) {
      out.push(`${unit.name} starts a microphone foreground service`);
    }
  }
  return out;
}

/** Every directory the adapters write shared files in is covered by a path of the FileProvider. */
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
  for (const directory of directoriesUsed(project.adapters)) {
    const tag = tags.get(directory);
    if (!tag) out.push(`Directory ${directory}: Filesystem's Android directory for it is unknown`);
    else if (!(paths.get(tag) ?? []).some(coversRoot)) {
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

/** Local plugins a TypeScript source registers: plugin name → the methods of its interface. */
export function registeredPlugins(typescript: string): Map<string, string[]> {
  const plugins = new Map<string, string[]>();
  for (const match of typescript.matchAll(/registerPlugin<(\w+)>\('(\w+)'\)/g)) {
    const body = new RegExp(`export interface ${match[1]!} \\{([\\s\\S]*?)\\n\\}`).exec(typescript)?.[1] ?? '';
    plugins.set(
      match[2]!,
      [...body.matchAll(/^\s*(\w+)\s*\(/gm)].map((m) => m[1]!),
    );
  }
  return plugins;
}

/**
 * Every method the adapters call on a local plugin is a `@PluginMethod` of the Java class registered under that
 * name, and that class is registered in MainActivity; otherwise the call fails on a phone only ("not
 * implemented").
 */
export function localPluginViolations(
  typescript: string,
  sources: readonly { readonly file: string; readonly text: string }[],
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
      const declared = new RegExp(
        `@PluginMethod(?:\\([^)]*\\))?\\s+(?:@\\w+(?:\\([^)]*\\))?\\s+)*public void ${method}\\(PluginCall \\w+\\)`,
      );
      if (!declared.test(source.text)) out.push(`${name}.${method}() is not a @PluginMethod of ${className}`);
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
