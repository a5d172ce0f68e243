import type { StdioOptions } from 'node:child_process';

/** The folder a build with `args` writes its pages to, as `ng build` reads them and `angular.json` says. */
export function browserOutput(args: string[], workspace?: unknown): string | null;

/** Runs `ng build` with `args` in the repository, with the chunk optimizer on; returns its exit status. */
export function ngBuild(args: string[], stdio?: StdioOptions): number;
