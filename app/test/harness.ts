// Runs screens the way the app does, on the test platform: open a page by address, call its handlers,
// move the virtual clock, and look at what went to the backend and what the user saw.
import type { DeviceService, LocalFile, Platform, Stored } from '../src/platform/types';
import type { AnyPageDefinition, ViewOf } from '../src/shell/page';
import type { PageEntry, PageRoute } from '../src/shell/pageRegistry';
import type { PageInstance } from '../src/shell/navigator';
import type { PageAddress } from '../src/shell/query';
import { createShell, type LoadPage } from '../src/shell/app';
import { TransportError } from '../src/shell/request';
import { readSettings, type Settings } from '../src/shell/settings';
import { createTestPlatform, type BackendMethod, type ScriptedReply } from './testPlatform';

export type { RecordedRequest, DialogRecord } from './testPlatform';

export const TEST_API_BASE = 'https://api.varneko.test';

export interface HarnessOptions {
  /** The address the app is opened at, as a reload or a link gives it (no leading "/"). */
  startUrl?: string;
  plain?: Record<string, Stored>;
  protected?: Record<string, Stored>;
  platform?: Partial<Platform>;
  device?: Partial<DeviceService>;
  launchScreenClosesWhenDrawn?: boolean;
  settings?: Partial<Settings>;
  /** Where page definitions come from; by default the app's own page modules. */
  loadPage?: LoadPage;
  /** Page definitions by path (no leading "/"), looked up before `loadPage`. */
  pages?: Partial<Record<PageRoute, AnyPageDefinition>>;
}

/** A picture as the chooser hands it out. */
export function localFile(name: string, size = 1000): LocalFile {
  return { path: `blob:test/${name}`, name, size };
}

const appPages: LoadPage = async (entry) => (await import('../src/pages/loadPage')).loadPage(entry);

const macrotask = () => new Promise<void>((resolve) => setImmediate(resolve));

export function createHarness(opts: HarnessOptions = {}) {
  const errors: unknown[] = [];
  let reported = 0;
  // Filled in below; the test platform needs it to settle after a dialog is answered.
  let settle: () => Promise<void> = () => Promise.resolve();
  const tp = createTestPlatform({ ...opts, settle: () => settle() });
  const settings: Settings = { ...readSettings({}, TEST_API_BASE), ...opts.settings };
  const fallback = opts.loadPage ?? appPages;
  const own = new Map<string, AnyPageDefinition | undefined>(Object.entries(opts.pages ?? {}));
  // The definition each page path was last opened with, so `view` can tell which screen the top page runs.
  const loaded = new Map<string, AnyPageDefinition>();
  const loadPage: LoadPage = async (entry: PageEntry) => {
    const def = own.get(entry.path) ?? (await fallback(entry));
    loaded.set(entry.path, def);
    return def;
  };
  const shell = createShell(tp.platform, settings, loadPage, { onError: (error) => errors.push(error) });
  const { nav } = shell;

  // Runs everything that can run now: pending navigations (page modules load for real), microtasks and
  // replies already scripted. The top page counts as mounted, as its view would be. A hook or handler
  // that threw is a fault of the screen and fails the test here; a transport failure is not.
  // Anything the app did shows in one of these logs.
  const activity = () =>
    tp.requests.length + tp.ui.loadingLog.length + tp.ui.dialogs.length + tp.ui.toasts.length + tp.host.mirrors.length;
  settle = async () => {
    let quiet = 0;
    for (let round = 0; round < 500 && quiet < 3; round++) {
      const before = activity();
      await nav.idle();
      const top = nav.top();
      if (top) nav.ready(top);
      await macrotask();
      const after = activity();
      quiet = before === after && !nav.busy() ? quiet + 1 : 0;
    }
    const fresh = errors.slice(reported);
    reported = errors.length;
    const fault = fresh.find((e) => !(e instanceof TransportError));
    if (fault) throw fault instanceof Error ? fault : new Error('a hook or handler failed', { cause: fault });
  };

  const h = {
    platform: tp.platform,
    settings,
    nav,
    storage: shell.storage,
    $store: shell.$store,
    $request: shell.$request,
    backend: {
      reply: (method: BackendMethod, path: string, reply: ScriptedReply, o?: { once?: boolean }) =>
        tp.backend.reply(method, path, reply, o),
      fail: (method: BackendMethod, path: string, o?: { once?: boolean }) => tp.backend.fail(method, path, o),
      hold: (method: BackendMethod, path: string) => tp.backend.hold(method, path),
    },
    requests: tp.requests,
    ui: tp.ui,
    clock: {
      advance: (ms: number) => tp.clock.advance(ms, () => settle()),
      now: () => tp.clock.now(),
      pending: () => tp.clock.pending(),
    },
    oauth: tp.oauth,
    pictures: tp.pictures,
    location: tp.location,
    links: tp.links,
    payment: tp.payment,
    installer: tp.installer,
    /** Downloads started, each able to report progress while its reply is held. */
    downloads: tp.downloads,
    launchScreen: tp.launchScreen,
    /** Every address mirrored to the host, in order. */
    mirrors: tp.host.mirrors,
    /** What hooks and handlers threw or rejected with (transport failures included). */
    errors,
    get exited() {
      return tp.host.exited;
    },
    /** The top page. */
    get page(): PageInstance {
      const top = nav.top();
      if (!top) throw new Error('no page is open');
      return top;
    },
    /** The top page as the view of `def` sees it: typed state and handlers. Fails when it runs another screen. */
    view<D extends AnyPageDefinition>(def: D): ViewOf<D> {
      const top = h.page;
      if (loaded.get(top.entry.path) !== def) throw new Error(`the page ${top.entry.path} runs another screen`);
      return top as unknown as ViewOf<D>;
    },
    settle: () => settle(),
    /** The app's own start: the entry page, then the page of `startUrl` where it can stand alone. */
    async start() {
      await shell.start();
      await settle();
    },
    /** Relaunches the app at `url` and returns the page once it has loaded, shown and mounted. */
    async open(url: PageAddress): Promise<PageInstance> {
      await nav.reLaunch(url);
      await settle();
      return h.page;
    },
    /** Runs a handler of the top page and settles; it does not wait for what the handler waits on. */
    async call(name: string, ...args: unknown[]): Promise<void> {
      const handler = h.page.handlers[name];
      if (!handler) throw new Error(`the page ${h.page.entry.path} has no handler "${name}"`);
      handler(...args);
      await settle();
    },
    /** The page paths on the stack, bottom first, without the leading "/". */
    paths: (): string[] => nav.stack.map((p) => p.entry.path),
    /** The system back action (the browser's back button). */
    async systemBack() {
      for (const handler of tp.host.backHandlers) handler();
      await settle();
    },
    app: {
      async hide() {
        for (const handler of tp.lifecycle.hide) handler();
        await settle();
      },
      async show() {
        for (const handler of tp.lifecycle.show) handler();
        await settle();
      },
    },
    /** The raw stores behind AppStorage. */
    stores: { plain: tp.plain, protected: tp.secure },
  };
  return h;
}

export type Harness = ReturnType<typeof createHarness>;
