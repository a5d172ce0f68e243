import { posix } from 'node:path';
import { parseOpenStep } from 'plist';

/**
 * Xcode's project.pbxproj read as what it is, an old-style (OpenStep) property list, and the files a target
 * builds, each resolved through its groups to a path on disk.
 */

export type PbxValue = string | readonly PbxValue[] | PbxObject;
export interface PbxObject {
  readonly [key: string]: PbxValue;
}

/** Parses project.pbxproj with the `plist` package's OpenStep reader; throws on text that is no such list. */
export function parsePbxproj(text: string): PbxObject {
  const root = parseOpenStep(text);
  if (!root || typeof root !== 'object' || Array.isArray(root) || root instanceof Date || root instanceof Uint8Array) {
    throw new Error('project.pbxproj: the root is no dictionary');
  }
  return root as unknown as PbxObject;
}

const asObject = (value: PbxValue | undefined): PbxObject | undefined =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as PbxObject) : undefined;
const asList = (value: PbxValue | undefined): readonly PbxValue[] => (Array.isArray(value) ? value : []);
const asText = (value: PbxValue | undefined): string | undefined => (typeof value === 'string' ? value : undefined);

/** A file a target builds: its build phase, its name in the project, and its path from the project's folder. */
export interface TargetFile {
  readonly phase: string;
  readonly name: string;
  /** Relative to the folder holding the .xcodeproj; null for a product of the build (a pod's framework). */
  readonly path: string | null;
}

/**
 * The files of a target's Sources, Frameworks and Resources phases (a localised file once per language), each
 * resolved through its groups (`sourceTree = "<group>"`) or from the project's folder (`SOURCE_ROOT`), and the
 * files its build settings name (INFOPLIST_FILE, CODE_SIGN_ENTITLEMENTS). Throws when the target is not there.
 */
export function targetFiles(project: PbxObject, targetName: string): TargetFile[] {
  const objects = asObject(project['objects']) ?? {};
  const object = (id: PbxValue | undefined) => (typeof id === 'string' ? asObject(objects[id]) : undefined);
  const parents = new Map<string, string>();
  for (const [id, entry] of Object.entries(objects)) {
    const isa = asText(asObject(entry)?.['isa']);
    if (isa !== 'PBXGroup' && isa !== 'PBXVariantGroup') continue;
    for (const child of asList(asObject(entry)!['children'])) if (typeof child === 'string') parents.set(child, id);
  }
  const pathOf = (id: string): string | null => {
    const parts: string[] = [];
    for (let current: string | undefined = id; current; current = parents.get(current)) {
      const entry = object(current)!;
      const path = asText(entry['path']);
      const tree = asText(entry['sourceTree']) ?? '<group>';
      if (tree === '<absolute>') return path ?? null;
      if (tree !== '<group>' && tree !== 'SOURCE_ROOT') return null;
      if (path) parts.unshift(path);
      if (tree === 'SOURCE_ROOT') break;
    }
    return posix.normalize(parts.join('/') || '.');
  };
  const target = Object.values(objects)
    .map(asObject)
    .find((entry) => asText(entry?.['isa']) === 'PBXNativeTarget' && asText(entry?.['name']) === targetName);
  if (!target) throw new Error(`no target ${targetName}`);
  const out: TargetFile[] = [];
  for (const phaseId of asList(target['buildPhases'])) {
    const phase = object(phaseId);
    const isa = asText(phase?.['isa']) ?? '';
    if (!/^PBX(Sources|Frameworks|Resources)BuildPhase$/.test(isa)) continue;
    for (const buildFileId of asList(phase!['files'])) {
      const refId = asText(object(buildFileId)?.['fileRef']);
      const ref = object(refId);
      if (!refId || !ref) {
        out.push({ phase: isa, name: String(buildFileId), path: `(missing file reference ${refId ?? '?'})` });
        continue;
      }
      const name = asText(ref['name']) ?? asText(ref['path']) ?? refId;
      const files = asText(ref['isa']) === 'PBXVariantGroup' ? asList(ref['children']).map(String) : [refId];
      for (const file of files) out.push({ phase: isa, name, path: pathOf(file) });
    }
  }
  const configurations = asList(object(target['buildConfigurationList'])?.['buildConfigurations']);
  for (const id of configurations) {
    const configuration = object(id);
    const settings = asObject(configuration?.['buildSettings']) ?? {};
    for (const key of ['INFOPLIST_FILE', 'CODE_SIGN_ENTITLEMENTS']) {
      const path = asText(settings[key]);
      if (path && !path.includes('$(')) {
        out.push({
          phase: `${asText(configuration?.['name']) ?? '?'} ${key}`,
          name: path,
          path: posix.normalize(path),
        });
      }
    }
  }
  return out;
}
