// The shape of a screen: a state record, lifecycle hooks and handlers, all taking one context. Views bind
// to `state` and forward events to `handlers`; they never call the backend or the platform themselves.
import type { Platform } from '../platform/types';
import type { Navigator, PageInstance } from './navigator';
import type { CallFn, RequestFn } from './request';
import type { SessionStore, AppStorage } from './storage';
import type { Settings } from './settings';

export type Query = Record<string, string>;

/** What every hook and handler of a screen receives. */
export interface PageContext<S extends object = Record<string, unknown>> {
  state: S;
  /** The decoded query of the address the page was opened with. */
  query: Query;
  /** The transport of every backend call; screens call through `call`. */
  $request: RequestFn;
  /** A backend call by its contract endpoint. */
  call: CallFn;
  $store: SessionStore;
  nav: Navigator;
  storage: AppStorage;
  ui: Platform['ui'];
  platform: Platform;
  /** The deployment values: backend base address, picture store, agreement pages, ... */
  settings: Settings;
}

/** Handlers by name; each takes the context, then its own arguments. */
export type Handlers<S extends object> = Record<string, (ctx: PageContext<S>, ...args: never[]) => unknown>;

export interface PageDefinition<S extends object, H extends Handlers<S>> {
  state: () => S;
  onLoad?(ctx: PageContext<S>, query: Query): unknown;
  onShow?(ctx: PageContext<S>): unknown;
  onReady?(ctx: PageContext<S>): unknown;
  onHide?(ctx: PageContext<S>): unknown;
  onUnload?(ctx: PageContext<S>): unknown;
  handlers?: H;
}

/**
 * Gives hooks and handlers their context type from the state record, and keeps each handler's arguments. The
 * type asked of the result takes no part in this, so a loader answering `AnyPageDefinition` keeps them too.
 */
export function definePage<S extends object, H extends Handlers<S>>(
  def: PageDefinition<S, H>,
): PageDefinition<NoInfer<S>, NoInfer<H>> {
  return def;
}

// The handlers as a view calls them: bound to the page's context, with their own arguments. A screen
// without handlers leaves `H` at the bare index signature, which gives a view none to call.
type BoundHandlers<H> = string extends keyof H
  ? Record<never, never>
  : {
      readonly [K in keyof H]: H[K] extends (ctx: never, ...args: infer A) => unknown ? (...args: A) => unknown : never;
    };

/** The page a view is given, typed from its screen: `defineProps<{ page: ViewOf<typeof screen> }>()`. */
export type ViewOf<D> = D extends PageDefinition<infer S, infer H> ? PageInstance<S, BoundHandlers<H>> : never;

// Method syntax on purpose: the navigator holds every screen as one type, so a handler that takes a
// `HomeLink` must fit where arguments are not known. The loader is where each screen's own types end.
interface ErasedMethods {
  handler(ctx: PageContext<object>, ...args: unknown[]): unknown;
}

/** Any screen, as the loader hands it to the navigator. */
export interface AnyPageDefinition {
  state(): object;
  onLoad?(ctx: PageContext<object>, query: Query): unknown;
  onShow?(ctx: PageContext<object>): unknown;
  onReady?(ctx: PageContext<object>): unknown;
  onHide?(ctx: PageContext<object>): unknown;
  onUnload?(ctx: PageContext<object>): unknown;
  handlers?: Readonly<Record<string, ErasedMethods['handler']>>;
}
