import type { StdioOptions } from 'node:child_process';

/** Runs `ng build` with `args` in the repository, with the chunk optimizer on; returns its exit status. */
export function ngBuild(args: string[], stdio?: StdioOptions): number;
