// One paged list for every list page: the page, search and sort go to the server, replies of an older query are
// dropped, and the list says what it is (idle, loading, done, error) so a failed load offers to try again.
import type { Endpoint, FieldsOf, ReplyOf } from '@varneko/contract/endpoint';
import { ref, shallowReactive, shallowRef, type Ref, type ShallowRef } from 'vue';
import { call } from './request.js';

/** A console list endpoint: the shared list fields and a page of rows. */
export type ListEndpoint = Endpoint;

export type RowOf<E extends ListEndpoint> =
  ReplyOf<E> extends { list: (infer R extends Record<string, unknown>)[] } ? R : never;
export type SortOf<E extends ListEndpoint> = FieldsOf<E> extends { sort?: infer S } ? S : never;
type ExtraFields<E extends ListEndpoint> = Omit<FieldsOf<E>, 'pageNumber' | 'pageSize' | 'search' | 'sort' | 'order'>;

export const PAGE_SIZE = 20;

/** A list as its table uses it: rows of `R`, sorted by one of the columns `S`. */
export interface ServerList<R, S> {
  rows: ShallowRef<R[]>;
  state: Ref<'idle' | 'loading' | 'done' | 'error'>;
  /** The server's reason when the last load failed. */
  error: Ref<string>;
  query: { pageNumber: number; total: number; search: string; sort: S | undefined; order: 'asc' | 'desc' };
  load(): Promise<void>;
  /** A new search or filter starts from the first page. */
  restart(): Promise<void>;
  searchFor(text: string): Promise<void>;
  goTo(pageNumber: number): Promise<void>;
  sortBy(sort: S | undefined, order: 'asc' | 'desc'): Promise<void>;
}

export function useServerList<E extends ListEndpoint>(
  endpoint: E,
  extra: () => ExtraFields<E> = () => ({}) as ExtraFields<E>,
): ServerList<RowOf<E>, SortOf<E>> {
  const rows = shallowRef<RowOf<E>[]>([]);
  const state = ref<'idle' | 'loading' | 'done' | 'error'>('idle');
  const error = ref('');
  const query: ServerList<RowOf<E>, SortOf<E>>['query'] = shallowReactive({
    pageNumber: 1,
    total: 0,
    search: '',
    sort: undefined,
    order: 'desc',
  });
  let latest = 0;

  async function load(): Promise<void> {
    const asked = ++latest;
    state.value = 'loading';
    const fields = {
      ...extra(),
      pageNumber: String(query.pageNumber),
      pageSize: String(PAGE_SIZE),
      search: query.search.trim() || undefined,
      sort: query.sort,
      order: query.sort ? query.order : undefined,
    } as unknown as FieldsOf<E>;
    const reply = await call(endpoint, fields);
    if (asked !== latest) return;
    if (reply.status !== '1' || !reply.data) {
      state.value = 'error';
      error.value = reply.status === '-99' ? '' : reply.detail;
      return;
    }
    const page = reply.data as { list: RowOf<E>[]; total: number };
    rows.value = page.list;
    query.total = page.total;
    state.value = 'done';
  }

  return {
    rows,
    state,
    error,
    query,
    load,
    restart: () => {
      query.pageNumber = 1;
      return load();
    },
    searchFor: (text: string) => {
      query.search = text;
      query.pageNumber = 1;
      return load();
    },
    goTo: (pageNumber: number) => {
      query.pageNumber = pageNumber;
      return load();
    },
    sortBy: (sort: SortOf<E> | undefined, order: 'asc' | 'desc') => {
      query.sort = sort;
      query.order = order;
      query.pageNumber = 1;
      return load();
    },
  };
}
