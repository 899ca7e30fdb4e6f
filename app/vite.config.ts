import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

// Only VARNEKO_* variables reach the app (see src/shell/settings.ts).
export default defineConfig({
  envPrefix: 'VARNEKO_',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: { outDir: 'dist', target: 'es2020' },
  server: { proxy: { '/qlx-app': 'http://127.0.0.1:8080' } },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
  },
});
