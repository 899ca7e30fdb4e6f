import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Served by the backend at /admin/; in development Vite proxies the console's API to a running backend.
export default defineConfig({
  base: '/admin/',
  plugins: [vue()],
  build: { outDir: 'dist', target: 'es2020' },
  server: { proxy: { '/admin/api': 'http://127.0.0.1:8080' } },
  test: {
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    environment: 'happy-dom',
    server: { deps: { inline: ['naive-ui'] } },
  },
});
