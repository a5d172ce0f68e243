// Runs one benchmark file, named on the command line, in a process of its own (`run.ts` starts it).
import { pathToFileURL } from 'node:url';

const file = process.argv[2];
if (!file) throw new Error('Name the benchmark file to run.');
const mod = (await import(pathToFileURL(file).href)) as { default: () => Promise<void> };
await mod.default();
