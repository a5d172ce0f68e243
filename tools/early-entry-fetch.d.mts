/** The page with a module preload of its entry script right before its CSP meta tag; else the page as it is. */
export function fetchEntryBeforePolicy(html: string): string;
/** Applies `fetchEntryBeforePolicy` to a build's `index.html`, when the build has one. */
export function applyToBuild(browserDir: string): void;
