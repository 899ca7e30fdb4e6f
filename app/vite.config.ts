import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

const STATIC_DIR = resolve(__dirname, 'src/static');
const TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml' };

// The screens address shipped pictures as "/static/...": serve src/static there in development and copy it
// to dist/static in the build, so the addresses hold wherever the built app is served from.
function staticPictures(): Plugin {
  let outDir = 'dist';
  return {
    name: 'varneko-static-pictures',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = normalize(join(STATIC_DIR, decodeURIComponent((req.url ?? '/').split('?')[0])));
        if (!file.startsWith(STATIC_DIR + '/') || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      cpSync(STATIC_DIR, join(outDir, 'static'), { recursive: true });
    },
  };
}

// Only VARNEKO_* variables reach the app (see src/shell/settings.ts).
export default defineConfig({
  envPrefix: 'VARNEKO_',
  // "/static/..." in templates stays an address (served by staticPictures), not a module import.
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    staticPictures(),
  ],
  build: { outDir: 'dist', target: 'es2020' },
  server: { proxy: { '/qlx-app': 'http://127.0.0.1:8080' } },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // View tests mount screens whose Vant components import their styles; Vite has to handle those.
    server: { deps: { inline: ['vant'] } },
  },
});
