// The paged list of every list screen (designs, orders, work orders, the patrol ledger, the choosers): it asks
// one page at a time through the screen's own loader, keeps the items and the total, and knows when to stop.
// The loader makes the call (through `$request`, which shows the loading indicator); nothing here touches the
// UI, and how a page is asked for is the screen's business.
import { reactive } from 'vue';
import { succeeded, TransportError, type ApiEnvelope } from './request';

export interface PageRequest {
  /** From 1. */
  pageNumber: number;
  pageSize: number;
}

export type PageLoader<T> = (page: PageRequest) => Promise<ApiEnvelope<{ list: T[]; total: number }>>;

export interface PagedListState<T> {
  /** idle: nothing asked yet; done: the last page asked for arrived; error: it was refused or got no reply. */
  status: 'idle' | 'loading' | 'done' | 'error';
  /** The items of the pages arrived, in order; a new query's first page replaces them when it arrives. */
  items: T[];
  /** What the last page that arrived counts in all; null before one did. */
  total: number | null;
}

/** A list's empty notice shows: a page arrived and the list holds nothing. */
export const showsEmpty = (list: PagedListState<unknown>): boolean => list.status === 'done' && list.items.length === 0;

/**
 * What the foot of a list that holds items tells (for a list whose `total` counts its items): 'more' while a
 * further page is on its way or still to be asked, 'end' once the last one arrived; null for an empty list.
 */
export function listFoot(list: PagedListState<unknown>): 'more' | 'end' | null {
  const held = list.items.length;
  if (held === 0) return null;
  if (list.status === 'loading' || (list.total !== null && held < list.total)) return 'more';
  return list.status === 'done' ? 'end' : null;
}

export interface PagedListOptions<T> {
  load: PageLoader<T>;
  pageSize: number;
  /** What `total` counts when it is not the items themselves, e.g. the day groups of a ledger. */
  count?: (items: readonly T[]) => number;
}

export interface PagedList<T> {
  readonly state: PagedListState<T>;
  /** Page 1 of a new query (search text, tab, filter): a page still on its way for an older one is dropped. */
  first(): Promise<void>;
  /**
   * The next page, only once the last one arrived and while fewer are loaded than `total` (a second bottom
   * event while a page is on its way asks nothing); after a failed page, that page again.
   */
  next(): Promise<void>;
  /** The failed page again; nothing when no page failed. */
  retry(): Promise<void>;
  /** Whether `next` would ask for a page. */
  hasMore(): boolean;
}

export function createPagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const count = opts.count ?? ((items: readonly T[]) => items.length);
  const state = reactive({ status: 'idle', items: [], total: null }) as PagedListState<T>;
  // Each first() starts a query of its own; a reply for an older one is dropped.
  let query = 0;
  // Pages arrived for the current query: the page number moves on only when a page arrives.
  let arrived = 0;

  async function ask(pageNumber: number): Promise<void> {
    const asked = query;
    state.status = 'loading';
    let reply;
    try {
      reply = await opts.load({ pageNumber, pageSize: opts.pageSize });
    } catch (error) {
      if (asked === query) state.status = 'error';
      if (error instanceof TransportError) return;
      throw error;
    }
    if (asked !== query) return;
    const page = succeeded(reply) ? reply.data : null;
    if (!page || !Array.isArray(page.list) || typeof page.total !== 'number') {
      state.status = 'error';
      return;
    }
    state.items = pageNumber === 1 ? [...page.list] : [...state.items, ...page.list];
    state.total = page.total;
    arrived = pageNumber;
    state.status = 'done';
  }

  const hasMore = () => state.status === 'done' && state.total !== null && count(state.items) < state.total;
  const retry = () => (state.status === 'error' ? ask(arrived + 1) : Promise.resolve());

  return {
    state,
    first() {
      query++;
      arrived = 0;
      return ask(1);
    },
    next: () => (state.status === 'error' ? retry() : hasMore() ? ask(arrived + 1) : Promise.resolve()),
    retry,
    hasMore,
  };
}
