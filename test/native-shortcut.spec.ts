import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { parse as parsePlist } from 'plist';
import { describe, expect, it } from 'vitest';
import { isShortcutLink } from '../src/app/services/app-url.service';

/*
 * The "Abrir a porta" shortcut as both phones declare it: the Android launcher's static shortcut and the iOS
 * Home Screen quick action each open the app's link that the web app takes as the shortcut's, in the app's
 * own scheme, through what the native shell already forwards.
 */

const ROOT = resolve(import.meta.dirname, '..');
const TITLE = 'Abrir a porta';
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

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

const read = (path: string): string => readFileSync(resolve(ROOT, path), 'utf8');
const JAVA = 'android/app/src/main/java/br/com/vestraguard/app';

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

function parseXml(text: string, what: string): Element {
  const errors: string[] = [];
  const doc = new DOMParser({ onError: (level, message) => void errors.push(`${level}: ${message}`) }).parseFromString(
    text,
    'text/xml',
  );
  if (errors.length > 0 || !doc.documentElement)
    throw new Error(`${what} is not well-formed XML: ${errors.join('; ')}`);
  return doc.documentElement;
}

const children = (parent: Element, name: string): Element[] =>
  Array.from(parent.getElementsByTagName(name)).filter((el) => el.parentNode === parent);
const attr = (el: Element, name: string): string | null => el.getAttributeNS(ANDROID_NS, name);

/** The Android checks: the launcher activity's static shortcut and the filter its link matches. */
function androidViolations(files: ShortcutFiles): string[] {
  const strings = new Map(
    Array.from(parseXml(files.strings, 'strings.xml').getElementsByTagName('string')).map((s) => [
      s.getAttribute('name') ?? '',
      s.textContent ?? '',
    ]),
  );
  const value = (text: string | null): string | null =>
    text?.startsWith('@string/') ? (strings.get(text.slice('@string/'.length)) ?? null) : text;
  const namespace = /namespace\s*=\s*"([^"]+)"/.exec(files.gradle)?.[1];
  const applicationId = /applicationId\s+"([^"]+)"/.exec(files.gradle)?.[1];

  const manifest = parseXml(files.manifest, 'AndroidManifest.xml');
  const hasItem = (filter: Element, tag: string, name: string): boolean =>
    children(filter, tag).some((el) => attr(el, 'name') === name);
  const launcher = Array.from(manifest.getElementsByTagName('activity')).find((activity) =>
    children(activity, 'intent-filter').some(
      (f) =>
        hasItem(f, 'action', 'android.intent.action.MAIN') &&
        hasItem(f, 'category', 'android.intent.category.LAUNCHER'),
    ),
  );
  if (!launcher) return ['no launcher activity'];
  const className = (el: Element): string => {
    const name = attr(el, 'name') ?? '';
    return name.startsWith('.') ? `${namespace}${name}` : name;
  };
  const launcherClass = className(launcher);
  const out: string[] = [];
  const declared = children(launcher, 'meta-data').find((m) => attr(m, 'name') === 'android.app.shortcuts');
  if (attr(declared ?? launcher, 'resource') !== '@xml/shortcuts')
    out.push('the launcher activity does not declare @xml/shortcuts as android.app.shortcuts');

  const shortcut = Array.from(parseXml(files.shortcuts, 'shortcuts.xml').getElementsByTagName('shortcut')).find(
    (s) => value(attr(s, 'shortcutShortLabel')) === TITLE,
  );
  if (!shortcut) return [...out, `no shortcut labelled "${TITLE}"`];
  if (attr(shortcut, 'enabled') === 'false') out.push('the shortcut is disabled');
  if (value(attr(shortcut, 'shortcutLongLabel')) === null) out.push('the shortcut has no long label');
  const intents = children(shortcut, 'intent');
  if (intents.length !== 1) return [...out, `the shortcut has ${intents.length} intents, not one`];
  const intent = intents[0]!;
  if (attr(intent, 'action') !== 'android.intent.action.VIEW') out.push('the shortcut intent is not a VIEW');
  if (attr(intent, 'targetPackage') !== applicationId)
    out.push(`the shortcut targets another package than ${applicationId}`);
  const link = attr(intent, 'data') ?? '';
  const targetClass = attr(intent, 'targetClass') ?? '';
  const target = Array.from(manifest.getElementsByTagName('activity')).find((a) => className(a) === targetClass);
  if (!target) out.push(`the shortcut targets ${targetClass}, which the manifest does not declare`);
  else if (target !== launcher) {
    // A static shortcut clears the task it starts in: its own activity must not start in the app's task, and
    // must hand the same link to the launcher activity.
    if (attr(target, 'taskAffinity') !== '') out.push("the shortcut's activity would clear the app's task");
    const source = files.java[targetClass.split('.').pop()!] ?? '';
    const launcherSimple = launcherClass.split('.').pop()!;
    if (!source.includes(JSON.stringify(link)) || !source.includes(`${launcherSimple}.class`))
      out.push(`the shortcut's activity does not hand ${link} to ${launcherSimple}`);
  }
  if (!isShortcutLink(link)) out.push(`the app does not take ${JSON.stringify(link)} as the shortcut's link`);

  let url: URL | null = null;
  try {
    url = new URL(link);
  } catch {
    return out;
  }
  const matching = children(launcher, 'intent-filter').filter(
    (f) =>
      hasItem(f, 'action', 'android.intent.action.VIEW') &&
      children(f, 'data').some(
        (d) => `${value(attr(d, 'scheme'))}:` === url.protocol && (value(attr(d, 'host')) ?? '') === url.hostname,
      ),
  );
  if (matching.length === 0) out.push(`no VIEW filter of the launcher activity matches ${link}`);
  for (const filter of matching) {
    if (!hasItem(filter, 'category', 'android.intent.category.DEFAULT')) out.push('the link filter lacks DEFAULT');
    if (hasItem(filter, 'category', 'android.intent.category.BROWSABLE'))
      out.push('the link filter is BROWSABLE: a web page could open the door');
  }
  return out;
}

interface QuickAction {
  UIApplicationShortcutItemType?: unknown;
  UIApplicationShortcutItemTitle?: unknown;
  UIApplicationShortcutItemUserInfo?: { url?: unknown };
}

/** The iOS checks: the quick action's item, its link in the app's scheme, and the SceneDelegate that forwards it. */
function iosViolations(files: ShortcutFiles): string[] {
  const info = parsePlist(files.infoPlist) as {
    UIApplicationShortcutItems?: QuickAction[];
    CFBundleURLTypes?: { CFBundleURLSchemes?: string[] }[];
  };
  const items = (info.UIApplicationShortcutItems ?? []).filter((item) => item.UIApplicationShortcutItemTitle === TITLE);
  if (items.length !== 1) return [`${items.length} quick actions titled "${TITLE}", not one`];
  const item = items[0]!;
  const out: string[] = [];
  const handled = /static let itemType = "([^"]+)"/.exec(files.sceneDelegate)?.[1];
  if (item.UIApplicationShortcutItemType !== handled)
    out.push(`the quick action's type is not the one the SceneDelegate handles (${handled ?? 'none'})`);
  const link = item.UIApplicationShortcutItemUserInfo?.url;
  if (typeof link !== 'string' || !isShortcutLink(link)) {
    out.push(`the app does not take ${JSON.stringify(link)} as the shortcut's link`);
  } else {
    const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
    if (!schemes.includes(new URL(link).protocol.slice(0, -1))) out.push(`${link} is not in a scheme the app declares`);
  }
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
