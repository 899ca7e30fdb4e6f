// The web platform's photo compression in Chromium: a 12 MP photo made in the page, its bytes before and after.
import { resolve } from 'node:path';
import { build } from 'vite';
import { chromiumPath, launch } from '../../e2e/src/browser';
import { serveFolder } from './staticServer';

/**
 * Builds the compress page, serves it on a local port and has a headless-driven browser run its
 * benchCompress function, whose result is returned unchanged.
 */
const here = resolve(import.meta.dirname, '..');
const dist = resolve(here, '.work', 'compress-dist');

/**
 * Filled in by the page; the cast below is not checked at run time, so both sides must agree.
 */
export interface Compression {
  originalBytes: number;
  compressedBytes: number;
  width: number;
  height: number;
  ms: number;
}

export async function measurePhotoCompression(): Promise<Compression> {
  await build({
    root: resolve(here, 'compress'),
    logLevel: 'error',
    build: { outDir: dist, emptyOutDir: true, target: 'es2020' },
  });
  if (!chromiumPath)
    throw new Error('no Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  const browser = await launch();
  const site = await serveFolder(dist);
  try {
    const page = await browser.newPage();
    await page.goto(site.url);
    await page.waitForFunction(() => 'benchCompress' in window);
    // The await keeps the browser open until compression ends; returning the bare promise would
    // run the finally block first.
    return await page.evaluate(() =>
      (window as unknown as { benchCompress: () => Promise<Compression> }).benchCompress(),
    );
  } finally {
    await browser.close();
    await site.close();
  }
}
