/*
 * Gathers the texts and file lists of both native projects, the plugins' sources and the adapters
 * into one StructureProject, then runs a table of checks over it. A check takes the project and
 * returns its violations, so an empty list means it holds. Each entry in the fault table names one
 * check, a function that returns a changed copy of the project, and a part of the message that
 * check must then give. The last suite works on real files instead: it has aapt2 compile the
 * committed resources and then altered copies of them in a temporary directory.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LOG_DATABASE_NAME } from '../src/app/services/log/usage-log-sql';
import { compileResources, findAapt2 } from './aapt2';
import { FILE_SEPARATOR, readAppUnit, readPluginUnit } from './native-contract';
import {
  type StructureProject,
  androidXmlViolations,
  backupPathViolations,
  codeScannerViolations,
  manifestPlacementViolations,
  permissionLevelViolations,
  propertyListViolations,
  resourceReferenceViolations,
  returnTypeViolations,
  swiftPluginViolations,
  unrequestedPermissionViolations,
  xcodeFileViolations,
} from './native-structure';

/**
 * The native projects read as structure (XML documents, property lists, the Xcode project), held against the
 * plugins' native code and the adapters. Each check also runs on a fixture of the fault it guards.
 */

const root = process.cwd();
/**
 * Paths here are relative to the working directory, so the tests have to be started from the
 * repository root.
 */
const text = (file: string) => readFileSync(file, 'utf8');
const resDir = 'android/app/src/main/res';

/**
 * Walks subdirectories recursively and returns files only, with the given directory kept as the
 * prefix of their paths.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Made relative to the resource directory with forward slashes on every system, because the fault
 * table addresses a resource by a path such as "values/strings.xml".
 */
const resFiles = filesUnder(resDir).map((file) => relative(resDir, file).split('\\').join('/'));
const pkg = JSON.parse(text('package.json')) as { dependencies: Record<string, string> };
/**
 * A dependency counts as a plugin when its own package.json has a capacitor entry. That file is
 * read from node_modules, so a dependency that is declared but not installed throws here, before
 * any test runs.
 */
const pluginNames = Object.keys(pkg.dependencies).filter(
  (name) =>
    name !== '@capacitor/core' &&
    (JSON.parse(text(`node_modules/${name}/package.json`)) as { capacitor?: unknown }).capacitor !== undefined,
);

/** ios/.gitignore's entries below ios/App: what `cap sync` writes into the project (the web build, its config). */
const generated = text('ios/.gitignore')
  .split('\n')
  .map((line) => line.trim())
  .filter((line) => line.startsWith('App/'))
  .map((line) => line.slice('App/'.length));
/**
 * Matches an entry itself or something below it. The added slash keeps an entry "App/public" from
 * also covering "App/publicity", while "App/public/index.html" is covered.
 */
const isGenerated = (path: string) => generated.some((entry) => path === entry || path.startsWith(`${entry}/`));

const adaptersDir = 'src/app/platform/capacitor';
/**
 * Spec files are left out, so a plugin call made only in a test does not count as one of the
 * app's. The separator keeps the sources apart in the joined text.
 */
const adapters = readdirSync(adaptersDir)
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.spec.ts'))
  .map((file) => text(`${adaptersDir}/${file}`))
  .join(FILE_SEPARATOR);
/**
 * Also part of the joined adapters, but the code scanner check takes this one source as its own
 * argument.
 */
const qrAdapter = text(`${adaptersDir}/capacitor-qr-scanner.ts`);

/**
 * Built once and shared by all checks and faults, so a change must return a copy. XML resources
 * carry their text, while other resources are listed by path alone.
 */
const project: StructureProject = {
  manifest: text('android/app/src/main/AndroidManifest.xml'),
  resources: resFiles.filter((f) => f.endsWith('.xml')).map((path) => ({ path, text: text(join(resDir, path)) })),
  imageResources: resFiles.filter((f) => !f.endsWith('.xml')),
  units: [...pluginNames.map((name) => readPluginUnit(root, name)), readAppUnit(root)],
  infoPlist: text('ios/App/App/Info.plist'),
  privacyManifest: text('ios/App/App/PrivacyInfo.xcprivacy'),
  entitlements: text('ios/App/App/App.entitlements'),
  pbxproj: text('ios/App/App.xcodeproj/project.pbxproj'),
  // Paths are relative to ios/App. Files that cap sync writes are ignored by git and may be absent
  // from a fresh checkout, so a reference to one counts as existing.
  iosFileExists: (path) => existsSync(join('ios/App', path)) || isGenerated(path),
  iosSwiftFiles: filesUnder('ios/App/App')
    .filter((file) => file.endsWith('.swift'))
    .map((file) => relative('ios/App', file).split('\\').join('/')),
  adapters,
  logDatabaseName: LOG_DATABASE_NAME,
};

/**
 * The keys serve as test titles and as the names the fault table refers to. The code scanner check
 * is wrapped because it needs the scanner adapter besides the project.
 */
const CHECKS = {
  'Android XML': androidXmlViolations,
  'manifest placement': manifestPlacementViolations,
  'resource references': resourceReferenceViolations,
  'permission levels': permissionLevelViolations,
  'permissions asked for': unrequestedPermissionViolations,
  'code scanner module': (p: StructureProject) => codeScannerViolations(p, qrAdapter),
  'backup paths': backupPathViolations,
  'property lists': propertyListViolations,
  'Xcode file references': xcodeFileViolations,
  'Swift plugins': swiftPluginViolations,
  'plugin return types': returnTypeViolations,
} as const;
/**
 * Derived from the table, so a fault naming an unknown check does not type-check.
 */
type CheckName = keyof typeof CHECKS;

/**
 * The fields that hold one plain text, which lets inText read the field and write the result back
 * under the same name.
 */
type ProjectText = 'manifest' | 'infoPlist' | 'privacyManifest' | 'entitlements' | 'pbxproj';
/**
 * Must leave its argument untouched: the same project object is handed to the next case.
 */
type Change = (p: StructureProject) => StructureProject;

/** A text with `from` replaced by `to`. */
const replace =
  (from: string | RegExp, to: string) =>
  (t: string): string =>
    t.replace(from, to);
/** The project with one of its own texts changed. */
const inText =
  (field: ProjectText, change: (t: string) => string): Change =>
  (p) => ({ ...p, [field]: change(p[field]) });
/** The project with one resource file changed. */
const inResource =
  (path: string, change: (t: string) => string): Change =>
  (p) => ({ ...p, resources: p.resources.map((r) => (r.path === path ? { path, text: change(r.text) } : r)) });
/** The project with one of the app's own sources changed. */
const inAppSource =
  (file: string, change: (t: string) => string): Change =>
  (p) => ({
    ...p,
    units: p.units.map((u) =>
      u.name !== 'the app'
        ? u
        : {
            ...u,
            androidSources: u.androidSources.map((s) => (s.file.endsWith(file) ? { ...s, text: change(s.text) } : s)),
            iosSources: u.iosSources.map((s) => (s.file.endsWith(file) ? { ...s, text: change(s.text) } : s)),
          },
    ),
  });
/**
 * Swaps the whole element of one permission, so attributes it had before are dropped. The new ones
 * need a leading space: BLUETOOTH_SCAN with ' android:maxSdkVersion="30"' declares that permission
 * up to API 30.
 */
const permissionLine = (name: string, attributes: string) =>
  replace(
    new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"[^>]*/>`),
    `<uses-permission android:name="android.permission.${name}"${attributes} />`,
  );
/** The manifest with the element `element` finds taken out of <application> and put into the activity. */
const intoActivity = (element: RegExp) =>
  inText('manifest', (t) => {
    // If the pattern finds nothing, exec returns null and the index throws, which fails the case
    // that asked for the move.
    const moved = element.exec(t)![0];
    // The element is removed first and then set before the first intent filter, which makes it a
    // child of the activity. It ends up in the manifest once, so the check sees a misplaced
    // element and not a duplicate.
    return t.replace(moved, '').replace('<intent-filter>', `${moved}\n<intent-filter>`);
  });
/**
 * Requires these two attributes in this order. The leading whitespace belongs to the match, so no
 * blank line stays behind when the element is taken out.
 */
const restrictionsMeta =
  /\s*<meta-data\s+android:name="android\.content\.APP_RESTRICTIONS"\s+android:resource="@xml\/app_restrictions"\s*\/>/;
/**
 * Accepts any further attributes up to the end of the element. Two faults use it: one deletes the
 * element, the other moves it into the activity.
 */
const mlkitMeta = /\s*<meta-data\s+android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"[^>]*\/>/;

/**
 * Only the named check runs on a changed project, so a fault may break other checks without
 * affecting its case. The expected text is part of a message, often with the file or element path,
 * to show that the check found the right place.
 */
const FAULTS: readonly { fault: string; check: CheckName; change: Change; says: string }[] = [
  {
    fault: 'an element left open in the manifest',
    check: 'Android XML',
    change: inText('manifest', replace('<category android:name="android.intent.category.LAUNCHER" />', '<category>')),
    says: 'AndroidManifest.xml: fatalError',
  },
  {
    fault: 'the tools prefix used without its namespace',
    check: 'Android XML',
    change: inText('manifest', replace(/\s*xmlns:tools="[^"]*"/, '')),
    says: 'AndroidManifest.xml: fatalError',
  },
  {
    fault: 'the android prefix bound to a misspelt namespace in a resource',
    check: 'Android XML',
    change: inResource(
      'xml/app_restrictions.xml',
      replace('http://schemas.android.com/apk/res/android', 'http://schemas.android.com/apk/res/androd'),
    ),
    says: 'xml/app_restrictions.xml: restrictions/restriction @android:key binds android: to http://schemas.android.com/apk/res/androd',
  },
  {
    fault: 'an attribute twice in a values file',
    check: 'Android XML',
    change: inResource('values/strings.xml', replace('<string name="app_name"', '<string name="app_name" name="x"')),
    says: 'values/strings.xml: fatalError: Attribute name redefined',
  },
  {
    fault: 'the managed configuration meta-data moved into the activity',
    check: 'manifest placement',
    change: intoActivity(restrictionsMeta),
    says: 'android.content.APP_RESTRICTIONS sits in manifest/application/activity; Android reads it from <application>',
  },
  {
    fault: 'a permission declared inside <application>',
    check: 'manifest placement',
    change: inText(
      'manifest',
      replace('<activity', '<uses-permission android:name="android.permission.CAMERA" />\n<activity'),
    ),
    says: '<uses-permission> sits in manifest/application, where Android does not read it',
  },
  {
    fault: 'the restrictions file renamed without the manifest',
    check: 'resource references',
    change: inText(
      'manifest',
      replace('android:resource="@xml/app_restrictions"', 'android:resource="@xml/restrictions"'),
    ),
    says: 'manifest/application/meta-data names @xml/restrictions, which the project lacks',
  },
  {
    fault: "a restriction's title naming a string that is not there",
    check: 'resource references',
    change: inResource(
      'xml/app_restrictions.xml',
      replace('@string/restriction_clientId_title', '@string/restriction_client_title'),
    ),
    says: 'xml/app_restrictions.xml: restrictions/restriction names @string/restriction_client_title',
  },
  {
    fault: 'location declared up to Android 11 while the Wi-Fi plugin asks for it on every level',
    check: 'permission levels',
    change: inText('manifest', permissionLine('ACCESS_FINE_LOCATION', ' android:maxSdkVersion="30"')),
    says: 'ACCESS_FINE_LOCATION is declared up to API 30 (the app manifest), but @capgo/capacitor-wifi (CapacitorWifiPlugin.java) asks for it on API 31+',
  },
  {
    fault: 'BLUETOOTH_SCAN declared up to Android 11, where the BLE plugin asks for it from 12 on',
    check: 'permission levels',
    change: inText('manifest', permissionLine('BLUETOOTH_SCAN', ' android:maxSdkVersion="30"')),
    says: 'BLUETOOTH_SCAN is declared up to API 30 (the app manifest), but @capacitor-community/bluetooth-le (BluetoothLe.kt) asks for it on API 31+',
  },
  {
    fault: 'NEARBY_WIFI_DEVICES declared again',
    check: 'permissions asked for',
    change: inText(
      'manifest',
      replace('</manifest>', '<uses-permission android:name="android.permission.NEARBY_WIFI_DEVICES" />\n</manifest>'),
    ),
    says: 'NEARBY_WIFI_DEVICES is declared, but nothing in the app or its plugins ever asks for it',
  },
  {
    fault: "no ML Kit meta-data for the code scanner's module",
    check: 'code scanner module',
    change: inText('manifest', replace(mlkitMeta, '')),
    says: '<application> does not name barcode_ui',
  },
  {
    fault: 'the ML Kit meta-data inside the activity',
    check: 'manifest placement',
    change: intoActivity(mlkitMeta),
    says: 'com.google.mlkit.vision.DEPENDENCIES sits in manifest/application/activity',
  },
  {
    fault: 'the log database renamed in the app without the backup rules',
    check: 'backup paths',
    // Changes the app's side and leaves the backup rules alone. The rules must name the file as
    // the plugin stores it, with SQLite before the extension, so "usageLog.db" is looked for as
    // "usageLogSQLite.db".
    change: (p) => ({ ...p, logDatabaseName: 'usageLog.db' }),
    says: "xml/backup_rules.xml: <full-backup-content> does not include the usage log's database usageLogSQLite.db",
  },
  {
    fault: 'the rules naming the database as the app does, not as the plugin stores it',
    check: 'backup paths',
    change: inResource('xml/data_extraction_rules.xml', (t) => {
      // Splitting at the opening tag confines the replacement to the text after it, so the same
      // file name in an earlier section stays correct. The split removes the tag, which is why it
      // is put back.
      const [before, after] = t.split('<device-transfer>');
      return `${before}<device-transfer>${after!.replace('doorEntrySQLite.db', 'doorEntry.db')}`;
    }),
    says: "xml/data_extraction_rules.xml: <device-transfer> does not include the usage log's database doorEntrySQLite.db",
  },
  {
    fault: 'an include directly in <data-extraction-rules>',
    check: 'backup paths',
    change: inResource(
      'xml/data_extraction_rules.xml',
      replace('<cloud-backup>', '<include domain="file" path="." />\n<cloud-backup>'),
    ),
    says: '<include> sits in data-extraction-rules, where Android does not read it',
  },
  {
    fault: 'a backup path leaving its domain',
    check: 'backup paths',
    change: inResource(
      'xml/backup_rules.xml',
      replace('</full-backup-content>', '<include domain="database" path="../shared_prefs" />\n</full-backup-content>'),
    ),
    says: 'leaves its domain ("../shared_prefs")',
  },
  {
    fault: 'NSPrivacyAccessedAPITypes as one dictionary instead of an array of dictionaries',
    check: 'property lists',
    change: inText('privacyManifest', (t) =>
      t
        .replace(/(<key>NSPrivacyAccessedAPITypes<\/key>\s*)<array>\s*<dict>/, '$1<dict>')
        .replace(/<\/dict>\s*<dict>[\s\S]*?<\/dict>\s*<\/array>(\s*<\/dict>\s*<\/plist>)/, '</dict>$1'),
    ),
    says: 'PrivacyInfo.xcprivacy.NSPrivacyAccessedAPITypes: dict, not an array',
  },
  {
    fault: 'reasons given as one string',
    check: 'property lists',
    change: inText(
      'privacyManifest',
      replace(
        /(<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*)<array>\s*<string>C617\.1<\/string>\s*<\/array>/,
        '$1<string>C617.1</string>',
      ),
    ),
    says: 'PrivacyInfo.xcprivacy.NSPrivacyAccessedAPITypes[1].NSPrivacyAccessedAPITypeReasons: string, not an array',
  },
  {
    fault: 'a misspelt usage key',
    check: 'property lists',
    change: inText('infoPlist', replace('<key>NSCameraUsageDescription</key>', '<key>NSCameraUsageDescriptions</key>')),
    says: 'Info.plist: NSCameraUsageDescriptions is no key Apple documents here',
  },
  {
    fault: 'file sharing as the string NO',
    check: 'property lists',
    change: inText('infoPlist', replace(/(<key>UIFileSharingEnabled<\/key>\s*)<false\/>/, '$1<string>NO</string>')),
    says: 'Info.plist.UIFileSharingEnabled: string, not boolean',
  },
  {
    fault: 'Info.plist not well-formed',
    check: 'property lists',
    change: inText('infoPlist', replace('</dict>\n</plist>', '</plist>')),
    says: 'Info.plist: fatalError',
  },
  {
    fault: 'the Wi-Fi entitlement as a string',
    check: 'property lists',
    change: inText('entitlements', replace(/(wifi-info<\/key>\s*)<true\/>/, '$1<string>YES</string>')),
    says: 'App.entitlements.com.apple.developer.networking.wifi-info: string, not boolean',
  },
  {
    fault: 'a Swift file renamed in the project only',
    check: 'Xcode file references',
    change: inText(
      'pbxproj',
      replace('path = ManagedConfigurationPlugin.swift;', 'path = ManagedConfiguration.swift;'),
    ),
    says: "the App target's PBXSourcesBuildPhase names ManagedConfiguration.swift at App/ManagedConfiguration.swift, which does not exist",
  },
  {
    fault: 'a new Swift plugin left out of the target',
    check: 'Xcode file references',
    // Adds a path to the list without creating a file. The check compares the list with the Xcode
    // project's sources, and those do not name it.
    change: (p) => ({ ...p, iosSwiftFiles: [...p.iosSwiftFiles, 'App/ClockPlugin.swift'] }),
    says: "App/ClockPlugin.swift is not among the App target's sources",
  },
  {
    fault: 'project.pbxproj cut short',
    check: 'Xcode file references',
    change: inText('pbxproj', (t) => t.slice(0, t.length / 2)),
    says: 'project.pbxproj is no property list',
  },
  {
    fault: 'Swift answering another key than the adapter reads',
    check: 'Swift plugins',
    change: inAppSource(
      'ManagedConfigurationPlugin.swift',
      replace('call.resolve(["values": values])', 'call.resolve(["value": values])'),
    ),
    says: 'ManagedConfiguration: the adapter reads values, which Swift never answers',
  },
  {
    fault: "a method missing from Swift's pluginMethods",
    check: 'Swift plugins',
    change: inAppSource(
      'ManagedConfigurationPlugin.swift',
      replace('CAPPluginMethod(name: "read"', 'CAPPluginMethod(name: "load"'),
    ),
    says: "ManagedConfiguration.read() is not in ManagedConfigurationPlugin.swift's pluginMethods",
  },
  {
    fault: 'an awaited Swift method declared CAPPluginReturnNone',
    check: 'plugin return types',
    change: inAppSource(
      'ManagedConfigurationPlugin.swift',
      replace('returnType: CAPPluginReturnPromise', 'returnType: CAPPluginReturnNone'),
    ),
    says: 'ManagedConfiguration.read() is awaited, but Swift declares it CAPPluginReturnNone',
  },
  {
    fault: 'an awaited Java method declared RETURN_NONE',
    check: 'plugin return types',
    change: inAppSource(
      'BackgroundSupportPlugin.java',
      replace(/@PluginMethod(\s+public void isScreenOff\()/, '@PluginMethod(returnType = PluginMethod.RETURN_NONE)$1'),
    ),
    says: 'BackgroundSupport.isScreenOff() is awaited, but Java declares it RETURN_NONE',
  },
];

describe('the native projects read as structure', () => {
  // One test per check, so a failure shows which rule the committed projects break and lists the
  // messages.
  it.each(Object.keys(CHECKS) as CheckName[])('%s: the committed projects keep it', (check) => {
    expect(CHECKS[check](project)).toEqual([]);
  });

  it.each(FAULTS)('$check: fails on $fault', ({ check, change, says }) => {
    const changed = change(project);
    // Guards the fault itself: a replacement whose text is no longer in the project returns an
    // equal copy and fails here, rather than at a message that could never appear. The copy shares
    // its iosFileExists function, so that field does not make the two differ.
    expect(changed).not.toEqual(project);
    expect(CHECKS[check](changed).join('\n')).toContain(says);
  });
});

describe('aapt2 compiles every resource file', () => {
  const aapt2 = findAapt2();
  // A machine without aapt2 skips these tests, except where CI is exactly "true": there they run
  // and fail, so the pipeline cannot pass without compiling the resources.
  const missing = aapt2 === null && process.env['CI'] !== 'true';
  if (missing)
    console.warn('aapt2 is not installed (Debian: apt-get install aapt): its resource checks are skipped here');
  // Created while the suite is collected, so it exists even when the tests are skipped; the
  // afterAll hook removes it with everything copied into it.
  const scratch = mkdtempSync(join(tmpdir(), 'vg-res-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it.skipIf(missing)('the committed resources compile', () => {
    // Reached with null only on CI, where it gives the reason before the call below would run
    // without a tool.
    expect(aapt2, "aapt2 is missing (CI installs Debian's aapt)").not.toBeNull();
    const result = compileResources(aapt2!, resDir);
    // Compared before the result flag, so a failure shows what aapt2 printed. It also means that
    // any printed text fails the test, even if the compilation succeeds.
    expect(result.output).toBe('');
    expect(result.ok).toBe(true);
  });

  it.skipIf(missing).each([
    {
      fault: 'an unescaped apostrophe in a Portuguese string',
      file: 'values/restrictions.xml',
      // In Android string resources a bare apostrophe has to be escaped or the value quoted, and
      // this replacement does neither.
      change: (t: string) => t.replace('Chave de selagem', "Chave d'agora"),
      says: 'unescaped apostrophe',
    },
    {
      fault: 'a colour that is no colour',
      file: 'values/ic_launcher_background.xml',
      // A colour value has to be a hexadecimal code or a reference, so a colour's plain name is
      // refused.
      change: (t: string) => t.replace('#0B1F2E', 'navy'),
      says: 'invalid color',
    },
    {
      fault: 'two placeholders in a string without positions',
      file: 'values/restrictions.xml',
      // Puts two unnumbered placeholders into one string. A translation could reorder them, so
      // aapt2 asks for numbered ones when there is more than one.
      change: (t: string) => t.replace('32 bytes em base64', '%s bytes em %s'),
      says: 'multiple substitutions specified in non-positional format',
    },
  ])('fails on $fault', ({ file, change, says }) => {
    // Non-word characters become dashes, so "values/restrictions.xml" gets the directory
    // "values-restrictions-xml". Two faults change that file and share the directory; copying the
    // committed resources over it first wipes out the earlier fault.
    const copy = join(scratch, file.replace(/\W/g, '-'), 'res');
    cpSync(resDir, copy, { recursive: true });
    const changed = change(text(join(resDir, file)));
    // Fails when the text to replace is no longer in the committed file, since the copy would then
    // hold no fault.
    expect(changed).not.toBe(text(join(resDir, file)));
    // Written after the copy, which would otherwise overwrite it, and into the scratch directory,
    // so the committed resources stay as they are.
    writeFileSync(join(copy, file), changed);
    const result = compileResources(aapt2!, copy);
    // A refusal alone is not enough: the message must also match, so that a resource failing for
    // another reason does not pass as this fault.
    expect(result.ok).toBe(false);
    expect(result.output).toContain(says);
  });
});
