/*
 * Runs the end-to-end test files in Node, side by side, with a minute for each test or hook.
 */
import { defineConfig } from 'vitest/config';

/**
 * When unset or empty, no JSON is written; the process id below keeps simultaneous runs' reports
 * apart.
 */
const jsonDir = process.env.VITEST_JSON_DIR;

export default defineConfig({
  test: {
    reporters: jsonDir
      ? ['default', ['json', { outputFile: `${jsonDir}/vitest-e2e-${process.pid}.json` }]]
      : ['default'],
    name: 'e2e',
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
  },
});
