// The first screen: what it downloads (gzip size of JS and CSS) and how soon its content is painted with the
// CPU slowed down 4x, each against a minimal Vue + Vant page built in the same run.
import { gzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import { build } from 'vite';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Browser } from 'playwright-core';
import { chromiumPath, launch } from '../../e2e/src/browser';
import { serveFolder } from './staticServer';

const here = resolve(import.meta.dirname, '..');
const appDist = resolve(here, '..', 'app', 'dist');
const baselineDist = resolve(here, '.work', 'baseline-dist');

export async function buildBaseline(): Promise<void> {
  await build({
    root: resolve(here, 'baseline'),
    logLevel: 'error',
    plugins: [Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir: baselineDist, emptyOutDir: true, target: 'es2020' },
  });
}

interface Load {
  gzipBytes: number;
  paintMs: number;
}

/** Loads the page once in a fresh context; `text` is what must be on screen for it to count as painted. */
async function loadOnce(browser: Browser, url: string, text: string, throttle: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  let gzipBytes = 0;
  const pending: Promise<void>[] = [];
  page.on('response', (r) => {
    const type = r.request().resourceType();
    if (type === 'script' || type === 'stylesheet')
      pending.push(
        r.body().then(
          (b) => void (gzipBytes += gzipSync(b).length),
          () => undefined,
        ),
      );
  });
  // Given as source text: a function would be passed through the TypeScript loader, whose helpers do not
  // exist in the page.
  await page.addInitScript(`(() => {
    const check = () => {
      if (window.__painted === undefined && document.body && document.body.textContent.includes(${JSON.stringify(text)})) {
        // two frames: the text has been laid out and handed to the compositor
        requestAnimationFrame(() => requestAnimationFrame(() => (window.__painted = performance.now())));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  if (throttle) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined, null, {
    timeout: 30000,
  });
  const paintMs = await page.evaluate(() => (window as unknown as { __painted: number }).__painted);
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  await context.close();
  return { gzipBytes, paintMs };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function measureFirstScreen(rounds = 11): Promise<{ app: Load; baseline: Load }> {
  await buildBaseline();
  if (!chromiumPath)
    throw new Error('no Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  const browser = await launch();
  const app = await serveFolder(appDist);
  const base = await serveFolder(baselineDist);
  try {
    const sizes = {
      app: (await loadOnce(browser, app.url, '在线申请建房', false)).gzipBytes,
      baseline: (await loadOnce(browser, base.url, '立即体验', false)).gzipBytes,
    };
    const paints: { app: number[]; baseline: number[] } = { app: [], baseline: [] };
    // alternate so that drift of the machine hits both alike
    for (let i = 0; i < rounds; i++) {
      paints.baseline.push((await loadOnce(browser, base.url, '立即体验', true)).paintMs);
      paints.app.push((await loadOnce(browser, app.url, '在线申请建房', true)).paintMs);
    }
    return {
      app: { gzipBytes: sizes.app, paintMs: median(paints.app) },
      baseline: { gzipBytes: sizes.baseline, paintMs: median(paints.baseline) },
    };
  } finally {
    await browser.close();
    await app.close();
    await base.close();
  }
}
