import { defineConfig } from 'vitest/config';

// Journeys share one browser per file and take seconds each; run files one after another.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['src/dataTemplate.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
