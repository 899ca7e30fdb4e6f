// The first screen's JS and CSS as they cross the wire: the app from its own server (which compresses by what
// the browser accepts), against the minimal Vue + Vant page gzipped, built in the same run.
import { gzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { chromiumPath, launch } from '../../e2e/src/browser';
import { buildBaseline } from './firstScreen';
import { startTarget } from './rps';
import { serveFolder } from './staticServer';

const baselineDist = resolve(import.meta.dirname, '..', '.work', 'baseline-dist');

interface Bytes {
  /** Bodies as sent, after any compression of the server. */
  sent: number;
  /** Bodies once decoded: what an uncompressed transfer would have carried. */
  decoded: number;
  /** The decoded bodies gzipped here. */
  gzip: number;
}

/** Loads the page once in a fresh context and adds up its script and style sheet bodies. */
async function scriptsAndStyles(browser: Browser, url: string, text: string): Promise<Bytes> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const bytes: Bytes = { sent: 0, decoded: 0, gzip: 0 };
  const pending: Promise<void>[] = [];
  page.on('requestfinished', (request) => {
    const type = request.resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    pending.push(
      (async () => {
        const body = await (await request.response())!.body();
        bytes.sent += (await request.sizes()).responseBodySize;
        bytes.decoded += body.length;
        bytes.gzip += gzipSync(body).length;
      })(),
    );
  });
  await page.goto(url);
  await page.getByText(text).first().waitFor({ timeout: 30000 });
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  await context.close();
  return bytes;
}

export async function measureTransferred(): Promise<{ app: Bytes; baseline: Bytes }> {
  await buildBaseline();
  if (!chromiumPath)
    throw new Error('no Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  const browser = await launch();
  const app = await startTarget('app');
  const base = await serveFolder(baselineDist);
  try {
    return {
      app: await scriptsAndStyles(browser, app.url, '在线申请建房'),
      baseline: await scriptsAndStyles(browser, base.url, '立即体验'),
    };
  } finally {
    await browser.close();
    app.stop();
    await base.close();
  }
}
