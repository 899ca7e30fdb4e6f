// Addresses between pages carry their parameters in a query string. Screens build every address with
// `buildUrl`, and the navigator decodes it once with `parseUrl`, so a JSON record or a search text holding
// "&", "=" or "?" arrives at the target page whole.
import type { Query } from './page';
import type { PagePath } from './pageRegistry';

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

declare const pageUrlBrand: unique symbol;
/** A page's address with its query, as only `buildUrl` makes it: the navigator takes no other string. */
export type PageUrl = string & { readonly [pageUrlBrand]: true };

/** What the navigator opens: a registry page as it is, or with a query built by `buildUrl`. */
export type PageAddress = PagePath | PageUrl;

/** Appends `params` to `address` (after "&" when it already has a query); undefined values are left out. */
export function appendQuery(address: string, params?: QueryParams): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === undefined) continue;
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(value === null ? '' : String(value))}`);
  }
  if (pairs.length === 0) return address;
  return address + (address.includes('?') ? '&' : '?') + pairs.join('&');
}

/** The address of a registry page with `params` as its query. */
export function buildUrl(path: PagePath, params?: QueryParams): PageUrl {
  return appendQuery(path, params) as PageUrl;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" in a hand-built value: keep the text as it was typed rather than lose the parameter.
    return text;
  }
}

/** Splits an address into its page path (without the leading "/") and its decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const mark = url.indexOf('?');
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '');
  const query: Query = {};
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const name = decodeOnce(eq < 0 ? pair : pair.slice(0, eq));
      query[name] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1));
    }
  }
  return { path, query };
}
