// Addresses between pages carry their parameters in a query string. Screens build every address with
// `buildUrl`, and the navigator decodes it once with `parseUrl`, so a JSON record or a search text holding
// "&", "=" or "?" arrives at the target page whole.
import type { Query } from './page';

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/** Appends `params` to `path` (after "&" when `path` already has a query); undefined values are left out. */
export function buildUrl(path: string, params?: QueryParams): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === undefined) continue;
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(value === null ? '' : String(value))}`);
  }
  if (pairs.length === 0) return path;
  return path + (path.includes('?') ? '&' : '?') + pairs.join('&');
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
