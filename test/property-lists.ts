import { type PlistValue, parse } from 'plist';
import { parseXml } from './xml-documents';

/**
 * Apple's XML property lists (Info.plist, PrivacyInfo.xcprivacy, App.entitlements) read as values with the `plist`
 * package, after a strict XML parse (the package itself lets some malformed XML through), and checked against a
 * description of the keys Apple documents for each file.
 */

export type { PlistValue } from 'plist';
/** A property list's dictionary. */
export type PlistObject = { readonly [key: string]: PlistValue };

export interface ParsedPlist {
  /** The top-level value, or null when the file is not a property list. */
  readonly value: PlistValue | null;
  readonly problems: readonly string[];
}

export function parsePlist(text: string): ParsedPlist {
  const xml = parseXml(text);
  if (!xml.document || xml.problems.length > 0) return { value: null, problems: xml.problems };
  if (xml.document.documentElement?.tagName !== 'plist') return { value: null, problems: ['the root is no <plist>'] };
  try {
    return { value: parse(text), problems: [] };
  } catch (error) {
    return { value: null, problems: [error instanceof Error ? error.message : String(error)] };
  }
}

/** A value's kind as the property list names it. */
export type PlistKind = 'string' | 'boolean' | 'number' | 'date' | 'data' | 'array' | 'dict' | 'null';

export function plistKind(value: PlistValue): PlistKind {
  if (value === null) return 'null';
  if (typeof value === 'string') return 'string';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number' || typeof value === 'bigint') return 'number';
  if (value instanceof Date) return 'date';
  if (value instanceof Uint8Array) return 'data';
  return Array.isArray(value) ? 'array' : 'dict';
}

/**
 * What a value must be: a kind (a non-empty string for `text`), an array of one shape, or a dictionary whose keys
 * are described. `open` lets other keys in unchecked; as a pattern, only those that do not match it (keys that
 * look like Apple's own must be ones it documents, so a misspelt key is caught).
 */
export type PlistShape =
  | PlistKind
  | 'text'
  | { readonly array: PlistShape }
  | {
      readonly dict: Readonly<Record<string, PlistShape>>;
      readonly open?: boolean | RegExp;
      readonly required?: readonly string[];
    };

/** Where a value departs from its shape, each as `path: what is wrong`. */
export function shapeViolations(value: PlistValue, shape: PlistShape, path: string): string[] {
  const kind = plistKind(value);
  if (shape === 'text') {
    return kind === 'string' && (value as string).trim() !== '' ? [] : [`${path}: not a filled string (${kind})`];
  }
  if (typeof shape === 'string') return kind === shape ? [] : [`${path}: ${kind}, not ${shape}`];
  if ('array' in shape) {
    if (kind !== 'array') return [`${path}: ${kind}, not an array`];
    return (value as readonly PlistValue[]).flatMap((item, i) => shapeViolations(item, shape.array, `${path}[${i}]`));
  }
  if (kind !== 'dict') return [`${path}: ${kind}, not a dictionary`];
  const dict = value as PlistObject;
  const out: string[] = [];
  for (const key of shape.required ?? []) if (!(key in dict)) out.push(`${path}: ${key} is missing`);
  for (const [key, inner] of Object.entries(dict)) {
    const described = shape.dict[key];
    if (described) out.push(...shapeViolations(inner, described, `${path}.${key}`));
    else if (!shape.open || (shape.open instanceof RegExp && shape.open.test(key)))
      out.push(`${path}: ${key} is no key Apple documents here`);
  }
  return out;
}
