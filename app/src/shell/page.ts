// The shape of a screen: a state record, lifecycle hooks and handlers, all taking one context. Views bind
// to `state` and forward events to `handlers`; they never call the backend or the platform themselves.
import type { Platform } from '../platform/types';
import type { Navigator } from './navigator';
import type { RequestFn } from './request';
import type { SessionStore, AppStorage } from './storage';
import type { Settings } from './settings';

export type Query = Record<string, string>;

/** What every hook and handler of a screen receives. */
export interface PageContext<S extends object = Record<string, unknown>> {
  state: S;
  /** The decoded query of the address the page was opened with. */
  query: Query;
  $request: RequestFn;
  $store: SessionStore;
  nav: Navigator;
  storage: AppStorage;
  ui: Platform['ui'];
  platform: Platform;
  /** The deployment values: backend base address, picture store, agreement pages, ... */
  settings: Settings;
}

export type Handler<S extends object> = (ctx: PageContext<S>, ...args: any[]) => unknown;

export interface PageDefinition<S extends object, H extends Record<string, Handler<S>>> {
  state: () => S;
  onLoad?(ctx: PageContext<S>, query: Query): unknown;
  onShow?(ctx: PageContext<S>): unknown;
  onReady?(ctx: PageContext<S>): unknown;
  onHide?(ctx: PageContext<S>): unknown;
  onUnload?(ctx: PageContext<S>): unknown;
  handlers?: H;
}

export function definePage<S extends object, H extends Record<string, Handler<S>> = {}>(def: PageDefinition<S, H>): PageDefinition<S, H> {
  return def;
}

/** A handler with its context bound: what a view calls. */
export type Bound<H> = {
  [K in keyof H]: H[K] extends (ctx: any, ...args: infer A) => infer R ? (...args: A) => R : never;
};

export type AnyPageDefinition = PageDefinition<any, Record<string, Handler<any>>>;
