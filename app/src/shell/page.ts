// The shape of a screen: a state record, lifecycle hooks and handlers, all taking one context. Views bind
// to `state` and forward events to `handlers`; they never call the backend or the platform themselves.
import type { Platform } from '../platform/types';
import type { Navigator } from './navigator';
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

/** Handlers by name, each given as the arguments it takes after the context. */
export type Handlers<S extends object, A extends Record<string, unknown[]>> = {
  [K in keyof A]: (ctx: PageContext<S>, ...args: A[K]) => unknown;
};

export interface PageDefinition<S extends object, A extends Record<string, unknown[]>> {
  state: () => S;
  onLoad?(ctx: PageContext<S>, query: Query): unknown;
  onShow?(ctx: PageContext<S>): unknown;
  onReady?(ctx: PageContext<S>): unknown;
  onHide?(ctx: PageContext<S>): unknown;
  onUnload?(ctx: PageContext<S>): unknown;
  handlers?: Handlers<S, A>;
}

/** Gives hooks and handlers their context type from the state record. */
export function definePage<S extends object, A extends Record<string, unknown[]> = {}>(
  def: PageDefinition<S, A>,
): PageDefinition<S, A> {
  return def;
}

export type AnyPageDefinition = PageDefinition<any, Record<string, any[]>>;
