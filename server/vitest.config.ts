import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // PostgreSQL runs need a little longer for the per-file database.
    hookTimeout: 30_000,
  },
});
