import { type Element } from '@xmldom/xmldom';
import { type NativeUnit, interfaceKeys, keyMismatches, localPlugins, withoutComments } from './native-contract';
import { type PlistShape, parsePlist, shapeViolations } from './property-lists';
import { type TargetFile, parsePbxproj, targetFiles } from './xcode-project';
import {
  androidAttr,
  childElements,
  descendants,
  elementPath,
  misboundPrefixes,
  parentTag,
  parseXml,
  toolsAttr,
} from './xml-documents';

/**
 * Checks of the native projects that read their structure: the Android manifest and resources as XML documents,
 * the iOS property lists as values, project.pbxproj as the property list it is, and the local plugins' Swift and
 * Java against the TypeScript adapters. Each is a function of texts, so a test can run it on a fixture of its
 * fault (native-structure.spec.ts).
 */

/** A file of the Android project's `res` folder: its path below `res` (`xml/backup_rules.xml`) and its text. */
export interface ResourceFile {
  readonly path: string;
  readonly text: string;
}

export interface StructureProject {
  /** The app's AndroidManifest.xml. */
  readonly manifest: string;
  /** Every XML file under android/app/src/main/res, and the names of the other (image) files there. */
  readonly resources: readonly ResourceFile[];
  readonly imageResources: readonly string[];
  /** The plugins' native units and the app's own (the app's is named 'the app'). */
  readonly units: readonly NativeUnit[];
  readonly infoPlist: string;
  readonly privacyManifest: string;
  readonly entitlements: string;
  readonly pbxproj: string;
  /** Whether a path relative to ios/App exists, or is made by `cap sync` (git-ignored there). */
  readonly iosFileExists: (path: string) => boolean;
  /** The Swift files under ios/App/App, relative to ios/App. */
  readonly iosSwiftFiles: readonly string[];
  /** The TypeScript adapters of platform/capacitor, in one text. */
  readonly adapters: string;
  /** The name under which the app opens the usage log's database ("doorEntry.db"). */
  readonly logDatabaseName: string;
}

// ---- XML: well-formed, prefixes bound to Android's namespaces ----

/** Every Android XML file parses without an error or warning, and its prefixes are bound to Android's namespaces. */
export function androidXmlViolations(project: StructureProject): string[] {
  const files = [{ path: 'AndroidManifest.xml', text: project.manifest }, ...project.resources];
  return files.flatMap(({ path, text }) => {
    const { document, problems } = parseXml(text);
    return [...problems, ...(document ? misboundPrefixes(document) : [])].map((p) => `${path}: ${p}`);
  });
}

const manifestDocument = (project: StructureProject) => parseXml(project.manifest).document;

// ---- the manifest: where elements sit ----

/** The parents each manifest element may have (Android's manifest reference); others are ignored by Android. */
export const MANIFEST_PARENTS: Readonly<Record<string, readonly string[]>> = {
  application: ['manifest'],
  'uses-permission': ['manifest'],
  'uses-permission-sdk-23': ['manifest'],
  permission: ['manifest'],
  'uses-feature': ['manifest'],
  'uses-sdk': ['manifest'],
  queries: ['manifest'],
  activity: ['application'],
  'activity-alias': ['application'],
  service: ['application'],
  receiver: ['application'],
  provider: ['application'],
  'uses-library': ['application'],
  'intent-filter': ['activity', 'activity-alias', 'service', 'receiver', 'provider', 'queries'],
  action: ['intent-filter'],
  category: ['intent-filter'],
  data: ['intent-filter'],
  'meta-data': ['application', 'activity', 'activity-alias', 'service', 'receiver', 'provider'],
  'grant-uri-permission': ['provider'],
};

/** Meta-data that Android (or a library) reads from one element only: its name → that element. */
export const META_DATA_PARENTS: Readonly<Record<string, string>> = {
  'android.content.APP_RESTRICTIONS': 'application',
  'com.google.mlkit.vision.DEPENDENCIES': 'application',
  'android.support.FILE_PROVIDER_PATHS': 'provider',
  // App shortcuts are read from the launcher activity.
  'android.app.shortcuts': 'activity',
};

export function manifestPlacementViolations(project: StructureProject): string[] {
  const document = manifestDocument(project);
  if (!document) return ['AndroidManifest.xml is not well-formed'];
  const out: string[] = [];
  if (document.documentElement?.tagName !== 'manifest') out.push('the root of AndroidManifest.xml is no <manifest>');
  for (const element of descendants(document)) {
    const parents = MANIFEST_PARENTS[element.tagName];
    if (parents && !parents.includes(parentTag(element))) {
      out.push(
        `<${element.tagName}> sits in ${elementPath(element.parentNode as Element)}, where Android does not read it`,
      );
    }
    const name = androidAttr(element, 'name');
    if (element.tagName === 'meta-data' && name && META_DATA_PARENTS[name]) {
      const parent = element.parentNode as Element;
      if (parentTag(element) !== META_DATA_PARENTS[name]) {
        out.push(`${name} sits in ${elementPath(parent)}; Android reads it from <${META_DATA_PARENTS[name]}>`);
      }
    }
  }
  return out;
}

// ---- resource references ----

const FILE_TYPES = ['xml', 'drawable', 'mipmap', 'layout'];
const VALUE_TYPES: Readonly<Record<string, string>> = {
  string: 'string',
  color: 'color',
  style: 'style',
  dimen: 'dimen',
};

/** Whether `@type/name` names a resource of the project: a file of a `type[-qualifier]` folder, or a value. */
function resolves(project: StructureProject, type: string, name: string, values: Map<string, Set<string>>): boolean {
  if (FILE_TYPES.includes(type)) {
    return [...project.resources.map((r) => r.path), ...project.imageResources].some((path) => {
      const [folder, file] = path.split('/');
      return (folder === type || folder!.startsWith(`${type}-`)) && file!.replace(/\.[^.]+$/, '') === name;
    });
  }
  return values.get(VALUE_TYPES[type] ?? type)?.has(name) ?? false;
}

/** Every `@xml/…`, `@string/…`, `@mipmap/…` (…) of the manifest and of res/xml names a resource of the project. */
export function resourceReferenceViolations(project: StructureProject): string[] {
  const values = new Map<string, Set<string>>();
  for (const file of project.resources.filter((r) => /^values(-[\w-]+)?\//.test(r.path))) {
    const root = parseXml(file.text).document?.documentElement;
    for (const element of root ? childElements(root) : []) {
      const name = element.getAttribute('name');
      if (name) values.set(element.tagName, (values.get(element.tagName) ?? new Set()).add(name));
    }
  }
  const out: string[] = [];
  const files = [
    { path: 'AndroidManifest.xml', text: project.manifest },
    ...project.resources.filter((r) => r.path.startsWith('xml/')),
  ];
  for (const { path, text } of files) {
    const document = parseXml(text).document;
    for (const element of document ? descendants(document) : []) {
      for (let i = 0; i < element.attributes.length; i++) {
        const reference = /^@(\w+)\/([\w.]+)$/.exec(element.attributes.item(i)!.value);
        if (!reference || reference[1] === 'android') continue;
        if (!resolves(project, reference[1]!, reference[2]!, values)) {
          out.push(`${path}: ${elementPath(element)} names @${reference[1]}/${reference[2]}, which the project lacks`);
        }
      }
    }
  }
  return out;
}

// ---- permissions: API levels and run-time requests ----

const VERSION_CODES: Readonly<Record<string, number>> = {
  LOLLIPOP: 21,
  LOLLIPOP_MR1: 22,
  M: 23,
  N: 24,
  N_MR1: 25,
  O: 26,
  O_MR1: 27,
  P: 28,
  Q: 29,
  R: 30,
  S: 31,
  S_V2: 32,
  TIRAMISU: 33,
  UPSIDE_DOWN_CAKE: 34,
  VANILLA_ICE_CREAM: 35,
  BAKLAVA: 36,
};

/** API levels from `from` to `to`, both included. */
export interface LevelRange {
  readonly from: number;
  readonly to: number;
}

/** The end of the block whose `{` is at `open`. */
function blockEnd(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return i;
  }
  return text.length;
}

/** The spans of `if (Build.VERSION.SDK_INT … level)` blocks and their `else` blocks, each with its level range. */
function levelBlocks(text: string): { start: number; end: number; range: LevelRange }[] {
  const out: { start: number; end: number; range: LevelRange }[] = [];
  const guard = /if\s*\(\s*Build\.VERSION\.SDK_INT\s*(>=|>|<=|<)\s*(?:Build\.VERSION_CODES\.(\w+)|(\d+))\s*(\)|&&)/g;
  for (const match of text.matchAll(guard)) {
    const level = match[2] ? VERSION_CODES[match[2]] : Number(match[3]);
    if (level === undefined) continue;
    const op = match[1]!;
    const then: LevelRange =
      op === '>='
        ? { from: level, to: Infinity }
        : op === '>'
          ? { from: level + 1, to: Infinity }
          : op === '<'
            ? { from: 0, to: level - 1 }
            : { from: 0, to: level };
    const open = text.indexOf('{', match.index + match[0].length);
    if (open < 0) continue;
    const end = blockEnd(text, open);
    out.push({ start: open, end, range: then });
    const otherwise = /^\s*else\s*\{/.exec(text.slice(end + 1));
    if (otherwise && match[4] === ')') {
      const elseOpen = end + 1 + otherwise[0].length - 1;
      const range = then.to === Infinity ? { from: 0, to: then.from - 1 } : { from: then.to + 1, to: Infinity };
      out.push({ start: elseOpen, end: blockEnd(text, elseOpen), range });
    }
  }
  return out;
}

/**
 * The permissions a plugin's source asks for at run time, through Capacitor's aliases (`@Permission(alias = …,
 * strings = …)`): each alias named outside its declaration counts as a request of its permissions, on the API
 * levels of the `SDK_INT` branches around it.
 */
export function runtimeRequests(source: string): Map<string, LevelRange[]> {
  const aliases = new Map<string, { names: string[]; permissions: string[] }>();
  const declarations: [number, number][] = [];
  for (const match of source.matchAll(/\bPermission\(([^()]*)\)/g)) {
    declarations.push([match.index, match.index + match[0].length]);
    const body = match[1]!;
    const alias = /alias\s*=\s*(?:"(\w+)"|([\w.]+))/.exec(body);
    if (!alias) continue;
    const constant = alias[2]?.split('.').pop();
    const value = alias[1] ?? (constant && new RegExp(`\\b${constant}\\s*=\\s*"(\\w+)"`).exec(source)?.[1]);
    if (!value) continue;
    const permissions = [...body.matchAll(/(?:Manifest\.permission\.|"android\.permission\.)([A-Z_0-9]+)/g)].map(
      (m) => m[1]!,
    );
    aliases.set(value, { names: [`"${value}"`, ...(constant ? [constant] : [])], permissions });
  }
  const blocks = levelBlocks(source);
  const out = new Map<string, LevelRange[]>();
  for (const { names, permissions } of aliases.values()) {
    for (const name of names) {
      const pattern = new RegExp(name.startsWith('"') ? name : `\\b${name}\\b(?!\\s*=)`, 'g');
      for (const use of source.matchAll(pattern)) {
        if (declarations.some(([start, end]) => use.index >= start && use.index < end)) continue;
        let range: LevelRange = { from: 0, to: Infinity };
        for (const block of blocks) {
          if (use.index > block.start && use.index < block.end) {
            range = { from: Math.max(range.from, block.range.from), to: Math.min(range.to, block.range.to) };
          }
        }
        if (range.from > range.to) continue;
        for (const permission of permissions) out.set(permission, [...(out.get(permission) ?? []), range]);
      }
    }
  }
  return out;
}

/** `<uses-permission>` elements of a manifest: name, maxSdkVersion, removed. */
function permissionElements(manifest: string): { name: string; maxSdk: number | null; removed: boolean }[] {
  const document = parseXml(manifest).document;
  return (document ? descendants(document) : [])
    .filter((e) => e.tagName === 'uses-permission' || e.tagName === 'uses-permission-sdk-23')
    .flatMap((e: Element) => {
      const name = /^android\.permission\.([A-Z_0-9]+)$/.exec(androidAttr(e, 'name') ?? '')?.[1];
      const max = androidAttr(e, 'maxSdkVersion');
      return name
        ? [{ name, maxSdk: max === null ? null : Number(max), removed: toolsAttr(e, 'node') === 'remove' }]
        : [];
    });
}

/**
 * A permission declared up to an API level (`maxSdkVersion`) that a plugin asks for at run time on a newer level:
 * there Android never grants it, and the plugin's request is refused.
 */
export function permissionLevelViolations(project: StructureProject): string[] {
  const out: string[] = [];
  const declared = [
    ...permissionElements(project.manifest).map((p) => ({ ...p, where: 'the app manifest' })),
    ...project.units.flatMap((u) => permissionElements(u.androidManifest).map((p) => ({ ...p, where: u.name }))),
  ];
  const appNames = new Set(permissionElements(project.manifest).map((p) => p.name));
  for (const { name, maxSdk, removed, where } of declared) {
    // The app's own declaration of a permission overrides a plugin's attributes in the merged manifest.
    if (maxSdk === null || removed || (where !== 'the app manifest' && appNames.has(name))) continue;
    for (const unit of project.units) {
      for (const source of unit.androidSources) {
        for (const range of runtimeRequests(source.text).get(name) ?? []) {
          if (range.to > maxSdk) {
            const levels = range.to === Infinity ? `${Math.max(range.from, maxSdk + 1)}+` : `up to ${range.to}`;
            out.push(
              `${name} is declared up to API ${maxSdk} (${where}), but ${unit.name} (${source.file.split('/').pop()}) asks for it on API ${levels}`,
            );
          }
        }
      }
    }
  }
  return out;
}

/** Android's run-time ("dangerous") permissions: declared, they mean something only once asked for. */
export const RUNTIME_PERMISSIONS: readonly string[] = [
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'ACCESS_MEDIA_LOCATION',
  'ACTIVITY_RECOGNITION',
  'BLUETOOTH_ADVERTISE',
  'BLUETOOTH_CONNECT',
  'BLUETOOTH_SCAN',
  'BODY_SENSORS',
  'CAMERA',
  'NEARBY_WIFI_DEVICES',
  'POST_NOTIFICATIONS',
  'READ_CALENDAR',
  'READ_CONTACTS',
  'READ_EXTERNAL_STORAGE',
  'READ_MEDIA_AUDIO',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_PHONE_STATE',
  'RECORD_AUDIO',
  'UWB_RANGING',
  'WRITE_EXTERNAL_STORAGE',
];

/**
 * A run-time permission the app itself declares that no plugin or local plugin ever names: never asked for, it is
 * never granted, and the store questions it all the same.
 */
export function unrequestedPermissionViolations(project: StructureProject): string[] {
  const named = new Set<string>();
  for (const unit of project.units) {
    for (const source of unit.androidSources) {
      for (const m of source.text.matchAll(/Manifest\.permission\.([A-Z_0-9]+)|"android\.permission\.([A-Z_0-9]+)"/g)) {
        named.add((m[1] ?? m[2])!);
      }
    }
  }
  return permissionElements(project.manifest)
    .filter((p) => !p.removed && RUNTIME_PERMISSIONS.includes(p.name) && !named.has(p.name))
    .map((p) => `${p.name} is declared, but nothing in the app or its plugins ever asks for it`);
}

// ---- Google's code scanner ----

/**
 * The QR adapter uses Google's code scanner (`scan`): its module is fetched at install time only when
 * `<application>` names it in `com.google.mlkit.vision.DEPENDENCIES`; otherwise the first scan on a new phone
 * waits for a download.
 */
export function codeScannerViolations(project: StructureProject, qrAdapter: string): string[] {
  if (!/\.scan\(/.test(withoutComments(qrAdapter))) return [];
  const document = manifestDocument(project);
  const application = document ? childElements(document.documentElement!, 'application')[0] : undefined;
  const meta = application
    ? childElements(application, 'meta-data').find(
        (m) => androidAttr(m, 'name') === 'com.google.mlkit.vision.DEPENDENCIES',
      )
    : undefined;
  const modules = (meta && androidAttr(meta, 'value'))?.split(',').map((v) => v.trim()) ?? [];
  return modules.includes('barcode_ui')
    ? []
    : ['<application> does not name barcode_ui in com.google.mlkit.vision.DEPENDENCIES'];
}

// ---- backup paths ----

/** The domains Android's backup rules know. */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/**
 * The backup rules (Android 11 and older) and data-extraction rules (12+: cloud backup and device transfer) read
 * as documents: each `<include>`/`<exclude>` where Android reads it, with a known domain and a path inside it, and
 * the usage log's database file (derived from the name the app opens and the SQLite plugin's file naming, see
 * `logDatabaseFile`) included in every section; a rename on one side only leaves the log out of the backup.
 */
export function backupPathViolations(project: StructureProject): string[] {
  const sqlite = project.units.find((u) => u.name === '@capacitor-community/sqlite');
  const databaseFile = sqlite && logDatabaseFile(project.logDatabaseName, sqlite);
  if (!databaseFile) return ["the SQLite plugin's Android code names no database file suffix"];
  const out: string[] = [];
  const sections: [string, string, string[]][] = [
    ['xml/backup_rules.xml', 'full-backup-content', ['full-backup-content']],
    ['xml/data_extraction_rules.xml', 'data-extraction-rules', ['cloud-backup', 'device-transfer']],
  ];
  for (const [path, rootTag, parts] of sections) {
    const file = project.resources.find((r) => r.path === path);
    const document = file ? parseXml(file.text).document : null;
    if (!document) {
      out.push(`${path} is missing or not well-formed`);
      continue;
    }
    const root = document.documentElement!;
    if (root.tagName !== rootTag) out.push(`${path}: the root is <${root.tagName}>, not <${rootTag}>`);
    for (const rule of [...descendants(document, 'include'), ...descendants(document, 'exclude')]) {
      const parent = parentTag(rule);
      if (!parts.includes(parent)) {
        out.push(
          `${path}: <${rule.tagName}> sits in ${elementPath(rule.parentNode as Element)}, where Android does not read it`,
        );
      }
      const domain = rule.getAttribute('domain') ?? '';
      if (!BACKUP_DOMAINS.includes(domain))
        out.push(`${path}: ${elementPath(rule)} has the unknown domain "${domain}"`);
      const rulePath = rule.getAttribute('path') ?? '';
      if (rulePath.split('/').includes('..'))
        out.push(`${path}: ${elementPath(rule)} leaves its domain ("${rulePath}")`);
    }
    for (const part of parts) {
      const blocks = part === rootTag ? [root] : descendants(document, part);
      const includes = blocks.flatMap((b) => childElements(b, 'include'));
      const log = includes.some(
        (i) => i.getAttribute('domain') === 'database' && i.getAttribute('path') === databaseFile,
      );
      if (!log) out.push(`${path}: <${part}> does not include the usage log's database ${databaseFile}`);
    }
  }
  return out;
}

/**
 * The usage log's file on phones: the name the app opens with its ".db" dropped (the adapter does that), and the
 * suffix the SQLite plugin's Android code appends to a connection's name.
 */
export function logDatabaseFile(databaseName: string, sqliteUnit: NativeUnit): string | null {
  const suffix = sqliteUnit.androidSources
    .map((s) => /new Database\(\s*context,\s*\w+\s*\+\s*"([^"]+)"/.exec(s.text)?.[1])
    .find(Boolean);
  return suffix ? `${databaseName.replace(/\.db$/, '')}${suffix}` : null;
}

// ---- iOS property lists ----

const text: PlistShape = 'text';
const strings: PlistShape = { array: 'string' };

/** Info.plist keys Apple documents, with their types. Other keys that look like Apple's are refused. */
export const INFO_PLIST: PlistShape = {
  dict: {
    CFBundleDevelopmentRegion: text,
    CFBundleDisplayName: text,
    CFBundleExecutable: text,
    CFBundleIdentifier: text,
    CFBundleInfoDictionaryVersion: text,
    CFBundleName: text,
    CFBundlePackageType: text,
    CFBundleShortVersionString: text,
    CFBundleVersion: text,
    CFBundleURLTypes: {
      array: {
        dict: { CFBundleURLName: text, CFBundleURLSchemes: strings, CFBundleTypeRole: text },
        required: ['CFBundleURLSchemes'],
      },
    },
    LSRequiresIPhoneOS: 'boolean',
    LSSupportsOpeningDocumentsInPlace: 'boolean',
    LSApplicationQueriesSchemes: strings,
    ITSAppUsesNonExemptEncryption: 'boolean',
    UILaunchStoryboardName: text,
    UIMainStoryboardFile: text,
    UIApplicationSceneManifest: { dict: {}, open: true },
    UIRequiredDeviceCapabilities: strings,
    UISupportedInterfaceOrientations: strings,
    'UISupportedInterfaceOrientations~ipad': strings,
    UIBackgroundModes: strings,
    UIFileSharingEnabled: 'boolean',
    UIViewControllerBasedStatusBarAppearance: 'boolean',
    UIStatusBarStyle: text,
    UIApplicationShortcutItems: {
      array: {
        dict: {
          UIApplicationShortcutItemType: text,
          UIApplicationShortcutItemTitle: text,
          UIApplicationShortcutItemSubtitle: text,
          UIApplicationShortcutItemIconType: text,
          UIApplicationShortcutItemIconSymbolName: text,
          UIApplicationShortcutItemIconFile: text,
          UIApplicationShortcutItemUserInfo: { dict: {}, open: true },
        },
        required: ['UIApplicationShortcutItemType', 'UIApplicationShortcutItemTitle'],
      },
    },
    NSAppTransportSecurity: { dict: {}, open: true },
    NSBluetoothAlwaysUsageDescription: text,
    NSBluetoothPeripheralUsageDescription: text,
    NSLocationWhenInUseUsageDescription: text,
    NSLocationAlwaysAndWhenInUseUsageDescription: text,
    NSLocationAlwaysUsageDescription: text,
    NSFaceIDUsageDescription: text,
    NSCameraUsageDescription: text,
    NSPhotoLibraryUsageDescription: text,
    NSPhotoLibraryAddUsageDescription: text,
    NSMicrophoneUsageDescription: text,
    NSMotionUsageDescription: text,
    NSContactsUsageDescription: text,
    NSCalendarsUsageDescription: text,
    NSLocalNetworkUsageDescription: text,
  },
  open: /^(?:NS|UI|CF|LS|IT)[A-Z]/,
};

/** PrivacyInfo.xcprivacy: Apple's four keys and nothing else. */
export const PRIVACY_MANIFEST: PlistShape = {
  dict: {
    NSPrivacyTracking: 'boolean',
    NSPrivacyTrackingDomains: strings,
    NSPrivacyCollectedDataTypes: {
      array: {
        dict: {
          NSPrivacyCollectedDataType: text,
          NSPrivacyCollectedDataTypeLinked: 'boolean',
          NSPrivacyCollectedDataTypeTracking: 'boolean',
          NSPrivacyCollectedDataTypePurposes: strings,
        },
        required: [
          'NSPrivacyCollectedDataType',
          'NSPrivacyCollectedDataTypeLinked',
          'NSPrivacyCollectedDataTypeTracking',
          'NSPrivacyCollectedDataTypePurposes',
        ],
      },
    },
    NSPrivacyAccessedAPITypes: {
      array: {
        dict: { NSPrivacyAccessedAPIType: text, NSPrivacyAccessedAPITypeReasons: strings },
        required: ['NSPrivacyAccessedAPIType', 'NSPrivacyAccessedAPITypeReasons'],
      },
    },
  },
  required: [
    'NSPrivacyTracking',
    'NSPrivacyTrackingDomains',
    'NSPrivacyCollectedDataTypes',
    'NSPrivacyAccessedAPITypes',
  ],
};

/** App.entitlements: the entitlements of Apple's the app may carry, with their types. */
export const ENTITLEMENTS: PlistShape = {
  dict: {
    'com.apple.developer.networking.wifi-info': 'boolean',
    'com.apple.developer.associated-domains': strings,
    'com.apple.security.application-groups': strings,
    'keychain-access-groups': strings,
    'aps-environment': text,
  },
  open: /^com\.apple\./,
};

/** Info.plist, the privacy manifest and the entitlements are property lists, each key of Apple's of its type. */
export function propertyListViolations(project: StructureProject): string[] {
  const files: [string, string, PlistShape][] = [
    ['Info.plist', project.infoPlist, INFO_PLIST],
    ['PrivacyInfo.xcprivacy', project.privacyManifest, PRIVACY_MANIFEST],
    ['App.entitlements', project.entitlements, ENTITLEMENTS],
  ];
  return files.flatMap(([name, content, shape]) => {
    const { value, problems } = parsePlist(content);
    if (value === null) return problems.map((p) => `${name}: ${p}`);
    return shapeViolations(value, shape, name);
  });
}

// ---- the Xcode project ----

/**
 * Every file the App target builds resolves to a file on disk (or one `cap sync` writes), and every Swift file of
 * the app's folder is compiled by it: a file moved or renamed on disk only, or a new plugin left out of the
 * target, fails in Xcode only (or, left out, is silently not in the app).
 */
export function xcodeFileViolations(project: StructureProject): string[] {
  let files: TargetFile[];
  try {
    files = targetFiles(parsePbxproj(project.pbxproj), 'App');
  } catch (error) {
    return [`project.pbxproj is no property list: ${error instanceof Error ? error.message : String(error)}`];
  }
  const out: string[] = [];
  for (const file of files) {
    if (file.path !== null && !project.iosFileExists(file.path)) {
      out.push(`the App target's ${file.phase} names ${file.name} at ${file.path}, which does not exist`);
    }
  }
  const sources = new Set(files.filter((f) => f.phase === 'PBXSourcesBuildPhase').map((f) => f.path));
  for (const swift of project.iosSwiftFiles) {
    if (!sources.has(swift)) out.push(`${swift} is not among the App target's sources`);
  }
  return out;
}

// ---- the local plugins: Swift keys, return types ----

interface SwiftPlugin {
  readonly file: string;
  readonly jsName: string;
  readonly methods: Map<string, string>;
  readonly text: string;
}

function swiftPlugins(project: StructureProject): SwiftPlugin[] {
  const app = project.units.find((u) => u.name === 'the app');
  return (app?.iosSources ?? []).flatMap((source) => {
    const jsName = /\bjsName\s*=\s*"(\w+)"/.exec(source.text)?.[1];
    if (!jsName) return [];
    const methods = new Map<string, string>();
    for (const m of source.text.matchAll(/CAPPluginMethod\(\s*name:\s*"(\w+)",\s*returnType:\s*(\w+)\s*\)/g)) {
      methods.set(m[1]!, m[2]!);
    }
    return [{ file: source.file.split('/').pop()!, jsName, methods, text: source.text }];
  });
}

/** The top-level keys of the dictionary literal that follows `at` (`["values": values, "x": 1]`). */
function dictionaryKeys(text: string, at: number): string[] {
  const open = text.indexOf('[', at);
  if (open < 0) return [];
  let depth = 0;
  const keys: string[] = [];
  for (let i = open; i < text.length; i++) {
    const char = text[i];
    if (char === '[' || char === '(' || char === '{') depth++;
    else if (char === ']' || char === ')' || char === '}') {
      if (--depth === 0) break;
    } else if (char === '"' && depth === 1) {
      const key = /^"(\w+)"\s*:/.exec(text.slice(i));
      if (key) keys.push(key[1]!);
      const close = text.indexOf('"', i + 1);
      i = close < 0 ? text.length : close;
    }
  }
  return keys;
}

/** The methods every iOS plugin has from Capacitor's CAPPlugin. */
export const IOS_BASE_METHODS = [
  'addListener',
  'removeListener',
  'removeAllListeners',
  'checkPermissions',
  'requestPermissions',
];

/**
 * A local plugin with a Swift side answers the adapter as its Java side does: every method the adapter's interface
 * declares is in `pluginMethods` and is an `@objc func` of it, every option key the adapter sends is one Swift reads
 * (`call.getString("…")`) and back, and every answer key the adapter reads is one `call.resolve([...])` answers.
 */
export function swiftPluginViolations(project: StructureProject): string[] {
  const out: string[] = [];
  const plugins = localPlugins(project.adapters);
  for (const swift of swiftPlugins(project)) {
    const plugin = plugins.find((p) => p.name === swift.jsName);
    if (!plugin) {
      out.push(`${swift.file}: no adapter registers ${swift.jsName}`);
      continue;
    }
    const declared = [...plugin.body.matchAll(/^\s*(\w+)\s*\(/gm)].map((m) => m[1]!);
    for (const method of declared) {
      if (IOS_BASE_METHODS.includes(method)) continue;
      if (!swift.methods.has(method)) out.push(`${swift.jsName}.${method}() is not in ${swift.file}'s pluginMethods`);
      if (!new RegExp(`@objc\\s+(?:public\\s+)?func\\s+${method}\\(_\\s+\\w+:\\s*CAPPluginCall\\)`).test(swift.text)) {
        out.push(`${swift.jsName}.${method}() is no @objc func of ${swift.file}`);
      }
    }
    const swiftReads = new Set([...swift.text.matchAll(/\bcall\.(?:get\w+|hasOption)\(\s*"(\w+)"/g)].map((m) => m[1]!));
    const swiftAnswers = new Set(
      [...swift.text.matchAll(/\bcall\.resolve\(/g)].flatMap((m) => dictionaryKeys(swift.text, m.index)),
    );
    out.push(...keyMismatches(swift.jsName, interfaceKeys(plugin.body), 'Swift', swiftReads, swiftAnswers));
  }
  return out;
}

/**
 * A plugin method whose answer an adapter awaits (its interface returns a Promise) is not declared
 * `RETURN_NONE` in Java or `CAPPluginReturnNone` in Swift: such a call is never answered, and the await hangs.
 */
export function returnTypeViolations(project: StructureProject): string[] {
  const out: string[] = [];
  const app = project.units.find((u) => u.name === 'the app');
  for (const plugin of localPlugins(project.adapters)) {
    const awaited = [...plugin.body.matchAll(/^\s*(\w+)\s*\([^)]*\)\s*:\s*Promise</gm)].map((m) => m[1]!);
    const java = app?.androidSources.find((s) =>
      new RegExp(`@CapacitorPlugin\\(\\s*name = "${plugin.name}"`).test(s.text),
    );
    for (const method of awaited) {
      const annotation = java
        ? new RegExp(`@PluginMethod(\\([^)]*\\))?\\s+(?:@\\w+(?:\\([^)]*\\))?\\s+)*public void ${method}\\(`).exec(
            java.text,
          )
        : null;
      if (annotation?.[1] && /RETURN_NONE|"none"/.test(annotation[1])) {
        out.push(`${plugin.name}.${method}() is awaited, but Java declares it RETURN_NONE`);
      }
    }
    const swift = swiftPlugins(project).find((s) => s.jsName === plugin.name);
    for (const method of awaited) {
      if (swift?.methods.get(method) === 'CAPPluginReturnNone') {
        out.push(`${plugin.name}.${method}() is awaited, but Swift declares it CAPPluginReturnNone`);
      }
    }
  }
  return out;
}
