import { DOMParser, type Document, type Element, type Node } from '@xmldom/xmldom';

/**
 * XML of the native projects read with a real parser (@xmldom/xmldom): Android's manifest and resources, and the
 * property lists under the iOS project (see property-lists.ts). A check reads elements where they sit and
 * attributes by their namespace, never the file's text.
 */

/** The namespaces Android's XML files bind their prefixes to. */
export const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
export const TOOLS_NS = 'http://schemas.android.com/tools';
export const APP_NS = 'http://schemas.android.com/apk/res-auto';
export const AAPT_NS = 'http://schemas.android.com/aapt';

/** The namespace each of Android's usual prefixes must be bound to; a typo in one leaves its attributes unread. */
export const ANDROID_PREFIXES: Readonly<Record<string, string>> = {
  android: ANDROID_NS,
  tools: TOOLS_NS,
  app: APP_NS,
  aapt: AAPT_NS,
};

export interface ParsedXml {
  /** The document, or null when it is not well-formed. */
  readonly document: Document | null;
  /** What the parser refused or warned of: a tag left open, an attribute twice, an unbound prefix, an entity. */
  readonly problems: readonly string[];
}

/** Parses XML, collecting every error and warning instead of throwing; a fatal error leaves no document. */
export function parseXml(text: string): ParsedXml {
  const problems: string[] = [];
  try {
    const document = new DOMParser({
      onError: (level, message) => problems.push(`${level}: ${message.split('\n')[0]}`),
    }).parseFromString(text, 'text/xml');
    return { document: document.documentElement ? document : null, problems };
  } catch (error) {
    if (problems.length === 0) problems.push(error instanceof Error ? error.message : String(error));
    return { document: null, problems };
  }
}

/** The root element of a document that parses without an error or warning, or null when it does not. */
export function strictRoot(text: string): Element | null {
  const { document, problems } = parseXml(text);
  return document && problems.length === 0 ? document.documentElement : null;
}

const ELEMENT_NODE = 1;

/** The element children of a node, of one tag name when given. */
export function childElements(parent: Node, tag?: string): Element[] {
  const out: Element[] = [];
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE && (tag === undefined || (child as Element).tagName === tag)) {
      out.push(child as Element);
    }
  }
  return out;
}

/** Every element below a node (document order), of one tag name when given. */
export function descendants(root: Node, tag?: string): Element[] {
  return childElements(root).flatMap((child) => [
    ...(tag === undefined || child.tagName === tag ? [child] : []),
    ...descendants(child, tag),
  ]);
}

/** The `<string name="…">` values of an Android values file (res/values/strings.xml), by name. */
export function stringResources(root: Element): Map<string, string> {
  return new Map(descendants(root, 'string').map((s) => [s.getAttribute('name') ?? '', s.textContent ?? '']));
}

/** An attribute in Android's namespace (`android:name`), or null when absent. */
export function androidAttr(element: Element, name: string): string | null {
  return element.hasAttributeNS(ANDROID_NS, name) ? element.getAttributeNS(ANDROID_NS, name) : null;
}

/** An attribute in the tools namespace (`tools:node`), or null when absent. */
export function toolsAttr(element: Element, name: string): string | null {
  return element.hasAttributeNS(TOOLS_NS, name) ? element.getAttributeNS(TOOLS_NS, name) : null;
}

/** The element's place from the root: `manifest/application/meta-data`. */
export function elementPath(element: Element): string {
  const names: string[] = [];
  for (let node: Node | null = element; node && node.nodeType === ELEMENT_NODE; node = node.parentNode) {
    names.unshift((node as Element).tagName);
  }
  return names.join('/');
}

/** The parent element's tag name, or '' for the root. */
export function parentTag(element: Element): string {
  const parent = element.parentNode;
  return parent && parent.nodeType === ELEMENT_NODE ? (parent as Element).tagName : '';
}

/**
 * Prefixes used on elements and attributes whose namespace is not the one Android's tools read them in
 * (`xmlns:android="http://schemas.android.com/apk/res/androd"` binds the prefix, but to nothing Android reads).
 */
export function misboundPrefixes(document: Document): string[] {
  const out = new Set<string>();
  const check = (prefix: string | null, namespace: string | null, what: string) => {
    const expected = prefix ? ANDROID_PREFIXES[prefix] : undefined;
    if (expected && namespace !== expected) out.add(`${what} binds ${prefix}: to ${namespace ?? 'nothing'}`);
  };
  for (const element of descendants(document)) {
    check(element.prefix, element.namespaceURI, `<${element.tagName}>`);
    for (let i = 0; i < element.attributes.length; i++) {
      const attribute = element.attributes.item(i)!;
      check(attribute.prefix, attribute.namespaceURI, `${elementPath(element)} @${attribute.name}`);
    }
  }
  return [...out];
}
