import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BACKGROUND_NOTICE, serviceTypeFor } from '../src/app/platform/capacitor/capacitor-background-mode';
import { PROVISIONING_FILE_NAME } from '../src/app/platform/capacitor/native-provisioning-source';
import { NOTICE_SMALL_ICON } from '../src/app/platform/capacitor/capacitor-local-notifications';
import {
  backupViolations,
  deepLinkViolations,
  directoriesUsed,
  doubleDeclarations,
  exportViolations,
  fileProviderViolations,
  keychainAccessViolations,
  gradleViolations,
  iosProjectViolations,
  localPluginKeyViolations,
  microphoneViolations,
  networkViolations,
  permissionViolations,
  plistViolations,
  privacyManifestViolations,
  localPluginViolations,
  pluginBaseMethods,
  withoutComments,
  FILE_SEPARATOR,
  readAppUnit,
  readPluginUnit,
  registeredPlugins,
  restrictionViolations,
  scanLocationViolations,
  sceneDelegateViolations,
  sdkViolations,
  serviceViolations,
  type NativeProject,
  type NativeUnit,
  type Waiver,
} from './native-contract';
import { MANAGED_KEYS, MANAGED_KEY_NAMES } from '../src/app/models/managed-configuration';

/**
 * The native contract of every Capacitor plugin, read from its own Java/Kotlin/Swift in node_modules and held
 * against the committed Android and iOS projects. Each check also runs once on a small fixture of the fault it
 * guards, so a check that stopped seeing its fault fails here.
 */

const root = process.cwd();
const text = (file: string) => readFileSync(file, 'utf8');
const textOrEmpty = (file: string) => (existsSync(file) ? text(file) : '');
const pkg = JSON.parse(text('package.json')) as { dependencies: Record<string, string> };
const pluginNames = Object.keys(pkg.dependencies).filter(
  (name) =>
    name !== '@capacitor/core' &&
    (JSON.parse(text(`node_modules/${name}/package.json`)) as { capacitor?: unknown }).capacitor !== undefined,
);
/** Capacitor's own runtime counts for the minimum levels only: its bridge code asks for nothing by itself. */
const runtime = (unit: NativeUnit): NativeUnit => ({ ...unit, androidSources: [], iosSources: [] });

const adaptersDir = 'src/app/platform/capacitor';
const appSources = readAppUnit(root);
const serviceClass = /FOREGROUND_SERVICE_CLASS\s*=\s*"([^"]+)"/.exec(
  appSources.androidSources.map((s) => s.text).join('\n'),
)?.[1];

const project: NativeProject = {
  units: [
    ...pluginNames.map((name) => readPluginUnit(root, name)),
    appSources,
    runtime(readPluginUnit(root, '@capacitor/android', 'capacitor')),
    runtime(readPluginUnit(root, '@capacitor/ios')),
  ],
  appManifest: text('android/app/src/main/AndroidManifest.xml'),
  appPackage: 'br.com.vestraguard.app',
  filePaths: text('android/app/src/main/res/xml/file_paths.xml'),
  variablesGradle: text('android/variables.gradle'),
  infoPlist: text('ios/App/App/Info.plist'),
  entitlements: text('ios/App/App/App.entitlements'),
  pbxproj: text('ios/App/App.xcodeproj/project.pbxproj'),
  podfile: text('ios/App/Podfile'),
  adapters: ['capacitor-file-share.ts', 'capacitor-sql-database.ts', 'native-provisioning-source.ts']
    .map((file) => text(`${adaptersDir}/${file}`))
    .join('\n'),
  // The adapter's type on every Android level the app runs on (minSdk 24 to the target).
  callerServiceTypes: serviceClass
    ? [...new Set(Array.from({ length: 20 }, (_, i) => serviceTypeFor(24 + i)))].map((type) => ({
        service: serviceClass,
        type,
      }))
    : [],
  stringsXml: text('android/app/src/main/res/values/strings.xml'),
  appBuildGradle: text('android/app/build.gradle'),
  capacitorConfig: text('capacitor.config.ts'),
  backupRules: textOrEmpty('android/app/src/main/res/xml/backup_rules.xml'),
  dataExtractionRules: textOrEmpty('android/app/src/main/res/xml/data_extraction_rules.xml'),
  privacyManifest: textOrEmpty('ios/App/App/PrivacyInfo.xcprivacy'),
  sceneProxy: text('node_modules/@capacitor/ios/Capacitor/Capacitor/CAPSceneDelegateProxy.swift'),
};
const bleAdapter = text(`${adaptersDir}/capacitor-ble-central.ts`);
const baseMethods = pluginBaseMethods(
  text('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java'),
);

/** What the app leaves out on purpose although a plugin's code could use it. */
const WAIVERS: readonly Waiver[] = [
  ...['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map((need) => ({
    unit: '@capacitor/filesystem',
    need,
    reason: 'asked only for the public Documents and external-storage directories; the app uses its own',
    holds: (p: NativeProject) =>
      [...directoriesUsed(p.adapters)].every((d) => ['DATA', 'CACHE', 'LIBRARY'].includes(d)),
  })),
  {
    unit: '@capacitor-mlkit/barcode-scanning',
    need: 'CAMERA',
    reason:
      "asked only by startScan (the plugin's camera behind the web view); the app calls scan, Google's code " +
      'scanner run by Play services, which holds the camera itself',
    holds: () => {
      const adapter = withoutComments(text(`${adaptersDir}/capacitor-qr-scanner.ts`));
      return /\.scan\(/.test(adapter) && !/startScan|requestPermissions/.test(adapter);
    },
  },
];

const CHECKS = {
  'runtime permissions': (p: NativeProject) => permissionViolations(p, WAIVERS),
  'foreground services': serviceViolations,
  'no microphone': microphoneViolations,
  'no permission both declared and removed': (p: NativeProject) => doubleDeclarations(p.appManifest),
  'FileProvider paths': fileProviderViolations,
  'keychain accessibility': (p: NativeProject) =>
    keychainAccessViolations(p, text('node_modules/@aparajita/capacitor-secure-storage/dist/esm/definitions.d.ts')),
  'exports and URI grants': exportViolations,
  'sign-in deep link': (p: NativeProject) => deepLinkViolations(p, 'vestraguard', 'callback'),
  'SceneDelegate forwarding': sceneDelegateViolations,
  networking: networkViolations,
  'Android backup': (p: NativeProject) => backupViolations(p, PROVISIONING_FILE_NAME),
  'scans without location': (p: NativeProject) => scanLocationViolations(p, bleAdapter),
  'Gradle wiring': gradleViolations,
  'SDK levels': sdkViolations,
  'iOS usage texts': (p: NativeProject) => plistViolations(p, WAIVERS),
  'iOS project': iosProjectViolations,
  'privacy manifest': privacyManifestViolations,
} as const;
type CheckName = keyof typeof CHECKS;

/** The background plugin this app used before, as its Java and manifest stood: a microphone service. */
const microphoneBackgroundPlugin: NativeUnit = {
  name: 'old-background-mode',
  androidManifest: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <uses-permission android:name="android.permission.RECORD_AUDIO" />
    <uses-permission android:name="android.permission.FOREGROUND_SERVICE_MICROPHONE" />
    <application><service android:name="old.background.ForegroundService" android:foregroundServiceType="microphone" /></application>
  </manifest>`,
  androidSources: [
    {
      file: 'BackgroundMode.java',
      text: `package old.background;
        class BackgroundMode { boolean isMicrophoneEnabled() {
          return granted(Manifest.permission.RECORD_AUDIO) && granted("android.permission.FOREGROUND_SERVICE_MICROPHONE"); } }`,
    },
    {
      file: 'ForegroundService.java',
      text: `package old.background;
        public class ForegroundService extends Service { public void onCreate() {
          startForeground(1, notice, ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE); } }`,
    },
  ],
  iosSources: [],
};
/** The manifest with one more `<uses-permission>` of that name. */
const withPermission = (manifest: string, name: string, attributes = '') =>
  manifest.replace(
    '</manifest>',
    `<uses-permission android:name="android.permission.${name}"${attributes} />\n</manifest>`,
  );
const removingMicrophone = (manifest: string) =>
  manifest.replace(
    '</manifest>',
    '<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove" />\n' +
      '<uses-permission android:name="android.permission.FOREGROUND_SERVICE_MICROPHONE" tools:node="remove" /></manifest>',
  );

const FAULTS: readonly {
  fault: string;
  check: CheckName;
  change: (p: NativeProject) => NativeProject;
  says: string;
}[] = [
  {
    fault: 'the old background plugin, its microphone permissions removed by the app',
    check: 'runtime permissions',
    change: (p) => ({
      ...p,
      units: [...p.units, microphoneBackgroundPlugin],
      appManifest: removingMicrophone(p.appManifest),
    }),
    says: 'uses RECORD_AUDIO, which the merged manifest removes',
  },
  {
    fault: 'the old background plugin, its microphone permissions removed by the app',
    check: 'foreground services',
    change: (p) => ({
      ...p,
      units: [...p.units, microphoneBackgroundPlugin],
      appManifest: removingMicrophone(p.appManifest),
    }),
    says: 'type microphone needs FOREGROUND_SERVICE_MICROPHONE',
  },
  {
    fault: 'the old background plugin as it came',
    check: 'no microphone',
    change: (p) => ({ ...p, units: [...p.units, microphoneBackgroundPlugin] }),
    says: 'old-background-mode starts a microphone foreground service',
  },
  {
    fault: 'no FOREGROUND_SERVICE_CONNECTED_DEVICE',
    check: 'foreground services',
    change: (p) => ({
      ...p,
      appManifest: p.appManifest.replace(
        'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
        'android.permission.X',
      ),
    }),
    says: 'type connectedDevice needs FOREGROUND_SERVICE_CONNECTED_DEVICE',
  },
  {
    fault: 'the service declared with another type than the adapter starts',
    check: 'foreground services',
    change: (p) => ({
      ...p,
      appManifest: p.appManifest.replace(/foregroundServiceType="[^"]*"/, 'foregroundServiceType="location"'),
    }),
    says: 'is started as connectedDevice, not a declared type',
  },
  {
    fault: "the service without the location type that Android 10-11's start passes",
    check: 'foreground services',
    change: (p) => ({
      ...p,
      appManifest: p.appManifest.replace(/foregroundServiceType="[^"]*"/, 'foregroundServiceType="connectedDevice"'),
    }),
    says: 'is started as location, not a declared type',
  },
  {
    fault: 'a plain RECORD_AUDIO beside its removal',
    check: 'no microphone',
    change: (p) => ({ ...p, appManifest: withPermission(p.appManifest, 'RECORD_AUDIO') }),
    says: 'the app manifest declares RECORD_AUDIO',
  },
  {
    fault: 'a plain RECORD_AUDIO beside its removal',
    check: 'no permission both declared and removed',
    change: (p) => ({ ...p, appManifest: withPermission(p.appManifest, 'RECORD_AUDIO') }),
    says: 'both declares and removes RECORD_AUDIO',
  },
  {
    fault: 'VIBRATE removed while haptics vibrates',
    check: 'runtime permissions',
    change: (p) => ({ ...p, appManifest: withPermission(p.appManifest, 'VIBRATE', ' tools:node="remove"') }),
    says: '@capacitor/haptics (Haptics.java) uses VIBRATE, which the merged manifest removes',
  },
  ...(['android.intent.category.BROWSABLE', 'android.intent.action.VIEW'] as const).map((name) => ({
    fault: `the deep link without ${name}`,
    check: 'sign-in deep link' as const,
    change: (p: NativeProject) => ({
      ...p,
      appManifest: p.appManifest.replace(`android:name="${name}"`, 'android:name="x"'),
    }),
    says: `lacks <${name.includes('action') ? 'action' : 'category'} android:name="${name}">`,
  })),
  {
    fault: 'the FileProvider without URI grants',
    check: 'exports and URI grants',
    change: (p) => ({
      ...p,
      appManifest: p.appManifest.replace('grantUriPermissions="true"', 'grantUriPermissions="false"'),
    }),
    says: 'the FileProvider does not grant URI permissions',
  },
  {
    fault: 'the foreground service exported',
    check: 'exports and URI grants',
    change: (p) => ({
      ...p,
      appManifest: p.appManifest.replace(
        /(AndroidForegroundService"[^>]*?)android:exported="false"/,
        '$1android:exported="true"',
      ),
    }),
    says: 'AndroidForegroundService is not declared exported="false"',
  },
  {
    fault: 'no INTERNET',
    check: 'networking',
    change: (p) => ({
      ...p,
      appManifest: p.appManifest.replace('android.permission.INTERNET"', 'android.permission.X"'),
    }),
    says: 'CapacitorHttp is on but the merged manifest has no INTERNET',
  },
  {
    fault: 'phones accepting an http firmware server',
    check: 'networking',
    change: (p) => ({ ...p, adapters: p.adapters.replace('readonly httpsOnly = true', 'readonly httpsOnly = false') }),
    says: 'neither project allows cleartext',
  },
  ...(['openURLContexts', 'willConnectTo'] as const).map((label) => ({
    fault: `SceneDelegate not forwarding ${label}`,
    check: 'SceneDelegate forwarding' as const,
    change: (p: NativeProject) => ({
      ...p,
      units: p.units.map((u) =>
        u.name !== 'the app'
          ? u
          : {
              ...u,
              iosSources: u.iosSources.map((f) => ({
                ...f,
                text: f.text.replace(`SceneDelegateProxy.shared.scene(scene, ${label}:`, 'print(scene, 0, '),
              })),
            },
      ),
    }),
    says: `SceneDelegate does not forward scene(_:${label}:) to Capacitor`,
  })),
  {
    fault: 'CODE_SIGN_ENTITLEMENTS removed from the App target',
    check: 'iOS project',
    change: (p) => ({ ...p, pbxproj: p.pbxproj.replace('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;', '') }),
    says: 'configuration is not signed with App/App.entitlements',
  },
  {
    fault: 'the privacy manifest left out of the resources',
    check: 'iOS project',
    change: (p) => ({ ...p, pbxproj: p.pbxproj.replace(/\n.*PrivacyInfo\.xcprivacy in Resources \*\/,/, '') }),
    says: "PrivacyInfo.xcprivacy is not among the App target's resources",
  },
  {
    fault: 'UIBackgroundModes holding another mode',
    check: 'iOS project',
    change: (p) => ({
      ...p,
      infoPlist: p.infoPlist.replace('<string>bluetooth-central</string>', '<string>audio</string>'),
    }),
    says: 'UIBackgroundModes holds audio, which nothing in the app uses',
  },
  {
    fault: 'Finder file sharing on',
    check: 'iOS project',
    change: (p) => ({
      ...p,
      infoPlist: p.infoPlist.replace(/(<key>UIFileSharingEnabled<\/key>\s*)<false\/>/, '$1<true/>'),
    }),
    says: 'UIFileSharingEnabled exposes the Documents folder',
  },
  {
    fault: 'capacitor.build.gradle no longer applied',
    check: 'Gradle wiring',
    change: (p) => ({ ...p, appBuildGradle: p.appBuildGradle.replace("apply from: 'capacitor.build.gradle'", '') }),
    says: 'does not apply capacitor.build.gradle',
  },
  {
    fault: 'no privacy manifest',
    check: 'privacy manifest',
    change: (p) => ({ ...p, privacyManifest: '' }),
    says: 'ios/App/App has no PrivacyInfo.xcprivacy',
  },
  {
    fault: 'the privacy manifest without the UserDefaults category',
    check: 'privacy manifest',
    change: (p) => ({
      ...p,
      privacyManifest: p.privacyManifest.replace(
        /<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>\s*<string>NSPrivacyAccessedAPICategoryUserDefaults[\s\S]*?<\/dict>/,
        '',
      ),
    }),
    says: '@capacitor/preferences (Preferences.swift) uses NSPrivacyAccessedAPICategoryUserDefaults, which the manifest lacks',
  },
  {
    fault: 'a reason Apple does not list for the category',
    check: 'privacy manifest',
    change: (p) => ({
      ...p,
      privacyManifest: p.privacyManifest.replace('<string>C617.1</string>', '<string>CA92.1</string>'),
    }),
    says: 'NSPrivacyAccessedAPICategoryFileTimestamp has reasons CA92.1',
  },
  {
    fault: 'managed app configuration read without its reason',
    check: 'privacy manifest',
    change: (p) => ({ ...p, privacyManifest: p.privacyManifest.replace('<string>AC6B.1</string>', '') }),
    says: 'the app (ManagedConfigurationPlugin.swift) needs NSPrivacyAccessedAPICategoryUserDefaults reason AC6B.1',
  },
  {
    fault: 'backup on without rules',
    check: 'Android backup',
    change: (p) => ({
      ...p,
      appManifest: p.appManifest.replace(/\s*android:(?:fullBackupContent|dataExtractionRules)="[^"]*"/g, ''),
    }),
    says: 'backup is on without fullBackupContent rules',
  },
  {
    fault: 'the rules backing up every shared preference',
    check: 'Android backup',
    change: (p) => ({
      ...p,
      dataExtractionRules: p.dataExtractionRules.replace(
        /(<cloud-backup>)/,
        '$1<include domain="sharedpref" path="." />',
      ),
    }),
    says: 'dataExtractionRules cloud-backup backs up the secure store (WSSecureStorageSharedPreferences)',
  },
  {
    fault: 'exclusion rules that forget the provisioning file',
    check: 'Android backup',
    change: (p) => ({
      ...p,
      backupRules:
        '<full-backup-content><exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" /></full-backup-content>',
    }),
    says: 'fullBackupContent backs up provisioning.json',
  },
  {
    fault: 'BLUETOOTH_SCAN without neverForLocation',
    check: 'scans without location',
    change: (p) => ({
      ...p,
      appManifest: p.appManifest.replace(
        / android:usesPermissionFlags="neverForLocation"( tools:targetApi="s")? \/>\n(?=[\s\S]*BLUETOOTH_CONNECT)/,
        ' />\n',
      ),
    }),
    says: 'the BLE plugin is initialised neverForLocation but BLUETOOTH_SCAN is not declared so',
  },
  {
    fault: 'the old file_paths.xml (external and cache paths only)',
    check: 'FileProvider paths',
    change: (p) => ({
      ...p,
      filePaths: `<paths xmlns:android="http://schemas.android.com/apk/res/android">
        <external-path name="my_images" path="." /><cache-path name="my_cache_images" path="." /></paths>`,
    }),
    says: 'Directory DATA (<files-path>) is not covered',
  },
  {
    fault: "the secure store on the plugin's default accessibility",
    check: 'keychain accessibility',
    change: (p) => ({ ...p, adapters: p.adapters.replace(/SecureStorage\.setDefaultKeychainAccess\([^)]*\);/, '') }),
    says: "the plugin's default keychain accessibility",
  },
  {
    fault: 'an accessibility that moves with backups',
    check: 'keychain accessibility',
    change: (p) => ({ ...p, adapters: p.adapters.replace('whenUnlockedThisDeviceOnly', 'whenUnlocked') }),
    says: 'is accessibleWhenUnlocked, which moves to another iPhone',
  },
  {
    fault: 'the whole files directory shared',
    check: 'FileProvider paths',
    change: (p) => ({
      ...p,
      filePaths: p.filePaths.replace('path="exports/"', 'path="."'),
    }),
    says: '<files-path> shares the whole files directory',
  },
  {
    fault: 'targetSdk 35',
    check: 'SDK levels',
    change: (p) => ({
      ...p,
      variablesGradle: p.variablesGradle.replace(/targetSdkVersion = \d+/, 'targetSdkVersion = 35'),
    }),
    says: 'targetSdkVersion is 35, below 36',
  },
  {
    fault: 'iOS 14 deployment target',
    check: 'SDK levels',
    change: (p) => ({ ...p, podfile: p.podfile.replace(/platform :ios, '[\d.]+'/, "platform :ios, '14.0'") }),
    says: 'iOS deployment target 14 is below',
  },
  {
    fault: 'the app target on iOS 15.0, below what the ML Kit pods of the barcode scanner need',
    check: 'SDK levels',
    change: (p) => ({
      ...p,
      pbxproj: p.pbxproj.replaceAll('IPHONEOS_DEPLOYMENT_TARGET = 15.5;', 'IPHONEOS_DEPLOYMENT_TARGET = 15.0;'),
    }),
    says: "iOS deployment target 15 is below @capacitor-mlkit/barcode-scanning's 15.5",
  },
  {
    fault: 'no Bluetooth usage text',
    check: 'iOS usage texts',
    change: (p) => ({ ...p, infoPlist: p.infoPlist.replace('<key>NSBluetoothAlwaysUsageDescription</key>', '') }),
    says: '@capacitor-community/bluetooth-le needs NSBluetoothAlwaysUsageDescription',
  },
  {
    fault: 'no camera usage text',
    check: 'iOS usage texts',
    change: (p) => ({ ...p, infoPlist: p.infoPlist.replace('<key>NSCameraUsageDescription</key>', '') }),
    says: '@capacitor-mlkit/barcode-scanning needs NSCameraUsageDescription',
  },
  {
    fault: 'no Face ID usage text',
    check: 'iOS usage texts',
    change: (p) => ({ ...p, infoPlist: p.infoPlist.replace('<key>NSFaceIDUsageDescription</key>', '') }),
    says: '@capgo/capacitor-native-biometric needs NSFaceIDUsageDescription',
  },
  {
    fault: 'no Wi-Fi information entitlement',
    check: 'iOS usage texts',
    change: (p) => ({ ...p, entitlements: p.entitlements.replace('com.apple.developer.networking.wifi-info', 'x') }),
    says: 'needs entitlement:com.apple.developer.networking.wifi-info',
  },
];

describe('native contract of the plugins', () => {
  it.each(Object.keys(CHECKS) as CheckName[])('%s: the committed projects keep it', (check) => {
    expect(CHECKS[check](project)).toEqual([]);
  });

  it.each(FAULTS)('$check: fails on $fault', ({ check, change, says }) => {
    expect(CHECKS[check](change(project)).join('\n')).toContain(says);
  });

  it.each(WAIVERS)('the waiver of $need for $unit answers a need the plugin really has', (waiver) => {
    const unwaived = [...permissionViolations(project), ...plistViolations(project)];
    expect(unwaived.filter((line) => line.startsWith(waiver.unit) && line.includes(waiver.need))).not.toEqual([]);
  });
});

describe('the app side of background mode', () => {
  const manifest = project.appManifest;

  it('the service the adapter asks about is the plugin class declared in the manifest', () => {
    expect(serviceClass).toBeDefined();
    const service = readPluginUnit(root, '@capawesome-team/capacitor-android-foreground-service').androidSources.find(
      (s) => s.text.includes(`class ${serviceClass!.split('.').pop()} extends Service`),
    );
    expect(service?.text).toContain(`package ${serviceClass!.split('.').slice(0, -1).join('.')};`);
    expect(manifest).toContain(`<service\n            android:name="${serviceClass}"`);
  });

  it.each([
    ['background notice', BACKGROUND_NOTICE.smallIcon],
    ['local notices', NOTICE_SMALL_ICON],
  ])('the %s small icon is a drawable of the project', (_notice, icon) => {
    expect(text(`android/app/src/main/res/drawable/${icon}.xml`)).toContain('<vector');
  });

  const localAdapters = readdirSync(adaptersDir)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.spec.ts'))
    .map((file) => text(`${adaptersDir}/${file}`))
    .join(FILE_SEPARATOR);

  it('every local plugin the adapters register is a registered Java plugin with each method they call', () => {
    expect([...registeredPlugins(localAdapters).keys()]).toEqual(
      expect.arrayContaining([
        'BackgroundSupport',
        'RecentTasks',
        'WifiFrequencies',
        'ManagedConfiguration',
        'SystemClock',
        'PhoneLock',
      ]),
    );
    expect(baseMethods).toEqual(expect.arrayContaining(['addListener', 'removeAllListeners']));
    expect(localPluginViolations(localAdapters, appSources.androidSources, baseMethods)).toEqual([]);
  });

  it('every option key the adapters send and result key they read is one the Java class reads and answers', () => {
    expect(localPluginKeyViolations(localAdapters, appSources.androidSources)).toEqual([]);
  });

  const java = (file: string, from: string, to: string) => (f: string, t: string) =>
    f.endsWith(file) ? t.replace(from, to) : t;
  it.each([
    {
      fault: 'Java reading another option key than the adapter sends',
      java: java('RecentTasksPlugin.java', 'call.getBoolean("exclude"', 'call.getBoolean("excluded"'),
      says: ['RecentTasks: the adapter sends exclude, which Java never reads', 'Java reads excluded'],
    },
    {
      fault: 'Java answering another result key than the adapter reads',
      java: java('TouchFeedbackPlugin.java', 'result.put("value"', 'result.put("enabled"'),
      says: ['TouchFeedback: the adapter reads value, which Java never answers'],
    },
    {
      fault: 'a nested result key renamed in Java',
      java: java('WifiFrequenciesPlugin.java', 'network.put("frequency"', 'network.put("freq"'),
      says: ['WifiFrequencies: the adapter reads frequency, which Java never answers'],
    },
    {
      fault: 'the adapter reading a key Java does not answer',
      ts: (t: string) => t.replace('getScanResults(): Promise<{ networks:', 'getScanResults(): Promise<{ results:'),
      says: ['WifiFrequencies: the adapter reads results, which Java never answers'],
    },
  ])(
    'local plugin keys: fails on $fault',
    ({ java: change = (_f: string, t: string) => t, ts = (t: string) => t, says }) => {
      const sources = appSources.androidSources.map((s) => ({ file: s.file, text: change(s.file, s.text) }));
      const found = localPluginKeyViolations(ts(localAdapters), sources).join('\n');
      for (const line of says) expect(found).toContain(line);
    },
  );

  it.each([
    {
      fault: 'registerPlugin written with double quotes, its plugin method renamed in Java',
      ts: (t: string) =>
        t.replace(
          "registerPlugin<TouchFeedbackPlugin>('TouchFeedback')",
          'registerPlugin<TouchFeedbackPlugin>("TouchFeedback")',
        ),
      java: java('TouchFeedbackPlugin.java', 'void isEnabled(', 'void enabled('),
      says: 'TouchFeedback.isEnabled() is not a @PluginMethod of TouchFeedbackPlugin',
    },
    {
      fault: 'a method called through a cast',
      ts: (t: string) =>
        t.replace(
          'return (await this.support.isScreenOff()).value;',
          'return (await (this.support as unknown as { screenOff(): Promise<{ value: boolean }> }).screenOff()).value;',
        ),
      java: (_f: string, t: string) => t,
      says: 'BackgroundSupport.screenOff() is not a @PluginMethod of BackgroundSupportPlugin',
    },
    {
      fault: 'a method called on the registered constant but missing from the interface and from Java',
      ts: (t: string) =>
        t.replace(
          'void this.client',
          'void (RecentTasks as never as { clear(): void }).clear();\n    void this.client',
        ),
      java: (_f: string, t: string) => t,
      says: 'RecentTasks.clear() is not a @PluginMethod of RecentTasksPlugin',
    },
  ])('local plugin methods: fails on $fault', ({ ts, java: change, says }) => {
    expect(ts(localAdapters)).not.toBe(localAdapters);
    const sources = appSources.androidSources.map((s) => ({ file: s.file, text: change(s.file, s.text) }));
    expect(localPluginViolations(ts(localAdapters), sources).join('\n')).toContain(says);
  });

  it.each([
    {
      fault: 'a method renamed on the Java side',
      change: (file: string, t: string) =>
        file.endsWith('BackgroundSupportPlugin.java') ? t.replace('void wakeUp(', 'void wake(') : t,
      says: 'BackgroundSupport.wakeUp() is not a @PluginMethod of BackgroundSupportPlugin',
    },
    {
      fault: 'a method without @PluginMethod',
      change: (file: string, t: string) =>
        file.endsWith('RecentTasksPlugin.java') ? t.replace('@PluginMethod', '') : t,
      says: 'RecentTasks.setExcludeFromRecents() is not a @PluginMethod',
    },
    {
      fault: 'a plugin MainActivity does not register',
      change: (file: string, t: string) => t.replace('registerPlugin(WifiFrequenciesPlugin.class);', ''),
      says: 'WifiFrequencies: MainActivity does not register WifiFrequenciesPlugin',
    },
  ])('local plugins: fails on $fault', ({ change, says }) => {
    const sources = appSources.androidSources.map((s) => ({ file: s.file, text: change(s.file, s.text) }));
    expect(localPluginViolations(localAdapters, sources).join('\n')).toContain(says);
  });
});

describe('the usage log file on phones', () => {
  // "doorEntry.db" is stored as "doorEntrySQLite.db": the SQLite plugin's connection appends "SQLite.db" to the
  // name on both platforms, and phones that ran the app keep their log there. A plugin release that named its
  // files otherwise would leave that log behind.
  const sqlite = readPluginUnit(root, '@capacitor-community/sqlite');
  it.each([
    ['android', sqlite.androidSources, /new Database\(\s*context,\s*dbName \+ "SQLite\.db"/],
    ['ios', sqlite.iosSources, /Database\([^)]*databaseName: "\\\(mDbName\)SQLite\.db"/],
  ] as const)('%s opens a connection on the file named with "SQLite.db"', (_platform, sources, naming) => {
    expect(sources.some((source) => naming.test(source.text))).toBe(true);
  });
});

describe('the managed configuration', () => {
  const files = {
    manifest: project.appManifest,
    restrictions: text('android/app/src/main/res/xml/app_restrictions.xml'),
    strings: text('android/app/src/main/res/values/restrictions.xml'),
  };

  it('its keys fill every field of the provisioning file, each once', () => {
    const leaves = (value: unknown, prefix = ''): string[] =>
      value && typeof value === 'object' && !Array.isArray(value)
        ? Object.entries(value).flatMap(([key, inner]) => leaves(inner, `${prefix}${key}.`))
        : [prefix.slice(0, -1)];
    const fields = leaves(JSON.parse(text('provisioning.example.json')));
    expect([...Object.values(MANAGED_KEYS)].sort()).toEqual(fields.sort());
  });

  it('Android declares every key as a text restriction with a Portuguese title and description', () => {
    expect(restrictionViolations(MANAGED_KEY_NAMES, files)).toEqual([]);
  });

  it.each([
    {
      fault: 'a key left out of the XML',
      change: { restrictions: files.restrictions.replace('android:key="storeLinkIos"', 'android:key="x"') },
      says: ['storeLinkIos is not a restriction', 'x is a restriction the app does not read'],
    },
    {
      fault: 'a title with no string',
      change: { strings: files.strings.replace('name="restriction_clientSecret_title"', 'name="y"') },
      says: ['clientSecret has no title'],
    },
    {
      fault: 'no meta-data in the manifest',
      change: { manifest: files.manifest.replace('android.content.APP_RESTRICTIONS', 'x') },
      says: ['the manifest does not name @xml/app_restrictions'],
    },
  ])('fails on $fault', ({ change, says }) => {
    const found = restrictionViolations(MANAGED_KEY_NAMES, { ...files, ...change }).join('\n');
    for (const line of says) expect(found).toContain(line);
  });

  it('iOS has the same plugin, compiled into the app and registered on its bridge', () => {
    const swift = withoutComments(text('ios/App/App/ManagedConfigurationPlugin.swift'));
    expect(swift).toContain('public let jsName = "ManagedConfiguration"');
    expect(swift).toContain('CAPPluginMethod(name: "read", returnType: CAPPluginReturnPromise)');
    expect(swift).toMatch(/@objc func read\(_ call: CAPPluginCall\)/);
    expect(swift).toContain('forKey: "com.apple.configuration.managed"');
    const scene = withoutComments(text('ios/App/App/SceneDelegate.swift'));
    expect(scene).toContain('window?.rootViewController = AppBridgeViewController()');
    expect(scene).toMatch(
      /class AppBridgeViewController: CAPBridgeViewController[\s\S]*registerPluginInstance\(ManagedConfigurationPlugin\(\)\)/,
    );
    expect(project.pbxproj).toMatch(/\/\* ManagedConfigurationPlugin\.swift in Sources \*\/,/);
  });
});

describe('the elapsed-time clock', () => {
  it('Android answers elapsedRealtime, which counts deep sleep and cannot be set', () => {
    const java = withoutComments(text('android/app/src/main/java/br/com/vestraguard/app/SystemClockPlugin.java'));
    expect(java).toMatch(/result\.put\("ms",\s*android\.os\.SystemClock\.elapsedRealtime\(\)\)/);
  });

  it('iOS has the same plugin on mach_continuous_time, compiled into the app and registered on its bridge', () => {
    const swift = withoutComments(text('ios/App/App/SystemClockPlugin.swift'));
    expect(swift).toContain('public let jsName = "SystemClock"');
    expect(swift).toContain('CAPPluginMethod(name: "elapsedRealtime", returnType: CAPPluginReturnPromise)');
    expect(swift).toMatch(/@objc func elapsedRealtime\(_ call: CAPPluginCall\)/);
    expect(swift).toMatch(/mach_continuous_time\(\)[\s\S]*call\.resolve\(\["ms":/);
    const scene = withoutComments(text('ios/App/App/SceneDelegate.swift'));
    expect(scene).toMatch(
      /class AppBridgeViewController: CAPBridgeViewController[\s\S]*registerPluginInstance\(SystemClockPlugin\(\)\)/,
    );
    expect(project.pbxproj).toMatch(/\/\* SystemClockPlugin\.swift in Sources \*\/,/);
  });
});

describe('the phone lock screen', () => {
  it('iOS has the same plugin, compiled into the app and registered on its bridge', () => {
    const swift = withoutComments(text('ios/App/App/PhoneLockPlugin.swift'));
    expect(swift).toContain('public let jsName = "PhoneLock"');
    expect(swift).toContain('CAPPluginMethod(name: "state", returnType: CAPPluginReturnPromise)');
    expect(swift).toMatch(/@objc func state\(_ call: CAPPluginCall\)/);
    expect(swift).toMatch(/call\.resolve\(\["locked": [^,]+, "locks": /);
    const scene = withoutComments(text('ios/App/App/SceneDelegate.swift'));
    expect(scene).toMatch(
      /class AppBridgeViewController: CAPBridgeViewController[\s\S]*registerPluginInstance\(PhoneLockPlugin\(\)\)/,
    );
    expect(project.pbxproj).toMatch(/\/\* PhoneLockPlugin\.swift in Sources \*\/,/);
  });
});
