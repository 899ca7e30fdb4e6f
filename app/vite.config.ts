import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

/** The part of PostCSS's rule API that `bundledFontsOnly` uses. */
interface FontFaceRule {
  walkDecls(prop: string, visit: (decl: { value: string; remove(): void }) => void): void;
}

/** Splits a `src` list at its own commas, not at those inside url(...) or quotes (a data address has one). */
function sources(value: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(value.slice(start).trim());
  return parts;
}

const OUTSIDE = /^url\(\s*['"]?(?:[a-z][a-z0-9+.-]*:)?\/\//i;

// Vant's icon font carries its woff2 inside the style sheet and names a woff and a ttf on an outside address,
// which the page's content policy refuses: a font face keeps only the sources shipped with the app.
const bundledFontsOnly = {
  postcssPlugin: 'varneko-bundled-fonts-only',
  AtRule: {
    'font-face': (rule: FontFaceRule) =>
      rule.walkDecls('src', (decl) => {
        const kept = sources(decl.value).filter((source) => !OUTSIDE.test(source) || source.startsWith('url(data:'));
        if (kept.length === 0) decl.remove();
        else decl.value = kept.join(', ');
      }),
  },
};

// Pictures and fonts are compressed already; text formats shrink several times over.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|ico|webmanifest)$/;

/** Writes a .br and a .gz beside every compressible file of `dir` that they make smaller, for the server to send. */
export function precompressFolder(dir: string): void {
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const bytes = fs.readFileSync(file);
    const twins = {
      br: zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      gz: zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
    };
    for (const [extension, twin] of Object.entries(twins)) {
      if (twin.length < bytes.length) fs.writeFileSync(`${file}.${extension}`, twin);
    }
  }
}

// Compressed once at build time, at the strongest level, so that the server spends nothing per request.
const precompress = (): Plugin => {
  let outDir = '';
  return {
    name: 'varneko-precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = path.resolve(config.root, config.build.outDir)),
    closeBundle: () => precompressFolder(outDir),
  };
};

// Only VARNEKO_* variables reach the app (see src/shell/settings.ts).
export default defineConfig({
  envPrefix: 'VARNEKO_',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  css: { postcss: { plugins: [bundledFontsOnly] } },
  // Shipped pictures (src/static/pictures.ts) are files with content-hashed names that browsers keep for good;
  // inlined as data they would be carried again in every chunk that names them.
  build: { outDir: 'dist', target: 'es2020', assetsInlineLimit: 0 },
  server: { proxy: { '/qlx-app': 'http://127.0.0.1:8080' } },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // View tests mount screens whose Vant components import their styles; Vite has to handle those.
    server: { deps: { inline: ['vant'] } },
  },
});
