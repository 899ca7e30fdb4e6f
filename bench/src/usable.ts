// A returning user's start: from a reload to the home tab usable (the launch screen gone and the home page
// drawn) with the CPU slowed down 4x, against the minimal Vue + Vant page's first paint (a fresh browser each
// time, as the first screen measures it). The user signs in once by text-message code on the real server;
// every measured load is a reload in that browser context, so the stored session and the browser cache are
// what a returning user has.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { chromiumPath, launch } from '../../e2e/src/browser';
import { outboxPath } from '../../server/src/integrations/sms';
import { buildBaseline } from './firstScreen';
import { startTarget } from './rps';
import { serveFolder } from './staticServer';

const here = resolve(import.meta.dirname, '..');
const baselineDist = resolve(here, '.work', 'baseline-dist');
const PHONE = '13800138000';

// Checked on every frame from the first script on; given as source text, as the page has no TypeScript helpers.
const watchFor = (condition: string) => `(() => {
  const check = () => {
    if (window.__usable === undefined && document.body && (${condition})) {
      // two frames: what is on screen has been laid out and handed to the compositor
      requestAnimationFrame(() => requestAnimationFrame(() => (window.__usable = performance.now())));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

const launchScreenGone = `(!document.getElementById('splash') || document.getElementById('splash').classList.contains('splash--closing'))`;
const homeDrawn = `location.pathname.endsWith('/pages/tabbar_pages/index_1') && document.body.textContent.includes('精选工匠')`;
// A first run opens on the guide, with the agreement to accept in front of it.
const guideDrawn = `location.pathname.includes('guidePage') && document.body.textContent.includes('同意并继续')`;

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
}

function lastCode(dataDir: string): string | undefined {
  if (!existsSync(outboxPath(dataDir))) return undefined;
  const lines = readFileSync(outboxPath(dataDir), 'utf8').trim().split('\n').filter(Boolean);
  const mine = lines.map((l) => JSON.parse(l) as { phone: string; text: string }).filter((l) => l.phone === PHONE);
  return mine.at(-1)?.text.match(/\d{6}/)?.[0];
}

/** Passes the guide and signs in by code, as a user does once; the context keeps the session. */
async function signIn(page: Page, url: string, dataDir: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: '同意并继续', exact: true }).click();
  await page.evaluate(() => localStorage.setItem('varneko:showGuite', 'true'));
  await page.reload();
  await page.waitForURL(/\/pages\/noTabbar_pages\/login\/login/);
  await page.getByPlaceholder('请输入手机号').fill(PHONE);
  await page.getByText('获取验证码', { exact: true }).click();
  const deadline = Date.now() + 10000;
  let code: string | undefined;
  while (!(code = lastCode(dataDir)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  if (!code) throw new Error('no sign-in code arrived');
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/\/pages\/tabbar_pages\/index_1/);
}

/** One load (a reload, or the first of a fresh page) until the page's watched condition holds on screen. */
async function loadOnce(page: Page, load: () => Promise<unknown>): Promise<number> {
  await load();
  await page.waitForFunction(() => (window as unknown as { __usable?: number }).__usable !== undefined, null, {
    timeout: 30000,
  });
  const ms = await page.evaluate(() => (window as unknown as { __usable: number }).__usable);
  await page.waitForLoadState('networkidle');
  return ms;
}

async function throttledPage(context: BrowserContext, condition: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(watchFor(condition));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The JS and CSS bodies of one reload with the browser's cache off, as the server sent them (after compression). */
async function scriptsAndStylesSent(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  let sent = 0;
  const pending: Promise<void>[] = [];
  const count = (request: Request) => {
    if (request.resourceType() !== 'script' && request.resourceType() !== 'stylesheet') return;
    pending.push(request.sizes().then((sizes) => void (sent += sizes.responseBodySize)));
  };
  page.on('requestfinished', count);
  await loadOnce(page, () => page.reload());
  await Promise.all(pending);
  page.off('requestfinished', count);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  return sent;
}

/**
 * Medians of `rounds` loads each: the signed-in user's home tab usable after a reload, a first-run user's guide
 * usable in a fresh browser context, and the minimal page painted; and the JS and CSS bytes the returning start
 * takes over the wire when the browser has none of them cached.
 */
export async function measureUsable(
  rounds = 9,
): Promise<{ appMs: number; firstRunMs: number; baselineMs: number; startBytes: number }> {
  await buildBaseline();
  if (!chromiumPath)
    throw new Error('no Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  const dataDir = mkdtempSync(join(tmpdir(), 'varneko-bench-usable-'));
  const server = await startTarget('app', { BENCH_DATA_DIR: dataDir });
  const base = await serveFolder(baselineDist);
  const browser = await launch();
  try {
    const appContext = await phoneContext(browser);
    await signIn(await appContext.newPage(), server.url, dataDir);
    const app = await throttledPage(appContext, `${launchScreenGone} && ${homeDrawn}`);
    await app.goto(server.url);
    await app.waitForURL(/\/pages\/tabbar_pages\/index_1/);
    const times: { app: number[]; firstRun: number[]; baseline: number[] } = { app: [], firstRun: [], baseline: [] };
    // alternate so that drift of the machine hits all alike
    for (let i = 0; i < rounds; i++) {
      const context = await phoneContext(browser);
      const baseline = await throttledPage(context, `document.body.textContent.includes('立即体验')`);
      times.baseline.push(await loadOnce(baseline, () => baseline.goto(base.url)));
      await context.close();
      const fresh = await phoneContext(browser);
      const guide = await throttledPage(fresh, `${launchScreenGone} && ${guideDrawn}`);
      times.firstRun.push(await loadOnce(guide, () => guide.goto(server.url)));
      await fresh.close();
      times.app.push(await loadOnce(app, () => app.reload()));
    }
    return {
      appMs: median(times.app),
      firstRunMs: median(times.firstRun),
      baselineMs: median(times.baseline),
      startBytes: await scriptsAndStylesSent(app),
    };
  } finally {
    await browser.close();
    await base.close();
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
