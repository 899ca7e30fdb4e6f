// The console's lists: the page, search and sort a request asks for, as repositories apply them.
import { pageOf, type Page } from './paging.js';
import { containing } from './textSearch.js';

export interface ConsoleList<S extends string> {
  page: Page;
  /** A LIKE pattern (see `anyContains`); undefined: no search. */
  pattern: string | undefined;
  sort: S | undefined;
  order: 'asc' | 'desc';
}

export function consoleListOf<S extends string>(fields: {
  pageNumber?: string;
  pageSize?: string;
  search?: string;
  sort?: S;
  order?: 'asc' | 'desc';
}): ConsoleList<S> {
  return {
    page: pageOf(fields),
    pattern: containing(fields.search?.trim()),
    sort: fields.sort,
    order: fields.order ?? 'desc',
  };
}
