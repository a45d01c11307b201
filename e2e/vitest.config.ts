/*
 * Runs the end-to-end test files in parallel under Node, after one shared global setup.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 180000,
    fileParallelism: true,
  },
});
