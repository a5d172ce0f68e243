/*
 * Checks the texts of the native projects with two functions, one per platform, that return
 * violation messages, where an empty list means the shortcut holds. PROJECT is read from disk
 * once, when the module loads, and the cases share it; a fault case builds a changed copy instead
 * of writing to it. A finding that leaves nothing to check further returns at once with what was
 * collected so far, while the others add up. The tests then expect no message for the committed
 * files and a given message for each fault.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { isShortcutLink } from '../src/app/services/sign-in/app-url.service';
import { parsePlist } from './property-lists';
import { androidAttr, childElements, descendants, strictRoot, stringResources } from './xml-documents';

/*
 * The "Abrir a porta" shortcut as both phones declare it: the Android launcher's static shortcut and the iOS
 * Home Screen quick action each open the app's link that the web app takes as the shortcut's, in the app's
 * own scheme, through what the native shell already forwards.
 */

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Compared whole, on Android after the label's string reference is resolved and on iOS against the
 * literal title in the property list.
 */
const TITLE = 'Abrir a porta';

interface ShortcutFiles {
  readonly manifest: string;
  readonly shortcuts: string;
  readonly strings: string;
  readonly gradle: string;
  readonly infoPlist: string;
  readonly sceneDelegate: string;
  /** The app's own Java sources by class name. */
  readonly java: Readonly<Record<string, string>>;
}

/**
 * Resolves against the repository root, not the working directory. A file that cannot be read
 * throws while the module loads, before a test runs.
 */
const read = (path: string): string => readFileSync(resolve(ROOT, path), 'utf8');
const JAVA = 'android/app/src/main/java/br/com/vestraguard/app';

/**
 * Shared by the cases, so it must stay unmodified: faults spread it into a new object.
 */
const PROJECT: ShortcutFiles = {
  manifest: read('android/app/src/main/AndroidManifest.xml'),
  shortcuts: read('android/app/src/main/res/xml/shortcuts.xml'),
  strings: read('android/app/src/main/res/values/strings.xml'),
  gradle: read('android/app/build.gradle'),
  infoPlist: read('ios/App/App/Info.plist'),
  sceneDelegate: read('ios/App/App/SceneDelegate.swift'),
  java: Object.fromEntries(
    readdirSync(resolve(ROOT, JAVA))
      .filter((f) => f.endsWith('.java'))
      .map((f) => [f.slice(0, -'.java'.length), read(`${JAVA}/${f}`)]),
  ),
};

/** The Android checks: the launcher activity's static shortcut and the filter its link matches. */
function androidViolations(files: ShortcutFiles): string[] {
  // The names follow the order of the array. A root that comes back empty ends the checks, since
  // all later ones walk these three trees.
  const [stringsRoot, manifest, shortcuts] = [files.strings, files.manifest, files.shortcuts].map(strictRoot);
  if (!stringsRoot) return ['strings.xml is not well-formed'];
  if (!manifest) return ['AndroidManifest.xml is not well-formed'];
  if (!shortcuts) return ['shortcuts.xml is not well-formed'];
  const strings = stringResources(stringsRoot);
  const value = (text: string | null): string | null =>
    text?.startsWith('@string/') ? (strings.get(text.slice('@string/'.length)) ?? null) : text;
  // Gradle keeps two names that may differ: the namespace completes class names that start with a
  // dot, while applicationId is the installed package an intent targets. The two patterns expect
  // different spellings, with an equals sign here and without one for applicationId.
  const namespace = /namespace\s*=\s*"([^"]+)"/.exec(files.gradle)?.[1];
  const applicationId = /applicationId\s+"([^"]+)"/.exec(files.gradle)?.[1];

  // Looks at direct children, so an action or category of another filter does not count.
  const hasItem = (filter: Element, tag: string, name: string): boolean =>
    childElements(filter, tag).some((el) => androidAttr(el, 'name') === name);
  // MAIN and LAUNCHER must stand in the same intent filter; an activity that has them in two
  // separate filters is not taken as the launcher.
  const launcher = descendants(manifest, 'activity').find((activity) =>
    childElements(activity, 'intent-filter').some(
      (f) =>
        hasItem(f, 'action', 'android.intent.action.MAIN') &&
        hasItem(f, 'category', 'android.intent.category.LAUNCHER'),
    ),
  );
  if (!launcher) return ['no launcher activity'];
  // Gives both sides of a comparison the same form: with the namespace a.b, ".Main" becomes
  // "a.b.Main". A name without a leading dot is taken as already complete.
  const className = (el: Element): string => {
    const name = androidAttr(el, 'name') ?? '';
    return name.startsWith('.') ? `${namespace}${name}` : name;
  };
  const launcherClass = className(launcher);
  const out: string[] = [];
  // Without that meta-data the next line reads the attribute from the activity itself, which
  // carries no android:resource, so an absent declaration and a wrong one end in the same message.
  const declared = childElements(launcher, 'meta-data').find((m) => androidAttr(m, 'name') === 'android.app.shortcuts');
  if (androidAttr(declared ?? launcher, 'resource') !== '@xml/shortcuts')
    out.push('the launcher activity does not declare @xml/shortcuts as android.app.shortcuts');

  // Found by its visible label rather than by its id, so a renamed string counts as an absent
  // shortcut.
  const shortcut = descendants(shortcuts, 'shortcut').find(
    (s) => value(androidAttr(s, 'shortcutShortLabel')) === TITLE,
  );
  if (!shortcut) return [...out, `no shortcut labelled "${TITLE}"`];
  if (androidAttr(shortcut, 'enabled') === 'false') out.push('the shortcut is disabled');
  // Null covers a label that is not given as well as one whose string resource does not exist.
  if (value(androidAttr(shortcut, 'shortcutLongLabel')) === null) out.push('the shortcut has no long label');
  const intents = childElements(shortcut, 'intent');
  // The remaining checks read the action, target and link of a single intent, so none or several
  // end them here. Messages gathered above are kept.
  if (intents.length !== 1) return [...out, `the shortcut has ${intents.length} intents, not one`];
  const intent = intents[0]!;
  if (androidAttr(intent, 'action') !== 'android.intent.action.VIEW') out.push('the shortcut intent is not a VIEW');
  // Compared with applicationId and not with the namespace, because Android looks up a target
  // package by the installed application's id.
  if (androidAttr(intent, 'targetPackage') !== applicationId)
    out.push(`the shortcut targets another package than ${applicationId}`);
  const link = androidAttr(intent, 'data') ?? '';
  const targetClass = androidAttr(intent, 'targetClass') ?? '';
  // Manifest names are completed before the comparison, so the intent has to give the full class
  // name even where the manifest uses the short form.
  const target = descendants(manifest, 'activity').find((a) => className(a) === targetClass);
  if (!target) out.push(`the shortcut targets ${targetClass}, which the manifest does not declare`);
  else if (target !== launcher) {
    // A static shortcut clears the task it starts in: its own activity must not start in the app's task, and
    // must hand the same link to the launcher activity.
    if (androidAttr(target, 'taskAffinity') !== '') out.push("the shortcut's activity would clear the app's task");
    // Java sources are keyed by simple name, so "br.com.vestraguard.app.ShortcutActivity" looks up
    // "ShortcutActivity". A class without a source gives an empty text, which fails the search
    // below.
    const source = files.java[targetClass.split('.').pop()!] ?? '';
    const launcherSimple = launcherClass.split('.').pop()!;
    if (!source.includes(JSON.stringify(link)) || !source.includes(`${launcherSimple}.class`))
      out.push(`the shortcut's activity does not hand ${link} to ${launcherSimple}`);
  }
  if (!isShortcutLink(link)) out.push(`the app does not take ${JSON.stringify(link)} as the shortcut's link`);

  // A link that does not parse, such as the empty text of an absent data attribute, has no scheme
  // or host to match against the filters, so the function returns what it has.
  let url: URL | null = null;
  try {
    url = new URL(link);
  } catch {
    return out;
  }
  const matching = childElements(launcher, 'intent-filter').filter(
    (f) =>
      hasItem(f, 'action', 'android.intent.action.VIEW') &&
      childElements(f, 'data').some(
        (d) =>
          `${value(androidAttr(d, 'scheme'))}:` === url.protocol &&
          (value(androidAttr(d, 'host')) ?? '') === url.hostname,
      ),
  );
  if (matching.length === 0) out.push(`no VIEW filter of the launcher activity matches ${link}`);
  // Goes through all matching filters, since a second one for the same link could add BROWSABLE
  // even if the first does not. DEFAULT is needed for Android to resolve an implicit intent to an
  // activity.
  for (const filter of matching) {
    if (!hasItem(filter, 'category', 'android.intent.category.DEFAULT')) out.push('the link filter lacks DEFAULT');
    if (hasItem(filter, 'category', 'android.intent.category.BROWSABLE'))
      out.push('the link filter is BROWSABLE: a web page could open the door');
  }
  return out;
}

/**
 * The values are unknown because they come from a cast of the parsed property list, which checks
 * nothing at run time.
 */
interface QuickAction {
  UIApplicationShortcutItemType?: unknown;
  UIApplicationShortcutItemTitle?: unknown;
  UIApplicationShortcutItemUserInfo?: { url?: unknown };
}

/** The iOS checks: the quick action's item, its link in the app's scheme, and the SceneDelegate that forwards it. */
function iosViolations(files: ShortcutFiles): string[] {
  const { value, problems } = parsePlist(files.infoPlist);
  if (value === null) return [`Info.plist is not a property list: ${problems.join('; ')}`];
  const info = value as {
    UIApplicationShortcutItems?: QuickAction[];
    CFBundleURLTypes?: { CFBundleURLSchemes?: string[] }[];
  };
  // Zero and two or more are both reported, because the checks below apply to one item.
  const items = (info.UIApplicationShortcutItems ?? []).filter((item) => item.UIApplicationShortcutItemTitle === TITLE);
  if (items.length !== 1) return [`${items.length} quick actions titled "${TITLE}", not one`];
  const item = items[0]!;
  const out: string[] = [];
  // Read from the Swift source as text, so the constant must keep exactly this spelling for the
  // pattern to find it.
  const handled = /static let itemType = "([^"]+)"/.exec(files.sceneDelegate)?.[1];
  if (item.UIApplicationShortcutItemType !== handled)
    out.push(`the quick action's type is not the one the SceneDelegate handles (${handled ?? 'none'})`);
  const link = item.UIApplicationShortcutItemUserInfo?.url;
  // The type test comes first, so a missing or non-text url is reported here and the other branch
  // can parse the link.
  if (typeof link !== 'string' || !isShortcutLink(link)) {
    out.push(`the app does not take ${JSON.stringify(link)} as the shortcut's link`);
  } else {
    const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
    if (!schemes.includes(new URL(link).protocol.slice(0, -1))) out.push(`${link} is not in a scheme the app declares`);
  }
  // iOS hands over a quick action in two ways: through this delegate method when the scene already
  // exists, and through the connection options when the action launches the app. Both are looked
  // for as text in the source.
  if (!/func windowScene\(_ windowScene: UIWindowScene, performActionFor shortcutItem/.test(files.sceneDelegate))
    out.push('the SceneDelegate does not take the quick action of a running app');
  if (!files.sceneDelegate.includes('connectionOptions.shortcutItem'))
    out.push('the SceneDelegate does not take the quick action of a cold start');
  return out;
}

const violations = (files: ShortcutFiles): string[] => [...androidViolations(files), ...iosViolations(files)];

/** One file of the project changed. */
const change = (file: Exclude<keyof ShortcutFiles, 'java'>, from: string | RegExp, to: string) => (): ShortcutFiles => {
  const text = PROJECT[file].replace(from, to);
  // A replacement that finds nothing would leave the committed project in place and test no fault,
  // so it throws instead. Because the work sits in the returned function, the error hits its own
  // case and not the collection of the suite.
  if (text === PROJECT[file]) throw new Error(`the fault's text is not in ${file}`);
  return { ...PROJECT, [file]: text };
};

describe('the "Abrir a porta" shortcut as the phones declare it', () => {
  it('holds on both phones', () => {
    expect(violations(PROJECT)).toEqual([]);
  });

  it.each([
    {
      fault: 'the shortcuts not declared on the launcher activity',
      project: change('manifest', 'android:name="android.app.shortcuts"', 'android:name="x"'),
      says: 'does not declare @xml/shortcuts',
    },
    {
      fault: 'a link the app does not route',
      project: change('shortcuts', 'android:data="vestraguard://open"', 'android:data="vestraguard://abrir"'),
      says: 'does not take "vestraguard://abrir"',
    },
    {
      fault: 'a link in another scheme than the filter',
      project: change('shortcuts', 'android:data="vestraguard://open"', 'android:data="other://open"'),
      says: 'no VIEW filter of the launcher activity matches other://open',
    },
    {
      fault: 'the link filter gone',
      project: change('manifest', 'android:host="open"', 'android:host="abrir"'),
      says: 'no VIEW filter of the launcher activity matches vestraguard://open',
    },
    {
      fault: 'the link filter open to web pages',
      project: change(
        'manifest',
        /(<data android:scheme="@string\/custom_url_scheme" android:host="open" \/>)/,
        '<category android:name="android.intent.category.BROWSABLE" />$1',
      ),
      says: 'BROWSABLE',
    },
    {
      fault: 'an undeclared activity as target',
      project: change('shortcuts', 'br.com.vestraguard.app.ShortcutActivity', 'br.com.vestraguard.app.Other'),
      says: 'which the manifest does not declare',
    },
    {
      fault: "the shortcut's activity in the app's task",
      project: change('manifest', 'android:taskAffinity=""', ''),
      says: "would clear the app's task",
    },
    {
      fault: "the shortcut's activity handing over another link",
      // Built by hand because change() covers the single-text fields and not the record of Java
      // sources. The shortcut's XML keeps its link, so the two sides disagree.
      project: () => ({
        ...PROJECT,
        java: {
          ...PROJECT.java,
          ShortcutActivity: PROJECT.java['ShortcutActivity']!.replace('"vestraguard://open"', '"vestraguard://x"'),
        },
      }),
      says: 'does not hand vestraguard://open to MainActivity',
    },
    {
      fault: 'another title on Android',
      project: change('strings', '>Abrir a porta<', '>Abrir<'),
      says: 'no shortcut labelled "Abrir a porta"',
    },
    {
      fault: 'no quick action on iOS',
      project: change('infoPlist', '<string>Abrir a porta</string>', '<string>Abrir</string>'),
      says: '0 quick actions titled "Abrir a porta"',
    },
    {
      fault: 'a quick action the SceneDelegate does not know',
      project: change('infoPlist', '<string>br.com.vestraguard.app.open-door</string>', '<string>open</string>'),
      says: "the quick action's type",
    },
    {
      fault: "the quick action's link in another scheme",
      project: change('infoPlist', '<string>vestraguard://open</string>', '<string>other://open</string>'),
      says: 'other://open is not in a scheme the app declares',
    },
    {
      fault: 'the quick action of a running app not taken',
      project: change(
        'sceneDelegate',
        'func windowScene(_ windowScene: UIWindowScene, performActionFor',
        'func x(_ windowScene: UIWindowScene, performActionFor',
      ),
      says: 'quick action of a running app',
    },
  ])('fails on $fault', ({ project, says }) => {
    expect(violations(project()).join('\n')).toContain(says);
  });
});
