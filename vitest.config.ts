/*
 * Runs the specs of four directory trees in Node worker threads.
 */
import { defineConfig } from 'vitest/config';

/**
 * A `.test.ts` file matches no include glob, so it never runs.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.spec.ts', 'emulator/**/*.spec.ts', 'tools/**/*.spec.ts', 'test/**/*.spec.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    reporters: ['default', './test/total-reporter.ts'],
    pool: 'threads',
  },
});
