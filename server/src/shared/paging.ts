// Paged lists: the app asks for `pageNumber` (from 1) and `pageSize`; a reply holds that page and the `total` of
// all matching items. Routes turn the fields into a `Page`, repositories read `limit` and `offset` from it.

export const DEFAULT_PAGE_SIZE = 10;
/** No page is larger: a list is not a way to read a whole table at once. */
export const MAX_PAGE_SIZE = 100;

export interface Page {
  pageNumber: number;
  pageSize: number;
  limit: number;
  offset: number;
}

export interface Paged<T> {
  list: T[];
  total: number;
}

// Missing, empty or zero fields take the defaults; a size past the bound gets the bound, so an old app asking
// for more still gets a list.
const whole = (text: string | undefined, fallback: number) => {
  const value = text ? Number.parseInt(text, 10) : NaN;
  return Number.isSafeInteger(value) && value >= 1 ? value : fallback;
};

/** The page the fields ask for (texts of digits, as the contract's page fields take them). */
export function pageOf(fields: { pageNumber?: string; pageSize?: string }): Page {
  const pageNumber = whole(fields.pageNumber, 1);
  const pageSize = Math.min(whole(fields.pageSize, DEFAULT_PAGE_SIZE), MAX_PAGE_SIZE);
  return { pageNumber, pageSize, limit: pageSize, offset: (pageNumber - 1) * pageSize };
}
