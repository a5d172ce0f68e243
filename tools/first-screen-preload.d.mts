/** A source module the first screen loads, or a module whose dynamic imports it loads. */
export interface FirstScreenModule {
  readonly module?: string;
  readonly importedBy?: string;
}

/** What the first screen loads through dynamic imports. */
export const FIRST_SCREEN: readonly FirstScreenModule[];

/** The subset of an esbuild metafile this step reads. */
export interface BuildStats {
  readonly inputs: Record<string, { readonly imports?: readonly { path: string; kind: string }[] }>;
  readonly outputs: Record<
    string,
    { readonly inputs?: Record<string, unknown>; readonly imports?: readonly { path: string; kind: string }[] }
  >;
}

/** The output chunks the first screen needs besides `entry`, with their static imports. */
export function firstScreenChunks(metafile: BuildStats, entry: string, wanted?: readonly FirstScreenModule[]): string[];

/** The page with a module preload of each chunk after its entry's preload, or before its CSP meta tag. */
export function preloadChunks(html: string, chunks: readonly string[]): string;

/** Applies `preloadChunks` with the first screen's chunks to a build's `index.html`, from its stats. */
export function applyToBuild(browserDir: string): void;
