import { defineConfig } from 'vitest/config';

// Browser journeys: headless Chromium driven by playwright-core against the built app and the local stack.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
