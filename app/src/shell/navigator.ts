// The page stack. Pages are found only through the registry; each open page is an instance with its own
// reactive state and bound handlers. Operations run one after another, so a navigation started from a hook
// while another is still loading its page lands in the order it was asked for.
import { reactive, shallowReactive } from 'vue';
import type { NavigationHost } from '../platform/types';
import type { AnyPageDefinition, PageContext, Query } from './page';
import { findPage, standsAlone, tabBar, type PageEntry, type TabPath } from './pageRegistry';
import { parseUrl, type PageAddress } from './query';

/** A handler as the navigator binds it to its page, for a screen whose types it does not know. */
type ErasedHandler = (...args: unknown[]) => unknown;

/** An open page. The navigator holds any screen's page, so by default its state and handlers are erased. */
export interface PageInstance<S extends object = object, H = Record<string, ErasedHandler>> {
  id: number;
  entry: PageEntry;
  query: Query;
  state: S;
  handlers: H;
  /** The address the page was opened with, with its leading "/". */
  url: string;
}

export interface NavigatorOptions {
  host: NavigationHost;
  loadPage(entry: PageEntry): Promise<AnyPageDefinition>;
  context(instance: PageInstance): PageContext<object>;
  /** Hears what a hook or handler threw or rejected with; by default it goes to the console. */
  onError?(error: unknown): void;
  /** A page's view has been drawn for the first time. */
  onReady?(instance: PageInstance): void;
}

type Hook = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload';

interface Live {
  def: AnyPageDefinition;
  ctx: PageContext<object>;
  ready: boolean;
}

export class Navigator {
  readonly stack: readonly PageInstance[];
  readonly badges: Record<number, string> = reactive({});

  private readonly pages: PageInstance[] = shallowReactive([]);
  /** One instance per tab page, alive while other tabs are shown. */
  private readonly tabs = new Map<string, PageInstance>();
  private readonly live = new WeakMap<PageInstance, Live>();
  private queue: Promise<void> = Promise.resolve();
  private pending = 0;
  private nextId = 1;
  private appHidden = false;
  private resume: { entry: PageEntry; url: string } | undefined;

  constructor(private readonly opts: NavigatorOptions) {
    this.stack = this.pages;
    opts.host.onSystemBack(() => {
      void this.systemBack();
    });
  }

  push(url: PageAddress): Promise<void> {
    return this.run(async () => {
      const target = this.target(url);
      if (!target || target.entry.tab) return;
      const inst = await this.create(target.entry, target.query, target.url);
      const below = this.top();
      if (below) this.hook(below, 'onHide');
      this.pages.push(inst);
      this.open(inst);
      this.opts.host.mirror(inst.url, 'push');
    });
  }

  /**
   * The address the app was opened at: once the start (guide, token check or sign-in) first reaches a tab,
   * its page is opened again over it, a tab by switching to it and any other page by a push, when the
   * registry says it stands alone. Any other address is dropped and the app stays where the start took it.
   */
  resumeAt(url: string): void {
    const target = this.target(url);
    this.resume = target && standsAlone(target.entry) ? target : undefined;
  }

  redirect(url: PageAddress): Promise<void> {
    return this.run(async () => {
      const target = this.target(url);
      if (!target || target.entry.tab) return;
      const inst = await this.create(target.entry, target.query, target.url);
      const old = this.pages.pop();
      if (old) this.close(old);
      this.pages.push(inst);
      this.open(inst);
      this.opts.host.mirror(inst.url, 'replace');
    });
  }

  switchTab(url: TabPath): Promise<void> {
    return this.run(async () => {
      const target = this.target(url);
      if (!target || !target.entry.tab) return;
      const current = this.top();
      if (current?.entry.path === target.entry.path) return;
      const kept = this.tabs.get(target.entry.path);
      const inst = kept ?? (await this.create(target.entry, target.query, target.url));
      while (this.pages.length > 0) {
        const page = this.pages[this.pages.length - 1];
        if (page.entry.tab) {
          // Tab pages are hidden, never closed: their instance comes back as it was left.
          if (page === current) this.hook(page, 'onHide');
          this.pages.pop();
        } else {
          this.pages.pop();
          this.close(page);
        }
      }
      this.pages.push(inst);
      if (kept) this.hook(inst, 'onShow');
      else this.open(inst);
      this.opts.host.mirror(inst.url, 'replace');
      this.resumeStart();
    });
  }

  back(delta = 1): Promise<void> {
    return this.run(async () => {
      const count = Math.min(Math.max(Math.floor(delta), 0), this.pages.length - 1);
      if (count <= 0) return;
      for (let i = 0; i < count; i++) this.close(this.pages.pop()!);
      const top = this.top()!;
      this.hook(top, 'onShow');
      this.opts.host.mirror(top.url, 'replace');
    });
  }

  reLaunch(url: PageAddress): Promise<void> {
    return this.run(async () => {
      const target = this.target(url);
      if (!target) return;
      const inst = await this.create(target.entry, target.query, target.url);
      while (this.pages.length > 0) this.close(this.pages.pop()!);
      for (const tab of this.tabs.values()) this.close(tab);
      this.pages.push(inst);
      this.open(inst);
      this.opts.host.mirror(inst.url, 'replace');
    });
  }

  /** Loads a page's modules ahead of a navigation that is likely to follow, so that it need not wait for them. */
  prefetch(url: PageAddress): void {
    const target = this.target(url);
    if (target) this.opts.loadPage(target.entry).catch(() => undefined);
  }

  /** The system back action: pages that the registry marks, and the last page left, leave the app. */
  systemBack(): Promise<void> {
    const top = this.top();
    if (!top) return Promise.resolve();
    if (top.entry.backLeavesApp || this.pages.length === 1) {
      this.opts.host.exitApp();
      return Promise.resolve();
    }
    return this.back(1);
  }

  /** The view calls this once it is mounted. */
  ready(instance: PageInstance): void {
    const live = this.live.get(instance);
    if (!live || live.ready) return;
    live.ready = true;
    this.opts.onReady?.(instance);
    this.hook(instance, 'onReady');
  }

  /** The app went to the background: the visible page is hidden with it. */
  appHide(): void {
    const top = this.top();
    if (this.appHidden || !top) return;
    this.appHidden = true;
    this.hook(top, 'onHide');
  }

  /** The app came back to the foreground: the visible page is shown again. */
  appShow(): void {
    const top = this.top();
    if (!this.appHidden) return;
    this.appHidden = false;
    if (top) this.hook(top, 'onShow');
  }

  stackSize(): number {
    return this.pages.length;
  }

  top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1];
  }

  pageBelow(): PageInstance | undefined {
    return this.pages[this.pages.length - 2];
  }

  /** The tab bar position of the top page, -1 when it is not a tab page. */
  currentTab(): number {
    const top = this.top();
    if (!top?.entry.tab) return -1;
    return tabBar.list.findIndex((item) => item.pagePath === top.entry.path);
  }

  setTabBarBadge(index: number, text: string): void {
    if (index in tabBar.list) this.badges[index] = text;
  }

  removeTabBarBadge(index: number): void {
    delete this.badges[index];
  }

  /** Resolves once every navigation asked for so far has finished. */
  idle(): Promise<void> {
    return this.queue;
  }

  /** True while a navigation is waiting for its page to load. */
  busy(): boolean {
    return this.pending > 0;
  }

  private run(op: () => Promise<void>): Promise<void> {
    this.pending++;
    const done = this.queue.then(op).finally(() => this.pending--);
    this.queue = done.catch((error) => this.report(error));
    return this.queue;
  }

  /** Queued behind the running operation, never waited for inside it. */
  private resumeStart(): void {
    const target = this.resume;
    if (!target) return;
    this.resume = undefined;
    // The address came from outside, but the registry knows its page: it is one of ours.
    void (target.entry.tab ? this.switchTab(`/${target.entry.path}` as TabPath) : this.push(target.url as PageAddress));
  }

  private target(url: string): { entry: PageEntry; query: Query; url: string } | undefined {
    const { path, query } = parseUrl(url);
    const entry = findPage(path);
    if (!entry) return undefined;
    return { entry, query, url: '/' + url.replace(/^\/+/, '') };
  }

  private async create(entry: PageEntry, query: Query, url: string): Promise<PageInstance> {
    const def = await this.opts.loadPage(entry);
    const inst: PageInstance = { id: this.nextId++, entry, query, state: reactive(def.state()), handlers: {}, url };
    const ctx = this.opts.context(inst);
    for (const [name, handler] of Object.entries(def.handlers ?? {})) {
      inst.handlers[name] = (...args: unknown[]) => this.guard(() => handler(ctx, ...args));
    }
    this.live.set(inst, { def, ctx, ready: false });
    return inst;
  }

  private open(inst: PageInstance): void {
    if (inst.entry.tab) this.tabs.set(inst.entry.path, inst);
    this.hook(inst, 'onLoad');
    this.hook(inst, 'onShow');
  }

  private close(inst: PageInstance): void {
    if (this.tabs.get(inst.entry.path) === inst) this.tabs.delete(inst.entry.path);
    this.hook(inst, 'onUnload');
  }

  /** Hooks are started in order but not waited for: a slow onLoad must not hold the stack. */
  private hook(inst: PageInstance, name: Hook): void {
    const live = this.live.get(inst);
    if (!live) return;
    const { def, ctx } = live;
    if (name === 'onLoad') this.guard(() => def.onLoad?.(ctx, inst.query));
    else this.guard(() => def[name]?.(ctx));
  }

  private guard(fn: () => unknown): unknown {
    let result: unknown;
    try {
      result = fn();
    } catch (error) {
      this.report(error);
      return undefined;
    }
    if (result instanceof Promise) return result.catch((error) => this.report(error));
    return result;
  }

  private report(error: unknown): void {
    if (this.opts.onError) this.opts.onError(error);
    else console.error(error);
  }
}
